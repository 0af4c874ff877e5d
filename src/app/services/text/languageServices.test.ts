/*
 * Runs the language services in a real registry on top of the core services, with a chosen device
 * language and in-memory storages. The cases follow a code from the session or the device into the
 * translator and the locale data, then into the lazily loaded string helpers, and end with the
 * start-up load. As `update` does not wait for the switch, tests poll for its effect.
 */
import { describe, expect, it, vi } from 'vitest';
import { localConfig } from '../../config/local.js';
import { MemoryStorage } from '../../platform/storage.js';
import { registerCoreServices } from '../registry/coreServices.js';
import { createTranslator } from '../../i18n/translator.js';
import { loadStartLanguage, registerLanguageServices } from './languageServices.js';
import { ServiceRegistry } from '../registry/registry.js';

function registry(preferred: string | undefined) {
  const r = registerLanguageServices(
    registerCoreServices(new ServiceRegistry(), { config: localConfig() }),
    {
      device: { preferredLanguage: () => preferred },
    },
  );
  return r
    .provide('persistentStorage', new MemoryStorage())
    .provide('visitStorage', new MemoryStorage());
}

describe('registerLanguageServices', () => {
  it("applies the session's stored language to the translator and the locale data", async () => {
    const r = registry('de-DE');
    // Differs from the device's 'de' on purpose: 'pl' can then come from nowhere but the session,
    // which must be set before `update` reads it.
    r.get('session').setLanguage('pl');
    await r.get('language').update();
    // The switch follows once the Polish block has loaded.
    await vi.waitFor(() => expect(r.get('translator').language.value).toBe('pl'));
    expect(r.get('localeData').locale.value).toBe('pl');
  });

  it('falls back to the device language, then English, for what the edition lists', async () => {
    await expect(registry('de-AT').get('language').getCurrentLanguage()).resolves.toBe('de');
    await expect(registry('sv-SE').get('language').getCurrentLanguage()).resolves.toBe('en');
  });

  it('hands the string helpers the same translator', async () => {
    const r = registry('en-GB');
    await r.get('language').update();
    // Waiting for a month key ensures that the English block is there before the helper asks for
    // 'JAN'.
    await vi.waitFor(() => expect(r.get('translator').has('JAN')).toBe(true));
    // Its module comes with the signed-in area.
    await r.load(['stringHelpers']);
    await expect(r.get('stringHelpers').getMonthShortString(0)).resolves.toBe('Jan');
  });

  it('loads the chosen language before the first screen, English standing in when it fails', async () => {
    const started = registry('de-DE');
    await loadStartLanguage(started);
    expect(started.get('translator').language.value).toBe('de');
    expect(started.get('translator').t('SUNDAY')).toBe('Sonntag');

    // Here 'de' rejects, so `loadStartLanguage` catches the failure and calls `use` again with
    // 'en'; it must resolve, as a rejection would reach the start-up.
    const offline = registry('de-DE').provide(
      'translator',
      createTranslator([
        ['de', () => Promise.reject(new Error('offline'))],
        ['en', () => Promise.resolve({ SUNDAY: 'Sunday' })],
      ]),
    );
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(loadStartLanguage(offline)).resolves.toBeUndefined();
    expect(offline.get('translator').language.value).toBe('en');
    expect(offline.get('translator').t('SUNDAY')).toBe('Sunday');
  });
});
