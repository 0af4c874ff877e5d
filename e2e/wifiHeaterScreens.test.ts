/*
 * Checks the temperature screens of a Wi-Fi heater and of a heater module, two devices added to a
 * home of the started stack. The heater test is one chain: each step starts from the set-point or
 * boost left by the step before, and takes its own mark in the request log so that earlier writes
 * are not counted again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedInPage, startStack, type Stack } from './harness.js';
import { wifiHeaterAndModuleDevices } from '../cloud/seed.js';
import { expectAccessible } from './accessibility.js';

let stack: Stack;

const APARTMENT = '7d2e4b6a9b7d11ee8c900242ac120002';
const WIFI_HEATER = '2c3d4e5f60718293';
const MODULE_GATEWAY = '3d4e5f60718293a4';

beforeAll(async () => {
  stack = await startStack();
  // The devices are added before a page opens, so they are already there on the first load.
  stack.cloud.state.homes
    .find((home) => home.id === APARTMENT)!
    .devs.push(...wifiHeaterAndModuleDevices());
  // Covers whichever user the tests sign in as.
  for (const user of stack.cloud.state.users) user.privacy = { accepted: true, date: '2026-01-01' };
}, 60000);

afterAll(async () => {
  await stack?.close();
});

/** Bodies of the writes the stand-in received for a node resource since `from`. */
function posts(path: string, from: number) {
  // Only the end of the URL is compared, so a path such as /htr/2/status does not tell one device
  // from another.
  return stack.cloud.state.requests
    .slice(from)
    .filter((r) => r.method === 'POST' && r.url.endsWith(path))
    .map((r) => r.body as Record<string, unknown>);
}

async function openTemperature(page: Page, devId: string, type: string): Promise<void> {
  await page.goto(`${stack.url}#/${APARTMENT}/dev/${devId}/${type}/2/temperature`);
  // A chosen slide is there only once the set-point is known, so chosen() can be read right after
  // this.
  await page.waitForSelector('[data-testid="temperature-view"] .set-point-slide.chosen', {
    timeout: 15000,
  });
}

const chosen = (page: Page) =>
  page
    .locator('[data-testid="temperature-view"] .set-point-slide.chosen')
    .getAttribute('data-value');

describe('Wi-Fi heater node screen', () => {
  it('changes the set-point, starts a boost and then moves the boost temperature', async () => {
    const { page } = await signedInPage(stack);
    await openTemperature(page, WIFI_HEATER, 'htr');
    expect(await chosen(page)).toBe('21');

    const from = stack.cloud.state.requests.length;
    await page.click('[data-testid="temp-up"]');
    // One press adds half a degree, 21 to 21.5. The exact list also demands a single write, and a
    // change made in auto is sent as modified_auto.
    await expect
      .poll(() => posts('/htr/2/status', from), { timeout: 6000 })
      .toEqual([{ stemp: '21.5', units: 'C', mode: 'modified_auto' }]);

    // Three modes besides on and off: boost is an entry of the modes panel.
    const boostFrom = stack.cloud.state.requests.length;
    await page.click('[data-testid="working-modes"]');
    await page.locator('[data-testid="modes-panel"]').waitFor();
    await expectAccessible(page, 'modes panel');
    await page.locator('[data-testid="modes-panel"] button', { hasText: /boost/i }).click();
    await expect
      .poll(() => posts('/htr/2/status', boostFrom), { timeout: 6000 })
      .toEqual([{ boost: true }]);
    // The boost lives in the setup, beside the options the node already had.
    expect(posts('/htr/2/setup', boostFrom)).toEqual([
      expect.objectContaining({
        extra_options: { boost_temp: '21.5', boost_time: 60, bbc_value: 30 },
      }),
    ]);
    // Without this wait the next press could still move the ordinary set-point instead of the
    // boost temperature.
    await page.waitForSelector('[data-testid="boost-end"]', { timeout: 5000 });
    await expectAccessible(page, 'Wi-Fi heater in boost');

    const editFrom = stack.cloud.state.requests.length;
    await page.click('[data-testid="temp-up"]');
    await expect.poll(() => posts('/htr/2/setup', editFrom).length, { timeout: 6000 }).toBe(1);
    // The options go out as a whole: 21.5 becomes 22.0, while the time and bbc_value are repeated
    // unchanged.
    expect(posts('/htr/2/setup', editFrom)[0]?.extra_options).toEqual({
      boost_temp: '22.0',
      boost_time: 60,
      bbc_value: 30,
    });
    expect(posts('/htr/2/status', editFrom)).toEqual([]);
  });
});

describe('heater module node screen', () => {
  it('shows the comfort temperature of a module in comfort', async () => {
    const { page } = await signedInPage(stack);
    await openTemperature(page, MODULE_GATEWAY, 'htr_mod');
    expect(await chosen(page)).toBe('22');
    await expectAccessible(page, 'heater module screen');
  });
});
