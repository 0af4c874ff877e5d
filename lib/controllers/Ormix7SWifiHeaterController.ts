/*
 * Adds two display settings, brightness and backlight time, to the heater controller it extends.
 * One map drives them: its keys switch the settings on, answer the reads and route the writes, and
 * its values are the choices offered. A setting outside the map falls through to the parent class.
 */
import { BacklightTime, BrightOnLevel, NodeSetting } from '../model/enums.js';
import type { SettingParamsMap, SettingParamsRecord } from '../model/SettingParamsRecord.js';
import { asNumber } from './HeatingNodeController.js';
import { type ExtraOptionChange, OrmixWifiHeaterController } from './OrmixWifiHeaterController.js';

/** Display settings kept in the extra options under their own names. */
const DISPLAY_SETTINGS: ReadonlyMap<NodeSetting, number[]> = new Map([
  [NodeSetting.BRIGHT_ON_LEVEL, Object.values(BrightOnLevel)],
  [NodeSetting.BACKLIGHT_TIME, Object.values(BacklightTime)],
]);

/** The maker's relay Wi-Fi heater with a seven-segment display, whose brightness and backlight can be set. */
export class Ormix7SWifiHeaterController extends OrmixWifiHeaterController {
  override initSettings(): void {
    super.initSettings();
    for (const setting of DISPLAY_SETTINGS.keys()) this.settings.set(setting, 1);
  }

  protected override getAcceptedPowerFactors(): number[] {
    return this.getDutyStepFactors();
  }

  override getSettingParams(
    setting: NodeSetting,
    targetSettings?: SettingParamsMap,
  ): SettingParamsRecord {
    // A hit supplies the choices, which are copied into the result so that a caller editing the
    // list cannot alter the shared map.
    const accepted = DISPLAY_SETTINGS.get(setting);
    if (accepted) {
      return {
        editable: true,
        adminEditable: false,
        value: asNumber(this.extraOptions[setting]),
        acceptedValues: [...accepted],
      };
    }
    return super.getSettingParams(setting, targetSettings);
  }

  protected override getExtraOptionChange(
    setting: NodeSetting,
    params: SettingParamsRecord,
  ): ExtraOptionChange | undefined {
    // The setting itself is the option key, the same one getSettingParams reads back.
    if (DISPLAY_SETTINGS.has(setting)) return [setting, params.value];
    return super.getExtraOptionChange(setting, params);
  }
}
