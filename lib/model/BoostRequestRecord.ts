import type { NodeTempUnits } from './enums.js';

/** Start or stop of a boost (time in hours) or a runback (time in minutes). */
export interface BoostRequestRecord {
  active: boolean;
  temperature?: number;
  units?: NodeTempUnits;
  time?: number;
}
