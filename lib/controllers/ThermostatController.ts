import {
  AssistantMode,
  NodeCapability,
  NodeControlMode,
  NodeDataUpdateField,
  NodeError,
  NodeIndicator,
  NodeLoadType,
  NodeMode,
  NodeSampleKey,
  NodeScheduleResolution,
  NodeSetting,
  NodeSyncStatus,
  NodeTempUnits,
  TemperatureProfile,
} from '../model/enums.js';
import { isVersionValid } from '../model/product.js';
import type { NodeProgRecord, NodeSetupRecord, NodeStatusRecord } from '../model/records.js';
import type { ModeParamsRecord } from '../model/ModeParamsRecord.js';
import type { TempLimitsRecord } from '../model/TempLimitsRecord.js';
import type { StatusIndicatorRecord } from '../model/StatusIndicatorRecord.js';
import type { ScheduleSlotRecord } from '../model/ScheduleSlotRecord.js';
import type { ScheduleTemperatureRecord } from '../model/ScheduleTemperatureRecord.js';
import type { ThermostatProgSlotRecord } from '../model/ThermostatProgSlotRecord.js';
import type { ThresholdTempsRecord } from '../model/ThresholdTempsRecord.js';
import type { SettingParamsMap, SettingParamsRecord } from '../model/SettingParamsRecord.js';
import { readFinite } from '../finiteValues.js';
import { toOneDecimalText } from '../toOneDecimalText.js';
import { asNumber, HeatingNodeController } from './HeatingNodeController.js';
import { readProgramDays, writeProgramDays } from './programDays.js';

/** Status fields a thermostat must report; it has no schedule levels. */
const REQUIRED_STATUS_FIELDS = ['sync_status', 'mode', 'stemp', 'mtemp', 'units'] as const;

/** Profile thresholds, degrees Celsius, when the node parameters name none. */
const DEFAULT_THRESHOLDS = {
  heat: { comfort: 21.5, eco: 15 },
  cold: { comfort: 22.5, eco: 26 },
} as const;

/**
 * Room thermostats and thermostatic valves. They switch a heating or a cooling load, run a
 * program of free slots with their own set-points, and turn to "modified_auto" by themselves
 * when the set-point changes in "auto": that mode is kept in the local record only.
 */
export class ThermostatController extends HeatingNodeController {
  /** Set-points that the voice-assistant words start, degrees Celsius. */
  declare heatComfortTemp: number;
  declare heatEcoTemp: number;
  declare coldComfortTemp: number;
  declare coldEcoTemp: number;

  protected override initClassConstants(): void {
    super.initClassConstants();
    this.heatComfortTemp = 20;
    this.heatEcoTemp = 17;
    this.coldComfortTemp = 24;
    this.coldEcoTemp = 27;
  }

  // ---- tables --------------------------------------------------------------------------

  override initModes(): void {
    this.modes = new Map([
      [NodeMode.AUTO, 1],
      [NodeMode.MODIFIED_AUTO, 1],
      [NodeMode.OFF, 1],
      [NodeMode.ON, 1],
    ]);
  }

  override initAvailableCapabilities(): void {
    this.availableCapabilities = new Map([
      [NodeCapability.INDEPENDENT_TEMP_AND_MODE_ON_UPDATE, 1],
      [NodeCapability.SCHEDULE_AVAILABLE, 1],
      [NodeCapability.TEMPERATURE_CONTROL_AVAILABLE, 1],
    ]);
  }

  override initAvailableSampleKeys(): void {
    this.availableSampleKeys = [NodeSampleKey.TEMPERATURE, NodeSampleKey.USAGE_TIME];
  }

  override initSettings(): void {
    this.settings = new Map([
      [NodeSetting.NAME, 1],
      [NodeSetting.TEMPERATURE_UNITS, 1],
      [NodeSetting.LOAD_TYPE, 1],
      [NodeSetting.CONTROL_MODE, 1],
      [NodeSetting.ANTI_GRIPPAGE_ENABLED, 1],
      [NodeSetting.AWAY_OFFSET, 1],
    ]);
  }

  // ---- load, thresholds and profiles ---------------------------------------------------

  /** "heat" or "cold", as the "type" setting reads it. */
  protected getLoad(): unknown {
    return this.getSettingParams(NodeSetting.LOAD_TYPE).value;
  }

  /** Thresholds and fixed set-points of the present load, in the status units. */
  getThresholdTemps(): ThresholdTempsRecord {
    const heat = this.getLoad() === NodeLoadType.HEAT;
    const given = this.nodeParams.tempThresholds?.thm?.[heat ? 'heat' : 'cold'];
    const defaults = heat ? DEFAULT_THRESHOLDS.heat : DEFAULT_THRESHOLDS.cold;
    const pick = (value: unknown, fallback: number) =>
      typeof value === 'number' && Number.isFinite(value) ? value : fallback;
    return {
      eco: this.getConvertedTempValue(pick(given?.eco, defaults.eco)),
      comfort: this.getConvertedTempValue(pick(given?.comfort, defaults.comfort)),
      ecoTemp: this.getConvertedTempValue(heat ? this.heatEcoTemp : this.coldEcoTemp),
      confortTemp: this.getConvertedTempValue(heat ? this.heatComfortTemp : this.coldComfortTemp),
    };
  }

  override getTemperatureProfile(temperature: number): TemperatureProfile {
    const load = this.getLoad();
    const { comfort, eco } = this.getThresholdTemps();
    const reaches = (threshold: number) =>
      (load === NodeLoadType.HEAT && temperature >= threshold) ||
      (load === NodeLoadType.COLD && temperature < threshold);
    if (reaches(comfort)) return TemperatureProfile.COMFORT;
    if (reaches(eco)) return TemperatureProfile.ECO;
    return TemperatureProfile.ICE;
  }

  override getTemperatureArea(
    _temperature: number,
    profile: TemperatureProfile,
  ): TemperatureProfile {
    return profile;
  }

  override getTempLimits(): TempLimitsRecord {
    return { minCTemp: 0, minFTemp: 32, maxCTemp: 35, maxFTemp: 95 };
  }

  override getStatusIndicators(): StatusIndicatorRecord[] {
    const cooling = this.setup.type === NodeLoadType.COLD;
    return [
      {
        id: cooling ? NodeIndicator.COOLING : NodeIndicator.ACTIVE,
        active: this.status.active === true,
      },
    ];
  }

  // ---- readiness -----------------------------------------------------------------------

  /** An incomplete status is reported before an invalid version on thermostats. */
  override checkNodeStatus(): void {
    const data = this.nodeData;
    if (data.status?.sync_status === NodeSyncStatus.LOST) throw new Error(NodeError.NODE_LOST);
    if (data.installed !== true) throw new Error(NodeError.NODE_UNINSTALLED);
    for (const field of REQUIRED_STATUS_FIELDS) {
      const value: unknown = data.status?.[field];
      if (value === undefined || value === null || value === '' || value === false || value === 0) {
        throw new Error(NodeError.DEVICE_DISCONNECTED);
      }
    }
    if (!isVersionValid(data.version)) throw new Error(NodeError.INVALID_VERSION);
  }

  // ---- status writes -------------------------------------------------------------------

  /** The node never takes "modified_auto": it is left out of what is sent, kept locally. */
  override async setStatus(update: NodeStatusRecord): Promise<void> {
    try {
      const sent: NodeStatusRecord = { ...update };
      if (sent.mode === NodeMode.MODIFIED_AUTO) delete sent.mode;
      await this.nodeProxy.setStatus(this.devId, this.nodeAddr(), this.wireType(), sent);
      if (this.nodeDataUpdatesEnabled) this.updateNodeData(NodeDataUpdateField.STATUS, update);
    } catch {
      throw new Error(NodeError.DEVICE_DISCONNECTED);
    }
  }

  /** A set-point other than the program's marks the held status "modified_auto". */
  override updateNodeData(field: NodeDataUpdateField, data: unknown): void {
    if (field !== NodeDataUpdateField.STATUS || typeof data !== 'object' || data === null) {
      super.updateNodeData(field, data);
      return;
    }
    const copy: NodeStatusRecord = { ...(data as NodeStatusRecord) };
    if (
      (copy.mode === undefined || copy.mode === NodeMode.AUTO) &&
      copy.stemp !== undefined &&
      asNumber(copy.stemp) !== this.getAutoModeTemp()
    ) {
      copy.mode = NodeMode.MODIFIED_AUTO;
    }
    super.updateNodeData(field, copy);
  }

  override async applyMode(mode: NodeMode, params: ModeParamsRecord = {}): Promise<void> {
    if (mode !== NodeMode.MODIFIED_AUTO) return super.applyMode(mode, params);
    // Without a set-point there is nothing to hold: refuse before anything is written.
    if (params.temperature === undefined || !Number.isFinite(params.temperature)) {
      throw new Error(NodeError.INVALID_COMMAND);
    }
    // Formed before the first write, so a set-point that cannot be sent changes nothing.
    const stemp = toOneDecimalText(params.temperature);
    if (this.getMode() !== NodeMode.AUTO) await this.setStatus({ mode: NodeMode.AUTO });
    await this.setStatus({ stemp, units: params.temperatureUnits ?? NodeTempUnits.CELSIUS });
  }

  // ---- program -------------------------------------------------------------------------

  /** The set-point of the slot in force now, by the phone's own clock; 0 when none. */
  override getAutoTempFromProg(prog: NodeProgRecord['prog'], _status?: NodeStatusRecord): number {
    const now = new Date();
    const minute = now.getHours() * 60 + now.getMinutes();
    const day = prog?.[String(now.getDay())];
    if (!Array.isArray(day)) return 0;
    for (const slot of day as ThermostatProgSlotRecord[]) {
      if (!(asNumber(slot?.m) > minute)) continue;
      const temperature = asNumber(slot.t);
      if (Number.isFinite(temperature) && temperature !== 0) return temperature;
    }
    return 0;
  }

  /**
   * An entry without a readable end minute is passed over, so the slot before it runs on; a
   * slot whose set-point does not read as a number has none and profile "none".
   */
  override getSchedule(): ScheduleSlotRecord[][] {
    return readProgramDays(this.nodeData, (list) => {
      const slots: ScheduleSlotRecord[] = [];
      let start = 0;
      for (const entry of list as Partial<ThermostatProgSlotRecord>[]) {
        const end = readFinite(entry?.m);
        if (end === undefined) continue;
        const temperature = readFinite(entry?.t);
        slots.push(
          temperature === undefined
            ? { start, end, id: TemperatureProfile.NONE }
            : { start, end, temperature, id: this.getTemperatureProfile(temperature) },
        );
        start = end;
      }
      const last = slots[slots.length - 1];
      if (last) last.end = 1440;
      return slots;
    });
  }

  /**
   * Every slot needs an end minute from 0 to 1440 and a set-point: a week with one that lacks
   * them is refused before the held program changes or anything is sent.
   */
  override async setSchedule(schedule: ScheduleSlotRecord[][]): Promise<unknown> {
    const days = schedule.map((slots) =>
      (slots ?? []).map((slot): ThermostatProgSlotRecord => {
        const end = slot?.end;
        if (typeof end !== 'number' || !(end >= 0 && end <= 1440)) {
          throw new Error(NodeError.INVALID_COMMAND);
        }
        return { m: end, t: toOneDecimalText(slot.temperature as number) };
      }),
    );
    // A day without slots keeps its stored entries.
    const program = writeProgramDays(this.nodeData, schedule, (_slots, day) =>
      days[day]?.length ? days[day] : undefined,
    );
    return this.setProg(program, NodeScheduleResolution.HOUR);
  }

  /** Thermostat programs have one format: no resolution change; the units go along. */
  override async setProg(
    prog: Record<string, unknown[]>,
    _scheduleMethod?: NodeScheduleResolution,
  ): Promise<unknown> {
    if (this.nodeDataUpdatesEnabled) this.nodeData.prog = { prog };
    return this.nodeProxy.setProg(this.devId, this.nodeAddr(), this.wireType(), {
      prog,
      units: this.getSetupUnits(),
    });
  }

  override getScheduleTemperatures(): ScheduleTemperatureRecord[] {
    return [];
  }

  override async setScheduleTemperatures(
    _temperatures: ScheduleTemperatureRecord[],
    _preferredProfile?: TemperatureProfile,
  ): Promise<void> {
    throw new Error(`Nodes of PID ${this.product ?? ''} do not support this operation`);
  }

  // ---- settings and control modes ------------------------------------------------------

  override getSettingParams(
    setting: NodeSetting,
    targetSettings?: SettingParamsMap,
  ): SettingParamsRecord {
    if (setting === NodeSetting.ANTI_GRIPPAGE_ENABLED) {
      return { editable: true, adminEditable: true, value: this.setup.anti_grippage === 'on' };
    }
    return super.getSettingParams(setting, targetSettings);
  }

  override getSetupPayload(
    setting: NodeSetting,
    params: SettingParamsRecord,
    targetSettings?: SettingParamsMap,
  ): NodeSetupRecord | undefined {
    if (setting === NodeSetting.ANTI_GRIPPAGE_ENABLED) {
      return { anti_grippage: params.value === true ? 'on' : 'off' };
    }
    return super.getSetupPayload(setting, params, targetSettings);
  }

  override getNodeControlModes(): NodeControlMode[] {
    return [
      NodeControlMode.PID_60,
      NodeControlMode.PID_10,
      NodeControlMode.PID_15,
      NodeControlMode.PID_20,
      NodeControlMode.PID_25,
      NodeControlMode.PID_30,
      NodeControlMode.PID_45,
      NodeControlMode.HYSTERESIS_02,
      NodeControlMode.HYSTERESIS_04,
      NodeControlMode.HYSTERESIS_08,
      NodeControlMode.HYSTERESIS_16,
    ];
  }

  override getIndexSortedControlModes(): NodeControlMode[] {
    return [
      NodeControlMode.HYSTERESIS_02,
      NodeControlMode.HYSTERESIS_04,
      NodeControlMode.HYSTERESIS_08,
      NodeControlMode.HYSTERESIS_16,
      NodeControlMode.PID_10,
      NodeControlMode.PID_15,
      NodeControlMode.PID_20,
      NodeControlMode.PID_25,
      NodeControlMode.PID_30,
      NodeControlMode.PID_45,
      NodeControlMode.PID_60,
    ];
  }

  // ---- voice assistant -----------------------------------------------------------------

  override getAssistantMode(mode: NodeMode): AssistantMode {
    if (mode !== NodeMode.MODIFIED_AUTO) return super.getAssistantMode(mode);
    const comfort =
      this.getTemperatureProfile(asNumber(this.status.stemp)) === TemperatureProfile.COMFORT;
    if (!comfort) return AssistantMode.ECO;
    return this.getLoad() === NodeLoadType.HEAT ? AssistantMode.HEAT : AssistantMode.COOL;
  }

  override getAssistantAvailableMode(mode: NodeMode): AssistantMode[] {
    if (mode !== NodeMode.MODIFIED_AUTO) return super.getAssistantAvailableMode(mode);
    return this.getLoad() === NodeLoadType.HEAT
      ? [AssistantMode.HEAT, AssistantMode.ECO]
      : [AssistantMode.COOL, AssistantMode.ECO];
  }

  override getModeDataFrom(
    mode: AssistantMode,
    params: ModeParamsRecord = {},
  ): { mode: NodeMode; params: ModeParamsRecord } {
    if (mode !== AssistantMode.HEAT && mode !== AssistantMode.ECO && mode !== AssistantMode.COOL) {
      return super.getModeDataFrom(mode, params);
    }
    this.checkModeAvailable(mode);
    const thresholds = this.getThresholdTemps();
    params.temperature = mode === AssistantMode.ECO ? thresholds.ecoTemp : thresholds.confortTemp;
    // The thresholds are in the status units, which the setup's units normally equal.
    params.temperatureUnits = this.setup.units || this.getTempUnits();
    return { mode: NodeMode.MODIFIED_AUTO, params };
  }

  /** HEAT does not suit a cooling load, nor COOL a heating one. */
  checkModeAvailable(mode: AssistantMode): void {
    const heat = this.getLoad() === NodeLoadType.HEAT;
    if ((mode === AssistantMode.HEAT && !heat) || (mode === AssistantMode.COOL && heat)) {
      throw new Error(NodeError.UNSUPPORTED_MODE);
    }
  }
}
