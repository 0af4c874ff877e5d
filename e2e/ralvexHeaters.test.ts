import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedInPage, startStack, type Stack } from './harness.js';
import { expectAccessible } from './accessibility.js';

// The demo gateway's Ralvex heaters: a keypad-locked triac heater (11) and a presence-sensor
// heater (12).

let stack: Stack;

const HOME = '3f6c1a2e9b7d11ee8c900242ac120002';
const DEV = '0a1b2c3d4e5f6071';
const TRIAC = 11;
const PIR = 12;
const TEMPERATURE = 'root.authenticated.root.device.heater.nav.temperature';

beforeAll(async () => {
  stack = await startStack();
  // Set before the first sign-in, so the user's terms already count as accepted when a page loads.
  stack.cloud.state.users[0]!.privacy = { accepted: true, date: '2026-01-01' };
}, 60000);

afterAll(async () => {
  // If startStack failed, stack is still undefined; the optional call keeps this hook from adding
  // a second error.
  await stack?.close();
});

const serverNode = (addr: number) =>
  stack.cloud.state.homes[0]!.devs[0]!.nodes.find((n) => n.addr === addr)!;

/** Status and setup writes the stand-in received for a heater since `from`, in order. */
function writes(addr: number, from: number): [string, Record<string, unknown>][] {
  // The slashes around the address matter: a search for 1 must not match /htr/11/. A POST ending
  // in /htr/11/setup becomes ['setup', body], and log order is kept, so tests can tell which write
  // came first.
  return stack.cloud.state.requests
    .slice(from)
    .filter((r) => r.method === 'POST' && /\/htr\/\d+\/(status|setup)$/.test(r.url))
    .filter((r) => r.url.includes(`/htr/${addr}/`))
    .map((r) => [r.url.split('/').pop()!, r.body as Record<string, unknown>]);
}

/** Opens the node's temperature view; a node resting in runback has no set-point to slide. */
async function openTemperature(page: Page, addr: number, setPoint = true): Promise<void> {
  // Every step below fails within seconds instead of waiting out the test.
  page.setDefaultTimeout(5000);
  await page.goto(`${stack.url}#/${HOME}/dev/${DEV}/htr/${addr}/temperature`);
  // The frame's state is awaited before the control, with 15 seconds instead of the 5 set above
  // because this includes the app's first load.
  await page.waitForSelector(`.app-frame[data-state="${TEMPERATURE}"]`, { timeout: 15000 });
  await page.waitForSelector(
    setPoint
      ? '[data-testid="temperature-view"] .set-point-slide.chosen'
      : '[data-testid="fixed-temperature"]',
  );
}

/**
 * Returns the raw text of the buttons, surrounding white space included, which is why callers trim
 * it.
 */
const modeEntries = (page: Page) =>
  page.locator('[data-testid="modes-panel"] button').allTextContents();

describe('Ralvex heaters on their node screens', () => {
  it('the triac heater starts an hour of boost from the modes panel', async () => {
    const { page } = await signedInPage(stack);
    await openTemperature(page, TRIAC);
    await page.click('[data-testid="working-modes"]');
    expect((await modeEntries(page)).map((t) => t.trim())).toEqual(['MANUAL', 'AUTO', 'BOOST']);
    // Taken after the view is open, so requests made while signing in and loading are left out.
    const from = stack.cloud.state.requests.length;
    await page.locator('[data-testid="modes-panel"] button', { hasText: 'BOOST' }).click();
    // The click returns before the requests arrive, hence the poll. Boost takes two writes, and
    // setup has to come first: it carries the temperature and time that the status write then
    // starts.
    await expect.poll(() => writes(TRIAC, from).length, { timeout: 5000 }).toBe(2);
    const [setup, status] = writes(TRIAC, from);
    expect(setup![0]).toBe('setup');
    expect(setup![1].extra_options).toMatchObject({ boost_temp: '19.0', boost_time: 60 });
    expect(status).toEqual(['status', { boost: true }]);
    // The node's answer comes back on the channel and the boost end shows.
    await page.waitForSelector('[data-testid="boost-end"]', { timeout: 5000 });
    await page.click('[data-testid="working-modes"]');
    // A fresh mark makes element 0 the first write after MANUAL; with the old one it would be the
    // setup write that started the boost.
    const end = stack.cloud.state.requests.length;
    await page.locator('[data-testid="modes-panel"] button', { hasText: 'MANUAL' }).click();
    await expect
      .poll(() => writes(TRIAC, end)[0], { timeout: 5000 })
      .toEqual(['status', { boost: false }]);
  });

  it('in runback the triac heater offers the runback switch, which starts a timed runback', async () => {
    const node = serverNode(TRIAC);
    node.status = { ...node.status, runback: true, boost: false };
    // The stored status and the channel message carry the same object, so a page that loads the
    // node and one that listens would see the same runback.
    stack.cloud.channel.update(DEV, `/htr/${TRIAC}/status`, node.status);
    const { page } = await signedInPage(stack);
    await openTemperature(page, TRIAC, false);
    const toggle = page.locator('[data-testid="runback-switch"]');
    await toggle.waitFor({ timeout: 5000 });
    // count() does not wait, so the absence of the boost switch means something only after the
    // runback switch has appeared.
    expect(await page.locator('[data-testid="boost-switch"]').count()).toBe(0);
    const from = stack.cloud.state.requests.length;
    await toggle.check();
    await page.waitForSelector('[data-testid="boost-modal"]', { timeout: 5000 });
    await expectAccessible(page, 'runback dialog');
    await page.click('[data-testid="boost-confirm"]');
    await expect.poll(() => writes(TRIAC, from).length, { timeout: 5000 }).toBe(2);
    const [setup, status] = writes(TRIAC, from);
    expect(setup![0]).toBe('setup');
    // A runback's time travels in minutes, its temperature as one-decimal text.
    const extra = setup![1].extra_options as { boost_time: number; boost_temp: string };
    // The dialog's defaults are not pinned, only their form: 60 % 1 is 0 and passes, 7.5 % 1 is
    // 0.5 and fails.
    expect(extra.boost_time).toBeGreaterThan(0);
    expect(extra.boost_time % 1).toBe(0);
    expect(extra.boost_temp).toMatch(/^\d+\.\d$/);
    expect(status).toEqual(['status', { boost: true }]);
  });

  it('the heating list marks the keypad-locked triac heater as locked', async () => {
    const { page } = await signedInPage(stack);
    await page.goto(`${stack.url}#/${HOME}/heating`);
    const tile = page.locator(`.tile[data-node="${DEV}:${TRIAC}"]`);
    await tile.waitFor({ timeout: 15000 });
    await expect.poll(() => tile.locator('.marker-lock').count(), { timeout: 5000 }).toBe(1);
    // Checked after the other tile shows its lock, when the markers have had their chance to
    // render.
    expect(await page.locator(`.tile[data-node="${DEV}:${PIR}"] .marker-lock`).count()).toBe(0);
    await expectAccessible(page, 'heating list with a locked heater');
  });

  it('the presence-sensor heater offers its modes without boost or runback', async () => {
    const { page } = await signedInPage(stack);
    await openTemperature(page, PIR);
    await page.click('[data-testid="working-modes"]');
    expect((await modeEntries(page)).map((t) => t.trim())).toEqual(['MANUAL', 'AUTO']);
    await expectAccessible(page, 'modes of a presence-sensor heater');
    const from = stack.cloud.state.requests.length;
    await page.locator('[data-testid="modes-panel"] button', { hasText: 'MANUAL' }).click();
    // Yields undefined until a write arrives, so the poll goes on. Further fields beside mode are
    // allowed, but the first write has to be a status.
    await expect
      .poll(() => writes(PIR, from)[0], { timeout: 5000 })
      .toEqual(['status', expect.objectContaining({ mode: 'manual' })]);
  });
});
