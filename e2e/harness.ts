import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { inject } from 'vitest';
import { startCloud, type CloudHandle } from '../cloud/startCloud.js';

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
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not this name
    }
  }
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
  await page.waitForSelector(`.shell[data-state="${state}"]`, { timeout });
}
