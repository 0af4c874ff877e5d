/*
 * Tests inviting guests to a home and withdrawing an invitation, with vitest fakes in place of
 * dialogs, requests and navigation. The tab controller opens a dialog, registers a close listener
 * and reads the guest list again when that listener runs. The two dialog controllers are driven
 * through `accept()`, and the checks look at the request sent, the notice shown and whether the
 * dialog closed. The fakes are built anew inside the tests, so no call counts carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeState } from '../testing/fakeHomes.js';
import { InviteUserController, isInvitableEmail } from './modal.inviteUser.js';
import { RevokeInviteController } from './modal.revokeInvite.js';
import { EditHomeInviteUsersController } from './root.authenticated.root.editHome.inviteUsers.js';

/**
 * Close listeners live for one opening here: `deactivate` drops them unheard, while `close` runs
 * them. `activate` answers true because the controller registers no listener after a refused
 * opening.
 */
function fakeModal() {
  let listeners: (() => unknown)[] = [];
  return {
    activate: vi.fn(() => true),
    deactivate: vi.fn(async () => {
      listeners = [];
    }),
    active: () => false,
    close: vi.fn(() => {
      // The list is emptied before the listeners run, so a listener registered during these calls
      // is kept for the next close instead of being wiped.
      const calling = listeners;
      listeners = [];
      calling.forEach((fn) => fn());
    }),
    onClose: vi.fn((fn: () => unknown) => listeners.push(fn)),
  };
}

describe('EditHomeInviteUsersController', () => {
  it('three dismissed invitations and one sent read the guest list once', async () => {
    const inviteModal = fakeModal();
    const homes = {
      getList: async () => [],
      isOwner: () => true,
      getGuests: vi.fn(async () => [{ email: 'b@example.com' }]),
    };
    const tab = new EditHomeInviteUsersController({
      homes,
      state: fakeState(),
      homeId: 'h1',
      guests: [],
      inviteModal,
      revokeModal: fakeModal(),
    });
    await tab.start();
    // Each round registers a listener and drops it again, so none of the three is left when the
    // fourth opening closes.
    for (let i = 0; i < 3; i++) {
      tab.invite();
      await inviteModal.deactivate();
    }
    tab.invite();
    inviteModal.close();
    // `close()` does not hand back the promise of the reload it starts, so the test polls until
    // the new list has arrived.
    await vi.waitFor(() => expect(tab.guests).toEqual([{ email: 'b@example.com' }]));
    expect(homes.getGuests).toHaveBeenCalledOnce();
    expect(inviteModal.activate).toHaveBeenLastCalledWith({ homeId: 'h1' });
  });

  it('a list the tab was opened without is told and read again on retry', async () => {
    // The first read fails and the second answers. `guests: undefined` already sets the flag in
    // the constructor, so it is true before any read, still true after the failed one and false
    // after the good one.
    const getGuests = vi
      .fn()
      .mockRejectedValueOnce(new Error('malformed'))
      .mockResolvedValueOnce([{ email: 'b@example.com' }]);
    const tab = new EditHomeInviteUsersController({
      homes: { getList: async () => [], isOwner: () => true, getGuests },
      state: fakeState(),
      homeId: 'h1',
      guests: undefined,
      inviteModal: fakeModal(),
      revokeModal: fakeModal(),
    });
    expect(tab.readFailed).toBe(true);
    await tab.reload();
    expect(tab.readFailed).toBe(true);
    await tab.reload();
    expect(tab).toMatchObject({ readFailed: false, guests: [{ email: 'b@example.com' }] });
  });

  it('a guest is sent to the landing', async () => {
    const state = fakeState();
    new EditHomeInviteUsersController({
      homes: { getList: async () => [], isOwner: () => false, getGuests: async () => [] },
      state,
      homeId: 'h1',
      guests: [],
      inviteModal: fakeModal(),
      revokeModal: fakeModal(),
    }).start();
    // `start()` was not awaited, and it waits for the home list before it asks about ownership, so
    // the navigation comes a little later.
    await vi.waitFor(() => expect(state.go).toHaveBeenCalled());
    expect(state.go).toHaveBeenCalledWith('root.authenticated.root', {}, { location: 'replace' });
  });
});

describe('isInvitableEmail', () => {
  it.each([
    ['a@b.c', true],
    ['a@b@c.d', true],
    ['ana@example.com', true],
    ['ab@cd', false],
    ['@b.c', false],
    ['a@.c', false],
    ['a@b.', false],
    ['', false],
  ])('%j is %s', (address, valid) => {
    expect(isInvitableEmail(address)).toBe(valid);
  });
});

/**
 * `fail` makes the request reject with a plain object carrying status 409, and `deprecated` sets
 * the edition flag. The fakes are returned beside the controller that holds them, so a test can
 * check their calls.
 */
function inviteDialog(options: { fail?: boolean; deprecated?: boolean } = {}) {
  const user = {
    inviteUser: vi.fn(async () => (options.fail ? Promise.reject({ status: 409 }) : {})),
  };
  const amplitude = { sendEvent: vi.fn() };
  const state = fakeState();
  const dialog = { close: vi.fn(), deactivate: vi.fn(async () => undefined) };
  const notify = vi.fn();
  const controller = new InviteUserController({
    user,
    amplitude,
    state,
    config: { deprecated: options.deprecated ?? false },
    locals: { homeId: 'h1' },
    dialog,
    notify,
  });
  return { controller, user, amplitude, state, dialog, notify };
}

describe('InviteUserController', () => {
  it('sends a valid address, tells the guest was invited and closes', async () => {
    const { controller, user, dialog, notify, amplitude } = inviteDialog();
    // This address has no dot after the @, so `accept()` must end before the request. The single
    // close counted at the end also shows that this attempt left the dialog open.
    controller.email = 'ab@cd';
    await controller.accept();
    expect(user.inviteUser).not.toHaveBeenCalled();
    controller.email = 'guest@example.com';
    await controller.accept();
    expect(amplitude.sendEvent).toHaveBeenCalledWith('add_guest_user');
    expect(user.inviteUser).toHaveBeenCalledWith({ groupid: 'h1', email: 'guest@example.com' });
    expect(notify).toHaveBeenCalledWith('INVITE_USER_SUCCESS_MSG');
    expect(dialog.close).toHaveBeenCalledOnce();
  });

  it('a refused invitation keeps the dialog open with the address', async () => {
    const { controller, dialog, notify } = inviteDialog({ fail: true });
    controller.email = 'guest@example.com';
    await controller.accept();
    expect(notify).toHaveBeenCalledWith('INVITE_USER_ERROR_MSG');
    expect(dialog.close).not.toHaveBeenCalled();
    expect(controller.email).toBe('guest@example.com');
    // The flag must fall back after a failure too, or the dialog would stay marked as sending.
    expect(controller.sending).toBe(false);
  });

  it('a deprecated edition sends nothing and shows the deprecation page', async () => {
    const { controller, user, amplitude, state, dialog } = inviteDialog({ deprecated: true });
    // The address is a valid one, so the missing request and event can only come from the
    // deprecated flag.
    controller.email = 'guest@example.com';
    await controller.accept();
    expect(user.inviteUser).not.toHaveBeenCalled();
    expect(amplitude.sendEvent).not.toHaveBeenCalled();
    expect(state.go).toHaveBeenCalledWith('root.deprecatedMessage');
    expect(dialog.close).toHaveBeenCalled();
  });
});

describe('RevokeInviteController', () => {
  // Each row gives whether the request fails, the message key expected and the number of closes. A
  // failed withdrawal leaves the dialog open, hence 0.
  it.each([
    [false, 'REVOKE_INVITE_SUCCESS_MSG', 1],
    [true, 'REVOKE_INVITE_ERROR_MSG', 0],
  ])('failing %s tells %s and closes %i time(s)', async (fail, message, closes) => {
    const user = {
      revokeInvite: vi.fn(async () => (fail ? Promise.reject({ status: 500 }) : {})),
    };
    const dialog = { close: vi.fn(), deactivate: vi.fn(async () => undefined) };
    const notify = vi.fn();
    const controller = new RevokeInviteController({
      user,
      amplitude: { sendEvent: vi.fn() },
      locals: { homeId: 'h1', email: 'g@example.com' },
      dialog,
      notify,
    });
    await controller.accept();
    expect(user.revokeInvite).toHaveBeenCalledWith({ groupid: 'h1', email: 'g@example.com' });
    expect(notify).toHaveBeenCalledWith(message);
    expect(dialog.close).toHaveBeenCalledTimes(closes);
  });
});
