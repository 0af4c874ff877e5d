/*
 * Adapts the shared heater controller through overrides that deal with the differing setting or
 * firmware version and otherwise defer to the base class. Rated power links the settings: it has
 * its own parameters, and its value decides whether the power factor is offered.
 */
import { NodeCapability, NodeSetting } from '../model/enums.js';
import type { SettingParamsMap, SettingParamsRecord } from '../model/SettingParamsRecord.js';
import { MaroventHeaterController } from './MaroventHeaterController.js';

/**
 * The partner's Wi-Fi heater: the lock is a number from firmware 1.7 on, and the rated power
 * is entered once, from which the allowed power follows.
 */
export class MaroventWifiHeaterController extends MaroventHeaterController {
  override initSettings(): void {
    super.initSettings();
    // Added after the base call, since the entry goes into the map that `settings` must already
    // hold.
    this.settings.set(NodeSetting.ALLOWED_POWER, 1);
  }

  override getSettingParams(
    setting: NodeSetting,
    targetSettings?: SettingParamsMap,
  ): SettingParamsRecord {
    if (setting === NodeSetting.MAX_POWER) return this.getRatedPowerParams();
    return super.getSettingParams(setting, targetSettings);
  }

  override isSettingAvailable(setting: NodeSetting, targetSettings?: SettingParamsMap): boolean {
    if (setting === NodeSetting.MAX_POWER_FACTOR) {
      // Recent firmware alone is not enough: while the rated power is 0, the factor stays
      // unavailable.
      return (
        !this.hasVersionUnder('1.4') &&
        this.isSettingAvailable(NodeSetting.MAX_POWER) &&
        this.getRatedPower() !== 0
      );
    }
    return super.isSettingAvailable(setting, targetSettings);
  }

  override async setLock(lockState: boolean | number): Promise<void> {
    if (this.hasVersionUnder('1.7')) return super.setLock(lockState);
    if (!this.isCapabilityActive(NodeCapability.LOCK_AVAILABLE)) {
      throw this.unsupported(" nodes don't have a lock method defined");
    }
    return this.setStatus({ locked: lockState ? 1 : 0 });
  }
}
