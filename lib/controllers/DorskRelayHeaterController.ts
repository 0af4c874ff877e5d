import { NodeCapability, NodeMode } from '../model/enums.js';
import { DorskWifiHeaterController } from './DorskWifiHeaterController.js';

/** The Dorsk relay heater: always a full boost and both schedule resolutions. */
export class DorskRelayHeaterController extends DorskWifiHeaterController {
  override initAvailableCapabilities(): void {
    super.initAvailableCapabilities();
    this.availableCapabilities.set(NodeCapability.MULTIPLE_SCHEDULE_RESOLUTIONS, 1);
  }

  override initModes(): void {
    super.initModes();
    this.modes.set(NodeMode.BOOST, 2);
  }
}
