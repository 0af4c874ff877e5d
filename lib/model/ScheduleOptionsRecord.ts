import type { NodeScheduleResolution } from './enums.js';

/** How a weekly program is decoded into slots. */
export interface ScheduleOptionsRecord {
  scheduleResolution?: NodeScheduleResolution;
  /** One slot per entry, also where neighbours hold the same level. */
  allowRepeatedSlots?: boolean;
}
