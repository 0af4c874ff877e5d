import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedInPage, startStack, tabTo, type Stack } from './harness.js';
import { DEMO_USER } from '../cloud/seed.js';
import { expectAccessible } from './accessibility.js';

let stack: Stack;

const HOME = '3f6c1a2e9b7d11ee8c900242ac120002';
const DEV = '0a1b2c3d4e5f6071';
const TEMPERATURE = 'root.authenticated.root.device.heater.nav.temperature';

/** The demo heaters with everything a heater reports, so the screens can control them. */
function completeHeaters(): void {
  const dev = stack.cloud.state.homes[0]!.devs[0]!;
  // A third heater, so that three can be ticked.
  const third = structuredClone(dev.nodes.find((n) => n.addr === 3)!);
  // The clone differs from node 3 in address and name only, and shares no nested objects with it.
  // It is pushed before the loop, so it gets the full status as well.
  dev.nodes.push({ ...third, addr: 6, name: 'Cocina' });
  for (const node of dev.nodes) {
    if (node.type !== 'htr') continue;
    // The spread comes first, so the values listed here win while other reported fields stay.
    node.status = {
      ...node.status,
      mode: 'manual',
      stemp: '21.0',
      units: 'C',
      ice_temp: '7.0',
      eco_temp: '17.0',
      comf_temp: '21.0',
      sync_status: 'ok',
    };
  }
}

beforeAll(async () => {
  stack = await startStack();
  completeHeaters();
  stack.cloud.state.users[0]!.privacy = { accepted: true, date: '2026-01-01' };
}, 60000);

afterAll(async () => {
  // If the start failed, `stack` is undefined; the `?.` keeps this hook from adding a second error
  // to the first.
  await stack?.close();
});

/** Status writes the stand-in received for a node since `from`. */
function statusPosts(addr: number, from: number) {
  // `from` is an index into the log, and 0 searches all of it. The slash before the address
  // matters: `/htr/2/status` does not match a node 12.
  return stack.cloud.state.requests
    .slice(from)
    .filter((r) => r.method === 'POST' && r.url.endsWith(`/htr/${addr}/status`))
    .map((r) => r.body as Record<string, unknown>);
}

/** Opens the node's address straight from outside, as a link or a reload does. */
async function openTemperature(page: Page, addr: number): Promise<void> {
  // Waiting for the chosen slide as well as the state makes sure there is a set-point to step from
  // before a test presses anything.
  await page.goto(`${stack.url}#/${HOME}/dev/${DEV}/htr/${addr}/temperature`);
  await page.waitForSelector(`.app-frame[data-state="${TEMPERATURE}"]`, { timeout: 15000 });
  await page.waitForSelector('[data-testid="temperature-view"] .set-point-slide.chosen');
}

/**
 * Gives the slide's own notation, without a trailing zero: a stored `21.0` reads as `21`.
 */
const chosen = (page: Page) =>
  page
    .locator('[data-testid="temperature-view"] .set-point-slide.chosen')
    .getAttribute('data-value');

describe('node temperature screen', () => {
  it('+ twice and − once send one status POST 2 s after the last press', async () => {
    const { page } = await signedInPage(stack);
    await openTemperature(page, 2);
    expect(await chosen(page)).toBe('21');
    await expectAccessible(page, 'node temperature');
    const from = stack.cloud.state.requests.length;
    await page.click('[data-testid="temp-up"]');
    await page.click('[data-testid="temp-up"]');
    await page.click('[data-testid="temp-down"]');
    // Taken once the last click has returned, so the measured gap can come out a little short of
    // the real one. That is why the check below accepts 1900 ms for a 2 s delay.
    const pressed = Date.now();
    // Still inside the delay: a POST sent for each press would already be in the log.
    await page.waitForTimeout(1500);
    expect(statusPosts(2, from)).toEqual([]);
    await expect.poll(() => statusPosts(2, from).length, { timeout: 5000 }).toBe(1);
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(1900);
    // Steps are 0.5 degrees: 21.0 goes to 21.5, 22.0 and back to 21.5. Only the final value is
    // sent, together with unit and mode.
    expect(statusPosts(2, from)[0]).toEqual({ stemp: '21.5', units: 'C', mode: 'manual' });
    // Outlasts the 2 s delay, so a second delayed write would be seen.
    await page.waitForTimeout(2500);
    expect(statusPosts(2, from)).toHaveLength(1);
  });

  it('a status update pushed by the stand-in moves the carousel without a POST', async () => {
    const { page } = await signedInPage(stack);
    await openTemperature(page, 3);
    const from = stack.cloud.state.requests.length;
    const node = stack.cloud.state.homes[0]!.devs[0]!.nodes.find((n) => n.addr === 3)!;
    // The new status is stored and then pushed, as if the device itself had reported it.
    node.status = { ...node.status, stemp: '18.5' };
    stack.cloud.channel.update(DEV, '/htr/3/status', node.status);
    await expect.poll(() => chosen(page), { timeout: 5000 }).toBe('18.5');
    // A carousel moved by the server must not send the value back as if someone had pressed; the
    // wait outlasts the sending delay.
    await page.waitForTimeout(2500);
    expect(statusPosts(3, from)).toEqual([]);
  });

  it('on/off posts the mode; the plain heaters offer no lock', async () => {
    const { page } = await signedInPage(stack);
    await openTemperature(page, 2);
    expect(await page.locator('[data-testid="lock"]').count()).toBe(0);
    const from = stack.cloud.state.requests.length;
    await page.click('[data-testid="on-off"]');
    // Switching off sends the mode alone, without set-point or unit.
    await expect.poll(() => statusPosts(2, from), { timeout: 5000 }).toEqual([{ mode: 'off' }]);
    await page.click('[data-testid="on-off"]');
    await expect.poll(() => statusPosts(2, from).length, { timeout: 5000 }).toBe(2);
    // Switching on again posts `auto`, although the heater was in `manual` before it was switched
    // off.
    expect(statusPosts(2, from)[1]).toEqual({ mode: 'auto' });
  });

  it('with three nodes ticked the set-point goes to each of them in turn', async () => {
    const { page } = await signedInPage(stack);
    await page.goto(`${stack.url}#/${HOME}/heating`);
    await page.waitForSelector('.app-frame[data-state$=".heating"]', { timeout: 15000 });
    // Only 3 and 6 are ticked; node 2 becomes the third by being opened. The address used for that
    // differs only after the `#`, so the document is not reloaded and the ticks survive.
    for (const addr of [3, 6]) {
      await page.locator(`.tile[data-node="${DEV}:${addr}"] input[type="checkbox"]`).check();
    }
    // The address of node 2, not a tap on its tile: a tap empties the ticks.
    await page.goto(`${stack.url}#/${HOME}/dev/${DEV}/htr/2/temperature`);
    await page.waitForSelector(`.app-frame[data-state="${TEMPERATURE}"]`, { timeout: 15000 });
    await page.waitForSelector('[data-testid="temperature-view"] .set-point-slide.chosen');
    const from = stack.cloud.state.requests.length;
    await page.click('[data-testid="temp-up"]');
    // Reduces each POST to its target and set-point: a URL ending in `/htr/2/status` becomes
    // `2/status`. Matching on `/status` alone lets a write to an unexpected node show up too.
    const posts = () =>
      stack.cloud.state.requests
        .slice(from)
        .filter((r) => r.method === 'POST' && r.url.endsWith('/status'))
        .map((r) => [r.url.split('/htr/')[1], (r.body as { stemp?: string }).stemp]);
    await expect.poll(posts, { timeout: 6000 }).toHaveLength(3);
    // The opened node is written first, followed by the ticked ones.
    expect(posts().map(([path]) => path)).toEqual(['2/status', '3/status', '6/status']);
    // Read from the screen because earlier tests have already moved node 2. `toFixed(1)` turns the
    // slide's `22` into the `22.0` form used in the POST.
    const shown = Number(await chosen(page)).toFixed(1);
    expect(posts().map(([, stemp]) => stemp)).toEqual([shown, shown, shown]);
  });

  it('after a sign-in through the form the slide shows pictures and the mode switch is seen', async () => {
    // The sign-in screen's own styles are loaded then, as on a phone.
    const { page } = await stack.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(stack.url);
    await page.fill('input[name="email"]', DEMO_USER.email);
    await page.fill('input[name="password"]', DEMO_USER.password);
    await page.click('.sign-in-button');
    await page.waitForSelector('.app-frame[data-state$=".heating"]', { timeout: 15000 });
    await openTemperature(page, 6);
    const slide = page.locator('.node-carousel .swiper-slide-active .node-slide');
    // `boundingBox` gives null for an element that is not visible; the width is then undefined and
    // the comparison fails, as it should.
    const picture = await slide.locator('.node-picture svg').boundingBox({ timeout: 2000 });
    expect(picture?.width).toBeGreaterThanOrEqual(16);
    // The mode is a picture, not an English word, and is seen beside the set-point.
    const icon = await slide.locator('.node-status svg.mode-icon').boundingBox({ timeout: 2000 });
    expect(icon?.width).toBeGreaterThanOrEqual(10);
    // The pattern is anchored at both ends, so a mode word next to the temperature would fail it.
    expect(await slide.locator('.node-status').innerText()).toMatch(/^\d+\.\d °C$/);
    const toggle = await page.locator('[data-testid="auto-switch"]').boundingBox();
    expect(toggle?.width).toBeGreaterThanOrEqual(20);
    expect(toggle?.height).toBeGreaterThanOrEqual(12);
  });
});

describe('keyboard only', () => {
  // No pointer is used between the sign-in form and the write, so the fields, the tile and the
  // slider must all take focus and answer to keys.
  it('signs in, opens a node and raises its set-point by two steps: one write', async () => {
    const { page } = await stack.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${stack.url}#/signIn`);
    await page.waitForSelector('.app-frame[data-state="root.anonymous.signIn"]');
    await tabTo(page, 'input[name="email"]');
    await page.keyboard.type(DEMO_USER.email);
    await tabTo(page, 'input[name="password"]');
    await page.keyboard.type(DEMO_USER.password);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.app-frame[data-state$=".heating"]', { timeout: 15000 });

    await tabTo(page, `.tile[data-node="${DEV}:3"] .tile-tap`);
    await page.keyboard.press('Enter');
    await page.waitForSelector(`.app-frame[data-state="${TEMPERATURE}"]`, { timeout: 15000 });
    await page.waitForSelector('[data-testid="temperature-view"] .set-point-slide.chosen');
    await expectAccessible(page, 'node temperature after a keyboard sign-in');

    await tabTo(page, '[role="slider"]');
    const slider = page.locator('[role="slider"]');
    // Node 3 was moved by an earlier test, so the expected value is worked out from what the
    // slider reports now.
    const before = Number(await slider.getAttribute('aria-valuenow'));
    // A write the earlier tests of this node left on its way lands first: they share the node.
    let settled = statusPosts(3, 0).length;
    // Ends once 2.5 s pass without a new status POST for node 3. That is longer than the sending
    // delay, so no earlier write can still be waiting and be counted below.
    for (;;) {
      await page.waitForTimeout(2500);
      const now = statusPosts(3, 0).length;
      if (now === settled) break;
      settled = now;
    }
    const from = stack.cloud.state.requests.length;
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    // Two steps of 0.5 make one degree: from 18.5 the slider must reach `19.5`, in the one-decimal
    // form that is also posted.
    const raised = (before + 1).toFixed(1);
    // The slider has to show the new value by itself; the write is looked for only afterwards.
    await expect.poll(() => slider.getAttribute('aria-valuetext')).toBe(`${raised} °C`);
    await expect.poll(() => statusPosts(3, from), { timeout: 6000 }).toHaveLength(1);
    expect(statusPosts(3, from)[0]).toMatchObject({ stemp: raised, units: 'C' });
    // Both key presses must have gone into the one write, so the wait covers another full delay.
    await page.waitForTimeout(2500);
    expect(statusPosts(3, from)).toHaveLength(1);
  });

  it('steps the node carousel to the next heater and back with the arrow keys', async () => {
    const { page } = await signedInPage(stack);
    await openTemperature(page, 2);
    // Kept in a variable because it is also handed to `page.evaluate` as an argument; code run in
    // the page cannot see the test's own variables.
    const current = '.node-slide[aria-current="true"]';
    await page.waitForSelector(current);
    const first = (await page.locator(current).innerText()).trim();
    await tabTo(page, current);
    await page.keyboard.press('ArrowRight');
    // Only says that node 2 has been left, so the test does not depend on which heater comes next.
    await expect.poll(() => new URL(page.url()).hash).not.toContain(`/htr/2/`);
    await page.waitForSelector('[data-testid="temperature-view"] .set-point-slide.chosen');
    // The new screen's carousel has the focus, on the heater it shows.
    await expect
      .poll(() => page.evaluate((s) => document.activeElement?.matches(s) === true, current))
      .toBe(true);
    expect((await page.locator(current).innerText()).trim()).not.toBe(first);
    await expectAccessible(page, 'node screen reached from the carousel');
    // Sent without tabbing again: it works only because the focus moved on to the slide of the new
    // screen.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => new URL(page.url()).hash).toContain(`/htr/2/temperature`);
  });
});
