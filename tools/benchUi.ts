import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession } from 'playwright-core';
import { build, preview } from 'vite';
import { startCloud } from '../cloud/startCloud.js';
import { demoSeed, type SeedData, type SeedDevice } from '../cloud/seed.js';
import type { NodeData } from '../lib/index.js';
import { chromiumPath, grantSession, readyStatus, seedStorage } from '../e2e/harness.js';
import { freePort } from './freePort.js';

// The heating list of a home of 10 gateways carrying 200 nodes, in Chromium against the stand-in:
// the time from navigation to the last tile drawn, and the script time of one node's status
// update until its tile shows it, with the tiles that re-rendered for it.

const DEVICES = 10;
const NODES_PER_DEVICE = 20;
const UPDATES = 30;
const TARGETS = { firstListMs: 1000, updateScriptMs: 4 };
const HOME_ID = 'b0000000000000000000000000000001';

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

export function benchSeed(): SeedData {
  const seed = demoSeed();
  const devs: SeedDevice[] = [];
  for (let d = 0; d < DEVICES; d++) {
    const nodes: NodeData[] = [];
    for (let i = 1; i <= NODES_PER_DEVICE; i++) {
      if (i <= 3) nodes.push(node(i, 'thm', '0004'));
      else if (i <= 6)
        nodes.push(node(i, 'acm', '001C', { charge_level: 3, current_charge_per: 40 }));
      else nodes.push(node(i, 'htr', '001A'));
    }
    devs.push({
      dev_id: `bench${String(d).padStart(11, '0')}`,
      name: `Gateway ${d + 1}`,
      product_id: d % 2 ? '0106' : '0105',
      connected: true,
      nodes,
    });
  }
  seed.homes.push({
    id: HOME_ID,
    name: 'Bench home',
    ownerId: seed.users[0]!.id,
    guestIds: [],
    geoData: { tz_code: 'Europe/Madrid' },
    devs,
  });
  return seed;
}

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

export async function main(): Promise<number> {
  const host = '127.0.0.1';
  const cloudPort = await freePort(host);
  const previewPort = await freePort(host);
  const origin = `http://${host}:${previewPort}`;
  const outDir = await mkdtemp(join(tmpdir(), 'kalvano-bench-'));
  process.env.VITE_EDITION = 'local';
  process.env.VITE_API_ENDPOINT = `http://${host}:${cloudPort}`;
  process.env.VITE_FRONTEND_HOST = origin;
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const server = await preview({
    logLevel: 'error',
    build: { outDir },
    preview: { host, port: previewPort, strictPort: true, open: false },
  });
  const cloud = await startCloud({
    host,
    port: cloudPort,
    frontEndOrigin: origin,
    seed: benchSeed(),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const { stored } = await grantSession(cloud.url);
    const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
    await seedStorage(context, stored);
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
      new MutationObserver((_m, observer) => {
        const state = document.querySelector('.app-frame')?.getAttribute('data-state');
        if (state && !marks[state]) marks[state] = performance.now();
        if (!marks.firstTile && document.querySelector('.tile'))
          marks.firstTile = performance.now();
        if (document.querySelectorAll('.tile').length < total) return;
        observer.disconnect();
        const inserted = performance.now();
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.__allTiles = { inserted, drawn: performance.now() };
          }, 0),
        );
      }).observe(document, { childList: true, subtree: true, attributes: true });
    }, DEVICES * NODES_PER_DEVICE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${origin}/#/${HOME_ID}/heating`);
    await page.waitForFunction(
      () => (window as unknown as { __allTiles?: unknown }).__allTiles,
      null,
      {
        timeout: 20000,
      },
    );
    const first = (await page.evaluate(
      () => (window as unknown as { __allTiles: { inserted: number; drawn: number } }).__allTiles,
    )) as { inserted: number; drawn: number };
    // The devices' channels deliver their snapshots after the first list; measure once calm.
    for (let calm = 0; calm < 20; calm++) {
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
    const devId = 'bench00000000004';
    const addr = 10;
    const scripts: number[] = [];
    const walls: number[] = [];
    let otherRenders = 0;
    for (let i = 0; i < UPDATES; i++) {
      const stemp = (15 + (i % 10) + 0.5).toFixed(1);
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
      const before = await scriptSeconds(cdp);
      const sent = Date.now();
      cloud.channel.update(devId, `/htr/${addr}/status`, readyStatus(stemp));
      await page.evaluate(() => (window as unknown as { __shown: Promise<number> }).__shown);
      walls.push(Date.now() - sent);
      // Let the refresh that follows the update complete before reading the counters.
      await page.waitForTimeout(50);
      const after = await scriptSeconds(cdp);
      scripts.push((after - before) * 1000);
      const renders = (await page.evaluate(
        () => (window as unknown as { __tileRenders: Record<string, number> }).__tileRenders,
      )) as Record<string, number>;
      otherRenders += Object.keys(renders).filter((k) => k !== `${devId}:${addr}`).length;
    }
    const figures = {
      firstListInsertedMs: Math.round(first.inserted),
      firstListDrawnMs: Math.round(first.drawn),
      updateScriptMsMedian: Number(median(scripts).toFixed(2)),
      updateScriptMsMax: Number(Math.max(...scripts).toFixed(2)),
      updateWallMsMedian: median(walls),
      otherTilesReRendered: otherRenders,
    };
    console.log(JSON.stringify(figures, null, 2));
    const ok =
      figures.firstListDrawnMs < TARGETS.firstListMs &&
      figures.updateScriptMsMedian < TARGETS.updateScriptMs &&
      figures.otherTilesReRendered === 0;
    console.log(ok ? 'targets met' : 'targets missed');
    return ok ? 0 : 1;
  } finally {
    await browser.close();
    cloud.channel.disconnect();
    await cloud.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
