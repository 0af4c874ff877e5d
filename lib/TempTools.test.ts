/*
 * Pins the temperature conversions to exact results by table, with separate tables for readings
 * and offsets because only readings carry the 32 degree shift. The last two tests cover the
 * display helper and the loss a round trip may bring.
 */
import { describe, expect, it } from 'vitest';
import { TempTools } from './TempTools.js';

describe('TempTools', () => {
  it.each([
    [-10, 14],
    [-0.5, 31],
    [0, 32],
    [0.5, 33],
    [7, 44],
    [20.5, 69],
    [21, 69],
    [21.4, 70],
    [22, 71],
    [30, 86],
  ])('%s °C is %s °F', (c, f) => {
    expect(TempTools.getFahrenheitFromCelsius(c)).toBe(f);
  });

  it.each([
    [14, -10],
    [32, 0],
    [33, 1],
    [44, 7],
    [45, 7],
    [69, 21],
    [70, 21],
    [71, 22],
    [86, 30],
    [95, 35],
  ])('%s °F is %s °C', (f, c) => {
    // 44 °F gives 1200 * 5 / 9 = 666.67, whose remainder 6.67 stays under the threshold of 7, so n
    // is 66 and 6.6 rounds to 7.
    expect(TempTools.getCelsiusFromFahrenheit(f)).toBe(c);
  });

  it.each([
    [-1, -2],
    [0.5, 1],
    [1, 2],
    [2, 4],
    [2.5, 5],
    [3, 5],
    [5, 9],
  ])('offset %s °C is %s °F', (c, f) => {
    expect(TempTools.getFahrenheitOffsetFromCelsius(c)).toBe(f);
  });

  it.each([
    [-1, -0.5],
    [1, 0.5],
    [2, 1],
    [3, 1.5],
    [4, 2],
    [5, 3],
    [9, 5],
  ])('offset %s °F is %s °C', (f, c) => {
    expect(TempTools.getCelsiusOffsetFromFahrenheit(f)).toBe(c);
  });

  it('shows Celsius unchanged and converts any other unit', () => {
    expect(TempTools.getUITemperature(21)).toBe(21);
    expect(TempTools.getUITemperature(21, 'C')).toBe(21);
    expect(TempTools.getUITemperature(21, 'F')).toBe(69);
  });

  it('round-trips every Celsius half degree the nodes use within one degree', () => {
    // Half steps are exact in binary, so the loop does reach 30.
    for (let c = 5; c <= 30; c += 0.5) {
      const back = TempTools.getCelsiusFromFahrenheit(TempTools.getFahrenheitFromCelsius(c));
      expect(Math.abs(back - c)).toBeLessThanOrEqual(1);
    }
  });
});
