import { refuseNonFiniteSettings } from '../finiteValues.js';
import { NodeSetting } from '../model/enums.js';
import type { SettingParamsMap } from '../model/SettingParamsRecord.js';
import { RalvexTriacHeaterController } from './RalvexTriacHeaterController.js';

/** Ralvex Wi-Fi heaters: their keypad lock is a write of its own, and the boost time is free. */
export class RalvexWifiHeaterController extends RalvexTriacHeaterController {
  /** The lock goes first, as 1 or 0; the rest follows the family's order. */
  override async updateSettings(settings: SettingParamsMap): Promise<void> {
    refuseNonFiniteSettings(settings);
    const lock = settings.get(NodeSetting.KEYBOARD_LOCK_ENABLED);
    const rest: SettingParamsMap = new Map(settings);
    rest.delete(NodeSetting.KEYBOARD_LOCK_ENABLED);
    // Planned before the lock goes out, so a refused update sends nothing.
    const writeRest = this.planSettingsUpdate(rest);
    if (lock) await this.setStatus({ locked: lock.value ? 1 : 0 });
    return writeRest();
  }

  override hasLockedBoostTime(): boolean {
    return false;
  }
}
