import { NodeIndicator } from '../model/enums.js';
import type { StatusIndicatorRecord } from '../model/StatusIndicatorRecord.js';
import { BrevanE2StorageHeaterController } from './BrevanE2StorageHeaterController.js';

/**
 * The extra-energy storage heater with a fan: it shows its fan, alone or with the resistor.
 * Everything else is the extra-energy heater's; nothing else of it differs.
 */
export class BrevanE2StorageHeaterFanController extends BrevanE2StorageHeaterController {
  override getStatusIndicators(): StatusIndicatorRecord[] {
    const status = this.status;
    const venting = status.venting === true;
    const heating = status.heating === true;
    const indicators: StatusIndicatorRecord[] = [
      { id: NodeIndicator.CHARGING, active: status.charging === true },
      { id: NodeIndicator.E2_USAGE, active: status.using_extra_nrg === true },
      { id: NodeIndicator.FAN, active: venting && !heating },
      { id: NodeIndicator.FAN_AND_RESISTOR, active: venting && heating },
    ];
    // Ends like its neighbours: the lock (the super lock, 2) is shown when on.
    if (status.locked === 2) indicators.push({ id: NodeIndicator.LOCKED, active: true });
    return indicators;
  }
}
