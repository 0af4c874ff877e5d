import {
  NodeCapability,
  NodeScheduleResolution,
  NodeSetting,
  NodeType,
  type NodeControllerSet,
  type ScheduleSlotRecord,
  type ScheduleTemperatureRecord,
} from '../../../lib/index.js';
import { navigate } from '../frame/frameServices.js';
import type { AppScope } from '../services/registry/appScope.js';
import type { Wire } from '../services/registry/wire.js';
import { logFailure } from '../services/vendors/logFailure.js';
import {
  NODE_STATE_PREFIX,
  wireNodeScreen,
  type HomeListeners,
  type NodeScreenNavigator,
  type NodeStateParams,
} from './nodeScreenDeps.js';
import { dayOfColumn, endHeatingSelection, scheduleScreenOpens } from './scheduleSaves.js';
import { daySlots, unitsOf, unprogrammedDay } from './thermostatDay.js';

declare module '../services/registry/registry.js' {
  interface StateParams {
    /** The day of a day editor, 0 Sunday to 6 Saturday. */
    day?: string | number;
  }
}

export interface HeaterScheduleDeps {
  nodeSet: NodeControllerSet | undefined;
  connected: boolean | undefined;
  params: NodeStateParams;
  state: NodeScreenNavigator;
  homes: HomeListeners;
  language: { getCurrentLanguage(): Promise<string> };
  bridge: { isSettingAvailable(set: NodeControllerSet, setting: NodeSetting): boolean };
  scope: Pick<
    AppScope,
    'thmSelectedList' | 'htrSelectedList' | 'acmSelectedList' | 'htrModSelectedList'
  >;
}

/** One coloured block of a day column, in rows of the grid. */
export interface WeekBlock {
  id: string;
  /** First row, and rows covered (fractions where a slot ends inside a row). */
  top: number;
  rows: number;
  /** The temperature shown, as a number in the node's units; empty for off. */
  label: string;
  start: number;
  end: number;
}

const LEVEL_ICONS = new Set(['comfort', 'eco', 'ice', 'off']);

/** A level's value as a plain number (7, 19.5). */
function plain(value: unknown): string {
  const n = Number(value);
  return Number.isFinite(n) ? String(Math.round(n * 10) / 10) : '';
}

/** The week overview: the first node's week by columns, and the resolution of every node. */
export class HeaterScheduleController {
  readonly nodeSet: NodeControllerSet | undefined;
  opened = false;
  /** The node cannot be read yet: the screen shows so in place of the week. */
  notReady = false;
  levels: ScheduleTemperatureRecord[] = [];
  multipleResolutions = false;
  highResolutionSchedule = false;
  language: string | undefined;
  /** Days 0 to 6 by day number, as the first node holds them. */
  week: ScheduleSlotRecord[][] = [];
  /** A resolution write is under way. */
  resolutionWriting = false;
  private readonly deps: HeaterScheduleDeps;
  private listener: () => void = () => undefined;
  private homeId: string | undefined;

  constructor(deps: HeaterScheduleDeps) {
    this.deps = deps;
    this.nodeSet = deps.nodeSet;
  }

  start(): void {
    const set = this.nodeSet;
    if (!scheduleScreenOpens(set, this.deps.connected, this.deps.state, this.deps.params) || !set) {
      return;
    }
    this.readNode();
    this.homeId = this.deps.params.homeid;
    this.listener = () => this.readNode();
    if (this.homeId) this.deps.homes.addListener(this.homeId, this.listener);
    void this.deps.language.getCurrentLanguage().then((language) => {
      this.language = language;
    });
    this.opened = true;
  }

  stop(): void {
    if (this.homeId) this.deps.homes.removeListener(this.homeId, this.listener);
    this.homeId = undefined;
    endHeatingSelection(this.deps.scope);
  }

  /**
   * The levels once, then the week at every call. A node that is not ready (no status, no
   * version) makes the library throw: the screen says so until a later update makes it ready.
   */
  private readNode(): void {
    const set = this.nodeSet;
    if (!set) return;
    try {
      if (this.notReady || !this.opened) {
        this.levels = set.getFirstNodeScheduleTemperatures();
        this.multipleResolutions = set
          .getActiveCapabilities()
          .includes(NodeCapability.MULTIPLE_SCHEDULE_RESOLUTIONS);
      }
      this.readWeek();
      this.notReady = false;
    } catch (error) {
      if (!this.notReady) logFailure('Schedule not read', error);
      this.notReady = true;
    }
  }

  get isThermostat(): boolean {
    return this.nodeSet?.nodeControllers[0]?.nodeData?.type === NodeType.THM;
  }

  readWeek(): void {
    const set = this.nodeSet;
    if (!set) return;
    let resolution: NodeScheduleResolution = NodeScheduleResolution.HOUR;
    this.highResolutionSchedule =
      Number(set.getFirstNodeSettingParams(NodeSetting.SCHEDULE_RESOLUTION).value ?? 0) ===
      NodeScheduleResolution.HALF_HOUR;
    const day0 = set.nodeControllers[0]?.nodeData?.prog?.prog?.['0'];
    if (Array.isArray(day0) && day0.length === 48) {
      this.highResolutionSchedule = true;
      resolution = NodeScheduleResolution.HALF_HOUR;
    }
    const week = set.getFirstNodeSchedule({ scheduleResolution: resolution });
    // A thermostat runs a day without a program as one period, as its day editor shows it.
    this.week = this.isThermostat
      ? [0, 1, 2, 3, 4, 5, 6].map((d) =>
          week[d]?.length ? week[d] : daySlots(unprogrammedDay(set)),
        )
      : week;
  }

  /** Minutes of one grid row. */
  get rowMinutes(): number {
    return this.highResolutionSchedule ? 30 : 60;
  }

  get rowLabels(): string[] {
    const rows = 1440 / this.rowMinutes;
    return Array.from({ length: rows }, (_v, i) => {
      const minutes = i * this.rowMinutes;
      const hh = String(Math.floor(minutes / 60)).padStart(2, '0');
      return this.highResolutionSchedule ? `${hh}:${String(minutes % 60).padStart(2, '0')}` : hh;
    });
  }

  /** Day numbers of the columns, once the language is known. */
  get columnDays(): number[] {
    if (this.language === undefined) return [];
    return [0, 1, 2, 3, 4, 5, 6].map((c) => dayOfColumn(c, this.language));
  }

  blocksOf(day: number): WeekBlock[] {
    const rowMinutes = this.rowMinutes;
    return (this.week[day] ?? []).map((slot) => ({
      id: String(slot.id),
      top: slot.start / rowMinutes,
      rows: (slot.end - slot.start) / rowMinutes,
      label: this.labelOf(slot),
      start: slot.start,
      end: slot.end,
    }));
  }

  /** The units the node's temperatures are shown in. */
  get units(): string {
    return unitsOf(this.nodeSet);
  }

  hasIcon(id: string): boolean {
    return !this.isThermostat && LEVEL_ICONS.has(id);
  }

  private labelOf(slot: ScheduleSlotRecord): string {
    if (this.isThermostat) {
      const t = Number(slot.temperature);
      return Number.isFinite(t) ? t.toFixed(1) : '';
    }
    if (slot.id === 'off') return '';
    const level = this.levels.find((l) => l.id === slot.id);
    return level ? plain(level.value) : '';
  }

  get resolutionSwitchShown(): boolean {
    const set = this.nodeSet;
    if (!set) return false;
    return (
      this.deps.bridge.isSettingAvailable(set, NodeSetting.SCHEDULE_RESOLUTION) ||
      this.multipleResolutions
    );
  }

  /** The switch: the grid follows at once; the week is read again once every node has it. */
  async setHighResolution(on: boolean): Promise<void> {
    const set = this.nodeSet;
    if (!set) return;
    this.highResolutionSchedule = on;
    this.resolutionWriting = true;
    try {
      await set.setScheduleMethod(
        on ? NodeScheduleResolution.HALF_HOUR : NodeScheduleResolution.HOUR,
      );
      this.readWeek();
    } catch (error) {
      // The next update of the home sets the switch back from the nodes.
      logFailure('Schedule resolution not written', error);
    } finally {
      this.resolutionWriting = false;
    }
  }

  openDay(column: number): void {
    if (this.language === undefined) return;
    const day = dayOfColumn(column, this.language);
    const family = this.isThermostat ? 'thermostat' : 'heater';
    const { homeid, devid, addr } = this.deps.params;
    void navigate(this.deps.state, `${NODE_STATE_PREFIX}${family}.scheduleDay`, {
      homeid,
      devid,
      addr,
      day,
    });
  }
}

export const wire: Wire<HeaterScheduleDeps> = (c) => {
  const screen = wireNodeScreen(c);
  return {
    nodeSet: c.resolved('nodeSet'),
    connected: c.resolved('connected'),
    params: screen.params,
    state: screen.state,
    homes: screen.homes,
    language: c.get('language'),
    bridge: c.get('ormixNodeManagement'),
    scope: c.get('appScope'),
  };
};
