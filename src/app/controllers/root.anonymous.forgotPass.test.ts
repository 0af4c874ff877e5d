/*
 * These tests check the password-reset request against a fake user service and navigator. They
 * cover the three ways a tap can end: refused locally without a request, sent and followed by the
 * success screen, or answered with an error that keeps the user on the form.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../services/rest/http.js';
import { ForgotPassController, type ForgotPassDeps } from './root.anonymous.forgotPass.js';

/**
 * The argument decides how the service answers and resolves by default; wrapping it in a mock lets
 * each test check whether, and with what, it was called.
 */
function setup(resetPassword: ForgotPassDeps['user']['resetPassword'] = () => Promise.resolve()) {
  const deps: ForgotPassDeps = {
    user: { resetPassword: vi.fn(resetPassword) },
    state: { go: vi.fn(() => Promise.resolve()) },
    config: {},
  };
  return { controller: new ForgotPassController(deps), deps };
}

describe('forgotten-password screen', () => {
  // The two flags exclude each other: an empty address counts as missing and not also as
  // malformed.
  it.each([
    ['', { missing: true, malformed: false }],
    ['nobody', { missing: false, malformed: true }],
  ])('refuses %j with its message and sends nothing', async (email, shown) => {
    const { controller, deps } = setup();
    controller.email = email;
    await controller.resetPassword();
    expect(deps.user.resetPassword).not.toHaveBeenCalled();
    expect(controller.messagesVisible).toBe(true);
    expect({ missing: controller.missingFields, malformed: controller.malformedEmail }).toEqual(
      shown,
    );
    // One edit hides the message although the address is still wrong.
    controller.edited();
    expect(controller.messagesVisible).toBe(false);
  });

  it('asks for the reset mail and shows that it was sent', async () => {
    const { controller, deps } = setup();
    controller.email = 'a@b.es';
    await controller.resetPassword();
    expect(deps.user.resetPassword).toHaveBeenCalledWith('a@b.es');
    expect(deps.state.go).toHaveBeenCalledWith('root.anonymous.forgotPassSuccess');
  });

  // Only 404 has its own message; 500 stands for the other failures. The typed address must
  // survive both, so that the user can correct it or try again.
  it.each([
    [404, { notFound: true, failed: false }],
    [500, { notFound: false, failed: true }],
  ])('a %i answer shows its message and keeps the address', async (status, shown) => {
    const refusal = new HttpFailure(status, {}, {}, { method: 'POST', url: 'http://api/x' });
    const { controller, deps } = setup(() => Promise.reject(refusal));
    controller.email = 'a@b.es';
    await controller.resetPassword();
    expect({ notFound: controller.notFound, failed: controller.failed }).toEqual(shown);
    expect(controller.messagesVisible).toBe(true);
    expect(controller.email).toBe('a@b.es');
    expect(deps.state.go).not.toHaveBeenCalled();
  });
});
