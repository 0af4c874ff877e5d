/*
 * Opens the heating list in a real browser and checks its tiles, group headers, empty home, guest
 * mark and home carousel. One cloud and browser serve the whole file, while the cloud's homes are
 * refilled before each test. A test therefore edits `homes` first and then opens a page, which
 * loads the edited data; a change made after that needs a reload or a push over the channel.
 * Opening the list waits just for the shell's state, so checks on tiles and headers wait or poll
 * on their own.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_USER,
  GUEST_USER,
  wifiHeaterAndModuleDevices,
  type SeedDevice,
  type SeedHome,
} from '../cloud/seed.js';
import type { NodeData } from '../lib/index.js';
import {
  readyDemoHomes,
  readyStatus,
  signedInPage as openSignedIn,
  tabTo,
  useStack,
  waitForState,
  type Credentials,
  type Stack,
} from './harness.js';
import { expectAccessible } from './accessibility.js';

const HEATING = 'root.authenticated.root.device.list.heating';

let stack: Stack;
/**
 * The very array the cloud keeps. The harness refills it in place, so this reference stays good,
 * but its elements are new objects for each test: take `homes[0]` inside a test, never at file
 * level.
 */
let homes: SeedHome[];

// A fresh copy of the demo homes for each test, with ready heaters.
useStack((started) => {
  stack = started;
  homes = started.cloud.state.homes;
}, readyDemoHomes);

/** Seeded on a tab's first load only, so that a reload keeps what the page changed. */
async function signedInPage(user: Credentials = DEMO_USER): Promise<Page> {
  // Works only inside a test or hook, because `stack` is assigned when the file's setup runs, not
  // while the file loads.
  return (await openSignedIn(stack, { user, once: true })).page;
}

/**
 * The attribute joins device id and node address, so address 2 is found under "<device id>:2". A
 * locator searches again at each use, which lets one `tile` survive redraws, reloads and a change
 * of home.
 */
const tile = (page: Page, devId: string, addr: number) =>
  page.locator(`.tile[data-node="${devId}:${addr}"]`);

async function openList(page: Page, homeId: string): Promise<void> {
  await page.goto(`${stack.url}#/${homeId}/heating`);
  await waitForState(page, HEATING);
}

describe('heating list in the browser', () => {
  it('follows a status update pushed over the socket; a tick survives it', async () => {
    const home = homes[0]!;
    const gateway = home.devs[0]!;
    const page = await signedInPage();
    await openList(page, home.id);
    const heater = tile(page, gateway.dev_id, 2);
    await expect.poll(() => heater.locator('.set-point').textContent()).toBe('21.0');
    await heater.locator('input[type="checkbox"]').check();
    // A value on `window` lasts as long as the document. Finding it again at the end proves that
    // the new set-point came through the socket and not through a page load.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));

    // The extra fields win over the defaults of `readyStatus`, so this status says "manual" in
    // place of "auto" and 23.5 in place of the 21.0 seen above.
    stack.cloud.channel.update(
      gateway.dev_id,
      '/htr/2/status',
      readyStatus('23.5', { mode: 'manual' }),
    );

    await expect.poll(() => heater.locator('.set-point').textContent()).toBe('23.5');
    await expect.poll(() => heater.locator('.tile-mode').textContent()).toBe('MANUAL');
    // Read once, without polling: the two polls above have already waited for the tile to show the
    // new status, so a tick lost in that update would be missing by now.
    expect(await heater.locator('input[type="checkbox"]').isChecked()).toBe(true);
    await expectAccessible(page, 'heating list');
    // Same page: no reload happened.
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
    // Names are text: no markup of a node name reaches the page.
    expect(await page.locator('.tile-name b').count()).toBe(0);
  });

  it('shows a disconnected gateway in the lost look; a tap opens today’s day statistics', async () => {
    const home = homes[0]!;
    const gateway = home.devs[0]!;
    // Changed before the page opens, so the first load already meets a disconnected gateway and no
    // push is needed.
    gateway.connected = false;
    const page = await signedInPage();
    await openList(page, home.id);
    const heater = tile(page, gateway.dev_id, 2);
    await heater.waitFor();
    await expect.poll(() => heater.getAttribute('data-colour')).toBe('off');
    expect(await heater.locator('.marker-not-connected').count()).toBe(1);
    // The node still has a status with a set-point in it; it is the lost gateway that keeps the
    // tile from showing one.
    expect(await heater.locator('.set-point').count()).toBe(0);
    expect(await page.locator('.no-connection-warning').count()).toBe(1);
    await heater.locator('.tile-name').click();
    await waitForState(page, 'root.authenticated.root.device.heater.nav.stats.day');
    // The address takes the month as `getMonth` gives it, counted from 0: 5 March 2025 ends in
    // "/2025/2/5".
    const today = new Date();
    expect(new URL(page.url()).hash).toBe(
      `#/${home.id}/dev/${gateway.dev_id}/htr/2/stats/${today.getFullYear()}/${today.getMonth()}/${today.getDate()}`,
    );
  });

  it('shows group headers only for a home of two gateways', async () => {
    const home = homes[0]!;
    const page = await signedInPage();
    await openList(page, home.id);
    // The wait must come before the count below. On a list not drawn yet, zero headers would be
    // found whatever the home holds.
    await tile(page, home.devs[0]!.dev_id, 2).waitFor();
    expect(await page.locator('.group-header').count()).toBe(0);

    // The node is copied from the first gateway and the fields after the spread replace its
    // address, name and status. Both names carry markup, so that the checks below can tell text
    // from HTML.
    const second: SeedDevice = {
      dev_id: '0a1b2c3d4e5f6099',
      name: '<b>Gatebrix</b> cocina',
      product_id: '0106',
      connected: true,
      nodes: [
        {
          ...(home.devs[0]!.nodes[0] as NodeData),
          addr: 7,
          name: '<i>Cocina</i>',
          status: readyStatus('20.0'),
        },
      ],
    };
    // The open page does not learn of this by itself; the reload that follows fetches the home
    // again, now with two gateways.
    home.devs.push(second);
    await page.reload();
    await waitForState(page, HEATING);
    await tile(page, second.dev_id, 7).waitFor();
    await expect.poll(() => page.locator('.group-header').count()).toBe(2);
    const header = page.locator(`.group-header[data-dev="${second.dev_id}"]`);
    // Had the name been inserted as HTML, the tags would have become elements and the text would
    // read "Gatebrix cocina".
    expect(await header.locator('.group-name').textContent()).toBe('<b>Gatebrix</b> cocina');
    expect(await header.locator('.group-kind').textContent()).toBe('WiFi Gatebrix');
    expect(await tile(page, second.dev_id, 7).locator('.tile-name').textContent()).toBe(
      '<i>Cocina</i>',
    );
    expect(await page.locator('.heating-list b, .heating-list i').count()).toBe(0);
    await expectAccessible(page, 'heating list of two gateways');
  });

  it('gives the Wi-Fi heaters a header of their own after the gateways', async () => {
    const home = homes[0]!;
    const wifi = wifiHeaterAndModuleDevices()[0]!;
    home.devs.push(wifi);
    const page = await signedInPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await openList(page, home.id);
    await tile(page, wifi.dev_id, 2).waitFor();
    const headers = page.locator('.heating-list .group-header');
    // One gateway alone gets no header, as the test before shows. With the Wi-Fi group beside it
    // there are two, the gateway's at index 0 and this group's at index 1.
    await expect.poll(() => headers.count()).toBe(2);
    expect(await headers.nth(1).innerText()).toBe('WiFi Heaters');
    // The Wi-Fi heater's tile follows its own header, not the gateway's.
    const follows = await page.evaluate((devId) => {
      // `compareDocumentPosition` answers with a bit mask; its FOLLOWING bit is set when the
      // heater comes later in the document than the header. The `^=` selector takes the device's
      // first tile, whatever its node address.
      const header = document.querySelector('[data-group="wifi-heaters"]')!;
      const heater = document.querySelector(`.tile[data-node^="${devId}:"]`)!;
      return Boolean(header.compareDocumentPosition(heater) & Node.DOCUMENT_POSITION_FOLLOWING);
    }, wifi.dev_id);
    expect(follows).toBe(true);
    await expectAccessible(page, 'heating list with Wi-Fi heaters');
  });

  it('a new home whose gateway holds no node yet says so and offers to install one', async () => {
    // The owner's id has to come from the cloud's own user list, so that the new home belongs to
    // the user who signs in below.
    const owner = stack.cloud.state.users.find((u) => u.email === DEMO_USER.email)!;
    const id = 'c0ffee00c0ffee00c0ffee00c0ffee01';
    homes.push({
      id,
      name: 'Casa nueva',
      ownerId: owner.id,
      guestIds: [],
      devs: [
        {
          dev_id: '0a1b2c3d4e5f60ff',
          name: 'Gatebrix',
          product_id: '0105',
          connected: true,
          nodes: [],
        },
      ],
    });
    const page = await signedInPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await openList(page, id);
    const empty = page.locator('[data-testid="heating-empty"]');
    await expect.poll(() => empty.innerText()).toContain('No heating node is installed');
    await expectAccessible(page, 'empty heating list');
    await empty.getByRole('button', { name: 'Install a node' }).click();
    await page.waitForSelector('[data-testid="install-node-modal"]');
  });

  it('marks a home the user is a guest of', async () => {
    const home = homes[0]!;
    const page = await signedInPage(GUEST_USER);
    await openList(page, home.id);
    const slide = page.locator(`.home-slide[data-home="${home.id}"]`);
    // The pattern asks for an opening bracket after the name but leaves its content free: "Casa
    // Madrid (Guest)" passes, a bare "Casa Madrid" fails.
    await expect
      .poll(() => slide.locator('.home-name').textContent())
      .toMatch(/^\s*Casa Madrid\s*\(/);
    expect(await slide.locator('.home-guest').count()).toBe(1);
  });

  it('a swipe to the second home changes the address and the last home, and empties the ticks', async () => {
    const [first, second] = [homes[0]!, homes[1]!];
    // Sorted by name: "Casa Madrid" comes first, "Piso playa" on its right.
    const page = await signedInPage();
    await openList(page, first.id);
    const heater = tile(page, first.devs[0]!.dev_id, 2);
    await heater.locator('input[type="checkbox"]').check();
    expect(await page.evaluate(() => localStorage.getItem('lastHomeVisited'))).toBe(first.id);

    await swipe(page, 'left');
    // The address is polled before the state because both homes show the same state name; waiting
    // for the state alone could end while the first home is still open.
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/${second.id}/heating`);
    await waitForState(page, HEATING);
    expect(await page.evaluate(() => localStorage.getItem('lastHomeVisited'))).toBe(second.id);

    // `swipe` again insists on a carousel not set up yet, so this second call also checks that the
    // first swipe left one in that condition.
    await swipe(page, 'right');
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/${first.id}/heating`);
    await heater.waitFor();
    // The tile is the one ticked at the start, found again by device and address, so an empty box
    // means that the change of home cleared the tick.
    expect(await heater.locator('input[type="checkbox"]').isChecked()).toBe(false);
  });

  it('the dot of another home opens it from the keyboard; hidden slides take no focus', async () => {
    const [first, second] = [homes[0]!, homes[1]!];
    const page = await signedInPage();
    await openList(page, first.id);
    await tabTo(page, `.home-dot[aria-label="${second.name}"]`);
    await page.keyboard.press('Enter');
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/${second.id}/heating`);
    await waitForState(page, HEATING);
    // The picture of the home shown is reached, the one of the slide beside it is not.
    const focusable = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.home-slide')]
        .filter((slide) => !slide.inert)
        .map((slide) => slide.dataset.home),
    );
    // An inert slide is out of the tab order. Comparing the whole list proves that exactly one
    // slide can take focus and that it belongs to the second home.
    expect(focusable).toEqual([second.id]);
  });
});

/** A drag across the home carousel: "right" brings the slide on the left. */
async function swipe(page: Page, towards: 'left' | 'right'): Promise<void> {
  // The carousel must be visible before it is measured, since `boundingBox` gives null for an
  // element that is not.
  const carousel = page.locator('[data-testid="home-carousel"]');
  await carousel.waitFor();
  // Not set up before the first press: the press itself sets it up and starts the drag.
  expect(await page.locator('[data-testid="home-carousel"].swiper-initialized').count()).toBe(0);
  const box = (await carousel.boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag covers the middle 80% of the width. For a carousel at x 0 and 390 wide, "left" runs
  // from 351 to 39 and "right" from 39 to 351.
  const [from, to] =
    towards === 'right'
      ? [box.x + box.width * 0.1, box.x + box.width * 0.9]
      : [box.x + box.width * 0.9, box.x + box.width * 0.1];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Eight equal moves make a drag and not a single jump: from 351 to 39 the pointer goes 39 pixels
  // at a time, through 312 and 273, and the eighth lands exactly on `to`.
  for (let i = 1; i <= 8; i++) await page.mouse.move(from + ((to - from) * i) / 8, y);
  await page.mouse.up();
}
