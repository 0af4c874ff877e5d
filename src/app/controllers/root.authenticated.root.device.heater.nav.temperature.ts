/*
 * Drives a heater's temperature screen: it opens on a ready, connected node set or sends the user
 * to another state, then mirrors the first node's status and writes changes to the whole set.
 * `start` has to run first, as it creates the carousel and subscribes to home updates; `stop`
 * unsubscribes. Set-points go through the carousel, which calls back for temperature, limits and
 * sending. End-time presses change local fields at once and share one delayed send, which either
 * the timer or the next `refresh` runs. Lock and on/off are written immediately.
 */
import {
  NodeCapability,
  NodeIndicator,
  NodeMode,
  NodeSetting,
  NodeTempUnits,
  type NodeControllerSet,
  type NodeMode as NodeModeValue,
} from '../../../lib/index.js';
import {
  giveWay,
  NODE_STATE_PREFIX,
  offsetForSending,
  offsetMinutes,
  stateWordOf,
  todayParams,
  wireNodeScreen,
  type AnalyticsEvents,
  type AsyncTranslate,
  type HomeListeners,
  type NodeScreenNavigator,
  type NodeStateParams,
} from './nodeScreenDeps.js';
import { SetPointScreenCarousel, type TempSetupRecord } from './SetPointCarousel.js';
import type { PendingWrites } from '../services/account/pendingWrites.js';
import type { Wire } from '../services/registry/wire.js';

/**
 * Everything the controller needs from outside, so that it can run without a browser or a real
 * clock. Both `nodeSet` and `connected` may be undefined: `start` then leaves the screen instead
 * of opening it.
 */
export interface HeaterTempDeps {
  nodeSet: NodeControllerSet | undefined;
  connected: boolean | undefined;
  params: NodeStateParams;
  state: NodeScreenNavigator;
  homes: HomeListeners;
  amplitude: AnalyticsEvents;
  translate: AsyncTranslate;
  /** Shows a translated error text as a notification. */
  notifyError(key: string): void;
  config: { serialId?: string };
  windowWidth: number;
  now?: () => Date;
  /** Holds a set-point waiting for its pause, so that a sign-out sends it first. */
  pendingWrites?: PendingWrites;
}

/**
 * Pause after the last hour press before the new end is sent; each further press starts it again.
 */
export const END_TIME_DELAY_MS = 3000;
const SERIAL_WITH_LOCK_EVERYWHERE = '14';
/**
 * Text key shown when a set-point, lock or on/off write fails. End-time sends fail without a
 * notification.
 */
const UPDATE_ERROR = 'DEVICE_UPDATE_ERROR_MSG';

/** The node temperature view: set-point, indicators, boost end, lock and on/off. */
export class HeaterTempController {
  readonly nodeSet: NodeControllerSet | undefined;
  /**
   * Kept as a field rather than read live: set by `start`, `refresh` and `toggleOnOff`. While true
   * it also overrides the node's active indicator.
   */
  off = false;
  carousel: SetPointScreenCarousel | undefined;
  /**
   * End time as a clock time, hour 0 to 23 and minute 0 to 59. Presses change only the hour, and
   * `readEndTime` overwrites both from the node's status.
   */
  boostEndHour = 0;
  boostEndMin = 0;
  /** The node reports when its boost or runback ends; without it no end is shown. */
  boostEndKnown = false;
  /**
   * True from an hour press until a send of the end time succeeds.
   */
  boostEndTimeModified = false;
  timeLabel = '';
  /** Whether the screen opened (false when it sent the user elsewhere). */
  opened = false;
  private readonly deps: HeaterTempDeps;
  /**
   * The timer and the send belong together: `endTimeChanged` sets both and `flushEndTime` clears
   * both.
   */
  private endTimeTimer: ReturnType<typeof setTimeout> | undefined;
  private endTimeSend: (() => Promise<void>) | undefined;
  /** Made in `start`, so it reaches the screen's reactive view of this controller. */
  private listener: () => void = () => undefined;
  private homeId: string | undefined;

  constructor(deps: HeaterTempDeps) {
    this.deps = deps;
    this.nodeSet = deps.nodeSet;
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  private get set(): NodeControllerSet {
    // Getters that must work without a set use `nodeSet` with a fallback instead. Inside a try
    // block, as in `toggleLocked`, this error ends up as the normal notification.
    if (!this.nodeSet) throw new Error('No node set');
    return this.nodeSet;
  }

  /** Opens the view, or sends the user where the node can be seen; false then. */
  start(): boolean {
    const set = this.nodeSet;
    if (!set) {
      giveWay(this.deps.state);
      return false;
    }
    // The state name depends on the kind of the first node, so a thermostat lands on its own
    // statistics and not on the heater's.
    const word = stateWordOf(set.nodeControllers[0]?.nodeData?.type);
    // Offline unless known to be connected, as the heating list's tap decides.
    if (this.deps.connected !== true || !set.isReady()) {
      const { devid, addr } = this.deps.params;
      giveWay(this.deps.state, `${NODE_STATE_PREFIX}${word}.nav.stats.day`, {
        devid,
        addr,
        ...todayParams(this.now()),
      });
      return false;
    }
    this.off = this.computeOff();
    this.readEndTime();
    // Not awaited, so the screen opens at once and the label stays empty until the text arrives.
    void this.deps.translate('BOOST_ACTIVE_UNTIL').then((text) => {
      this.timeLabel = text;
    });
    // The carousel gets functions, not values, so it reads the node's present state whenever it
    // asks.
    this.carousel = new SetPointScreenCarousel(
      {
        isReady: () => set.isReady(),
        // The set can stop being ready after opening, and `currentTemperature` then gives
        // undefined; the carousel still needs a value to show.
        temperature: () => this.currentTemperature() ?? '20.0',
        setup: () => this.tempSetup(),
        send: (value) => set.setTemp(value),
        sendFailed: () => this.deps.notifyError(UPDATE_ERROR),
        pendingWrites: this.deps.pendingWrites,
      },
      this.deps.windowWidth,
    );
    this.homeId = this.deps.params.homeid;
    // The same function object must be given to `removeListener` later, so it is kept in a field.
    this.listener = () => this.refresh();
    if (this.homeId) this.deps.homes.addListener(this.homeId, this.listener);
    this.opened = true;
    return true;
  }

  /** The screen closes; pending sends still go out. */
  stop(): void {
    if (this.homeId) this.deps.homes.removeListener(this.homeId, this.listener);
    // With the id cleared, a second `stop` does nothing. The end-time timer is left alone, so a
    // waiting change is still sent within its 3 s.
    this.homeId = undefined;
  }

  private computeOff(): boolean {
    return this.set.isReady() && this.set.getFirstNodeMode() === NodeMode.OFF;
  }

  /**
   * Undefined stands for "no set or not ready", and callers use it to avoid reading parameters
   * from such a set.
   */
  private firstMode(): NodeModeValue | undefined {
    if (!this.nodeSet?.isReady()) return undefined;
    return this.nodeSet.getFirstNodeMode() as NodeModeValue;
  }

  /**
   * Range and step for the carousel, taken afresh from the first node's current mode. Limits
   * follow the set's unit, where everything but Celsius takes the Fahrenheit pair. Missing
   * parameters fall back to Celsius and steps of 0.5.
   */
  tempSetup(): TempSetupRecord {
    const set = this.set;
    const limits = set.getTempLimits();
    const params = set.getFirstNodeModeParams(this.firstMode());
    const celsius = set.getTempUnits() === NodeTempUnits.CELSIUS;
    return {
      min: celsius ? limits.minCTemp : limits.minFTemp,
      max: celsius ? limits.maxCTemp : limits.maxFTemp,
      units: params.temperatureUnits ?? NodeTempUnits.CELSIUS,
      step: params.temperatureStep ?? 0.5,
    };
  }

  /** The first node's set-point, "20.0" when it has none; nothing while the set is not ready. */
  currentTemperature(): number | string | undefined {
    const mode = this.firstMode();
    if (mode === undefined) return undefined;
    const temperature = this.set.getFirstNodeModeParams(mode).temperature;
    return temperature === undefined || Number.isNaN(temperature) ? '20.0' : temperature;
  }

  /**
   * Gate for both slider presses; without a set it is false.
   */
  temperatureEditAvailable(): boolean {
    return (
      this.nodeSet
        ?.getActiveCapabilities()
        .includes(NodeCapability.TEMPERATURE_CONTROL_AVAILABLE) ?? false
    );
  }

  hasOffProfile(): boolean {
    return (this.nodeSet?.getFirstNodeScheduleTemperatures() ?? []).some((t) => t.id === 'off');
  }

  isIndicatorActive(id: string): boolean {
    // A node switched off does not heat, whatever its last status still says.
    if (this.off && id === NodeIndicator.ACTIVE) return false;
    return (this.nodeSet?.getStatusIndicators() ?? []).some((i) => i.id === id && i.active);
  }

  /** The first node's mode is boost or runback: its end time is shown. */
  boostRunning(): boolean {
    const mode = this.firstMode();
    return mode === NodeMode.BOOST || mode === NodeMode.RUNBACK;
  }

  /** The unit of the node's temperatures, "C" or "F". */
  units(): string {
    return this.nodeSet?.nodeControllers[0]?.nodeData?.status?.units === 'F' ? 'F' : 'C';
  }

  measuredTemperature(): string {
    const mtemp = this.nodeSet?.nodeControllers[0]?.nodeData?.status?.mtemp;
    // Only missing values become dashes. A measured 0 is a valid temperature and is shown as "0".
    return mtemp === undefined || mtemp === null || mtemp === '' ? '--' : String(mtemp);
  }

  getTimeLabel(): string {
    const mode = this.firstMode() ?? '';
    // Swaps the first "Boost" in the translated text for the mode, so "Boost active until" reads
    // "boost active until". A translation without that exact word stays as it is.
    return this.timeLabel.replace('Boost', mode);
  }

  sliderTempUp(): void {
    if (this.temperatureEditAvailable()) this.carousel?.sliderTempUp();
  }

  sliderTempDown(): void {
    if (this.temperatureEditAvailable()) this.carousel?.sliderTempDown();
  }

  // ---- end time ----

  private readEndTime(): void {
    const raw: unknown = this.nodeSet?.nodeControllers[0]?.nodeData?.status?.boost_end_min;
    // `Number(null)` and `Number('')` both give 0, which would show a missing end as midnight, so
    // these are turned into NaN first.
    const reported = raw === null || raw === undefined || raw === '' ? Number.NaN : Number(raw);
    // Accepts whole minutes of one day, 0 to 1439. For example 1390 becomes 23:10; everything else
    // is shown as no end.
    this.boostEndKnown = Number.isInteger(reported) && reported >= 0 && reported < 1440;
    const minute = this.boostEndKnown ? reported : 0;
    this.boostEndHour = Math.floor(minute / 60);
    this.boostEndMin = minute % 60;
  }

  /**
   * Decides both which kind of send an hour press schedules and whether hour down has a lower
   * limit.
   */
  private runbackOffered(): boolean {
    return (this.nodeSet?.getAvailableModes() ?? []).includes(NodeMode.RUNBACK);
  }

  /**
   * The setting holds minutes, so 480 gives 8 hours. Without the setting the result is 24, which
   * the difference between two hours of a day never reaches, so hour up stays enabled.
   */
  maxEndHours(): number {
    const set = this.set;
    if (!set.getAvailableSettings().includes(NodeSetting.MAX_RUNBACK_TIME)) return 24;
    return Number(set.getFirstNodeSettingParams(NodeSetting.MAX_RUNBACK_TIME).value) / 60;
  }

  hourUpDisabled(): boolean {
    return (this.boostEndHour % 24) - this.now().getHours() >= this.maxEndHours();
  }

  hourDownDisabled(): boolean {
    if (!this.runbackOffered()) return false;
    // At 12:04 an end at 13:00 is 56 minutes away, and one hour less would be 12:00, already past.
    // Exactly 60 minutes is refused too, as nothing would be left.
    return offsetMinutes(this.boostEndHour, this.boostEndMin, this.now()) <= 60;
  }

  hourUp(): void {
    this.boostEndHour = (this.boostEndHour + 1) % 24;
    this.endTimeChanged();
  }

  hourDown(): void {
    // Adding 23 steps back by one without going negative: 0 becomes 23, whereas `(0 - 1) % 24` is
    // -1 in JavaScript.
    this.boostEndHour = (this.boostEndHour + 23) % 24;
    this.endTimeChanged();
  }

  private endTimeChanged(): void {
    this.boostEndTimeModified = true;
    // Only the kind of send is fixed at the press. The offset is worked out when the send runs,
    // from the hour and the clock at that moment.
    this.endTimeSend = this.runbackOffered()
      ? () => this.updateRunbackTime()
      : () => this.updateBoostTime();
    if (this.endTimeTimer !== undefined) clearTimeout(this.endTimeTimer);
    this.endTimeTimer = setTimeout(() => void this.flushEndTime(), END_TIME_DELAY_MS);
  }

  /** Runs a waiting end-time send now. */
  private async flushEndTime(): Promise<void> {
    if (this.endTimeTimer !== undefined) clearTimeout(this.endTimeTimer);
    this.endTimeTimer = undefined;
    const send = this.endTimeSend;
    // Cleared before the await, so a refresh arriving during the send finds nothing waiting and
    // does not send twice.
    this.endTimeSend = undefined;
    if (send) await send();
  }

  async updateBoostTime(): Promise<void> {
    // Read before the first await, because `refresh` resets the hour and minute right after
    // starting this send. Boost takes whole hours: 146 minutes become 2, and 90 also round up to
    // 2.
    const offset = offsetForSending(this.boostEndHour, this.boostEndMin, this.now());
    const units = this.set.nodeControllers[0]?.nodeData?.status?.units || NodeTempUnits.CELSIUS;
    const temperature = this.carousel?.value;
    try {
      await this.set.editBoostTime({
        active: true,
        ...(temperature !== undefined ? { temperature } : {}),
        units,
        time: Math.round(offset / 60),
      });
      this.boostEndTimeModified = false;
    } catch {
      // Nothing shown: the time stays marked until a refresh reads the node's end again.
    }
  }

  async updateRunbackTime(): Promise<void> {
    const offset = offsetForSending(this.boostEndHour, this.boostEndMin, this.now());
    try {
      // Runback takes the offset in minutes, without rounding to hours, and carries neither
      // temperature nor unit.
      await this.set.editRunbackTime(offset);
      this.boostEndTimeModified = false;
    } catch {
      // As for boost.
    }
  }

  // ---- lock and on/off ----

  lockAvailable(): boolean {
    return (
      (this.nodeSet?.getActiveCapabilities().includes(NodeCapability.LOCK_AVAILABLE) ?? false) ||
      this.deps.config.serialId === SERIAL_WITH_LOCK_EVERYWHERE
    );
  }

  locked(): boolean {
    // The status may hold 1 instead of true, so it is converted before `toggleLocked` negates it.
    return Boolean(this.nodeSet?.nodeControllers[0]?.nodeData?.status?.locked);
  }

  async toggleLocked(): Promise<void> {
    try {
      await this.set.setLock(!this.locked());
    } catch {
      this.deps.notifyError(UPDATE_ERROR);
    }
  }

  onOffAvailable(): boolean {
    const modes = this.nodeSet?.getAvailableModes() ?? [];
    // Comes before the on/off check, so a runback node gets no switch even if it lists both modes.
    if (modes.includes(NodeMode.RUNBACK)) return false;
    return modes.includes(NodeMode.ON) && modes.includes(NodeMode.OFF);
  }

  async toggleOnOff(): Promise<void> {
    const set = this.set;
    if (!set.isReady()) return;
    const target = set.getFirstNodeMode() === NodeMode.OFF ? NodeMode.ON : NodeMode.OFF;
    // Sent before the write, so the event counts presses, including those whose write fails.
    this.deps.amplitude.sendEvent(`set_mode_${target}`);
    try {
      await set.setMode(target, set.getFirstNodeModeParams(target));
    } catch {
      this.deps.notifyError(UPDATE_ERROR);
    }
    this.off = target === NodeMode.OFF;
  }

  // ---- updates ----

  /** Every update of the home. */
  refresh(): void {
    // While a set-point waits to be sent, the whole update is skipped, so the carousel keeps the
    // user's value. A waiting end time is not lost, as its own timer still runs.
    if (!this.nodeSet || this.carousel?.tempDirty) return;
    this.off = this.computeOff();
    this.carousel?.refresh();
    // Must come before `readEndTime`. The send computes its offset synchronously from the edited
    // hour; in the opposite order it would send the node's old end.
    void this.flushEndTime();
    this.readEndTime();
  }
}

/**
 * The spread comes first, so the entries after it win over equal keys. The window width is read
 * once, when the dependencies are built.
 */
export const wire: Wire<HeaterTempDeps> = (c) => ({
  ...wireNodeScreen(c),
  nodeSet: c.resolved('nodeSet'),
  connected: c.resolved('connected'),
  windowWidth: window.innerWidth,
  pendingWrites: c.get('pendingWrites'),
});
