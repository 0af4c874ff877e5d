/*
 * Edits one weekday of a thermostat schedule as a list of periods and writes the result to the
 * nodes of the set. The first node supplies what is shown; a change passes from the period dialog
 * through the scope to `apply` or a copy request, and from there through ScheduleSaves to `write`.
 * Start must come first, because it creates `saves`; until then saving, retrying and stopping do
 * nothing. Period edits are sent at once, while copying to other days waits for a pause that stop
 * cuts short.
 */
import { NodeTempUnits, type NodeControllerSet, type NodeMode } from '../../../lib/index.js';
import type { ModalHandle } from '../services/dialogs/modalService.js';
import type { Wire } from '../services/registry/wire.js';
import type { PendingWrites } from '../services/account/pendingWrites.js';
import { logFailure } from '../services/vendors/logFailure.js';
import type { DayEditorScope } from './root.authenticated.root.device.heater.scheduleDay.js';
import type { EditedSlotRecord, EditSlotRecord } from './modal.scheduleEditSlot.js';
import {
  wireNodeScreen,
  type AnalyticsEvents,
  type NodeScreenNavigator,
  type NodeStateParams,
} from './nodeScreenDeps.js';
import {
  copyDaysFrom,
  DAY_NAME_KEYS,
  dayParam,
  editedWeek,
  scheduleScreenOpens,
  ScheduleSaves,
} from './scheduleSaves.js';
import type { TempSetupRecord } from './SetPointCarousel.js';
import {
  addPeriod,
  daySlots,
  editPeriod,
  MAX_PERIODS,
  removePeriod,
  unitsOf,
  unprogrammedDay,
  type PeriodRecord,
} from './thermostatDay.js';
import './modal.copyDay.js';

/**
 * The two dialogs return their results through the shared scope, so the controller needs the very
 * scope object that the dialogs write to.
 */
export interface ThermostatScheduleDayDeps {
  nodeSet: NodeControllerSet | undefined;
  connected: boolean | undefined;
  params: NodeStateParams & { day?: string | number | undefined };
  state: NodeScreenNavigator;
  amplitude: AnalyticsEvents;
  notifyError(key: string): void;
  /** The period dialog's hand-over: `editSlot` out, `editedSlot` back. */
  scope: Pick<DayEditorScope, 'selectedDays'> & { editSlot?: unknown; editedSlot?: unknown };
  copyDayModal: Pick<ModalHandle, 'activate' | 'onClose'>;
  scheduleEditSlotModal: Pick<ModalHandle, 'activate' | 'onClose'>;
  /** Holds a save waiting for its pause, so that a sign-out sends it first. */
  pendingWrites?: PendingWrites;
  saveDelay?: number;
}

const UPDATE_ERROR = 'DEVICE_UPDATE_ERROR_MSG';
export const PERIOD_LIMIT_MSG = 'SCHEDULE_PERIOD_LIMIT_MSG';

/** One day of a thermostat's week as periods with their own set-points. */
export class ThermostatScheduleDayController {
  readonly nodeSet: NodeControllerSet | undefined;
  readonly day: number | undefined;
  opened = false;
  /**
   * Replaced as a whole on each edit and read back from the first node once a write has begun.
   */
  periods: PeriodRecord[] = [];
  /**
   * Kept after a save, so later edits of this day go to these days as well until the copy dialog
   * closes with another accepted choice.
   */
  copyDays: number[] = [];
  saves: ScheduleSaves | undefined;
  /**
   * Labels '00' to '23' for the hour grid.
   */
  readonly hours = Array.from({ length: 24 }, (_v, h) => String(h).padStart(2, '0'));
  private readonly deps: ThermostatScheduleDayDeps;

  constructor(deps: ThermostatScheduleDayDeps) {
    this.deps = deps;
    this.nodeSet = deps.nodeSet;
    // An undefined day still lets the controller exist, but readDay then finds no slots and write
    // sends nothing.
    this.day = dayParam(deps.params.day);
  }

  start(): void {
    const set = this.nodeSet;
    if (!scheduleScreenOpens(set, this.deps.connected, this.deps.state, this.deps.params) || !set) {
      return;
    }
    // Gets a function rather than data, so that a delayed save or a retry sends the periods as
    // they are at that moment.
    this.saves = new ScheduleSaves(
      () => this.write(),
      this.deps.saveDelay,
      this.deps.pendingWrites,
    );
    this.readDay();
    this.opened = true;
  }

  stop(): void {
    // Sends a copy that is still waiting for its pause; leaving the screen would otherwise lose
    // it.
    void this.saves?.flush();
  }

  get dayNameKey(): string | undefined {
    return this.day === undefined ? undefined : DAY_NAME_KEYS[this.day];
  }

  /** The units the node's temperatures are shown in. */
  units(): string {
    return unitsOf(this.nodeSet);
  }

  private readDay(): void {
    const week = this.nodeSet?.getFirstNodeSchedule() ?? [];
    const slots = this.day === undefined ? [] : (week[this.day] ?? []);
    // Slots without a finite temperature cannot be drawn or edited as periods and are left out. If
    // none remain, the day is shown as unprogrammed instead of empty.
    const periods = slots
      .filter((s) => Number.isFinite(s.temperature))
      .map((s) => ({ start: s.start, end: s.end, temperature: Number(s.temperature), id: s.id }));
    this.periods = periods.length > 0 ? periods : unprogrammedDay(this.nodeSet);
  }

  /** The dialog's set-up; undefined while the first node's mode cannot be read. */
  tempSetup(): TempSetupRecord | undefined {
    const set = this.nodeSet;
    // A node that is not ready has no mode to read.
    if (!set?.nodeControllers[0]?.isReady()) return undefined;
    try {
      const params = set.getFirstNodeModeParams(set.getFirstNodeMode() as NodeMode);
      const limits = set.getTempLimits();
      const units = params.temperatureUnits ?? NodeTempUnits.CELSIUS;
      // The limits come in both scales, so the range must follow the unit. Without a step from the
      // node, it is 1 for Fahrenheit and 0.5 for Celsius.
      const fahrenheit = units === NodeTempUnits.FAHRENHEIT;
      return {
        units,
        min: fahrenheit ? limits.minFTemp : limits.minCTemp,
        max: fahrenheit ? limits.maxFTemp : limits.maxCTemp,
        step: params.temperatureStep ?? (fahrenheit ? 1 : 0.5),
      };
    } catch (error) {
      logFailure('Thermostat mode not read for a period', error);
      return undefined;
    }
  }

  /**
   * Shared by editing and adding: puts the slot and its limits in the scope, opens the dialog and
   * hands the outcome to `then` on closing.
   */
  private openSlotDialog(
    slot: Omit<EditSlotRecord, 'tempSetup'>,
    then: (edited: EditedSlotRecord | undefined) => void,
  ): void {
    const tempSetup = this.tempSetup();
    if (!tempSetup) return;
    this.deps.scope.editSlot = { ...slot, tempSetup };
    const modal = this.deps.scheduleEditSlotModal;
    // If the dialog did not open, no close callback is registered, as it would otherwise fire for
    // some later dialog.
    if (!modal.activate()) return;
    // The scope is read inside the callback, because the answer is not there before the dialog
    // closes.
    modal.onClose(() => then(this.deps.scope.editedSlot as EditedSlotRecord | undefined));
  }

  editSlot(index: number): void {
    const old = this.periods[index];
    if (!old) return;
    // The dialog gets a copy, so its changes cannot reach the listed period; `old` itself goes to
    // editPeriod to mark the one being changed.
    this.openSlotDialog({ ...old }, (edited) => {
      const day = editPeriod(this.periods, old, edited);
      // No day back from editPeriod means there is nothing to apply, so nothing is written.
      if (day) this.apply(day);
    });
  }

  newSlot(startMinute: unknown): void {
    // Anything but a finite number of minutes starts the period at midnight.
    const start = typeof startMinute === 'number' && Number.isFinite(startMinute) ? startMinute : 0;
    // The same warmth in both scales: 20 °C is 68 °F.
    const temperature = this.units() === NodeTempUnits.FAHRENHEIT ? '68.0' : '20.0';
    // One hour long, so the last hour of the grid, 23 * 60 = 1380, ends exactly at 1440.
    this.openSlotDialog({ start, end: start + 60, temperature }, (edited) => {
      const day = addPeriod(this.periods, edited && { ...edited });
      if (day) this.apply(day);
    });
  }

  removeSlot(index: number): void {
    // The last period cannot be removed, as the day would have no temperature left.
    if (this.periods.length < 2) return;
    this.periods = removePeriod(this.periods, index);
    void this.saveProg();
  }

  /** A changed day: refused when it would hold more periods than a day takes. */
  private apply(day: PeriodRecord[]): void {
    // The second condition lets a day that already exceeds the limit be edited as long as it does
    // not grow: a stored day of 11 periods may become 11 or 10, but not 12.
    if (day.length > MAX_PERIODS && day.length > this.periods.length) {
      this.deps.notifyError(PERIOD_LIMIT_MSG);
      return;
    }
    this.periods = day;
    void this.saveProg();
  }

  /** The save run: the day and its copy days, written to every node of the set. */
  saveProg(): Promise<void> {
    // Runs at once, unlike the delayed request used for copies.
    return this.saves?.run() ?? Promise.resolve();
  }

  private async write(): Promise<void> {
    const set = this.nodeSet;
    if (!set || this.day === undefined) return;
    const slots = daySlots(this.periods);
    this.deps.amplitude.sendEvent('saving_thermostat_schedule');
    // The promise is held, not awaited, so that the screen can be refreshed before the nodes have
    // answered.
    const written = set.setSchedule(editedWeek(this.day, slots, this.copyDays));
    // The first node holds the new week as soon as the write has started.
    this.readDay();
    try {
      await written;
    } catch (error) {
      this.deps.notifyError(UPDATE_ERROR);
      // Passed on after the message, because ScheduleSaves has to see the failure to mark it and
      // offer a retry.
      throw error;
    }
  }

  retry(): void {
    void this.saves?.retry();
  }

  openCopyDayDialog(): void {
    const modal = this.deps.copyDayModal;
    if (!modal.activate({ day: this.day })) return;
    // The selection is read on closing, when the dialog has put the chosen days in the scope.
    modal.onClose(() => {
      const days = copyDaysFrom(this.deps.scope.selectedDays);
      // A day over the limit may stay where it is but must not spread to other days. An empty
      // selection passes, and clears the earlier copy days.
      if (this.periods.length > MAX_PERIODS && days.length > 0) {
        this.deps.notifyError(PERIOD_LIMIT_MSG);
        return;
      }
      this.copyDays = days;
      // Asks for a save after the pause, so the user can still change the selection before it is
      // sent.
      this.saves?.request();
    });
  }
}

/**
 * Leaves saveDelay out, so ScheduleSaves falls back to its own pause.
 */
export const wire: Wire<ThermostatScheduleDayDeps> = (c) => {
  const screen = wireNodeScreen(c);
  return {
    nodeSet: c.resolved('nodeSet'),
    connected: c.resolved('connected'),
    params: screen.params,
    state: screen.state,
    amplitude: screen.amplitude,
    notifyError: screen.notifyError,
    scope: c.get('appScope'),
    pendingWrites: c.get('pendingWrites'),
    copyDayModal: c.get('copyDayModal'),
    scheduleEditSlotModal: c.get('scheduleEditSlotModal'),
  };
};
