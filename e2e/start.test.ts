/*
 * Starts the local stack the way a developer would and checks its seed, the pages it serves and
 * the ports it picks. One stack and one browser serve all tests, and the last test starts a second
 * stack beside them. The setup has to probe the default ports before starting anything, because
 * the stack may then occupy them itself.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { startLocalStack, type LocalStack } from '../tools/start.js';
import { chromiumPath, waitForState } from './harness.js';

let stack: LocalStack;
let browser: Browser;
let defaultsWereFree: boolean;

beforeAll(async () => {
  defaultsWereFree = (await isFree(8090)) && (await isFree(5173));
  stack = await startLocalStack();
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
}, 60000);

/**
 * Tries to listen on the port and reports failure as false. It answers true only after closing
 * again, so the port is released before the stack needs it.
 */
function isFree(port: number): Promise<boolean> {
  const server = createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

// Each may be undefined if the setup stopped halfway.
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
    // Attached before the page loads, so calls made during the start are caught. Requests for the
    // front end's own files are left out.
    page.on('request', (request) => {
      if (request.url().startsWith(stack.cloud.url)) calls.push(request.url());
    });
    // Planted before the app's scripts run, so the start finds a remembered session to try.
    await page.addInitScript(() => localStorage.setItem('refreshToken', 'not-a-valid-token'));
    await page.goto(stack.url);
    // The stand-in refuses the made-up token: the start lands on sign-in, not maintenance.
    await waitForState(page, 'root.anonymous.signIn', 30000);
    expect(calls.some((url) => url.endsWith('/client/token'))).toBe(true);
    await page.close();
  });

  it('serves the legal pages the texts link to', async () => {
    // The stack's address already ends in a slash, so the path has none in front.
    const response = await fetch(`${stack.url}es/terms.html`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<h1>Términos y condiciones</h1>');
  });

  it('listens on the default ports while they are free, beside a running copy on other ones', async () => {
    // If another program held either port beforehand, the fixed addresses say nothing and are not
    // checked.
    if (defaultsWereFree) {
      expect(stack.url).toBe('http://127.0.0.1:5173/');
      expect(stack.cloud.url).toBe('http://127.0.0.1:8090');
    }
    // The first stack is still running, so this one has to find other ports. `afterAll` knows only
    // the first, hence the close in `finally`.
    const second = await startLocalStack();
    const page = await browser.newPage();
    try {
      expect(second.url).not.toBe(stack.url);
      expect(second.cloud.url).not.toBe(stack.cloud.url);
      await page.goto(second.url);
      await waitForState(page, 'root.anonymous.signIn', 30000);
    } finally {
      await page.close();
      await second.close();
    }
  });
});
