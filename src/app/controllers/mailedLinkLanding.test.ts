/*
 * Exercises the screens a mailed link opens, with stubbed requests in place of the server. The
 * first block starts each controller and follows its outcome from waiting to succeeded or failed,
 * along with what the sign-up screen reports to analytics. The second checks how user and code are
 * read from an address, whose result is the query such a controller sends.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../services/rest/http.js';
import { mailedLinkQuery } from './mailedLinkLanding.js';
import { ChangeEmailController } from './root.anonymous.changeEmail.js';
import { ResetPassController } from './root.anonymous.resetPass.js';
import { SignUpVerifyController, type SignUpVerifyDeps } from './root.anonymous.signUpVerify.js';

const refusal = (status: number) =>
  new HttpFailure(status, {}, {}, { method: 'POST', url: 'http://api/x' });

/**
 * Builds a sign-up controller whose request settles as `answer` does, and hands back its stubs so
 * a test can inspect the analytics calls.
 */
function verify(answer: Promise<unknown>) {
  const deps: SignUpVerifyDeps = {
    query: { user: 'a@b.es', code: 'c1' },
    user: { verify: vi.fn(() => answer) },
    amplitude: { sendEvent: vi.fn(), setUserId: vi.fn() },
  };
  return { deps, controller: new SignUpVerifyController(deps) };
}

describe('mailed-link landing screens', () => {
  it.each([
    [
      'reset',
      (confirm: () => Promise<unknown>) =>
        new ResetPassController({
          query: { user: 'a@b.es', code: 'c1' },
          user: { resetPasswordConfirm: confirm },
        }),
    ],
    [
      'e-mail change',
      (confirm: () => Promise<unknown>) =>
        new ChangeEmailController({
          query: { user: 'a@b.es', code: 'c1' },
          user: { changeEmailConfirm: confirm },
        }),
    ],
  ])('%s: shows nothing until the answer, then its outcome, once', async (_name, make) => {
    const confirm = vi.fn(() => Promise.resolve({}));
    const controller = make(confirm);
    const opened = controller.start();
    // `start` runs synchronously up to its first await, so the request is already out here while
    // the outcome is still waiting.
    expect(controller.outcome).toBe('waiting');
    await opened;
    // A second start returns early because the outcome is no longer waiting; without that guard
    // the one-time code would be sent twice.
    await controller.start();
    expect(controller.outcome).toBe('succeeded');
    expect(confirm).toHaveBeenCalledOnce();
    expect(confirm).toHaveBeenCalledWith({ user: 'a@b.es', code: 'c1' });

    const refused = make(() => Promise.reject(refusal(404)));
    await refused.start();
    expect(refused.outcome).toBe('failed');
  });

  it('sends a link that lost its values as it is, for the server to refuse', async () => {
    const confirm = vi.fn(() => Promise.reject(refusal(404)));
    const controller = new ResetPassController({
      query: {},
      user: { resetPasswordConfirm: confirm },
    });
    await controller.start();
    // Both keys are passed on as undefined, since `start` sends the request without checking the
    // values first.
    expect(confirm).toHaveBeenCalledWith({ user: undefined, code: undefined });
    expect(controller.outcome).toBe('failed');
  });

  it('a confirmed account becomes the analytics user', async () => {
    const { controller, deps } = verify(Promise.resolve({ id: 'u9' }));
    await controller.start();
    expect(deps.amplitude.setUserId).toHaveBeenCalledWith('u9');
    expect(deps.amplitude.sendEvent).toHaveBeenCalledWith('signup_confirm_success');
  });

  // 502 has a reason of its own apart from 500, and 400 stands for a status without one; the
  // status code is reported in each case.
  it.each([
    [404, 'bad user or code'],
    [500, 'server error'],
    [502, 'proxy error'],
    [400, 'unknown'],
  ])('a refused confirmation (%i) reports %j', async (status, reason) => {
    const { controller, deps } = verify(Promise.reject(refusal(status)));
    await controller.start();
    expect(controller.outcome).toBe('failed');
    expect(deps.amplitude.sendEvent).toHaveBeenCalledWith('signup_confirm_error', {
      reason,
      status_code: status,
    });
    expect(deps.amplitude.setUserId).not.toHaveBeenCalled();
  });
});

describe('mailed-link address', () => {
  // In the second case the plus stays and the first code, x1, wins over x2. In the last, %E0 is
  // not valid UTF-8, so decoding fails and only that value becomes undefined. The query after the
  // hash path is preferred; the one before it serves when the hash has none.
  it.each([
    [
      { search: '', hash: '#/signUpVerify?user=a%2Bb%40c.es&code=x1' },
      { user: 'a+b@c.es', code: 'x1' },
    ],
    [
      { search: '', hash: '#/resetPass?user=a+b@c.es&code=x1&code=x2' },
      { user: 'a+b@c.es', code: 'x1' },
    ],
    [
      { search: '?user=u&code=c', hash: '#/changeEmail' },
      { user: 'u', code: 'c' },
    ],
    [{ search: '', hash: '#/changeEmail' }, {}],
    [
      { search: '', hash: '#/changeEmail?user=%E0&code=c' },
      { user: undefined, code: 'c' },
    ],
  ])('reads %j as %j', (address, expected) => {
    const page = { search: () => address.search, hash: () => address.hash };
    expect(mailedLinkQuery(page)).toEqual(expected);
  });
});
