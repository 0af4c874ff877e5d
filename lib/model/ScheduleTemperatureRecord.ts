import type { TemperatureProfile } from './enums.js';

/** One schedule level as the level editor shows it; numbers in the status units. */
export interface ScheduleTemperatureRecord {
  id: TemperatureProfile;
  value: number;
  editable: boolean;
  min?: number;
  max?: number;
  step?: number;
}
