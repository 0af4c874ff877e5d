/*
 * Checks the content security and referrer policies of the pages, both as written in the served
 * HTML and as the browser applies them, and checks that tokens handed over in an address do not
 * stay there. `watched` collects Referer headers and policy violations; it must be called before
 * the first navigation, or the earliest requests and violations are missed. The sign-in tests then
 * go through a real login and read both collections afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_USER } from '../cloud/seed.js';
import { startStack, waitForState, type Stack } from './harness.js';
import { expectAccessible } from './accessibility.js';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
  for (const user of stack.cloud.state.users) user.privacy = { accepted: true, date: '2025-05-01' };
}, 60000);

afterAll(async () => {
  await stack?.close();
});

const HEATING = 'root.authenticated.root.device.list.heating';

/** Every Referer the context sends, and every policy violation its pages see. */
async function watched(context: BrowserContext, page: Page) {
  const referers: string[] = [];
  context.on('request', (request) => {
    // The header is read asynchronously and nobody waits for it, so an entry can appear a moment
    // after its request. Tests should look at `referers` once the page has settled.
    void request.headerValue('referer').then((value) => {
      if (value) referers.push(value);
    });
  });
  // An init script runs in every new document before the page's own scripts, so violations during
  // loading are caught. The list starts empty with each document.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  // Reads the list of the document open at that moment; violations of a page already left are not
  // in it.
  const violations = () =>
    page.evaluate(() => (window as unknown as { violations: string[] }).violations);
  return { referers, violations };
}

/**
 * Reads the tags from the served text without rendering the page, so scripts cannot have altered
 * them. The patterns expect this attribute order and double quotes; a tag that is missing or
 * written differently gives undefined and fails the test.
 */
async function metaOf(page: Page, path: string) {
  const response = await page.request.get(`${stack.url}${path}`);
  const html = await response.text();
  return {
    policy: /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1],
    referrer: /<meta name="referrer" content="([^"]*)"/.exec(html)?.[1],
  };
}

describe('page policy', () => {
  it('lets the app sign in and go live under its policy, which refuses injected scripts', async () => {
    const { context, page } = await stack.newPage();
    const { referers, violations } = await watched(context, page);
    await page.goto(`${stack.url}#/signIn`);
    await waitForState(page, 'root.anonymous.signIn');
    // Zooming is allowed: the viewport rules of the check are on.
    await expectAccessible(page, 'sign-in under the page policy');
    await page.fill('input[name="email"]', DEMO_USER.email);
    await page.fill('input[name="password"]', DEMO_USER.password);
    await page.click('.sign-in-button');
    await waitForState(page, HEATING);
    await page.waitForSelector('.tiles > *');
    // The live channel's requests are in.
    await page.waitForTimeout(1000);
    // Has to come before the injection below, which causes a violation on purpose.
    expect(await violations()).toEqual([]);

    // An inline script runs as soon as it is appended, if the policy lets it. The flag is thus
    // final when it is read, and `?? false` covers the blocked case, where it was never set.
    const injected = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.head.append(script);
      return (window as unknown as { injected?: boolean }).injected ?? false;
    });
    expect(injected).toBe(false);
    // Matching on part of the name also accepts `script-src-elem`, which browsers may report for a
    // blocked script element.
    expect((await violations()).join()).toContain('script-src');
    // No Referer names more than the origin.
    expect(referers.filter((r) => r !== `${new URL(stack.url).origin}/`)).toEqual([]);
  });

  it.each([
    'index.html',
    'embed.html',
    'alexa/login.html',
    'alexa/login_oauth.html',
    'alexa/link_dev.html',
    'alexa/link_home.html',
    'oauth/login.html',
    'oauth/link_dev.html',
    'oauth/link_home.html',
  ])('%s carries a script policy and a referrer policy', async (path) => {
    const { page } = await stack.newPage();
    const { policy, referrer } = await metaOf(page, path);
    // Checked piece by piece, so a page may carry further directives. The connection rule must
    // name both the page's own origin and that of the cloud.
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain(`connect-src 'self' ${new URL(stack.cloud.url).origin}`);
    expect(policy).toContain("object-src 'none'");
    expect(referrer).toBe('strict-origin');
  });

  it('takes the social sign-in tokens out of the address before anything loads', async () => {
    const { context, page } = await stack.newPage();
    const { referers, violations } = await watched(context, page);
    await page.goto(`${stack.cloud.url}/client/google/16`);
    await page.fill('input[name="email"]', DEMO_USER.email);
    await page.fill('input[name="password"]', DEMO_USER.password);
    await page.click('button[type="submit"]');
    await waitForState(page, HEATING);
    // Only the query must be empty, since the app keeps its route after the `#`.
    expect(new URL(page.url()).search).toBe('');
    // A Referer containing a token would mean that a request went out while the token was still in
    // the address.
    const sent = referers.filter((r) => r.includes('token'));
    expect(sent).toEqual([]);
    expect(await violations()).toEqual([]);
  });

  it('takes the embedded token into the session and out of the address', async () => {
    const { page } = await stack.newPage();
    await page.goto(`${stack.url}embed.html?token=embedded-token&email=a%40b.test&groupid=h1`);
    // The frame gets its address from a script, so the end of page loading is not a sufficient
    // signal.
    await page.waitForFunction(() => !!document.querySelector('iframe')?.getAttribute('src'));
    expect(await page.evaluate(() => sessionStorage.getItem('token'))).toBe('embedded-token');
    // An exact match: token, email and group must all be gone. The group survives only in the
    // frame's route, as `#/h1/heating`.
    expect(page.url()).toBe(`${stack.url}embed.html`);
    expect(await page.getAttribute('iframe', 'src')).toMatch(/#\/h1\/heating$/);
  });
});
