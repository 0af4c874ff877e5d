/*
 * Runs the sign-up controller against fake services and follows one tap from the form's fields to
 * the request, the analytics event and the navigation. Each test builds its own controller through
 * setup, fills the fields directly and then reads the controller's getters and the recorded calls.
 * The fakes accept a registration by default, so a test of a refusal passes its own user service.
 * No view is drawn: messagesVisible stands for what the user would see.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../services/rest/http.js';
import { SignUpController, type SignUpDeps } from './root.anonymous.signUp.js';

const refusal = (status: number) =>
  new HttpFailure(status, {}, {}, { method: 'POST', url: 'http://api/api/v2/users' });

/**
 * Overrides replace whole services: a test that passes its own user loses the accepting signUp
 * given here.
 */
function setup(overrides: Partial<SignUpDeps> = {}) {
  const deps: SignUpDeps = {
    user: { signUp: vi.fn(() => Promise.resolve({ id: 'u1' })) },
    language: { getCurrentLanguage: vi.fn(() => Promise.resolve('hr')) },
    amplitude: { sendEvent: vi.fn() },
    state: { go: vi.fn(() => Promise.resolve()) },
    config: {},
    ...overrides,
  };
  const controller = new SignUpController(deps);
  // Ticks the terms box as well, because signUp returns at once without it and no check would be
  // reached.
  const fill = (email: string, password: string, confirmation: string) => {
    Object.assign(controller, { email, password, confirmation, termsAccepted: true });
  };
  return { controller, deps, fill };
}

/**
 * Each entry is one call's argument list, so a comparison with [['signup_start']] also proves that
 * no other event was sent.
 */
const events = (deps: SignUpDeps) => vi.mocked(deps.amplitude.sendEvent).mock.calls;

describe('sign-up screen', () => {
  it('sends signup_start, and on a retired edition leads to its screen', () => {
    const { controller, deps } = setup({ config: { deprecated: true } });
    controller.start();
    expect(events(deps)).toEqual([['signup_start']]);
    expect(deps.state.go).toHaveBeenCalledWith('root.deprecatedMessage');
  });

  it('does nothing at all while the terms box is unticked; ticked, it proceeds', async () => {
    const { controller, deps, fill } = setup();
    fill('a@b.es', 'x', 'x');
    // Must follow fill, which has just ticked the box.
    controller.termsAccepted = false;
    await controller.signUp();
    expect(controller.messagesVisible).toBe(false);
    expect(deps.user.signUp).not.toHaveBeenCalled();
    controller.termsAccepted = true;
    await controller.signUp();
    expect(deps.user.signUp).toHaveBeenCalledWith({ user: 'a@b.es', pass: 'x', lang: 'hr' });
    expect(deps.state.go).toHaveBeenCalledWith('root.anonymous.signUpSuccess');
  });

  // The first row has equal, empty passwords and still expects a mismatch, since an empty
  // confirmation never counts as a match.
  it.each([
    ['', '', '', { missing: true, malformed: false, mismatch: true }],
    ['a@b.es', 'x', '', { missing: false, malformed: false, mismatch: true }],
    ['a@b.es', 'x', 'y', { missing: false, malformed: false, mismatch: true }],
    ['not-an-address', 'x', 'x', { missing: false, malformed: true, mismatch: false }],
  ])('refuses %j / %j / %j before sending', async (email, password, confirmation, shown) => {
    const { controller, deps, fill } = setup();
    fill(email, password, confirmation);
    await controller.signUp();
    expect(deps.user.signUp).not.toHaveBeenCalled();
    expect(controller.messagesVisible).toBe(true);
    expect({
      missing: controller.missingFields,
      malformed: controller.malformedEmail,
      mismatch: controller.mismatch,
    }).toEqual(shown);
  });

  it('hides the messages at an edit of the e-mail, the password or the terms box', async () => {
    const { controller, fill } = setup();
    fill('a@b.es', 'x', 'y');
    await controller.signUp();
    // Set without a call to edited, so the messages stay up, yet mismatch is worked out from the
    // fields at each read and turns false at once.
    controller.confirmation = 'x';
    expect(controller.messagesVisible).toBe(true);
    expect(controller.mismatch).toBe(false);
    controller.edited();
    expect(controller.messagesVisible).toBe(false);
  });

  // Only 409 sets conflict; the other answers set failed. Status 0 marks the row whose error
  // carries no HTTP status at all.
  it.each([
    [409, 'email already taken', { conflict: true, failed: false }],
    [400, 'validation', { conflict: false, failed: true }],
    [500, 'server error', { conflict: false, failed: true }],
    [503, 'proxy error', { conflict: false, failed: true }],
    [0, 'unknown', { conflict: false, failed: true }],
  ])(
    'a %i answer shows its message, keeps the fields, reports %j',
    async (status, reason, shown) => {
      const error = status ? refusal(status) : new TypeError('network down');
      const { controller, deps, fill } = setup({
        user: { signUp: vi.fn(() => Promise.reject(error)) },
      });
      fill('a@b.es', 'x', 'x');
      await controller.signUp();
      expect({ conflict: controller.conflict, failed: controller.failed }).toEqual(shown);
      expect(controller.messagesVisible).toBe(true);
      expect([controller.email, controller.password, controller.confirmation]).toEqual([
        'a@b.es',
        'x',
        'x',
      ]);
      // The 0 of the last row becomes undefined here, as a network error has no status code to
      // report.
      expect(events(deps).at(-1)).toEqual([
        'signup_error',
        { reason, status_code: status || undefined },
      ]);
      expect(deps.state.go).not.toHaveBeenCalled();
    },
  );

  it('sends signup_email_start at the first focus of a visit only', () => {
    const { controller, deps } = setup();
    controller.emailFocus();
    controller.emailFocus();
    expect(events(deps)).toEqual([['signup_email_start']]);
  });
});
