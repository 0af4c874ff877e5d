import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { startLocalStack, type LocalStack } from '../tools/start.js';
import { chromiumPath, waitForState } from './harness.js';

let stack: LocalStack;
let browser: Browser;

beforeAll(async () => {
  stack = await startLocalStack();
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
}, 60000);

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

describe('npm start', () => {
  it('seeds two homes with every node family, a Wi-Fi heater and a device offline', () => {
    const homes = stack.cloud.state.homes;
    const devices = homes.flatMap((home) => home.devs);
    const types = new Set(devices.flatMap((dev) => dev.nodes.map((node) => node.type)));
    expect(homes.length).toBeGreaterThanOrEqual(2);
    for (const type of ['htr', 'thm', 'acm', 'htr_mod', 'pmo']) expect(types).toContain(type);
    expect(devices.some((dev) => !dev.connected)).toBe(true);
    expect(devices.some((dev) => dev.product_id !== '0105')).toBe(true);
  });

  it('serves the front end on the local edition, talking to the stand-in', async () => {
    const page = await browser.newPage();
    const calls: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(stack.cloud.url)) calls.push(request.url());
    });
    await page.addInitScript(() => localStorage.setItem('refreshToken', 'not-a-valid-token'));
    await page.goto(stack.url);
    // The stand-in refuses the made-up token: the start lands on sign-in, not maintenance.
    await waitForState(page, 'root.anonymous.signIn', 30000);
    expect(calls.some((url) => url.endsWith('/client/token'))).toBe(true);
    await page.close();
  });
});
