/*
 * Checks that the locale call settles on the plug-in's answer, its error or the time-out, and that
 * the facility is absent without the plug-in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserGlobalization, pluginGlobalization } from './globalization.js';

afterEach(() => vi.useRealTimers());

describe('globalization', () => {
  it('gives the locale name, fails with the plug-in, and times out', async () => {
    vi.useFakeTimers();
    await expect(
      pluginGlobalization({ getLocaleName: (ok) => ok({ value: 'de_DE' }) }).getLocaleName(),
    ).resolves.toBe('de_DE');
    await expect(
      pluginGlobalization({ getLocaleName: (_ok, failed) => failed('none') }).getLocaleName(),
    ).rejects.toThrow('none');
    // Never answers, so the 100 ms limit decides the outcome.
    const silent = pluginGlobalization({ getLocaleName: () => {} }, 100).getLocaleName();
    // Attached before the clock advances, so the rejection already has a handler when it comes.
    const outcome = expect(silent).rejects.toThrow('timed out');
    await vi.advanceTimersByTimeAsync(100);
    await outcome;
  });

  it('exists only where the shell installed the plug-in', () => {
    expect(browserGlobalization({ navigator: {} })).toBeUndefined();
    expect(
      browserGlobalization({ navigator: { globalization: { getLocaleName: () => {} } } }),
    ).toBeDefined();
  });
});
