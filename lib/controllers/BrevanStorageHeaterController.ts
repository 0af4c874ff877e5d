/*
 * Drives a storage heater whose factory UI mode selects the control. That mode is read from the
 * factory options whenever it is needed, and from it follow the active capabilities, the modes on
 * offer and how a mode command is written. Commands check their input and the node state before
 * they hand a partial record to setStatus. Settings pass through a chain: charging settings go to
 * the shared helpers, a few are answered here, and the rest fall to the base class.
 */
import {
  AssistantMode,
  NodeCapability,
  NodeError,
  NodeIndicator,
  NodeMode,
  NodeProductVersion,
  NodeSetting,
  NodeUIMode,
} from '../model/enums.js';
import type { ModeParamsRecord } from '../model/ModeParamsRecord.js';
import type { ChargingSlotRecord, NodeSetupRecord } from '../model/records.js';
import type { SettingParamsMap, SettingParamsRecord } from '../model/SettingParamsRecord.js';
import type { StatusIndicatorRecord } from '../model/StatusIndicatorRecord.js';
import type { TempLimitsRecord } from '../model/TempLimitsRecord.js';
import {
  chargingSettingParams,
  chargingSetupPayload,
  isChargingSetting,
  requireFinite,
} from './chargingSettings.js';
import { asNumber, HeatingNodeController } from './HeatingNodeController.js';

/**
 * The partner brand's storage heater. Its factory-set user-interface mode decides how it is
 * driven: by temperature (with or without a schedule) or, as a classic accumulator, by the
 * target charge percentage. It also keeps the charging days, two off-peak slots and the
 * heater time limits.
 */
export class BrevanStorageHeaterController extends HeatingNodeController {
  // ---- tables --------------------------------------------------------------------------

  override initAvailableCapabilities(): void {
    // The table lists what this kind of heater may have; isCapabilityActive narrows it by UI mode.
    // Percentage and temperature control are both listed, but at most one of them is active at a
    // time.
    this.availableCapabilities = new Map([
      [NodeCapability.INDEPENDENT_TEMP_AND_MODE_ON_UPDATE, 1],
      [NodeCapability.FAN_AVAILABLE, 1],
      [NodeCapability.VENTILATION_AVAILABLE, 1],
      [NodeCapability.RESISTOR_AVAILABLE, 1],
      [NodeCapability.SCHEDULE_AVAILABLE, 1],
      [NodeCapability.PERCENTAGE_CONTROL_AVAILABLE, 1],
      [NodeCapability.TEMPERATURE_CONTROL_AVAILABLE, 1],
      [NodeCapability.STEPPED_CHARGE, 1],
    ]);
  }

  override initSettings(): void {
    super.initSettings();
    for (const setting of [
      NodeSetting.UI_MODE,
      NodeSetting.CHARGE_DAYS,
      NodeSetting.VALLEY_1_ENABLED,
      NodeSetting.VALLEY_1_INTERVAL,
      NodeSetting.VALLEY_2_ENABLED,
      NodeSetting.VALLEY_2_INTERVAL,
      NodeSetting.HEATER_TIME_LIMIT_ENABLED,
      NodeSetting.MAX_HEATER_TIME,
      NodeSetting.LIMIT_HEATER_TIME_ON_WEEKENDS,
    ]) {
      // An entry in this table is not enough for a setting to be offered: isSettingAvailable still
      // hides the weekend limit, for example, by hardware version and firmware.
      this.settings.set(setting, 1);
    }
  }

  // ---- record reading ------------------------------------------------------------------

  protected uiMode(): unknown {
    // Typed as unknown because a node may report no mode. Callers compare it with the enum
    // members, so a missing value has to be covered by their fallback.
    return this.factoryOptions.ui_mode;
  }

  protected isPresent(): boolean {
    // The two flags treat a missing value differently: without installed the node is not present,
    // but without lost it counts as not lost.
    return this.nodeData.installed === true && this.nodeData.lost !== true;
  }

  override isCapabilityActive(capability: NodeCapability): boolean {
    // The base class decides first, so the UI mode can take a capability away but never add one.
    if (!super.isCapabilityActive(capability)) return false;
    switch (this.uiMode()) {
      case NodeUIMode.STAVO:
      case NodeUIMode.CLASSIC_COMBINED:
        return capability !== NodeCapability.PERCENTAGE_CONTROL_AVAILABLE;
      case NodeUIMode.CLASSIC_ACCUMULATOR:
        return capability !== NodeCapability.TEMPERATURE_CONTROL_AVAILABLE;
      default:
        // With a missing or unknown UI mode nothing is active, so neither the temperature nor the
        // percentage control can be used by mistake.
        return false;
    }
  }

  override getTempLimits(): TempLimitsRecord {
    // 3 C is 37.4 F, so the Fahrenheit minimum sits slightly above the Celsius one; the maximum is
    // the same in both units.
    return { minCTemp: 3, minFTemp: 37.5, maxCTemp: 30, maxFTemp: 86 };
  }

  override getStatusIndicators(): StatusIndicatorRecord[] {
    return [
      ...super.getStatusIndicators(),
      { id: NodeIndicator.CHARGING, active: this.status.charging === true },
    ];
  }

  // ---- modes ---------------------------------------------------------------------------

  override obtainMode(): NodeMode {
    if (this.isCapabilityActive(NodeCapability.PERCENTAGE_CONTROL_AVAILABLE)) {
      const status = this.status;
      // Either sign is enough. With a target of 0 the heater is off even if the status says
      // manual, and with the status off it is off even at a target of 60.
      if (status.mode === NodeMode.OFF || asNumber(status.target_charge_per) === 0) {
        return NodeMode.OFF;
      }
    }
    return super.obtainMode();
  }

  override obtainAvailableModes(): NodeMode[] {
    const ui = this.uiMode();
    // The filter keeps the order of the base list. A node without a UI mode loses auto but keeps
    // manual, as CLASSIC_COMBINED does; an accumulator keeps neither.
    return this.getModes().filter((mode) => {
      if (mode === NodeMode.AUTO) return ui === NodeUIMode.STAVO;
      if (mode === NodeMode.MANUAL) return ui !== NodeUIMode.CLASSIC_ACCUMULATOR;
      return true;
    });
  }

  /** A classic accumulator is switched by its target charge: "on" is full, "off" empty. */
  override async applyMode(mode: NodeMode, params: ModeParamsRecord = {}): Promise<void> {
    // Params play no part for an accumulator. Modes other than on and off would end here without a
    // write, but obtainAvailableModes does not offer manual or auto in this UI mode.
    if (this.uiMode() !== NodeUIMode.CLASSIC_ACCUMULATOR) return super.applyMode(mode, params);
    if (mode === NodeMode.ON) return this.setStatus({ target_charge_per: 100 });
    if (mode === NodeMode.OFF) return this.setStatus({ target_charge_per: 0 });
  }

  // ---- charge percentage ---------------------------------------------------------------

  override getPercentage(): number {
    this.checkNodeStatus();
    const percentage = asNumber(this.status.target_charge_per);
    // A missing or unreadable target becomes 0, so callers need not handle NaN.
    return Number.isFinite(percentage) ? percentage : 0;
  }

  override async setPercentage(newPercentage: number): Promise<void> {
    // Anything but a finite number would reach the node as garbage: refuse it first.
    if (typeof newPercentage !== 'number' || Number.isNaN(newPercentage)) {
      throw new Error(NodeError.INVALID_CHARGE_VALUE);
    }
    // Infinity passes the check above and stops here. Both ends are allowed: 0 empties the heater
    // and 100 fills it.
    if (newPercentage > 100 || newPercentage < 0) {
      throw new Error(NodeError.CHARGE_VALUE_OUT_OF_RANGE);
    }
    // Targets go in steps of ten, so 40 passes, while 45 and 40.5 leave a remainder. The value is
    // judged before the node, so a wrong number gives the same error whatever state the node is
    // in.
    if (newPercentage % 10 !== 0) throw new Error(NodeError.INVALID_CHARGE_VALUE);
    this.checkNodeStatus();
    if (!this.isCapabilityActive(NodeCapability.PERCENTAGE_CONTROL_AVAILABLE)) {
      throw new Error(NodeError.INVALID_COMMAND);
    }
    return this.setStatus({ target_charge_per: newPercentage });
  }

  // ---- settings ------------------------------------------------------------------------

  /** The off-peak slot a heater starts from, by its hardware version. */
  getDefaultValleyInterval(): ChargingSlotRecord {
    switch (this.factoryOptions.version) {
      case NodeProductVersion.ESP14H:
        // Hours become minutes of the day. At UTC+1, 21 UTC is 22 local and gives 1320, and 11 UTC
        // is 12 local and gives 720. A start above the end means that the slot crosses midnight.
        return { start: localHourAtUtc(21) * 60, end: localHourAtUtc(11) * 60 };
      case NodeProductVersion.ESP8H:
        return { start: 0, end: 480 };
      default:
        return { start: 0, end: 420 };
    }
  }

  override getSettingParams(
    setting: NodeSetting,
    targetSettings?: SettingParamsMap,
  ): SettingParamsRecord {
    // Charging settings are read from the node record by the shared helper and must be caught
    // before the switch, whose default would pass them to the base class.
    if (isChargingSetting(setting)) return chargingSettingParams(this.nodeData, setting);
    switch (setting) {
      case NodeSetting.UI_MODE:
        return {
          editable: true,
          adminEditable: true,
          value: (this.uiMode() as number) || NodeUIMode.CLASSIC_COMBINED,
          acceptedValues: [NodeUIMode.CLASSIC_COMBINED, NodeUIMode.CLASSIC_ACCUMULATOR],
        };
      case NodeSetting.HEATER_TIME_LIMIT_ENABLED:
        // Always on for this product.
        return { editable: false, adminEditable: false, value: true };
      default:
        return super.getSettingParams(setting, targetSettings);
    }
  }

  override getDefaultSettingParams(
    setting: NodeSetting,
    targetSettings?: SettingParamsMap,
  ): SettingParamsRecord {
    if (setting === NodeSetting.VALLEY_1_INTERVAL || setting === NodeSetting.VALLEY_2_INTERVAL) {
      // The default slot is spread last, so it replaces the start and end the node reports while
      // the parent and the edit flags stay. Both slots share the same default.
      return {
        ...this.getSettingParams(setting, targetSettings),
        ...this.getDefaultValleyInterval(),
      };
    }
    return super.getDefaultSettingParams(setting, targetSettings);
  }

  /**
   * The UI mode is a factory option: the whole of the node's factory options travels with it,
   * so that a service which replaces the record keeps the version and hardware flags. Other
   * settings leave the factory options out, as every setup write does.
   */
  override getSetupPayload(
    setting: NodeSetting,
    params: SettingParamsRecord,
    targetSettings?: SettingParamsMap,
  ): NodeSetupRecord | undefined {
    if (setting === NodeSetting.UI_MODE) {
      // A value that is not a finite number throws here, before any payload exists. The new mode
      // is spread last so that it wins over the node's current one.
      const uiMode = requireFinite(params.value);
      return { factory_options: { ...this.factoryOptions, ui_mode: uiMode } };
    }
    if (isChargingSetting(setting)) return chargingSetupPayload(this.nodeData, setting, params);
    return super.getSetupPayload(setting, params, targetSettings);
  }

  override isSettingAvailable(setting: NodeSetting, targetSettings?: SettingParamsMap): boolean {
    const ui = this.uiMode();
    switch (setting) {
      case NodeSetting.SUPER_LOCK_ENABLED:
        // The base class is not asked here: presence and firmware 2.1 or later decide alone.
        return this.isPresent() && !this.hasVersionUnder('2.1');
      case NodeSetting.MAX_HEATER_TIME:
        return super.isSettingAvailable(setting, targetSettings) && this.isPresent();
      case NodeSetting.LIMIT_HEATER_TIME_ON_WEEKENDS:
        return (
          super.isSettingAvailable(setting, targetSettings) &&
          this.isPresent() &&
          this.factoryOptions.version === NodeProductVersion.ESP8H &&
          !this.hasVersionUnder('2.1')
        );
      case NodeSetting.CONTROL_MODE:
        return (
          super.isSettingAvailable(setting, targetSettings) &&
          ui !== NodeUIMode.CLASSIC_COMBINED &&
          ui !== NodeUIMode.CLASSIC_ACCUMULATOR
        );
      default:
        return super.isSettingAvailable(setting, targetSettings);
    }
  }

  // ---- voice assistant -----------------------------------------------------------------

  override getModeDataFrom(
    mode: AssistantMode,
    params: ModeParamsRecord = {},
  ): { mode: NodeMode; params: ModeParamsRecord } {
    switch (mode) {
      case AssistantMode.ECO:
        return super.getModeDataFrom(mode, params);
      case AssistantMode.HEAT:
        // An accumulator has no manual mode, so a request for heat becomes "on", which applyMode
        // writes as a target of 100.
        if (!this.hasMode(NodeMode.MANUAL)) return { mode: NodeMode.ON, params };
        return super.getModeDataFrom(mode, params);
      case AssistantMode.AUTO:
        return { mode: NodeMode.AUTO, params };
      case AssistantMode.ON:
        return { mode: NodeMode.ON, params };
      case AssistantMode.OFF:
        return { mode: NodeMode.OFF, params };
      default:
        throw new Error(NodeError.UNSUPPORTED_MODE);
    }
  }

  override getAssistantMode(mode: NodeMode): AssistantMode {
    if (this.isCapabilityActive(NodeCapability.PERCENTAGE_CONTROL_AVAILABLE)) {
      // The mode argument is ignored here: a target of 60 reads as heat and 0 as off. A target
      // that is not a number also reads as off, since NaN > 0 is false.
      return asNumber(this.status.target_charge_per) > 0 ? AssistantMode.HEAT : AssistantMode.OFF;
    }
    return super.getAssistantMode(mode);
  }

  override getAssistantAvailableMode(mode: NodeMode): AssistantMode[] {
    if (this.uiMode() === NodeUIMode.CLASSIC_ACCUMULATOR) {
      return [AssistantMode.HEAT, AssistantMode.ON, AssistantMode.OFF];
    }
    return super.getAssistantAvailableMode(mode);
  }
}

/**
 * The phone's local hour at the given UTC hour of today, the minutes kept: the heaters of
 * this version start their off-peak slots at fixed UTC hours.
 */
function localHourAtUtc(utcHour: number, now: Date = new Date()): number {
  // Works on a copy, because setUTCHours changes the date in place and would otherwise alter the
  // caller's. Using today's date makes the result follow daylight saving time: 21 UTC is 22 in a
  // Madrid winter and 23 in summer.
  const moment = new Date(now.getTime());
  moment.setUTCHours(utcHour);
  return moment.getHours();
}
