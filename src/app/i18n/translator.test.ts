/*
 * Tests the translator's lookup, escaping and loading of blocks. Plain texts are compared with
 * what i18next itself resolves, while small tables passed to createTranslator replace the
 * application's own where a test needs known texts or control over loading. Loaders are functions
 * returning promises, so a test can hold back, fail or count a load and then look at the language
 * and texts in between.
 */
import i18next from 'i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TRANSLATION_BLOCKS } from './index';
import { BLOCK_LOAD_TIMEOUT_MS, createTranslator } from './translator';

/**
 * A small Spanish block with fixed wording, independent of the real table. Its week columns differ
 * from the English ones, which makes a switch visible.
 */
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
  // Each row is a pair of code and block, spread into the two arguments of the test.
  it.each(TRANSLATION_BLOCKS)(
    'gives every plain text of "%s" exactly as the engine resolves it',
    async (code, block) => {
      const translator = createTranslator();
      await translator.use(code);
      // The application's table comes in two parts and use() alone brings only the start texts.
      // Without this call the remaining keys would come back as their own names.
      await translator.loadAllTexts();
      const engine = i18next.createInstance();
      // Both separators are off so that i18next takes keys literally, and no fallback language may
      // fill a gap.
      await engine.init({
        resources: { [code]: { translation: block } },
        lng: code,
        fallbackLng: false,
        keySeparator: false,
        nsSeparator: false,
        interpolation: { escapeValue: true },
        returnNull: false,
      });
      // The extra key covers the missing case, where the engine answers with the key. For a block
      // that is still empty it is the only comparison.
      const keys = [...Object.keys(block), 'NO_SUCH_KEY'];
      const expected = keys.map((key) => engine.t(key, { interpolation: { escapeValue: false } }));
      expect(keys.map((key) => translator.t(key))).toEqual(expected);
    },
  );

  it('serves the block of the language in use and follows a switch at once', async () => {
    const translator = createTranslator([
      ['es', es],
      ['en', en],
    ]);
    // Without a second argument the translator starts in English, even though es is listed first.
    expect(columns.map((k) => translator.t(k))).toEqual(['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa']);
    await translator.use('es');
    expect(translator.language.value).toBe('es');
    expect(columns.map((k) => translator.t(k))).toEqual(['L', 'M', 'X', 'J', 'V', 'S', 'D']);
  });

  it.each(TRANSLATION_BLOCKS.map(([code]) => code))(
    'shows the absent mode names as written in "%s"',
    async (code) => {
      // The application's own table, each block loaded on first use.
      const translator = createTranslator();
      await translator.use(code);
      expect(translator.language.value).toBe(code);
      expect(translator.has('SUNDAY')).toBe(true);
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
    const translator = createTranslator(TRANSLATION_BLOCKS);
    // The rejection value is the key string itself and not an Error, hence toBe and not toThrow.
    await expect(translator.translate('AUTO')).rejects.toBe('AUTO');
    await expect(translator.translate('SUNDAY')).resolves.toBe('Sunday');
  });

  it('escapes values put into a text wherever it may be rendered as markup', async () => {
    const translator = createTranslator([['en', en]]);
    const devId = '<img src=x onerror=alert(1)>';
    // Only the angle brackets of this value change: < becomes &lt; and > becomes &gt;. The rest
    // has no character that needs escaping.
    const escaped = 'Gatebrix &lt;img src=x onerror=alert(1)&gt; in discovery mode';
    expect(translator.markup('DISCOVERY_MODE_MSG', { devId })).toContain(escaped);
    await expect(translator.translate('DISCOVERY_MODE_MSG', { devId })).resolves.toContain(escaped);
    // The text form goes only into text bindings, which escape it themselves.
    expect(translator.t('DISCOVERY_MODE_MSG', { devId })).toContain(`Gatebrix ${devId} in`);
  });

  // By default i18next reads a dot as a path into nested objects and a colon as the end of a
  // namespace, so such keys would not be found as written.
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
    // lng is the i18next option that selects a language. As a parameter it is only a value for a
    // placeholder, so the text stays English.
    expect(translator.t('COMFORT', { lng: 'es' })).toBe('Comfort');
  });

  describe('blocks loaded on first use', () => {
    afterEach(() => {
      // Restored after each test, so that one failing midway does not leave fake timers to the
      // next.
      vi.useRealTimers();
    });

    // A promise settled from outside, so a test decides when a block arrives. The executor runs at
    // once, so both functions are assigned before the return.
    function deferred() {
      let resolve!: (block: Record<string, string>) => void;
      let reject!: (e: unknown) => void;
      const promise = new Promise<Record<string, string>>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      return { promise, resolve, reject };
    }

    it('keeps the current texts until the block is there, then switches at once', async () => {
      const block = deferred();
      const load = vi.fn(() => block.promise);
      const translator = createTranslator([
        ['en', en],
        ['es', load],
      ]);
      // Not awaited: the next lines look at the state while the block is still on its way.
      const switching = translator.use('es');
      await Promise.resolve();
      expect(translator.language.value).toBe('en');
      expect(translator.t('COMFORT')).toBe('Comfort');
      block.resolve(es);
      await switching;
      expect(translator.language.value).toBe('es');
      expect(translator.t('COMFORT')).toBe('Confort');
      await expect(translator.translate('DAY1_SHORT')).resolves.toBe('L');
      // Loaded once: switching back and forth needs no further load.
      await translator.use('en');
      await translator.use('es');
      // One load in spite of two switches to es, so a loaded block is kept.
      expect(load).toHaveBeenCalledTimes(1);
    });

    it('shows keys while the starting language has no block, and its texts once it is in', async () => {
      const block = deferred();
      // The second argument makes es the starting language, though its block is not there yet.
      const translator = createTranslator([['es', () => block.promise]], 'es');
      expect(translator.t('COMFORT')).toBe('COMFORT');
      const loading = translator.use('es');
      block.resolve(es);
      await loading;
      expect(translator.t('COMFORT')).toBe('Confort');
    });

    it('loads a block once for overlapping switches to it', async () => {
      const block = deferred();
      const load = vi.fn(() => block.promise);
      const translator = createTranslator([
        ['en', en],
        ['es', load],
      ]);
      // The second call is made while the first still waits, so both must share one pending load.
      const both = Promise.all([translator.use('es'), translator.use('es')]);
      block.resolve(es);
      await both;
      expect(load).toHaveBeenCalledTimes(1);
      expect(translator.t('COMFORT')).toBe('Confort');
    });

    it('lets the switch asked for last win, whichever block arrives first', async () => {
      const slow = deferred();
      const translator = createTranslator([
        ['en', en],
        ['es', () => slow.promise],
        ['fr', () => Promise.resolve({ COMFORT: 'Confort (fr)' })],
      ]);
      // Started first but finished last: fr is in use before the Spanish block arrives, and the
      // late block must not take the language back.
      const toSpanish = translator.use('es');
      await translator.use('fr');
      slow.resolve(es);
      await toSpanish;
      expect(translator.language.value).toBe('fr');
      expect(translator.t('COMFORT')).toBe('Confort (fr)');
    });

    it('rejects a switch whose block fails to load, keeps the language, and tries again', async () => {
      // Fails on the first call and succeeds on the second. A translator that kept the failed
      // promise would reject the second switch too.
      const load = vi
        .fn<() => Promise<Record<string, string>>>()
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValueOnce(es);
      const translator = createTranslator([
        ['en', en],
        ['es', load],
      ]);
      await expect(translator.use('es')).rejects.toThrow('offline');
      expect(translator.language.value).toBe('en');
      expect(translator.t('COMFORT')).toBe('Comfort');
      await translator.use('es');
      expect(translator.t('COMFORT')).toBe('Confort');
    });

    it('gives up on a block that never arrives', async () => {
      vi.useFakeTimers();
      const translator = createTranslator([
        ['en', en],
        ['es', () => new Promise(() => {})],
      ]);
      const switching = translator.use('es');
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // with no handler and be reported as an unhandled rejection.
      const settled = expect(switching).rejects.toThrow('took too long');
      // The async form also lets promise callbacks run while the clock advances.
      await vi.advanceTimersByTimeAsync(BLOCK_LOAD_TIMEOUT_MS);
      await settled;
      expect(translator.language.value).toBe('en');
    });

    it('shows keys, never another language, for a language it has no block for', async () => {
      const translator = createTranslator([['en', en]]);
      // The switch succeeds without a block: the language changes, and lookups give the key, not
      // the English text.
      await translator.use('sv');
      expect(translator.language.value).toBe('sv');
      expect(translator.t('COMFORT')).toBe('COMFORT');
    });
  });
  describe('a block in two parts', () => {
    // Builds a translator whose es entry has a loader for each part, and records every load in
    // calls, so tests can check both the order and the number of loads.
    const parts = () => {
      const calls: string[] = [];
      let restFails = 1;
      const translator = createTranslator([
        ['en', { SIGN_IN: 'Sign in' }],
        [
          'es',
          () => (calls.push('es start'), Promise.resolve({ SIGN_IN: 'Entrar' })),
          () => {
            calls.push('es rest');
            // The counter is read before it drops: the first call sees 1 and rejects, the second
            // sees 0 and resolves.
            return restFails-- > 0
              ? Promise.reject(new Error('offline'))
              : Promise.resolve({ COMFORT: 'Confort' });
          },
        ],
      ]);
      return { translator, calls };
    };

    it('serves the start texts first and the rest once all texts are asked for', async () => {
      const { translator, calls } = parts();
      await translator.use('es');
      // COMFORT belongs to the rest, so until that is loaded the key itself is shown.
      expect([translator.t('SIGN_IN'), translator.t('COMFORT')]).toEqual(['Entrar', 'COMFORT']);
      // A failed rest keeps the start texts and is tried again.
      await expect(translator.loadAllTexts()).rejects.toThrow('offline');
      expect(translator.t('SIGN_IN')).toBe('Entrar');
      await translator.loadAllTexts();
      expect([translator.t('SIGN_IN'), translator.t('COMFORT')]).toEqual(['Entrar', 'Confort']);
      // The retry fetches only the rest; the start part is not loaded again.
      expect(calls).toEqual(['es start', 'es rest', 'es rest']);
    });

    it('brings a later language whole, and the rest of one still being switched to', async () => {
      const { translator, calls } = parts();
      const switching = translator.use('es');
      // Asked for while es is still being switched to. The first load of the rest fails, and the
      // catch lets the test go on.
      await translator.loadAllTexts().catch(() => undefined);
      await switching;
      await translator.use('en');
      // No further loadAllTexts(): the earlier request still holds, so returning to es fetches the
      // rest that failed before.
      await translator.use('es');
      expect(translator.t('COMFORT')).toBe('Confort');
      expect(calls).toEqual(['es start', 'es rest', 'es rest']);
    });
  });
});
