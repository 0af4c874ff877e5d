/*
 * Drives `PrivacyModalController` against the `privacyModal` taken from `frameDialogs()`, with
 * `acceptPrivacy` stubbed. The first cases check how the locals choose the warning key. The others
 * tick the box, accept, run the faked timers and then look at the modal: it must be inactive and
 * its close handler called once, whether the request hangs or is rejected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../services/rest/http.js';
import { PrivacyModalController } from './modal.privacy.js';
import { frameDialogs } from '../testing/frameDialogs.js';

const failure = (status: number) =>
  new HttpFailure(status, {}, {}, { method: 'POST', url: 'http://api/x' });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});
afterEach(() => vi.useRealTimers());

describe('privacy dialog', () => {
  // Activates the modal first, so a later `active()` of false can only come from closing. `accept`
  // is a function so that a rejected promise is created at the call, where the controller's
  // `catch` picks it up.
  function dialog(accept: () => Promise<unknown>) {
    const modal = frameDialogs().privacyModal;
    modal.activate();
    const onClose = vi.fn();
    modal.onClose(onClose);
    const deps = { user: { acceptPrivacy: vi.fn(accept) }, modal };
    return { controller: new PrivacyModalController(deps), deps, modal, onClose };
  }

  it.each([
    [{ firstAcceptance: true }, 'PP_FIRST_ACCEPTANCE'],
    [{ firstAcceptance: false }, 'PP_POLICY_CHANGE_WARNING'],
    [undefined, 'PP_POLICY_CHANGE_WARNING'],
  ])('with %o it warns with %s', (locals, key) => {
    const modal = frameDialogs().privacyModal;
    const controller = new PrivacyModalController({
      user: { acceptPrivacy: vi.fn() },
      modal,
      locals,
    });
    expect(controller.warningKey).toBe(key);
  });

  it('accepts only while ticked, and closes without waiting for the answer', async () => {
    // This promise never settles, so a dialog that waited for the answer would stay open and fail
    // the test.
    const { controller, deps, modal, onClose } = dialog(() => new Promise<void>(() => {}));
    controller.acceptPrivacyPolicy();
    expect(deps.user.acceptPrivacy).not.toHaveBeenCalled();
    controller.accepted = true;
    controller.acceptPrivacyPolicy();
    expect(deps.user.acceptPrivacy).toHaveBeenCalledOnce();
    await vi.runAllTimersAsync();
    expect(modal.active()).toBe(false);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it.each([500, 0, 401])('closes all the same when the acceptance fails (%i)', async (status) => {
    // Silences the expected warning and captures it: the failure must still be logged although the
    // dialog closes.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { controller, modal, onClose } = dialog(() => Promise.reject(failure(status)));
    controller.accepted = true;
    controller.acceptPrivacyPolicy();
    await vi.runAllTimersAsync();
    expect(modal.active()).toBe(false);
    expect(onClose).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Privacy acceptance not recorded'));
    warn.mockRestore();
  });
});
