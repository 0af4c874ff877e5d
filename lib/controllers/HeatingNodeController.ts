import {
  ActuationType,
  AssistantMode,
  NodeCapability,
  NodeControlMode,
  NodeError,
  NodeIndicator,
  NodeMode,
  NodeBoostTimeUnits,
  NodeSampleKey,
  NodeScheduleResolution,
  NodeSetting,
  NodeSyncStatus,
  NodeTempUnits,
  NodeType,
  NodeUIMode,
  Product,
  TemperatureProfile,
} from '../model/enums.js';
import { getProductCode } from '../model/product.js';
import type {
  NodeData,
  NodeProgRecord,
  NodeSetupRecord,
  NodeStatusRecord,
} from '../model/records.js';
import type { NodeParamsRecord } from '../model/NodeParamsRecord.js';
import type { ModeParamsRecord } from '../model/ModeParamsRecord.js';
import type { TempLimitsRecord } from '../model/TempLimitsRecord.js';
import type { StatusIndicatorRecord } from '../model/StatusIndicatorRecord.js';
import type { ScheduleTemperatureRecord } from '../model/ScheduleTemperatureRecord.js';
import type { BoostRequestRecord } from '../model/BoostRequestRecord.js';
import type { ScheduleSlotRecord } from '../model/ScheduleSlotRecord.js';
import type { ScheduleOptionsRecord } from '../model/ScheduleOptionsRecord.js';
import type { AssistantStatusRecord } from '../model/AssistantStatusRecord.js';
import type { SettingParamsMap, SettingParamsRecord } from '../model/SettingParamsRecord.js';
import type { NodeControlProxy } from '../proxy/NodeControlProxy.js';
import { TempTools } from '../TempTools.js';
import { readFinite, readRecord, readUnits } from '../finiteValues.js';
import { readOneDecimalText, toOneDecimalText } from '../toOneDecimalText.js';
import { isMissing, NodeController, type HeldRecordParts } from './NodeController.js';
import { readProgramDays, writeProgramDays } from './programDays.js';

/** Status texts, numbers and the like read as numbers; anything else, overflow too, is NaN. */
export function asNumber(value: unknown): number {
  return readFinite(value) ?? Number.NaN;
}

/** The temperature field of a parameters record, left out when the value is unknown. */
function knownTemperature(value: number | undefined): { temperature?: number } {
  return value !== undefined && Number.isFinite(value) ? { temperature: value } : {};
}

function nodeError(code: NodeError): Error {
  return new Error(code);
}

/** Status fields a heating node must report before it can be controlled. */
const REQUIRED_STATUS_FIELDS = [
  'sync_status',
  'mode',
  'stemp',
  'mtemp',
  'units',
  'ice_temp',
  'eco_temp',
  'comf_temp',
] as const;

/** Product codes of relay-switched heaters; every other heater code is a triac. */
const RELAY_PRODUCT_CODES: ReadonlySet<string> = new Set([
  Product.ORMIX_RELAY_HEATER,
  Product.ORMIX_STORAGE_HEATER,
  Product.BREVAN_RELAY_HEATER_WITH_FIXED_POWER,
  Product.MAROVENT_RELAY_HEATER_WITH_4_BUTTONS,
  Product.NORDWYN_RELAY_HEATER_WITH_ROTATED_SCREEN,
  Product.NORDWYN_RELAY_HEATER_WIFH_FIXED_MTEMP,
  Product.NORDWYN_LOW_COST_HEATER,
  Product.RALVEX_WIFI_RELAY_HEATER_WITH_ROTATED_SCREEN,
  Product.DORSK_RELAY_HEATER_WITH_ROTATED_SCREEN,
  Product.DORSK_RELAY_HEATER_WITH_921MHZ,
  Product.RALVEX_RELAY_HEATER,
  Product.RALVEX_RELAY_HEATER_WITH_ROTATED_SCREEN,
  Product.RALVEX_THERMOSTAT,
  Product.ORMIX_RELAY_WIFI_HEATER_WITH_7S_DISPLAY,
  Product.DORSK_RELAY_WIFI_HEATER,
  Product.DORSK_RELAY_HEATER,
]);

/** Floor-probe-only regulation: relay heaters then offer no PID control. */
const SENSOR_MODE_FLOOR_PROBE = 2;

/** Local wall-clock reading used to pick the program entry in force. */
export interface WallClockRecord {
  /** 0 Sunday to 6 Saturday. */
  weekday: number;
  hour: number;
  minute: number;
}

const WEEKDAYS: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };

interface HeldHeatingParts extends HeldRecordParts {
  status?: NodeStatusRecord;
  setup?: NodeSetupRecord;
  factoryOptions?: Record<string, unknown>;
  extraOptions?: Record<string, unknown>;
  superLocked?: boolean;
  lockHides?: boolean;
  present?: boolean;
  classicUi?: boolean;
}

/**
 * Controller of heating nodes (heaters, storage heaters, heater modules, thermostats). Every
 * heating family derives from it and replaces some of its operations.
 *
 * Tables built by the init operations are declared, not initialised: a class field with an
 * initialiser would be reset after the base constructor has filled it.
 */
export class HeatingNodeController extends NodeController {
  /** Offered modes in order, each with its type number (2 for a full boost). */
  declare modes: Map<NodeMode, number>;
  /** Least distance between neighbouring schedule levels and their step, degrees Celsius. */
  declare scheduleTemperatureOffset: number;

  // Five arguments: a heating controller starts with the default cache until the bridge
  // hands it the application's.
  constructor(
    devId: string,
    nodeData: NodeData,
    nodeProxy: NodeControlProxy,
    nodeParams?: NodeParamsRecord,
    timeZone?: string,
  ) {
    super(devId, nodeData, nodeProxy, nodeParams, timeZone);
  }

  // ---- record access -------------------------------------------------------------------

  declare protected heldParts: HeldHeatingParts | undefined;

  protected get status(): NodeStatusRecord {
    const held = this.heldParts;
    if (held) return (held.status ??= readRecord(this.nodeData.status));
    return readRecord(this.nodeData.status);
  }

  protected get setup(): NodeSetupRecord {
    const held = this.heldParts;
    if (held) return (held.setup ??= readRecord(this.nodeData.setup));
    return readRecord(this.nodeData.setup);
  }

  protected get factoryOptions(): Record<string, unknown> {
    const held = this.heldParts;
    if (held) return (held.factoryOptions ??= readRecord(this.setup.factory_options));
    return readRecord(this.setup.factory_options);
  }

  protected get extraOptions(): Record<string, unknown> {
    const held = this.heldParts;
    if (held) return (held.extraOptions ??= readRecord(this.setup.extra_options));
    return readRecord(this.setup.extra_options);
  }

  /** The setup's units, "C" when it names none. */
  protected getSetupUnits(): NodeTempUnits {
    return readUnits(this.setup.units);
  }

  /** An error for an operation this product does not support: the product, then the text. */
  protected unsupported(text: string): Error {
    return new Error(`${this.product ?? ''}${text}`);
  }

  // ---- tables --------------------------------------------------------------------------

  /** After the base tables: the schedule offset, then the modes map. */
  protected override runInitOperations(): void {
    super.runInitOperations();
    this.scheduleTemperatureOffset = 0.5;
    this.initModes();
  }

  override initAvailableCapabilities(): void {
    this.availableCapabilities = new Map([
      [NodeCapability.SCHEDULE_AVAILABLE, 1],
      [NodeCapability.TEMPERATURE_CONTROL_AVAILABLE, 1],
    ]);
  }

  override initAvailableSampleKeys(): void {
    super.initAvailableSampleKeys();
    this.availableSampleKeys.push(NodeSampleKey.TEMPERATURE);
  }

  override initSettings(): void {
    super.initSettings();
    for (const setting of [
      NodeSetting.PRIORITY,
      NodeSetting.TEMPERATURE_UNITS,
      NodeSetting.CONTROL_MODE,
      NodeSetting.AWAY_OFFSET,
      NodeSetting.TRUE_RADIANT_ENABLED,
      NodeSetting.WINDOW_DETECTION_ENABLED,
      NodeSetting.SUPER_LOCK_ENABLED,
    ]) {
      this.settings.set(setting, 1);
    }
  }

  initModes(): void {
    this.modes = new Map([
      [NodeMode.AUTO, 1],
      [NodeMode.MANUAL, 1],
      [NodeMode.OFF, 1],
      [NodeMode.ON, 1],
    ]);
  }

  // ---- modes ---------------------------------------------------------------------------

  /** The current mode; with `isAssistant` its voice-assistant word. Fails when not ready. */
  getMode(): NodeMode;
  getMode(isAssistant: false): NodeMode;
  getMode(isAssistant: true): AssistantMode;
  getMode(isAssistant?: boolean): NodeMode | AssistantMode;
  getMode(isAssistant = false): NodeMode | AssistantMode {
    this.checkNodeStatus();
    const mode = this.obtainMode();
    return isAssistant ? this.getAssistantMode(mode) : mode;
  }

  /** The mode the status reports, without the readiness check. */
  obtainMode(): NodeMode {
    const status = this.status;
    if (status.easy === true) return NodeMode.EASY;
    if (status.boost === true && this.hasMode(NodeMode.RUNBACK)) return NodeMode.RUNBACK;
    if (status.boost === true && this.hasMode(NodeMode.BOOST)) return NodeMode.BOOST;
    // The flag first: the available modes are worked out afresh on every ask.
    if (status.runback === true && this.hasMode(NodeMode.RUNBACK)) {
      return this.hasMode(NodeMode.SETBACK) ? NodeMode.SETBACK : NodeMode.OFF;
    }
    return status.mode as NodeMode;
  }

  getModes(): NodeMode[] {
    return [...this.modes.keys()];
  }

  /** The modes offered now; families whose modes follow the record replace this. */
  obtainAvailableModes(): NodeMode[] {
    return this.getModes();
  }

  getAvailableModes(): NodeMode[];
  getAvailableModes(isAssistant: false): NodeMode[];
  getAvailableModes(isAssistant: true): AssistantMode[];
  getAvailableModes(isAssistant?: boolean): (NodeMode | AssistantMode)[];
  getAvailableModes(isAssistant = false): (NodeMode | AssistantMode)[] {
    const modes = this.obtainAvailableModes();
    if (!isAssistant) return modes;
    const words: AssistantMode[] = [];
    for (const mode of modes) {
      for (const word of this.getAssistantAvailableMode(mode)) {
        if (!words.includes(word)) words.push(word);
      }
    }
    return words;
  }

  hasMode(mode: NodeMode | AssistantMode, isAssistant = false): boolean {
    return (this.getAvailableModes(isAssistant) as string[]).includes(mode);
  }

  getAvailableModeInfo(): Map<NodeMode, number> {
    const info = new Map<NodeMode, number>();
    for (const mode of this.getAvailableModes()) info.set(mode, this.modes.get(mode) ?? -1);
    return info;
  }

  /** The mode that "on" switches to. */
  getDefaultMode(): NodeMode {
    const available = this.getAvailableModes();
    if (available.includes(NodeMode.AUTO)) return NodeMode.AUTO;
    if (available.includes(NodeMode.MANUAL)) return NodeMode.MANUAL;
    return available[0] ?? NodeMode.MANUAL;
  }

  equalsCurrentMode(mode: NodeMode): boolean {
    return this.getMode() === mode;
  }

  // ---- set-point parameters ------------------------------------------------------------

  getModeParams(mode?: NodeMode): ModeParamsRecord {
    const temperature = this.getModeTemperature(mode);
    const profile = this.getTemperatureProfile(temperature);
    return {
      temperatureUnits: this.getTempUnits(),
      temperatureStep: this.getModeStep(mode),
      // A set-point the status does not tell is unknown: left out, never NaN.
      ...knownTemperature(temperature),
      profile,
      area: this.getTemperatureArea(temperature, profile),
    };
  }

  /** Units of the status temperatures. */
  getTempUnits(): NodeTempUnits {
    return readUnits(this.status.units);
  }

  getModeTemperature(_mode?: NodeMode): number {
    return asNumber(this.status.stemp);
  }

  getModeStep(_mode?: NodeMode): number {
    return this.getTempUnits() === NodeTempUnits.CELSIUS ? 0.5 : 1;
  }

  getTemperatureProfile(temperature: number): TemperatureProfile {
    const status = this.status;
    if (temperature === asNumber(status.ice_temp)) return TemperatureProfile.ICE;
    if (temperature === asNumber(status.eco_temp)) return TemperatureProfile.ECO;
    if (temperature === asNumber(status.comf_temp)) return TemperatureProfile.COMFORT;
    return TemperatureProfile.NONE;
  }

  getTemperatureArea(temperature: number, profile: TemperatureProfile): TemperatureProfile {
    if (profile !== TemperatureProfile.NONE) return profile;
    // Comparisons with a missing level are false, as NaN compares.
    if (temperature >= asNumber(this.status.eco_temp)) return TemperatureProfile.COMFORT;
    if (temperature >= asNumber(this.status.ice_temp)) return TemperatureProfile.ECO;
    return TemperatureProfile.ICE;
  }

  getTempLimits(): TempLimitsRecord {
    return { minCTemp: 0, minFTemp: 32, maxCTemp: 30, maxFTemp: 86 };
  }

  /** The lowest set-point, in the setup's units. */
  getMinTemperature(): number {
    if (this.getMode() === NodeMode.RUNBACK) return this.getMinRunbackTemp();
    const limits = this.getTempLimits();
    return this.setup.units === NodeTempUnits.FAHRENHEIT ? limits.minFTemp : limits.minCTemp;
  }

  /** The level temperature the weekly program prescribes now; 0 when it prescribes none. */
  getAutoModeTemp(): number {
    return this.getAutoTempFromProg(this.nodeData.prog?.prog, this.status);
  }

  getAutoTempFromProg(prog: NodeProgRecord['prog'], _status?: NodeStatusRecord): number {
    const { weekday, hour, minute } = this.getWallClock();
    const day = prog?.[String(weekday)];
    if (!Array.isArray(day)) return 0;
    const entry = day.length === 48 ? hour * 2 + (minute >= 30 ? 1 : 0) : hour;
    const profile = this.getIndexSortedScheduleProfiles()[asNumber(day[entry])];
    if (profile === undefined) return 0;
    const value = this.getScheduleTemperatures().find((level) => level.id === profile)?.value;
    return value !== undefined && Number.isFinite(value) && value !== 0 ? value : 0;
  }

  /**
   * The present weekday, hour and minute in the controller's time zone (the home's, not the
   * phone's), through Intl. Without a zone, or with one Intl does not know, the phone's own.
   */
  protected getWallClock(now: Date = new Date()): WallClockRecord {
    if (this.timeZone) {
      try {
        const parts = new Intl.DateTimeFormat('en-US', {
          timeZone: this.timeZone,
          weekday: 'short',
          hour: 'numeric',
          minute: 'numeric',
          hourCycle: 'h23',
        }).formatToParts(now);
        const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
        const weekday = WEEKDAYS[part('weekday')];
        const hour = Number(part('hour')) % 24;
        const minute = Number(part('minute'));
        if (weekday !== undefined && Number.isInteger(hour) && Number.isInteger(minute)) {
          return { weekday, hour, minute };
        }
      } catch {
        // An unknown zone name: fall through to the phone's clock.
      }
    }
    return { weekday: now.getDay(), hour: now.getHours(), minute: now.getMinutes() };
  }

  /** Charge percentage belongs to storage heaters. */
  getPercentage(): number {
    return 0;
  }

  // ---- commands ------------------------------------------------------------------------

  /**
   * Changes the mode. A request for the present mode is a set-point change. With
   * `isAssistant`, `mode` is a voice-assistant word.
   */
  async setMode(
    mode: NodeMode | AssistantMode,
    params: ModeParamsRecord = {},
    isAssistant = false,
  ): Promise<void> {
    this.checkNodeStatus();
    let target = mode as NodeMode;
    let targetParams = params;
    if (isAssistant) {
      ({ mode: target, params: targetParams } = this.getModeDataFrom(
        mode as AssistantMode,
        params,
      ));
    }
    this.checkPowerState(target);
    if (target === this.getMode()) {
      if (!targetParams.temperature) throw nodeError(NodeError.INVALID_COMMAND);
      return this.setTemp(targetParams.temperature, target, targetParams.temperatureUnits);
    }
    return this.applyMode(target, targetParams);
  }

  async applyMode(mode: NodeMode, params: ModeParamsRecord = {}): Promise<void> {
    await this.deactivatePreviousMode();
    if (!this.hasMode(mode)) throw nodeError(NodeError.UNSUPPORTED_MODE);
    switch (mode) {
      case NodeMode.BOOST:
        return this.setBoost(this.getBoostRequest(params, this.getDefaultBoostTime()));
      case NodeMode.RUNBACK:
        return this.setRunback(this.getBoostRequest(params, this.getDefaultRunbackTime()));
      case NodeMode.SETBACK:
        // The node enters setback by itself once runback is deactivated.
        return;
      case NodeMode.ON:
        return this.activateMode(this.getDefaultMode(), params);
      default:
        return this.activateMode(mode, params);
    }
  }

  private getBoostRequest(params: ModeParamsRecord, defaultTime: number): BoostRequestRecord {
    const held = asNumber(this.status.stemp);
    return {
      active: true,
      temperature: params.temperature || (Number.isFinite(held) ? held : 0),
      units: params.temperatureUnits ?? NodeTempUnits.CELSIUS,
      time: params.time ?? defaultTime,
    };
  }

  async activateMode(mode: NodeMode, params: ModeParamsRecord = {}): Promise<void> {
    const update: NodeStatusRecord = { mode };
    if (
      mode === NodeMode.MANUAL &&
      !this.availableCapabilities.has(NodeCapability.INDEPENDENT_TEMP_AND_MODE_ON_UPDATE)
    ) {
      if (params.temperature !== undefined && Number.isFinite(params.temperature)) {
        update.stemp = toOneDecimalText(params.temperature);
      }
      update.units = params.temperatureUnits ?? NodeTempUnits.CELSIUS;
    }
    if (mode === NodeMode.AUTO) {
      // Show the program's set-point at once. When the program prescribes none (no program,
      // an "off" level) keep the shown one: an empty set-point would fail the readiness check.
      const autoTemp = this.getAutoModeTemp();
      const shown = autoTemp !== 0 ? readOneDecimalText(autoTemp) : undefined;
      const status = this.nodeData.status;
      if (shown !== undefined && typeof status === 'object' && status !== null) {
        status.stemp = shown;
      }
    }
    return this.setStatus(update);
  }

  /** Ends a running boost or runback before another mode starts. */
  async deactivatePreviousMode(): Promise<void> {
    const mode = this.getMode();
    if (mode === NodeMode.BOOST) await this.deactivateBoost();
    else if (mode === NodeMode.RUNBACK) await this.deactivateRunback();
  }

  /** Changes the set-point; `newTemp` is given in `units` (status units by default). */
  async setTemp(newTemp: number, mode?: NodeMode, units?: NodeTempUnits): Promise<void> {
    const targetMode = mode ?? this.getMode();
    const givenUnits = units ?? readUnits(this.status.units);
    if (!this.isCapabilityActive(NodeCapability.TEMPERATURE_CONTROL_AVAILABLE)) {
      throw nodeError(NodeError.INVALID_COMMAND);
    }
    this.checkNodeStatus();
    this.checkTempFormat(newTemp, givenUnits);
    const target = this.getTargetTemp(newTemp, givenUnits);
    const setupUnits = this.getSetupUnits();
    this.checkTempBetweenLimits(target, setupUnits);
    if (targetMode === NodeMode.BOOST) return this.editBoostTemp(target, setupUnits);
    if (targetMode === NodeMode.RUNBACK) return this.editRunbackTemp(target, setupUnits);
    return this.applyTemp(target, targetMode, setupUnits);
  }

  /** The status write of a set-point. */
  async applyTemp(newTemp: number, mode: NodeMode, units?: NodeTempUnits): Promise<void> {
    const update: NodeStatusRecord = {
      stemp: toOneDecimalText(newTemp),
      units: units || NodeTempUnits.CELSIUS,
    };
    if (
      !this.availableCapabilities.has(NodeCapability.INDEPENDENT_TEMP_AND_MODE_ON_UPDATE) ||
      mode === NodeMode.MANUAL
    ) {
      update.mode = mode === NodeMode.EASY ? NodeMode.MANUAL : mode;
    }
    if (mode === NodeMode.AUTO || mode === NodeMode.MODIFIED_AUTO) {
      update.mode = NodeMode.MODIFIED_AUTO;
    }
    return this.setStatus(update);
  }

  async setLock(lockState: boolean | number): Promise<void> {
    if (!this.isCapabilityActive(NodeCapability.LOCK_AVAILABLE)) {
      throw this.unsupported(" nodes don't have a lock method defined");
    }
    return this.setStatus({ locked: lockState });
  }

  async setPercentage(_newPercentage: number): Promise<void> {
    throw nodeError(NodeError.INVALID_COMMAND);
  }

  // ---- checks --------------------------------------------------------------------------

  override checkNodeStatus(): void {
    super.checkNodeStatus();
    const status = this.nodeData.status;
    for (const field of REQUIRED_STATUS_FIELDS) {
      const value: unknown = status?.[field];
      if (value === undefined || value === null || value === '' || value === false || value === 0) {
        throw nodeError(NodeError.DEVICE_DISCONNECTED);
      }
    }
  }

  checkTempFormat(temp: number, units?: NodeTempUnits): void {
    if (units === NodeTempUnits.FAHRENHEIT) {
      if (!Number.isInteger(temp)) throw nodeError(NodeError.INVALID_TEMP_VALUE_F);
    } else if (!Number.isInteger(temp * 2)) {
      throw nodeError(NodeError.INVALID_TEMP_VALUE_C);
    }
  }

  checkTempBetweenLimits(temp: number, units?: NodeTempUnits): void {
    const limits = this.getTempLimits();
    const [min, max] =
      units === NodeTempUnits.FAHRENHEIT
        ? [limits.minFTemp, limits.maxFTemp]
        : [limits.minCTemp, limits.maxCTemp];
    if (!(temp >= min && temp <= max)) throw nodeError(NodeError.TEMPERATURE_VALUE_OUT_OF_RANGE);
  }

  /** "off" while off, or "on" while not off, is no change at all. */
  checkPowerState(targetMode: NodeMode): void {
    const current = this.obtainMode();
    if (
      (targetMode === NodeMode.OFF && current === NodeMode.OFF) ||
      (targetMode === NodeMode.ON && current !== NodeMode.OFF)
    ) {
      throw nodeError(NodeError.INVALID_COMMAND);
    }
  }

  // ---- capabilities and indicators -----------------------------------------------------

  override isCapabilityActive(capability: NodeCapability): boolean {
    if (!super.isCapabilityActive(capability)) return false;
    if (capability === NodeCapability.TEMPERATURE_CONTROL_AVAILABLE) {
      return this.status.sync_status !== 'lost' && this.getMode() !== NodeMode.OFF;
    }
    return true;
  }

  getStatusIndicators(): StatusIndicatorRecord[] {
    const status = this.status;
    const indicators: StatusIndicatorRecord[] = [
      { id: NodeIndicator.ACTIVE, active: status.active === true || status.heating === true },
    ];
    const superLocked =
      (this.nodeData.type === NodeType.HTR &&
        Boolean(this.factoryOptions.super_lock_available) &&
        Boolean(status.locked)) ||
      (this.nodeData.type === NodeType.ACM && status.locked === 2);
    if (superLocked) indicators.push({ id: NodeIndicator.LOCKED, active: true });
    return indicators;
  }

  override isCompatibleWith(other: NodeController): boolean {
    if (!super.isCompatibleWith(other)) return false;
    const mine = this.getAvailableModeInfo();
    const theirs =
      other instanceof HeatingNodeController
        ? other.getAvailableModeInfo()
        : new Map<NodeMode, number>();
    if (mine.size !== theirs.size) return false;
    for (const [mode, type] of mine) if (theirs.get(mode) !== type) return false;
    return true;
  }

  // ---- converters ----------------------------------------------------------------------

  /** Units about to be saved when the target settings name them, else the status units. */
  protected getCurrentUnits(targetSettings?: SettingParamsMap): unknown {
    const target = targetSettings?.get(NodeSetting.TEMPERATURE_UNITS);
    return target ? target.value : this.status.units;
  }

  /** A Celsius temperature in the current units. */
  getConvertedTempValue(value: number, targetSettings?: SettingParamsMap): number {
    return this.getCurrentUnits(targetSettings) === NodeTempUnits.FAHRENHEIT
      ? TempTools.getFahrenheitFromCelsius(value)
      : value;
  }

  /** A Celsius difference in the current units. */
  getConvertedTempOffsetValue(value: number | string, targetSettings?: SettingParamsMap): number {
    return this.getCurrentUnits(targetSettings) === NodeTempUnits.FAHRENHEIT
      ? TempTools.getFahrenheitOffsetFromCelsius(asNumber(value))
      : asNumber(value);
  }

  /** A temperature in the current units back to Celsius, as one-decimal text. */
  getOriginalTempValue(value: number | string, targetSettings?: SettingParamsMap): string {
    const celsius =
      this.getCurrentUnits(targetSettings) === NodeTempUnits.FAHRENHEIT
        ? TempTools.getCelsiusFromFahrenheit(asNumber(value))
        : asNumber(value);
    return toOneDecimalText(celsius);
  }

  /** A difference in the current units back to Celsius. */
  getOriginalTempOffsetValue(value: number | string, targetSettings?: SettingParamsMap): number {
    return this.getCurrentUnits(targetSettings) === NodeTempUnits.FAHRENHEIT
      ? TempTools.getCelsiusOffsetFromFahrenheit(asNumber(value))
      : asNumber(value);
  }

  /** A set-point given in `units`, in the setup's units (Celsius when the setup names none). */
  getTargetTemp(temp: number, units?: NodeTempUnits): number {
    if (units === this.getSetupUnits()) return temp;
    return units === NodeTempUnits.CELSIUS
      ? TempTools.getFahrenheitFromCelsius(temp)
      : TempTools.getCelsiusFromFahrenheit(temp);
  }

  // ---- settings ------------------------------------------------------------------------

  /**
   * The super-lock setting's value: a plain heater shows any set lock, a storage heater only
   * 2. A keypad lock (1 or true) is a set lock too, so this does not decide what hides.
   */
  protected isSuperLocked(): boolean {
    const held = this.heldParts;
    if (held) return (held.superLocked ??= this.readSuperLocked());
    return this.readSuperLocked();
  }

  private readSuperLocked(): boolean {
    const locked = this.status.locked;
    if (this.nodeData.type === NodeType.HTR) return Boolean(locked);
    return this.nodeData.type === NodeType.ACM && locked === 2;
  }

  override getSettingParams(
    setting: NodeSetting,
    targetSettings?: SettingParamsMap,
  ): SettingParamsRecord {
    const setup = this.setup;
    // Written out in each case: an object spread here dominated large node sets' queries.
    switch (setting) {
      case NodeSetting.PRIORITY:
        return {
          editable: true,
          adminEditable: true,
          value: setup.priority ?? 'low',
          acceptedValues: ['low', 'medium', 'high'],
        };
      case NodeSetting.TEMPERATURE_UNITS:
        return {
          editable: true,
          adminEditable: true,
          value: setup.units ?? NodeTempUnits.CELSIUS,
          acceptedValues: [NodeTempUnits.CELSIUS, NodeTempUnits.FAHRENHEIT],
        };
      case NodeSetting.CONTROL_MODE:
        return {
          editable: true,
          adminEditable: true,
          value: this.getCurrentNodeControlMode() ?? null,
          acceptedValues: this.getNodeControlModes(),
        };
      case NodeSetting.AWAY_OFFSET:
        return {
          editable: true,
          adminEditable: true,
          // An offset the setup does not tell reads as the default, as a missing one does.
          value: readOneDecimalText(setup.away_offset) ?? '2.0',
          min: this.getConvertedTempOffsetValue(0, targetSettings),
          max: this.getConvertedTempOffsetValue(5, targetSettings),
          step: this.getConvertedTempOffsetValue(0.5, targetSettings),
        };
      case NodeSetting.TRUE_RADIANT_ENABLED:
        return { editable: true, adminEditable: true, value: setup.true_radiant_enabled === true };
      case NodeSetting.WINDOW_DETECTION_ENABLED:
        return { editable: true, adminEditable: true, value: setup.window_mode_enabled === true };
      case NodeSetting.LOAD_TYPE:
        return { editable: true, adminEditable: true, value: setup.type ?? 'heat' };
      case NodeSetting.SUPER_LOCK_ENABLED:
        return { editable: true, adminEditable: true, value: this.isSuperLocked() };
      case NodeSetting.MAX_HEATER_TIME:
        return {
          editable: true,
          adminEditable: true,
          value: readFinite(setup.max_heater_time) ?? null,
          min: 0,
          max: 16,
          step: 1,
        };
      case NodeSetting.LIMIT_HEATER_TIME_ON_WEEKENDS:
        return {
          editable: true,
          adminEditable: true,
          value: setup.max_heater_time_on_weekend ?? null,
        };
      case NodeSetting.BASE_PRIORITY:
        return {
          editable: true,
          adminEditable: true,
          value: setup.base_priority ?? null,
          acceptedValues: [0, 1],
        };
      default:
        return super.getSettingParams(setting, targetSettings);
    }
  }

  /** These descriptions name no parent; a family that describes settings its own way may. */
  protected override getSettingParent(
    setting: NodeSetting,
    targetSettings?: SettingParamsMap,
  ): NodeSetting | undefined {
    if (this.getSettingParams === HeatingNodeController.prototype.getSettingParams) {
      return undefined;
    }
    return super.getSettingParent(setting, targetSettings);
  }

  override getDefaultSettingParams(
    setting: NodeSetting,
    targetSettings?: SettingParamsMap,
  ): SettingParamsRecord {
    if (setting === NodeSetting.AWAY_OFFSET) {
      return { ...this.getSettingParams(setting, targetSettings), value: '2.0' };
    }
    return super.getDefaultSettingParams(setting, targetSettings);
  }

  override isSettingAvailable(setting: NodeSetting, targetSettings?: SettingParamsMap): boolean {
    if (!super.isSettingAvailable(setting, targetSettings)) return false;
    // Each case reads only what it needs: this runs for every setting of every selected node.
    if (setting === NodeSetting.NAME) return this.isInstalled();
    if (setting === NodeSetting.SUPER_LOCK_ENABLED) {
      return this.factoryOptions.super_lock_available === true;
    }
    // Only the super lock (2) hides the settings; a keypad-locked heater keeps them.
    const held = this.heldParts;
    if (held ? (held.lockHides ??= this.status.locked === 2) : this.status.locked === 2) {
      return false;
    }
    switch (setting) {
      case NodeSetting.TRUE_RADIANT_ENABLED:
        return (
          this.isNodePresent() &&
          this.factoryOptions.true_radiant_available !== false &&
          !this.hasClassicUi()
        );
      case NodeSetting.WINDOW_DETECTION_ENABLED:
        return (
          this.isNodePresent() &&
          this.factoryOptions.window_mode_available !== false &&
          !this.hasClassicUi()
        );
      case NodeSetting.UI_MODE:
        return this.hasClassicUi();
      default:
        return this.isNodePresent();
    }
  }

  private isNodePresent(): boolean {
    const held = this.heldParts;
    if (held) return (held.present ??= this.readPresent());
    return this.readPresent();
  }

  private readPresent(): boolean {
    return this.nodeData.lost !== true && this.nodeData.installed === true;
  }

  private hasClassicUi(): boolean {
    const held = this.heldParts;
    if (held) return (held.classicUi ??= this.readClassicUi());
    return this.readClassicUi();
  }

  private readClassicUi(): boolean {
    const uiMode = this.factoryOptions.ui_mode;
    return uiMode === NodeUIMode.CLASSIC_COMBINED || uiMode === NodeUIMode.CLASSIC_ACCUMULATOR;
  }

  override getSetupPayload(
    setting: NodeSetting,
    params: SettingParamsRecord,
    targetSettings?: SettingParamsMap,
  ): NodeSetupRecord | undefined {
    switch (setting) {
      case NodeSetting.AWAY_OFFSET:
        return {
          away_offset: toOneDecimalText(asNumber(params.value), NodeError.INVALID_COMMAND),
          units:
            (targetSettings?.get(NodeSetting.TEMPERATURE_UNITS)?.value as NodeTempUnits) ??
            this.setup.units ??
            NodeTempUnits.CELSIUS,
        };
      case NodeSetting.CONTROL_MODE:
        return {
          control_mode: this.getApiNodeControlMode(asNumber(params.value) as NodeControlMode),
        };
      case NodeSetting.MAX_POWER:
        // Heaters keep their rated power under `power`, sent as one-decimal text and written
        // whether or not the description is editable.
        return { power: toOneDecimalText(asNumber(params.value), NodeError.INVALID_COMMAND) };
      default:
        return super.getSetupPayload(setting, params, targetSettings);
    }
  }

  // ---- control modes -------------------------------------------------------------------

  /** The control modes in the order the setup's `control_mode` numbers them. */
  getIndexSortedControlModes(): NodeControlMode[] {
    return [
      NodeControlMode.HYSTERESIS_02,
      NodeControlMode.HYSTERESIS_03,
      NodeControlMode.HYSTERESIS_05,
      NodeControlMode.HYSTERESIS_07,
      NodeControlMode.PID,
      NodeControlMode.PID_15,
      NodeControlMode.PID_30,
    ];
  }

  getCurrentNodeControlMode(): NodeControlMode | undefined {
    return this.getIndexSortedControlModes()[asNumber(this.setup.control_mode ?? 0)];
  }

  getApiNodeControlMode(controlMode: NodeControlMode): number {
    return Math.max(0, this.getIndexSortedControlModes().indexOf(controlMode));
  }

  getNodeControlModes(): NodeControlMode[] {
    const modes: NodeControlMode[] = [];
    if (this.getActuationType() === ActuationType.TRIAC) {
      modes.push(NodeControlMode.PID);
    } else if (this.extraOptions.sensor_mode !== SENSOR_MODE_FLOOR_PROBE) {
      modes.push(NodeControlMode.PID_15, NodeControlMode.PID_30);
    }
    modes.push(
      NodeControlMode.HYSTERESIS_02,
      NodeControlMode.HYSTERESIS_03,
      NodeControlMode.HYSTERESIS_05,
      NodeControlMode.HYSTERESIS_07,
    );
    return modes;
  }

  getActuationType(): ActuationType {
    if (this.nodeData.type === NodeType.THM) return ActuationType.RELAY;
    return RELAY_PRODUCT_CODES.has(getProductCode(this.product))
      ? ActuationType.RELAY
      : ActuationType.TRIAC;
  }

  // ---- schedule levels -----------------------------------------------------------------

  /** Schedule levels by level number. */
  getIndexSortedScheduleProfiles(): TemperatureProfile[] {
    return [TemperatureProfile.ICE, TemperatureProfile.ECO, TemperatureProfile.COMFORT];
  }

  getScheduleTemperatures(): ScheduleTemperatureRecord[] {
    const limits = this.getTempLimits();
    const o = this.scheduleTemperatureOffset;
    const step = this.getConvertedTempOffsetValue(o);
    const level = (
      id: TemperatureProfile,
      value: unknown,
      min: number,
      max: number,
    ): ScheduleTemperatureRecord => ({
      id,
      value: asNumber(value),
      editable: true,
      min: this.getConvertedTempValue(min),
      max: this.getConvertedTempValue(max),
      step,
    });
    const status = this.status;
    return [
      level(TemperatureProfile.ICE, status.ice_temp, limits.minCTemp, limits.maxCTemp - 2 * o),
      level(TemperatureProfile.ECO, status.eco_temp, limits.minCTemp + o, limits.maxCTemp - o),
      level(TemperatureProfile.COMFORT, status.comf_temp, limits.minCTemp + 2 * o, limits.maxCTemp),
    ];
  }

  // ---- schedules -----------------------------------------------------------------------

  /**
   * The week as slots, indexed by day number (0 Sunday); days the program lacks are absent.
   * A day's entries each cover 1440 divided by their number of minutes, so an hourly day
   * stays hourly whatever resolution is asked for.
   */
  getSchedule(options: ScheduleOptionsRecord = {}): ScheduleSlotRecord[][] {
    const halfHour =
      options.scheduleResolution === NodeScheduleResolution.HALF_HOUR ||
      asNumber(this.getSettingParams(NodeSetting.SCHEDULE_RESOLUTION).value) ===
        NodeScheduleResolution.HALF_HOUR;
    const profiles = this.getIndexSortedScheduleProfiles();
    return readProgramDays(this.nodeData, (list) => {
      const entries =
        list.length === 24 || halfHour ? list : list.filter((_entry, i) => i % 2 === 0);
      const slots: ScheduleSlotRecord[] = [];
      const length = entries.length > 0 ? 1440 / entries.length : 0;
      entries.forEach((entry, i) => {
        const start = i * length;
        if (i === 0 || options.allowRepeatedSlots || entry !== entries[i - 1]) {
          const previous = slots[slots.length - 1];
          if (previous) previous.end = start;
          slots.push({
            start,
            end: 1440,
            id: profiles[asNumber(entry)] ?? TemperatureProfile.NONE,
          });
        }
      });
      return slots;
    });
  }

  /**
   * Encodes the given days and writes the program. Every written day has exactly 24 (or 48)
   * entries, each holding the level in force at the entry's start, so slot edges that fall
   * inside an entry never lengthen or shorten the day. A day without any usable slot keeps
   * its stored entries.
   */
  async setSchedule(schedule: ScheduleSlotRecord[][]): Promise<unknown> {
    const entryLength = this.getScheduleEntryLength();
    const program = writeProgramDays(this.nodeData, schedule, (slots) =>
      this.encodeDay(slots, entryLength),
    );
    return this.setProg(program, NodeScheduleResolution.HOUR);
  }

  /** Minutes each written program entry covers. */
  protected getScheduleEntryLength(): number {
    return this.isCapabilityActive(NodeCapability.MULTIPLE_SCHEDULE_RESOLUTIONS) ? 30 : 60;
  }

  private encodeDay(slots: ScheduleSlotRecord[], entryLength: number): number[] | undefined {
    const usable = slots.filter((slot) => slot.end > slot.start);
    const first = usable[0];
    if (!first) return undefined;
    const entries: number[] = [];
    let level = this.getApiScheduleProfile(first.id);
    for (let start = 0; start < 1440; start += entryLength) {
      const slot = usable.find((s) => s.start <= start && start < s.end);
      // A gap between slots keeps the level before it.
      if (slot) level = this.getApiScheduleProfile(slot.id);
      entries.push(level);
    }
    return entries;
  }

  /** The level number of a profile; 0 when the profile list lacks it. */
  getApiScheduleProfile(profile: TemperatureProfile): number {
    return Math.max(0, this.getIndexSortedScheduleProfiles().indexOf(profile));
  }

  /** Writes a program; a node with one resolution only gets it at hour resolution. */
  async setProg(
    prog: Record<string, unknown[]>,
    scheduleMethod?: NodeScheduleResolution,
  ): Promise<unknown> {
    let program = prog;
    if (
      scheduleMethod !== NodeScheduleResolution.HOUR &&
      !this.getAvailableCapabilities().includes(NodeCapability.MULTIPLE_SCHEDULE_RESOLUTIONS)
    ) {
      program = this.getHourProgFromHalfHour(program);
    }
    if (this.nodeDataUpdatesEnabled) this.nodeData.prog = { prog: program };
    return this.nodeProxy.setProg(this.devId, this.nodeAddr(), this.wireType(), {
      prog: program,
    });
  }

  /** A copy at hour resolution: half-hour days keep their even entries, others stay. */
  getHourProgFromHalfHour(prog: Record<string, unknown[]>): Record<string, unknown[]> {
    const copy: Record<string, unknown[]> = { ...prog };
    for (let day = 0; day <= 6; day++) {
      const list = copy[String(day)];
      if (Array.isArray(list) && list.length === 48) {
        copy[String(day)] = list.filter((_entry, i) => i % 2 === 0);
      }
    }
    return copy;
  }

  async setScheduleMethod(method: NodeScheduleResolution): Promise<void> {
    return this.setSetup({ prog_resol: method, prog_resolution: method });
  }

  /**
   * Orders and writes the level temperatures: the level being edited keeps its value and the
   * others move away from it until the levels rise by at least the schedule offset. The
   * ice, eco and comfort values are picked by their ids, so a family whose list holds other
   * levels too never writes one of those in their place.
   */
  async setScheduleTemperatures(
    temperatures: ScheduleTemperatureRecord[],
    preferredProfile?: TemperatureProfile,
  ): Promise<void> {
    const d = this.getConvertedTempOffsetValue(this.scheduleTemperatureOffset);
    const levels = temperatures.map((level) => ({ ...level }));
    for (const level of levels) {
      if (level.editable) {
        level.value = Math.min(Math.max(level.value, level.min ?? 0), level.max ?? 0);
      }
    }
    const movable = (level: ScheduleTemperatureRecord) =>
      level.editable && level.id !== preferredProfile;
    for (let i = levels.length - 2; i >= 0; i--) {
      const level = levels[i]!;
      const next = levels[i + 1]!;
      if (movable(level) && level.value > next.value - d) level.value = next.value - d;
    }
    for (let i = 1; i < levels.length; i++) {
      const level = levels[i]!;
      const previous = levels[i - 1]!;
      if (movable(level) && level.value < previous.value + d) level.value = previous.value + d;
    }
    // A level the list leaves out keeps its stored value.
    const valueOf = (id: TemperatureProfile, stored: unknown) =>
      levels.find((level) => level.id === id)?.value ?? asNumber(stored);
    const status = this.status;
    return this.setProgTemp(
      valueOf(TemperatureProfile.ICE, status.ice_temp),
      valueOf(TemperatureProfile.ECO, status.eco_temp),
      valueOf(TemperatureProfile.COMFORT, status.comf_temp),
      this.getTempUnits(),
    );
  }

  async setProgTemp(
    iceTemp: number,
    ecoTemp: number,
    comfTemp: number,
    units?: NodeTempUnits,
  ): Promise<void> {
    const update: NodeStatusRecord = {
      ice_temp: toOneDecimalText(iceTemp),
      eco_temp: toOneDecimalText(ecoTemp),
      comf_temp: toOneDecimalText(comfTemp),
    };
    if (units) update.units = units;
    return this.setStatus(update);
  }

  // ---- boost and runback ---------------------------------------------------------------

  /** Where the boost and runback dialog starts from. */
  getModeDefaultParams(mode: NodeMode): ModeParamsRecord {
    const units = this.getTempUnits();
    const base: ModeParamsRecord = {
      temperatureUnits: units,
      temperatureStep: units === NodeTempUnits.CELSIUS ? 0.5 : 1,
    };
    const extra = this.extraOptions;
    // Unknown when neither the option nor the set-point reads as a number.
    const orSetPoint = (value: unknown) => readFinite(isMissing(value) ? this.status.stemp : value);
    switch (mode) {
      case NodeMode.BOOST:
        return {
          ...base,
          ...knownTemperature(orSetPoint(extra.boost_temp)),
          time: 1,
          timeUnits: NodeBoostTimeUnits.HOUR,
          timeStep: 1,
        };
      case NodeMode.RUNBACK: {
        const params: ModeParamsRecord = {
          ...base,
          ...knownTemperature(orSetPoint(extra.default_runback_temp)),
          timeUnits: NodeBoostTimeUnits.MIN,
          timeStep: 30,
        };
        const time = readFinite(extra.boost_time);
        if (time !== undefined) params.time = time;
        return params;
      }
      case NodeMode.SETBACK:
        return { ...base, ...knownTemperature(readFinite(extra.setback_temp)) };
      default:
        return this.getModeParams(mode);
    }
  }

  /** Whether the boost duration is fixed on this node. */
  hasLockedBoostTime(): boolean {
    return false;
  }

  /** The lowest set-point the boost and runback dialog offers. */
  getMinBoostConfigTemperature(): number {
    if (this.getAvailableModes().includes(NodeMode.RUNBACK)) return this.getMinRunbackTemp();
    const limits = this.getTempLimits();
    return this.setup.units === NodeTempUnits.FAHRENHEIT ? limits.minFTemp : limits.minCTemp;
  }

  async setBoost(boostConfig: BoostRequestRecord): Promise<void> {
    if (!this.hasMode(NodeMode.BOOST)) throw this.unsupported(" nodes don't support Boost mode");
    return boostConfig.active ? this.activateBoost(boostConfig) : this.deactivateBoost();
  }

  async editBoostTime(_boostConfig: BoostRequestRecord): Promise<void> {
    if (!this.hasMode(NodeMode.BOOST)) throw this.unsupported(" nodes don't support Boost mode");
    throw this.unsupported(" nodes don't have a Boost time edition method defined");
  }

  async editBoostTemp(_temperature: number, _units?: NodeTempUnits): Promise<void> {
    if (!this.hasMode(NodeMode.BOOST)) throw this.unsupported(" nodes don't support Boost mode");
    throw this.unsupported(" nodes don't have a Boost time edition method defined");
  }

  async setRunback(runbackConfig: BoostRequestRecord): Promise<void> {
    if (!this.hasMode(NodeMode.RUNBACK)) {
      throw this.unsupported(" nodes don't support Runback mode");
    }
    return runbackConfig.active ? this.activateRunback(runbackConfig) : this.deactivateRunback();
  }

  async editRunbackTime(_runbackTime: number): Promise<void> {
    if (!this.hasMode(NodeMode.RUNBACK)) {
      throw this.unsupported(" nodes don't support Runback mode");
    }
    throw this.unsupported(" nodes don't have a Runback time edition method defined");
  }

  async editRunbackTemp(_temperature: number, _units?: NodeTempUnits): Promise<void> {
    if (!this.hasMode(NodeMode.RUNBACK)) {
      throw this.unsupported(" nodes don't support Runback mode");
    }
    throw this.unsupported(" nodes don't have a Runback time edition method defined");
  }

  async activateBoost(_boostConfig: BoostRequestRecord): Promise<void> {
    throw this.unsupported(" nodes don't have a boost activation method defined");
  }

  async deactivateBoost(): Promise<void> {
    throw this.unsupported(" nodes don't have a boost deactivation method defined");
  }

  async activateRunback(_runbackConfig: BoostRequestRecord): Promise<void> {
    throw this.unsupported(" nodes don't have a runback activation method defined");
  }

  async deactivateRunback(): Promise<void> {
    throw this.unsupported(" nodes don't have a runback deactivation method defined");
  }

  /** Boost hours used when a mode change names none. */
  getDefaultBoostTime(): number {
    return 0;
  }

  /** Runback minutes used when a mode change names none. */
  getDefaultRunbackTime(): number {
    return 0;
  }

  /** The lowest runback set-point. */
  getMinRunbackTemp(): number {
    const value = this.hasMode(NodeMode.SETBACK)
      ? asNumber(this.extraOptions.setback_temp ?? 0)
      : asNumber(this.status.ice_temp ?? 0);
    return Number.isNaN(value) ? 0 : value;
  }

  // ---- voice assistant -----------------------------------------------------------------

  getAssistantMode(mode: NodeMode): AssistantMode {
    if (mode === NodeMode.AUTO) return AssistantMode.AUTO;
    if (mode === NodeMode.OFF) return AssistantMode.OFF;
    return asNumber(this.status.stemp) > asNumber(this.status.eco_temp)
      ? AssistantMode.HEAT
      : AssistantMode.ECO;
  }

  getAssistantAvailableMode(mode: NodeMode): AssistantMode[] {
    switch (mode) {
      case NodeMode.MANUAL:
        return [AssistantMode.HEAT, AssistantMode.ECO];
      case NodeMode.BOOST:
      case NodeMode.COMFORT:
        return [AssistantMode.HEAT];
      case NodeMode.AUTO:
      case NodeMode.MODIFIED_AUTO:
        return [AssistantMode.AUTO, AssistantMode.SCHEDULE];
      case NodeMode.ON:
        return [AssistantMode.ON];
      case NodeMode.OFF:
        return [AssistantMode.OFF];
      case NodeMode.ECO:
        return [AssistantMode.ECO];
      default:
        return [AssistantMode.ON];
    }
  }

  /** The node's state for a voice assistant; fails like `getMode` when the node is not ready. */
  getAssistantStatus(): AssistantStatusRecord {
    const mode = this.getMode(true);
    const params = this.getModeParams(this.getMode());
    const status = this.status;
    const record: AssistantStatusRecord = {
      connectivity: status.sync_status !== NodeSyncStatus.LOST,
      mtemp: asNumber(status.mtemp),
      units: params.temperatureUnits ?? this.getTempUnits(),
      mode,
      powerState: mode !== AssistantMode.OFF,
    };
    if (
      this.isCapabilityActive(NodeCapability.TEMPERATURE_CONTROL_AVAILABLE) &&
      params.temperature !== undefined
    ) {
      record.stemp = params.temperature;
    }
    if (status.target_charge_per) record.percentage = status.target_charge_per;
    return record;
  }

  /** The node mode and parameters a voice-assistant request stands for. */
  getModeDataFrom(
    mode: AssistantMode,
    params: ModeParamsRecord = {},
  ): { mode: NodeMode; params: ModeParamsRecord } {
    const units = this.getSettingParams(NodeSetting.TEMPERATURE_UNITS).value as NodeTempUnits;
    switch (mode) {
      case AssistantMode.ECO:
        params.temperature = asNumber(this.status.eco_temp);
        params.temperatureUnits = units;
        return { mode: NodeMode.MANUAL, params };
      case AssistantMode.HEAT:
        params.temperature = asNumber(this.status.comf_temp);
        params.temperatureUnits = units;
        return { mode: NodeMode.MANUAL, params };
      case AssistantMode.AUTO:
      case AssistantMode.SCHEDULE:
        return { mode: NodeMode.AUTO, params };
      case AssistantMode.OFF:
        return { mode: NodeMode.OFF, params };
      case AssistantMode.ON:
        return { mode: NodeMode.ON, params };
      default:
        throw nodeError(NodeError.UNSUPPORTED_MODE);
    }
  }
}
