/*
 * Pins the conversion between minutes of the day and clock text in both directions.
 */
import { describe, expect, it } from 'vitest';
import { dayMinuteToTimeString, timeStringToDayMinute } from './dateTimeHelpers.js';

describe('dateTimeHelpers', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [75, '01:15'],
    [605, '10:05'],
    [1440, '24:00'],
    [1500, '25:00'],
  ])('minute %d is %s', (minute, text) => {
    expect(dayMinuteToTimeString(minute)).toBe(text);
  });

  // An empty part counts as 0 because Number('') is 0, so '12:' gives 12 * 60 = 720.
  it.each([
    ['7:5', 425],
    ['24:00', 1440],
    [' 08 : 30 ', 510],
    [':', 0],
    ['12:', 720],
    ['12:30:00', 0],
    ['1:2:3', 0],
    ['ab:cd', 0],
    ['1230', 0],
  ])('%j is minute %d', (text, minute) => {
    expect(timeStringToDayMinute(text)).toBe(minute);
  });
});
