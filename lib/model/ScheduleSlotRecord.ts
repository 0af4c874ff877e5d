import type { TemperatureProfile } from './enums.js';

/** One slot of a day: from `start` up to `end`, minutes of the day (0 to 1440). */
export interface ScheduleSlotRecord {
  start: number;
  end: number;
  id: TemperatureProfile;
  /** Thermostats: the slot's own set-point. */
  temperature?: number;
}
