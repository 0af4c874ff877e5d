/*
 * Checks the order in which a language is chosen (stored code, then device, then English) and how
 * the choice reaches the translator and the locale data. Cases build the service from fakes,
 * through `setup` or directly where they need a throwing store or their own loggers.
 * `getCurrentLanguage` works the code out, and `update` passes it on without waiting for the
 * result.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLanguage, type DeviceLanguage } from './language';

/**
 * The table below relies on 'sv' and 'ja' being absent here; adding either would change its
 * expected codes.
 */
const SUPPORTED = ['de', 'en', 'es', 'fr', 'it', 'nl', 'pl', 'pt', 'hr'].map((code) => ({
  code,
  caption: code,
}));

function setup(stored: string | null | undefined, device: DeviceLanguage) {
  // Both fakes return a promise because `update` calls `.catch` on what `use` returns; a bare
  // `vi.fn()` would make it throw.
  const translator = { use: vi.fn(() => Promise.resolve()) };
  const localeData = { use: vi.fn(() => Promise.resolve()) };
  const language = createLanguage({
    session: { get: () => ({ language: stored }) },
    supportedLanguages: SUPPORTED,
    translator,
    localeData,
    device,
    log: () => {},
  });
  return { language, translator, localeData };
}

const browser = (preferred: string | undefined): DeviceLanguage => ({
  preferredLanguage: () => preferred,
});

describe('language', () => {
  // Device texts are cut to two characters before the lookup: 'de-AT' becomes 'de', while 'DE-DE'
  // becomes 'DE', matches no code and ends in English.
  it.each([
    ['a supported stored language wins over the device', 'pl', browser('de-DE'), 'pl'],
    ['no stored language: the device language', undefined, browser('de-DE'), 'de'],
    ['an Austrian device gives German', null, browser('de-AT'), 'de'],
    ['an unsupported device language gives English', undefined, browser('ja-JP'), 'en'],
    ['no device language at all gives English', undefined, browser(undefined), 'en'],
    ['the stored text "undefined" is no language', 'undefined', browser('fr-FR'), 'fr'],
    ['the stored text "null" is no language', 'null', browser('it-IT'), 'it'],
    ['a code the edition lacks is not used', 'sv', browser('nl-NL'), 'nl'],
    ['nothing is lower-cased: DE-DE is unsupported', undefined, browser('DE-DE'), 'en'],
    ['a stored code in capitals is unsupported', 'ES', browser('pt-BR'), 'pt'],
  ])('%s', async (_case, stored, device, expected) => {
    await expect(setup(stored, device).language.getCurrentLanguage()).resolves.toBe(expected);
  });

  it('asks the globalization plug-in when the web view reports no language', async () => {
    // An empty text is falsy, so the service turns to `localeName`, where 'hr_HR' is cut to 'hr'.
    const device = { preferredLanguage: () => '', localeName: () => Promise.resolve('hr_HR') };
    await expect(setup(undefined, device).language.getCurrentLanguage()).resolves.toBe('hr');
  });

  it('gives English when the plug-in fails or never answers', async () => {
    vi.useFakeTimers();
    try {
      const failing = {
        preferredLanguage: () => '',
        localeName: () => Promise.reject(new Error()),
      };
      await expect(setup(undefined, failing).language.getCurrentLanguage()).resolves.toBe('en');
      const silent = {
        preferredLanguage: () => '',
        localeName: () => new Promise<string>(() => {}),
      };
      // Not awaited yet: the plug-in promise never settles, so the clock has to move first. The
      // 3000 below equals the plug-in timeout in the service and must follow it if that changes.
      const pending = setup(undefined, silent).language.getCurrentLanguage();
      await vi.advanceTimersByTimeAsync(3000);
      await expect(pending).resolves.toBe('en');
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests on a frozen
      // clock.
      vi.useRealTimers();
    }
  });

  it('asks the device again at every call, never storing its answer', async () => {
    // The device closure reads this variable at each call, so a remembered code would still give
    // 'de' after the change.
    let preferred = 'de-DE';
    const { language } = setup(undefined, { preferredLanguage: () => preferred });
    await expect(language.getCurrentLanguage()).resolves.toBe('de');
    preferred = 'es-ES';
    await expect(language.getCurrentLanguage()).resolves.toBe('es');
  });

  it('never fails, even when the session store cannot be read', async () => {
    const language = createLanguage({
      session: {
        get: () => {
          throw new Error('storage blocked');
        },
      },
      supportedLanguages: SUPPORTED,
      translator: { use: () => Promise.resolve() },
      localeData: { use: () => Promise.resolve() },
      device: browser('fr-CA'),
      log: () => {},
    });
    await expect(language.getCurrentLanguage()).resolves.toBe('fr');
  });

  it('applies the current language to the translator and the locale data', async () => {
    const { language, translator, localeData } = setup('es', browser('de-DE'));
    await language.update();
    expect(translator.use).toHaveBeenCalledWith('es');
    expect(localeData.use).toHaveBeenCalledWith('es');
  });

  it('settles without waiting for the switches, and survives a failed one', async () => {
    // This promise never settles, so `update` would hang here if it awaited the switch.
    const translator = { use: vi.fn(() => new Promise<void>(() => {})) };
    const localeData = { use: vi.fn(() => Promise.reject(new Error('no locale data'))) };
    const log = vi.fn();
    const warn = vi.fn();
    const language = createLanguage({
      session: { get: () => ({ language: 'it' }) },
      supportedLanguages: SUPPORTED,
      translator,
      localeData,
      device: browser(undefined),
      log,
      warn,
    });
    await expect(language.update()).resolves.toBeUndefined();
    // The warning comes from a promise callback, not from `update` itself, so a microtask turn is
    // given before checking.
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Could not apply language it'));
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining('Could not apply'));
  });
});
