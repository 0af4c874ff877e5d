/*
 * Lets a user paint one day of a heater's week and saves it to every node of the set. The first
 * node supplies the levels and the day, which become a row of cells; painting changes a cell in
 * place and asks ScheduleSaves for a write after a pause. That write sends the cells for the shown
 * day and for the days chosen in the copy dialog. Call start before painting, since it creates the
 * saves, and stop on leaving, since it sends what still waits.
 */
import type { PendingWrites } from '../services/account/pendingWrites.js';
import {
  NodeScheduleResolution,
  NodeSetting,
  TemperatureProfile,
  type HeatingNodeController,
  type NodeControllerSet,
  type ScheduleSlotRecord,
  type ScheduleTemperatureRecord,
} from '../../../lib/index.js';
import type { ModalHandle } from '../services/dialogs/modalService.js';
import type { AppScope } from '../services/registry/appScope.js';
import type { Wire } from '../services/registry/wire.js';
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
  endHeatingSelection,
  scheduleScreenOpens,
  ScheduleSaves,
} from './scheduleSaves.js';
import type { DefTempsLocals } from './modal.defTemps.js';
import { unitsOf } from './thermostatDay.js';
import './modal.copyDay.js';

/**
 * The lists are there for endHeatingSelection; selectedDays is how the copy dialog hands back its
 * choice.
 */
export type DayEditorScope = Pick<
  AppScope,
  'thmSelectedList' | 'htrSelectedList' | 'acmSelectedList' | 'htrModSelectedList' | 'selectedDays'
>;

export interface HeaterScheduleDayDeps {
  nodeSet: NodeControllerSet | undefined;
  connected: boolean | undefined;
  params: NodeStateParams & { day?: string | number | undefined };
  state: NodeScreenNavigator;
  amplitude: AnalyticsEvents;
  /**
   * Takes a message key, not a finished text.
   */
  notifyError(key: string): void;
  scope: DayEditorScope;
  copyDayModal: Pick<ModalHandle, 'activate' | 'onClose'>;
  defTempsModal: Pick<ModalHandle, 'activate' | 'onClose'>;
  /** Holds a save waiting for its pause, so that a sign-out sends it first. */
  pendingWrites?: PendingWrites;
  /**
   * Left out by wire, so ScheduleSaves falls back to its own pause.
   */
  saveDelay?: number;
}

export interface DayCell {
  /**
   * Start and end are minutes from midnight, so the hourly cell 7 runs from 420 to 480.
   */
  start: number;
  end: number;
  id: string;
  /** The level's temperature with one decimal. */
  text: string;
}

const UPDATE_ERROR = 'DEVICE_UPDATE_ERROR_MSG';
/** The level buttons, in the order shown; off only on nodes that have it. */
const LEVEL_ORDER = [
  TemperatureProfile.COMFORT,
  TemperatureProfile.ECO,
  TemperatureProfile.ICE,
  TemperatureProfile.OFF,
] as const;

/**
 * Gives '17.0' for '17', and an empty text for a value that is not a finite number.
 */
function oneDecimal(value: unknown): string {
  const n = Number(value);
  return Number.isFinite(n) ? n.toFixed(1) : '';
}

/** One day of a heater's week, painted cell by cell with the node's levels. */
export class HeaterScheduleDayController {
  readonly nodeSet: NodeControllerSet | undefined;
  /**
   * Undefined when the route gives no usable day; the write then sends nothing.
   */
  readonly day: number | undefined;
  opened = false;
  levels: ScheduleTemperatureRecord[] = [];
  /**
   * Runs parallel to levels: the same index means the same level, so both must be renewed
   * together.
   */
  levelTexts: string[] = [];
  highResolution = false;
  cells: DayCell[] = [];
  selectedLevel: string = TemperatureProfile.ICE;
  /** The cell the keyboard is on. */
  focusedCell = 0;
  changed = false;
  /**
   * Stays set after a save, so later paints go to these days too, until the copy dialog closes
   * with another choice.
   */
  copyDays: number[] = [];
  saves: ScheduleSaves | undefined;
  /**
   * Counts paints, so that a write can tell whether another came in while it was under way.
   */
  private edits = 0;
  private readonly deps: HeaterScheduleDayDeps;

  constructor(deps: HeaterScheduleDayDeps) {
    this.deps = deps;
    this.nodeSet = deps.nodeSet;
    this.day = dayParam(deps.params.day);
  }

  start(): void {
    const set = this.nodeSet;
    if (!scheduleScreenOpens(set, this.deps.connected, this.deps.state, this.deps.params) || !set) {
      return;
    }
    // Created only once the screen may open. On a screen that did not open, the optional calls on
    // saves do nothing.
    this.saves = new ScheduleSaves(
      () => this.write(),
      this.deps.saveDelay,
      this.deps.pendingWrites,
    );
    // Must come before build, which takes the level texts and the level of an empty day from here.
    this.levels = set.getFirstNodeScheduleTemperatures();
    this.build();
    this.opened = true;
  }

  /** Leaving: a waiting save goes out now; the selection of the heating list ends here. */
  stop(): void {
    // Not awaited: the screen can close while the write goes on.
    void this.saves?.flush();
    endHeatingSelection(this.deps.scope);
  }

  get dayNameKey(): string | undefined {
    return this.day === undefined ? undefined : DAY_NAME_KEYS[this.day];
  }

  /**
   * Reads the texts, the resolution and the cells anew from the first node. It replaces all cells,
   * so a paint not yet sent would be lost.
   */
  private build(): void {
    const set = this.nodeSet;
    if (!set) return;
    this.levelTexts = this.levels.map((l) => oneDecimal(l.value));
    const day0 = set.nodeControllers[0]?.nodeData?.prog?.prog?.['0'];
    // The length of day 0 speaks for the whole week: 48 entries mean half hours.
    const stored48 = Array.isArray(day0) && day0.length === 48;
    this.highResolution =
      stored48 ||
      Number(set.getFirstNodeSettingParams(NodeSetting.SCHEDULE_RESOLUTION).value ?? 0) === 1;
    // Repeated slots are kept so that neighbours with the same level remain separate cells. The
    // resolution asked for follows what is stored, not the setting: a node set to half hours that
    // still stores 24 entries is read by the hour.
    const week = set.getFirstNodeSchedule({
      allowRepeatedSlots: true,
      scheduleResolution: stored48 ? NodeScheduleResolution.HALF_HOUR : NodeScheduleResolution.HOUR,
    });
    const slots = this.day === undefined ? [] : (week?.[this.day] ?? []);
    const kept =
      !this.highResolution && slots.length !== 24 ? slots.filter((_s, i) => i % 2 === 0) : slots;
    this.cells =
      kept.length > 0 ? kept.map((s) => this.cellOf(s.start, s.end, s.id)) : this.emptyDay();
  }

  /** A day the node holds no program for: every cell on the first level. */
  private emptyDay(): DayCell[] {
    // Gives 48 cells of 30 minutes or 24 of 60, the last one ending at 1440.
    const length = this.highResolution ? 30 : 60;
    const id = this.levels[0]?.id ?? TemperatureProfile.ICE;
    return Array.from({ length: 1440 / length }, (_v, i) =>
      this.cellOf(i * length, (i + 1) * length, id),
    );
  }

  private cellOf(start: number, end: number, id: string): DayCell {
    return { start, end, id, text: this.levelText(id) };
  }

  levelText(id: string): string {
    // The index is -1 for a level the node does not have, which gives an empty text.
    const i = this.getTemperatureIndex(id);
    return i < 0 ? '' : (this.levelTexts[i] ?? '');
  }

  getTemperatureIndex(id: string): number {
    return this.levels.findIndex((l) => l.id === id);
  }

  hasOffProgSlots(): boolean {
    return this.getTemperatureIndex(TemperatureProfile.OFF) >= 0;
  }

  get levelButtons(): string[] {
    return LEVEL_ORDER.filter((id) => id !== TemperatureProfile.OFF || this.hasOffProgSlots());
  }

  get rowLabels(): string[] {
    return this.cells.map((cell) => {
      // Built from the cell's own start, so 90 gives 01:30.
      const hh = String(Math.floor(cell.start / 60)).padStart(2, '0');
      return `${hh}:${String(cell.start % 60).padStart(2, '0')}`;
    });
  }

  selectLevel(id: string): void {
    this.selectedLevel = id;
  }

  /** The selected level's temperature as a number, nothing while off is selected. */
  get selectedText(): string {
    if (this.selectedLevel === TemperatureProfile.OFF) return '';
    return this.levelText(this.selectedLevel);
  }

  /** The units the node's temperatures are shown in. */
  get units(): string {
    return unitsOf(this.nodeSet);
  }

  /** Paints a cell with the selected level; the write follows after the pause. */
  editSlot(index: number): void {
    // An index outside the day paints nothing and asks for no save.
    const cell = this.cells[index];
    if (!cell) return;
    cell.id = this.selectedLevel;
    cell.text = this.levelText(this.selectedLevel);
    // The keyboard goes on from the cell last painted, also after a click.
    this.focusedCell = index;
    this.changed = true;
    this.edits += 1;
    this.saves?.request();
  }

  /** Keyboard: arrows move, Home and End jump, Enter or Space paints. True when handled. */
  key(key: string): boolean {
    const last = this.cells.length - 1;
    switch (key) {
      case 'ArrowDown':
      case 'ArrowRight':
        // Stops at the last cell and does not wrap round to the first.
        this.focusedCell = Math.min(last, this.focusedCell + 1);
        return true;
      case 'ArrowUp':
      case 'ArrowLeft':
        this.focusedCell = Math.max(0, this.focusedCell - 1);
        return true;
      case 'Home':
        this.focusedCell = 0;
        return true;
      case 'End':
        this.focusedCell = last;
        return true;
      case 'Enter':
      case ' ':
        this.editSlot(this.focusedCell);
        return true;
      default:
        return false;
    }
  }

  /** The save run: the shown day and its copy days go to every node of the set. */
  saveProg(): Promise<void> {
    return this.saves?.run() ?? Promise.resolve();
  }

  /**
   * Run by ScheduleSaves. The event is sent before the check for changes, so a save with nothing
   * to write is still counted; copy days alone are enough for a write.
   */
  private async write(): Promise<void> {
    const set = this.nodeSet;
    if (!set || this.day === undefined) return;
    this.deps.amplitude.sendEvent('saving_heater_schedule');
    if (!this.changed && this.copyDays.length === 0) return;
    // A copy of the cells as they are now, so a paint made during the write does not alter what is
    // being sent.
    const slots: ScheduleSlotRecord[] = this.cells.map((c) => ({
      start: c.start,
      end: c.end,
      id: c.id as TemperatureProfile,
    }));
    // If this is 3 and a paint during the write makes it 4, the day stays marked as changed.
    const edits = this.edits;
    try {
      await set.setSchedule(editedWeek(this.day, slots, this.copyDays));
    } catch (error) {
      this.deps.notifyError(UPDATE_ERROR);
      // Passed on so that ScheduleSaves marks the save as failed and retry can send it again;
      // changed is still true at this point.
      throw error;
    }
    // A paint made while the write was under way still waits for its own.
    if (edits === this.edits) this.changed = false;
  }

  retry(): void {
    void this.saves?.retry();
  }

  openCopyDayDialog(): void {
    const modal = this.deps.copyDayModal;
    // A dialog that did not open gets no close listener.
    if (!modal.activate({ day: this.day })) return;
    modal.onClose(() => {
      // Replaces the earlier choice. The save is requested even if no cell was painted, as the
      // copy itself has to be sent.
      this.copyDays = copyDaysFrom(this.deps.scope.selectedDays);
      this.saves?.request();
    });
  }

  async openDefTempDialog(): Promise<void> {
    const set = this.nodeSet;
    const node = set?.nodeControllers[0] as HeatingNodeController | undefined;
    if (!set || !node) return;
    // A waiting paint goes out first, because build draws the cells from the node again when the
    // dialog closes.
    await this.saves?.flush();
    // With four levels the first is left out of the dialog; with three, all are shown. The ids and
    // texts are cut alike to keep their indexes matched.
    const offset = this.levels.length > 3 ? 1 : 0;
    const ids = this.levels.slice(offset).map((l) => l.id);
    const shown = this.levelTexts.slice(offset);
    // The array is a copy, so shown keeps the old texts to compare with. The dialog's edits reach
    // this one, since spreading locals below still shares it.
    const locals: DefTempsLocals = { defTemps: [...shown], node };
    const modal = this.deps.defTempsModal;
    if (!modal.activate({ ...locals })) return;
    modal.onClose(() => {
      // Levels are read again only if a text with a level behind it differs; the cells are rebuilt
      // at every close.
      if (locals.defTemps.some((text, i) => text !== shown[i] && ids[i] !== undefined)) {
        this.levels = set.getFirstNodeScheduleTemperatures();
      }
      this.build();
    });
  }
}

export const wire: Wire<HeaterScheduleDayDeps> = (c) => {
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
    defTempsModal: c.get('defTempsModal'),
  };
};
