/*
 * Covers adding, removing and editing the periods of a thermostat day. Days are written as short
 * texts in hours, turned into records in minutes for the functions under test, and turned back
 * into text to compare the results. A refused change gives undefined instead of a day.
 */
import { describe, expect, it } from 'vitest';
import {
  addPeriod,
  editPeriod,
  MAX_PERIODS,
  removePeriod,
  type PeriodRecord,
} from './thermostatDay.js';

/** A day from "start-end@temperature" pieces, times in hours. */
function day(text: string): PeriodRecord[] {
  // "7-9@22" becomes start 420, end 540 and temperature 22; rounding keeps the minutes whole when
  // the hours are fractions.
  return text.split(' ').map((piece) => {
    const [times, t] = piece.split('@');
    const [start, end] = times!.split('-').map((h) => Math.round(Number(h) * 60));
    return { start: start!, end: end!, temperature: Number(t) };
  });
}

function text(periods: PeriodRecord[] | undefined): string | undefined {
  return periods?.map((p) => `${p.start / 60}-${p.end / 60}@${p.temperature}`).join(' ');
}

const period = (start: number, end: number, temperature: number): PeriodRecord => ({
  start: start * 60,
  end: end * 60,
  temperature,
});

describe('thermostat day periods', () => {
  it.each([
    [
      'a period inside the only one splits it',
      '0-24@20',
      period(7, 9, 22),
      '0-7@20 7-9@22 9-24@20',
    ],
    ['a period of the surrounding temperature merges away', '0-24@20', period(7, 9, 20), '0-24@20'],
    ['a period at the start', '0-7@20 7-24@18', period(0, 2, 21), '0-2@21 2-7@20 7-24@18'],
  ])('adding: %s', (_name, before, added, after) => {
    expect(text(addPeriod(day(before), added))).toBe(after);
  });

  it.each([
    ['the middle one merges its neighbours', '0-7@20 7-9@22 9-24@20', 1, '0-24@20'],
    ['the last one lets the one before end the day', '0-7@20 7-24@22', 1, '0-24@20'],
    ['the first one lets the next start the day', '0-7@20 7-24@22', 0, '0-24@22'],
    ['the only one stays', '0-24@20', 0, '0-24@20'],
  ])('removing: %s', (_name, before, index, after) => {
    expect(text(removePeriod(day(before), index))).toBe(after);
  });

  // Shortening the last period inserts the edited one before the old, which keeps the rest from 22
  // to 24. Starting the first period later leaves its old temperature in the hour before it, as a
  // day has to begin at 0.
  it.each([
    [
      'the last period shortened',
      '0-20@20 20-24@18',
      period(20, 24, 18),
      period(20, 22, 21),
      '0-20@20 20-22@21 22-24@18',
    ],
    [
      'the first period started later',
      '0-7@20 7-24@18',
      period(0, 7, 20),
      period(1, 7, 22),
      '0-1@20 1-7@22 7-24@18',
    ],
    [
      'a new set-point only',
      '0-7@20 7-24@18',
      period(7, 24, 18),
      period(7, 24, 19),
      '0-7@20 7-24@19',
    ],
  ])('editing: %s', (_name, before, old, edited, after) => {
    expect(text(editPeriod(day(before), old, edited))).toBe(after);
  });

  it.each([
    ['unchanged', period(7, 24, 18)],
    ['start after end', period(9, 8, 18)],
    ['beyond the day', { start: 420, end: 1500, temperature: 18 }],
    ['no result', undefined],
  ])('an edit that is %s changes nothing', (_name, edited) => {
    expect(editPeriod(day('0-7@20 7-24@18'), period(7, 24, 18), edited)).toBeUndefined();
  });

  describe('a full day', () => {
    // Nine periods, two hours each from 0-2@15 on, with the last running 16-24@23. The
    // temperatures all differ, so normalising merges none of them.
    const full = day(
      Array.from(
        { length: MAX_PERIODS },
        (_v, i) => `${i * 2}-${i === MAX_PERIODS - 1 ? 24 : i * 2 + 2}@${15 + i}`,
      ).join(' '),
    );

    it('has no place for a period starting after its last start', () => {
      expect(addPeriod(full, period(17, 18, 30))).toBeUndefined();
    });

    it('lets its last period start later and still end the day', () => {
      // A start at 20 has no position in a full day, but the old and the edited period both end at
      // 24, so the edit stays at the last index. The period before is stretched from 14-16 to
      // 14-20.
      const edited = editPeriod(full, period(16, 24, 23), period(20, 24, 23));
      expect(edited?.slice(-2).map((p) => [p.start / 60, p.end / 60])).toEqual([
        [14, 20],
        [20, 24],
      ]);
    });

    it('refuses to move another period after the last start', () => {
      // The period 2-4 does not end the day, so the exception for the last period does not apply.
      expect(editPeriod(full, period(2, 4, 16), period(20, 22, 16))).toBeUndefined();
    });
  });
});
