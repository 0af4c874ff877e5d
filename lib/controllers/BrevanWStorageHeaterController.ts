/*
 * Narrows the inherited storage heater controller to a device driven by on/off levels instead of
 * set-points. The init methods build the capability and settings tables and the off constant that
 * later queries read. Schedule levels, profiles, modes and indicators are then worked out on each
 * call from those tables and the current status, so nothing computed here is cached. Extra-energy
 * state affects both the modes on offer and the indicators shown.
 */
import {
  NodeCapability,
  NodeE2Mode,
  NodeIndicator,
  NodeMode,
  NodeSetting,
  NodeType,
  TemperatureProfile,
} from '../model/enums.js';
import type { ScheduleTemperatureRecord } from '../model/ScheduleTemperatureRecord.js';
import type { SettingParamsMap, SettingParamsRecord } from '../model/SettingParamsRecord.js';
import type { StatusIndicatorRecord } from '../model/StatusIndicatorRecord.js';
import { BrevanE2StorageHeaterController } from './BrevanE2StorageHeaterController.js';
import { asNumber } from './HeatingNodeController.js';

/**
 * The partner brand's water storage heater. It has neither temperature nor charge control: it
 * runs an on/off schedule, heats its water with extra energy when told to, and reports how
 * ready the water is.
 */
export class BrevanWStorageHeaterController extends BrevanE2StorageHeaterController {
  /** The set-point the node reports while it is off. */
  declare offTemp: number;

  protected override initClassConstants(): void {
    super.initClassConstants();
    // Assigned after the super call so that 3 stands over any value the parent gives;
    // getTemperatureProfile compares against it.
    this.offTemp = 3;
  }

  override getNodeType(): NodeType {
    return NodeType.WATER_STORAGE_HEATER;
  }

  // ---- tables --------------------------------------------------------------------------

  override initAvailableCapabilities(): void {
    super.initAvailableCapabilities();
    // The parent must fill the table first, or these deletions would find nothing to remove.
    this.availableCapabilities.delete(NodeCapability.TEMPERATURE_CONTROL_AVAILABLE);
    this.availableCapabilities.delete(NodeCapability.PERCENTAGE_CONTROL_AVAILABLE);
  }

  override initSettings(): void {
    // Replaces the whole map without calling super, so a setting added in a parent does not appear
    // here unless it is listed too.
    this.settings = new Map(
      [
        NodeSetting.NAME,
        NodeSetting.PRIORITY,
        NodeSetting.BASE_PRIORITY,
        NodeSetting.E2_USAGE_ENABLED,
        NodeSetting.E2_MODE,
        NodeSetting.E2_ACTIVATION_PER,
      ].map((setting) => [setting, 1]),
    );
  }

  // ---- schedule levels -----------------------------------------------------------------

  override getIndexSortedScheduleProfiles(): TemperatureProfile[] {
    // Position is the level number: index 0 is off and index 1 is on, matching the values in
    // getScheduleTemperatures. Swapping them would invert the schedule.
    return [TemperatureProfile.OFF_AUTO, TemperatureProfile.ON];
  }

  override getScheduleTemperatures(): ScheduleTemperatureRecord[] {
    return [
      { id: TemperatureProfile.ON, value: 1, editable: false },
      { id: TemperatureProfile.OFF_AUTO, value: 0, editable: false },
    ];
  }

  override getTemperatureProfile(temperature: number): TemperatureProfile {
    // Exact match only: 21 gives ON, while 3 gives OFF_AUTO in auto mode and OFF in any other.
    if (temperature !== this.offTemp) return TemperatureProfile.ON;
    return this.obtainMode() === NodeMode.AUTO
      ? TemperatureProfile.OFF_AUTO
      : TemperatureProfile.OFF;
  }

  // ---- modes and indicators ------------------------------------------------------------

  /** Extra energy alone decides: its own mode leaves out "auto", the others "manual". */
  override obtainAvailableModes(): NodeMode[] {
    const modes = this.getModes();
    if (!this.isExtraEnergyEnabled()) return modes;
    // Only an explicit extra-energy usage keeps "manual"; a missing mode is any other.
    const left =
      this.extraEnergyConf.mode === NodeE2Mode.EXTRA_ENERGY_USAGE ? NodeMode.AUTO : NodeMode.MANUAL;
    // From auto, manual and off, extra-energy usage leaves manual and off; combined leaves auto
    // and off.
    return modes.filter((mode) => mode !== left);
  }

  override getStatusIndicators(): StatusIndicatorRecord[] {
    const status = this.status;
    const level = asNumber(status.charge_level);
    // These three entries are present whatever their state. At level 50 ACTIVE is false even while
    // charging; at 100 it can be true beside WATER_FULLY_READY.
    const indicators: StatusIndicatorRecord[] = [
      { id: NodeIndicator.ACTIVE, active: status.charging === true && level !== 50 },
      { id: NodeIndicator.WATER_READY, active: level === 50 },
      { id: NodeIndicator.WATER_FULLY_READY, active: level === 100 },
    ];
    if (this.isCapabilityActive(NodeCapability.E2_USAGE_AVAILABLE)) {
      indicators.push({ id: NodeIndicator.E2_USAGE, active: status.using_extra_nrg === true });
    }
    // Unlike the entries above, LOCKED is left out when unset, not listed as inactive.
    if (status.locked) indicators.push({ id: NodeIndicator.LOCKED, active: true });
    return indicators;
  }

  // ---- settings ------------------------------------------------------------------------

  override getSettingParams(
    setting: NodeSetting,
    targetSettings?: SettingParamsMap,
  ): SettingParamsRecord {
    const params = super.getSettingParams(setting, targetSettings);
    if (setting !== NodeSetting.E2_MODE) return params;
    // Copies the parent's record, so narrowing the choices leaves the original object unchanged.
    return { ...params, acceptedValues: [NodeE2Mode.EXTRA_ENERGY_USAGE, NodeE2Mode.COMBINED] };
  }
}
