/*
 * Ralvex direct-acting heaters. Beyond the heating base they switch three features through
 * status flags: runback (no schedule, rests in setback or off, timed runback periods under a
 * runback maximum), setback (holds a setback temperature while runback rests) and easy mode.
 * Their switches live in the status and their parameters in the setup's `extra_options`, so
 * a settings edit becomes status writes followed by one setup write.
 *
 * Firmware older than 1.1 ("legacy") takes other write sequences for period times and runback
 * starts, and needs its display refreshed.
 */
import {
  AssistantMode,
  NodeCapability,
  NodeError,
  NodeMode,
  NodeScheduleResolution,
  NodeSetting,
  NodeTempUnits,
  Product,
  SensorMode,
} from '../model/enums.js';
import { getProductCode } from '../model/product.js';
import type { BoostRequestRecord } from '../model/BoostRequestRecord.js';
import type { ModeParamsRecord } from '../model/ModeParamsRecord.js';
import type { NodeParamsRecord } from '../model/NodeParamsRecord.js';
import type { NodeData, NodeSetupRecord, NodeStatusRecord } from '../model/records.js';
import type { SettingParamsMap, SettingParamsRecord } from '../model/SettingParamsRecord.js';
import type { TempLimitsRecord } from '../model/TempLimitsRecord.js';
import type { NodeControlProxy } from '../proxy/NodeControlProxy.js';
import {
  holdsNonFinite,
  readUnits,
  refuseNonFiniteSettings,
  requireFinite,
} from '../finiteValues.js';
import { TempTools } from '../TempTools.js';
import { toOneDecimalText } from '../toOneDecimalText.js';
import { asNumber, HeatingNodeController } from './HeatingNodeController.js';
import { isMissing } from './NodeController.js';
import { WriteBatch } from './WriteBatch.js';

/** The pause a legacy node needs between its two setup writes of a period time. */
export const LEGACY_TIME_CHANGE_PAUSE_MS = 300;

const MAX_TEMP_C = 35;
const MAX_TEMP_F = 95;

/** A number read from the record, or the fallback when it is absent or not a number. */
export function numberOr(value: unknown, fallback: number): number {
  const n = asNumber(value);
  return Number.isFinite(n) ? n : fallback;
}

/** A temperature given for a period: absent or not a number means none. */
function hasTemperature(temperature: number | undefined): temperature is number {
  return temperature !== undefined && Number.isFinite(temperature);
}

// The library names no platform; every host it runs on has the timer.
declare function setTimeout(callback: () => void, ms: number): unknown;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Settings kept in status switches: written by status writes, before the setup. */
const STATUS_SWITCHES: ReadonlySet<NodeSetting> = new Set<NodeSetting>([
  NodeSetting.KEYBOARD_LOCK_ENABLED,
  NodeSetting.EASY_MODE_ENABLED,
  NodeSetting.RUNBACK_MODE_ENABLED,
]);

/** Extra options that take the edited value unchanged. */
const PLAIN_EXTRA_OPTIONS: ReadonlySet<NodeSetting> = new Set<NodeSetting>([
  NodeSetting.PASSWORD_LOCK_ENABLED,
  NodeSetting.LOCK_PASSWORD,
  NodeSetting.MAX_RUNBACK_TIME,
  NodeSetting.SETBACK_MODE_ENABLED,
  NodeSetting.PIR_ENABLED,
  NodeSetting.PIR_PRIORITY,
  NodeSetting.PIR_SLEEP_ENABLED,
]);

/** Extra options that hold a temperature as text with one decimal. */
const TEMPERATURE_EXTRA_OPTIONS: ReadonlySet<NodeSetting> = new Set<NodeSetting>([
  NodeSetting.MAX_RUNBACK_TEMP,
  NodeSetting.SETBACK_TEMP,
  NodeSetting.MAX_FLOOR_PROBE_TEMPERATURE,
]);

/** Extra options that hold a number. */
const NUMBER_EXTRA_OPTIONS: ReadonlySet<NodeSetting> = new Set<NodeSetting>([
  NodeSetting.SENSOR_MODE,
  NodeSetting.FLOOR_PROBE_RESISTOR,
  NodeSetting.FLOOR_PROBE_BETA,
]);

const switchedOn = (value: unknown) =>
  !(value === false || value === 0 || value === '' || value === null || value === undefined);

export class RalvexTriacHeaterController extends HeatingNodeController {
  constructor(
    devId: string,
    nodeData: NodeData,
    nodeProxy: NodeControlProxy,
    nodeParams?: NodeParamsRecord,
    timeZone?: string,
  ) {
    super(devId, nodeData, nodeProxy, nodeParams, timeZone);
    // Assigns no field, so the field-reset rule of the base does not bite here.
    this.refreshLegacyDisplay();
  }

  /**
   * Legacy plain triac heaters show stale values until selected off once. Runs in the
   * background: construction neither waits for it nor fails on it.
   */
  private refreshLegacyDisplay(): void {
    if (
      this.isLegacy() &&
      getProductCode(this.product) === Product.RALVEX_TRIAC_HEATER &&
      this.nodeData.installed === true &&
      this.status.sync_status === 'ok'
    ) {
      this.select(false).catch(() => undefined);
    }
  }

  /** Firmware older than 1.1; an unreadable version counts as 0.0. */
  isLegacy(): boolean {
    return this.hasVersionUnder('1.1');
  }

  // ---- tables --------------------------------------------------------------------------

  override initAvailableCapabilities(): void {
    super.initAvailableCapabilities();
    this.availableCapabilities.set(NodeCapability.MULTIPLE_SCHEDULE_RESOLUTIONS, 1);
  }

  override initSettings(): void {
    super.initSettings();
    for (const setting of [
      NodeSetting.KEYBOARD_LOCK_ENABLED,
      NodeSetting.PASSWORD_LOCK_ENABLED,
      NodeSetting.LOCK_PASSWORD,
      NodeSetting.EASY_MODE_ENABLED,
      NodeSetting.RUNBACK_MODE_ENABLED,
      NodeSetting.MAX_RUNBACK_TIME,
      NodeSetting.MAX_RUNBACK_TEMP,
      NodeSetting.DEFAULT_RUNBACK_TEMP,
      NodeSetting.SETBACK_MODE_ENABLED,
      NodeSetting.SETBACK_TEMP,
    ]) {
      this.settings.set(setting, 1);
    }
  }

  override initModes(): void {
    this.modes = new Map([
      [NodeMode.MODIFIED_AUTO, 1],
      [NodeMode.BOOST, 1],
      [NodeMode.RUNBACK, 1],
      [NodeMode.SETBACK, 1],
      [NodeMode.EASY, 1],
      [NodeMode.AUTO, 1],
      [NodeMode.MANUAL, 1],
      [NodeMode.OFF, 1],
      [NodeMode.ON, 1],
    ]);
  }

  // ---- modes ---------------------------------------------------------------------------

  /** Only the booleans count: a status without the flags is neither on nor off. */
  override obtainAvailableModes(): NodeMode[] {
    const { runback, easy } = this.status;
    const setbackEnabled = this.extraOptions.setback_enabled;
    const plain = runback === false && easy === false;
    return this.getModes().filter((mode) => {
      switch (mode) {
        case NodeMode.BOOST:
        case NodeMode.AUTO:
        case NodeMode.MODIFIED_AUTO:
        case NodeMode.MANUAL:
          return plain;
        case NodeMode.RUNBACK:
          return runback === true;
        case NodeMode.SETBACK:
          return runback === true && setbackEnabled === true;
        case NodeMode.EASY:
          return easy === true;
        case NodeMode.OFF:
          return (
            (runback === false || setbackEnabled === false) &&
            easy === false &&
            !this.isCapabilityActive(NodeCapability.OFF_AS_SUPERMODE)
          );
        case NodeMode.ON:
          return true;
        default:
          return false;
      }
    });
  }

  override isCapabilityActive(capability: NodeCapability): boolean {
    if (!super.isCapabilityActive(capability)) return false;
    switch (capability) {
      case NodeCapability.SCHEDULE_AVAILABLE:
      case NodeCapability.MULTIPLE_SCHEDULE_RESOLUTIONS:
        return this.status.runback !== true && this.status.easy !== true;
      case NodeCapability.TEMPERATURE_CONTROL_AVAILABLE:
        return this.getMode() !== NodeMode.SETBACK;
      case NodeCapability.OFF_AS_SUPERMODE:
        return (
          asNumber(this.getSettingParams(NodeSetting.SENSOR_MODE).value) === SensorMode.NO_PROBES
        );
      default:
        return false;
    }
  }

  /** 7 to 35 °C (45 to 95 °F); while runback is on the runback maximum caps set-points. */
  override getTempLimits(): TempLimitsRecord {
    if (this.status.runback !== true) {
      return { minCTemp: 7, minFTemp: 45, maxCTemp: MAX_TEMP_C, maxFTemp: MAX_TEMP_F };
    }
    const max = numberOr(this.extraOptions.max_runback_temp, 0) || MAX_TEMP_C;
    return {
      minCTemp: 7,
      minFTemp: 45,
      maxCTemp: max,
      maxFTemp: TempTools.getFahrenheitFromCelsius(max),
    };
  }

  // ---- schedules -----------------------------------------------------------------------

  /**
   * The resolution of these nodes is the length of their program days, so a change of it
   * rewrites the program and nothing in the setup.
   */
  override async setScheduleMethod(method: NodeScheduleResolution): Promise<void> {
    const program: Record<string, unknown[]> = {};
    for (const [day, entries] of Object.entries(this.nodeData.prog?.prog ?? {})) {
      const list = Array.isArray(entries) ? entries : [];
      if (method === NodeScheduleResolution.HOUR) {
        if (list.length === 24) program[day] = [...list];
        else if (list.length === 48) program[day] = list.filter((_entry, i) => i % 2 === 0);
        else program[day] = [];
      } else if (list.length === 24) {
        program[day] = list.flatMap((entry) => [entry, entry]);
      } else {
        program[day] = list.length === 48 ? [...list] : [];
      }
    }
    await this.setProg(program, method);
  }

  // ---- boost and runback ---------------------------------------------------------------

  /** The held set-point shows a period's temperature at once, before any write. */
  protected holdSetPoint(text: string): void {
    const status = this.nodeData.status;
    if (typeof status === 'object' && status !== null) status.stemp = text;
  }

  /** The safe setup with a copy of its extra options, which the caller edits. */
  protected setupWithOwnExtras(): NodeSetupRecord & { extra_options: Record<string, unknown> } {
    const setup = this.getSafeSetup();
    return { ...setup, extra_options: { ...(setup.extra_options ?? {}) } };
  }

  override async activateBoost(request: BoostRequestRecord): Promise<void> {
    const setup = this.setupWithOwnExtras();
    const extra = setup.extra_options;
    const text = hasTemperature(request.temperature)
      ? toOneDecimalText(request.temperature)
      : undefined;
    if (text !== undefined) extra.boost_temp = text;
    extra.boost_time = requireFinite((request.time || 0) * 60);
    // Every boost start sends this flag inverted, and the inverted value stays on the node.
    extra.setback_enabled = extra.setback_enabled !== true;
    if (text !== undefined) this.holdSetPoint(text);
    await this.setSetup(setup);
    await this.setStatus({ boost: true });
  }

  override async deactivateBoost(): Promise<void> {
    await this.setStatus({ boost: false });
  }

  override async editBoostTime(request: BoostRequestRecord): Promise<void> {
    if (!this.hasMode(NodeMode.BOOST)) throw this.unsupported(" nodes don't support Boost mode");
    const minutes = requireFinite((request.time || 0) * 60);
    return this.isLegacy() ? this.editLegacyBoostTime(minutes) : this.editNewBoostTime(minutes);
  }

  override async editBoostTemp(temperature: number, units?: NodeTempUnits): Promise<void> {
    if (!this.hasMode(NodeMode.BOOST)) throw this.unsupported(" nodes don't support Boost mode");
    const text = toOneDecimalText(temperature);
    this.holdSetPoint(text);
    const update: NodeStatusRecord = { stemp: text };
    if (this.status.mode !== undefined) update.mode = this.status.mode;
    update.units = units || NodeTempUnits.CELSIUS;
    await this.setStatus(update);
  }

  override async activateRunback(request: BoostRequestRecord): Promise<void> {
    return this.isLegacy() ? this.activateLegacyRunback(request) : this.activateNewRunback(request);
  }

  async activateLegacyRunback(request: BoostRequestRecord): Promise<void> {
    if (!request.temperature || !hasTemperature(request.temperature)) {
      throw new Error('No runback temperature specified');
    }
    await this.setStatus({ boost: true });
    const update: NodeStatusRecord = {
      stemp: toOneDecimalText(request.temperature),
      mode: NodeMode.MANUAL,
    };
    if (request.units !== undefined) update.units = request.units;
    await this.setStatus(update);
  }

  async activateNewRunback(request: BoostRequestRecord): Promise<void> {
    if (!request.time) throw new Error('No runback time specified');
    const setup = this.setupWithOwnExtras();
    const text = hasTemperature(request.temperature)
      ? toOneDecimalText(request.temperature)
      : undefined;
    if (text !== undefined) setup.extra_options.boost_temp = text;
    setup.extra_options.boost_time = requireFinite(request.time);
    if (text !== undefined) this.holdSetPoint(text);
    await this.setSetup(setup);
    await this.setStatus({ boost: true });
  }

  override async deactivateRunback(): Promise<void> {
    const update: NodeStatusRecord = { boost: false };
    if (this.hasMode(NodeMode.SETBACK)) {
      update.stemp = toOneDecimalText(
        numberOr(this.getSettingParams(NodeSetting.SETBACK_TEMP).value, 0),
      );
      if (this.status.units !== undefined) update.units = readUnits(this.status.units);
    }
    await this.setStatus(update);
    if (this.isLegacy()) await this.select(false);
  }

  override async editRunbackTime(minutes: number): Promise<void> {
    if (!this.hasMode(NodeMode.RUNBACK)) {
      throw this.unsupported(" nodes don't support Runback mode");
    }
    requireFinite(minutes);
    return this.isLegacy() ? this.editLegacyBoostTime(minutes) : this.editNewBoostTime(minutes);
  }

  override async editRunbackTemp(temperature: number, units?: NodeTempUnits): Promise<void> {
    if (!this.hasMode(NodeMode.RUNBACK)) {
      throw this.unsupported(" nodes don't support Runback mode");
    }
    const text = toOneDecimalText(temperature);
    this.holdSetPoint(text);
    await this.setStatus({
      stemp: text,
      mode: NodeMode.MANUAL,
      units: units || NodeTempUnits.CELSIUS,
    });
  }

  /** Boost and runback keep their duration in one extra option, in minutes. */
  async editNewBoostTime(minutes: number): Promise<void> {
    const setup = this.setupWithOwnExtras();
    setup.extra_options.boost_time = minutes;
    await this.setSetup(setup);
  }

  /**
   * A legacy node takes a new period time only after a write of 0 and a pause; the status
   * write that follows starts the period, or starts it again.
   */
  async editLegacyBoostTime(minutes: number): Promise<void> {
    const setup = this.setupWithOwnExtras();
    await this.setSetup({ ...setup, extra_options: { ...setup.extra_options, boost_time: 0 } });
    setup.extra_options.boost_time = minutes;
    await pause(LEGACY_TIME_CHANGE_PAUSE_MS);
    await this.setSetup(setup);
    await this.setStatus({ boost: true });
  }

  async forceLegacyScreenRefresh(): Promise<void> {
    await this.select(true);
    await this.select(false);
  }

  override hasLockedBoostTime(): boolean {
    return this.isLegacy() && this.hasMode(NodeMode.RUNBACK);
  }

  override getDefaultRunbackTime(): number {
    return 30;
  }

  override getDefaultBoostTime(): number {
    return 1;
  }

  // ---- voice assistant -----------------------------------------------------------------

  override getAssistantMode(mode: NodeMode): AssistantMode {
    switch (mode) {
      case NodeMode.SETBACK:
        return AssistantMode.OFF;
      case NodeMode.EASY:
      case NodeMode.BOOST:
      case NodeMode.RUNBACK:
        return asNumber(this.status.stemp) > asNumber(this.status.eco_temp)
          ? AssistantMode.HEAT
          : AssistantMode.ECO;
      default:
        return super.getAssistantMode(mode);
    }
  }

  override getAssistantAvailableMode(mode: NodeMode): AssistantMode[] {
    switch (mode) {
      case NodeMode.EASY:
      case NodeMode.BOOST:
      case NodeMode.RUNBACK:
        return [AssistantMode.HEAT, AssistantMode.ECO];
      case NodeMode.SETBACK:
        return [AssistantMode.OFF];
      default:
        return super.getAssistantAvailableMode(mode);
    }
  }

  override getModeDataFrom(
    mode: AssistantMode,
    params: ModeParamsRecord = {},
  ): { mode: NodeMode; params: ModeParamsRecord } {
    const current = this.getMode();
    const special: NodeMode[] = [NodeMode.RUNBACK, NodeMode.BOOST, NodeMode.SETBACK, NodeMode.EASY];
    if (!special.includes(current)) return super.getModeDataFrom(mode, params);
    switch (mode) {
      case AssistantMode.ECO:
        params.temperature = asNumber(this.status.eco_temp);
        return { mode: current, params };
      case AssistantMode.HEAT:
        params.temperature = asNumber(this.status.comf_temp);
        return { mode: current, params };
      case AssistantMode.OFF:
        if (current === NodeMode.EASY) throw new Error(NodeError.UNSUPPORTED_MODE);
        if (
          current === NodeMode.BOOST ||
          (current === NodeMode.RUNBACK && !this.hasMode(NodeMode.SETBACK))
        ) {
          return { mode: NodeMode.OFF, params };
        }
        return { mode: NodeMode.SETBACK, params };
      case AssistantMode.ON:
        return { mode: current === NodeMode.SETBACK ? NodeMode.RUNBACK : current, params };
      default:
        throw new Error(NodeError.UNSUPPORTED_MODE);
    }
  }

  // ---- settings ------------------------------------------------------------------------

  /** Whether the settings about to be saved switch runback on; the node's state does not count. */
  protected isTargetRunbackOn(targetSettings?: SettingParamsMap): boolean {
    return targetSettings?.get(NodeSetting.RUNBACK_MODE_ENABLED)?.value === true;
  }

  /** A temperature setting in the current units, bounded from 7 to 35 °C. */
  private temperatureSetting(
    value: number,
    parent: NodeSetting,
    targetSettings?: SettingParamsMap,
  ): SettingParamsRecord {
    return {
      editable: true,
      adminEditable: true,
      value,
      parent,
      min: this.getConvertedTempValue(7, targetSettings),
      max: this.getConvertedTempValue(MAX_TEMP_C, targetSettings),
      step: this.getConvertedTempOffsetValue(0.5, targetSettings),
    };
  }

  override getSettingParams(
    setting: NodeSetting,
    targetSettings?: SettingParamsMap,
  ): SettingParamsRecord {
    const status = this.status;
    const extra = this.extraOptions;
    const targetRunback = this.isTargetRunbackOn(targetSettings);
    switch (setting) {
      case NodeSetting.SUPER_LOCK_ENABLED:
        return { editable: false, adminEditable: false, value: false };
      case NodeSetting.KEYBOARD_LOCK_ENABLED:
        return {
          editable: !targetRunback,
          adminEditable: !targetRunback,
          value: !targetRunback && Boolean(status.locked),
        };
      case NodeSetting.PASSWORD_LOCK_ENABLED:
        return { editable: true, adminEditable: true, value: extra.password_enabled === true };
      case NodeSetting.LOCK_PASSWORD:
        return {
          editable: true,
          adminEditable: true,
          value: isMissing(extra.password) ? '' : (extra.password as string),
          parent: NodeSetting.PASSWORD_LOCK_ENABLED,
        };
      case NodeSetting.EASY_MODE_ENABLED:
        return {
          editable: !targetRunback,
          adminEditable: !targetRunback,
          value: !targetRunback && status.easy === true,
        };
      case NodeSetting.RUNBACK_MODE_ENABLED:
        return { editable: true, adminEditable: true, value: status.runback === true };
      case NodeSetting.MAX_RUNBACK_TIME:
        return {
          editable: true,
          adminEditable: true,
          value: isMissing(extra.max_runback_time) ? 0 : (extra.max_runback_time as number),
          parent: NodeSetting.RUNBACK_MODE_ENABLED,
          min: 30,
          max: 480,
          step: 30,
        };
      case NodeSetting.MAX_RUNBACK_TEMP:
        return this.temperatureSetting(
          numberOr(extra.max_runback_temp, 0),
          NodeSetting.RUNBACK_MODE_ENABLED,
          targetSettings,
        );
      case NodeSetting.DEFAULT_RUNBACK_TEMP:
        return this.temperatureSetting(
          numberOr(status.comf_temp, 0),
          NodeSetting.RUNBACK_MODE_ENABLED,
          targetSettings,
        );
      case NodeSetting.SETBACK_MODE_ENABLED:
        return {
          editable: true,
          adminEditable: true,
          value: extra.setback_enabled === true,
          parent: NodeSetting.RUNBACK_MODE_ENABLED,
        };
      case NodeSetting.SETBACK_TEMP:
        return this.temperatureSetting(
          numberOr(extra.setback_temp, 0),
          NodeSetting.SETBACK_MODE_ENABLED,
          targetSettings,
        );
      case NodeSetting.SCHEDULE_RESOLUTION: {
        const day = this.nodeData.prog?.prog?.['0'];
        return {
          editable: false,
          adminEditable: false,
          value:
            Array.isArray(day) && day.length === 48
              ? NodeScheduleResolution.HALF_HOUR
              : NodeScheduleResolution.HOUR,
        };
      }
      default:
        return super.getSettingParams(setting, targetSettings);
    }
  }

  /** The keypad code a reset offers is the edition's device default, when it names one. */
  override getDefaultSettingParams(
    setting: NodeSetting,
    targetSettings?: SettingParamsMap,
  ): SettingParamsRecord {
    if (setting === NodeSetting.PASSWORD_LOCK_ENABLED) {
      return { ...this.getSettingParams(setting, targetSettings), value: true };
    }
    if (setting === NodeSetting.LOCK_PASSWORD) {
      const params = this.getSettingParams(setting, targetSettings);
      const code = this.nodeParams.defaultKeypadCode;
      return typeof code === 'string' && code !== '' ? { ...params, value: code } : params;
    }
    return super.getDefaultSettingParams(setting, targetSettings);
  }

  /**
   * Writes the edited settings in a fixed order, each step once the one before succeeded: the
   * name and super-lock writes together, the status of a new default runback temperature, the
   * switches turned off, the switches turned on, then one setup write.
   */
  override async updateSettings(settings: SettingParamsMap): Promise<void> {
    return this.planSettingsUpdate(settings)();
  }

  /**
   * Works out every write of an update and hands them back to run in order; a value that
   * cannot be sent refuses the whole update here, before anything reaches the node.
   */
  protected planSettingsUpdate(settings: SettingParamsMap): () => Promise<void> {
    refuseNonFiniteSettings(settings);
    let name: string | undefined;
    const lockPayloads: NodeStatusRecord[] = [];
    let runbackTempStatus: NodeStatusRecord | undefined;
    const switchOff: SettingParamsMap = new Map();
    const switchOn: SettingParamsMap = new Map();
    const setupUpdate: NodeSetupRecord = {};
    let extra: Record<string, unknown> | undefined;
    const extras = () => (extra ??= { ...this.extraOptions });

    for (const [setting, params] of settings) {
      const value = params.value;
      if (setting === NodeSetting.NAME) {
        name = isMissing(value) ? '' : String(value);
      } else if (setting === NodeSetting.SUPER_LOCK_ENABLED) {
        lockPayloads.push(this.getLockStatusPayload(params));
      } else if (STATUS_SWITCHES.has(setting)) {
        (switchedOn(value) ? switchOn : switchOff).set(setting, params);
      } else if (setting === NodeSetting.DEFAULT_RUNBACK_TEMP) {
        runbackTempStatus = this.getDefaultRunbackTempStatusData(params, settings);
        const text = toOneDecimalText(asNumber(value));
        extras().default_runback_temp = text;
        extras().boost_temp = text;
      } else if (TEMPERATURE_EXTRA_OPTIONS.has(setting)) {
        extras()[setting] = toOneDecimalText(asNumber(value));
      } else if (PLAIN_EXTRA_OPTIONS.has(setting)) {
        extras()[setting] = value;
      } else if (NUMBER_EXTRA_OPTIONS.has(setting)) {
        extras()[setting] = asNumber(value);
      } else if (setting === NodeSetting.PIR_SLEEP_INTERVAL) {
        // Minutes of the day; the device keeps tens of minutes.
        if (params.start !== undefined) extras().pir_sleep_start_time = params.start / 10;
        if (params.end !== undefined) extras().pir_sleep_end_time = params.end / 10;
      } else {
        Object.assign(setupUpdate, this.getSetupPayload(setting, params, settings) ?? {});
      }
    }
    if (extra) setupUpdate.extra_options = extra;
    // Numbers worked out from texts (a sensor mode, a sleep interval) can come out as NaN.
    if (holdsNonFinite(setupUpdate)) throw new Error(NodeError.INVALID_COMMAND);

    return async () => {
      const first = new WriteBatch();
      if (name !== undefined) {
        const newName = name;
        // The new name shows at once, whatever the rename's outcome.
        if (this.nodeDataUpdatesEnabled) this.nodeData.name = newName;
        first.start(() => this.setName(newName));
      }
      for (const payload of lockPayloads) first.start(() => this.setStatus(payload));
      await first.settled();

      if (runbackTempStatus) await this.setStatus(runbackTempStatus);
      if (switchOff.size > 0) await this.saveToggableStatusConfig(switchOff);
      // A switch asked on is written on, whatever truthy value the caller gave it.
      if (switchOn.size > 0) {
        const on: SettingParamsMap = new Map();
        for (const [setting, params] of switchOn) on.set(setting, { ...params, value: true });
        await this.saveToggableStatusConfig(on);
      }
      if (Object.keys(setupUpdate).length > 0) await this.setSetup(setupUpdate);
    };
  }

  /** One status write of boolean switches: true only for the boolean true. */
  async saveToggableStatusConfig(settings: SettingParamsMap): Promise<void> {
    const update: Record<string, boolean> = {};
    for (const [setting, params] of settings) update[setting] = params.value === true;
    if (Object.keys(update).length > 0) await this.setStatus(update);
  }

  /**
   * The status a new default runback temperature needs: it becomes the comfort level, eco
   * and ice move below it, and runback switches on. Levels are compared in Celsius; on a
   * Fahrenheit node the stored levels are converted first and the results kept whole
   * degrees apart.
   */
  getDefaultRunbackTempStatusData(
    params: SettingParamsRecord,
    settings?: SettingParamsMap,
  ): NodeStatusRecord {
    const status = this.status;
    const targetUnitsValue = settings?.get(NodeSetting.TEMPERATURE_UNITS)?.value;
    const targetUnits = (targetUnitsValue ?? status.units ?? NodeTempUnits.CELSIUS) as string;
    const targetF = targetUnits === NodeTempUnits.FAHRENHEIT;
    const statusF = status.units === NodeTempUnits.FAHRENHEIT;
    const toCelsius = (value: number) =>
      statusF ? TempTools.getCelsiusFromFahrenheit(value) : value;

    const comfort = asNumber(params.value);
    const comfortC = targetF ? asNumber(this.getOriginalTempValue(comfort, settings)) : comfort;
    const storedEco = asNumber(status.eco_temp);
    const storedIce = asNumber(status.ice_temp);
    let eco = Math.min(Number.isFinite(storedEco) ? toCelsius(storedEco) : 7.5, comfortC - 0.5);
    let ice = Math.min(Number.isFinite(storedIce) ? toCelsius(storedIce) : 7, eco - 0.5);
    if (targetF) {
      eco = this.getConvertedTempValue(eco, settings);
      ice = this.getConvertedTempValue(ice, settings);
      if (statusF) {
        eco = Math.min(eco, comfort - 1);
        ice = Math.min(ice, eco - 1);
      }
    } else if (statusF) {
      // Converted levels fall between the half degrees a Celsius node takes.
      eco = Math.floor(eco * 2) / 2;
      ice = Math.min(Math.floor(ice * 2) / 2, eco - 0.5);
    }
    return {
      runback: true,
      comf_temp: toOneDecimalText(comfort),
      eco_temp: toOneDecimalText(eco),
      ice_temp: toOneDecimalText(ice),
      units: (targetUnitsValue ?? status.units ?? NodeTempUnits.CELSIUS) as NodeTempUnits,
    };
  }
}
