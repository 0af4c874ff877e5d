/*
 * Pins how a build environment becomes a configuration record: which edition is picked, which
 * values the build supplies and what the empty record holds. The tests pass environments as plain
 * objects, so they need no real build settings. Importing CONFIG.js still builds and deep-freezes
 * the page-wide record once, before the tests run.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig, pickEdition } from './CONFIG.js';
import { emptyConfig, isHtrPowerLimitAvailable } from './ConfigRecord.js';
import { kalvanoConfig } from './kalvano.js';
import { LOCAL_API_ENDPOINT, LOCAL_CLIENT_BASIC_AUTH, localConfig } from './local.js';

describe('editions', () => {
  // A named edition wins over the other settings: the first row stays on the production edition
  // although DEV alone would give the local one.
  it.each([
    [{ VITE_EDITION: 'kalvano', DEV: true }, 'kalvano'],
    [{ VITE_EDITION: 'local' }, 'local'],
    [{ MODE: 'local' }, 'local'],
    [{ MODE: 'development', DEV: true }, 'local'],
    [{ MODE: 'production', DEV: false }, 'kalvano'],
  ])('%o builds the %s edition', (env, edition) => {
    expect(pickEdition(env)).toBe(edition);
  });

  // A misspelt name has to stop the build; falling through would quietly produce the production
  // edition.
  it('refuses an unknown edition name', () => {
    expect(() => pickEdition({ VITE_EDITION: 'other' })).toThrow('Unknown edition: other');
  });

  it('takes credentials and keys from the build, never from the code', () => {
    const bare = kalvanoConfig({});
    expect([bare.clientBasicAuth, bare.googleMapsApiKey, bare.amplitudeApiKey]).toEqual([
      '',
      '',
      '',
    ]);
    const supplied = buildConfig({
      VITE_EDITION: 'kalvano',
      VITE_CLIENT_BASIC_AUTH: 'Y2xpZW50OnNlY3JldA==',
      VITE_AMPLITUDE_API_KEY: '0123456789abcdef0123456789abcdef',
    });
    expect(supplied.clientBasicAuth).toBe('Y2xpZW50OnNlY3JldA==');
    expect(supplied.amplitudeApiKey).toBe('0123456789abcdef0123456789abcdef');
    // These three are not in the environment above: the serial id and client name are fixed in the
    // edition, and the git hash falls back to its default.
    expect(supplied).toMatchObject({ serialId: '16', clientName: 'kalvano', gitHash: '0000' });
  });

  it('points the local edition at loopback, or wherever the build says', () => {
    expect(localConfig()).toMatchObject({
      apiEndpoint: LOCAL_API_ENDPOINT,
      clientBasicAuth: LOCAL_CLIENT_BASIC_AUTH,
      serialId: '16',
    });
    expect(atob(LOCAL_CLIENT_BASIC_AUTH)).toBe('000000000000000000000000:fakepw');
    // 24 zeros, a colon and six letters are 31 bytes, which Base64 pads to 11 groups of 4
    // characters, hence 44.
    expect(LOCAL_CLIENT_BASIC_AUTH).toHaveLength(44);
    const aimed = localConfig({
      VITE_API_ENDPOINT: 'http://127.0.0.1:41234',
      VITE_FRONTEND_HOST: 'http://127.0.0.1:41235',
    });
    expect(aimed.apiEndpoint).toBe('http://127.0.0.1:41234');
    expect(aimed.frontendHost).toBe('http://127.0.0.1:41235');
    // The local edition takes this list from the production edition unchanged, so a language added
    // or reordered there has to be changed here too.
    expect(aimed.clientData.supportedLanguages.map((l) => l.code)).toEqual([
      'de',
      'en',
      'es',
      'fr',
      'it',
      'nl',
      'pl',
      'pt',
      'hr',
    ]);
  });

  it('offers the heater power limit only for the exact text "true"', () => {
    expect(isHtrPowerLimitAvailable(kalvanoConfig({}))).toBe(false);
    expect(isHtrPowerLimitAvailable({ htrPowerLimitAvailable: 'TRUE' })).toBe(false);
    expect(isHtrPowerLimitAvailable({ htrPowerLimitAvailable: 'true' })).toBe(true);
  });

  it('without configuration every flag is off and every list empty', () => {
    const empty = emptyConfig();
    const values = Object.values(empty).filter((v) => typeof v === 'boolean');
    // Guards the next check, since every() is true for an empty array and would pass if no boolean
    // field were found.
    expect(values.length).toBeGreaterThan(5);
    expect(values.every((v) => v === false)).toBe(true);
    const { clientData } = empty;
    for (const list of [
      clientData.supportedDevices,
      clientData.supportedLanguages,
      clientData.supportedTimezones,
      clientData.provisioningMethods,
    ]) {
      expect(list).toEqual([]);
    }
    expect(empty.googleMapsApiKey).toBe('');
  });
});
