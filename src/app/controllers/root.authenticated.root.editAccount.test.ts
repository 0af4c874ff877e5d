/*
 * Runs the account screen's controller and the removal dialog's controller over plain stubs, so no
 * request leaves the test. In the first suite setup() hands back the controller together with its
 * deps, and tests that need the stored e-mail or language call start() before acting. In the
 * second, removal() lets the stubs for the follow-up steps write into one order array, so a whole
 * sequence of effects is compared at once. A refused request is a rejected promise, and the tests
 * then look at the notice given and at what the fields still hold.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../services/rest/http.js';
import { ConfirmRemoveAccountModalController } from './modal.confirmRemoveAccount.js';
import {
  EditAccountController,
  type EditAccountDeps,
} from './root.authenticated.root.editAccount.js';

/**
 * The status matters to e-mail changes alone, where it picks the message. Language and password
 * changes answer any rejection with one fixed key.
 */
const refusal = (status: number) =>
  new HttpFailure(status, {}, {}, { method: 'POST', url: 'http://api/x' });
/**
 * The controller finds and stores these very objects, so toBe(ROWS[0]) checks identity and would
 * fail if a row were copied on the way.
 */
const ROWS = [
  { code: 'en', caption: 'English' },
  { code: 'hr', caption: 'Hrvatski' },
];

/**
 * Overrides replace single user calls; the others resolve. With 'hr' as the current language
 * start() selects ROWS[1], which makes a change to ROWS[0] a real one.
 */
function setup(overrides: Partial<EditAccountDeps['user']> = {}, current = 'hr', rows = ROWS) {
  const deps: EditAccountDeps = {
    user: {
      get: () => ({ email: 'a@b.es' }),
      setPreferences: vi.fn(() => Promise.resolve()),
      changeEmail: vi.fn(() => Promise.resolve()),
      changePassword: vi.fn(() => Promise.resolve()),
      ...overrides,
    },
    language: { getCurrentLanguage: () => Promise.resolve(current) },
    supportedLanguages: rows,
    notify: vi.fn(),
    changeEmailSuccessModal: { activate: vi.fn() },
    confirmRemoveAccountModal: { activate: vi.fn() },
  };
  return { controller: new EditAccountController(deps), deps };
}

describe('account screen', () => {
  // In the last case the interface speaks 'en' but only the 'hr' row is offered: find() yields
  // undefined, so no row is selected.
  it.each([
    ['hr', ROWS, 'Hrvatski'],
    ['en', ROWS, 'English'],
    ['en', [ROWS[1]!], undefined],
  ])('opens with the e-mail and the row of language %j selected', async (code, rows, caption) => {
    const { controller } = setup({}, code, rows);
    await controller.start();
    expect(controller.email).toBe('a@b.es');
    expect(controller.language?.caption).toBe(caption);
  });

  it('sends the chosen language alone; a refusal is told and the select shows the one in use', async () => {
    const setPreferences = vi.fn(() => Promise.resolve());
    const { controller, deps } = setup({ setPreferences });
    await controller.start();
    await controller.changeLanguage(ROWS[0]);
    // The whole argument is compared, so sending any further preference along with lang would fail
    // here.
    expect(setPreferences).toHaveBeenCalledWith({ lang: 'en' });
    expect(controller.language).toBe(ROWS[0]);

    // The first change succeeded, so ROWS[0] is now the language in use. The refused one selects
    // ROWS[1] while it waits, then falls back to ROWS[0], not to the 'hr' row the screen opened
    // with.
    setPreferences.mockImplementationOnce(() => Promise.reject(refusal(500)));
    await controller.changeLanguage(ROWS[1]);
    expect(controller.language).toBe(ROWS[0]);
    expect(deps.notify).toHaveBeenCalledWith('error', 'LANGUAGE_CHANGE_ERROR_MSG');
  });

  it.each([
    [400, 'EMAIL_BAD_FORMAT_ERROR_MSG'],
    [409, 'EMAIL_ALREADY_EXISTS_ERROR_MSG'],
    [500, 'EMAIL_CHANGE_ERROR_MSG'],
    [0, 'EMAIL_CHANGE_ERROR_MSG'],
  ])('an e-mail change answered %i shows %s and keeps the fields', async (status, key) => {
    // Status 0 stands for a request that got no answer. A TypeError carries no HTTP status, so it
    // ends at the general key, as 500 does because the table of messages has no entry for it.
    const error = status ? refusal(status) : new TypeError('offline');
    const { controller, deps } = setup({ changeEmail: () => Promise.reject(error) });
    controller.newEmail = { email: 'new@b.es', pass: 'p' };
    await controller.changeEmail();
    expect(deps.notify).toHaveBeenCalledWith('error', key);
    expect(controller.newEmail).toEqual({ email: 'new@b.es', pass: 'p' });
    expect(deps.changeEmailSuccessModal.activate).not.toHaveBeenCalled();
  });

  it('sends an e-mail change as typed and keeps showing the old address', async () => {
    const { controller, deps } = setup();
    // The last check depends on this: email is an empty string until start() copies the address
    // from user.get().
    await controller.start();
    controller.newEmail = { email: 'new@b.es', pass: 'p' };
    await controller.changeEmail();
    expect(deps.user.changeEmail).toHaveBeenCalledWith({ pass: 'p', new_email: 'new@b.es' });
    expect(deps.changeEmailSuccessModal.activate).toHaveBeenCalledOnce();
    // A successful request does not write to email; the typed address stays in newEmail.
    expect(controller.email).toBe('a@b.es');
  });

  // The address is trimmed for this check, so ' ' counts as empty. The passwords are tested
  // untrimmed, and only an empty string is refused.
  it.each([
    ['an e-mail change without an address', 'email', { email: ' ', pass: 'p' }],
    ['an e-mail change without a password', 'email', { email: 'new@b.es', pass: '' }],
    ['a password change without the current one', 'pass', { oldPass: '', newPass: 'n' }],
    ['a password change without a new one', 'pass', { oldPass: 'o', newPass: '' }],
  ])('%s is refused before it is sent', async (_case, form, fields) => {
    const { controller, deps } = setup();
    if (form === 'email') controller.newEmail = fields as typeof controller.newEmail;
    else controller.newPass = fields as typeof controller.newPass;
    await (form === 'email' ? controller.changeEmail() : controller.changePassword());
    // Both calls are checked in each case, whichever form was filled in.
    expect(deps.user.changeEmail).not.toHaveBeenCalled();
    expect(deps.user.changePassword).not.toHaveBeenCalled();
    expect(deps.notify).toHaveBeenCalledWith('error', 'ALL_FIELDS_REQUIRED');
  });

  it('tells how a password change ended and keeps the fields', async () => {
    const changePassword = vi.fn(() => Promise.resolve());
    const { controller, deps } = setup({ changePassword });
    controller.newPass = { oldPass: 'old', newPass: 'new' };
    await controller.changePassword();
    expect(changePassword).toHaveBeenCalledWith({ pass: 'old', new_pass: 'new' });
    // Only the next call rejects; the one above used the resolving default. The same controller
    // thus goes through a success and then a refusal.
    changePassword.mockImplementationOnce(() => Promise.reject(refusal(400)));
    await controller.changePassword();
    // Comparing the full call list proves one notice per attempt, in this order.
    expect(vi.mocked(deps.notify).mock.calls).toEqual([
      ['success', 'PASSWORD_CHANGE_SUCCESS_MSG'],
      ['error', 'PASSWORD_CHANGE_ERROR_MSG'],
    ]);
    // By now the fields have been through both outcomes, so neither a success nor a refusal may
    // clear them.
    expect(controller.newPass).toEqual({ oldPass: 'old', newPass: 'new' });
  });
});

describe('account removal dialog', () => {
  function removal(deleteUserAccount: () => Promise<unknown>) {
    // Each follow-up stub pushes its own name here. deleteUserAccount does not, so its call is
    // checked through its mock.
    const order: string[] = [];
    const deps = {
      user: {
        deleteUserAccount: vi.fn(deleteUserAccount),
        signOut: vi.fn(() => order.push('signOut')),
      },
      homes: { reset: vi.fn(() => order.push('reset')) },
      amplitude: { sendEvent: vi.fn((name: string) => order.push(name)) },
      notify: vi.fn((kind: string, key: string) => order.push(`${kind} ${key}`)),
      modal: { deactivate: vi.fn(() => order.push('deactivate')) },
    };
    return { deps, order, controller: new ConfirmRemoveAccountModalController(deps) };
  }

  it('a removed account is signed out everywhere, told, and the dialog goes', async () => {
    const { controller, deps, order } = removal(() => Promise.resolve({}));
    controller.password = 'secret';
    await controller.remove();
    expect(deps.user.deleteUserAccount).toHaveBeenCalledWith({ pass: 'secret' });
    // An exact match: a missing, extra or swapped step fails. The success event comes before
    // signOut, and the dialog closes last.
    expect(order).toEqual([
      'remove_account_success',
      'signOut',
      'reset',
      'success ACCOUNT_REMOVAL_SUCCESS',
      'deactivate',
    ]);
  });

  it('a refusal is told and the dialog stays with the typed password; one removal at a time', async () => {
    // A placeholder until deleteUserAccount runs; the promise's executor then stores its reject
    // here, which lets the test decide when the server refuses.
    let refuse: (error: unknown) => void = () => {};
    const { controller, deps, order } = removal(
      () => new Promise((_resolve, reject) => (refuse = reject)),
    );
    controller.password = 'wrong';
    // Left without await on purpose: the promise settles only through refuse(), so awaiting it
    // here would hang.
    const first = controller.remove();
    // This call must return while the first is pending. If it sent a request of its own, that
    // promise would stay open and the test would time out.
    await controller.remove();
    refuse(refusal(400));
    await first;
    expect(deps.user.deleteUserAccount).toHaveBeenCalledOnce();
    expect(order).toEqual(['error ACCOUNT_REMOVAL_ERROR']);
    // With removing back to false the user can correct the password and try again.
    expect([controller.password, controller.removing]).toEqual(['wrong', false]);
  });

  it('CANCEL only hides the dialog', () => {
    const { controller, deps } = removal(() => Promise.resolve());
    controller.cancel();
    expect(deps.modal.deactivate).toHaveBeenCalledOnce();
    expect(deps.user.deleteUserAccount).not.toHaveBeenCalled();
  });
});
