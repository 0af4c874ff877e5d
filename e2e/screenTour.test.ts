/*
 * Walks through the signed-out and signed-in screens in four combinations of language and window
 * size, keeps a screenshot of each and collects what breaks the layout or accessibility rules. For
 * each combination, openContext() prepares a browser context and tour() takes one page through a
 * list of addresses, calling layoutFaults() inside the browser. Faults are gathered by address and
 * compared with an empty object only at the end, so one failure lists them all. A tour stays on
 * the same page, so whatever a screen leaves open can affect the next, and the order of the lists
 * matters.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { wifiHeaterAndModuleDevices } from '../cloud/seed.js';
import { grantSession, readyStatus, seedStorage, startStack, type Stack } from './harness.js';
import { expectAccessible } from './accessibility.js';

// Every address of the state table at a phone's and a desktop window's size, in English and
// German: a screenshot of each is kept, and each is checked for small targets, text that spills
// out of its box and anything outside the window's width.

const SHOTS = 'test-results/screen-tour';
const HOME = '3f6c1a2e9b7d11ee8c900242ac120002';
const DEV = '0a1b2c3d4e5f6071';
const WIFI_HTR = '2c3d4e5f60718293';
const MODULE_DEV = '3d4e5f60718293a4';

const SIZES = {
  phone: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  desktop: { viewport: { width: 1366, height: 900 } },
} as const;

/**
 * Gives the address without '#/', which tour() adds.
 */
const node = (dev: string, kind: string, addr: number) => `${HOME}/dev/${dev}/${kind}/${addr}`;
const add = `homes/${HOME}/addDevice`;

/** Address, and the state the frame names once it shows. */
const SIGNED_OUT: [string, string][] = [
  ['signIn', 'root.anonymous.signIn'],
  ['signUp', 'root.anonymous.signUp'],
  ['signUpSuccess', 'root.anonymous.signUpSuccess'],
  ['forgotPass', 'root.anonymous.forgotPass'],
  ['forgotPassSuccess', 'root.anonymous.forgotPassSuccess'],
  ['confirmInviteSuccess', 'root.anonymous.confirmInviteSuccess'],
  ['removeAccountHelp', 'root.removeAccountHelp'],
  ['deprecatedMessage', 'root.deprecatedMessage'],
];

const R = 'root.authenticated.root';
/**
 * The position in this list is part of the screenshot's file name, so inserting an entry renames
 * the pictures after it.
 */
const SIGNED_IN: [string, string][] = [
  [`${HOME}/heating`, `${R}.device.list.heating`],
  [`${HOME}/electricity`, `${R}.device.list.electricity`],
  ['welcome', `${R}.welcome`],
  ['support', `${R}.support`],
  ['privacy', `${R}.privacy`],
  ['homes', `${R}.homes`],
  ['account', `${R}.editAccount`],
  ['addHome/setName', `${R}.addHome.setName`],
  ['addHome/setTimezone', `${R}.addHome.setTimezone`],
  [`homes/${HOME}/devices`, `${R}.editHome.devices`],
  [`homes/${HOME}/data`, `${R}.editHome.data`],
  [`homes/${HOME}/power`, `${R}.editHome.maxPowerManagement`],
  [`homes/${HOME}/powerDay/1`, `${R}.editHome.maxPowerManagementDay`],
  [`homes/${HOME}/geolocation`, `${R}.editHome.geolocation`],
  [`homes/${HOME}/invite`, `${R}.editHome.inviteUsers`],
  [`${add}/startInfo`, `${R}.addDevice.startInfo`],
  [`${add}/selectType`, `${R}.addDevice.selectType`],
  [`${add}/notAllowed`, `${R}.addDevice.notAllowed`],
  [`${add}/ethernet/ethernet/startInfo`, `${R}.addDevice.ethernet.startInfo`],
  [`${add}/wifi/selectProvisioning?type=htr`, `${R}.addDevice.wifi.selectProvisioning`],
  [`${add}/wifi/startInfo`, `${R}.addDevice.wifi.startInfo`],
  [`${add}/wifi/connectionInfo`, `${R}.addDevice.wifi.connectionInfo`],
  [`device/${DEV}/editDevice/data?homeid=${HOME}`, `${R}.editDevice.main`],
  [`${node(DEV, 'htr', 3)}/temperature`, `${R}.device.heater.nav.temperature`],
  [`${node(DEV, 'htr', 3)}/stats`, `${R}.device.heater.nav.stats`],
  [`${node(DEV, 'htr', 3)}/schedule`, `${R}.device.heater.schedule`],
  [`${node(DEV, 'htr', 3)}/scheduleDay/1`, `${R}.device.heater.scheduleDay`],
  [`${node(DEV, 'htr', 3)}/setup`, `${R}.device.heater.setup`],
  [`${node(DEV, 'acm', 8)}/temperature`, `${R}.device.storageheater.nav.temperature`],
  [`${node(DEV, 'acm', 8)}/setup`, `${R}.device.storageheater.setup`],
  [`${node(DEV, 'thm', 4)}/temperature`, `${R}.device.thermostat.nav.temperature`],
  [`${node(DEV, 'thm', 4)}/schedule`, `${R}.device.thermostat.schedule`],
  [`${node(DEV, 'thm', 4)}/scheduleDay/1`, `${R}.device.thermostat.scheduleDay`],
  [`${node(DEV, 'thm', 4)}/setup`, `${R}.device.thermostat.setup`],
  [`${node(MODULE_DEV, 'htr_mod', 2)}/temperature`, `${R}.device.heaterMod.nav.temperature`],
  [`${node(WIFI_HTR, 'htr', 2)}/temperature`, `${R}.device.heater.nav.temperature`],
  [`${node(DEV, 'pmo', 5)}/usage`, `${R}.device.powerMeter.nav.usage`],
  [`${node(DEV, 'pmo', 5)}/stats`, `${R}.device.powerMeter.nav.stats.day`],
  // Last: its power dialog stays over whatever comes next.
  [`${HOME}/${DEV}/htrInstall`, `${R}.device.htrInstall`],
];

/**
 * A screen is recorded only when it has a fault. The access field holds either the accessibility
 * message or a note that another state came up; in the second case the three lists are empty
 * because nothing was measured.
 */
interface Faults {
  access?: string;
  small: string[];
  overflowing: string[];
  outside: string[];
}

/** What the page shows now that breaks the layout rules, each as "tag.class: detail". */
function layoutFaults(page: Page): Promise<Faults> {
  // Playwright sends this function to the browser as text. Its helpers therefore have to be
  // defined inside it, nothing from the module can be used, and the result must be plain data such
  // as strings.
  return page.evaluate(() => {
    // A button with the classes "tile open" becomes button.tile.open. The type check is for SVG
    // elements, whose className is an object and not a string.
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`;
    const shown = (el: Element) => {
      if (el.closest('[inert], [aria-hidden="true"], .visually-hidden')) return false;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      // An element under a parent with display none has its own display value but an empty box, so
      // the size catches what the style check above misses.
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    /** Inside a box that clips or scrolls sideways, a carousel or a scrolled row. */
    const clippedSideways = (el: Element) => {
      // The walk begins at the parent and stops before body, so clipping set on the page itself
      // does not excuse an element that sticks out.
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX;
        if (overflow !== 'visible') return true;
      }
      return false;
    };
    const small: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="switch"], [role="button"], [role="tab"]',
    )) {
      if (!shown(control)) continue;
      // A box inside its label is reached through the whole label.
      const box = (control.closest('label') ?? control).getBoundingClientRect();
      // One short side is enough to be listed. Rounding lets 43.6 px count as 44, while 43.4 px is
      // reported.
      if (Math.round(box.width) < 44 || Math.round(box.height) < 44)
        small.push(`${name(control)}: ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    const overflowing: string[] = [];
    const outside: string[] = [];
    // The width without a vertical scrollbar, which is the room the content really has.
    const width = document.documentElement.clientWidth;
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      if (el instanceof SVGElement || !shown(el)) continue;
      const style = getComputedStyle(el);
      // Only text directly inside the element counts, so a wrapper without text of its own is not
      // reported for what its child spills.
      const hasText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (hasText && style.overflowX !== 'auto' && style.overflowX !== 'scroll') {
        // Sideways always; downwards only where the box cuts it off.
        const clips = style.overflowY !== 'visible';
        // One pixel of tolerance, because the browser rounds these sizes: a client width of 100
        // with a scroll width of 101 passes, 102 is a spill.
        const spills =
          el.scrollWidth > el.clientWidth + 1 || (clips && el.scrollHeight > el.clientHeight + 1);
        // Cut with an ellipsis is fine when the whole text can still be read.
        const whole =
          style.textOverflow === 'ellipsis' &&
          (el.closest('[title]') !== null || el.closest('[aria-label]') !== null);
        // Inline elements are left out because their clientWidth is 0 by definition, which would
        // make any text look too wide. The quoted text is cut to 40 characters to keep the report
        // readable.
        if (spills && !whole && el.clientWidth > 0 && style.display !== 'inline')
          overflowing.push(`${name(el)}: "${(el.textContent ?? '').trim().slice(0, 40)}"`);
      }
      const box = el.getBoundingClientRect();
      // At a width of 390, a right edge of 391 or a left edge of -1 still passes. Elements in a
      // sideways scroller may lie outside, as the slides of a carousel do.
      if ((box.right > width + 1 || box.left < -1) && !clippedSideways(el))
        outside.push(`${name(el)}: ${Math.round(box.left)}..${Math.round(box.right)}`);
    }
    return { small, overflowing, outside };
  });
}

let stack: Stack;

beforeAll(async () => {
  // With recursive set, missing parent folders are created and an existing folder is no error.
  mkdirSync(SHOTS, { recursive: true });
  stack = await startStack();
  const home = stack.cloud.state.homes[0]!;
  // Added before the loop below, so that the nodes of these devices get the ready status too.
  home.devs.push(...wifiHeaterAndModuleDevices());
  // Heaters and thermostats keep their own set-point and get 20.0 where they have none; the fields
  // from readyStatus win over what was stored.
  for (const dev of home.devs)
    for (const n of dev.nodes)
      if (n.type === 'htr' || n.type === 'thm')
        n.status = { ...n.status, ...readyStatus(String(n.status?.stemp ?? '20.0')) };
  for (const user of stack.cloud.state.users) user.privacy = { accepted: true, date: '2026-01-01' };
}, 60000);

afterAll(async () => {
  await stack?.close();
});

async function openContext(
  size: keyof typeof SIZES,
  language: string,
  signedIn: boolean,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await stack.browser.newContext({ ...SIZES[size], locale: language });
  // A signed-out context gets the language alone, which leaves the app on its anonymous screens.
  const stored = signedIn ? (await grantSession(stack.cloud.url)).stored : {};
  // Storage is seeded before the page is created, so the first load already finds the session and
  // the language. The caller has to close the context.
  await seedStorage(context, { ...stored, language });
  return { context, page: await context.newPage() };
}

async function tour(
  page: Page,
  screens: [string, string][],
  label: string,
): Promise<Record<string, Faults>> {
  const found: Record<string, Faults> = {};
  for (const entry of screens) {
    const [address, state] = entry;
    // After the first address only the hash differs, so the app keeps running and changes screens
    // without a fresh load.
    await page.goto(`${stack.url}#/${address}`);
    // Turned into true or false so that a screen that does not come up is noted and the tour goes
    // on.
    const reached = await page
      .waitForSelector(`.app-frame[data-state="${state}"]`, { timeout: 10000 })
      .then(() => true)
      .catch(() => false);
    if (!reached) {
      const shows = await page.locator('.app-frame').getAttribute('data-state');
      found[address] = {
        access: `shows ${shows}, not ${state}`,
        small: [],
        overflowing: [],
        outside: [],
      };
      // Skips the picture and the measurements, which would describe a different screen under this
      // address.
      continue;
    }
    // If the network does not go quiet in time, the screen is measured anyway.
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.waitForTimeout(250); // past fades and the first live data
    // The first signed-in entry gives 0-list-heating. The index is needed because two entries
    // share the heater temperature state, and without it the second picture would overwrite the
    // first.
    const slug = `${screens.indexOf(entry)}-${state.split('.').slice(-2).join('-')}`;
    await page.screenshot({ path: `${SHOTS}/${label}-${slug}.png`, fullPage: true });
    const faults = await layoutFaults(page);
    // Every screen is looked at before the test fails, so that one run lists them all.
    await expectAccessible(page, `${label} ${address}`).catch((error: Error) => {
      // The message is stored instead of thrown, next to the layout faults already found.
      faults.access = error.message;
    });
    if (faults.access || faults.small.length + faults.overflowing.length + faults.outside.length)
      found[address] = faults;
    // A dialog the screen opened on entry is part of its picture, not of the next screen's.
    if (await page.locator('[role="dialog"]').count()) {
      // Escape is tried once and given two seconds; a dialog that stays open does not stop the
      // tour.
      await page.keyboard.press('Escape');
      await page
        .locator('[role="dialog"]')
        .first()
        .waitFor({ state: 'detached', timeout: 2000 })
        .catch(() => undefined);
    }
  }
  return found;
}

describe.each([
  ['en', 'phone'],
  ['en', 'desktop'],
  ['de', 'phone'],
  ['de', 'desktop'],
] as const)('screen tour in "%s" at %s size', (language, size) => {
  it('shows every screen with full-size targets, its text inside its boxes and nothing off the side', async () => {
    const label = `${language}-${size}`;
    const signedOut = await openContext(size, language, false);
    const outFaults = await tour(signedOut.page, SIGNED_OUT, label);
    await signedOut.context.close();
    const signedIn = await openContext(size, language, true);
    const inFaults = await tour(signedIn.page, SIGNED_IN, label);
    await signedIn.context.close();
    // The two lists have no address in common, so merging loses nothing, and a failure prints each
    // faulty address with its details.
    expect({ ...outFaults, ...inFaults }).toEqual({});
  }, 240000);
});
