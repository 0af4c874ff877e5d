import type { ScheduleSlotRecord } from '../../../lib/index.js';
import type { AppScope } from '../services/registry/appScope.js';
import { WEEK_DAYS } from '../services/text/stringHelpers.js';
import { logFailure } from '../services/vendors/logFailure.js';
import type { PendingWrites } from '../services/account/pendingWrites.js';
import {
  giveWay,
  NODE_STATE_PREFIX,
  type NodeScreenNavigator,
  type NodeStateParams,
} from './nodeScreenDeps.js';

/** Pause after the last change of a day before it is written. */
export const SCHEDULE_SAVE_DELAY_MS = 30_000;

/** The translation keys of the day names, by day number (0 Sunday). */
export const DAY_NAME_KEYS = WEEK_DAYS;

/**
 * Whether a schedule screen can open: without a node set it gives way to the start, with its
 * device offline to the home's heating list, both in place of its own address.
 */
export function scheduleScreenOpens(
  nodeSet: unknown,
  connected: boolean | undefined,
  state: NodeScreenNavigator,
  params: NodeStateParams,
): boolean {
  if (!nodeSet) {
    giveWay(state);
    return false;
  }
  if (connected === false) {
    giveWay(state, `${NODE_STATE_PREFIX}list.heating`, { homeid: params.homeid });
    return false;
  }
  return true;
}

export type HeatingSelection = Pick<
  AppScope,
  'thmSelectedList' | 'htrSelectedList' | 'acmSelectedList' | 'htrModSelectedList'
>;

/** Leaving the week or a heater's day ends the selection made on the heating list. */
export function endHeatingSelection(scope: HeatingSelection): void {
  scope.thmSelectedList = [];
  scope.htrSelectedList = [];
  scope.acmSelectedList = [];
  scope.htrModSelectedList = [];
}

/** Lists of days run Sunday first in English only. */
export function mondayFirst(language: string | undefined): boolean {
  return language !== undefined && language !== 'en';
}

/** The day number shown in column `column` (0 to 6). */
export function dayOfColumn(column: number, language: string | undefined): number {
  return mondayFirst(language) ? (column + 1) % 7 : column;
}

/** The day numbers the copy-day dialog handed back; nothing for anything else. */
export function copyDaysFrom(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.filter((d): d is number => Number.isInteger(d) && d >= 0 && d <= 6);
}

/** A day number from a state parameter; undefined for anything but 0 to 6. */
export function dayParam(value: unknown): number | undefined {
  const day = Number(value);
  return Number.isInteger(day) && day >= 0 && day <= 6 ? day : undefined;
}

/**
 * The week a day editor writes: the shown day and the days it is copied to, every other day left
 * empty, so that each node of a set keeps its own other days (the library leaves a day without
 * slots as it is stored).
 */
export function editedWeek(
  day: number,
  slots: ScheduleSlotRecord[],
  copyDays: readonly number[],
): ScheduleSlotRecord[][] {
  const week: ScheduleSlotRecord[][] = [[], [], [], [], [], [], []];
  for (const target of [day, ...copyDays]) {
    if (target >= 0 && target <= 6) week[target] = slots.map((slot) => ({ ...slot }));
  }
  return week;
}

/**
 * The writes of a day editor: requested saves wait for a pause, a flush runs a waiting save at
 * once, and a save that comes while a write is under way runs after it, so writes never overtake
 * each other and the latest edit is the one that stays. A failed write is kept for `retry`.
 */
export class ScheduleSaves {
  /** The last write failed; `retry` writes again. */
  failed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private readonly write: () => Promise<void>;
  private readonly delay: number;
  private readonly pendingWrites: PendingWrites | undefined;
  private forget: (() => void) | undefined;

  constructor(
    write: () => Promise<void>,
    delay = SCHEDULE_SAVE_DELAY_MS,
    pendingWrites?: PendingWrites,
  ) {
    this.write = write;
    this.delay = delay;
    this.pendingWrites = pendingWrites;
  }

  /** A save after the pause; each request restarts it. */
  request(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.release();
      void this.run();
    }, this.delay);
    // A sign-out during the pause sends the save first.
    this.forget ??= this.pendingWrites?.add(() => this.flush());
  }

  private release(): void {
    this.forget?.();
    this.forget = undefined;
  }

  get pending(): boolean {
    return this.timer !== undefined;
  }

  get writing(): boolean {
    return this.running !== undefined;
  }

  /** Runs a waiting save now; settles when the writes have ended. */
  flush(): Promise<void> {
    if (this.timer === undefined) return this.running ?? Promise.resolve();
    clearTimeout(this.timer);
    this.timer = undefined;
    this.release();
    return this.run();
  }

  /** A save now, after the write under way if there is one. */
  run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const chain = (async () => {
      do {
        this.again = false;
        try {
          await this.write();
          this.failed = false;
        } catch (error) {
          this.failed = true;
          logFailure('Schedule not written', error);
        }
      } while (this.again);
    })();
    this.running = chain.finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  retry(): Promise<void> {
    return this.run();
  }

  /** Drops a waiting save without writing it. */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.release();
  }
}
