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
  function dialog(accept: () => Promise<unknown>) {
    const modal = frameDialogs().privacyModal;
    modal.activate();
    const onClose = vi.fn();
    modal.onClose(onClose);
    const deps = { user: { acceptPrivacy: vi.fn(accept) }, modal, showError: vi.fn() };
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
      showError: vi.fn(),
      locals,
    });
    expect(controller.warningKey).toBe(key);
  });

  it('accepts only while ticked, and closes once the acceptance is recorded', async () => {
    let answer!: () => void;
    const { controller, deps, modal, onClose } = dialog(
      () => new Promise<void>((resolve) => (answer = resolve)),
    );
    await controller.acceptPrivacyPolicy();
    expect(deps.user.acceptPrivacy).not.toHaveBeenCalled();
    controller.accepted = true;
    const pending = controller.acceptPrivacyPolicy();
    expect(controller.canAccept).toBe(false);
    void controller.acceptPrivacyPolicy();
    expect(deps.user.acceptPrivacy).toHaveBeenCalledOnce();
    expect(modal.active()).toBe(true);
    answer();
    await pending;
    await vi.runAllTimersAsync();
    expect(modal.active()).toBe(false);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it.each([
    [500, 1],
    [0, 1],
    [401, 0],
  ])('stays open after a failure with status %i (errors shown: %i)', async (status, shown) => {
    const { controller, deps, modal, onClose } = dialog(() => Promise.reject(failure(status)));
    controller.accepted = true;
    await controller.acceptPrivacyPolicy();
    expect(modal.active()).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    expect(deps.showError).toHaveBeenCalledTimes(shown);
    expect(controller.canAccept).toBe(true);
  });
});
