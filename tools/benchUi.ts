import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { build, preview, type InlineConfig, type PreviewServer } from 'vite';
import { startCloud, type CloudHandle } from '../cloud/startCloud.js';
import { demoSeed, type SeedData, type SeedDevice } from '../cloud/seed.js';
import type { NodeData } from '../lib/index.js';
import { chromiumPath, grantSession, readyStatus, seedStorage } from '../e2e/harness.js';
import { freePort } from './freePort.js';

// The production build in Chromium against the stand-in:
// - cold start: a fresh profile at 4x CPU throttling, from navigation to the sign-in form
//   drawn, set against a bare page of the same libraries built the same way;
// - the heating list of a home of 10 gateways carrying 200 nodes: the time to the last tile
//   drawn (as it is and at 4x CPU), the script time of one node's status update until its
//   tile shows it, with the tiles that re-rendered for it, and the JS heap over a stream of
//   live updates to every node.

const DEVICES = 10;
/**
 * Ten gateways of 20 give the 200 nodes. `benchSeed` and `nodeOf` both lay them out by these two
 * numbers.
 */
const NODES_PER_DEVICE = 20;
const UPDATES = 30;
/**
 * A multiple of the 200 nodes, so the stream is 15 whole passes and ends with every node updated
 * equally often.
 */
const LIVE_UPDATES = 3000;
/**
 * Odd, so that the median is a run that was really measured.
 */
const COLD_STARTS = 5;
const THROTTLING = 4;
// A home of many gateways, each on its own channel: the time until the last one's snapshot is in.
const SNAPSHOT_DEVICES = 20;
/**
 * A home apart from the 200-node one, so that its many channels can be timed by themselves.
 */
const SNAPSHOT_HOME_ID = 'b0000000000000000000000000000002';
/**
 * Times and heap growth must stay below their figure; the cold start ratio may also equal it.
 */
const TARGETS = {
  lastSnapshotMs: 1000,
  firstListMs: 1000,
  firstListThrottledMs: 1200,
  updateScriptMs: 4,
  coldStartRatio: 1.5,
  // "Flat": what stays after a garbage collection grows by less than this per 1,000 updates.
  heapGrowthMbPer1000: 0.1,
  yearChartMs: 300,
  yearChartThrottledMs: 1500,
};
const HOME_ID = 'b0000000000000000000000000000001';
const BARE_APP = fileURLToPath(new URL('./bareApp/', import.meta.url));

/**
 * Fills in a heating node with a set-point of 20.0; `extra` goes into its status. The casts keep
 * the compiler from checking the fields, so a change of `NodeData` won't show up here as an error.
 */
function node(
  addr: number,
  type: string,
  pid: string,
  extra: Record<string, unknown> = {},
): NodeData {
  return {
    addr,
    type: type as NodeData['type'],
    name: `Node ${addr}`,
    installed: true,
    lost: false,
    version: { pid, fw_version: '2.4', hw_version: '1.0' },
    status: readyStatus('20.0', extra),
    setup: { units: 'C', type: 'heat', charging_conf: { slot_1: { start: 1320, end: 420 } } },
    prog: { prog: {} },
  } as NodeData;
}

/**
 * Adds two homes to the demo's data rather than replacing it: the demo's homes stay, and with them
 * the user who owns the new ones.
 */
export function benchSeed(): SeedData {
  const seed = demoSeed();
  const devs: SeedDevice[] = [];
  for (let d = 0; d < DEVICES; d++) {
    const nodes: NodeData[] = [];
    for (let i = 1; i <= NODES_PER_DEVICE; i++) {
      // Addresses 1 to 3 are `thm`, 4 to 6 `acm` and 7 to 20 `htr`, which makes 30, 30 and 140
      // over ten gateways. `nodeOf` repeats these bounds and has to change with them, or updates
      // would go to paths of the wrong type.
      if (i <= 3) nodes.push(node(i, 'thm', '0004'));
      else if (i <= 6)
        nodes.push(node(i, 'acm', '001C', { charge_level: 3, current_charge_per: 40 }));
      else nodes.push(node(i, 'htr', '001A'));
    }
    // The number is padded to 11 digits, giving ids of 16 characters. The measurements write the
    // same ids out or build them again, so the form must stay the same.
    devs.push({
      dev_id: `bench${String(d).padStart(11, '0')}`,
      name: `Gateway ${d + 1}`,
      product_id: d % 2 ? '0106' : '0105',
      connected: true,
      nodes,
    });
  }
  const home = (id: string, name: string, homeDevs: SeedDevice[]) =>
    seed.homes.push({
      id,
      name,
      ownerId: seed.users[0]!.id,
      guestIds: [],
      geoData: { tz_code: 'Europe/Madrid' },
      devs: homeDevs,
    });
  home(HOME_ID, 'Bench home', devs);
  // Twenty gateways of three nodes each. Their `many` ids are built again in `lastSnapshotIn` to
  // tell which channels to wait for.
  home(
    SNAPSHOT_HOME_ID,
    'Bench home of many gateways',
    Array.from({ length: SNAPSHOT_DEVICES }, (_, d) => ({
      dev_id: `many${String(d).padStart(12, '0')}`,
      name: `Gateway ${d + 1}`,
      product_id: '0105',
      connected: true,
      nodes: [node(1, 'htr', '001A'), node(2, 'htr', '001A'), node(3, 'thm', '0004')],
    })),
  );
  return seed;
}

/**
 * Milliseconds from the page's request to the last snapshot ("dev_data") of the home's
 * gateways received, as the browser's network log tells it, over WebSocket or polling.
 */
async function lastSnapshotIn(
  browser: Browser,
  stored: Record<string, string>,
  url: string,
  throttling = 1,
): Promise<{ ms: number; devices: number; transports: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
  try {
    await seedStorage(context, stored);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Turned on before the navigation, since the page's own request gives the start time and would
    // otherwise be missed.
    await cdp.send('Network.enable');
    // The gateways of this one home. Channels that the page opens for other homes also pass
    // through the log, and `seen` ignores them.
    const wanted = new Set(
      Array.from({ length: SNAPSHOT_DEVICES }, (_, d) => `many${String(d).padStart(12, '0')}`),
    );
    // Frames and response bodies carry a request id but no device, so the device is noted from the
    // address when the request or socket is created.
    const devOf = new Map<string, string>();
    const snapshotAt = new Map<string, number>();
    const transports = new Set<string>();
    let start = NaN;
    const deviceOf = (url: string) => new URL(url).searchParams.get('dev_id') ?? '';
    // Keeps the first snapshot of each device, so a repeated one can't move the time. The text
    // searched for is how the event's name begins in a Socket.IO message.
    const seen = (requestId: string, payload: string, at: number) => {
      const dev = devOf.get(requestId);
      if (dev && wanted.has(dev) && !snapshotAt.has(dev) && payload.includes('["dev_data"')) {
        snapshotAt.set(dev, at);
      }
    };
    // The first document request sets the start; NaN marks that none has been seen yet.
    cdp.on('Network.requestWillBeSent', (event) => {
      if (Number.isNaN(start) && event.type === 'Document') start = event.timestamp;
      if (event.request.url.includes('transport=polling')) {
        devOf.set(event.requestId, deviceOf(event.request.url));
      }
    });
    // A polling answer can be read only once it has loaded. The time is that of the event, so the
    // extra trip for the body isn't counted; a body no longer available is passed over.
    cdp.on('Network.loadingFinished', (event) => {
      if (!devOf.has(event.requestId)) return;
      void cdp
        .send('Network.getResponseBody', { requestId: event.requestId })
        .then(({ body }) => {
          transports.add('polling');
          seen(event.requestId, body, event.timestamp);
        })
        .catch(() => undefined);
    });
    cdp.on('Network.webSocketCreated', (event) => {
      devOf.set(event.requestId, deviceOf(event.url));
    });
    cdp.on('Network.webSocketFrameReceived', (event) => {
      transports.add('websocket');
      seen(event.requestId, event.response.payloadData, event.timestamp);
    });
    if (throttling > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
    await page.goto(url);
    // Looks every 50 ms, 300 times at most, so it gives up after about 15 s and returns what came.
    // The step doesn't blur the result, because the times are taken from the events.
    for (let wait = 0; wait < 300 && snapshotAt.size < wanted.size; wait++) {
      await page.waitForTimeout(50);
    }
    const last = Math.max(...snapshotAt.values());
    // The protocol's timestamps are in seconds, hence the factor. `devices` tells whether the last
    // snapshot seen was really the last one wanted.
    return { ms: (last - start) * 1000, devices: snapshotAt.size, transports: [...transports] };
  } finally {
    await context.close();
  }
}

/**
 * The middle value after sorting a copy; for an even count it is the upper of the two middle ones,
 * so 1, 2, 3, 10 gives 3. No values give NaN, which fails any comparison with a target.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/** Seconds of script the page has run so far, by the browser's own count. */
async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? NaN;
}

/** Megabytes of JS heap still in use after a full garbage collection. */
async function liveHeapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

/** Gzip bytes of every script, style sheet and page of a build. */
async function gzipOfBuild(outDir: string): Promise<number> {
  let total = 0;
  // The entries are paths relative to `outDir`, subdirectories included. Each file is compressed
  // on its own, as it would be sent.
  for (const entry of await readdir(outDir, { recursive: true })) {
    if (!/\.(js|css|html)$/.test(entry)) continue;
    total += gzipSync(await readFile(join(outDir, entry))).length;
  }
  return total;
}

/**
 * Milliseconds from navigation to the sign-in form drawn with its texts, in a fresh context
 * (empty cache and storage) at the given CPU throttling.
 */
export async function signInPainted(
  browser: Browser,
  url: string,
): Promise<{ ms: number; fetched: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
  try {
    // Runs in the page before its own scripts, so the observer is there when the first element
    // arrives.
    await context.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      new MutationObserver((_m, observer) => {
        const button = document.querySelector('.sign-in-button');
        // Waits for the button's text as well as the password field, so a form whose texts are
        // still missing doesn't count as drawn.
        if (!button?.textContent?.trim() || !document.querySelector('input[type="password"]'))
          return;
        // Stopped at the first match, so later changes can't take the time again.
        observer.disconnect();
        // A frame callback runs just before the browser paints, and a timeout set inside it runs
        // after. The time read there therefore includes the drawing.
        requestAnimationFrame(() =>
          setTimeout(() => {
            // The files loaded up to this moment, as paths. The page itself isn't among resource
            // entries, so `main` adds its size separately.
            w.__fetched = performance
              .getEntriesByType('resource')
              .map((entry) => new URL(entry.name).pathname);
            w.__formPainted = performance.now();
            (w.__benchDone as (() => void) | undefined)?.();
          }, 0),
        );
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
    // Has to come before `goto`: the binding must exist when the page's observer calls it.
    const painted = await signalFrom(page);
    await page.goto(url);
    await painted();
    return (await page.evaluate(() => {
      const w = window as unknown as { __formPainted: number; __fetched: string[] };
      return { ms: w.__formPainted, fetched: w.__fetched };
    })) as { ms: number; fetched: string[] };
  } finally {
    await context.close();
  }
}

/**
 * Waits for the page's `__benchDone()` call. Waiting so runs nothing in the page: polling with
 * `waitForFunction` first injects the driver's own script, tens of milliseconds of main-thread
 * time at 4x CPU landing inside the start-up being measured.
 */
async function signalFrom(page: Page, timeoutMs = 30000): Promise<() => Promise<void>> {
  // The promise's executor runs at once, so `done` already resolves the promise when the binding
  // is exposed. A signal arriving before anyone waits is kept.
  let done: () => void = () => undefined;
  const signalled = new Promise<void>((resolve) => (done = resolve));
  await page.exposeBinding('__benchDone', () => done());
  // The time limit starts with the waiting, not with the binding. Clearing the timer afterwards
  // keeps it from holding the process open.
  return () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('The page did not finish in time')), timeoutMs);
    });
    return Promise.race([signalled, late]).finally(() => clearTimeout(timer));
  };
}

/** A context holding a session, whose pages note when the whole heating list is drawn. */
export async function listContext(browser: Browser, stored: Record<string, string>) {
  const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
  await seedStorage(context, stored);
  // The function is sent to the page as text and can't see this module's constants, so the number
  // of tiles goes along as an argument.
  await context.addInitScript((total: number) => {
    const w = window as unknown as Record<string, unknown>;
    w.__tileRenders = {};
    // The moment the last tile is in the page, then drawn (the frame after it).
    const marks: Record<string, number> = {};
    w.__marks = marks;
    document.addEventListener(
      'DOMContentLoaded',
      () => (marks.domContentLoaded = performance.now()),
    );
    // Notes when each state of the app's frame and the first tile were first seen. Marks already
    // set are kept, and the time for the list is taken once all 200 tiles are in.
    new MutationObserver((_m, observer) => {
      const state = document.querySelector('.app-frame')?.getAttribute('data-state');
      if (state && !marks[state]) marks[state] = performance.now();
      if (!marks.firstTile && document.querySelector('.tile')) marks.firstTile = performance.now();
      if (document.querySelectorAll('.tile').length < total) return;
      observer.disconnect();
      const inserted = performance.now();
      // `inserted` was read when the tiles were in the document; `drawn` is read after the next
      // frame, so the gap between them is mostly style, layout and painting.
      requestAnimationFrame(() =>
        setTimeout(() => {
          w.__allTiles = { inserted, drawn: performance.now() };
          (w.__benchDone as (() => void) | undefined)?.();
        }, 0),
      );
    }).observe(document, { childList: true, subtree: true, attributes: true });
  }, DEVICES * NODES_PER_DEVICE);
  return context;
}

/**
 * Leaves the page open and hands it back with its protocol session for further measuring; the
 * caller closes the context. The context must come from `listContext`, whose script sets
 * `__allTiles` and gives the signal awaited here.
 */
export async function openList(context: BrowserContext, origin: string, throttling = 1) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (throttling > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
  const drawn = await signalFrom(page);
  await page.goto(`${origin}/#/${HOME_ID}/heating`);
  await drawn();
  const first = (await page.evaluate(
    () => (window as unknown as { __allTiles: { inserted: number; drawn: number } }).__allTiles,
  )) as { inserted: number; drawn: number };
  return { page, cdp, first };
}

/**
 * Turns a running number from 0 to 199 into the node that `benchSeed` placed there. Index 25 is
 * the second gateway's address 6, an `acm`; index 89 is the fifth gateway's address 10, an `htr`.
 */
function nodeOf(index: number) {
  const d = Math.floor(index / NODES_PER_DEVICE);
  const addr = (index % NODES_PER_DEVICE) + 1;
  const type = addr <= 3 ? 'thm' : addr <= 6 ? 'acm' : 'htr';
  const extra = type === 'acm' ? { charge_level: 3, current_charge_per: 40 } : {};
  return { devId: `bench${String(d).padStart(11, '0')}`, addr, type, extra };
}

export async function previewOf(
  outDir: string,
  host: string,
  port: number,
): Promise<PreviewServer> {
  return preview({
    configFile: false,
    logLevel: 'error',
    build: { outDir },
    preview: { host, port, strictPort: true, open: false },
  });
}

/**
 * The heaters start at address 7 and end at 20, so at most 14 can be charted with this layout.
 */
const CHART_NODES = 10;

/**
 * Ticks nine heaters in the list, opens the year chart of a tenth and reads the time from the
 * last sample response to the chart's drawing.
 */
async function yearChartDrawn(
  browser: Browser,
  stored: Record<string, string>,
  origin: string,
  throttling = 1,
) {
  const context = await listContext(browser, stored);
  try {
    // Opened at full speed even for a throttled run, because loading the list and ticking the
    // boxes are only preparation.
    const { page, cdp } = await openList(context, origin);
    const devId = 'bench00000000000';
    const heaters = Array.from({ length: CHART_NODES }, (_, i) => 7 + i);
    // Addresses 8 to 16 are ticked; 7 is left for the address below, which opens its chart.
    for (const addr of heaters.slice(1)) {
      await page.locator(`.tile[data-node="${devId}:${addr}"] input[type="checkbox"]`).check();
    }
    // Last year, so that the chart covers a whole year whatever today's date is.
    const year = new Date().getFullYear() - 1;
    if (throttling > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
    // The tap: the address of the year view, from the moment it is set.
    await page.evaluate((hash) => {
      performance.mark('statsTapped');
      location.hash = hash;
    }, `#/${HOME_ID}/dev/${devId}/htr/${heaters[0]}/stats/${year}`);
    // The mark is expected from the page itself once its chart is drawn; without it the wait fails
    // after two minutes.
    await page.waitForFunction(() => performance.getEntriesByName('statsChartDrawn').length > 0, {
      timeout: 120000,
    });
    return await page.evaluate(() => {
      const samples = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/samples'));
      // The latest end of a response is when the data was complete. `ms` starts there and leaves
      // the loading out, while `fromTap` includes it.
      const dataIn = Math.max(...samples.map((e) => (e as PerformanceResourceTiming).responseEnd));
      const drawn = performance.getEntriesByName('statsChartDrawn')[0]!.startTime;
      const tapped = performance.getEntriesByName('statsTapped')[0]!.startTime;
      return { ms: drawn - dataIn, fromTap: drawn - tapped, requests: samples.length };
    });
  } finally {
    await context.close();
  }
}

// ---- the heating list set against the bare list, side by side in interleaved rounds ----

const LIST_ROUNDS = Number(process.env.BENCH_LIST_ROUNDS ?? 3);
type Report = (what: string, value: string, target: string, ok: boolean) => void;

/**
 * The path has to match the base and directory given to the build of the bare list. The address
 * ends in its query, so callers can append `&tile=plain` or `&shownOnly`.
 */
const bareListUrl = (origin: string, api: string, home: string) =>
  `${origin}/bare/list.html?api=${encodeURIComponent(api)}&home=${home}`;

/**
 * Milliseconds from navigation until `total` tiles show a set-point, and whether a lost look
 * ("Not connected", "No connection") was ever on screen meanwhile.
 */
export async function tilesPainted(
  browser: Browser,
  stored: Record<string, string>,
  url: string,
  total: number,
  throttling: number,
): Promise<{ ms: number; outage: boolean }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
  try {
    await seedStorage(context, stored);
    await context.addInitScript((count: number) => {
      const w = window as unknown as Record<string, unknown>;
      w.__outage = false;
      new MutationObserver((_m, observer) => {
        // Once set, the flag stays, so a lost look that appears briefly and goes again is still
        // reported.
        if (document.querySelector('.marker-not-connected, .no-connection-warning'))
          w.__outage = true;
        // Counts set-points with text. Tiles already in the page but still without their data
        // don't end the measurement.
        let shown = 0;
        for (const point of document.querySelectorAll('.tile .set-point'))
          if (point.textContent?.trim()) shown += 1;
        if (shown < count) return;
        observer.disconnect();
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.__painted = performance.now();
            (w.__benchDone as (() => void) | undefined)?.();
          }, 0),
        );
      }).observe(document, { childList: true, subtree: true, characterData: true });
    }, total);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (throttling > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
    const painted = await signalFrom(page);
    await page.goto(url);
    await painted();
    return (await page.evaluate(() => {
      const w = window as unknown as { __painted: number; __outage: boolean };
      return { ms: w.__painted, outage: w.__outage };
    })) as { ms: number; outage: boolean };
  } finally {
    await context.close();
  }
}

/**
 * Update messages a second the open list applies: passes over every node are pushed at once,
 * and the clock stops when every tile shows the last pass's value.
 */
async function updateRate(
  browser: Browser,
  stored: Record<string, string>,
  url: string,
  cloud: CloudHandle,
  throttling: number,
  messages: number,
  round: number,
): Promise<number> {
  const total = DEVICES * NODES_PER_DEVICE;
  const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
  try {
    await seedStorage(context, stored);
    const page = await context.newPage();
    await page.goto(url);
    // The clock must not start before all tiles exist, or the loading of the list would count as
    // time spent on updates.
    await page.waitForFunction(
      (count: number) => document.querySelectorAll('.tile .set-point').length >= count,
      total,
      { timeout: 60000 },
    );
    // Past the channels' snapshots.
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    if (throttling > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
    // Between 25.5 and 29.5 by round, while the earlier passes send 10.0 to 19.5 and the seed
    // holds 20.0. A tile showing it must therefore have applied its final update.
    const last = (25 + (round % 5) + 0.5).toFixed(1);
    const started = Date.now();
    for (let sent = 0; sent < messages; sent++) {
      const node = nodeOf(sent % total);
      // The last 200 messages touch each node once, whatever number they start from. `messages`
      // must be at least that many for each tile to reach the last value.
      const final = sent >= messages - total;
      // Neighbouring messages differ by half a degree. With 200 nodes and a cycle of 20, a given
      // node gets the same value in each pass before the final one.
      const stemp = final ? last : (10 + (sent % 20) * 0.5).toFixed(1);
      cloud.channel.update(
        node.devId,
        `/${node.type}/${node.addr}/status`,
        readyStatus(stemp, node.extra),
      );
    }
    // Looks every 100 ms, so the end can be noted that much late; the runs need enough messages to
    // make this small.
    await page.waitForFunction(
      (text: string) =>
        [...document.querySelectorAll('.tile .set-point')].every((p) => p.textContent === text),
      last,
      { timeout: 120000, polling: 100 },
    );
    // 4000 messages shown after 2 s give 2000 a second. The time includes sending and transport as
    // well as the page's own work.
    return messages / ((Date.now() - started) / 1000);
  } finally {
    await context.close();
  }
}

/**
 * Compares the app with the bare list on update rate, on painting and on snapshots, taking medians
 * of alternating rounds. Each comparison allows the app twice the bare page's cost.
 */
async function listAgainstBare(
  browser: Browser,
  stored: Record<string, string>,
  origin: string,
  cloud: CloudHandle,
  report: Report,
): Promise<void> {
  const total = DEVICES * NODES_PER_DEVICE;
  const appUrl = `${origin}/#/${HOME_ID}/heating`;
  const bareUrl = bareListUrl(origin, cloud.url, HOME_ID);

  for (const throttling of [1, THROTTLING]) {
    // Fewer messages on the throttled page, which takes longer over each.
    const messages = throttling > 1 ? 1000 : 4000;
    const app: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < LIST_ROUNDS; round++) {
      app.push(await updateRate(browser, stored, appUrl, cloud, throttling, messages, round));
      bare.push(await updateRate(browser, stored, bareUrl, cloud, throttling, messages, round));
    }
    // These are rates, where more is better, so the bare list goes on top: 2000/s against 1000/s
    // gives 2.00x slower. The time ratios further down divide the other way.
    const ratio = median(bare) / median(app);
    report(
      `Live updates applied with the ${total}-node list open, ${throttling}x CPU ` +
        `(median of ${LIST_ROUNDS}, ${messages} messages)`,
      `app ${Math.round(median(app))}/s, bare list ${Math.round(median(bare))}/s: ` +
        `${ratio.toFixed(2)}x slower`,
      'within 2x of the bare list',
      ratio <= 2,
    );
  }

  const appPaint: number[] = [];
  const barePaint: number[] = [];
  const plainPaint: number[] = [];
  let outage = false;
  for (let round = 0; round < LIST_ROUNDS; round++) {
    const app = await tilesPainted(browser, stored, appUrl, total, THROTTLING);
    appPaint.push(app.ms);
    // A lost look in a single round is enough to miss the target, however good the times are.
    outage ||= app.outage;
    barePaint.push((await tilesPainted(browser, stored, bareUrl, total, THROTTLING)).ms);
    // The plain tiles are for information: they show how much of the bare list's time goes into
    // the app's markup.
    plainPaint.push(
      (await tilesPainted(browser, stored, `${bareUrl}&tile=plain`, total, THROTTLING)).ms,
    );
  }
  const paintRatio = median(appPaint) / median(barePaint);
  report(
    `${total}-node list with its set-points painted, signed-in start, ${THROTTLING}x CPU ` +
      `(median of ${LIST_ROUNDS})`,
    `app ${Math.round(median(appPaint))} ms, bare list of the same tiles ` +
      `${Math.round(median(barePaint))} ms: ${paintRatio.toFixed(2)}x (bare list of a name and ` +
      `a set-point a tile ${Math.round(median(plainPaint))} ms: ` +
      `${(median(appPaint) / median(plainPaint)).toFixed(2)}x); lost look on screen: ` +
      `${outage ? 'yes' : 'never'}`,
    'within 2x of the bare list, never a lost look',
    paintRatio <= 2 && !outage,
  );

  const appMany: number[] = [];
  const bareMany: number[] = [];
  const bareShownOnly: number[] = [];
  for (let round = 0; round < LIST_ROUNDS; round++) {
    appMany.push(
      (await lastSnapshotIn(browser, stored, `${origin}/#/${SNAPSHOT_HOME_ID}/heating`, THROTTLING))
        .ms,
    );
    bareMany.push(
      (
        await lastSnapshotIn(
          browser,
          stored,
          bareListUrl(origin, cloud.url, SNAPSHOT_HOME_ID),
          THROTTLING,
        )
      ).ms,
    );
    // This series has no target. It opens the shown home's channels alone, so its distance from
    // `bareMany` is what the other homes' channels cost.
    bareShownOnly.push(
      (
        await lastSnapshotIn(
          browser,
          stored,
          `${bareListUrl(origin, cloud.url, SNAPSHOT_HOME_ID)}&shownOnly`,
          THROTTLING,
        )
      ).ms,
    );
  }
  const manyRatio = median(appMany) / median(bareMany);
  report(
    `${SNAPSHOT_DEVICES} gateways all with their snapshot in, ${THROTTLING}x CPU ` +
      `(median of ${LIST_ROUNDS})`,
    `app ${Math.round(median(appMany))} ms, bare page six at a time, every home's channels ` +
      `as the app opens them ${Math.round(median(bareMany))} ms: ${manyRatio.toFixed(2)}x ` +
      `(the bare page opening the shown home's only: ${Math.round(median(bareShownOnly))} ms, ` +
      `${(median(appMany) / median(bareShownOnly)).toFixed(2)}x)`,
    'within 2x of the bare page',
    manyRatio <= 2,
  );
}

const line = (what: string, value: string, target: string, met: boolean) =>
  console.log(`${what}: ${value} (target ${target}) ${met ? 'met' : 'MISSED'}`);

/** The production build of the local edition, talking to the stand-in at `apiEndpoint`. */
export async function buildApp(outDir: string, apiEndpoint: string, origin: string): Promise<void> {
  // Vite takes the `VITE_` values from the environment while it builds, so they are set first.
  // They stay set for the rest of the process, later builds included.
  process.env.NODE_ENV = 'production';
  process.env.VITE_EDITION = 'local';
  process.env.VITE_API_ENDPOINT = apiEndpoint;
  process.env.VITE_FRONTEND_HOST = origin;
  await build({
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

/** The production build of the bare reference pages. */
export async function buildBare(
  options: NonNullable<InlineConfig['build']> & { outDir: string },
  base?: string,
): Promise<void> {
  // `configFile: false` keeps the app's own configuration out of these pages. `options` is spread
  // last, so a caller can override the defaults before it.
  await build({
    configFile: false,
    root: BARE_APP,
    ...(base ? { base } : {}),
    mode: 'production',
    logLevel: 'error',
    plugins: [vue()],
    build: { emptyOutDir: true, sourcemap: false, ...options },
  });
}

export async function main(): Promise<number> {
  const host = '127.0.0.1';
  const cloudPort = await freePort(host);
  const previewPort = await freePort(host);
  const barePort = await freePort(host);
  const origin = `http://${host}:${previewPort}`;
  const bareOrigin = `http://${host}:${barePort}`;
  const outDir = await mkdtemp(join(tmpdir(), 'kalvano-bench-'));
  const bareOutDir = await mkdtemp(join(tmpdir(), 'kalvano-bench-bare-'));
  // The app is built first because its build empties `outDir`; run later, it would remove the bare
  // list placed inside.
  await buildApp(outDir, `http://${host}:${cloudPort}`, origin);
  await buildBare({ outDir: bareOutDir });
  // The bare list is served beside the app: same origin, so the stand-in answers it the same.
  await buildBare(
    { outDir: join(outDir, 'bare'), rollupOptions: { input: join(BARE_APP, 'list.html') } },
    '/bare/',
  );
  const server = await previewOf(outDir, host, previewPort);
  const bareServer = await previewOf(bareOutDir, host, barePort);
  const cloudOptions: Parameters<typeof startCloud>[0] = {
    host,
    port: cloudPort,
    frontEndOrigin: origin,
    seed: benchSeed(),
    // Quarter-hour samples: a year chart then reads 35,040 per node, four times what the
    // service logs for a heater; the stand-in reads the step at each request.
    sampleStep: 900,
  };
  const cloud = await startCloud(cloudOptions);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const met: boolean[] = [];
  const report = (what: string, value: string, target: string, ok: boolean) => {
    met.push(ok);
    line(what, value, target, ok);
  };
  try {
    // What a user gets: heaters log once an hour. In rounds, taken from the tap.
    const hourlyYearChart = async (count: number) => {
      // Nothing puts the step back, so each measurement of quarter-hour samples has to run before
      // the first call.
      delete cloudOptions.sampleStep;
      const rounds: Awaited<ReturnType<typeof yearChartDrawn>>[] = [];
      for (let round = 0; round < count; round++) {
        rounds.push(await yearChartDrawn(browser, stored, origin, THROTTLING));
      }
      const fromTap = median(rounds.map((r) => r.fromTap));
      report(
        `Year chart of hourly samples of a heater, ${CHART_NODES - 1} more ticked, ` +
          `${THROTTLING}x CPU, from the tap, median of ${rounds.length}`,
        `${Math.round(fromTap)} ms (rounds ${rounds.map((r) => Math.round(r.fromTap)).join(', ')}; ` +
          `after the data ${rounds.map((r) => Math.round(r.ms)).join(', ')}; ` +
          `${rounds[0]?.requests} sample requests)`,
        `under ${TARGETS.yearChartThrottledMs} ms`,
        fromTap < TARGETS.yearChartThrottledMs,
      );
    };
    // The privacy dialog of a first sign-in would sit over the list's check boxes.
    const pastPrivacy = () => {
      cloud.state.users[0]!.privacy = { accepted: true, date: '2026-01-01' };
    };
    const { stored } = await grantSession(cloud.url);
    // BENCH_ONLY=list or year: the heating list against the bare list, or the year chart of
    // hourly samples, alone.
    const only = process.env.BENCH_ONLY;
    // Any other value, or none, runs the whole series. The early return still passes through
    // `finally`.
    if (only === 'list' || only === 'year') {
      pastPrivacy();
      if (only === 'list') await listAgainstBare(browser, stored, origin, cloud, report);
      else await hourlyYearChart(Number(process.env.BENCH_ROUNDS ?? 5));
      return met.every(Boolean) ? 0 : 1;
    }
    // ---- cold start, taken in turns so that both pages meet the same machine ----
    const appStarts: number[] = [];
    const bareStarts: number[] = [];
    let fetched: string[] = [];
    for (let run = 0; run < COLD_STARTS; run++) {
      const app = await signInPainted(browser, `${origin}/#/signIn`);
      appStarts.push(app.ms);
      // Overwritten by each run, so the size below is that of the last one.
      fetched = app.fetched;
      bareStarts.push((await signInPainted(browser, `${bareOrigin}/#/signIn`)).ms);
    }
    if (process.env.BENCH_MARKS) console.log(fetched);
    // What the browser fetched before the form showed: the list the size check must count.
    let fetchedGzip = (await readFile(join(outDir, 'index.html')).then(gzipSync)).length;
    for (const path of fetched) {
      const file = join(outDir, path);
      if (/\.(js|css)$/.test(path)) fetchedGzip += gzipSync(await readFile(file)).length;
    }
    console.log(
      `Fetched before the sign-in form was drawn: the page and ${fetched.length} files, ` +
        `${(fetchedGzip / 1024).toFixed(1)} KB gzip of scripts and styles`,
    );
    const appStart = median(appStarts);
    const bareStart = median(bareStarts);
    const ratio = appStart / bareStart;
    console.log(
      `Sign-in form drawn, fresh profile, ${THROTTLING}x CPU (median of ${COLD_STARTS}): ` +
        `app ${Math.round(appStart)} ms, bare page ${Math.round(bareStart)} ms ` +
        `(bare page ${((await gzipOfBuild(bareOutDir)) / 1024).toFixed(1)} KB gzip)`,
    );
    report(
      'Cold start against the bare page',
      `${ratio.toFixed(2)}x`,
      `at most ${TARGETS.coldStartRatio}x`,
      ratio <= TARGETS.coldStartRatio,
    );

    // ---- a home of many gateways: every channel's snapshot in ----
    const snapshots = await lastSnapshotIn(
      browser,
      stored,
      `${origin}/#/${SNAPSHOT_HOME_ID}/heating`,
    );
    // The count is checked with the time: after the wait has given up, the time is that of the
    // snapshots that did come.
    report(
      `Last device snapshot in, home of ${SNAPSHOT_DEVICES} gateways`,
      `${Math.round(snapshots.ms)} ms (${snapshots.devices} of ${SNAPSHOT_DEVICES} in, ` +
        `over ${snapshots.transports.join(' and ') || 'nothing'})`,
      `under ${TARGETS.lastSnapshotMs} ms`,
      snapshots.devices === SNAPSHOT_DEVICES && snapshots.ms < TARGETS.lastSnapshotMs,
    );

    // ---- the heating list at 4x CPU, in a fresh context ----
    const throttledContext = await listContext(browser, stored);
    const throttled = await openList(throttledContext, origin, THROTTLING);
    // Closed before the next list opens, so that its page and channels don't take CPU time from
    // it.
    await throttledContext.close();
    report(
      `Heating list of ${DEVICES * NODES_PER_DEVICE} nodes drawn, ${THROTTLING}x CPU`,
      `${Math.round(throttled.first.drawn)} ms`,
      `under ${TARGETS.firstListThrottledMs} ms`,
      throttled.first.drawn < TARGETS.firstListThrottledMs,
    );

    // ---- the heating list as it is, then its live updates ----
    const context = await listContext(browser, stored);
    const { page, cdp, first } = await openList(context, origin);
    // The devices' channels deliver their snapshots after the first list; measure once calm.
    for (let calm = 0; calm < 20; calm++) {
      // Empties the record, waits half a second and counts the tiles rendered meanwhile. None
      // means calm; after 20 tries, about 10 s, the measuring goes on regardless.
      await page.evaluate(
        () => ((window as unknown as Record<string, unknown>).__tileRenders = {}),
      );
      await page.waitForTimeout(500);
      const renders = await page.evaluate(
        () => Object.keys((window as unknown as { __tileRenders: object }).__tileRenders).length,
      );
      if (renders === 0) break;
    }

    if (process.env.BENCH_MARKS) {
      console.log(await page.evaluate(() => (window as unknown as { __marks: unknown }).__marks));
    }
    // The fifth gateway's address 10 is an `htr` by the seed's layout, which the `/htr/` path
    // below relies on.
    const devId = 'bench00000000004';
    const addr = 10;
    const scripts: number[] = [];
    const walls: number[] = [];
    let otherRenders = 0;
    for (let i = 0; i < UPDATES; i++) {
      // Goes from 15.5 to 24.5 and round again. Neighbouring values differ and none equals the
      // seed's 20.0, so each update really changes the tile's text, which the observer needs to
      // notice it.
      const stemp = (15 + (i % 10) + 0.5).toFixed(1);
      // Set up before the update is sent, or a quick change could pass unseen. The promise is left
      // on `window` for a later call, and the record of renders starts empty for this update.
      await page.evaluate(
        ({ key, text }: { key: string; text: string }) => {
          const w = window as unknown as Record<string, unknown>;
          w.__tileRenders = {};
          const tile = document.querySelector(`.tile[data-node="${key}"]`)!;
          w.__shown = new Promise<number>((resolve) => {
            const start = performance.now();
            new MutationObserver((_m, observer) => {
              if (tile.querySelector('.set-point')?.textContent !== text) return;
              observer.disconnect();
              resolve(performance.now() - start);
            }).observe(tile, { childList: true, subtree: true, characterData: true });
          });
        },
        { key: `${devId}:${addr}`, text: stemp },
      );
      // Read after the observer is in place, so setting it up isn't counted as the update's script
      // time.
      const before = await scriptSeconds(cdp);
      const sent = Date.now();
      cloud.channel.update(devId, `/htr/${addr}/status`, readyStatus(stemp));
      // Returns the page's promise, which the driver awaits, so this ends when the tile shows the
      // new text.
      await page.evaluate(() => (window as unknown as { __shown: Promise<number> }).__shown);
      walls.push(Date.now() - sent);
      // Let the refresh that follows the update complete before reading the counters.
      await page.waitForTimeout(50);
      const after = await scriptSeconds(cdp);
      // Seconds to milliseconds: 1.2500 before and 1.2530 after is 3 ms, inside the target of 4.
      scripts.push((after - before) * 1000);
      const renders = (await page.evaluate(
        () => (window as unknown as { __tileRenders: Record<string, number> }).__tileRenders,
      )) as Record<string, number>;
      // Added up over all the updates, so a single stray render of another tile in any of them
      // misses the target of 0.
      otherRenders += Object.keys(renders).filter((k) => k !== `${devId}:${addr}`).length;
    }
    report(
      `Heating list of ${DEVICES * NODES_PER_DEVICE} nodes drawn`,
      `${Math.round(first.drawn)} ms (inserted at ${Math.round(first.inserted)} ms)`,
      `under ${TARGETS.firstListMs} ms`,
      first.drawn < TARGETS.firstListMs,
    );
    const scriptMedian = median(scripts);
    report(
      'Script time of one status update until its tile shows it, median',
      `${scriptMedian.toFixed(2)} ms (max ${Math.max(...scripts).toFixed(2)} ms, ` +
        `wall ${median(walls)} ms)`,
      `under ${TARGETS.updateScriptMs} ms`,
      scriptMedian < TARGETS.updateScriptMs,
    );
    report(
      'Other tiles re-rendered by those updates',
      String(otherRenders),
      '0',
      otherRenders === 0,
    );

    // ---- the JS heap over a stream of live updates to every node ----
    const total = DEVICES * NODES_PER_DEVICE;
    const heap: number[] = [];
    // The inner loop does the counting. The passes show 10.5, 11.5 and so on up to 24.5, each
    // value different from the one before, so a tile can't seem updated by an old text.
    for (let sent = 0; sent < LIVE_UPDATES;) {
      // One pass updates every node; each device's last node shows when its pass arrived.
      const stemp = (10 + ((sent / total) % 20) + 0.5).toFixed(1);
      for (let i = 0; i < total && sent < LIVE_UPDATES; i++, sent++) {
        const node = nodeOf(i);
        cloud.channel.update(
          node.devId,
          `/${node.type}/${node.addr}/status`,
          readyStatus(stemp, node.extra),
        );
      }
      // Waits for address 20 on each gateway, the last one its channel was sent in this pass,
      // before the next pass or the heap reading.
      await page.waitForFunction(
        ({ devices, last, text }: { devices: string[]; last: number; text: string }) =>
          devices.every(
            (dev) =>
              document.querySelector(`.tile[data-node="${dev}:${last}"] .set-point`)
                ?.textContent === text,
          ),
        {
          devices: Array.from({ length: DEVICES }, (_, d) => nodeOf(d * NODES_PER_DEVICE).devId),
          last: NODES_PER_DEVICE,
          text: stemp,
        },
        { timeout: 30000 },
      );
      // Readings fall at 200, 1000, 2000 and 3000 updates. The first comes after a whole pass, so
      // what each node's first update allocates isn't taken for growth.
      if (sent % 1000 === 0 || sent === total) heap.push(await liveHeapMb(cdp));
    }
    // From the end of the first pass (every node updated once) to the last update.
    const growth = (((heap.at(-1) ?? NaN) - (heap[0] ?? NaN)) / (LIVE_UPDATES - total)) * 1000;
    // From 20.00 MB at 200 updates to 20.14 MB at 3000 is 0.14 MB over 2800, or 0.05 per 1,000,
    // which meets the target.
    report(
      `JS heap over ${LIVE_UPDATES} live updates of the ${total}-node list`,
      `${heap.map((mb) => mb.toFixed(2)).join(' -> ')} MB, ` +
        `${growth.toFixed(2)} MB per 1,000 after every node was updated once`,
      `flat: under ${TARGETS.heapGrowthMbPer1000} MB per 1,000`,
      growth < TARGETS.heapGrowthMbPer1000,
    );
    await context.close();

    // Left until here in the full run because the year chart is the first step that ticks check
    // boxes.
    pastPrivacy();
    const chart = await yearChartDrawn(browser, stored, origin);
    report(
      `Year chart of quarter-hour samples of a heater, ${CHART_NODES - 1} more ticked, after the data is in`,
      `${Math.round(chart.ms)} ms (${chart.requests} sample requests)`,
      `under ${TARGETS.yearChartMs} ms`,
      chart.ms < TARGETS.yearChartMs,
    );
    await listAgainstBare(browser, stored, origin, cloud, report);
    // Printed without a target; the throttled limit applies to the hourly chart below.
    const heavyChart = await yearChartDrawn(browser, stored, origin, THROTTLING);
    console.log(
      `Year chart of quarter-hour samples of a heater, ${CHART_NODES - 1} more ticked, ${THROTTLING}x CPU, ` +
        `from the tap: ${Math.round(heavyChart.fromTap)} ms (${Math.round(heavyChart.ms)} ms ` +
        `after the data was in)`,
    );
    await hourlyYearChart(3);
    const ok = met.every(Boolean);
    console.log(ok ? 'targets met' : 'targets missed');
    return ok ? 0 : 1;
  } finally {
    await browser.close();
    cloud.channel.disconnect();
    await cloud.close();
    await server.close();
    await bareServer.close();
    await rm(outDir, { recursive: true, force: true });
    await rm(bareOutDir, { recursive: true, force: true });
  }
}
