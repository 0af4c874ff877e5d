/*
 * Drives the statistics charts and the node setup form in a browser against one stack started for
 * all the tests. Each test signs in anew, opens an address by its hash, and waits for the router
 * state and then for the chart or form before it reads anything. The tests share the stack's cloud
 * state, so its request log and the settings saved there carry over from one test to the next.
 * Tests that count writes therefore note the length of the log first and look only at what
 * follows.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedInPage, startStack, waitForState, type Stack } from './harness.js';
import { expectAccessible } from './accessibility.js';

let stack: Stack;

const HOME = '3f6c1a2e9b7d11ee8c900242ac120002';
const DEV = '0a1b2c3d4e5f6071';
const NODE = `#/${HOME}/dev/${DEV}`;
const HEATER = 'root.authenticated.root.device.heater';
/**
 * Screenshots are written only when this variable is set; without it every shot() call does
 * nothing.
 */
const SHOTS = process.env.SHOTS_DIR;

beforeAll(async () => {
  stack = await startStack();
  // Set on the shared state before the first test signs in, so that all the tests start from the
  // same accepted record.
  stack.cloud.state.users[0]!.privacy = { accepted: true, date: '2026-01-01' };
}, 60000);

afterAll(async () => {
  // The hook also runs when startStack() failed, and stack is then still unset.
  await stack?.close();
});

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

/**
 * The path is the part after stats/ and its length picks the period: year, year/month or
 * year/month/day. Its month counts from zero, as in a JavaScript Date, so 2026/2 is March. The
 * caller names the state that must result.
 */
async function openChart(page: Page, path: string, state: string): Promise<void> {
  await page.goto(`${stack.url}${NODE}/htr/2/stats/${path}`);
  await waitForState(page, `${HEATER}.nav.stats.${state}`, 15000);
  // The router state can be reached before the samples are in, so the chart's own ready status is
  // awaited too.
  await page.waitForSelector('[data-testid="stats-chart"][data-status="ready"] canvas');
}

const dateText = (page: Page) => page.locator('[data-testid="stats-date"]').innerText();

/** Moves along the plot near its bottom until the tooltip reads `pattern`; where it did. */
async function pointWhere(page: Page, fraction: number, pattern: RegExp) {
  // boundingBox() gives null for a canvas that is not visible, so the chart has to be ready before
  // this is called.
  const box = (await page.locator('[data-testid="stats-chart"] canvas').boundingBox())!;
  const centre = box.x + box.width * fraction;
  // The exact pixel of a bar is not known, so up to 41 positions are tried on each of four rows,
  // 60 pixels to either side of the centre in steps of 3. With the 20 taken off below, the rows
  // lie 32, 40, 50 and 65 pixels above the canvas's bottom edge.
  for (const dy of [12, 20, 30, 45]) {
    for (let dx = -60; dx <= 60; dx += 3) {
      const x = centre + dx;
      const y = box.y + box.height - dy - 20;
      await page.mouse.move(x, y);
      const text = await page.locator('[data-testid="stats-tooltip"]').getAttribute('data-text');
      // The mouse is left on the matching point, and the caller can click the returned position.
      // The pattern must not carry the g flag, because test() would then remember its place
      // between tooltips.
      if (text && pattern.test(text)) return { x, y, text };
    }
  }
  throw new Error(`no point shows ${String(pattern)}`);
}

/**
 * Callers pass the log length from before their action as `from`. The address is the last path
 * segment but one: a URL ending in /htr/3/setup gives 3. The type is matched as a whole segment,
 * so htr does not pick up writes to thm nodes.
 */
const setupPosts = (from: number, type = 'htr') =>
  stack.cloud.state.requests
    .slice(from)
    .filter((r) => r.method === 'POST' && new RegExp(`/${type}/\\d+/setup$`).test(r.url))
    .map((r) => ({
      addr: Number(r.url.split('/').at(-2)),
      body: r.body as Record<string, unknown>,
    }));

describe('statistics', () => {
  it('a month, a step back, a drill into a day, zoom and the CSV of that day', async () => {
    const { page } = await signedInPage(stack);
    await page.setViewportSize({ width: 390, height: 844 });
    // Month 2 is March, which is why the date reads 03-2026 and one step back gives February.
    await openChart(page, '2026/2', 'month');
    expect(await dateText(page)).toContain('03-2026');
    expect(await page.locator('[data-testid="stats-period"]').inputValue()).toBe('month');
    await shot(page, 'stats-month-390');
    await expectAccessible(page, 'month statistics');

    await page.click('[data-testid="stats-previous"]');
    await waitForState(page, `${HEATER}.nav.stats.month`);
    await page.waitForSelector('[data-testid="stats-chart"][data-status="ready"] canvas');
    // The state is month before and after the step, and the old chart may still count as ready, so
    // the date is what proves the move.
    await expect.poll(() => dateText(page)).toContain('02-2026');

    // The fifth of 29 slots (-1 .. 28) of February.
    const bar = await pointWhere(page, 5.5 / 29, / 5 .* 2026 -> /);
    // A click on the bar of 5 February has to open that very day, with the period selector
    // following.
    await page.mouse.click(bar.x, bar.y);
    await waitForState(page, `${HEATER}.nav.stats.day`);
    await page.waitForSelector('[data-testid="stats-chart"][data-status="ready"] canvas');
    await expect.poll(() => dateText(page)).toContain('05-02-2026');
    expect(await page.locator('[data-testid="stats-period"]').inputValue()).toBe('day');

    const canvas = page.locator('[data-testid="stats-chart"] canvas');
    // Takes the pointer off the plot, so that a tooltip left by the click cannot make the two
    // pictures differ.
    await page.mouse.move(0, 0);
    const before = await canvas.screenshot();
    // The day opens fitted to its values; zoom-out widens the axis to the day's limit.
    await page.getByRole('button', { name: 'Zoom out' }).click();
    // The canvas has no elements to query, so its picture is compared byte by byte. Polling gives
    // the redraw time to happen.
    await expect.poll(async () => (await canvas.screenshot()).equals(before)).toBe(false);
    await shot(page, 'stats-day-zoomed-390');
    await expectAccessible(page, 'day statistics, zoomed');

    // The wait for the download is set up before the click; started afterwards it could miss the
    // event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Save' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('Sal_n_2_daySamples.csv');
    // The byte order mark would otherwise stand in front of the first comma and break the exact
    // header comparison.
    const text = (await readFile((await download.path())!, 'utf8')).replace(/^\uFEFF/, '');
    const lines = text.trimEnd().split('\n');
    expect(lines[0]).toBe(',Temperature (ºC),Usage (kWh)');
    // One header and 24 hourly rows. trimEnd() has removed a final line break, which would have
    // counted as a 26th line.
    expect(lines).toHaveLength(25);
    // The first hour must have a temperature, while the last row is checked for its hour only.
    expect(lines[1]).toMatch(/^00:00,\d+(\.\d+)?,/);
    expect(lines[24]).toMatch(/^23:00,/);
  });

  it("the bare statistics address shows today's day", async () => {
    const { page } = await signedInPage(stack);
    await page.setViewportSize({ width: 390, height: 844 });
    const today = new Date();
    await page.goto(`${stack.url}${NODE}/htr/2/stats`);
    await waitForState(page, `${HEATER}.nav.stats.day`, 15000);
    await page.waitForSelector('[data-testid="stats-chart"][data-status="ready"] canvas');
    expect(page.url()).toContain(
      `/htr/2/stats/${today.getFullYear()}/${today.getMonth()}/${today.getDate()}`,
    );
    expect(await page.locator('[data-testid="stats-period"]').inputValue()).toBe('day');
    await expectAccessible(page, 'statistics opened at the bare address');
  });

  it('steps back from today but not past it, in every period', async () => {
    const { page } = await signedInPage(stack);
    await page.setViewportSize({ width: 390, height: 844 });
    const today = new Date();
    const next = page.locator('[data-testid="stats-next"]');
    // The order matters: the year comes last, so the step back after the loop is taken from the
    // year view and lands in the year before.
    for (const [path, state] of [
      [`${today.getFullYear()}/${today.getMonth()}/${today.getDate()}`, 'day'],
      [`${today.getFullYear()}/${today.getMonth()}`, 'month'],
      [`${today.getFullYear()}`, 'year'],
    ] as const) {
      await openChart(page, path, state);
      expect(await next.isDisabled()).toBe(true);
    }
    await page.click('[data-testid="stats-previous"]');
    await expect.poll(() => dateText(page)).toContain(String(today.getFullYear() - 1));
    await expect.poll(() => next.isDisabled()).toBe(false);
    await expectAccessible(page, 'statistics of the year before');
  });

  it('a 500 on the samples shows a failure with a retry, in Spanish too, and after a reload', async () => {
    const key = `GET /api/v2/devs/${DEV}/htr/2/samples`;
    // Failures are keyed by method and path, and this one lasts until the key is deleted, so the
    // reload below fails as well.
    stack.cloud.state.failures.set(key, 500);
    try {
      const { page } = await signedInPage(stack);
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.goto(`${stack.url}${NODE}/htr/2/stats/2025/5/9`);
      await page.waitForSelector('[data-testid="stats-chart"][data-status="failed"]', {
        timeout: 15000,
      });
      expect(await page.getByRole('alert').innerText()).toContain(
        'The records could not be loaded.',
      );
      await shot(page, 'stats-failed-1280');
      // The English message has been checked by now. The stored language is picked up by the
      // reload that follows.
      await page.evaluate(() => localStorage.setItem('language', 'es'));
      await page.reload();
      await page.waitForSelector('[data-testid="stats-chart"][data-status="failed"]', {
        timeout: 15000,
      });
      await shot(page, 'stats-failed-reload');
      await expectAccessible(page, 'statistics that failed, in Spanish');
      // Has to come before the click, or the retry would meet the same 500.
      stack.cloud.state.failures.delete(key);
      // Found by class, since the button's label is no longer in English.
      await page.click('.error-state button');
      await page.waitForSelector('[data-testid="stats-chart"][data-status="ready"] canvas');
      // The address said 2025/5/9, and month 5 counted from zero is June.
      expect(await dateText(page)).toContain('09-06-2025');
      await shot(page, 'stats-retried-1280');
    } finally {
      // Repeated for the case where a step above threw, so that later tests do not inherit the
      // 500. Deleting a missing key does no harm.
      stack.cloud.state.failures.delete(key);
    }
  });
});

/**
 * The family is the router's branch for the node type: htr nodes use the default, while a thm node
 * needs 'thermostat' or the wait for the state times out.
 */
async function openSetup(page: Page, type: string, addr: number, family = 'heater') {
  await page.goto(`${stack.url}${NODE}/${type}/${addr}/setup`);
  await waitForState(page, `root.authenticated.root.device.${family}.setup`, 15000);
  await page.waitForSelector('[data-testid="setup-form"]');
}

describe('node setup', () => {
  it('changing the units and then the away offset makes one setup write each', async () => {
    const { page } = await signedInPage(stack);
    await page.setViewportSize({ width: 390, height: 844 });
    await openSetup(page, 'htr', 3);
    await shot(page, 'setup-390');
    await expectAccessible(page, 'node setup');
    const from = stack.cloud.state.requests.length;
    await page.selectOption('select[name="units"]', 'F');
    await expect.poll(() => setupPosts(from).length).toBe(1);
    // The write carries the untouched away offset along with the new units.
    expect(setupPosts(from)[0]).toMatchObject({
      addr: 3,
      body: { units: 'F', away_offset: '4.0' },
    });
    // Waits until the form shows the new unit before the second change is made.
    await expect
      .poll(() => page.locator('[data-setting="away_offset"] .form-field-label').innerText())
      .toContain('(ºF)');

    await page.selectOption('select[name="away_offset"]', '6.0');
    await expect.poll(() => setupPosts(from).length).toBe(2);
    expect(setupPosts(from)[1]).toMatchObject({
      addr: 3,
      body: { away_offset: '6.0', units: 'F' },
    });
    // The poll stops at the first moment it counts two, so this pause gives a surplus third write
    // time to show up.
    await page.waitForTimeout(500);
    expect(setupPosts(from)).toHaveLength(2);
    // After a reload the form is filled afresh, so 6.0 must have been stored and not merely left
    // in the select.
    await page.reload();
    await page.waitForSelector('[data-testid="setup-form"]');
    expect(await page.locator('select[name="away_offset"]').inputValue()).toBe('6.0');
  });

  it('two ticked heaters share their settings and each gets the change', async () => {
    const { page } = await signedInPage(stack);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${stack.url}#/${HOME}/heating`);
    await waitForState(page, 'root.authenticated.root.device.list.heating', 15000);
    await page.locator(`.tile[data-node="${DEV}:3"] input[type="checkbox"]`).check();
    // Only the hash changes, so the document stays loaded and the tick made on the list is not
    // lost to a page load. Heater 2 is opened by address and heater 3 joins it through its tick.
    await page.evaluate((hash) => (location.hash = hash), `${NODE}/htr/2/setup`);
    await waitForState(page, `${HEATER}.setup`);
    await page.waitForSelector('[data-testid="setup-form"]');
    await shot(page, 'setup-multi-1280');
    await expectAccessible(page, 'setup of two heaters');
    // A single name and control mode belong to one node.
    expect(await page.locator('input[name="name"]').count()).toBe(0);
    expect(await page.locator('select[name="control_mode"]').count()).toBe(0);
    const from = stack.cloud.state.requests.length;
    await page.selectOption('select[name="away_offset"]', '1.5');
    // The exact list also rules out a second write to either heater. The opened one comes first.
    await expect.poll(() => setupPosts(from).map((p) => p.addr)).toEqual([2, 3]);
    for (const post of setupPosts(from)) expect(post.body).toMatchObject({ away_offset: '1.5' });
  });

  it('a heat/cool change asks first: cancel writes nothing, accept writes the type', async () => {
    const { page } = await signedInPage(stack);
    await openSetup(page, 'thm', 4, 'thermostat');
    const from = stack.cloud.state.requests.length;
    await page.selectOption('select[name="type"]', 'cold');
    const dialog = page.getByRole('dialog', { name: 'Heat/Cool mode change' });
    await dialog.waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'control-mode-dialog');
    await expectAccessible(page, 'heat/cool dialog');
    // The dialog opens with the focus on Cancel, so pressing Enter at once does not accept the
    // change.
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Cancel');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The select must fall back to the stored type; left on cold it would show a mode the node
    // does not have.
    await expect.poll(() => page.locator('select[name="type"]').inputValue()).toBe('heat');
    expect(setupPosts(from, 'thm')).toEqual([]);

    await page.selectOption('select[name="type"]', 'cold');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Accept' }).click();
    await expect.poll(() => setupPosts(from, 'thm').length).toBe(1);
    expect(setupPosts(from, 'thm')[0]?.body).toMatchObject({ type: 'cold' });
  });
});
