import { NodeSetting } from '../model/enums.js';
import { PowerNodeController } from './PowerNodeController.js';

/** The maker's bidirectional monitor: the user may reverse the sign of its readings. */
export class OrmixBidirectionalPowerController extends PowerNodeController {
  override initSettings(): void {
    super.initSettings();
    this.settings.set(NodeSetting.REVERSE_POWER, 1);
  }
}
