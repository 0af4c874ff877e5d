import { OrmixWifiHeaterController } from './OrmixWifiHeaterController.js';

/** The Dorsk and Lumeka Wi-Fi heaters: the maker's model, with stepped power factors. */
export class DorskWifiHeaterController extends OrmixWifiHeaterController {
  protected override getAcceptedPowerFactors(): number[] {
    return this.getDutyStepFactors();
  }
}
