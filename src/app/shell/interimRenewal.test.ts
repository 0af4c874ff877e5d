// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { SessionRecord } from '../services/session.js';
import { interimRenewal } from './interimRenewal.js';

/**
 * Stands in for the session with the three methods the renewal uses. `get` hands out the same
 * record each time, and `set` is a spy that does not write back, so a test reads the stored pair
 * from the spy's calls.
 */
function session(record: Partial<SessionRecord>, persistent = true) {
  return {
    get: () => record as SessionRecord,
    set: vi.fn(),
    isPersistent: () => persistent,
  };
}

describe('start-up renewal without the user service', () => {
  // The last row is the word 'undefined' as text: a stored token can be a non-empty string and
  // still count as absent.
  it.each([[null], [''], ['undefined']])(
    'refuses with 401 for a refresh token %j',
    async (token) => {
      const api = { refreshSession: vi.fn() };
      const renewal = interimRenewal(session({ refreshToken: token }), api);
      await expect(renewal.refreshSession()).rejects.toMatchObject({
        status: 401,
        message: 'no refresh token available',
      });
      expect(api.refreshSession).not.toHaveBeenCalled();
    },
  );

  it('stores the new pair where the session lives, keeping the e-mail', async () => {
    // Not persistent, against the helper's default of true, so the `false` expected below can only
    // come from the session.
    const store = session({ refreshToken: 'r1', email: 'a@b.c' }, false);
    const api = {
      refreshSession: vi.fn(async () => ({
        status: 200,
        data: { access_token: 't2', refresh_token: 'r2', expires_in: 3600 },
        headers: {},
      })),
    };
    const before = Date.now();
    await interimRenewal(store, api as never).refreshSession();
    expect(api.refreshSession).toHaveBeenCalledWith('r1');
    const [fields, remember] = store.set.mock.calls[0]!;
    expect(remember).toBe(false);
    expect(fields).toMatchObject({ email: 'a@b.c', token: 't2', refreshToken: 'r2' });
    // The clock is read before the call, so 3600 s gives at least `before` + 3,600,000 ms.
    expect(fields.expires).toBeGreaterThanOrEqual(before + 3600_000);
  });

  it('passes a refused grant on with its status', async () => {
    const api = { refreshSession: vi.fn(() => Promise.reject({ status: 503 })) };
    await expect(
      interimRenewal(session({ refreshToken: 'r1' }), api).refreshSession(),
    ).rejects.toEqual({ status: 503 });
  });
});
