/*
 * Drives the promise wrapper around the callback-style permission plug-in through an empty answer,
 * a reported failure and silence, with hand-made plug-ins. The silent case needs fake timers,
 * which the hook after each test turns back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPermissions, FINE_LOCATION, pluginPermissions } from './permissions.js';

afterEach(() => vi.useRealTimers());

describe('pluginPermissions', () => {
  it('reads the status the plug-in reports and passes its failures on', async () => {
    const plugin = {
      checkPermission: vi.fn((_p: string, ok: (s: { hasPermission?: boolean }) => void) => ok({})),
      requestPermission: vi.fn((_p: string, _ok: unknown, failed: (e: unknown) => void) =>
        failed('denied by policy'),
      ),
    };
    const permissions = pluginPermissions(plugin);
    // Only a strict `true` counts as granted, so the empty status `{}` resolves to false.
    await expect(permissions.hasPermission(FINE_LOCATION)).resolves.toBe(false);
    await expect(permissions.requestPermission(FINE_LOCATION)).rejects.toThrow('denied by policy');
    expect(plugin.checkPermission.mock.calls[0]?.[0]).toBe(FINE_LOCATION);
  });

  it('a check that never answers fails; there is no facility outside Android', async () => {
    vi.useFakeTimers();
    const permissions = pluginPermissions(
      { checkPermission: () => {}, requestPermission: () => {} },
      500,
    );
    // The expectation is attached before the clock moves; otherwise the promise would reject at
    // 500 ms with no handler in place.
    const check = expect(permissions.hasPermission(FINE_LOCATION)).rejects.toThrow(
      'did not answer',
    );
    await vi.advanceTimersByTimeAsync(500);
    await check;
    expect(browserPermissions({})).toBeUndefined();
  });
});
