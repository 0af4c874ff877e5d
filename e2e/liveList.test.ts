/*
 * Shows a home of two gateways with ten heaters each and measures how the page reacts to channel
 * traffic. livePage plants probes on window before the app starts, and the tests read them back
 * with evaluate. openLive then loads the list, and calm clears the render counts once the start-up
 * drawing is over, so tests that count renders need the three in that order. Updates are sent from
 * the test process, and their effect is read from the tiles, the probes or the heap.
 */
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import type { SeedDevice, SeedHome } from '../cloud/seed.js';
import type { NodeData } from '../lib/index.js';
import {
  readyDemoHomes,
  readyStatus,
  signedInPage,
  useStack,
  waitForState,
  type Stack,
} from './harness.js';
import { expectAccessible } from './accessibility.js';

// The heating list under a live stream: what the first draw shows, which tiles an update
// redraws, the order the channels open in, and a flood to one node.

const HEATING = 'root.authenticated.root.device.list.heating';
const LIVE_HOME = 'c0000000000000000000000000000003';
/**
 * Keep these in ascending order: the channel test compares a sorted list with this array.
 */
const GATEWAYS = ['live000000000001', 'live000000000002'];
/**
 * Addresses start at 2, so each gateway's heaters run from 2 to 11.
 */
const HEATERS = 10;

/**
 * Each heater starts at 20.0, the value the tests expect on tiles that got no update.
 */
function heater(addr: number): NodeData {
  return {
    addr,
    type: 'htr',
    name: `Heater ${addr}`,
    installed: true,
    lost: false,
    version: { pid: '001A', fw_version: '2.4', hw_version: '1.0' },
    status: readyStatus('20.0'),
    setup: { units: 'C', type: 'heat' },
    prog: { prog: {} },
  } as NodeData;
}

/** The demo homes and one of two gateways with ten heaters each, between them by name. */
function liveHomes(): SeedHome[] {
  const homes = readyDemoHomes();
  const devs: SeedDevice[] = GATEWAYS.map((dev_id, i) => ({
    dev_id,
    name: `Gateway ${i + 1}`,
    product_id: '0105',
    connected: true,
    nodes: Array.from({ length: HEATERS }, (_, n) => heater(n + 2)),
  }));
  // Added last, so that finding its channels opened first shows the page's choice and not the
  // order of the list.
  homes.push({ ...homes[0]!, id: LIVE_HOME, name: 'Live home', devs });
  return homes;
}

let stack: Stack;
useStack((started) => (stack = started), liveHomes);

/**
 * A signed-in page that counts tile renders, notes every outage look it ever shows and the
 * device of every channel in the order the page opened them.
 */
async function livePage({ watchOutages = true } = {}): Promise<Page> {
  const { context, page } = await signedInPage(stack);
  // An init script runs in each new document before the page's own scripts, so the probes are
  // there for the first channel. The function is sent to the browser as text and cannot see
  // variables here, hence the argument.
  await context.addInitScript((watch: boolean) => {
    const w = window as unknown as Record<string, unknown>;
    w.__tileRenders = {};
    const outages: string[] = [];
    w.__outages = outages;
    const channels: string[] = [];
    w.__channels = channels;
    const Native = window.WebSocket;
    // A subclass keeps the real socket working while its constructor notes the device; sockets
    // without a dev_id are left out.
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        const dev = new URL(String(url)).searchParams.get('dev_id');
        if (dev) channels.push(dev);
      }
    };
    if (!watch) return;
    // Catches a look that comes and goes between two checks. Attributes are watched because a
    // class can change without a node being added. The same look may be noted many times, so only
    // an empty list has a meaning.
    new MutationObserver(() => {
      for (const seen of document.querySelectorAll('.marker-not-connected, .no-connection-warning'))
        outages.push(seen.closest('[data-node]')?.getAttribute('data-node') ?? seen.className);
    }).observe(document, { childList: true, subtree: true, attributes: true });
  }, watchOutages);
  return page;
}

const tileKey = (devId: string, addr: number) => `${devId}:${addr}`;
const setPointOf = (page: Page, devId: string, addr: number) =>
  page.locator(`.tile[data-node="${tileKey(devId, addr)}"] .set-point`).textContent();

async function openLive(page: Page): Promise<void> {
  await page.goto(`${stack.url}#/${LIVE_HOME}/heating`);
  await waitForState(page, HEATING);
  // The last heater of the last gateway, at address 11.
  await page.locator(`.tile[data-node="${tileKey(GATEWAYS[1]!, HEATERS + 1)}"]`).waitFor();
}

/** Waits until the page has been calm, then starts counting renders afresh. */
async function calm(page: Page): Promise<void> {
  // Each pass clears the counts and watches for 300 ms, so a quiet pass leaves them empty for the
  // caller. After 20 passes, about six seconds, it returns even without a quiet one.
  for (let i = 0; i < 20; i++) {
    await page.evaluate(() => ((window as unknown as Record<string, unknown>).__tileRenders = {}));
    await page.waitForTimeout(300);
    const renders = await page.evaluate(
      () => Object.keys((window as unknown as { __tileRenders: object }).__tileRenders).length,
    );
    if (renders === 0) return;
  }
}

/**
 * Collecting garbage first leaves only what is still reachable in the figure, which is converted
 * from bytes.
 */
async function liveHeapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

describe('heating list under a live stream', () => {
  it('a signed-in start draws the home list’s values and never shows the connected home as lost', async () => {
    const page = await livePage();
    await openLive(page);
    await expect.poll(() => setPointOf(page, GATEWAYS[0]!, 2)).toBe('20.0');
    // Leaves time for a late outage look to be recorded before the list is expected to be empty.
    await page.waitForTimeout(500);
    expect(
      await page.evaluate(() => (window as unknown as { __outages: string[] }).__outages),
    ).toEqual([]);
    // The home on screen opened its channels before the other homes'.
    const channels = await page.evaluate(
      () => (window as unknown as { __channels: string[] }).__channels,
    );
    // The two gateways may open in either order, so only the set of the first two counts.
    expect(channels.slice(0, GATEWAYS.length).sort()).toEqual(GATEWAYS);
    // Further channels show that other homes opened theirs too; without them, being first would
    // prove nothing.
    expect(channels.length).toBeGreaterThan(GATEWAYS.length);
    await expectAccessible(page, 'heating list of a live home');
  });

  it('a device whose channel never answers shows the home list as connecting, then as lost after its time-out', async () => {
    const page = await livePage({ watchOutages: false });
    // Every channel goes nowhere: neither WebSocket nor polling reaches the stand-in.
    await page.addInitScript(() => {
      // Only the host and port are swapped, the part between "://" and the next slash; the path
      // and query stay as they were.
      const Native = window.WebSocket;
      window.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(String(url).replace(/:\/\/[^/]+/, '://127.0.0.1:9'), protocols);
        }
      };
    });
    // Route handlers see HTTP requests but not WebSockets, so polling has to be cut separately.
    await page.route('**/socket.io/**', (route) => route.abort());
    await openLive(page);
    const heater = page.locator(`.tile[data-node="${tileKey(GATEWAYS[0]!, 2)}"]`);
    // With the channels cut, this value can only come from the home list. This check and the next
    // two must run before the time-out ends the connecting look.
    expect(await heater.locator('.set-point').textContent()).toBe('20.0');
    expect(await heater.locator('.marker-connecting').count()).toBe(1);
    expect(await page.locator('.marker-not-connected, .no-connection-warning').count()).toBe(0);
    await expectAccessible(page, 'heating list while connecting');
    await expect
      .poll(() => heater.locator('.marker-not-connected').count(), { timeout: 10000 })
      .toBe(1);
    expect(await page.locator('.no-connection-warning').count()).toBe(1);
    expect(await page.locator('.marker-connecting').count()).toBe(0);
  });

  it('500 status updates redraw exactly the tiles they are for', async () => {
    const page = await livePage();
    await openLive(page);
    await calm(page);
    // Five heaters of each gateway, fifty updates each; the last value of each is its own.
    const targets = GATEWAYS.flatMap((devId) => [2, 4, 6, 8, 10].map((addr) => ({ devId, addr })));
    // Index 0 gives 15.0 and index 9 gives 19.5: ten different values, none of them the initial
    // 20.0.
    const last = (i: number) => (15 + i * 0.5).toFixed(1);
    // Rounds 0 to 48 send all targets the same value, between 10.0 and 19.0; round 49 sends each
    // its own.
    for (let round = 0; round < 50; round++) {
      targets.forEach(({ devId, addr }, i) =>
        stack.cloud.channel.update(
          devId,
          `/htr/${addr}/status`,
          readyStatus(round === 49 ? last(i) : (10 + (round % 10)).toFixed(1)),
        ),
      );
    }
    for (const [i, { devId, addr }] of targets.entries())
      await expect.poll(() => setPointOf(page, devId, addr)).toBe(last(i));
    // Lets late redraws be counted before the counts are read.
    await page.waitForTimeout(300);
    const renders = await page.evaluate(
      () => (window as unknown as { __tileRenders: Record<string, number> }).__tileRenders,
    );
    expect(Object.keys(renders).sort()).toEqual(
      targets.map(({ devId, addr }) => tileKey(devId, addr)).sort(),
    );
    // One redraw for each update is the limit; fewer are fine, as several updates may share a
    // draw.
    for (const count of Object.values(renders)) expect(count).toBeLessThanOrEqual(50);
    // The untouched heaters kept their value.
    expect(await setPointOf(page, GATEWAYS[0]!, 3)).toBe('20.0');
  });

  it('after a flood of 20,000 updates to one node the list shows the last one, with the heap back', async () => {
    // With the outage watch on, its observer would search the document again and again during the
    // flood.
    const page = await livePage({ watchOutages: false });
    const cdp = await page.context().newCDPSession(page);
    await openLive(page);
    await calm(page);
    const devId = GATEWAYS[0]!;
    // Measured after calm, so start-up memory is already part of the baseline.
    const before = await liveHeapMb(cdp);
    const FLOOD = 20_000;
    // About 2,200 messages a second, more than a frame can draw, for about nine seconds.
    for (let i = 0; i < FLOOD; i++) {
      // The other values cycle from 10.0 to 19.5, so 29.5 can only come from the last update.
      const stemp = i === FLOOD - 1 ? '29.5' : (10 + (i % 20) * 0.5).toFixed(1);
      stack.cloud.channel.update(devId, '/htr/5/status', readyStatus(stemp));
      // The pause also frees the event loop, which the sending loop would otherwise hold to its
      // end.
      if (i % 220 === 219) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // One second is deliberately short: a page still working through a backlog of updates would
    // miss it.
    await expect
      .poll(() => setPointOf(page, devId, 5), { timeout: 1000, interval: 50 })
      .toBe('29.5');
    await page.waitForTimeout(300);
    // 1 MB over 20,000 updates is about 52 bytes each, so keeping even a small object for each
    // would fail.
    expect(await liveHeapMb(cdp)).toBeLessThan(before + 1);
    expect(await setPointOf(page, devId, 4)).toBe('20.0');
  });
});
