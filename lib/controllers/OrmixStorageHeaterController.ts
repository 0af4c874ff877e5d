import {
  AssistantMode,
  NodeCapability,
  NodeControlMode,
  NodeDataUpdateField,
  NodeError,
  NodeIndicator,
  NodeMode,
  NodeOperationalMode,
  NodeSampleKey,
  NodeScheduleResolution,
  NodeSetting,
  NodeTempUnits,
  NodeVentilationType,
} from '../model/enums.js';
import type { BoostRequestRecord } from '../model/BoostRequestRecord.js';
import type { ModeParamsRecord } from '../model/ModeParamsRecord.js';
import type { NodeSetupRecord } from '../model/records.js';
import type { SettingParamsMap, SettingParamsRecord } from '../model/SettingParamsRecord.js';
import type { StatusIndicatorRecord } from '../model/StatusIndicatorRecord.js';
import type { TempLimitsRecord } from '../model/TempLimitsRecord.js';
import type {
  SetBoostRecord,
  SetModeRecord,
  SetProgTempsRecord,
} from '../proxy/NodeControlProxy.js';
import { readFinite } from '../finiteValues.js';
import { TempTools } from '../TempTools.js';
import { toOneDecimalText } from '../toOneDecimalText.js';
import {
  chargingSettingParams,
  chargingSetupPayload,
  isChargingSetting,
} from './chargingSettings.js';
import { asNumber, HeatingNodeController } from './HeatingNodeController.js';

/** Days of a program in the order the node lists them: Monday first, Sunday last. */
const MONDAY_FIRST = ['1', '2', '3', '4', '5', '6', '0'] as const;

/** A setup limit as a number; missing, zero or not a number takes the default. */
function limitOr(value: unknown, fallback: number): number {
  const n = asNumber(value);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/**
 * The platform maker's own storage heater. Its mode, set-point, boost, lock and level
 * temperatures go through the proxy's dedicated storage-heater operations, not status writes;
 * its operational mode decides whether it follows the schedule ("auto") or a set-point
 * ("manual"); boost, "off" and "on" are always there.
 */
export class OrmixStorageHeaterController extends HeatingNodeController {
  // ---- tables --------------------------------------------------------------------------

  override initModes(): void {
    this.modes = new Map([
      [NodeMode.BOOST, 2],
      [NodeMode.AUTO, 1],
      [NodeMode.MANUAL, 1],
      [NodeMode.OFF, 1],
      [NodeMode.ON, 1],
    ]);
  }

  override initAvailableCapabilities(): void {
    this.availableCapabilities = new Map([
      [NodeCapability.INDEPENDENT_TEMP_AND_MODE_ON_UPDATE, 1],
      [NodeCapability.INDEPENDENT_STATUS_UPDATE, 1],
      [NodeCapability.FAN_AVAILABLE, 1],
      [NodeCapability.VENTILATION_AVAILABLE, 1],
      [NodeCapability.RESISTOR_AVAILABLE, 1],
      [NodeCapability.SCHEDULE_AVAILABLE, 1],
      [NodeCapability.MULTIPLE_SCHEDULE_RESOLUTIONS, 1],
      [NodeCapability.TEMPERATURE_CONTROL_AVAILABLE, 1],
    ]);
  }

  override initAvailableSampleKeys(): void {
    super.initAvailableSampleKeys();
    this.availableSampleKeys.push(NodeSampleKey.LOAD_CONSUMPTION);
  }

  override initSettings(): void {
    this.settings = new Map(
      [
        NodeSetting.NAME,
        NodeSetting.MAX_POWER,
        NodeSetting.PRIORITY,
        NodeSetting.SCHEDULE_RESOLUTION,
        NodeSetting.TEMPERATURE_UNITS,
        NodeSetting.CONTROL_MODE,
        NodeSetting.AWAY_OFFSET,
        NodeSetting.OPERATIONAL_MODE,
        NodeSetting.ANTI_FROST_PROTECTION_ENABLED,
        NodeSetting.TRUE_RADIANT_ENABLED,
        NodeSetting.WINDOW_DETECTION_ENABLED,
        NodeSetting.CHARGE_DAYS,
        NodeSetting.VALLEY_1_ENABLED,
        NodeSetting.VALLEY_1_INTERVAL,
        NodeSetting.VALLEY_2_ENABLED,
        NodeSetting.VALLEY_2_INTERVAL,
      ].map((setting) => [setting, 1]),
    );
  }

  override getIndexSortedControlModes(): NodeControlMode[] {
    return [
      NodeControlMode.OFF,
      NodeControlMode.HYSTERESIS_02,
      NodeControlMode.HYSTERESIS_03,
      NodeControlMode.HYSTERESIS_05,
      NodeControlMode.HYSTERESIS_07,
      NodeControlMode.PID_15,
      NodeControlMode.PID_30,
    ];
  }

  // ---- record reading ------------------------------------------------------------------

  private operationalMode(): unknown {
    return this.setup.operational_mode;
  }

  private ventilationOf(type: NodeVentilationType): boolean {
    const factory = this.factoryOptions;
    return Boolean(factory.ventilation_available) && factory.ventilation_type === type;
  }

  override isCapabilityActive(capability: NodeCapability): boolean {
    if (!super.isCapabilityActive(capability)) return false;
    switch (capability) {
      case NodeCapability.FAN_AVAILABLE:
        return this.ventilationOf(NodeVentilationType.FAN);
      case NodeCapability.VENTILATION_AVAILABLE:
        return this.ventilationOf(NodeVentilationType.FANLESS);
      case NodeCapability.RESISTOR_AVAILABLE:
        return this.factoryOptions.resistor_available === true;
      case NodeCapability.SCHEDULE_AVAILABLE:
        return this.operationalMode() === NodeOperationalMode.AUTO_OFF_AVAILABLE;
      case NodeCapability.TEMPERATURE_CONTROL_AVAILABLE:
        return (
          this.obtainMode() === NodeMode.BOOST ||
          this.operationalMode() === NodeOperationalMode.MANUAL_OFF_AVAILABLE
        );
      default:
        return true;
    }
  }

  override obtainAvailableModes(): NodeMode[] {
    const operational = this.operationalMode();
    return this.getModes().filter((mode) => {
      if (mode === NodeMode.AUTO) return operational === NodeOperationalMode.AUTO_OFF_AVAILABLE;
      if (mode === NodeMode.MANUAL) {
        return operational === NodeOperationalMode.MANUAL_OFF_AVAILABLE;
      }
      return true;
    });
  }

  override getStatusIndicators(): StatusIndicatorRecord[] {
    const status = this.status;
    const indicators: StatusIndicatorRecord[] = [];
    if (this.isCapabilityActive(NodeCapability.FAN_AVAILABLE)) {
      indicators.push({ id: NodeIndicator.FAN, active: status.ventilation === true });
    }
    if (this.isCapabilityActive(NodeCapability.VENTILATION_AVAILABLE)) {
      indicators.push({ id: NodeIndicator.VENTILATION, active: status.ventilation === true });
    }
    if (this.isCapabilityActive(NodeCapability.RESISTOR_AVAILABLE)) {
      indicators.push({ id: NodeIndicator.RESISTOR, active: status.heating === true });
    }
    indicators.push({ id: NodeIndicator.CHARGING, active: status.charging === true });
    if (status.locked) indicators.push({ id: NodeIndicator.LOCKED, active: true });
    return indicators;
  }

  // ---- limits and set-points -----------------------------------------------------------

  override getTempLimits(): TempLimitsRecord {
    return this.status.units === NodeTempUnits.CELSIUS
      ? this.getCelsiusTempLimits()
      : this.getFahrehheitTempLimits();
  }

  getCelsiusTempLimits(): TempLimitsRecord {
    const minCTemp = limitOr(this.setup.min_stemp, 5);
    const maxCTemp = limitOr(this.setup.max_stemp, 30);
    return {
      minCTemp,
      maxCTemp,
      minFTemp: TempTools.getFahrenheitFromCelsius(minCTemp),
      maxFTemp: TempTools.getFahrenheitFromCelsius(maxCTemp),
    };
  }

  getFahrehheitTempLimits(): TempLimitsRecord {
    const minFTemp = limitOr(this.setup.min_stemp, 41);
    const maxFTemp = limitOr(this.setup.max_stemp, 86);
    return {
      minFTemp,
      maxFTemp,
      minCTemp: TempTools.getCelsiusFromFahrenheit(minFTemp),
      maxCTemp: TempTools.getCelsiusFromFahrenheit(maxFTemp),
    };
  }

  /** The node works out its automatic set-point itself and reports it. */
  override getAutoModeTemp(): number {
    const stemp = asNumber(this.status.stemp);
    return Number.isFinite(stemp) ? stemp : 0;
  }

  // ---- modes ---------------------------------------------------------------------------

  override getDefaultBoostTime(): number {
    return 1;
  }

  override async activateMode(mode: NodeMode, params: ModeParamsRecord = {}): Promise<void> {
    if (this.status.mode === mode && this.obtainMode() === NodeMode.BOOST) return;
    try {
      const record: SetModeRecord = { mode };
      if (params.temperature !== undefined && Number.isFinite(params.temperature)) {
        record.stemp = toOneDecimalText(params.temperature);
      }
      record.units = params.temperatureUnits ?? NodeTempUnits.CELSIUS;
      await this.nodeProxy.setMode(this.devId, this.nodeAddr(), this.wireType(), record);
      this.mergeStatus(record);
    } catch {
      throw new Error(NodeError.DEVICE_DISCONNECTED);
    }
  }

  override async applyTemp(newTemp: number, mode: NodeMode, units?: NodeTempUnits): Promise<void> {
    const givenUnits = units || NodeTempUnits.CELSIUS;
    if (mode !== NodeMode.MANUAL) {
      // Outside manual a new set-point holds for an hour, as a boost.
      return this.activateBoost({ active: true, time: 1, temperature: newTemp, units: givenUnits });
    }
    try {
      const record: SetModeRecord = {
        mode: NodeMode.MANUAL,
        stemp: toOneDecimalText(newTemp),
        units: givenUnits,
      };
      await this.nodeProxy.setMode(this.devId, this.nodeAddr(), this.wireType(), record);
      this.mergeStatus(record);
    } catch {
      throw new Error(NodeError.DEVICE_DISCONNECTED);
    }
  }

  // ---- boost ---------------------------------------------------------------------------

  override async activateBoost(boostRequest: BoostRequestRecord): Promise<void> {
    // Every failure, a bad request included, is told as the node being out of reach.
    try {
      const hours = readFinite(boostRequest.time ?? 0);
      if (hours === undefined) throw new Error(NodeError.INVALID_COMMAND);
      const record: SetBoostRecord = { boost: true, boost_time: hours * 60 };
      if (boostRequest.temperature !== undefined && Number.isFinite(boostRequest.temperature)) {
        record.stemp = toOneDecimalText(boostRequest.temperature);
      }
      if (boostRequest.units) record.units = boostRequest.units;
      await this.nodeProxy.setBoost(this.devId, this.nodeAddr(), this.wireType(), record);
      const { boost_time: _minutes, ...shown } = record;
      this.mergeStatus(shown);
    } catch {
      throw new Error(NodeError.DEVICE_DISCONNECTED);
    }
  }

  override async editBoostTime(boostRequest: BoostRequestRecord): Promise<void> {
    return this.activateBoost(boostRequest);
  }

  override async editBoostTemp(temperature: number, units?: NodeTempUnits): Promise<void> {
    try {
      if (readFinite(temperature) === undefined) throw new Error(NodeError.INVALID_COMMAND);
      const record: SetBoostRecord = { boost: true, stemp: toOneDecimalText(temperature) };
      if (units) record.units = units;
      await this.nodeProxy.setBoost(this.devId, this.nodeAddr(), this.wireType(), record);
      this.mergeStatus(record);
    } catch {
      throw new Error(NodeError.DEVICE_DISCONNECTED);
    }
  }

  /** Leaves boost for whichever of auto and manual the operational mode offers. */
  override async deactivateBoost(): Promise<void> {
    try {
      const addr = this.nodeAddr();
      await this.nodeProxy.setBoost(this.devId, addr, this.wireType(), { boost: false });
      const mode =
        this.operationalMode() === NodeOperationalMode.AUTO_OFF_AVAILABLE
          ? NodeMode.AUTO
          : NodeMode.MANUAL;
      await this.nodeProxy.setMode(this.devId, addr, this.wireType(), { mode });
      this.mergeStatus({ boost: false });
    } catch {
      throw new Error(NodeError.DEVICE_DISCONNECTED);
    }
  }

  // ---- lock and level temperatures -----------------------------------------------------

  override async setLock(lockState: boolean | number): Promise<void> {
    await this.nodeProxy.setLock(this.devId, this.nodeAddr(), this.wireType(), {
      locked: lockState ? 1 : 0,
    });
  }

  override async setProgTemp(
    iceTemp: number,
    ecoTemp: number,
    comfTemp: number,
    units?: NodeTempUnits,
  ): Promise<void> {
    if ([iceTemp, ecoTemp, comfTemp].some((t) => readFinite(t) === undefined)) {
      throw new Error(NodeError.INVALID_COMMAND);
    }
    const record: SetProgTempsRecord = {
      ice_temp: toOneDecimalText(iceTemp),
      eco_temp: toOneDecimalText(ecoTemp),
      comf_temp: toOneDecimalText(comfTemp),
      units: units ?? this.getTempUnits(),
    };
    this.mergeStatus(record);
    await this.nodeProxy.setProgTemps(this.devId, this.nodeAddr(), this.wireType(), record);
  }

  // ---- schedules -----------------------------------------------------------------------

  /** The node keeps half hours only: hourly days are written with every level twice. */
  override async setProg(
    prog: Record<string, unknown[]>,
    scheduleMethod?: NodeScheduleResolution,
  ): Promise<unknown> {
    if (scheduleMethod === NodeScheduleResolution.HALF_HOUR) {
      return super.setProg(prog, scheduleMethod);
    }
    const week = MONDAY_FIRST.map((key) => {
      const day = prog[key];
      // A week without one of its days is refused before anything is recorded or sent.
      if (!Array.isArray(day)) throw new Error(NodeError.INVALID_COMMAND);
      return day.length === 24 ? day.flatMap((level) => [level, level]) : day;
    });
    return super.setProg(this.getWeeklyProg(week), scheduleMethod);
  }

  /** A Monday-first list of seven days back into the week keyed "0" (Sunday) to "6". */
  getWeeklyProg(schedule: unknown[][]): Record<string, unknown[]> {
    const week: Record<string, unknown[]> = {};
    MONDAY_FIRST.forEach((key, position) => {
      const day = schedule[position];
      if (day !== undefined) week[key] = day;
    });
    return week;
  }

  override async setScheduleMethod(method: NodeScheduleResolution): Promise<void> {
    const value =
      method === NodeScheduleResolution.HOUR
        ? NodeScheduleResolution.HOUR
        : NodeScheduleResolution.HALF_HOUR;
    return this.setSetup({ prog_resol: value, prog_resolution: value });
  }

  // ---- settings ------------------------------------------------------------------------

  override getSettingParams(
    setting: NodeSetting,
    targetSettings?: SettingParamsMap,
  ): SettingParamsRecord {
    if (isChargingSetting(setting)) return chargingSettingParams(this.nodeData, setting);
    const setup = this.setup;
    switch (setting) {
      case NodeSetting.OPERATIONAL_MODE:
        return {
          editable: true,
          adminEditable: true,
          value: setup.operational_mode
            ? (setup.operational_mode as number)
            : NodeOperationalMode.MANUAL_OFF_AVAILABLE,
          acceptedValues: [
            NodeOperationalMode.MANUAL_OFF_AVAILABLE,
            NodeOperationalMode.AUTO_OFF_AVAILABLE,
          ],
        };
      case NodeSetting.SCHEDULE_RESOLUTION:
        return {
          editable: true,
          adminEditable: true,
          value:
            setup.prog_resolution === NodeScheduleResolution.HOUR ||
            setup.prog_resol === NodeScheduleResolution.HOUR
              ? NodeScheduleResolution.HOUR
              : NodeScheduleResolution.HALF_HOUR,
          acceptedValues: [NodeScheduleResolution.HOUR, NodeScheduleResolution.HALF_HOUR],
        };
      case NodeSetting.ANTI_FROST_PROTECTION_ENABLED:
        return { editable: true, adminEditable: true, value: setup.frost_protect === true };
      default:
        return super.getSettingParams(setting, targetSettings);
    }
  }

  override getSetupPayload(
    setting: NodeSetting,
    params: SettingParamsRecord,
    targetSettings?: SettingParamsMap,
  ): NodeSetupRecord | undefined {
    if (isChargingSetting(setting)) return chargingSetupPayload(this.nodeData, setting, params);
    return super.getSetupPayload(setting, params, targetSettings);
  }

  // ---- voice assistant -----------------------------------------------------------------

  override getModeDataFrom(
    mode: AssistantMode,
    params: ModeParamsRecord = {},
  ): { mode: NodeMode; params: ModeParamsRecord } {
    if (mode === AssistantMode.SCHEDULE) return { mode: NodeMode.BOOST, params };
    return super.getModeDataFrom(mode, params);
  }

  override getAssistantAvailableMode(mode: NodeMode): AssistantMode[] {
    if (mode === NodeMode.BOOST) return [AssistantMode.HEAT, AssistantMode.SCHEDULE];
    return super.getAssistantAvailableMode(mode);
  }

  // ---- helpers -------------------------------------------------------------------------

  private mergeStatus(record: object): void {
    if (this.nodeDataUpdatesEnabled) this.updateNodeData(NodeDataUpdateField.STATUS, record);
  }
}
