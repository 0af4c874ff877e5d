/*
 * Follows one power meter from the electricity list to its usage and setup screens, and the
 * gateway's power dialog from opening to saving. One stack serves all the tests and is not reset
 * between them, so what a test writes or pushes is still there for the next: the first one expects
 * the seeded 1.3 kW and leaves the meter at 2.6 kW. Writes are therefore counted from a mark taken
 * in the request log just before the action under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedInPage, startStack, waitForState, type Stack } from './harness.js';
import { expectAccessible } from './accessibility.js';

let stack: Stack;

const HOME = '3f6c1a2e9b7d11ee8c900242ac120002';
const GATEWAY = '0a1b2c3d4e5f6071';
const R = 'root.authenticated.root';
const METER_TILE = `[data-node="${GATEWAY}:5"]`;

beforeAll(async () => {
  stack = await startStack();
  for (const user of stack.cloud.state.users) user.privacy = { accepted: true, date: '2026-01-01' };
}, 60000);

afterAll(async () => {
  // The stack is unset when starting it failed; without the `?.` the clean-up would add an error
  // of its own to the real one.
  await stack?.close();
});

/**
 * `from` is a length of the request log noted earlier, so older writes are skipped. The pattern
 * may match anywhere in the url: `/htr_system/` also catches `htr_system/power_limit`. Bodies come
 * back in the order they were received.
 */
const writesTo = (from: number, pattern: RegExp) =>
  stack.cloud.state.requests
    .slice(from)
    .filter((r) => r.method === 'POST' && pattern.test(r.url))
    .map((r) => r.body);

/** The meter measures `watts`: the stand-in plays the device reporting it. */
async function pushPower(watts: number): Promise<void> {
  const answer = await fetch(`${stack.cloud.url}/__test/devs/${GATEWAY}/pmo/5/power`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ power: watts }),
  });
  // A refused push fails here, at its cause, and not later as a reading that never appears.
  expect(answer.status).toBe(200);
}

async function openList(page: Page): Promise<void> {
  await page.goto(`${stack.url}#/${HOME}/electricity`);
  await waitForState(page, `${R}.device.list.electricity`, 15000);
  // Reaching the state does not yet mean that the meter is drawn, and the callers go on to read or
  // click on this screen.
  await page.waitForSelector(METER_TILE);
}

describe('power meters', () => {
  it('shows the live power on the list and on the meter, following what the meter reports', async () => {
    const { page } = await signedInPage(stack);
    await page.setViewportSize({ width: 390, height: 844 });
    await openList(page);
    // The function runs in the page and cannot see this file's constants, so the selector is
    // handed over as an argument. The tile holds other text too, hence `includes`; the usage
    // screen's reading is compared whole.
    await page.waitForFunction(
      (tile) => document.querySelector(tile)?.textContent?.includes('1.3 kW'),
      METER_TILE,
    );
    await expectAccessible(page, 'electricity list');

    await pushPower(1800);
    await page.waitForFunction(
      (tile) => document.querySelector(tile)?.textContent?.includes('1.8 kW'),
      METER_TILE,
    );

    await page.click(`${METER_TILE} .tile-tap`);
    await waitForState(page, `${R}.device.powerMeter.nav.usage`);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="usage-power"]')?.textContent?.trim() === '1.8 kW',
    );
    await page.waitForSelector('.usage-ring canvas');
    await expectAccessible(page, 'meter usage');

    await pushPower(2600);
    // The `undefined` fills the place of the page function's argument; without it the options
    // would be passed to the function and the time-out ignored.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="usage-power"]')?.textContent?.trim() === '2.6 kW',
      undefined,
      { timeout: 10000 },
    );
  });

  it('refuses a contracted power that is no number, then puts the meter on the main circuit', async () => {
    const { page } = await signedInPage(stack);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${stack.url}#/${HOME}/dev/${GATEWAY}/pmo/5/setup`);
    await waitForState(page, `${R}.device.powerMeter.setup`, 15000);
    const field = page.locator('input[name="max_power"]');
    await field.waitFor();
    await expectAccessible(page, 'meter setup');

    const from = stack.cloud.state.requests.length;
    await field.fill('lots');
    await field.press('Enter');
    await page.waitForSelector('.form-field.invalid [role="alert"]');
    // That nothing was sent can only be seen by waiting: a write that leaves with a delay gets 700
    // ms to show up in the log.
    await page.waitForTimeout(700);
    expect(writesTo(from, /extra_data/)).toEqual([]);
    await expectAccessible(page, 'meter setup refusing a contracted power');

    await page.click('input[data-setting="main_circuit"]');
    // The 5 is the meter's own address, the one in `pmo/5`. Other writes to the same path are
    // tolerated, but this one must be among them.
    await expect
      .poll(() => writesTo(from, /pmo_system/))
      .toContainEqual({ main_circuit_pmos: [5] });
    // The main consumption meter now takes the home's power-limit profiles instead.
    await page.waitForSelector('[data-testid="meter-profiles"]');
    await expectAccessible(page, 'meter setup on the main circuit');
  });

  it('leaves the header and the action bar as they were once the gateway dialog has been shown', async () => {
    const { page } = await signedInPage(stack);
    await page.setViewportSize({ width: 390, height: 844 });
    await openList(page);
    // Plain values are copied out inside the page, because a computed style is live and would
    // follow later changes. The width is rounded so that fractions of a pixel do not count.
    const looks = () =>
      page.evaluate(() => {
        const menu = getComputedStyle(document.querySelector('.menu-toggle')!);
        const bar = document.querySelector('main .action-bar')!;
        const style = getComputedStyle(bar);
        return {
          menu: [menu.color, menu.backgroundColor, menu.width],
          bar: [style.position, style.left, Math.round(bar.getBoundingClientRect().width)],
        };
      });
    const before = await looks();
    await page.click('[data-action="gear"]');
    const dialog = page.locator('[data-testid="gateway-power"]');
    await dialog.waitFor();
    await dialog.locator('[data-action="cancel"]').click();
    // Measured only after the dialog has left the document, so that any difference is one that
    // outlives it.
    await dialog.waitFor({ state: 'detached' });
    expect(await looks()).toEqual(before);
  });

  it('refuses an empty heating limit, then writes the one typed to the gateway', async () => {
    const { page } = await signedInPage(stack);
    await page.setViewportSize({ width: 1280, height: 900 });
    await openList(page);
    await page.click('[data-action="gear"]');
    const dialog = page.locator('[data-testid="gateway-power"]');
    await dialog.waitFor();
    await expectAccessible(page, 'gateway power dialog');

    const from = stack.cloud.state.requests.length;
    // The gateway has no limit: "no limit" is ticked; unticked, the field starts empty.
    await dialog.locator('input[name="limitless"]').uncheck();
    await dialog.locator('[data-action="confirm"]').click();
    await dialog.locator('.form-field.invalid [role="alert"]').waitFor();
    // The error is awaited first, so the form has dealt with the click by the time the log is
    // searched.
    expect(writesTo(from, /htr_system/)).toEqual([]);
    await expectAccessible(page, 'gateway power dialog refusing an empty limit');

    await dialog.locator('input[name="power_limit"]').fill('4000');
    await dialog.locator('[data-action="confirm"]').click();
    await dialog.waitFor({ state: 'detached' });
    // The whole list is compared, so exactly one write may have been made since the mark, with the
    // limit as the text that was typed.
    await expect
      .poll(() => writesTo(from, /htr_system\/power_limit/))
      .toEqual([{ power_limit: '4000' }]);
  });
});
