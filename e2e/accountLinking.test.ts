import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_LINKING_CLIENT, LINKED_PAGE } from '../cloud/accountLinking.js';
import { DEMO_USER } from '../cloud/seed.js';
import { startStack, type Stack } from './harness.js';
import { expectAccessible } from './accessibility.js';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
}, 60000);

afterAll(async () => {
  await stack?.close();
});

const CASA = '3f6c1a2e9b7d11ee8c900242ac120002';

/** The assistant's authorisation request, with a scope of its own that the pages replace. */
function platformQuery(): string {
  // The redirect address is a URL inside a query, so it must be encoded. The state contains an
  // encoded space, st%201, and has to come back as "st 1" after the whole trip.
  const returnTo = encodeURIComponent(`${stack.cloud.url}${LINKED_PAGE}`);
  return `client_id=${DEMO_LINKING_CLIENT}&scope=profile&redirect_uri=${returnTo}&response_type=code&state=st%201`;
}

async function signInAt(page: Page, path: string, password: string = DEMO_USER.password) {
  await page.goto(`${stack.url}${path}?${platformQuery()}`);
  await page.fill('input[name="username"]', DEMO_USER.email);
  await page.fill('input[name="password"]', password);
  await page.click('button[type="submit"]');
}

describe('account-linking pages', () => {
  it('links one home: sign-in, the home list, and the code handed to the assistant', async () => {
    const { page } = await stack.newPage();
    await signInAt(page, 'alexa/login.html');
    await page.waitForURL(/\/alexa\/link_dev\.html/);
    expect(page.url()).not.toContain('token');
    // Options of a closed select do not count as visible in Playwright, so the wait asks only that
    // they exist.
    await page.waitForSelector('#devSelectionId option', { state: 'attached' });
    await expectAccessible(page, 'linking: home list');
    const options = await page.$$eval('#devSelectionId option', (all) =>
      all.map((o) => [(o as HTMLOptionElement).value, o.textContent]),
    );
    const homes = stack.cloud.state.homes.filter((h) => h.ownerId === '64a000000000000000000001');
    expect(options).toEqual(homes.map((h) => [h.id, h.name]));
    expect(options[0]).toEqual([CASA, 'Casa Madrid']);
    await page.selectOption('#devSelectionId', CASA);
    await page.click('#linkButton');
    // Only the path is compared, since the code and the state arrive in the query.
    await page.waitForURL((url) => url.pathname === LINKED_PAGE);
    const back = new URL(page.url());
    expect(back.searchParams.get('state')).toBe('st 1');
    // The requested scope, profile, is gone: the grant names the chosen home, and its code is the
    // one in the returned address.
    expect(stack.cloud.state.linkingGrants.at(-1)).toMatchObject({
      code: back.searchParams.get('code'),
      scope: `/user:R /devs/*:W /groups/${CASA}:W`,
      clientId: DEMO_LINKING_CLIENT,
    });
    // The sign-in and link pages were replaced: going back leaves the linking altogether.
    expect(await page.evaluate(() => history.length)).toBe(2);
  });

  it('refuses a wrong password on the page and keeps the form', async () => {
    const { page } = await stack.newPage();
    await signInAt(page, 'oauth/login.html', 'wrong');
    await page.waitForSelector('.error:text("Wrong Username or Password")');
    await expectAccessible(page, 'linking: sign-in with its error');
    expect(await page.inputValue('input[name="username"]')).toBe(DEMO_USER.email);
  });

  it('lists devices by name and id, and without a usable token offers nothing to link', async () => {
    const { page } = await stack.newPage();
    await signInAt(page, 'oauth/login.html');
    await page.waitForURL(/\/oauth\/link_dev\.html/);
    await page.waitForSelector('#devSelectionId option', { state: 'attached' });
    expect(await page.textContent('#devSelectionId option')).toBe(
      'Gatebrix salón (0a1b2c3d4e5f6071)',
    );

    const other = await stack.newPage();
    await other.page.goto(`${stack.url}alexa/link_home.html?${platformQuery()}&token=forged`);
    await other.page.waitForSelector('#msg:text("Sorry, you don\'t have installed homes yet")');
    // The forged token yields no home, so the button must be missing altogether, and the token
    // must also have left the address.
    expect(await other.page.$('#linkButton')).toBeNull();
    expect(other.page.url()).not.toContain('forged');
  });
});
