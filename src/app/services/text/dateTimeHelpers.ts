// Minutes of the day and their "hh:mm" texts (1440 is the end of the day, "24:00").

export const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

export function dayMinuteToTimeString(minute: number): string {
  const hour = Math.floor(minute / 60);
  return `${twoDigits(hour)}:${twoDigits(minute - 60 * hour)}`;
}

/** The minute of the day of "h:m"; 0 for a text that is not exactly two numbers. */
export function timeStringToDayMinute(text: string): number {
  const parts = String(text).split(':');
  if (parts.length !== 2) return 0;
  const [hours, minutes] = parts.map((part) => Number(part));
  if (!Number.isFinite(hours) || !Number.isFinite(minutes)) return 0;
  return hours! * 60 + minutes!;
}

export interface DateTimeHelpers {
  dayMinuteToTimeString(minute: number): string;
  timeStringToDayMinute(text: string): number;
}

export const dateTimeHelpers: DateTimeHelpers = { dayMinuteToTimeString, timeStringToDayMinute };
