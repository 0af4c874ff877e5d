/*
 * Adapts the triac heater controller to heaters with a presence sensor. The init methods take the
 * lists the parent fills and remove or add entries, except for the modes, which are replaced
 * whole. getSettingParams describes the sensor settings from the node's extra options and leaves
 * the rest to the parent; the defaults reuse those descriptions and swap in fixed values. Parent
 * links between the settings put priority and the sleep switch under the sensor switch, and the
 * interval under the sleep switch.
 */
import {
  NodeCapability,
  NodeIndicator,
  NodeMode,
  NodeSetting,
  PIRPriority,
  TemperatureProfile,
} from '../model/enums.js';
import type { ScheduleTemperatureRecord } from '../model/ScheduleTemperatureRecord.js';
import type { SettingParamsMap, SettingParamsRecord } from '../model/SettingParamsRecord.js';
import type { StatusIndicatorRecord } from '../model/StatusIndicatorRecord.js';
import { asNumber } from './HeatingNodeController.js';
import { numberOr, RalvexTriacHeaterController } from './RalvexTriacHeaterController.js';

/** Settings of runback and setback, which a presence-sensor heater does not have. */
const RUNBACK_SETTINGS: readonly NodeSetting[] = [
  NodeSetting.RUNBACK_MODE_ENABLED,
  NodeSetting.DEFAULT_RUNBACK_TEMP,
  NodeSetting.MAX_RUNBACK_TIME,
  NodeSetting.MAX_RUNBACK_TEMP,
  NodeSetting.SETBACK_TEMP,
  NodeSetting.SETBACK_MODE_ENABLED,
];

/**
 * Ralvex heaters with a presence sensor: no boost, runback or setback, the sensor's settings
 * and presence indicator, and schedule levels kept 3.5 °C apart.
 */
export class RalvexPIRHeaterController extends RalvexTriacHeaterController {
  protected override initClassConstants(): void {
    super.initClassConstants();
    // Set after the parent's constants, so that this gap is the one left in place.
    this.scheduleTemperatureOffset = 3.5;
  }

  override initModes(): void {
    // The parent's map is not used: boost, runback and setback are absent because they have no
    // entry here.
    this.modes = new Map([
      [NodeMode.MODIFIED_AUTO, 1],
      [NodeMode.EASY, 1],
      [NodeMode.AUTO, 1],
      [NodeMode.MANUAL, 1],
      [NodeMode.OFF, 1],
      [NodeMode.ON, 1],
    ]);
  }

  /** One schedule resolution: half-hour programs are written by the hour. */
  override initAvailableCapabilities(): void {
    super.initAvailableCapabilities();
    this.availableCapabilities.delete(NodeCapability.MULTIPLE_SCHEDULE_RESOLUTIONS);
  }

  override initSettings(): void {
    super.initSettings();
    // The parent must have filled the map first. Adding the four sensor settings afterwards puts
    // them at the end, since a Map keeps insertion order.
    for (const setting of RUNBACK_SETTINGS) this.settings.delete(setting);
    for (const setting of [
      NodeSetting.PIR_ENABLED,
      NodeSetting.PIR_PRIORITY,
      NodeSetting.PIR_SLEEP_ENABLED,
      NodeSetting.PIR_SLEEP_INTERVAL,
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
      case NodeSetting.PIR_ENABLED:
        // An absent flag, or any value but true, reads as off.
        return { editable: true, adminEditable: true, value: extra.pir_enabled === true };
      case NodeSetting.PIR_PRIORITY:
        return {
          editable: true,
          adminEditable: true,
          value: numberOr(extra.pir_priority, PIRPriority.ECO),
          parent: NodeSetting.PIR_ENABLED,
          acceptedValues: [PIRPriority.ECO, PIRPriority.COMFORT],
        };
      case NodeSetting.PIR_SLEEP_ENABLED:
        return {
          editable: true,
          adminEditable: true,
          value: extra.pir_sleep_time_enabled === true,
          parent: NodeSetting.PIR_ENABLED,
        };
      // A stored 12 to 42 is offered as 120 to 420 minutes, 02:00 to 07:00; a missing start or end
      // counts as 0.
      case NodeSetting.PIR_SLEEP_INTERVAL:
        // The device keeps the interval in tens of minutes.
        return {
          editable: true,
          adminEditable: true,
          start: numberOr(extra.pir_sleep_start_time, 0) * 10,
          end: numberOr(extra.pir_sleep_end_time, 0) * 10,
          parent: NodeSetting.PIR_SLEEP_ENABLED,
        };
      default:
        return super.getSettingParams(setting, targetSettings);
    }
  }

  override getDefaultSettingParams(
    setting: NodeSetting,
    targetSettings?: SettingParamsMap,
  ): SettingParamsRecord {
    // Called just for the sensor settings, so the others go straight to the parent's defaults. The
    // spreads keep the editing flags and parent link and override the values.
    const params = () => this.getSettingParams(setting, targetSettings);
    switch (setting) {
      case NodeSetting.PIR_ENABLED:
        return { ...params(), value: true };
      case NodeSetting.PIR_PRIORITY:
        return { ...params(), value: PIRPriority.ECO };
      case NodeSetting.PIR_SLEEP_ENABLED:
        return { ...params(), value: false };
      case NodeSetting.PIR_SLEEP_INTERVAL:
        // Minutes after midnight: 00:00 to 08:00.
        return { ...params(), start: 0, end: 480 };
      default:
        return super.getDefaultSettingParams(setting, targetSettings);
    }
  }

  override getStatusIndicators(): StatusIndicatorRecord[] {
    const indicators = super.getStatusIndicators();
    // With the sensor switched off there is no indicator at all, as opposed to one that is
    // inactive.
    if (this.extraOptions.pir_enabled === true) {
      indicators.push({
        id: NodeIndicator.PIR_PRESENCE,
        active: this.status.french_rule_pir_state === true,
      });
    }
    return indicators;
  }

  /** Anti-frost is fixed; eco and comfort keep the sensor's 3.5 °C apart. */
  override getScheduleTemperatures(): ScheduleTemperatureRecord[] {
    // With a maximum of 35, eco runs from 7.5 to 31.5 and comfort from 11 to 35, so both ends lie
    // 3.5 apart. The sums are done in Celsius and converted last; in Fahrenheit 31.5 becomes 88.
    const max = this.getTempLimits().maxCTemp;
    const status = this.status;
    const step = this.getConvertedTempOffsetValue(0.5);
    return [
      { id: TemperatureProfile.ICE, value: asNumber(status.ice_temp), editable: false },
      {
        id: TemperatureProfile.ECO,
        value: asNumber(status.eco_temp),
        editable: true,
        min: this.getConvertedTempValue(7.5),
        max: this.getConvertedTempValue(max - 3.5),
        step,
      },
      {
        id: TemperatureProfile.COMFORT,
        value: asNumber(status.comf_temp),
        editable: true,
        min: this.getConvertedTempValue(11),
        max: this.getConvertedTempValue(max),
        step,
      },
    ];
  }
}
