/*
 * Drives browser pages against one stack whose cloud state the tests both set up and read back.
 * The first test opens two tabs at once on one stored session and looks at the refresh tokens they
 * sent. The others make an edit, sign out straight away and look for the write among the recorded
 * requests. That record keeps growing, so each test notes its length just before the step it
 * measures and looks only at what follows.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  grantSession,
  seedStorage,
  signedInPage,
  useStack,
  waitForState,
  type Stack,
} from './harness.js';
import { expectAccessible } from './accessibility.js';

// The end of a session: tabs of one browser share a remembered session (and the service spends a
// refresh token with its grant), and a sign-out with a change still waiting to be sent.

let stack: Stack;
useStack((s) => (stack = s));

const HEATING = 'root.authenticated.root.device.list.heating';

describe('two tabs of one remembered session', () => {
  it('refresh an expiring token one at a time and both stay signed in', async () => {
    const state = stack.cloud.state;
    // Only the grant made here is short-lived. The lifetime goes back to 3600 before the tabs
    // open, so the tokens they get by refreshing are not about to expire in turn.
    state.tokenLifetimeSeconds = 120;
    const { stored } = await grantSession(stack.cloud.url);
    state.tokenLifetimeSeconds = 3600;
    // Slow grants, so that the two tabs' refreshes overlap.
    state.delays.set('POST /client/token', 800);
    const { context, page: first } = await stack.newPage();
    await seedStorage(context, stored, { once: true });
    const second = await context.newPage();
    const from = state.requests.length;
    await Promise.all([first.goto(stack.url), second.goto(stack.url)]);
    const shown = (page: Page) => page.locator('.app-frame').getAttribute('data-state');
    for (const page of [first, second]) {
      await expect.poll(() => shown(page), { timeout: 15000 }).toBe(HEATING);
    }
    state.delays.delete('POST /client/token');
    // One entry is enough if one tab refreshes for both, and two are fine if they differ. Tokens
    // a, b give a set of 2 for 2 requests, while a, a gives 1 for 2 and fails.
    const spent = state.requests
      .slice(from)
      .filter((r) => r.url === '/client/token')
      .map((r) => (r.body as Record<string, string>).refresh_token);
    expect(spent.length).toBeGreaterThanOrEqual(1);
    // No refresh token went out twice: the second grant would have been refused.
    expect(new Set(spent).size).toBe(spent.length);
    // Leaves time for a late reply to sign a tab out, then looks once more without polling.
    await second.waitForTimeout(500);
    for (const page of [first, second]) {
      expect(await shown(page)).toBe(HEATING);
      const token = await page.evaluate(() => localStorage.getItem('refreshToken'));
      expect(state.refreshTokens.has(token ?? '')).toBe(true);
    }
    await expectAccessible(second, 'heating list of the second tab');
  });
});

const HOME = '3f6c1a2e9b7d11ee8c900242ac120002';
const NODE = `#/${HOME}/dev/0a1b2c3d4e5f6071/htr/2`;

/**
 * Returns only when the sign-in state is reached, so callers read the recorded requests after the
 * sign-out has run its course.
 */
async function signOut(page: Page): Promise<void> {
  await page.click('.menu-toggle');
  await page.click('.menu-sign-out');
  await waitForState(page, 'root.anonymous.signIn', 15000);
}

const posts = (from: number, path: string) =>
  stack.cloud.state.requests
    .slice(from)
    .filter((r) => r.method === 'POST' && r.url.endsWith(path))
    .map((r) => r.body as Record<string, unknown>);

describe('signing out with a change still waiting', () => {
  it('sends a set-point inside its 2 s pause first', async () => {
    const node = stack.cloud.state.homes[0]!.devs[0]!.nodes.find((n) => n.addr === 2)!;
    // A known start makes the expected write exact: one press up from 21.0 gives 21.5.
    node.status = { ...node.status, mode: 'manual', stemp: '21.0', sync_status: 'ok' };
    const { page } = await signedInPage(stack);
    await page.goto(`${stack.url}${NODE}/temperature`);
    await page.waitForSelector('[data-testid="temperature-view"] .set-point-slide.chosen', {
      timeout: 15000,
    });
    const from = stack.cloud.state.requests.length;
    await page.click('[data-testid="temp-up"]');
    await signOut(page);
    // Comparing the whole list means one write and no more: a lost set-point and a repeated one
    // both fail.
    expect(posts(from, '/htr/2/status')).toEqual([{ stemp: '21.5', units: 'C', mode: 'manual' }]);
    await expectAccessible(page, 'sign-in after a sign-out with a set-point waiting');
  });

  it('sends a schedule day inside its save pause first', async () => {
    const { page } = await signedInPage(stack);
    await page.goto(`${stack.url}${NODE}/scheduleDay/1`);
    await waitForState(page, 'root.authenticated.root.device.heater.scheduleDay', 15000);
    await page.waitForSelector('.day-cell[data-cell="0"]');
    const from = stack.cloud.state.requests.length;
    await page.click('.level-button[data-level="ice"]');
    await page.click('.day-cell[data-cell="0"]');
    await signOut(page);
    // Key 1 is the day opened in the address and index 0 the cell pressed, which the ice level
    // sets to 0. With no write, `written` is undefined and the check fails.
    const [written] = posts(from, '/htr/2/prog') as { prog: Record<string, number[]> }[];
    expect(written?.prog['1']?.[0]).toBe(0);
  });
});
