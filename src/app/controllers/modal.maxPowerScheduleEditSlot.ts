import type { Wire } from '../services/registry/wire.js';
import { dayMinuteToTimeString, timeStringToDayMinute } from '../services/text/dateTimeHelpers.js';
import {
  LIMITLESS_VALUE,
  MINUTES_PER_DAY,
  type MaxPowerProfileRecord,
} from './maxPowerSchedule.js';
import type { MaxPowerDaySlotRecord } from './maxPowerDaySlots.js';

declare module '../services/registry/wire.js' {
  interface DialogLocalsMap {
    maxPowerScheduleEditSlotModal: { profiles: MaxPowerProfileRecord[] };
  }
}

export interface EditPowerSlotDeps {
  profiles: MaxPowerProfileRecord[];
  /** `editSlot` holds the slot handed in; `editedSlot` receives the answer. */
  scope: { editSlot?: unknown; editedSlot?: unknown };
  close(): void;
  deactivate(): Promise<void>;
}

const minuteOf = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** A slot's profile, start and end; the day editor decides whether it fits. */
export class MaxPowerScheduleEditSlotModalController {
  readonly profiles: MaxPowerProfileRecord[];
  selected: number;
  startTime: string;
  endTime: string;
  private readonly deps: EditPowerSlotDeps;

  constructor(deps: EditPowerSlotDeps) {
    this.deps = deps;
    this.profiles = deps.profiles;
    const slot = (deps.scope.editSlot ?? {}) as Partial<MaxPowerDaySlotRecord>;
    const i = Number(slot.i);
    this.selected = Number.isInteger(i) && i >= 0 && i < deps.profiles.length ? i : 0;
    this.startTime = dayMinuteToTimeString(minuteOf(slot.from, 0));
    this.endTime = dayMinuteToTimeString(minuteOf(slot.to, MINUTES_PER_DAY));
  }

  /** The selector's text of a profile: its name and, when it has one, its limit. */
  label(profile: MaxPowerProfileRecord): string {
    return profile.value === LIMITLESS_VALUE
      ? profile.name
      : `${profile.name} (${profile.value} W)`;
  }

  colour(): string {
    return this.profiles[this.selected]?.color ?? '#808080';
  }

  /** An end at midnight or not after the start means the end of the day. */
  endTimeStringChange(): void {
    const from = timeStringToDayMinute(this.startTime);
    const to = timeStringToDayMinute(this.endTime);
    if (this.endTime === '00:00' || from >= to)
      this.endTime = dayMinuteToTimeString(MINUTES_PER_DAY);
  }

  confirm(): void {
    const from = timeStringToDayMinute(this.startTime);
    const to = timeStringToDayMinute(this.endTime);
    this.deps.scope.editedSlot = { i: this.selected, from, to, duration: to - from };
    this.deps.close();
  }

  cancel(): void {
    this.deps.scope.editedSlot = null;
    void this.deps.deactivate();
  }
}

export const wire: Wire<EditPowerSlotDeps> = (c) => ({
  profiles: c.locals('maxPowerScheduleEditSlotModal').profiles,
  scope: c.get('appScope'),
  close: () => c.dialog.close(),
  deactivate: () => c.dialog.deactivate(),
});
