/*
 * Runs the display filters over tables of inputs and expected texts, once with the interface in
 * English and once in Spanish. Each round first builds a translator and a language service and
 * applies the round's language; the filters take no language argument, so the same rows must hold
 * both times. A last group, outside the rounds, covers negative values and values that are no
 * number.
 */
import { describe, expect, it } from 'vitest';
import { TRANSLATION_BLOCKS } from '../i18n/index';
import { createLocaleData } from '../i18n/localeData';
import { createTranslator } from '../i18n/translator';
import { createLanguage } from '../services/text/language';
import { dayMinuteToTime } from './dayMinuteToTime';
import { decimal } from './decimal';
import { integer } from './integer';
import { power } from './power';

// The filters give the same text in every language: screens put the tenth after a "." of their
// own styling, and powers carry the unit only.
describe.each(['en', 'es'])('filters with the interface in "%s"', (lang) => {
  it('apply the language first', async () => {
    const translator = createTranslator(TRANSLATION_BLOCKS);
    // The stubbed session supplies the language under test, which `update()` must carry over to
    // the translator.
    const language = createLanguage({
      session: { get: () => ({ language: lang }) },
      supportedLanguages: [{ code: 'en' }, { code: 'es' }],
      translator,
      localeData: createLocaleData(),
      log: () => {},
    });
    await language.update();
    expect(translator.language.value).toBe(lang);
  });

  // Both filters share one rounding, so a carry reaches the whole part: 9.99 is 99.9 tenths,
  // rounds to 100, and shows "10" with no tenth. 21.05 is 210.5 tenths, rounds up to 211, and
  // shows "21" and ".1".
  it.each([
    [21, '21', ''],
    [21.5, '21', '.5'],
    [21.94, '21', '.9'],
    [21.96, '22', ''],
    [21.95, '22', ''],
    [21.05, '21', '.1'],
    ['19.5', '19', '.5'],
    [0.04, '0', ''],
    [0, '0', ''],
    [0.5, '0', '.5'],
    [9.99, '10', ''],
    ['7', '7', ''],
  ])('integer and decimal of %j show %j and %j', (value, whole, tenth) => {
    expect([integer(value), decimal(value)]).toEqual([whole, tenth]);
  });

  // 1440 stays "24:00" and does not wrap to "00:00", so the end of a day differs from its start.
  it.each([
    [0, '00:00'],
    [450, '07:30'],
    [59, '00:59'],
    [605, '10:05'],
    [1440, '24:00'],
    ['75', '01:15'],
    [undefined, ''],
  ])('dayMinuteToTime of %j gives %j', (minute, text) => {
    expect(dayMinuteToTime(minute)).toBe(text);
  });

  // The value's own text is kept unrounded. Zero is a reading, while empty text is not, although
  // `Number('')` would give 0.
  it.each([
    [1000, '1000 (W)'],
    [0, '0 (W)'],
    [1234.5, '1234.5 (W)'],
    ['850', '850 (W)'],
    [undefined, '---'],
    [null, '---'],
    ['', '---'],
    ['abc', '---'],
    [Number.NaN, '---'],
    [Number.POSITIVE_INFINITY, '---'],
  ])('power of %j gives %j', (value, text) => {
    expect(power(value)).toBe(text);
  });
});

describe('integer and decimal outside what screens pass', () => {
  // Only `integer` carries the sign. -0.04 rounds to zero tenths, which drops the minus, so no
  // "-0" appears.
  it.each([
    [-1.3, '-1', '.3'],
    [-0.04, '0', ''],
    [undefined, '', ''],
    ['abc', '', ''],
  ])('of %j show %j and %j', (value, whole, tenth) => {
    expect([integer(value), decimal(value)]).toEqual([whole, tenth]);
  });
});
