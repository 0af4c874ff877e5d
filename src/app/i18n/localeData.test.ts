/*
 * Checks that createLocaleData formats dates and numbers in the language last given to use(), and
 * how it decides whether a code is usable. Codes of the translation table are accepted directly,
 * others are put to Intl, and a refused code leads back to the initial locale.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLocaleData } from './localeData';

/**
 * Month 11 is December. Noon local time keeps the date well away from midnight.
 */
const SUNDAY = new Date(2026, 11, 27, 12);

describe('localeData', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['en', 'Sunday, December 27, 2026', '1,234.5'],
    ['es', 'domingo, 27 de diciembre de 2026', '1234,5'],
    ['de', 'Sonntag, 27. Dezember 2026', '1.234,5'],
  ])('formats dates and numbers for "%s"', async (code, date, number) => {
    const locale = createLocaleData();
    await locale.use(code);
    expect(locale.locale.value).toBe(code);
    expect(locale.formatDate(SUNDAY, { dateStyle: 'full' })).toBe(date);
    expect(locale.formatNumber(1234.5)).toBe(number);
  });

  it('takes the languages of the translation table without asking the platform', async () => {
    const asked = vi.spyOn(Intl.DateTimeFormat, 'supportedLocalesOf');
    const locale = createLocaleData();
    for (const code of ['es', 'en', 'fr', 'it', 'pt', 'de', 'pl', 'nl', 'hr']) {
      await locale.use(code);
      expect(locale.locale.value).toBe(code);
    }
    // Must come before the switch to "sv", which does ask Intl once.
    expect(asked).not.toHaveBeenCalled();
    await locale.use('sv');
    expect(locale.locale.value).toBe('sv');
    expect(asked).toHaveBeenCalledOnce();
  });

  it('keeps its first locale for a code the platform cannot use', async () => {
    const locale = createLocaleData('en');
    // Intl throws a RangeError for this malformed code; use() treats that as unusable.
    await locale.use('not a locale!');
    expect(locale.locale.value).toBe('en');
    expect(locale.formatNumber(1234.5)).toBe('1,234.5');
  });
});
