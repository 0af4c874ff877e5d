/*
 * Checks that the language services, registered over the core ones, settle on one language and
 * hand it to the translator, the locale data and the string helpers. Each registry is built afresh
 * with its own in-memory storage, so a language stored in one case cannot reach the next.
 */
import { describe, expect, it } from 'vitest';
import { localConfig } from '../config/local.js';
import { MemoryStorage } from '../platform/storage.js';
import { registerCoreServices } from './coreServices.js';
import { registerLanguageServices } from './languageServices.js';
import { ServiceRegistry } from './registry.js';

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
    // The device reports German, so `pl` below can only come from the session.
    const r = registry('de-DE');
    r.get('session').setLanguage('pl');
    await r.get('language').update();
    expect(r.get('translator').language.value).toBe('pl');
    expect(r.get('localeData').locale.value).toBe('pl');
  });

  it('falls back to the device language, then English, for what the edition lists', async () => {
    await expect(registry('de-AT').get('language').getCurrentLanguage()).resolves.toBe('de');
    // With nothing stored, `de-AT` above is cut to `de`, while `sv-SE` ends at English.
    await expect(registry('sv-SE').get('language').getCurrentLanguage()).resolves.toBe('en');
  });

  it('hands the string helpers the same translator', async () => {
    const r = registry('en-GB');
    await r.get('language').update();
    await expect(r.get('stringHelpers').getMonthShortString(0)).resolves.toBe('Jan');
  });
});
