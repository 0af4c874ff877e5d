// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { RedirectController } from './root.redirect.js';

/**
 * Starts the controller straight away and hands back its spies with the pending start. Await
 * `done` before looking at them, because the controller moves on only after the refresh has
 * settled.
 */
function run(refresh: () => Promise<unknown>) {
  const go = vi.fn(() => Promise.resolve());
  const sendEvent = vi.fn();
  const controller = new RedirectController({
    user: { refreshSession: refresh },
    amplitude: { sendEvent },
    state: { go },
  });
  return { go, sendEvent, done: controller.start() };
}

describe('start-up redirect', () => {
  it('lands a restored sign-in on the signed-in root, replacing the address', async () => {
    const { go, sendEvent, done } = run(() => Promise.resolve());
    await done;
    expect(go).toHaveBeenCalledWith('root.authenticated.root', {}, { location: 'replace' });
    expect(sendEvent).not.toHaveBeenCalled();
  });

  // 400 and 499 are the two ends of the range that counts as a refusal, and both belong to it.
  it.each([401, 400, 499])(
    'sends a refused sign-in (%i) to sign-in with one event',
    async (status) => {
      const { go, sendEvent, done } = run(() => Promise.reject({ status }));
      await done;
      // Comparing the whole list of calls also proves that the event goes out just once.
      expect(sendEvent.mock.calls).toEqual([['checkout_to_signIn']]);
      expect(go).toHaveBeenCalledWith('root.anonymous.signIn', {}, { location: 'replace' });
    },
  );

  // A network error carries no status and 0 lies below 400, so both take the same branch as a 503
  // and send no event.
  it.each([
    ['a 503', { status: 503 }],
    ['no status (unreachable)', new TypeError('Failed to fetch')],
    ['a status below 400', { status: 0 }],
  ])('passes %s through the maintenance screen', async (_case, failure) => {
    const { go, sendEvent, done } = run(() => Promise.reject(failure));
    await done;
    expect(go).toHaveBeenCalledWith('root.maintenanceError', {}, { location: 'replace' });
    expect(sendEvent).not.toHaveBeenCalled();
  });
});
