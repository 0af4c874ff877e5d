/*
 * Checks where the app lands at start-up, with and without a stored session or when the cloud
 * fails, for node addresses opened directly, and how the back button walks the history. The tests
 * share one stack but each opens a page of its own, signed in only if tokens were put into its
 * storage before the first `goto`. A landing is judged by the state name that `waitForState` waits
 * for, with the address or history checked where they matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grantSession, seedStorage, startStack, waitForState, type Stack } from './harness.js';
import { expectAccessible } from './accessibility.js';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
}, 60000);

afterAll(async () => {
  await stack?.close();
});

/** Tokens of the demo user, as a sign-in with "remember" leaves them in persistent storage. */
async function demoTokens(): Promise<Record<string, string>> {
  const { status, stored } = await grantSession(stack.cloud.url);
  expect(status).toBe(200);
  return stored;
}

/** A page whose persistent storage holds the demo user's session. */
async function signedInPage() {
  const tokens = await demoTokens();
  // No address is opened here. The app must find the tokens when it starts, so the caller does the
  // first `goto` after this has returned.
  const opened = await stack.newPage();
  await seedStorage(opened.context, tokens);
  return opened;
}

describe('start-up', () => {
  it('lands a fresh start without a session on the sign-in address', async () => {
    const { page } = await stack.newPage();
    await page.goto(stack.url);
    await waitForState(page, 'root.anonymous.signIn');
    // The blank page a new tab begins with and this address make two history entries; a redirect
    // that added its own would leave three.
    expect(new URL(page.url()).hash).toBe('#/signIn');
    // The redirect replaced its own address: going back leaves the application.
    expect(await page.evaluate(() => history.length)).toBe(2);
  });

  it('lands a stored session on the signed-in root', async () => {
    const tokens = await demoTokens();
    const { context, page } = await stack.newPage();
    await seedStorage(context, tokens);
    await page.goto(`${stack.url}#/`);
    // The signed-in root routes on to the first home's heating list.
    await waitForState(page, 'root.authenticated.root.device.list.heating');
    const renewed = await page.evaluate(() => localStorage.getItem('refreshToken'));
    // Checked before the comparison, since a missing token is also different from the old one. A
    // changed token shows that the session was renewed with the cloud and not merely read from
    // storage.
    expect(renewed).toBeTruthy();
    expect(renewed).not.toBe(tokens.refreshToken);
  });

  it('shows the maintenance screen when the cloud answers 503, then signs in', async () => {
    const tokens = await demoTokens();
    // The cloud is shared by the whole file, so the failure has to be removed in `finally`, or the
    // later tests could get no session.
    stack.cloud.state.failures.set('POST /client/token', 503);
    try {
      const { context, page } = await stack.newPage();
      await seedStorage(context, tokens);
      // The maintenance state may pass too quickly to be waited for, so the states are recorded as
      // they change and searched once the sign-in screen is reached.
      const seen: string[] = [];
      // Makes the test's recorder callable from the page. Like the init script, it must be in
      // place before the `goto`, or the first states would be missed.
      await page.exposeFunction('recordState', (state: string) => seen.push(state));
      await context.addInitScript(() => {
        // Watches the whole document because the frame does not exist yet when the init script
        // runs.
        new MutationObserver(() => {
          const state = document.querySelector('.app-frame')?.getAttribute('data-state');
          if (state) (window as unknown as { recordState(s: string): void }).recordState(state);
        }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-state'] });
      });
      await page.goto(stack.url);
      await waitForState(page, 'root.anonymous.signIn');
      expect(seen).toContain('root.maintenanceError');
      expect(new URL(page.url()).hash).toBe('#/signIn');
    } finally {
      stack.cloud.state.failures.delete('POST /client/token');
    }
  });
});

describe('node addresses opened from outside', () => {
  // Needs a seed with two homes and a heater on the first home's first device. Called inside the
  // tests, since the stack is not running while they are declared.
  function seeded() {
    const [first, second] = stack.cloud.state.homes;
    const gateway = first!.devs[0]!;
    const heater = gateway.nodes.find((node) => node.type === 'htr')!;
    return { first: first!, second: second!, gateway, heater };
  }

  it('opens the node of the address, whatever zeros lead its number', async () => {
    const { first, gateway, heater } = seeded();
    const { page } = await signedInPage();
    // A heater at address 2 is opened as `02` and must still be found.
    await page.goto(
      `${stack.url}#/${first.id}/dev/${gateway.dev_id}/htr/0${heater.addr}/temperature`,
    );
    await waitForState(page, 'root.authenticated.root.device.heater.nav.temperature');
  });

  // The rows carry only a keyword: the ids come from the running cloud, so each address is put
  // together inside the test.
  it.each([
    ['a node the device lacks', 'missingNode'],
    // Its set is found (any home's device will do), its connection is not.
    ['a device of another home', 'otherHome'],
  ])('lands on the signed-in root for %s', async (_case, kind) => {
    const { first, second, gateway, heater } = seeded();
    // The first case names a node number the device does not have. The second takes a gateway and
    // heater that exist but puts them under the other home's id.
    const address =
      kind === 'missingNode'
        ? `${first.id}/dev/${gateway.dev_id}/htr/99/temperature`
        : `${second.id}/dev/${gateway.dev_id}/htr/${heater.addr}/temperature`;
    const { page } = await signedInPage();
    await page.goto(`${stack.url}#/${address}`);
    // The signed-in root routes on to the first home's heating list.
    await waitForState(page, 'root.authenticated.root.device.list.heating');
  });
});

describe('back button', () => {
  it('walks the navigation history and hides on the sign-in screen', async () => {
    const { page } = await stack.newPage();
    await page.goto(`${stack.url}#/signIn`);
    await waitForState(page, 'root.anonymous.signIn');
    expect(await page.locator('.back-button').count()).toBe(0);

    // Setting the hash adds a history entry without loading the page again. The history then reads
    // signIn, forgotPass, signUp, and two clicks on the button lead back to the start.
    await page.evaluate(() => (location.hash = '#/forgotPass'));
    await waitForState(page, 'root.anonymous.forgotPass');
    await expectAccessible(page, 'forgotten password');
    await page.evaluate(() => (location.hash = '#/signUp'));
    await waitForState(page, 'root.anonymous.signUp');

    await page.click('.back-button');
    await waitForState(page, 'root.anonymous.forgotPass');
    expect(new URL(page.url()).hash).toBe('#/forgotPass');
    await page.click('.back-button');
    await waitForState(page, 'root.anonymous.signIn');
    expect(await page.locator('.back-button').count()).toBe(0);
  });
});
