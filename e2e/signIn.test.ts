/*
 * Takes a browser through sign-in, the privacy dialog, the landing and the signed-in pages, on one
 * stack shared by all tests here. The cloud's state is used both ways: tests plant users, homes,
 * delays and failures in it, then read its recorded requests and user records. Helpers open the
 * form and submit it, but the caller must wait for the state it expects. Requests pile up from
 * test to test, so counts are compared with one taken earlier in the same test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_USER, GUEST_USER } from '../cloud/seed.js';
import { startStack, waitForState, type Stack } from './harness.js';
import { expectAccessible } from './accessibility.js';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
}, 60000);

afterAll(async () => {
  // The stack is still undefined if starting it failed, and the teardown should not add an error
  // of its own.
  await stack?.close();
});

const HEATING = 'root.authenticated.root.device.list.heating';
const APARTMENT = '7d2e4b6a9b7d11ee8c900242ac120002';
const CASA = '3f6c1a2e9b7d11ee8c900242ac120002';
const NO_HOMES = {
  id: '64a0000000000000000000ff',
  email: 'new@kalvano.test',
  password: 'new-pass',
};

/**
 * Returns the record held in the cloud's state, not a copy, so setting or deleting its `privacy`
 * changes what the cloud knows of the user.
 */
function demoUser() {
  return stack.cloud.state.users.find((u) => u.email === DEMO_USER.email)!;
}

/** Where the phone keeps the demo user's last privacy check. */
const privacyCheckKey = () => `lastPrivacyPolicyCheck_${demoUser().id}`;

// Undoes what a test may have left, even one that failed midway. With the acceptance in place the
// dialog stays out of tests that are not about it. The user without homes is added once, since the
// stack outlives each test and a second push would duplicate the id.
beforeEach(() => {
  demoUser().privacy = { accepted: true, date: '2025-05-01T10:00:00Z' };
  stack.cloud.state.failures.clear();
  stack.cloud.state.delays.clear();
  if (!stack.cloud.state.users.some((u) => u.id === NO_HOMES.id)) {
    stack.cloud.state.users.push({ ...NO_HOMES, lang: 'en', privacy: { accepted: true } });
  }
});

/**
 * Counts reads for whichever user since the stack started, so only the difference between two
 * calls means something.
 */
const privacyReads = () =>
  stack.cloud.state.requests.filter(
    (r) => r.method === 'GET' && /^\/api\/v2\/users\/[^/]+\/privacy$/.test(r.url),
  ).length;

/** Tokens of both storages, with what `destroy` leaves behind counting as none. */
async function storedTokens(page: Page) {
  // This function runs inside the page and can use nothing from the test file. Storage turns
  // values into text, so a key set to undefined reads back as the word 'undefined' and has to be
  // filtered by that text.
  return page.evaluate(() => {
    const read = (store: Storage) =>
      ['token', 'refreshToken', 'email', 'expires']
        .map((key) => [key, store.getItem(key)] as const)
        .filter(([, value]) => value !== null && value !== '' && value !== 'undefined');
    return { persistent: read(localStorage), visit: read(sessionStorage) };
  });
}

async function openSignIn() {
  const { context, page } = await stack.newPage();
  await page.goto(`${stack.url}#/signIn`);
  await waitForState(page, 'root.anonymous.signIn');
  return { context, page };
}

/**
 * Does not wait for an outcome, because it also serves sign-ins that are refused or held up by a
 * dialog. Leaving out `remember` keeps the switch as the page shows it.
 */
async function signIn(page: Page, email: string, password: string, remember?: boolean) {
  await page.fill('input[name="email"]', email);
  await page.fill('input[name="password"]', password);
  if (remember !== undefined) await setRemember(page, remember);
  await page.click('.sign-in-button');
}

/** The switch is a styled label over a hidden check box: it is tapped as users do. */
async function setRemember(page: Page, remember: boolean) {
  // A tap toggles, so it is made only when the switch differs from the wanted value. The check
  // afterwards proves that the tap on the label reached the box.
  if ((await page.isChecked('input[name="remember"]')) !== remember) {
    await page.click('.remember-me');
  }
  expect(await page.isChecked('input[name="remember"]')).toBe(remember);
}

describe('sign-in', () => {
  it('refuses a wrong password with its message, keeps the form and stores no token', async () => {
    const { page } = await openSignIn();
    await signIn(page, DEMO_USER.email, 'wrong-password');
    await page.waitForSelector('.sign-in-error');
    expect(await page.textContent('.sign-in-error')).toContain('Incorrect email or password');
    expect(await page.inputValue('input[name="email"]')).toBe(DEMO_USER.email);
    // Both fields keep their text after a refusal, so the user can correct the password instead of
    // typing everything again.
    expect(await page.inputValue('input[name="password"]')).toBe('wrong-password');
    await waitForState(page, 'root.anonymous.signIn');
    await expectAccessible(page, 'sign-in with its error');
    expect(await storedTokens(page)).toEqual({ persistent: [], visit: [] });
    // The first edit hides the message.
    await page.type('input[name="password"]', 'x');
    expect(await page.locator('.form-messages').count()).toBe(0);
  });

  it('checks the form before sending anything', async () => {
    const { page } = await openSignIn();
    // Earlier tests have asked for tokens too, so only requests from this point on may count.
    const before = stack.cloud.state.requests.length;
    await page.click('.sign-in-button');
    expect(await page.textContent('.form-messages')).toContain('All fields are required');
    // Breaks two rules at once, a malformed address and a blank password, to see that both
    // messages are shown together.
    await signIn(page, 'not-an-address', '');
    const text = await page.textContent('.form-messages');
    expect(text).toContain('All fields are required');
    expect(text).toContain('Invalid email');
    expect(stack.cloud.state.requests.slice(before).some((r) => r.url === '/client/token')).toBe(
      false,
    );
  });

  // Each row pairs the switch with the storage that must hold the tokens: off means
  // sessionStorage, on means localStorage. `as const` keeps the names as literal types, so they
  // can index the result of `storedTokens`.
  it.each([
    [false, 'visit'],
    [true, 'persistent'],
  ] as const)('with remember %s keeps the tokens in %s storage', async (remember, where) => {
    const { page } = await openSignIn();
    // Enter acts on the sign-in button.
    await page.fill('input[name="email"]', DEMO_USER.email);
    await page.fill('input[name="password"]', DEMO_USER.password);
    await setRemember(page, remember);
    await page.press('input[name="password"]', 'Enter');
    await waitForState(page, HEATING);
    const stored = await storedTokens(page);
    const other = where === 'visit' ? 'persistent' : 'visit';
    // Sorted because `storedTokens` lists the keys in its own order, with token first.
    expect(stored[where].map(([key]) => key).sort()).toEqual([
      'email',
      'expires',
      'refreshToken',
      'token',
    ]);
    // The other storage must stay empty: a copy in localStorage would outlast a visit that was not
    // to be remembered.
    expect(stored[other]).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('en');
  });

  it('a home list of a user who signed out during the landing leaves the next user signed in', async () => {
    const { page } = await openSignIn();
    const lists = () => stack.cloud.state.requests.filter((r) => r.url === '/api/v2/grouped_devs');
    const before = lists().length;
    // Holds the home list back long enough for the user to sign out while it is still on its way.
    stack.cloud.state.delays.set('GET /api/v2/grouped_devs', 1500);
    await signIn(page, DEMO_USER.email, DEMO_USER.password, false);
    await waitForState(page, 'root.authenticated.root');
    const asked = Date.now();
    await page.click('.menu-toggle');
    await page.click('.menu-sign-out');
    await waitForState(page, 'root.anonymous.signIn');
    // The first user's list arrives while nobody is signed in; the next one signs in soon after.
    await page.waitForTimeout(Math.max(0, asked + 1700 - Date.now()));
    // One list request in all: signing out did not set off another.
    expect(lists()).toHaveLength(before + 1);
    await signIn(page, GUEST_USER.email, GUEST_USER.password, false);
    await waitForState(page, HEATING);
    // Past the first user's reply and anything it could have set off.
    await page.waitForTimeout(2000);
    expect(await page.getAttribute('.app-frame', 'data-state')).toBe(HEATING);
    expect((await storedTokens(page)).visit.map(([key]) => key)).toContain('token');
    // A request built after the token was dropped would carry this text as its header.
    const headers = stack.cloud.state.requests.map((r) => r.headers.authorization);
    expect(headers).not.toContain('Bearer undefined');
  });

  it('returns from the social sign-in signed in', async () => {
    const { page } = await stack.newPage();
    // Starts on the cloud's own page rather than in the app, so the app is first entered by the
    // way back, with no earlier sign-in on this page.
    await page.goto(`${stack.cloud.url}/client/google/16`);
    await page.fill('input[name="email"]', DEMO_USER.email);
    await page.fill('input[name="password"]', DEMO_USER.password);
    await page.click('button[type="submit"]');
    await waitForState(page, HEATING);
    // The tokens left the address.
    expect(new URL(page.url()).search).toBe('');
  });
});

describe('privacy check', () => {
  it('blocks a first sign-in with the dialog until Accept, and asks no more that day', async () => {
    // With no privacy record the user counts as one who has never accepted. The next test gets the
    // acceptance back from `beforeEach`.
    delete demoUser().privacy;
    const { page } = await openSignIn();
    await signIn(page, DEMO_USER.email, DEMO_USER.password, true);
    await page.waitForSelector('.privacy-modal');
    await expectAccessible(page, 'privacy dialog');
    // Accept stays disabled until the box in the dialog is ticked, which happens further down.
    expect(await page.isDisabled('.accept-privacy')).toBe(true);
    // A press outside the box does nothing.
    await page.mouse.click(5, 5);
    expect(await page.locator('.privacy-modal').count()).toBe(1);

    await page.check('.privacy-modal input[name="accepted"]');
    await page.click('.accept-privacy');
    await page.waitForSelector('.privacy-modal', { state: 'detached' });
    // Polled, because the dialog can be gone before the cloud has handled the acceptance.
    await expect.poll(() => demoUser().privacy?.accepted).toBe(true);
    // The key holds a time in milliseconds. If it were missing, Number(null) would give 0 and the
    // age below would be far above 60000, so the test would fail.
    const checked = Number(
      await page.evaluate((key) => localStorage.getItem(key), privacyCheckKey()),
    );
    expect(Date.now() - checked).toBeLessThan(60000);

    // A reload drops what the app held in memory, so an unchanged count shows that the stored time
    // alone spares the user a second check.
    const reads = privacyReads();
    await page.reload();
    await waitForState(page, HEATING);
    expect(privacyReads()).toBe(reads);
  });

  it('lets the user on into the app while the privacy resource answers 500', async () => {
    delete demoUser().privacy;
    const acceptances = () =>
      stack.cloud.state.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/privacy'))
        .length;
    const { page } = await openSignIn();
    await signIn(page, DEMO_USER.email, DEMO_USER.password, true);
    await page.waitForSelector('.privacy-modal');
    // Set once the dialog is open and for POST only, so the read that leads to the dialog is not
    // disturbed.
    stack.cloud.state.failures.set(`POST /api/v2/users/${demoUser().id}/privacy`, 500);
    const before = acceptances();
    await page.check('.privacy-modal input[name="accepted"]');
    await page.click('.accept-privacy');
    // Closed at once, answer or not; the check is done for the day.
    await page.waitForSelector('.privacy-modal', { state: 'detached' });
    expect(
      await page.evaluate((key) => localStorage.getItem(key), privacyCheckKey()),
    ).not.toBeNull();
    await expect.poll(acceptances).toBe(before + 1);
    // The failed request left the cloud without an acceptance, although the phone has noted the
    // check as done.
    expect(demoUser().privacy?.accepted).not.toBe(true);
    await expectAccessible(page, 'heating list after the privacy dialog');
    // The app answers: the menu opens and leads on.
    await page.locator('.menu-toggle').click();
    await page.getByText('My account').click();
    await waitForState(page, 'root.authenticated.root.editAccount');
  });
});

describe('landing', () => {
  it('sends a user without homes to the welcome page', async () => {
    const { page } = await openSignIn();
    await signIn(page, NO_HOMES.email, NO_HOMES.password);
    await waitForState(page, 'root.authenticated.root.welcome');
    expect(new URL(page.url()).hash).toBe('#/welcome');
    expect(await page.textContent('.welcome-page')).toContain('Home registry');
    await expectAccessible(page, 'welcome');
    // The welcome page is where this user lands, so there is no page to go back to.
    expect(await page.locator('.back-button').count()).toBe(0);
  });

  it('opens the first home by name, a connected one in the demo, or the last visited one', async () => {
    const first = await openSignIn();
    await signIn(first.page, DEMO_USER.email, DEMO_USER.password);
    await waitForState(first.page, HEATING);
    // Nothing has been visited yet on this page, so the name decides which home opens.
    expect(new URL(first.page.url()).hash).toBe(`#/${CASA}/heating`);
    const casa = stack.cloud.state.homes.find((home) => home.id === CASA)!;
    expect(casa.devs.every((dev) => dev.connected)).toBe(true);

    const { context, page } = await stack.newPage();
    // Init scripts run before the page's own, so the app finds the last visited home on its first
    // read. The id is passed as an argument because the script cannot see this file's constants.
    await context.addInitScript((id) => localStorage.setItem('lastHomeVisited', id), APARTMENT);
    await page.goto(`${stack.url}#/signIn`);
    await waitForState(page, 'root.anonymous.signIn');
    await signIn(page, DEMO_USER.email, DEMO_USER.password);
    await waitForState(page, HEATING);
    expect(new URL(page.url()).hash).toBe(`#/${APARTMENT}/heating`);
  });

  it('leaves for the maintenance screen and a fresh sign-in when the homes fail', async () => {
    stack.cloud.state.failures.set('GET /api/v2/grouped_devs', 500);
    const { page } = await openSignIn();
    // Remember is on, so the empty storages at the end show that even a session meant to last is
    // dropped.
    await signIn(page, DEMO_USER.email, DEMO_USER.password, true);
    // A new sign-in screen, its form empty, once the maintenance screen passed on.
    await page.waitForFunction(
      () =>
        (document.querySelector('input[name="email"]') as HTMLInputElement | null)?.value === '',
    );
    // The wait above cannot end too soon: the form just sent still holds the address, and while no
    // form is shown `?.value` is undefined, which is not an empty text.
    await waitForState(page, 'root.anonymous.signIn');
    expect(await page.inputValue('input[name="email"]')).toBe('');
    expect(await storedTokens(page)).toEqual({ persistent: [], visit: [] });
  });
});

describe('pages of the signed-in area', () => {
  it('reroutes the welcome page to a home made elsewhere when the app resumes', async () => {
    const { page } = await openSignIn();
    await signIn(page, NO_HOMES.email, NO_HOMES.password);
    await waitForState(page, 'root.authenticated.root.welcome');
    const made = 'c0ffee00c0ffee00c0ffee00c0ffee00';
    // Added straight to the cloud's state, so the open page has no way to know of it until it asks
    // again. A home without devices is enough to leave the welcome page.
    stack.cloud.state.homes.push({
      id: made,
      name: 'Casa nueva',
      ownerId: NO_HOMES.id,
      guestIds: [],
      devs: [],
    });
    try {
      await page.evaluate(() => document.dispatchEvent(new Event('resume')));
      await waitForState(page, HEATING);
      expect(new URL(page.url()).hash).toBe(`#/${made}/heating`);
    } finally {
      stack.cloud.state.homes = stack.cloud.state.homes.filter((h) => h.id !== made);
    }
  });

  it('shows on the privacy page the e-mail, the positioned homes and the acceptance', async () => {
    delete demoUser().privacy;
    const { context, page } = await stack.newPage();
    // Checked today already: the dialog stays away and the page accepts.
    await context.addInitScript(
      (key) => localStorage.setItem(key, String(Date.now())),
      privacyCheckKey(),
    );
    await page.goto(`${stack.url}#/signIn`);
    await waitForState(page, 'root.anonymous.signIn');
    await signIn(page, DEMO_USER.email, DEMO_USER.password);
    await waitForState(page, HEATING);
    // Changing only the hash moves within the running app, without a reload.
    await page.evaluate(() => (location.hash = '#/privacy'));
    await waitForState(page, 'root.authenticated.root.privacy');
    await page.waitForSelector('.privacy-home');
    // The demo user can open a second home as well, yet just the one with a position is listed.
    expect(await page.locator('.privacy-home').count()).toBe(1);
    expect(await page.textContent('.privacy-home')).toContain('Casa Madrid');
    expect(await page.textContent('.privacy-email')).toContain(DEMO_USER.email);
    expect(await page.locator('.accepted-date').count()).toBe(0);

    await page.check('.privacy-page input[name="accepted"]');
    await page.waitForSelector('.accepted-date');
    expect(await page.textContent('.accepted-date')).toContain('Accepted');
    // Compares the year alone, for example 2025, so the layout of the full date does not matter.
    expect(await page.textContent('.accepted-date')).toContain(
      new Date().toLocaleDateString('en', { year: 'numeric' }),
    );
    // Once given, the acceptance cannot be unticked on this page.
    expect(await page.isDisabled('.privacy-page input[name="accepted"]')).toBe(true);
    await expectAccessible(page, 'privacy page');
    expect(demoUser().privacy?.accepted).toBe(true);
  });
});

describe('signed-in frame', () => {
  it('opens the support page from the menu, shows the version, and signs out clean', async () => {
    const { page } = await openSignIn();
    await signIn(page, DEMO_USER.email, DEMO_USER.password, true);
    await waitForState(page, HEATING);

    await page.click('.menu-toggle');
    await page.click('.menu-support');
    await waitForState(page, 'root.authenticated.root.support');
    expect(await page.textContent('.support-page')).toContain('support@kalvano.example');
    // Choosing an entry also closes the menu, which is why it is opened afresh for the next step.
    expect(await page.getAttribute('.authenticated-frame', 'class')).not.toContain('aside-open');
    expect(await page.locator('.back-button').count()).toBe(1);
    await expectAccessible(page, 'support');

    await page.click('.menu-toggle');
    await page.waitForSelector('.aside-open');
    await expectAccessible(page, 'side menu');
    await page.click('.menu-version');
    // Waits for the version text itself, not just for the dialog, so the checks that follow see it
    // filled in.
    await page.waitForSelector('.version-modal .be-version:text("1.0.0-local")');
    await expectAccessible(page, 'version dialog');
    expect(await page.textContent('.version-modal .serial-id')).toBe('16');
    // The same press in the corner that the privacy dialog ignores closes this one.
    await page.mouse.click(5, 5);
    await page.waitForSelector('.version-modal', { state: 'detached' });

    // The menu closed for the version dialog.
    await page.click('.menu-toggle');
    await page.waitForSelector('.aside-open');
    await page.click('.menu-sign-out');
    await waitForState(page, 'root.anonymous.signIn');
    expect(await storedTokens(page)).toEqual({ persistent: [], visit: [] });
    // Signing out removes the tokens but keeps the time of the privacy check, which is stored
    // under the user's id.
    expect(await page.evaluate((key) => localStorage.getItem(key), privacyCheckKey())).not.toBe(
      null,
    );
  });
});
