import { NodeSetting } from '../model/enums.js';
import type { SettingParamsMap } from '../model/SettingParamsRecord.js';
import { RalvexTriacHeaterController } from './RalvexTriacHeaterController.js';

/** Ralvex Wi-Fi heaters: their keypad lock is a write of its own, and the boost time is free. */
export class RalvexWifiHeaterController extends RalvexTriacHeaterController {
  /** The lock goes first, as 1 or 0; the rest follows the family's order. */
  override async updateSettings(settings: SettingParamsMap): Promise<void> {
    const lock = settings.get(NodeSetting.KEYBOARD_LOCK_ENABLED);
    if (lock) await this.setStatus({ locked: lock.value ? 1 : 0 });
    const rest: SettingParamsMap = new Map(settings);
    rest.delete(NodeSetting.KEYBOARD_LOCK_ENABLED);
    return super.updateSettings(rest);
  }

  override hasLockedBoostTime(): boolean {
    return false;
  }
}
