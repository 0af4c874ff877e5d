import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_USER, GUEST_USER } from '../cloud/seed.js';
import {
  grantSession,
  signedInPage,
  startStack,
  waitForState,
  type Credentials,
  type Stack,
} from './harness.js';
import { expectAccessible } from './accessibility.js';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
}, 60000);

// If startStack failed, stack is still undefined; the optional call keeps a second error from
// following the first.
afterAll(async () => {
  await stack?.close();
});

const CASA = '3f6c1a2e9b7d11ee8c900242ac120002';
const ACCOUNT = 'root.authenticated.root.editAccount';

// Forced failures, such as the 503 on user creation, would otherwise reach the next test. Privacy
// is accepted only for users already in the list, so a test that adds a user afterwards has to set
// the field itself.
beforeEach(() => {
  stack.cloud.state.failures.clear();
  for (const user of stack.cloud.state.users) user.privacy = { accepted: true };
});

/** The last link mailed to `to`, as the stand-in's test hook hands it out. */
async function mailedLink(to: string): Promise<string> {
  // An unencoded plus sign in an address would be read as a space in the query.
  const reply = await fetch(`${stack.cloud.url}/__test/mails?to=${encodeURIComponent(to)}`);
  const { mails } = (await reply.json()) as { mails: { link: string }[] };
  // The last entry wins, so the mail a test is after must have been sent before this call. With no
  // mail, at(-1) gives undefined and the error names the address.
  const link = mails.at(-1)?.link;
  if (!link) throw new Error(`no mail to ${to}`);
  return link;
}

async function signInOnScreen(page: Page, user: Credentials) {
  await page.goto(`${stack.url}#/signIn`);
  await waitForState(page, 'root.anonymous.signIn');
  await page.fill('input[name="email"]', user.email);
  await page.fill('input[name="password"]', user.password);
  await page.click('.sign-in-button');
}

async function openAccount(user: Credentials) {
  const opened = await signedInPage(stack, { user });
  await opened.page.goto(`${stack.url}#/account`);
  await waitForState(opened.page, ACCOUNT);
  await opened.page.waitForFunction(
    () => (document.querySelector('select[name="language"]') as HTMLSelectElement)?.value !== '',
  );
  return opened;
}

describe('sign-up and the mailed confirmation', () => {
  it('registers, confirms through the mailed link and signs in', async () => {
    const user = { email: 'newcomer@kalvano.test', password: 'p' };
    const { page } = await stack.newPage();
    await page.goto(`${stack.url}#/signUp`);
    await waitForState(page, 'root.anonymous.signUp');
    await page.fill('input[name="email"]', user.email);
    await page.fill('input[name="password"]', user.password);
    await page.fill('input[name="confirmation"]', user.password);
    // The address and two matching passwords are filled in, so the unticked terms are what still
    // holds the button back.
    expect(await page.isDisabled('.sign-up-button')).toBe(true);
    await expectAccessible(page, 'sign-up');
    await page.click('input[name="terms"]');
    await page.click('.sign-up-button');
    await waitForState(page, 'root.anonymous.signUpSuccess');
    await expectAccessible(page, 'sign-up sent');
    // The account is registered but not confirmed yet, so even the right password is refused.
    expect((await grantSession(stack.cloud.url, user)).status).toBe(401);

    // A stale link first; the right one opened after it in the same tab lands anew.
    await page.goto(`${stack.url}#/signUpVerify?user=${encodeURIComponent(user.email)}&code=stale`);
    await page.waitForSelector('.feedback-error');
    const link = new URL(await mailedLink(user.email));
    // Assigning the hash keeps the document loaded, so the screen has to react to the new
    // parameters without a fresh start. A link that carries its parameters in the query is turned
    // into a route: ?user=a&code=b becomes #/signUpVerify?user=a&code=b.
    await page.evaluate(
      (hash) => (location.hash = hash),
      link.hash || `#/signUpVerify${link.search}`,
    );
    await page.waitForSelector('.feedback-ok:has-text("successfully verified")');
    await expectAccessible(page, 'sign-up verified');
    // The reload opens the same link again, and its code was used up by the success above.
    await page.reload();
    await page.waitForSelector('.feedback-error');

    // The message leads on to the sign-in.
    await page.getByRole('link', { name: 'Sign in' }).click();
    await waitForState(page, 'root.anonymous.signIn');
    await signInOnScreen(page, user);
    // The newcomer belongs to no home, so signing in ends at the welcome state, not at the heating
    // list that members of a home reach in the tests below.
    await waitForState(page, 'root.authenticated.root.welcome');
  });

  it('an address with an account is told apart, and the form keeps what was typed', async () => {
    const { page } = await stack.newPage();
    await page.goto(`${stack.url}#/signUp`);
    await waitForState(page, 'root.anonymous.signUp');
    await page.fill('input[name="email"]', DEMO_USER.email);
    await page.fill('input[name="password"]', 'x');
    await page.fill('input[name="confirmation"]', 'x');
    await page.click('input[name="terms"]');
    await page.click('.sign-up-button');
    await page.waitForSelector('.user-conflict:has-text("Email already taken")');
    // The same request now fails for another reason, which must show as a general failure and not
    // as a conflict. Passwords and terms are not entered again, so the second click also relies on
    // the form having kept them.
    stack.cloud.state.failures.set('POST /api/v2/users', 503);
    await page.fill('input[name="email"]', 'other@kalvano.test');
    await page.click('.sign-up-button');
    await page.waitForSelector('.request-failed');
    expect(await page.inputValue('input[name="email"]')).toBe('other@kalvano.test');
  });
});

describe('account screen', () => {
  it('switches the texts with the language once the server keeps it', async () => {
    const { page } = await openAccount(GUEST_USER);
    await page.selectOption('select[name="language"]', 'de');
    await page.waitForSelector('.screen-title:has-text("Mein Konto")');
    await expectAccessible(page, 'account in German');
    expect(stack.cloud.state.users.find((u) => u.email === GUEST_USER.email)!.lang).toBe('de');
    await page.reload();
    await waitForState(page, ACCOUNT);
    await page.waitForSelector('.screen-title:has-text("Mein Konto")');

    // With the save refused, the select falls back from en to de and the title stays German. The
    // guest's stored language remains de after this test, because beforeEach does not restore it.
    stack.cloud.state.failures.set('POST /api/v2/user/preferences', 500);
    await page.selectOption('select[name="language"]', 'en');
    await page.waitForSelector('.toast');
    expect(await page.inputValue('select[name="language"]')).toBe('de');
    expect(await page.textContent('.screen-title')).toContain('Mein Konto');
  });

  it('changes the password: the old one is refused afterwards', async () => {
    const user = { email: 'changer@kalvano.test', password: 'old-pass' };
    // Added straight to the state, which skips sign-up and confirmation. It happens after
    // beforeEach ran, so privacy has to be accepted here.
    stack.cloud.state.users.push({
      id: '64a0000000000000000000c1',
      ...user,
      lang: 'en',
      privacy: { accepted: true },
    });
    const { page } = await openAccount(user);
    await page.fill('input[name="currentPassword"]', 'wrong');
    await page.fill('input[name="newPassword"]', 'new-pass');
    await page.click('.save-password');
    await page.waitForSelector('.toast:has-text("could not be updated")');
    // The refused attempt leaves the new password in place, so only the current one is typed again
    // before the second save.
    expect(await page.inputValue('input[name="newPassword"]')).toBe('new-pass');
    await page.fill('input[name="currentPassword"]', user.password);
    await page.click('.save-password');
    await page.waitForSelector('.toast-success:has-text("successfully updated")');
    // Asking for tokens directly tests what the server accepts, whatever the toast says: old-pass
    // gives 401 and new-pass gives 200.
    expect((await grantSession(stack.cloud.url, user)).status).toBe(401);
    expect((await grantSession(stack.cloud.url, { ...user, password: 'new-pass' })).status).toBe(
      200,
    );
  });

  it('removes the account: signed out at once, every socket closed, the sign-in shown', async () => {
    const user = { email: 'leaver@kalvano.test', password: 'leave-pass' };
    const id = '64a0000000000000000000c2';
    stack.cloud.state.users.push({ id, ...user, lang: 'en', privacy: { accepted: true } });
    // As a guest of this home the user has a device list to land on after signing in.
    stack.cloud.state.homes.find((h) => h.id === CASA)!.guestIds.push(id);
    const { page } = await signedInPage(stack, { user });
    await page.goto(stack.url);
    await waitForState(page, 'root.authenticated.root.device.list.heating');
    // Without first seeing an open channel, the zero expected after the removal would prove
    // nothing.
    await expect.poll(() => stack.cloud.channel.openChannels()).toBeGreaterThan(0);
    await page.goto(`${stack.url}#/account`);
    await waitForState(page, ACCOUNT);

    await page.click('.remove-account-button');
    await page.fill('input[name="removalPassword"]', 'wrong');
    await page.click('.remove-button');
    await page.waitForSelector('.toast:has-text("Could not remove account.")');
    expect(await page.inputValue('input[name="removalPassword"]')).toBe('wrong');
    await expectAccessible(page, 'account removal dialog with its error');

    await page.fill('input[name="removalPassword"]', user.password);
    await page.click('.remove-button');
    await waitForState(page, 'root.anonymous.signIn');
    await page.waitForSelector('.toast-success:has-text("Account successfully removed.")');
    await page.waitForSelector('.confirm-remove-account-modal', { state: 'detached' });
    await expect.poll(() => stack.cloud.channel.openChannels()).toBe(0);
    const tokens = await page.evaluate(() =>
      [localStorage, sessionStorage].map((s) => s.getItem('token')),
    );
    // Both storages are searched, as either could hold the token. The text undefined counts as no
    // token because web storage turns an undefined value into that string.
    expect(tokens.every((t) => t === null || t === '' || t === 'undefined')).toBe(true);
  });
});

describe('invitation', () => {
  async function invite(email: string) {
    const { stored } = await grantSession(stack.cloud.url, DEMO_USER);
    // The reply is not checked. A refused invitation surfaces as the missing mail that mailedLink
    // reports, but only if the address has no earlier mail, so callers pass a fresh one.
    await fetch(`${stack.cloud.url}/api/v2/users/64a000000000000000000001/invite`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${stored.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        groupid: CASA,
        email,
        confirmation_url: `${stack.url}#/confirmInvite`,
      }),
    });
    return mailedLink(email);
  }

  async function choosePassword(page: Page, password: string) {
    await page.fill('input[name="password"]', password);
    await page.fill('input[name="confirmation"]', password);
    await page.click('.sign-up-button');
  }

  it('an invited guest chooses a password, then signs in to the shared home', async () => {
    const guest = { email: 'friend@kalvano.test', password: 'friend_1' };
    const { page } = await stack.newPage();
    await page.goto(await invite(guest.email));
    await waitForState(page, 'root.anonymous.confirmInvite');
    // Ticked here and not in choosePassword, which runs twice in this test: a second click would
    // clear the box again.
    await page.click('input[name="terms"]');
    await choosePassword(page, 'bad-1');
    await page.waitForSelector('.invalid-password');
    await expectAccessible(page, 'invitation with its error');
    await choosePassword(page, guest.password);
    await waitForState(page, 'root.anonymous.confirmInviteSuccess');
    await expectAccessible(page, 'invitation accepted');

    await signInOnScreen(page, guest);
    await waitForState(page, 'root.authenticated.root.device.list.heating');
  });

  it('a link that is no longer valid says so, not that the address is taken', async () => {
    const { page } = await stack.newPage();
    const link = await invite('late@kalvano.test');
    // The pattern stops at the next ampersand, so code=abc&x=1 becomes code=spent&x=1 and the rest
    // of the link stays as mailed.
    await page.goto(link.replace(/code=[^&]+/, 'code=spent'));
    await waitForState(page, 'root.anonymous.confirmInvite');
    await page.click('input[name="terms"]');
    await choosePassword(page, 'late_12');
    await page.waitForSelector('.invite-refused:has-text("no longer valid")');
    expect(await page.textContent('.confirm-invite')).not.toContain('Email already taken');
  });

  it('a link without its code leads to the sign-in screen', async () => {
    const { page } = await stack.newPage();
    await page.goto(`${stack.url}#/confirmInvite?userid=64a000000000000000000002`);
    await waitForState(page, 'root.anonymous.signIn');
  });
});
