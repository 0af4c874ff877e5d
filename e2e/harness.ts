import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { startCloud, type CloudHandle } from '../cloud/startCloud.js';
import { DEMO_USER, demoSeed, type SeedHome } from '../cloud/seed.js';
import { findChromium } from '../tools/chromium.mjs';
import type { NodeStatusRecord } from '../lib/index.js';
import { LOCAL_CLIENT_BASIC_AUTH } from '../src/app/config/local.js';

export interface Stack {
  cloud: CloudHandle;
  /** Address of the front end, ending in "/". */
  url: string;
  browser: Browser;
  /** A fresh browser profile: no storage from an earlier test. */
  newPage(): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

/** Debian's chromium: CHROME_PATH, else the first chromium on PATH. */
export function chromiumPath(): string {
  const found = findChromium();
  if (found) return found;
  throw new Error('No chromium found: install it (apt-get install -y chromium) or set CHROME_PATH');
}

export async function startStack(): Promise<Stack> {
  const { outDir, cloudPort, previewPort } = inject('e2eStack');
  const server: PreviewServer = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: previewPort, strictPort: true, open: false },
  });
  const origin = `http://127.0.0.1:${previewPort}`;
  let cloud: CloudHandle | undefined;
  let browser: Browser | undefined;
  try {
    cloud = await startCloud({ host: '127.0.0.1', port: cloudPort, frontEndOrigin: origin });
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  } catch (error) {
    await cloud?.close();
    await server.close();
    throw error;
  }
  const contexts: BrowserContext[] = [];
  const liveCloud = cloud;
  const liveBrowser = browser;
  return {
    cloud: liveCloud,
    url: `${origin}/`,
    browser: liveBrowser,
    async newPage() {
      const context = await liveBrowser.newContext();
      contexts.push(context);
      return { context, page: await context.newPage() };
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await liveBrowser.close();
      await liveCloud.close();
      await server.close();
    },
  };
}

/** The name of the state the shell shows, once it is `state`. */
export async function waitForState(page: Page, state: string, timeout = 10000): Promise<void> {
  await page.waitForSelector(`.app-frame[data-state="${state}"]`, { timeout });
}

/** A heating node's status with everything the screens need, so that updates reach them as they are. */
export function readyStatus(stemp: string, extra: Record<string, unknown> = {}): NodeStatusRecord {
  return {
    sync_status: 'ok',
    mode: 'auto',
    stemp,
    mtemp: '19.5',
    units: 'C',
    ice_temp: '7.0',
    eco_temp: '17.0',
    comf_temp: '21.0',
    active: false,
    ...extra,
  } as NodeStatusRecord;
}

/** A fresh copy of the demo homes whose heaters and thermostats are ready to be commanded. */
export function readyDemoHomes(): SeedHome[] {
  const homes = demoSeed().homes;
  for (const home of homes)
    for (const dev of home.devs)
      for (const node of dev.nodes)
        if (node.type === 'htr' || node.type === 'thm')
          node.status = readyStatus(String(node.status?.stemp ?? '20.0'));
  return homes;
}

export interface Credentials {
  email: string;
  password: string;
}

/**
 * A password grant at the stand-in, and the storage entries a sign-in with "remember" leaves
 * behind for it. The status is the grant's, for callers that check it.
 */
export async function grantSession(
  cloudUrl: string,
  user: Credentials = DEMO_USER,
): Promise<{ status: number; stored: Record<string, string> }> {
  const response = await fetch(`${cloudUrl}/client/token`, {
    method: 'POST',
    headers: {
      authorization: `Basic ${LOCAL_CLIENT_BASIC_AUTH}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({
      grant_type: 'password',
      username: user.email,
      password: user.password,
    }),
  });
  const reply = (await response.json()) as Record<string, string | number>;
  return {
    status: response.status,
    stored: {
      email: user.email,
      token: String(reply.access_token),
      refreshToken: String(reply.refresh_token),
      expires: String(Date.now() + Number(reply.expires_in) * 1000),
    },
  };
}

/**
 * Writes `stored` into the persistent storage of every page of `context` before its scripts run.
 * With `once`, only the first load of each tab is seeded, so a reload keeps what the page changed.
 */
export async function seedStorage(
  context: BrowserContext,
  stored: Record<string, string>,
  { once = false }: { once?: boolean } = {},
): Promise<void> {
  await context.addInitScript(
    ({ values, once }: { values: Record<string, string>; once: boolean }) => {
      if (once) {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
      }
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    },
    { values: stored, once },
  );
}

/** A fresh page whose persistent storage holds a session of `user`. */
export async function signedInPage(
  stack: Stack,
  { user = DEMO_USER, once = false }: { user?: Credentials; once?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { stored } = await grantSession(stack.cloud.url, user);
  const opened = await stack.newPage();
  await seedStorage(opened.context, stored, { once });
  return opened;
}

/** Presses Tab until the focus is on `selector`; fails when the tab order never gets there. */
export async function tabTo(page: Page, selector: string, presses = 80): Promise<void> {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((s) => document.activeElement?.matches(s) === true, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** Every user past the privacy check, which has its own tests and must not cover the screens. */
function acceptPrivacy(stack: Stack): void {
  for (const user of stack.cloud.state.users)
    user.privacy = { accepted: true, date: '2025-05-01T10:00:00Z' };
}

/**
 * One stack for the test file, handed to `started` once it runs. With `homes`, each test starts
 * on a fresh copy of them with no requests or failures recorded, and its live channels are cut
 * after it; without, the tests share what the ones before them left.
 */
export function useStack(started: (stack: Stack) => void, homes?: () => SeedHome[]): void {
  let stack: Stack | undefined;
  beforeAll(async () => {
    stack = await startStack();
    started(stack);
    if (!homes) acceptPrivacy(stack);
  }, 60000);
  afterAll(async () => {
    await stack?.close();
  });
  if (!homes) return;
  beforeEach(() => {
    const state = stack!.cloud.state;
    state.homes.splice(0, Infinity, ...homes());
    state.requests.length = 0;
    state.failures.clear();
    state.replies.clear();
    acceptPrivacy(stack!);
  });
  afterEach(() => stack?.cloud.channel.disconnect());
}

/** A signed-in page of the given size, seeded once, in `language` when one is named. */
export async function phonePage(
  stack: Stack,
  viewport: { width: number; height: number },
  language?: string,
): Promise<Page> {
  const { page, context } = await signedInPage(stack, { once: true });
  if (language) await context.addInitScript((l) => localStorage.setItem('language', l), language);
  await page.setViewportSize(viewport);
  return page;
}

/** A screenshot for a look by eye, taken only when SHOTS names a folder. */
export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.SHOTS;
  if (!folder) return;
  await page.waitForTimeout(300); // past the dialogs' fade
  await page.screenshot({ path: `${folder}/${name}.png` });
}
