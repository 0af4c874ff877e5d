/*
 * Adapts the storage heater controller to a model that can also run on extra energy. The init
 * methods extend the inherited tables of capabilities, samples and settings, and the getters then
 * read the node's setup, status and factory options to decide what is active and offered.
 * Extra-energy values pass through getSettingParams on the way to the user and getSetupPayload on
 * the way back, and the two must stay exact mirrors, because some values are stored in another
 * form than shown. Whatever is not handled here goes to the parent class.
 */
import {
  NodeCapability,
  NodeE2Mode,
  NodeIndicator,
  NodeModel,
  NodeMode,
  NodeProductVersion,
  NodeSampleKey,
  NodeSetting,
  NodeType,
  NodeUIMode,
} from '../model/enums.js';
import type { ExtraEnergyConfRecord, NodeSetupRecord } from '../model/records.js';
import type { SettingParamsMap, SettingParamsRecord } from '../model/SettingParamsRecord.js';
import type { StatusIndicatorRecord } from '../model/StatusIndicatorRecord.js';
import { toOneDecimalText } from '../toOneDecimalText.js';
import { BrevanStorageHeaterController } from './BrevanStorageHeaterController.js';
import { heldSetupRecord, requireFinite } from './chargingSettings.js';
import { asNumber } from './HeatingNodeController.js';

const E2_PRIORITIES = ['low', 'medium', 'high'] as const;

/** The settings of extra energy, kept in the setup's `extra_nrg_conf`, in their order. */
const E2_SETTINGS: readonly NodeSetting[] = [
  NodeSetting.E2_USAGE_ENABLED,
  NodeSetting.E2_MODE,
  NodeSetting.E2_ACTIVATION_PER,
  NodeSetting.E2_CHARGE_EXCESS_PER,
  NodeSetting.E2_TEMP_EXCESS,
  NodeSetting.E2_PRIORITY,
];

/**
 * Guards against missing or unreadable record values: the text '1.5' gives 1.5, while an absent
 * key gives the fallback, so NaN never reaches the setting params.
 */
const finiteOr = (value: unknown, fallback: number): number => {
  const n = asNumber(value);
  return Number.isFinite(n) ? n : fallback;
};

/**
 * The partner brand's storage heater that also takes up extra energy (a surplus of its own
 * generation), configured in the setup's `extra_nrg_conf`.
 */
export class BrevanE2StorageHeaterController extends BrevanStorageHeaterController {
  override getNodeType(): NodeType {
    return NodeType.SOLAR_STORAGE_HEATER;
  }

  // ---- tables --------------------------------------------------------------------------

  override initAvailableCapabilities(): void {
    // The parent fills the table first. Deleting STEPPED_CHARGE before that call would let the
    // parent put it back.
    super.initAvailableCapabilities();
    this.availableCapabilities.delete(NodeCapability.STEPPED_CHARGE);
    this.availableCapabilities.set(NodeCapability.E2_USAGE_AVAILABLE, 1);
  }

  override initAvailableSampleKeys(): void {
    super.initAvailableSampleKeys();
    this.availableSampleKeys.push(NodeSampleKey.E2_CONSUMPTION);
  }

  override initSettings(): void {
    super.initSettings();
    for (const setting of [
      NodeSetting.ANTI_FROST_IN_OFF,
      NodeSetting.LANG,
      NodeSetting.POWER_LEVEL_LIMIT,
      ...E2_SETTINGS,
    ]) {
      // The order of insertion shows in getSettings(), where these nine come last, with the switch
      // ahead of its details.
      this.settings.set(setting, 1);
    }
  }

  // ---- record reading ------------------------------------------------------------------

  protected get extraEnergyConf(): ExtraEnergyConfRecord {
    // For a missing record this is a throwaway object, good for reading only: a change made to it
    // would be lost. Writing therefore goes through heldSetupRecord in getSetupPayload.
    return this.setup.extra_nrg_conf ?? {};
  }

  protected isExtraEnergyEnabled(): boolean {
    return Boolean(this.extraEnergyConf.enabled);
  }

  override isCapabilityActive(capability: NodeCapability): boolean {
    // Extra energy follows the model alone, whatever the UI mode.
    if (capability === NodeCapability.E2_USAGE_AVAILABLE) {
      // A node that reports no model passes, since undefined differs from TULLEN. The indicator
      // and the E2_USAGE_ENABLED setting both depend on this answer.
      return (
        this.availableCapabilities.has(capability) && this.factoryOptions.model !== NodeModel.TULLEN
      );
    }
    return super.isCapabilityActive(capability);
  }

  override getStatusIndicators(): StatusIndicatorRecord[] {
    const indicators = super.getStatusIndicators();
    if (this.isCapabilityActive(NodeCapability.E2_USAGE_AVAILABLE)) {
      // The indicator is listed even when idle; a missing status flag counts as not in use.
      indicators.push({ id: NodeIndicator.E2_USAGE, active: this.status.using_extra_nrg === true });
    }
    return indicators;
  }

  /** While extra energy drives the heater, only its comfort mode leaves "auto" offered. */
  override obtainAvailableModes(): NodeMode[] {
    const modes = super.obtainAvailableModes();
    // A missing mode also removes "auto", in line with getSettingParams, which shows it as
    // EXTRA_ENERGY_USAGE.
    if (this.isExtraEnergyEnabled() && this.extraEnergyConf.mode !== NodeE2Mode.CONFORT) {
      return modes.filter((mode) => mode !== NodeMode.AUTO);
    }
    return modes;
  }

  // ---- settings ------------------------------------------------------------------------

  override getSettingParams(
    setting: NodeSetting,
    targetSettings?: SettingParamsMap,
  ): SettingParamsRecord {
    const setup = this.setup;
    const conf = this.extraEnergyConf;
    // Shared by the five detail settings. The parent ties them to the switch, and each case adds
    // its own value and range.
    const e2Child = { editable: true, adminEditable: true, parent: NodeSetting.E2_USAGE_ENABLED };
    switch (setting) {
      case NodeSetting.ANTI_FROST_IN_OFF:
        return { editable: true, adminEditable: true, value: setup.anti_frost_in_off === true };
      case NodeSetting.LANG:
        return { editable: true, adminEditable: true, value: (setup.lang as string) ?? null };
      case NodeSetting.POWER_LEVEL_LIMIT:
        return {
          editable: true,
          adminEditable: true,
          value: (setup.power_level_limit as number) ?? null,
          min: 1,
          max: 255,
          step: 1,
        };
      case NodeSetting.E2_USAGE_ENABLED:
        return { editable: true, adminEditable: true, value: conf.enabled === true };
      case NodeSetting.E2_MODE:
        return {
          ...e2Child,
          value: conf.mode ?? NodeE2Mode.EXTRA_ENERGY_USAGE,
          acceptedValues: [NodeE2Mode.EXTRA_ENERGY_USAGE, NodeE2Mode.COMBINED, NodeE2Mode.CONFORT],
        };
      case NodeSetting.E2_ACTIVATION_PER:
        return { ...e2Child, value: finiteOr(conf.activation_per, 0), min: 0, max: 100, step: 10 };
      case NodeSetting.E2_CHARGE_EXCESS_PER: {
        // Stored inverted: the node keeps what is left, the user sets what is taken.
        const stored = asNumber(conf.charge_excess_per);
        // A stored 30 is shown as 70. A missing value is shown as 0, meaning nothing taken,
        // because taking it for a stored 0 would show 100.
        return {
          ...e2Child,
          value: Number.isFinite(stored) ? 100 - stored : 0,
          min: 0,
          max: 100,
          step: 10,
        };
      }
      case NodeSetting.E2_TEMP_EXCESS:
        return { ...e2Child, value: finiteOr(conf.mtemp_excess, 0), min: 0, max: 5, step: 0.1 };
      case NodeSetting.E2_PRIORITY:
        // The record holds an index into the list, so 2 reads 'high'. An index outside it, such as
        // 7, finds nothing and falls back to 'low'.
        return {
          ...e2Child,
          value: E2_PRIORITIES[finiteOr(conf.priority, 0)] ?? E2_PRIORITIES[0],
          acceptedValues: [...E2_PRIORITIES],
        };
      case NodeSetting.UI_MODE:
        return {
          editable: true,
          adminEditable: true,
          value: (this.uiMode() as number) ?? NodeUIMode.STAVO,
          acceptedValues: [NodeUIMode.STAVO, NodeUIMode.CLASSIC_COMBINED],
        };
      case NodeSetting.HEATER_TIME_LIMIT_ENABLED:
        return { editable: true, adminEditable: true, value: setup.resistor_enable === true };
      case NodeSetting.MAX_HEATER_TIME:
      case NodeSetting.LIMIT_HEATER_TIME_ON_WEEKENDS:
        // The parent key comes after the spread so that it wins over one from the inherited
        // params.
        return {
          ...super.getSettingParams(setting, targetSettings),
          parent: NodeSetting.HEATER_TIME_LIMIT_ENABLED,
        };
      default:
        return super.getSettingParams(setting, targetSettings);
    }
  }

  /**
   * Extra-energy settings change the node's own `extra_nrg_conf` (made when missing), so one
   * update's changes travel together in one setup write and the record shows them at once.
   */
  override getSetupPayload(
    setting: NodeSetting,
    params: SettingParamsRecord,
    targetSettings?: SettingParamsMap,
  ): NodeSetupRecord | undefined {
    // Anti-frost in off, power level and heater time limit are written as one key each.
    if (!E2_SETTINGS.includes(setting)) {
      return super.getSetupPayload(setting, params, targetSettings);
    }
    const value = params.value;
    // Worked out before the held record changes, so a refused value leaves it as it was.
    const change: ExtraEnergyConfRecord = {};
    switch (setting) {
      case NodeSetting.E2_USAGE_ENABLED:
        // Anything but true switches extra energy off.
        change.enabled = value === true;
        break;
      case NodeSetting.E2_MODE:
        change.mode = requireFinite(value) as NodeE2Mode;
        break;
      case NodeSetting.E2_ACTIVATION_PER:
        change.activation_per = requireFinite(value);
        break;
      case NodeSetting.E2_CHARGE_EXCESS_PER:
        // Inverse of the reading side: the user's 70 is stored as 30. Changing one side alone
        // would flip the value on each round trip.
        change.charge_excess_per = 100 - requireFinite(value);
        break;
      case NodeSetting.E2_TEMP_EXCESS:
        // The node's record keeps this as text with one decimal, so 1.25 is stored as '1.3'.
        change.mtemp_excess = toOneDecimalText(requireFinite(value));
        break;
      case NodeSetting.E2_PRIORITY: {
        const accepted = params.acceptedValues ?? [...E2_PRIORITIES];
        // Stores the position in the list, 'medium' as 1. A value not in the list gives -1, which
        // is raised to 0, the first entry.
        change.priority = Math.max(0, accepted.indexOf(value));
        break;
      }
    }
    // Fetched only now because this step may put a new record in place of a missing or null one,
    // which must not happen for a value that requireFinite refuses.
    const conf = heldSetupRecord(this.nodeData, 'extra_nrg_conf') as ExtraEnergyConfRecord;
    // Merges just the changed key. With activation_per 10 held, switching on and then setting 40
    // builds up in the same record, so the later payload contains both changes.
    Object.assign(conf, change);
    // The full record is returned, not just the change, so that keys such as mode and priority
    // travel with it.
    return { extra_nrg_conf: conf };
  }

  override isSettingAvailable(setting: NodeSetting, targetSettings?: SettingParamsMap): boolean {
    const lockProof = setting === NodeSetting.NAME || setting === NodeSetting.SUPER_LOCK_ENABLED;
    // The lock is tested before the cases below, so none of them can offer a setting under it. The
    // two exempt settings still have to pass their own check.
    if (this.isSuperLocked() && !lockProof) return false;
    switch (setting) {
      case NodeSetting.SUPER_LOCK_ENABLED:
        // Presence of the node is enough here; the firmware plays no part.
        return this.isPresent();
      case NodeSetting.LIMIT_HEATER_TIME_ON_WEEKENDS:
        return (
          this.setup.resistor_enable === true &&
          this.factoryOptions.version === NodeProductVersion.ESP8H
        );
      case NodeSetting.E2_USAGE_ENABLED:
        // Both conditions are needed: the inherited check knows nothing of the model rule, which
        // takes the switch away on a TULLEN.
        return (
          super.isSettingAvailable(setting, targetSettings) &&
          this.isCapabilityActive(NodeCapability.E2_USAGE_AVAILABLE)
        );
      case NodeSetting.UI_MODE:
        // Never offered for change, though getSettingParams still describes it.
        return false;
      default:
        return super.isSettingAvailable(setting, targetSettings);
    }
  }
}
