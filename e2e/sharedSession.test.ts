import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { grantSession, seedStorage, useStack, type Stack } from './harness.js';
import { expectAccessible } from './accessibility.js';

// Tabs of one browser share a remembered session, and the service spends a refresh token with
// its grant.

let stack: Stack;
useStack((s) => (stack = s));

const HEATING = 'root.authenticated.root.device.list.heating';

describe('two tabs of one remembered session', () => {
  it('refresh an expiring token one at a time and both stay signed in', async () => {
    const state = stack.cloud.state;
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
    const spent = state.requests
      .slice(from)
      .filter((r) => r.url === '/client/token')
      .map((r) => (r.body as Record<string, string>).refresh_token);
    expect(spent.length).toBeGreaterThanOrEqual(1);
    // No refresh token went out twice: the second grant would have been refused.
    expect(new Set(spent).size).toBe(spent.length);
    await second.waitForTimeout(500);
    for (const page of [first, second]) {
      expect(await shown(page)).toBe(HEATING);
      const token = await page.evaluate(() => localStorage.getItem('refreshToken'));
      expect(state.refreshTokens.has(token ?? '')).toBe(true);
    }
    await expectAccessible(second, 'heating list of the second tab');
  });
});
