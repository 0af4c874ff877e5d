/*
 * Lets the user pick a temperature and an end time, and leaves both in a shared scope for the
 * opener. The constructor seeds the end from the local clock and the temperature from the node
 * set's defaults; `start` then swaps in the device's clock and begins a minute tick that moves the
 * end along with the time. `confirm` turns the end back into an offset from now, while `close`
 * leaves no choice behind. Both end the tick before the dialog goes.
 */
import { NodeMode, NodeSetting, type NodeControllerSet } from '../../../lib/index.js';
import { logFailure } from '../services/vendors/logFailure.js';
import { offsetForSending, offsetMinutes } from './nodeScreenDeps.js';
import { SetPointCarousel, type TempSetupRecord } from './SetPointCarousel.js';
import type { Wire } from '../services/registry/wire.js';

/**
 * Declaration merging adds this dialog's entry to the interface in wire.js; it exists for the type
 * checker and leaves nothing at run time.
 */
declare module '../services/registry/wire.js' {
  interface DialogLocalsMap {
    setBoostModal: SetBoostLocals;
  }
}

/** The values the opener gives the boost and runback dialog. */
export interface SetBoostLocals {
  node: NodeControllerSet;
  title: string;
  timeLabel: string;
  targetMode: 'boost' | 'runback';
}

export interface SetBoostDeps {
  locals: SetBoostLocals;
  api: { getTime(devId: string): Promise<{ h?: unknown; m?: unknown } | undefined> };
  scope: { boostConfig?: { temp: number; time: number } | undefined };
  /** `close` of `setBoostModal`. */
  close(): void;
  now?: () => Date;
}

/** Boost or runback: a temperature and an end in whole hours from now, handed back on close. */
export class SetBoostModalController {
  readonly title: string;
  readonly timeLabel: string;
  readonly targetMode: 'boost' | 'runback';
  readonly tempSetup: TempSetupRecord & { temp: number };
  readonly carousel: SetPointCarousel;
  endHour = 0;
  endMin = 0;
  boostEndTimeModified = false;
  private readonly deps: SetBoostDeps;
  private readonly set: NodeControllerSet;
  private tick: ReturnType<typeof setTimeout> | undefined;
  /**
   * Keeps a clock answer that arrives after `stop` from changing the end.
   */
  private closed = false;

  constructor(deps: SetBoostDeps) {
    this.deps = deps;
    const { node, title, timeLabel, targetMode } = deps.locals;
    this.set = node;
    this.title = title;
    this.timeLabel = timeLabel;
    this.targetMode = targetMode;
    const now = this.now();
    this.endMin = now.getMinutes();
    // One hour ahead, wrapped at midnight: opened at 23:40, the end reads 0:40.
    this.endHour = (now.getHours() + 1) % 24;
    const defaults = node.getFirstNodeModeDefaultParams(targetMode);
    const firstRecord = node.nodeControllers[0]?.nodeData;
    this.tempSetup = {
      min: node.getMinBoostConfigTemperature(),
      max: node.getMaxTemperature(firstRecord),
      units: defaults.temperatureUnits ?? 'C',
      step: defaults.temperatureStep ?? 0.5,
      temp: Number(defaults.temperature),
    };
    // The carousel gets the same record that `chosenTemperature` clamps with, so both work from
    // one range.
    this.carousel = new SetPointCarousel(this.tempSetup);
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  /** Asks the device's clock and starts the minute tick. */
  start(): void {
    const devId = this.set.nodeControllers[0]?.devId;
    if (devId) {
      void this.deps.api
        .getTime(devId)
        .then((time) => {
          // A missing answer or field becomes NaN, and then neither hour nor minute is taken, so
          // the end never mixes two clocks.
          const h = Number(time?.h);
          const m = Number(time?.m);
          if (this.closed || !Number.isFinite(h) || !Number.isFinite(m)) return;
          this.endMin = m;
          this.endHour = (h + 1) % 24;
        })
        // The end stays an hour from the phone's clock.
        .catch((error: unknown) => logFailure('Device time not read for the boost end', error));
    }
    // The first wait lasts only to the next full minute, 18 seconds when the clock shows 42; later
    // waits are a whole minute.
    this.tick = setTimeout(() => this.minuteTick(), (60 - this.now().getSeconds()) * 1000);
  }

  /** The dialog leaves: the tick ends with it. */
  stop(): void {
    this.closed = true;
    if (this.tick !== undefined) clearTimeout(this.tick);
    this.tick = undefined;
  }

  /**
   * Moves the end on by a minute, 23:59 to 0:00, so its distance from now holds while the dialog
   * is open. Each run sets the next timer, so `stop` has just one to clear.
   */
  private minuteTick(): void {
    if (this.closed) return;
    this.endMin += 1;
    if (this.endMin >= 60) {
      this.endMin = 0;
      this.endHour = (this.endHour + 1) % 24;
    }
    this.tick = setTimeout(() => this.minuteTick(), 60_000);
  }

  /** The carousel's init: it opens on the starting temperature. */
  carouselReady(handle: Parameters<SetPointCarousel['init']>[0]): void {
    this.carousel.init(handle, this.tempSetup.temp);
  }

  tempUp(): void {
    this.carousel.tempUp();
  }

  tempDown(): void {
    this.carousel.tempDown();
  }

  maxHours(): number {
    if (!this.set.getAvailableSettings().includes(NodeSetting.MAX_RUNBACK_TIME)) return 24;
    // The setting is divided by 60 to get hours: 720 gives 12.
    return Number(this.set.getFirstNodeSettingParams(NodeSetting.MAX_RUNBACK_TIME).value) / 60;
  }

  hourUp(): void {
    this.endHour = (this.endHour + 1) % 24;
    this.boostEndTimeModified = true;
  }

  hourDown(): void {
    // Adding 23 steps back one hour without going negative: 0 becomes 23, where subtracting 1
    // would give -1, as `%` keeps the sign.
    this.endHour = (this.endHour + 23) % 24;
    this.boostEndTimeModified = true;
  }

  hourUpDisabled(): boolean {
    return (this.endHour % 24) - this.now().getHours() >= this.maxHours();
  }

  hourDownDisabled(): boolean {
    if (!(this.set.getAvailableModes() as string[]).includes(NodeMode.RUNBACK)) return false;
    return offsetMinutes(this.endHour, this.endMin, this.now()) <= 60;
  }

  /**
   * The chosen temperature, held to the offered range: the first slide under a fractional
   * lowest temperature shows a whole degree that the nodes would refuse.
   */
  chosenTemperature(): number {
    const value = this.carousel.value ?? this.tempSetup.temp;
    return Math.min(Math.max(value, this.tempSetup.min), this.tempSetup.max);
  }

  confirm(): void {
    // Written before the dialog closes, so code that runs on closing already finds the choice.
    this.deps.scope.boostConfig = {
      temp: this.chosenTemperature(),
      time: offsetForSending(this.endHour, this.endMin, this.now()),
    };
    this.stop();
    this.deps.close();
  }

  close(): void {
    // Clears an earlier choice too, so a cancelled dialog cannot pass on an old one.
    this.deps.scope.boostConfig = undefined;
    this.stop();
    this.deps.close();
  }
}

export const wire: Wire<SetBoostDeps> = (c) => ({
  locals: c.locals('setBoostModal'),
  api: c.get('api'),
  scope: c.get('appScope'),
  close: () => c.dialog.close(),
});
