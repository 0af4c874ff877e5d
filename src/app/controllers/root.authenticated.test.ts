import { describe, expect, it, vi } from 'vitest';
import { createFrameModal } from '../services/frameModals.js';
import { HttpFailure } from '../services/http.js';
import { PrivacyModalController } from './modal.privacy.js';
import { maskApiEndpoint, VersionModalController } from './modal.version.js';
import {
  AuthenticatedController,
  PRIVACY_CHECK_PERIOD_MS,
  type AuthenticatedDeps,
} from './root.authenticated.js';

const HOUR = 60 * 60 * 1000;
const NOW = Date.UTC(2026, 0, 10, 12);
const failure = (status: number) =>
  new HttpFailure(status, {}, {}, { method: 'GET', url: 'http://api/x' });

function frame(options: { last?: number; privacy?: () => Promise<{ accepted?: boolean }> } = {}) {
  let stored = options.last;
  const privacyModal = createFrameModal();
  const versionModal = createFrameModal();
  const deps: AuthenticatedDeps = {
    user: {
      signOut: vi.fn(),
      getPrivacy: vi.fn(options.privacy ?? (() => Promise.resolve({ accepted: true }))),
    },
    session: {
      getLastPrivacyPolicyCheck: () => stored,
      setLastPrivacyPolicyCheck: vi.fn(() => {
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

describe('privacy check of the signed-in frame', () => {
  it('asks a phone without a check and stores the time when accepted, without a dialog', async () => {
    const { controller, deps, privacyModal } = frame();
    await controller.checkPrivacy();
    expect(deps.user.getPrivacy).toHaveBeenCalledOnce();
    expect(privacyModal.active()).toBe(false);
    expect(deps.session.setLastPrivacyPolicyCheck).toHaveBeenCalledOnce();
  });

  it.each([
    [23 * HOUR, 0],
    [PRIVACY_CHECK_PERIOD_MS, 0],
    [25 * HOUR, 1],
  ])('a check %i ms old leads to %i requests', async (age, requests) => {
    const { controller, deps } = frame({ last: NOW - age });
    await controller.checkPrivacy();
    expect(deps.user.getPrivacy).toHaveBeenCalledTimes(requests);
  });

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
    expect([privacyModal.active(), versionModal.active()]).toEqual([false, false]);
    privacyModal.close();
    expect(deps.session.setLastPrivacyPolicyCheck).not.toHaveBeenCalled();
  });
});

describe('menu of the signed-in frame', () => {
  it('toggles, closes after every navigation, and leaves the menu open behind the version dialog', () => {
    const { controller, deps, versionModal } = frame();
    controller.toggleAside();
    expect(controller.asideOpen).toBe(true);
    controller.showVersionDialog();
    expect(versionModal.active()).toBe(true);
    expect(controller.asideOpen).toBe(true);
    controller.open('support');
    expect(deps.state.go).toHaveBeenCalledWith('root.authenticated.root.support');
    controller.navigated();
    expect(controller.asideOpen).toBe(false);
    controller.signOut();
    expect(deps.user.signOut).toHaveBeenCalledOnce();
  });
});

describe('privacy dialog', () => {
  function dialog(accept: () => Promise<unknown>) {
    const modal = createFrameModal();
    modal.activate();
    const onClose = vi.fn();
    modal.onClose(onClose);
    const deps = { user: { acceptPrivacy: vi.fn(accept) }, modal, showError: vi.fn() };
    return { controller: new PrivacyModalController(deps), deps, modal, onClose };
  }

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

describe('dialog handle', () => {
  it('opens once, ignores listeners that are no functions, and calls listeners once in order', () => {
    const modal = createFrameModal<string>();
    expect(modal.activate()).toBe(true);
    expect(modal.activate()).toBe(false);
    const calls: string[] = [];
    modal.onClose((r?: string) => calls.push(`a${r}`));
    modal.onClose('not a function');
    modal.onClose((r?: string) => calls.push(`b${r}`));
    modal.close('!');
    modal.close('?');
    expect(calls).toEqual(['a!', 'b!']);
  });
});

describe('version dialog', () => {
  function version(config: { apiEndpoint: string; hideApiHost?: boolean }, backend = true) {
    const deps = {
      config: { serialId: '16', ...config },
      version: { getVersion: () => Promise.resolve('web-1.407.2-abcd') },
      api: {
        getVersion: () =>
          backend
            ? Promise.resolve({ major: 1, minor: 2, subminor: 3, commit: 'f00d' })
            : Promise.reject(failure(500)),
      },
      modal: { deactivate: vi.fn() },
    };
    return { controller: new VersionModalController(deps), deps };
  }

  it('masks the lower-case maker word only', () => {
    expect(maskApiEndpoint('https://ormix.api.ormix.example/ORMIX')).toBe(
      'https://xxxxxx.api.xxxxxx.example/ORMIX',
    );
  });

  it('fills both versions; a failed back-end answer leaves its row empty', async () => {
    const ok = version({ apiEndpoint: 'https://api' }).controller;
    await ok.start();
    expect([ok.frontendVersion, ok.backendVersion, ok.serialId]).toEqual([
      'web-1.407.2-abcd',
      '1.2.3-f00d',
      '16',
    ]);
    const failed = version({ apiEndpoint: 'https://api' }, false).controller;
    await failed.start();
    expect([failed.frontendVersion, failed.backendVersion]).toEqual(['web-1.407.2-abcd', '']);
  });

  it('shows the unmasked host at the seventh press, also when the edition hides it', () => {
    const { controller } = version({ apiEndpoint: 'https://ormix.example', hideApiHost: true });
    expect(controller.displayApiHost).toBe(false);
    for (let i = 0; i < 6; i++) controller.onModalClick();
    expect([controller.displayApiHost, controller.apiEndpoint]).toEqual([
      false,
      'https://xxxxxx.example',
    ]);
    controller.onModalClick();
    controller.onModalClick();
    expect([controller.displayApiHost, controller.apiEndpoint]).toEqual([
      true,
      'https://ormix.example',
    ]);
  });
});
