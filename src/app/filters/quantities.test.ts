/*
 * Checks how temperatures, powers and plain numbers read in several languages, from loose inputs
 * such as numeric text, null or words. The formatters write the listed languages by hand and fall
 * back to `Intl` for the rest, so one test compares the handwritten result with `Intl` itself over
 * awkward values.
 */
import { describe, expect, it } from 'vitest';
import {
  formatNumber,
  formatNumeral,
  formatPower,
  formatTemperature,
  formatTenths,
} from './quantities';

describe('quantities as the screens show them', () => {
  // Units other than "F" read as Celsius, hence the undefined row. Celsius keeps one decimal even
  // for whole values; Fahrenheit has none.
  it.each([
    [21.5, 'C', 'en', '21.5 °C'],
    ['21.5', 'C', 'es', '21,5 °C'],
    [21, 'C', 'de', '21,0 °C'],
    [19.96, undefined, 'en', '20.0 °C'],
    [70, 'F', 'en', '70 °F'],
    [-3.5, 'C', 'fr', '-3,5 °C'],
    ['', 'C', 'en', '--'],
    [undefined, 'C', 'es', '--'],
  ])('temperature %j in %s, language %s, reads %j', (value, units, language, text) => {
    // Intl may write a minus sign of its own; compare on the plain hyphen.
    expect(formatTemperature(value, units, language).replace('\u2212', '-')).toBe(text);
  });

  // The unit is chosen before rounding: 999.6 is below 1000, so it stays in watts and reads "1000
  // W". 1250 becomes 1.25 kW, and the half rounds up to 1,3.
  it.each([
    [0, 'en', '0 W'],
    [999.6, 'en', '1000 W'],
    [850, 'es', '850 W'],
    [1000, 'en', '1.0 kW'],
    [1250, 'de', '1,3 kW'],
    ['5000', 'es', '5,0 kW'],
    [12345, 'en', '12.3 kW'],
    ['abc', 'en', '--'],
    [null, 'en', '--'],
  ])('power %j in %s reads %j', (watts, language, text) => {
    expect(formatPower(watts, language)).toBe(text);
  });

  it.each(['de', 'en', 'es', 'fr', 'hr', 'it', 'nl', 'pl', 'pt'])(
    'writes numbers in %s exactly as Intl does',
    (language) => {
      // Chosen for halves (1.005 with two decimals), carries through nines (99.96 to 100.0), and
      // the minus sign that negative zero and values rounding to zero keep.
      const values = [0, -0, 0.05, 0.15, 0.25, -0.04, -0.4, 1.005, 2.5, -1.55, 9.95, 99.96, 19.96];
      for (const digits of [0, 1, 2]) {
        const intl = new Intl.NumberFormat(language, {
          minimumFractionDigits: digits,
          maximumFractionDigits: digits,
          useGrouping: false,
        });
        // 1e21 and 1e-7 turn into text with an exponent, which the handwritten rounding rejects,
        // so these take the `Intl` fallback. `x` sits in both arrays so that a failure names the
        // value.
        for (const x of [...values, 1234567.891, 1e21, 1e-7, -1e-7])
          expect([x, formatNumber(x, language, digits)]).toEqual([x, intl.format(x)]);
      }
    },
  );

  it('keeps thousands ungrouped and follows the language for decimals', () => {
    expect(formatNumber(0.2, 'es')).toBe('0,2');
    expect(formatNumber(1234.5, 'de', 1)).toBe('1234,5');
    expect(formatNumber('x', 'en')).toBe('--');
  });

  // The count of decimals comes from the text itself, so "2.0" keeps its zero and "7" gains none.
  it.each([
    ['2.5', 'de', '2,5'],
    ['2.0', 'es', '2,0'],
    ['7', 'fr', '7'],
    ['PID', 'de', 'PID'],
    ['1.2.3', 'de', '1.2.3'],
  ])('the numeral %j in %s reads %j, other text as it is', (text, language, shown) => {
    expect(formatNumeral(text, language)).toBe(shown);
  });

  // A zero tenth drops the separator too, so no lone comma follows the whole part.
  it.each([
    [21.5, 'en', '.5'],
    [21.5, 'es', ',5'],
    [21, 'de', ''],
    [undefined, 'en', ''],
  ])('the tenth of %j in %s reads %j', (value, language, text) => {
    expect(formatTenths(value, language)).toBe(text);
  });
});
