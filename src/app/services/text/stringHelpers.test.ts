/*
 * Checks week-day and month names in two languages through a real translator, then the inputs that
 * must be refused. `helpersIn` applies a stored language and builds the helpers on the same
 * translator, so the names follow that choice. Week days are read in local time, so the results
 * depend on the time zone of the run.
 */
import { describe, expect, it } from 'vitest';
import { TRANSLATION_BLOCKS } from '../../i18n/index';
import { createLocaleData } from '../../i18n/localeData';
import { createTranslator } from '../../i18n/translator';
import { createLanguage } from './language';
import { createStringHelpers } from './stringHelpers';

const en = TRANSLATION_BLOCKS.find(([code]) => code === 'en')![1];
/**
 * Holds just the keys the cases below look up; a case for another day or month needs its names
 * added here.
 */
const es = {
  SUNDAY: 'Domingo',
  SUNDAY_SHORT: 'Dom',
  MONDAY: 'Lunes',
  MONDAY_SHORT: 'Lun',
  SATURDAY: 'Sábado',
  SATURDAY_SHORT: 'Sáb',
  JAN: 'Ene',
  DEC: 'Dic',
};

async function helpersIn(stored: string) {
  const translator = createTranslator([
    ['es', es],
    ['en', en],
  ]);
  const language = createLanguage({
    session: { get: () => ({ language: stored }) },
    supportedLanguages: [{ code: 'en' }, { code: 'es' }],
    translator,
    localeData: createLocaleData(),
    device: { preferredLanguage: () => undefined },
    log: () => {},
  });
  await language.update();
  return createStringHelpers({ translator });
}

// Local time is Europe/Madrid in tests: 23:30 UTC on Sunday is already Monday here.
const SUNDAY_NOON = new Date(2026, 11, 27, 12);
/**
 * Madrid is one hour ahead of UTC in December, so this is 00:30 on Monday the 28th; reading the
 * UTC day would name Sunday.
 */
const MONDAY_EARLY = new Date(Date.UTC(2026, 11, 27, 23, 30));
const SATURDAY = new Date(2027, 0, 2);

describe.each([
  ['en', ['Sunday', 'Sun'], ['Monday', 'Mon'], ['Saturday', 'Sat'], ['Jan', 'Dec']],
  ['es', ['Domingo', 'Dom'], ['Lunes', 'Lun'], ['Sábado', 'Sáb'], ['Ene', 'Dic']],
])('stringHelpers in "%s"', (lang, sunday, monday, saturday, months) => {
  it.each([
    ['a Sunday', SUNDAY_NOON, sunday],
    ['a Monday by local time', MONDAY_EARLY, monday],
    ['a Saturday', SATURDAY, saturday],
  ])('names %s', async (_case, date, [long, short]) => {
    const helpers = await helpersIn(lang);
    await expect(helpers.getDayOfWeekString(date)).resolves.toBe(long);
    await expect(helpers.getDayOfWeekShortString(date)).resolves.toBe(short);
  });

  // The second number picks from the pair of expected months, so month 11 goes with index 1, 'Dec'
  // or 'Dic'.
  it.each([
    [0, 0],
    ['0', 0],
    [11, 1],
    ['11', 1],
  ])('names month %j', async (month, index) => {
    const helpers = await helpersIn(lang);
    await expect(helpers.getMonthShortString(month)).resolves.toBe(months[index]);
  });
});

describe('stringHelpers failures', () => {
  // The empty text is kept from `Number`, which would turn it into 0 and name January. 12 and -1
  // are integers but fall outside the month list.
  it.each([12, -1, 1.5, '', 'Jan', Number.NaN])('rejects the month %j', async (month) => {
    const helpers = await helpersIn('en');
    await expect(helpers.getMonthShortString(month)).rejects.toThrow(/Not a month number/);
  });

  it('rejects an invalid date', async () => {
    const helpers = await helpersIn('en');
    await expect(helpers.getDayOfWeekString(new Date(Number.NaN))).rejects.toThrow(/Not a date/);
  });

  it('fails with the key where the block lacks the name', async () => {
    const helpers = createStringHelpers({ translator: createTranslator([['en', {}]]) });
    // The translator rejects with the bare key, not an Error, hence `toBe` instead of `toThrow`.
    await expect(helpers.getDayOfWeekShortString(SUNDAY_NOON)).rejects.toBe('SUNDAY_SHORT');
  });
});
