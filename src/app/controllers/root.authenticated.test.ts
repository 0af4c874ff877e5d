/*
 * Exercises the signed-in frame's controller with mocked user, session and navigation and with the
 * dialogs from `frameDialogs`. Each test builds its own set through `frame`; a further controller
 * made from the same deps stands for a rebuild and shares the stored check time and the dialogs.
 * The clock is fixed and injected, while `setTimeout` is faked, so a dialog taken down stays
 * active until a test runs the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../services/rest/http.js';
import {
  AuthenticatedController,
  PRIVACY_CHECK_PERIOD_MS,
  type AuthenticatedDeps,
} from './root.authenticated.js';
import { frameDialogs } from '../testing/frameDialogs.js';

const HOUR = 60 * 60 * 1000;
const NOW = Date.UTC(2026, 0, 10, 12);
const failure = (status: number) =>
  new HttpFailure(status, {}, {}, { method: 'GET', url: 'http://api/x' });

/**
 * `last` is the time of the stored check, absent for a phone that never made one; `privacy`
 * replaces the default answer, which is an accepted policy.
 */
function frame(options: { last?: number; privacy?: () => Promise<{ accepted?: boolean }> } = {}) {
  let stored = options.last;
  const { privacyModal, versionModal } = frameDialogs();
  const deps: AuthenticatedDeps = {
    user: {
      signOut: vi.fn(),
      getPrivacy: vi.fn(options.privacy ?? (() => Promise.resolve({ accepted: true }))),
      get: () => ({ email: 'ana@example.com', language: 'en' }),
    },
    session: {
      getLastPrivacyPolicyCheck: () => stored,
      setLastPrivacyPolicyCheck: vi.fn(() => {
        // Stores the fixed time, so a later controller on the same deps sees a check of age 0 and
        // sends no request unless its own clock is moved on.
        stored = NOW;
      }),
    },
    privacyModal,
    versionModal,
    state: { go: vi.fn(() => Promise.resolve()) },
    now: () => NOW,
  };
  return { controller: new AuthenticatedController(deps), deps, privacyModal, versionModal };
}

beforeEach(() => {
  // Promises and `Date` stay real; only the timeouts wait for `runAllTimersAsync`.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});
afterEach(() => vi.useRealTimers());

describe('privacy check of the signed-in frame', () => {
  it('asks a phone without a check and stores the time when accepted, without a dialog', async () => {
    const { controller, deps, privacyModal } = frame();
    await controller.checkPrivacy();
    expect(deps.user.getPrivacy).toHaveBeenCalledOnce();
    expect(privacyModal.active()).toBe(false);
    expect(deps.session.setLastPrivacyPolicyCheck).toHaveBeenCalledOnce();
  });

  // The period is 24 hours and its end is inclusive: an age of exactly 24 hours still counts as
  // checked, 25 hours asks again.
  it.each([
    [23 * HOUR, 0],
    [PRIVACY_CHECK_PERIOD_MS, 0],
    [25 * HOUR, 1],
  ])('a check %i ms old leads to %i requests', async (age, requests) => {
    const { controller, deps } = frame({ last: NOW - age });
    await controller.checkPrivacy();
    expect(deps.user.getPrivacy).toHaveBeenCalledTimes(requests);
  });

  // Only `accepted: true` passes, so an answer without the field blocks just like a refusal.
  it.each([[{ accepted: false }], [{}]])(
    'blocks with the dialog for %j and stores the time only when it closes',
    async (answer) => {
      const { controller, deps, privacyModal } = frame({ privacy: () => Promise.resolve(answer) });
      await controller.checkPrivacy();
      expect(privacyModal.active()).toBe(true);
      expect(deps.session.setLastPrivacyPolicyCheck).not.toHaveBeenCalled();
      privacyModal.close();
      expect(deps.session.setLastPrivacyPolicyCheck).toHaveBeenCalledOnce();
    },
  );

  it('stores nothing after a failed request, and runs once per build', async () => {
    const { controller, deps, privacyModal } = frame({
      privacy: () => Promise.reject(failure(500)),
    });
    await controller.checkPrivacy();
    // The controller marks itself as checked before it sends the request, so even a failure is not
    // repeated within the same build.
    await controller.checkPrivacy();
    expect(deps.user.getPrivacy).toHaveBeenCalledOnce();
    expect(privacyModal.active()).toBe(false);
    expect(deps.session.setLastPrivacyPolicyCheck).not.toHaveBeenCalled();
    // The next build (the logo) asks again at once.
    await new AuthenticatedController(deps).checkPrivacy();
    expect(deps.user.getPrivacy).toHaveBeenCalledTimes(2);
  });

  it('leaving the frame removes its dialogs without storing the check', async () => {
    const { controller, deps, privacyModal, versionModal } = frame({
      privacy: () => Promise.resolve({ accepted: false }),
    });
    await controller.checkPrivacy();
    controller.showVersionDialog();
    controller.stop();
    await vi.runAllTimersAsync();
    expect([privacyModal.active(), versionModal.active()]).toEqual([false, false]);
    // Closing after the frame was left must not count as an acceptance.
    privacyModal.close();
    expect(deps.session.setLastPrivacyPolicyCheck).not.toHaveBeenCalled();
  });

  it('opens the dialog while the previous frame’s is still leaving; a frame left meanwhile does not', async () => {
    const blocked = () => Promise.resolve({ accepted: false });
    const { controller, deps, privacyModal } = frame({ privacy: blocked });
    await controller.checkPrivacy();
    controller.stop();
    // `stop` does not wait for the dialog to leave, so it is still active here, which is the state
    // the rebuilt frame meets.
    expect(privacyModal.active()).toBe(true);
    // The logo builds the frame anew while the old dialog leaves.
    const rebuilt = new AuthenticatedController(deps);
    // Not awaited yet: the check first waits for the old dialog to leave, and that needs the
    // timers run on the next line.
    const checking = rebuilt.checkPrivacy();
    await vi.runAllTimersAsync();
    await checking;
    expect(privacyModal.active()).toBe(true);
    privacyModal.close();
    // Exactly one call also shows that the first frame's close listener did not store a second
    // time.
    expect(deps.session.setLastPrivacyPolicyCheck).toHaveBeenCalledOnce();

    await vi.runAllTimersAsync();
    // Assigned inside `getPrivacy`, which `checkPrivacy` calls before its first await, so it is
    // set by the time the test answers.
    let answer!: (v: { accepted: boolean }) => void;
    const left = new AuthenticatedController({
      ...deps,
      user: { ...deps.user, getPrivacy: () => new Promise((resolve) => (answer = resolve)) },
      // The close above stored NOW; two periods later the check is 48 hours old, past the 24
      // allowed, so this controller does ask.
      now: () => NOW + 2 * PRIVACY_CHECK_PERIOD_MS,
    });
    const pending = left.checkPrivacy();
    // Left while the request is open: the controller looks at its stopped flag after the answer,
    // just before opening the dialog.
    left.stop();
    answer({ accepted: false });
    await pending;
    expect(privacyModal.active()).toBe(false);
  });
});

describe('menu of the signed-in frame', () => {
  it('toggles, and closes for the version dialog, for an entry and after every navigation', async () => {
    const { controller, deps, versionModal } = frame();
    controller.toggleAside();
    expect(controller.asideOpen).toBe(true);
    controller.showVersionDialog();
    expect(versionModal.active()).toBe(true);
    expect(controller.asideOpen).toBe(false);
    // The entry of the screen shown navigates nowhere, yet the menu closes.
    controller.toggleAside();
    controller.open('support');
    expect(deps.state.go).toHaveBeenCalledWith('root.authenticated.root.support');
    expect(controller.asideOpen).toBe(false);
    controller.toggleAside();
    controller.navigated();
    expect(controller.asideOpen).toBe(false);
    await controller.signOut();
    expect(deps.user.signOut).toHaveBeenCalledOnce();
  });

  it('sends the writes the screens hold back before the session ends', async () => {
    const order: string[] = [];
    const { controller, deps } = frame();
    let release: () => void = () => undefined;
    deps.pendingWrites = {
      flushAll: () =>
        new Promise<void>((resolve) => {
          order.push('flush');
          release = resolve;
        }),
    };
    vi.mocked(deps.user.signOut).mockImplementation(() => void order.push('signOut'));
    const out = controller.signOut();
    // Gives a sign-out that did not wait for the flush the chance to show up in `order`.
    await Promise.resolve();
    expect(order).toEqual(['flush']);
    release();
    await out;
    expect(order).toEqual(['flush', 'signOut']);
  });

  it('takes the version dialog down when the screen under it is left, and keeps the privacy dialog', async () => {
    const { controller, versionModal, privacyModal } = frame({
      privacy: () => Promise.resolve({ accepted: false }),
    });
    await controller.checkPrivacy();
    controller.showVersionDialog();
    // The browser's Back completes a navigation.
    controller.navigated();
    // Lets the version dialog finish leaving, and would equally expose a privacy dialog taken down
    // by mistake.
    await vi.runAllTimersAsync();
    expect(versionModal.active()).toBe(false);
    expect(privacyModal.active()).toBe(true);
  });

  it("shows the signed-in user's e-mail", () => {
    expect(frame().controller.email()).toBe('ana@example.com');
  });
});
