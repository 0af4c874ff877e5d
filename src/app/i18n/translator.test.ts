import { describe, expect, it } from 'vitest';
import { TRANSLATION_BLOCKS } from './index';
import { createTranslator } from './translator';

const es = {
  COMFORT: 'Confort',
  DAY1_SHORT: 'L',
  DAY2_SHORT: 'M',
  DAY3_SHORT: 'X',
  DAY4_SHORT: 'J',
  DAY5_SHORT: 'V',
  DAY6_SHORT: 'S',
  DAY7_SHORT: 'D',
  DISCOVERY_MODE_MSG: 'Gatebrix {{devId}} en modo descubrimiento.',
};
const en = TRANSLATION_BLOCKS.find(([code]) => code === 'en')![1];
const columns = [1, 2, 3, 4, 5, 6, 7].map((n) => `DAY${n}_SHORT`);

describe('translator', () => {
  it('serves the block of the language in use and follows a switch at once', async () => {
    const translator = createTranslator([
      ['es', es],
      ['en', en],
    ]);
    expect(columns.map((k) => translator.t(k))).toEqual(['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa']);
    await translator.use('es');
    expect(translator.language.value).toBe('es');
    expect(columns.map((k) => translator.t(k))).toEqual(['L', 'M', 'X', 'J', 'V', 'S', 'D']);
  });

  it.each(TRANSLATION_BLOCKS.map(([code]) => code))(
    'shows the absent mode names as written in "%s"',
    async (code) => {
      const translator = createTranslator();
      await translator.use(code);
      for (const key of ['AUTO', 'MANUAL', 'BOOST', 'SETBACK', 'RUNBACK', 'EASY', 'ON', 'TRANSFER'])
        expect(translator.t(key)).toBe(key);
    },
  );

  it("labels comfort mode with the block's own text", async () => {
    const translator = createTranslator([
      ['es', es],
      ['en', en],
    ]);
    expect(translator.t('COMFORT')).toBe('Comfort');
    await translator.use('es');
    expect(translator.t('COMFORT')).toBe('Confort');
  });

  it('fails a code request for a missing key with the key, and serves a present one', async () => {
    const translator = createTranslator();
    await expect(translator.translate('AUTO')).rejects.toBe('AUTO');
    await expect(translator.translate('SUNDAY')).resolves.toBe('Sunday');
  });

  it('escapes values put into a text wherever it may be rendered as markup', async () => {
    const translator = createTranslator([['en', en]]);
    const devId = '<img src=x onerror=alert(1)>';
    const escaped = 'Gatebrix &lt;img src=x onerror=alert(1)&gt; in discovery mode';
    expect(translator.markup('DISCOVERY_MODE_MSG', { devId })).toContain(escaped);
    await expect(translator.translate('DISCOVERY_MODE_MSG', { devId })).resolves.toContain(escaped);
    // The text form goes only into text bindings, which escape it themselves.
    expect(translator.t('DISCOVERY_MODE_MSG', { devId })).toContain(`Gatebrix ${devId} in`);
  });

  it('treats keys built from data literally, dots and colons included', () => {
    const translator = createTranslator([['en', { 'A.B': 'dotted', 'C:D': 'coloned' }]]);
    expect(translator.t('A.B')).toBe('dotted');
    expect(translator.t('C:D')).toBe('coloned');
    expect(translator.t('DEV_TYPE_ZZZZ')).toBe('DEV_TYPE_ZZZZ');
  });

  it('does not let a parameter named like an option steer the lookup', () => {
    const translator = createTranslator([
      ['es', es],
      ['en', en],
    ]);
    expect(translator.t('COMFORT', { lng: 'es' })).toBe('Comfort');
  });
});
