import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER } from '../cloud/seed.js';
import { TRANSLATION_BLOCKS } from '../src/app/i18n/index.js';
import { signedInPage, startStack, waitForState, type Stack } from './harness.js';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
}, 60000);

afterAll(async () => {
  await stack?.close();
});

/** Every legal-page address the translated texts link to, with the language of its text. */
const linked = [
  ...new Set(
    TRANSLATION_BLOCKS.flatMap(([lang, block]) =>
      Object.values(block).flatMap((text) =>
        [...text.matchAll(/href="\{\{frontendHost\}\}([^"]*)"/g)].map((m) => `${lang} ${m[1]}`),
      ),
    ),
  ),
].map((entry) => entry.split(' ') as [lang: string, path: string]);

describe('legal pages of the local edition', () => {
  it('answers every address the texts link to with a readable page in the text’s language', async () => {
    expect(new Set(linked.map(([lang]) => lang)).size).toBe(TRANSLATION_BLOCKS.length);
    for (const [lang, path] of linked) {
      const response = await fetch(new URL(path.replace(/^\//, ''), stack.url));
      const page = await response.text();
      expect(response.status, path).toBe(200);
      expect(page, path).toContain(`<html lang="${lang}">`);
      expect(page, path).toMatch(/<h1>[^<]+<\/h1>/);
      // Not the application's own page, which would show the sign-in.
      expect(page, path).not.toContain('type="module"');
    }
  });

  it('opens the policy from the blocking privacy dialog in a new window', async () => {
    delete stack.cloud.state.users.find((u) => u.email === DEMO_USER.email)!.privacy;
    const { context, page } = await signedInPage(stack);
    await page.goto(stack.url);
    await waitForState(page, 'root.authenticated.root.device.list.heating');
    await page.waitForSelector('.privacy-modal');
    // A tap on the middle of its first line: it wraps, with the terms link on the next line.
    const first = await page
      .locator('.privacy-modal a[href$="/en/privacy.html"]')
      .evaluate((a) => a.getClientRects()[0]!.toJSON() as DOMRect);
    const [policy] = await Promise.all([
      context.waitForEvent('page'),
      page.mouse.click(first.x + first.width / 2, first.y + first.height / 2),
    ]);
    await policy.waitForLoadState();
    expect(await policy.textContent('h1')).toBe('Privacy Policy');
    // The dialog still waits for the acceptance.
    expect(await page.locator('.privacy-modal').count()).toBe(1);
  });
});
