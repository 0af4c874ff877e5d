/*
 * These tests drive the invitation controller through plain fakes and read back its flags, the
 * calls it made and the screen it went to. They follow the order of the code: the check of the
 * link on start, then the terms, the typed values, the request and its answer. A confirm that is
 * stopped early must leave the request mock uncalled.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../services/rest/http.js';
import {
  ConfirmInviteController,
  type ConfirmInviteDeps,
  type ConfirmInviteParams,
} from './root.anonymous.confirmInvite.js';

const LINK = { userid: 'g1', devid: 'h1', code: 'c1' };

function setup(
  params: ConfirmInviteParams = LINK,
  confirmInvite: ConfirmInviteDeps['user']['confirmInvite'] = () => Promise.resolve({}),
) {
  const deps: ConfirmInviteDeps = {
    params,
    user: { confirmInvite: vi.fn(confirmInvite) },
    state: { go: vi.fn(() => Promise.resolve()) },
  };
  const controller = new ConfirmInviteController(deps);
  // Writes the form fields directly and ticks the terms as well, so a test about the terms has to
  // untick them after each fill. The confirmation repeats the password unless given.
  const fill = (password: string, confirmation = password) =>
    Object.assign(controller, { password, confirmation, termsAccepted: true });
  return { controller, deps, fill };
}

describe('invitation screen', () => {
  it.each([[{ userid: 'g1' }], [{ userid: 'g1', code: '' }], [{ code: 'c1' }]])(
    'without its user or code (%j) leads straight to sign-in',
    (params) => {
      const { controller, deps } = setup(params);
      controller.start();
      expect(deps.state.go).toHaveBeenCalledWith('root.anonymous.signIn', undefined, {
        location: 'replace',
      });
    },
  );

  // Six characters of ASCII letters, digits or underscore pass; five characters, a hyphen or an
  // accented letter are refused before any request.
  it.each([
    ['abc_12', true],
    ['ABCdef123', true],
    ['abc12', false],
    ['abc-12', false],
    ['abcdé1', false],
  ])('guest password %j accepted: %s', async (password, accepted) => {
    const { controller, deps, fill } = setup();
    fill(password);
    await controller.confirm();
    expect(controller.invalidPassword).toBe(!accepted);
    expect(vi.mocked(deps.user.confirmInvite).mock.calls).toEqual(
      accepted ? [['g1', { pass: password, code: 'c1' }]] : [],
    );
  });

  it('needs the terms, both fields and equal passwords', async () => {
    const { controller, deps, fill } = setup();
    fill('abc_12', 'abc_13');
    controller.termsAccepted = false;
    // Without the terms, confirm returns before it judges the fields, so no message appears
    // although the passwords differ.
    await controller.confirm();
    expect(controller.messagesVisible).toBe(false);
    controller.termsAccepted = true;
    await controller.confirm();
    expect([controller.messagesVisible, controller.mismatch]).toEqual([true, true]);
    fill('abc_12', '');
    await controller.confirm();
    expect(controller.missingFields).toBe(true);
    expect(deps.user.confirmInvite).not.toHaveBeenCalled();
    fill('abc_12');
    await controller.confirm();
    expect(deps.state.go).toHaveBeenCalledWith('root.anonymous.confirmInviteSuccess');
  });

  it.each([
    [404, 'notFound'],
    [409, 'conflict'],
    [400, 'invalidPassword'],
    [500, 'failed'],
    [0, 'failed'],
  ])('a %i answer is told as %j until the next tap that sends', async (status, refusal) => {
    // Status 0 stands for a request that got no HTTP answer: the error carries no status and must
    // still end as "failed".
    const error = status
      ? new HttpFailure(status, {}, {}, { method: 'POST', url: 'http://api/x' })
      : new TypeError('offline');
    let answer: Promise<unknown> = Promise.reject(error);
    const { controller, fill } = setup(LINK, () => answer);
    fill('abc_12');
    await controller.confirm();
    expect(controller.refusal).toBe(refusal);
    expect(controller.password).toBe('abc_12');
    // Typing hides the field messages but must leave the service's refusal in place.
    controller.edited();
    expect(controller.refusal).toBe(refusal);
    // An answer that never settles holds the second confirm at its await, so the cleared refusal
    // is seen before any new outcome could set it.
    answer = new Promise(() => {});
    void controller.confirm();
    expect(controller.refusal).toBeUndefined();
  });
});
