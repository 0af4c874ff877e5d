import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { grantSession, readyStatus, seedStorage, startStack, type Stack } from './harness.js';
import { expectAccessible } from './accessibility.js';

let stack: Stack;

const HOME = '3f6c1a2e9b7d11ee8c900242ac120002';
const DEV = '0a1b2c3d4e5f6071';
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const DESKTOP = { viewport: { width: 1280, height: 800 } };

beforeAll(async () => {
  stack = await startStack();
  // Heaters that report everything, so their screens show every control.
  for (const node of stack.cloud.state.homes[0]!.devs[0]!.nodes) {
    if (node.type !== 'htr') continue;
    node.status = { ...node.status, ...readyStatus('21.0', { mode: 'manual', active: true }) };
  }
  stack.cloud.state.users[0]!.privacy = { accepted: true, date: '2026-01-01' };
}, 60000);

afterAll(async () => {
  await stack?.close();
});

/** A signed-in page of the given size, in the given language. */
async function openPage(size: typeof PHONE | typeof DESKTOP, language = 'en'): Promise<Page> {
  const context = await stack.browser.newContext({ ...size, locale: language });
  const { stored } = await grantSession(stack.cloud.url);
  await seedStorage(context, { ...stored, language });
  return context.newPage();
}

/** Opens a node's screen straight by its address, then reloads it, as a link or a reload does. */
async function openNode(page: Page, kind: string, addr: number): Promise<void> {
  await page.goto(`${stack.url}#/${HOME}/dev/${DEV}/${kind}/${addr}/temperature`);
  await page.waitForSelector('[data-testid="node-nav"] .node-actions button', { timeout: 15000 });
  await page.reload();
  await page.waitForSelector('[data-testid="node-nav"] .node-actions button', { timeout: 15000 });
}

/** Visible controls smaller than a touch target or without a name, as "tag.class WxH". */
function faultyControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, [role="switch"]',
    );
    for (const control of controls) {
      if (control.closest('[inert], [aria-hidden="true"]')) continue;
      // A box inside its label is reached through the whole label.
      const target = control.closest('label') ?? control;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const named =
        (control.getAttribute('aria-label') ?? '').trim() !== '' ||
        (target.textContent ?? '').trim() !== '';
      // Rounded: a centred column or a transform can leave a 44 px box a hair short.
      if (Math.round(box.width) < 44 || Math.round(box.height) < 44 || !named) {
        faults.push(`${control.tagName}.${control.className} ${box.width}x${box.height}`);
      }
    }
    return faults;
  });
}

describe('one look on every screen', () => {
  it.each([
    ['heater', 'htr', 3],
    ['thermostat', 'thm', 4],
    ['storage heater', 'acm', 8],
  ])(
    "a %s's screen opened by its address keeps the theme, and every control is a named touch target",
    async (_kind, kind, addr) => {
      const page = await openPage(PHONE);
      await openNode(page, kind, addr);
      // The set-point: the carousel's chosen value, or the fixed one where it cannot be edited.
      const setPoint = page
        .locator('.set-point-slide.chosen, [data-testid="fixed-temperature"]')
        .first();
      await setPoint.waitFor({ timeout: 10000 });
      const weight = await setPoint.evaluate((el) => Number(getComputedStyle(el).fontWeight));
      expect(weight).toBeGreaterThanOrEqual(600);
      expect(await faultyControls(page)).toEqual([]);
      // The node screen fills the phone screen: its action bar sits at the bottom.
      const bar = await page.locator('.node-actions').boundingBox();
      expect(bar!.y + bar!.height).toBeGreaterThanOrEqual(840);
      // Indicators are pictures with their names, never typed characters.
      expect(await page.locator('.indicators').innerText()).not.toMatch(/[▲▼✣≋⌇]/);
      await page.context().close();
    },
  );

  it('the heating list and the side menu have named touch targets only; the menu shows the e-mail', async () => {
    const page = await openPage(PHONE);
    await page.goto(`${stack.url}#/${HOME}/heating`);
    await page.waitForSelector('.tile');
    expect(await faultyControls(page)).toEqual([]);
    await page.click('.menu-toggle');
    await page.waitForSelector('.aside-open');
    expect(await page.locator('.side-menu-email').innerText()).toBe(
      stack.cloud.state.users[0]!.email,
    );
    expect(await page.locator('.side-menu button[aria-label]').count()).toBe(1);
    expect(await faultyControls(page)).toEqual([]);
    await page.context().close();
  });

  it('labels the switch and the version dialog from the translation table, and Back closes the dialog', async () => {
    const page = await openPage(PHONE, 'nl');
    await openNode(page, 'htr', 3);
    expect(await page.locator('.mode-switches').innerText()).toMatch(/^Hand\s+Auto$/);
    await page.click('.menu-toggle');
    await page.click('.menu-version');
    await page.waitForSelector('.version-modal .be-version:text("1.0.0-local")');
    const labels = await page.locator('.version-modal dt').allInnerTexts();
    expect(labels).toEqual(['Frontendversie', 'API-server', 'Serie-ID', 'Backendversie']);
    await expectAccessible(page, 'version dialog in Dutch');
    await page.goBack();
    await page.waitForSelector('.version-modal', { state: 'detached', timeout: 5000 });
    await page.context().close();
  });

  it("keeps a centred readable column on a desktop window, under the edition's mark", async () => {
    const page = await openPage(DESKTOP);
    await openNode(page, 'htr', 3);
    const column = await page.locator('.screen-column').boundingBox();
    expect(column!.width).toBeLessThanOrEqual(720);
    expect(Math.abs(column!.x * 2 + column!.width - 1280)).toBeLessThanOrEqual(2);
    expect(await page.locator('.logo svg text').textContent()).toBe('Calorway');
    // The mark stays centred in the header of a screen opened by its address.
    const logo = await page.locator('.logo').boundingBox();
    expect(Math.abs(logo!.x * 2 + logo!.width - 1280)).toBeLessThanOrEqual(2);
    await expectAccessible(page, 'node screen on a desktop window');
    await page.context().close();
  });
});
