import {
  BoostConfig,
  NodeCapability,
  NodeError,
  NodeMode,
  NodeScheduleResolution,
  NodeSetting,
  PowerFactor,
  Product,
  type NodeTempUnits,
} from '../model/enums.js';
import type { BoostRequestRecord } from '../model/BoostRequestRecord.js';
import { getProductCode } from '../model/product.js';
import type { NodeSetupRecord, NodeStatusRecord } from '../model/records.js';
import type { ScheduleTemperatureRecord } from '../model/ScheduleTemperatureRecord.js';
import type { SettingParamsMap, SettingParamsRecord } from '../model/SettingParamsRecord.js';
import { readRecord, requireFinite } from '../finiteValues.js';
import { toOneDecimalText } from '../toOneDecimalText.js';
import { asNumber } from './HeatingNodeController.js';
import { MaroventWifiHeaterController } from './MaroventWifiHeaterController.js';
import { isMissing } from './NodeController.js';

/** Below these firmware versions a product keeps its duty limit in the factory options. */
const LEGACY_DUTY_LIMIT_BELOW: ReadonlyMap<string, string> = new Map([
  [Product.ORMIX_WIFI_HEATER, '1.5'],
  [Product.ORMIX_RELAY_WIFI_HEATER_WITH_7S_DISPLAY, '1.1'],
  [Product.DORSK_RELAY_WIFI_HEATER, '1.3'],
]);

/**
 * A copy of a record of plain wire values; reactive stores hand out proxies, so no
 * structuredClone. Options that are no record are written afresh.
 */
function copyOptions(options: unknown): Record<string, unknown> {
  return JSON.parse(JSON.stringify(readRecord(options))) as Record<string, unknown>;
}

/** An extra-options key and the value an edited setting gives it. */
export type ExtraOptionChange = readonly [key: string, value: unknown];

/**
 * The maker's Wi-Fi heater, a device that is its own node. Beyond the partner's model it
 * limits its power by a duty factor with two presets (baby care and low surface
 * temperature), has a super lock in place of the plain lock, schedules by the half hour, and
 * a boost that is configured in the setup.
 */
export class OrmixWifiHeaterController extends MaroventWifiHeaterController {
  // ---- tables ----

  override initModes(): void {
    super.initModes();
    if (asNumber(this.factoryOptions.boost_config) === BoostConfig.FULL) {
      this.modes.set(NodeMode.BOOST, 2);
    }
  }

  override initAvailableCapabilities(): void {
    super.initAvailableCapabilities();
    this.availableCapabilities.delete(NodeCapability.LOCK_AVAILABLE);
    // An absent option reads as no number, so only an explicit 0 offers half hours.
    if (asNumber(this.factoryOptions.prog_resolution) === 0) {
      this.availableCapabilities.set(NodeCapability.MULTIPLE_SCHEDULE_RESOLUTIONS, 1);
    }
  }

  override initSettings(): void {
    super.initSettings();
    this.settings.delete(NodeSetting.ALLOWED_POWER);
    this.settings.set(NodeSetting.MAX_POWER_FACTOR, 1);
  }

  // ---- power factor ----

  hasLegacyDutyLimit(): boolean {
    const below = LEGACY_DUTY_LIMIT_BELOW.get(getProductCode(this.product));
    return below !== undefined && this.hasVersionUnder(below);
  }

  /** A preset's raw value: the factory options' when they define it, else the extra options'. */
  private presetValue(key: string): number {
    const factory = this.factoryOptions[key];
    return asNumber(isMissing(factory) ? this.extraOptions[key] : factory);
  }

  isBabyCareAvailable(): boolean {
    return Boolean(this.factoryOptions.bbc_available) || Boolean(this.extraOptions.bbc_available);
  }

  isLSTAvailable(): boolean {
    return Boolean(this.factoryOptions.lst_available) || Boolean(this.extraOptions.lst_available);
  }

  getBabyCareValue(): number {
    return this.presetValue('bbc_value');
  }

  getLSTValue(): number {
    return this.presetValue('lst_value');
  }

  /** A raw duty limit as the setting shows it: a preset's number, or the limit itself. */
  getMaxPowerFactor(rawFactor: number): number {
    if (rawFactor === this.getBabyCareValue()) return PowerFactor.BABY_CARE;
    if (rawFactor === this.getLSTValue()) return PowerFactor.LST;
    return rawFactor;
  }

  readMaxPowerFactor(): number {
    const raw = this.hasLegacyDutyLimit()
      ? this.factoryOptions.duty_limit
      : this.extraOptions.user_duty_limit;
    return this.getMaxPowerFactor(isMissing(raw) ? 0 : asNumber(raw));
  }

  /** The factors offered: off, then the presets that are available. */
  protected getAcceptedPowerFactors(): number[] {
    return [PowerFactor.OFF, ...this.getAvailablePresets()];
  }

  /** Raw duty limits of 90, 80 and 70 %, then the presets, then off; 70 goes when it is the LST value. */
  protected getDutyStepFactors(): number[] {
    const steps = this.getLSTValue() === 70 ? [90, 80] : [90, 80, 70];
    return [...steps, ...this.getAvailablePresets(), PowerFactor.OFF];
  }

  protected getAvailablePresets(): number[] {
    const presets: number[] = [];
    if (this.isBabyCareAvailable()) presets.push(PowerFactor.BABY_CARE);
    if (this.isLSTAvailable()) presets.push(PowerFactor.LST);
    return presets;
  }

  /** The raw duty limit a chosen factor is written as. */
  private getRawDutyLimit(factor: number): number {
    if (factor === PowerFactor.OFF) return 0;
    const raw =
      factor === PowerFactor.BABY_CARE
        ? this.getBabyCareValue()
        : factor === PowerFactor.LST
          ? this.getLSTValue()
          : factor;
    // A preset the node offers without its value must not go out as nothing.
    if (!Number.isFinite(raw)) throw new Error(NodeError.INVALID_COMMAND);
    return raw;
  }

  // ---- settings ----

  override getSettingParams(
    setting: NodeSetting,
    targetSettings?: SettingParamsMap,
  ): SettingParamsRecord {
    switch (setting) {
      case NodeSetting.SUPER_LOCK_ENABLED:
        return { editable: true, adminEditable: true, value: asNumber(this.status.locked) === 2 };
      case NodeSetting.MAX_POWER_FACTOR:
        return {
          editable: true,
          adminEditable: true,
          value: this.readMaxPowerFactor(),
          acceptedValues: this.getAcceptedPowerFactors(),
        };
      case NodeSetting.SCHEDULE_RESOLUTION:
        return {
          editable: false,
          adminEditable: false,
          value: this.hasHalfHourProgram()
            ? NodeScheduleResolution.HALF_HOUR
            : NodeScheduleResolution.HOUR,
        };
      default:
        return super.getSettingParams(setting, targetSettings);
    }
  }

  /** The super lock is written as 2. */
  override getLockStatusPayload(params: SettingParamsRecord): NodeStatusRecord {
    return { locked: params.value ? 2 : 0 };
  }

  /** The extra-options key an edited setting writes, with its value; none for the others. */
  protected getExtraOptionChange(
    setting: NodeSetting,
    params: SettingParamsRecord,
  ): ExtraOptionChange | undefined {
    if (setting === NodeSetting.MAX_POWER_FACTOR && !this.hasLegacyDutyLimit()) {
      return ['user_duty_limit', this.getRawDutyLimit(asNumber(params.value))];
    }
    return undefined;
  }

  /**
   * Settings kept in the extra options write the node's whole extra options with every
   * such edit of the update applied, so that edits saved together never undo one another.
   */
  override getSetupPayload(
    setting: NodeSetting,
    params: SettingParamsRecord,
    targetSettings?: SettingParamsMap,
  ): NodeSetupRecord | undefined {
    if (this.getExtraOptionChange(setting, params)) {
      const extra = copyOptions(this.setup.extra_options);
      const edits = new Map(targetSettings ?? []);
      edits.set(setting, params);
      for (const [edited, editedParams] of edits) {
        const change = this.getExtraOptionChange(edited, editedParams);
        if (change) extra[change[0]] = change[1];
      }
      return { extra_options: extra };
    }
    if (setting === NodeSetting.MAX_POWER_FACTOR) {
      const factory = copyOptions(this.setup.factory_options);
      factory.duty_limit = this.getRawDutyLimit(asNumber(params.value));
      return { factory_options: factory };
    }
    return super.getSetupPayload(setting, params, targetSettings);
  }

  /** The super lock and the power factor stay at hand even on a lost or locked node. */
  override isSettingAvailable(setting: NodeSetting, targetSettings?: SettingParamsMap): boolean {
    if (setting === NodeSetting.SUPER_LOCK_ENABLED || setting === NodeSetting.MAX_POWER_FACTOR) {
      return true;
    }
    return super.isSettingAvailable(setting, targetSettings);
  }

  // ---- schedules ----

  override getScheduleTemperatures(): ScheduleTemperatureRecord[] {
    return this.buildScheduleLevels([0, 29], [0.5, 29.5], [1, 30]);
  }

  private hasHalfHourProgram(): boolean {
    return this.nodeData.prog?.prog?.['0']?.length === 48;
  }

  /** The held program's resolution decides, whatever the capabilities say. */
  protected override getScheduleEntryLength(): number {
    return this.hasHalfHourProgram() ? 30 : 60;
  }

  /** Converts the held program; the resolution is the program's own, not a setup key. */
  override async setScheduleMethod(method: NodeScheduleResolution): Promise<void> {
    const program = copyOptions(this.nodeData.prog?.prog) as Record<string, unknown[]>;
    for (let day = 0; day <= 6; day++) {
      const list = program[String(day)];
      if (!Array.isArray(list)) continue;
      if (method === NodeScheduleResolution.HALF_HOUR) {
        if (list.length !== 48) program[String(day)] = list.flatMap((entry) => [entry, entry]);
      } else if (list.length !== 24) {
        program[String(day)] = list.filter((_entry, i) => i % 2 === 0);
      }
    }
    await this.setProg(program, method);
  }

  // ---- boost ----

  override getDefaultBoostTime(): number {
    return 1;
  }

  /** The safe setup's extra options with the given keys changed. */
  private async writeExtraOptions(changes: Record<string, unknown>): Promise<void> {
    return this.setSetup({
      extra_options: { ...copyOptions(this.setup.extra_options), ...changes },
    });
  }

  override async activateBoost(boostConfig: BoostRequestRecord): Promise<void> {
    const changes: Record<string, unknown> = {
      boost_time: requireFinite((boostConfig.time ?? 0) * 60),
    };
    const temperature = boostConfig.temperature;
    if (temperature !== undefined && Number.isFinite(temperature)) {
      changes.boost_temp = toOneDecimalText(temperature);
    }
    await this.writeExtraOptions(changes);
    await this.setStatus({ boost: true });
  }

  override async deactivateBoost(): Promise<void> {
    return this.setStatus({ boost: false });
  }

  override async editBoostTime(boostConfig: BoostRequestRecord): Promise<void> {
    if (!this.hasMode(NodeMode.BOOST)) throw this.unsupported(" nodes don't support Boost mode");
    return this.writeExtraOptions({ boost_time: requireFinite((boostConfig.time ?? 0) * 60) });
  }

  /** Only the setup changes: during a boost a new set-point is the boost temperature. */
  override async editBoostTemp(temperature: number, _units?: NodeTempUnits): Promise<void> {
    if (!this.hasMode(NodeMode.BOOST)) throw this.unsupported(" nodes don't support Boost mode");
    return this.writeExtraOptions({ boost_temp: toOneDecimalText(temperature) });
  }
}
