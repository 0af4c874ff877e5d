import { dayMinuteToTimeString } from '../services/text/dateTimeHelpers.js';
import { toNumber } from './toNumber.js';

/** A minute of the day as a clock time: 450 gives "07:30", 1440 "24:00"; "" without a number. */
export function dayMinuteToTime(minute: unknown): string {
  const value = toNumber(minute);
  return value === undefined ? '' : dayMinuteToTimeString(value);
}
