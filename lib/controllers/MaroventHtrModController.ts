import {
  AssistantMode,
  NodeCapability,
  NodeError,
  NodeMode,
  NodeSetting,
  NodeSyncStatus,
  NodeTempUnits,
  TemperatureProfile,
} from '../model/enums.js';
import type { ModeParamsRecord } from '../model/ModeParamsRecord.js';
import { isVersionValid } from '../model/product.js';
import type { NodeProgRecord, NodeSetupRecord, NodeStatusRecord } from '../model/records.js';
import type { ScheduleTemperatureRecord } from '../model/ScheduleTemperatureRecord.js';
import type { SettingParamsMap, SettingParamsRecord } from '../model/SettingParamsRecord.js';
import type { TempLimitsRecord } from '../model/TempLimitsRecord.js';
import { toOneDecimalText } from '../toOneDecimalText.js';
import { asNumber } from './HeatingNodeController.js';
import { MaroventHeaterController } from './MaroventHeaterController.js';

/** Status fields a heater module must report before it can be controlled. */
const REQUIRED_STATUS_FIELDS = [
  'sync_status',
  'mode',
  'selected_temp',
  'mtemp',
  'units',
  'eco_offset',
  'comfort_temp',
] as const;

const ECO_OFFSETS = [4, 5, 6, 7, 8] as const;

/** Whole units as the module takes them: text without decimals; no finite number is refused. */
function wholeDegreesText(value: number): string {
  if (!Number.isFinite(value)) throw new Error(NodeError.INVALID_COMMAND);
  return String(Math.round(value));
}

/**
 * The partner's heater module. It is on or off, runs in "manual", "auto", "self_learn" or
 * "presence", and in "manual" holds one level. Its comfort temperature is set directly and
 * its eco temperature is the comfort one less an offset, so a set-point becomes a choice of
 * level, comfort temperature and offset. All its temperatures are whole degrees Celsius.
 */
export class MaroventHtrModController extends MaroventHeaterController {
  // Set by `initClassConstants`; `declare` keeps class-field semantics from resetting them.
  declare MAX_ECO_TEMP: number;
  declare MAX_COMFORT_TEMP: number;
  declare MIN_COMFORT_TEMP: number;
  declare MAX_ECO_OFFSET: number;
  declare MIN_ECO_OFFSET: number;
  declare OFF_TEMPERATURE: number;
  declare API_SEL_TEMP_LIST: {
    OFF: 'off';
    ICE: 'ice';
    ECO: 'eco';
    COMFORT: 'comfort';
  };
  declare API_MODE_LIST: {
    MANUAL: 'manual';
    AUTO: 'auto';
    SELF_LEARN: 'self_learn';
    PRESENCE: 'presence';
  };

  protected override initClassConstants(): void {
    super.initClassConstants();
    this.MAX_ECO_TEMP = 18;
    this.MAX_COMFORT_TEMP = 28;
    this.MIN_COMFORT_TEMP = 18;
    this.MAX_ECO_OFFSET = 8;
    this.MIN_ECO_OFFSET = 4;
    this.OFF_TEMPERATURE = 0;
    this.API_SEL_TEMP_LIST = { OFF: 'off', ICE: 'ice', ECO: 'eco', COMFORT: 'comfort' };
    this.API_MODE_LIST = {
      MANUAL: 'manual',
      AUTO: 'auto',
      SELF_LEARN: 'self_learn',
      PRESENCE: 'presence',
    };
    this.scheduleTemperatureOffset = 1;
  }

  // ---- tables ----

  override initAvailableCapabilities(): void {
    this.availableCapabilities = new Map([
      [NodeCapability.INDEPENDENT_TEMP_AND_MODE_ON_UPDATE, 1],
      [NodeCapability.SCHEDULE_AVAILABLE, 1],
      [NodeCapability.TEMPERATURE_CONTROL_AVAILABLE, 1],
      [NodeCapability.LOCK_AVAILABLE, 1],
    ]);
  }

  override initSettings(): void {
    this.settings = new Map([
      [NodeSetting.NAME, 1],
      [NodeSetting.PRIORITY, 1],
      [NodeSetting.MAX_POWER, 1],
    ]);
  }

  override initModes(): void {
    this.modes = new Map([
      [NodeMode.AUTO, 1],
      [NodeMode.COMFORT, 1],
      [NodeMode.ECO, 1],
      [NodeMode.ICE, 1],
      [NodeMode.SELF_LEARN, 1],
      [NodeMode.PRESENCE, 1],
      [NodeMode.OFF, 1],
      [NodeMode.ON, 1],
    ]);
  }

  // ---- readiness and capabilities ----

  override checkNodeStatus(): void {
    if (this.nodeData.status?.sync_status === NodeSyncStatus.LOST) {
      throw new Error(NodeError.NODE_LOST);
    }
    if (this.nodeData.installed !== true) throw new Error(NodeError.NODE_UNINSTALLED);
    const status = this.nodeData.status;
    for (const field of REQUIRED_STATUS_FIELDS) {
      const value: unknown = status?.[field];
      if (value === undefined || value === null || value === '' || value === false || value === 0) {
        throw new Error(NodeError.DEVICE_DISCONNECTED);
      }
    }
    if (!isVersionValid(this.nodeData.version)) throw new Error(NodeError.INVALID_VERSION);
  }

  /** The set-point of the fixed anti-frost level cannot be changed. */
  override isCapabilityActive(capability: NodeCapability): boolean {
    if (!super.isCapabilityActive(capability)) return false;
    if (capability === NodeCapability.TEMPERATURE_CONTROL_AVAILABLE) {
      return this.getMode() !== NodeMode.ICE;
    }
    return true;
  }

  // ---- modes ----

  override obtainMode(): NodeMode {
    const status = this.status;
    if (status.on === false) return NodeMode.OFF;
    if (status.mode === this.API_MODE_LIST.MANUAL) return this.getTemperatureMode();
    return status.mode as NodeMode;
  }

  /** The mode of the selected level; "off" for "off" and anything unknown. */
  getTemperatureMode(): NodeMode {
    switch (this.status.selected_temp) {
      case this.API_SEL_TEMP_LIST.COMFORT:
        return NodeMode.COMFORT;
      case this.API_SEL_TEMP_LIST.ECO:
        return NodeMode.ECO;
      case this.API_SEL_TEMP_LIST.ICE:
        return NodeMode.ICE;
      default:
        return NodeMode.OFF;
    }
  }

  override async applyMode(mode: NodeMode, params: ModeParamsRecord = {}): Promise<void> {
    if (!this.hasMode(mode)) {
      throw this.unsupported(` nodes don't support requested mode: ${mode}`);
    }
    // The module takes Celsius only, and a level out of its range is no change.
    if (
      params.temperatureUnits !== undefined &&
      params.temperatureUnits !== NodeTempUnits.CELSIUS
    ) {
      return;
    }
    if (!this.checkTempBetweenLimitsForMode(mode, params)) return;
    const temperature = params.temperature;
    let update: NodeStatusRecord;
    switch (mode) {
      case NodeMode.OFF:
        update = { on: false };
        break;
      case NodeMode.ON:
        update = { on: true };
        if (temperature !== undefined) update = this.calculateModeAndTemps(temperature, update);
        break;
      case NodeMode.COMFORT:
      case NodeMode.ECO: {
        update = { on: true, mode: this.API_MODE_LIST.MANUAL, selected_temp: mode };
        if (temperature !== undefined) {
          const computed = this.calculateModeAndTemps(temperature, { ...update });
          // A temperature that belongs to the other level only selects the requested one.
          if (computed.selected_temp === mode) update = computed;
        }
        break;
      }
      case NodeMode.ICE:
        update = { on: true, mode: this.API_MODE_LIST.MANUAL, selected_temp: mode };
        break;
      default:
        update = { on: true, mode };
    }
    return this.setStatus(update);
  }

  /**
   * The set-point becomes a level with its temperatures; `units` is not read, the module
   * is in Celsius. In eco a set-point no offset reaches still switches the module on; in the
   * other modes it fails instead of only switching on.
   */
  override async setTemp(newTemp: number, mode?: NodeMode, _units?: NodeTempUnits): Promise<void> {
    this.checkNodeStatus();
    if (!this.checkTempBetweenLimitsForMode(mode, { temperature: newTemp })) {
      throw new Error(NodeError.TEMPERATURE_VALUE_OUT_OF_RANGE);
    }
    const temperature =
      mode === NodeMode.ECO && newTemp > this.MAX_ECO_TEMP ? this.MAX_ECO_TEMP : newTemp;
    const update = this.calculateModeAndTemps(temperature, { on: true });
    if (update.selected_temp === undefined && mode !== NodeMode.ECO) {
      throw new Error(NodeError.TEMPERATURE_VALUE_OUT_OF_RANGE);
    }
    return this.setStatus(update);
  }

  /** Adds to `update` the level, comfort temperature and offset that give `newTemp`. */
  calculateModeAndTemps(newTemp: number, update: NodeStatusRecord): NodeStatusRecord {
    const status = this.status;
    const comfort = asNumber(status.comfort_temp);
    const manual = this.API_MODE_LIST.MANUAL;
    if (newTemp > this.MAX_ECO_TEMP) {
      return Object.assign(update, {
        mode: manual,
        selected_temp: this.API_SEL_TEMP_LIST.COMFORT,
        comfort_temp: toOneDecimalText(newTemp),
        eco_offset: status.eco_offset,
      });
    }
    const offset = this.calculateEcoOffset(newTemp, comfort);
    if (offset) {
      return Object.assign(update, {
        mode: manual,
        selected_temp: this.API_SEL_TEMP_LIST.ECO,
        eco_offset: toOneDecimalText(offset),
        comfort_temp: status.comfort_temp,
      });
    }
    const eco = (c: number, k: number) =>
      Object.assign(update, {
        mode: manual,
        selected_temp: this.API_SEL_TEMP_LIST.ECO,
        eco_offset: toOneDecimalText(k),
        comfort_temp: toOneDecimalText(c),
      });
    // The comfort temperature moves as little as possible.
    if (comfort - this.MAX_ECO_OFFSET > newTemp) {
      for (let c = comfort; c >= this.MIN_COMFORT_TEMP; c--) {
        const k = this.calculateEcoOffset(newTemp, c);
        if (k) return eco(c, k);
      }
    } else if (comfort - this.MIN_ECO_OFFSET < newTemp) {
      for (let c = comfort; c <= this.MAX_COMFORT_TEMP; c++) {
        const k = this.calculateEcoOffset(newTemp, c);
        if (k) return eco(c, k);
      }
    }
    return update;
  }

  /** The offset of 4 to 8 that takes `comfortTemp` to `newTemp`; 0 when none does. */
  calculateEcoOffset(newTemp: number, comfortTemp: number): number {
    return ECO_OFFSETS.find((offset) => comfortTemp - offset === newTemp) ?? 0;
  }

  // ---- set-point parameters ----

  getTempLimitsByMode(mode?: NodeMode): TempLimitsRecord {
    switch (mode) {
      case NodeMode.COMFORT:
        return { minCTemp: 18, minFTemp: 64, maxCTemp: 28, maxFTemp: 82 };
      case NodeMode.ECO:
        return { minCTemp: 10, minFTemp: 50, maxCTemp: 18, maxFTemp: 64 };
      case NodeMode.ICE: {
        const ice = asNumber(this.status.ice_temp);
        return { minCTemp: ice, minFTemp: 41, maxCTemp: ice, maxFTemp: 41 };
      }
      default:
        return { minCTemp: 5, minFTemp: 41, maxCTemp: 28, maxFTemp: 82 };
    }
  }

  override getTempLimits(): TempLimitsRecord {
    return this.getTempLimitsByMode(this.obtainMode());
  }

  /**
   * Whether the temperature of `params` (else the level's own) suits `mode`, in Celsius. In
   * eco a set-point above the highest eco temperature counts as that temperature; in the
   * other modes it is checked as given, so no comfort temperature above the module's range
   * passes.
   */
  checkTempBetweenLimitsForMode(mode: NodeMode | undefined, params: ModeParamsRecord): boolean {
    const status = this.status;
    const given = params.temperature;
    const has = given !== undefined && Number.isFinite(given);
    let temperature: number;
    switch (mode) {
      case NodeMode.ICE:
        temperature = has && given !== 0 ? given : asNumber(status.ice_temp);
        break;
      case NodeMode.COMFORT:
        temperature = has ? given : asNumber(status.comfort_temp);
        break;
      case NodeMode.ECO:
        temperature = Math.min(this.MAX_ECO_TEMP, has ? given : this.getTempValue('eco'));
        break;
      default:
        temperature = has ? given : this.getTempValue('eco');
    }
    const limits = this.getTempLimitsByMode(mode);
    return temperature >= limits.minCTemp && temperature <= limits.maxCTemp;
  }

  /** The temperature of a level: comfort, comfort less offset (at most 18), ice or 0. */
  getTempValue(level: unknown, status: NodeStatusRecord = this.status): number {
    const comfort = asNumber(status.comfort_temp);
    switch (level) {
      case TemperatureProfile.ECO:
        return Math.min(this.MAX_ECO_TEMP, comfort - asNumber(status.eco_offset));
      case TemperatureProfile.ICE:
        return asNumber(status.ice_temp);
      case TemperatureProfile.OFF:
        return this.OFF_TEMPERATURE;
      default:
        return comfort;
    }
  }

  override getModeTemperature(mode?: NodeMode): number {
    switch (mode) {
      case NodeMode.AUTO:
        return this.getAutoModeTemp();
      case NodeMode.COMFORT:
      case NodeMode.ECO:
      case NodeMode.ICE:
        return this.getTempValue(mode);
      case NodeMode.PRESENCE:
      case NodeMode.SELF_LEARN:
      case NodeMode.OFF: {
        const levelMode = this.getTemperatureMode();
        return this.getModeTemperature(levelMode === NodeMode.OFF ? NodeMode.AUTO : levelMode);
      }
      default:
        return super.getModeTemperature(mode);
    }
  }

  override getModeStep(_mode?: NodeMode): number {
    return 1;
  }

  /** The selected level as the module reports it, whatever the temperature. */
  override getTemperatureProfile(_temperature: number): TemperatureProfile {
    return this.status.selected_temp as TemperatureProfile;
  }

  override getTemperatureArea(
    _temperature: number,
    profile: TemperatureProfile,
  ): TemperatureProfile {
    return profile;
  }

  override getAutoTempFromProg(prog: NodeProgRecord['prog'], status?: NodeStatusRecord): number {
    const { weekday, hour, minute } = this.getWallClock();
    const day = prog?.[String(weekday)];
    if (!Array.isArray(day)) return 0;
    const entry = day.length === 48 ? hour * 2 + (minute >= 30 ? 1 : 0) : hour;
    const level = this.getIndexSortedScheduleProfiles()[asNumber(day[entry])];
    return this.getTempValue(level ?? TemperatureProfile.COMFORT, status ?? this.status);
  }

  // ---- schedules ----

  override getIndexSortedScheduleProfiles(): TemperatureProfile[] {
    return [
      TemperatureProfile.OFF,
      TemperatureProfile.ICE,
      TemperatureProfile.ECO,
      TemperatureProfile.COMFORT,
    ];
  }

  override getScheduleTemperatures(): ScheduleTemperatureRecord[] {
    const status = this.status;
    const step = 1;
    return [
      { id: TemperatureProfile.OFF, value: this.OFF_TEMPERATURE, editable: false },
      { id: TemperatureProfile.ICE, value: asNumber(status.ice_temp), editable: false },
      {
        id: TemperatureProfile.ECO,
        value: Math.min(
          this.getConvertedTempValue(this.MAX_ECO_TEMP),
          asNumber(status.comfort_temp) - asNumber(status.eco_offset),
        ),
        editable: true,
        min: this.getConvertedTempValue(10),
        max: this.getConvertedTempValue(this.MAX_ECO_TEMP),
        step,
      },
      {
        id: TemperatureProfile.COMFORT,
        value: asNumber(status.comfort_temp),
        editable: true,
        min: this.getConvertedTempValue(this.MIN_COMFORT_TEMP),
        max: this.getConvertedTempValue(this.MAX_COMFORT_TEMP),
        step,
      },
    ];
  }

  /**
   * Writes the eco and comfort levels as comfort temperature and offset; the anti-frost one
   * is fixed by the module. A level that is not a number keeps the module's own.
   */
  override async setProgTemp(
    _iceTemp: number,
    ecoTemp: number,
    comfTemp: number,
    units?: NodeTempUnits,
  ): Promise<void> {
    const comfort = Number.isFinite(comfTemp) ? comfTemp : asNumber(this.status.comfort_temp);
    const eco = Number.isFinite(ecoTemp) ? ecoTemp : this.getTempValue(TemperatureProfile.ECO);
    const offset = Math.min(Math.max(comfort - eco, this.MIN_ECO_OFFSET), this.MAX_ECO_OFFSET);
    const update: NodeStatusRecord = {
      comfort_temp: wholeDegreesText(comfort),
      eco_offset: wholeDegreesText(offset),
    };
    if (units) update.units = units;
    return this.setStatus(update);
  }

  // ---- settings ----

  override getSettingParams(
    setting: NodeSetting,
    targetSettings?: SettingParamsMap,
  ): SettingParamsRecord {
    if (setting === NodeSetting.MAX_POWER) return this.getRatedPowerParams();
    return super.getSettingParams(setting, targetSettings);
  }

  override getSetupPayload(
    setting: NodeSetting,
    params: SettingParamsRecord,
    targetSettings?: SettingParamsMap,
  ): NodeSetupRecord | undefined {
    if (setting === NodeSetting.MAX_POWER) {
      return { power: wholeDegreesText(asNumber(params.value)) };
    }
    return super.getSetupPayload(setting, params, targetSettings);
  }

  // ---- voice assistant ----

  override getModeDataFrom(
    mode: AssistantMode,
    params: ModeParamsRecord = {},
  ): { mode: NodeMode; params: ModeParamsRecord } {
    switch (mode) {
      case AssistantMode.ECO:
        return { mode: NodeMode.ECO, params };
      case AssistantMode.HEAT:
        return { mode: NodeMode.COMFORT, params };
      case AssistantMode.AUTO:
        return { mode: NodeMode.AUTO, params };
      case AssistantMode.OFF:
        return { mode: NodeMode.OFF, params };
      case AssistantMode.ON:
        return { mode: NodeMode.ON, params };
      default:
        return { mode: NodeMode.MANUAL, params };
    }
  }

  override getAssistantMode(mode: NodeMode): AssistantMode {
    switch (mode) {
      case NodeMode.COMFORT:
        return AssistantMode.HEAT;
      case NodeMode.ECO:
        return AssistantMode.ECO;
      case NodeMode.AUTO:
        return AssistantMode.AUTO;
      default:
        return AssistantMode.OFF;
    }
  }
}
