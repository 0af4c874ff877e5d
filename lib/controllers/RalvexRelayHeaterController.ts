import type { TempLimitsRecord } from '../model/TempLimitsRecord.js';
import { HeatingNodeController } from './HeatingNodeController.js';

/** Ralvex relay heaters: the heating base with their own set-point range. */
export class RalvexRelayHeaterController extends HeatingNodeController {
  override getTempLimits(): TempLimitsRecord {
    return { minCTemp: 0, minFTemp: 32, maxCTemp: 35, maxFTemp: 95 };
  }
}
