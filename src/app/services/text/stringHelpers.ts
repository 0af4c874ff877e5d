// Translated names of week days and months, in the current language.

/** Translation keys of the week days, by week-day number (0 = Sunday). */
export const WEEK_DAYS = [
  'SUNDAY',
  'MONDAY',
  'TUESDAY',
  'WEDNESDAY',
  'THURSDAY',
  'FRIDAY',
  'SATURDAY',
] as const;

/** Translation keys of the months, by month number (0 = January). */
export const MONTHS = [
  'JAN',
  'FEB',
  'MAR',
  'APR',
  'MAY',
  'JUN',
  'JUL',
  'AUG',
  'SEP',
  'OCT',
  'NOV',
  'DEC',
] as const;

export interface StringHelpers {
  /** "Sunday" … "Saturday" for the date's week day in local time. */
  getDayOfWeekString(date: Date): Promise<string>;
  /** "Sun" … "Sat". */
  getDayOfWeekShortString(date: Date): Promise<string>;
  /** "Jan" … "Dec" for a month number 0 to 11, given as a number or its text. */
  getMonthShortString(month: number | string): Promise<string>;
}

export interface StringHelpersDeps {
  translator: { translate(key: string): Promise<string> };
}

export function createStringHelpers({ translator }: StringHelpersDeps): StringHelpers {
  function weekDayKey(date: Date): string {
    const key = date instanceof Date ? WEEK_DAYS[date.getDay()] : undefined;
    if (!key) throw new Error(`Not a date: ${String(date)}`);
    return key;
  }
  return {
    async getDayOfWeekString(date) {
      return translator.translate(weekDayKey(date));
    },
    async getDayOfWeekShortString(date) {
      return translator.translate(`${weekDayKey(date)}_SHORT`);
    },
    async getMonthShortString(month) {
      const n = typeof month === 'string' && month.trim() !== '' ? Number(month) : month;
      const key = Number.isInteger(n) ? MONTHS[n as number] : undefined;
      if (!key) throw new Error(`Not a month number: ${String(month)}`);
      return translator.translate(key);
    },
  };
}
