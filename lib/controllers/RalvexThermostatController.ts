/*
 * Runs a thermostat whose sensor mode decides what it is: a heating control with all, ambient or
 * floor probes, or a timer with none. getSensorMode is the hub; node type, capabilities,
 * temperature limits, schedule levels and setting availability start from it. Passing target
 * settings to it previews a mode about to be saved, while calls without them use the stored mode.
 * What does not depend on the probes is left to the triac heater parent.
 */
import {
  AssistantMode,
  NodeCapability,
  NodeMode,
  NodeSetting,
  NodeTempUnits,
  NodeType,
  Resistor,
  SensorMode,
  TemperatureProfile,
} from '../model/enums.js';
import type { BoostRequestRecord } from '../model/BoostRequestRecord.js';
import type { ModeParamsRecord } from '../model/ModeParamsRecord.js';
import type { ScheduleTemperatureRecord } from '../model/ScheduleTemperatureRecord.js';
import type { SettingParamsMap, SettingParamsRecord } from '../model/SettingParamsRecord.js';
import type { TempLimitsRecord } from '../model/TempLimitsRecord.js';
import { TempTools } from '../TempTools.js';
import { toOneDecimalText } from '../toOneDecimalText.js';
import { numberOr, RalvexTriacHeaterController } from './RalvexTriacHeaterController.js';

/** Settings a thermostat without probes, a plain timer, has no use for. */
const PROBE_SETTINGS: ReadonlySet<NodeSetting> = new Set<NodeSetting>([
  NodeSetting.TEMPERATURE_UNITS,
  NodeSetting.CONTROL_MODE,
  NodeSetting.AWAY_OFFSET,
  NodeSetting.TRUE_RADIANT_ENABLED,
  NodeSetting.WINDOW_DETECTION_ENABLED,
  NodeSetting.EASY_MODE_ENABLED,
  NodeSetting.RUNBACK_MODE_ENABLED,
]);

const FLOOR_SETTINGS: ReadonlySet<NodeSetting> = new Set<NodeSetting>([
  NodeSetting.MAX_FLOOR_PROBE_TEMPERATURE,
  NodeSetting.FLOOR_PROBE_RESISTOR,
  NodeSetting.FLOOR_PROBE_BETA,
]);

/** A stored value, or the fallback when it is absent, empty, 0 or not a number. */
const valueOr = (value: unknown, fallback: number) => numberOr(value, 0) || fallback;

/**
 * The Ralvex thermostat works with all its probes, the ambient or the floor probe, or none as
 * a timer. The sensor mode decides its node type, limits, schedule levels and on/off writes.
 */
export class RalvexThermostatController extends RalvexTriacHeaterController {
  /** The sensor mode about to be saved when the target settings name it, else the node's. */
  protected getSensorMode(targetSettings?: SettingParamsMap): number {
    const target = targetSettings?.get(NodeSetting.SENSOR_MODE);
    // An edit that is present wins even when its value is no number; the result is then all
    // probes, not the stored mode.
    return numberOr(target ? target.value : this.extraOptions.sensor_mode, SensorMode.ALL_PROBES);
  }

  private isTimer(): boolean {
    // Looks at the stored mode, so a pending edit does not yet turn the node into a timer.
    return this.getSensorMode() === SensorMode.NO_PROBES;
  }

  override getNodeType(): NodeType | undefined {
    return this.isTimer() ? NodeType.TIMER : this.nodeData.type;
  }

  override initAvailableCapabilities(): void {
    super.initAvailableCapabilities();
    // Added for every thermostat; whether it is active is asked separately, in setMode.
    this.availableCapabilities.set(NodeCapability.OFF_AS_SUPERMODE, 1);
  }

  override getAvailableCapabilities(): NodeCapability[] {
    const capabilities = super.getAvailableCapabilities();
    // Filtered on each call rather than removed at set-up, since the answer follows the sensor
    // mode.
    return this.isTimer()
      ? capabilities.filter((c) => c !== NodeCapability.TEMPERATURE_CONTROL_AVAILABLE)
      : capabilities;
  }

  override initSettings(): void {
    super.initSettings();
    for (const setting of [
      NodeSetting.SENSOR_MODE,
      NodeSetting.MAX_FLOOR_PROBE_TEMPERATURE,
      NodeSetting.FLOOR_PROBE_RESISTOR,
      NodeSetting.FLOOR_PROBE_BETA,
    ]) {
      this.settings.set(setting, 1);
    }
  }

  override getSettingParams(
    setting: NodeSetting,
    targetSettings?: SettingParamsMap,
  ): SettingParamsRecord {
    const extra = this.extraOptions;
    switch (setting) {
      case NodeSetting.MAX_POWER:
        return {
          editable: true,
          adminEditable: true,
          value: Math.round(numberOr(this.status.power, 0)),
        };
      case NodeSetting.SENSOR_MODE: {
        // A pending edit counts before the stored state. The inner call asks for runback or easy
        // mode, not the sensor mode, so it lands in the parent and does not loop here.
        const switchOn = (key: NodeSetting) =>
          Boolean((targetSettings?.get(key) ?? this.getSettingParams(key, targetSettings)).value);
        const timerOffered =
          !switchOn(NodeSetting.RUNBACK_MODE_ENABLED) && !switchOn(NodeSetting.EASY_MODE_ENABLED);
        // The value is the stored mode even when an edit names another; the edits affect just
        // whether no probes is offered.
        return {
          editable: true,
          adminEditable: true,
          value: numberOr(extra.sensor_mode, SensorMode.ALL_PROBES),
          acceptedValues: [
            SensorMode.ALL_PROBES,
            SensorMode.AMBIENT_PROBE,
            SensorMode.FLOOR_PROBE,
            ...(timerOffered ? [SensorMode.NO_PROBES] : []),
          ],
        };
      }
      case NodeSetting.MAX_FLOOR_PROBE_TEMPERATURE:
        // Celsius whatever the node's units.
        return {
          editable: true,
          adminEditable: true,
          value: valueOr(extra.floor_ntc_temp_limit, 20),
          min: 20,
          max: 45,
          step: 0.5,
        };
      // A stored 0 is kept here, while the limit above and the beta below treat 0 as unset.
      case NodeSetting.FLOOR_PROBE_RESISTOR:
        return {
          editable: true,
          adminEditable: true,
          value: numberOr(extra.floor_ntc_value, Resistor.R_6K8),
          acceptedValues: Object.values(Resistor),
        };
      case NodeSetting.FLOOR_PROBE_BETA:
        return {
          editable: true,
          adminEditable: true,
          value: valueOr(extra.floor_ntc_beta, 2000),
          min: 2000,
          max: 5000,
          step: 1,
        };
      default:
        return super.getSettingParams(setting, targetSettings);
    }
  }

  override getDefaultSettingParams(
    setting: NodeSetting,
    targetSettings?: SettingParamsMap,
  ): SettingParamsRecord {
    // A reset offers 29, while a node with no stored limit reads as 20; the bounds and step stay
    // those of the normal description.
    if (setting === NodeSetting.MAX_FLOOR_PROBE_TEMPERATURE) {
      return { ...this.getSettingParams(setting, targetSettings), value: 29 };
    }
    if (setting === NodeSetting.FLOOR_PROBE_RESISTOR) {
      return { ...this.getSettingParams(setting, targetSettings), value: Resistor.R_10K };
    }
    return super.getDefaultSettingParams(setting, targetSettings);
  }

  override isSettingAvailable(setting: NodeSetting, targetSettings?: SettingParamsMap): boolean {
    // The parent's refusal is final; the checks below can only narrow its answer.
    if (!super.isSettingAvailable(setting, targetSettings)) return false;
    const sensorMode = this.getSensorMode(targetSettings);
    // The name asks just for an installed node here; the lost flag blocks only the settings that
    // reach the last line.
    if (setting === NodeSetting.NAME) return this.nodeData.installed === true;
    if (FLOOR_SETTINGS.has(setting)) {
      return sensorMode !== SensorMode.NO_PROBES && sensorMode !== SensorMode.AMBIENT_PROBE;
    }
    if (PROBE_SETTINGS.has(setting)) return sensorMode !== SensorMode.NO_PROBES;
    return this.nodeData.lost !== true && this.nodeData.installed === true;
  }

  /**
   * Every mode of the list counts as offered whatever the state, except setback, which needs
   * runback on and setback enabled. The offered list itself keeps the family's conditions.
   */
  override hasMode(mode: NodeMode | AssistantMode, isAssistant = false): boolean {
    if (isAssistant) return super.hasMode(mode, true);
    if (mode === NodeMode.SETBACK) {
      return this.status.runback === true && this.extraOptions.setback_enabled === true;
    }
    return this.modes.has(mode as NodeMode);
  }

  override getTempLimits(): TempLimitsRecord {
    // The floor limit serves as the maximum in floor-probe mode alone. With 29 stored the range is
    // 7 to 29 °C, or 45 to 84 °F; an absent or zero limit gives 20.
    if (this.getSensorMode() !== SensorMode.FLOOR_PROBE) return super.getTempLimits();
    const max = valueOr(this.extraOptions.floor_ntc_temp_limit, 20);
    return {
      minCTemp: 7,
      minFTemp: 45,
      maxCTemp: max,
      maxFTemp: TempTools.getFahrenheitFromCelsius(max),
    };
  }

  /** As a timer, on and off are plain status writes: on at the lowest set-point, off at 0. */
  override async setMode(
    mode: NodeMode | AssistantMode,
    params: ModeParamsRecord = {},
    isAssistant = false,
  ): Promise<void> {
    if (this.isCapabilityActive(NodeCapability.OFF_AS_SUPERMODE)) {
      // On and off exist in two enums, so isAssistant tells which one the mode has to be compared
      // with.
      const on = isAssistant ? mode === AssistantMode.ON : mode === NodeMode.ON;
      const off = isAssistant ? mode === AssistantMode.OFF : mode === NodeMode.OFF;
      if (on || off) {
        // Returning here skips the parent's mode change. A timer takes its limits from the parent,
        // since its mode is not the floor probe, and their minimum of 7 gives '7.0'. The units are
        // fixed to Celsius to match that text.
        return this.setStatus({
          mode: NodeMode.MANUAL,
          stemp: on ? toOneDecimalText(this.getTempLimits().minCTemp) : '0.0',
          units: NodeTempUnits.CELSIUS,
        });
      }
    }
    return super.setMode(mode, params, isAssistant);
  }

  override getScheduleTemperatures(): ScheduleTemperatureRecord[] {
    if (!this.isTimer()) return super.getScheduleTemperatures();
    // These are states, not temperatures, hence no bounds and no editing. Their order here is for
    // listing; program entries follow getIndexSortedScheduleProfiles, which puts off first.
    return [
      { id: TemperatureProfile.ON, value: 1, editable: false },
      { id: TemperatureProfile.OFF, value: 0, editable: false },
    ];
  }

  /** As a timer, program entry 0 is off and 1 is on. */
  override getIndexSortedScheduleProfiles(): TemperatureProfile[] {
    return this.isTimer()
      ? [TemperatureProfile.OFF, TemperatureProfile.ON]
      : super.getIndexSortedScheduleProfiles();
  }

  override hasLockedBoostTime(): boolean {
    // Holds even with legacy firmware and runback on, where the parent locks the time.
    return false;
  }

  /** Every firmware takes the newer runback start. */
  override async activateRunback(request: BoostRequestRecord): Promise<void> {
    // Firmware is not checked, so legacy nodes also get the setup write with temperature and time
    // before the start.
    return this.activateNewRunback(request);
  }
}
