import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startCloud } from '../cloud/startCloud.js';
import { chromiumPath, grantSession } from '../e2e/harness.js';
import {
  benchSeed,
  buildApp,
  buildBare,
  listContext,
  openList,
  previewOf,
  signInPainted,
  tilesPainted,
} from './benchUi.js';
import { freePort } from './freePort.js';

// The start of the production build in Chromium at 4x CPU, in interleaved rounds:
// - the sign-in form drawn, against the bare page with and without the socket client;
// - a stored session's start to a home's heating list with its data (the demo's home of six
//   nodes, and a home of 200), against the bare page's sign-in;
// - Lighthouse's mobile run of the sign-in address served with compression.

const THROTTLING = 4;
// The demo's everyday home: six heating nodes on one gateway, every one with a set-point.
const DEMO_HOME = { id: '3f6c1a2e9b7d11ee8c900242ac120002', tiles: 6 };
/**
 * Unset gives 18 rounds. An empty variable counts as 0 and a word as NaN; both run no round, the
 * medians become NaN, and the comparisons with the target then fail.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 18);
const LIST_ROUNDS = Number(process.env.BENCH_LIST_ROUNDS ?? 5);
const BARE_APP = fileURLToPath(new URL('./bareApp/', import.meta.url));
const LIGHTHOUSE = fileURLToPath(new URL('../node_modules/.bin/lighthouse', import.meta.url));
const TARGETS = {
  signInRatio: 1.3,
  signedInListRatio: 2,
  performance: 95,
  accessibility: 100,
};

/**
 * The middle value, or the mean of the two middle ones for an even count: 1, 2, 3, 10 gives 2.5.
 * The default 18 rounds therefore average the 9th and 10th. No values give NaN.
 */
const median = (values: number[]) => {
  // Sorted as a copy, because `sort` works in place, and with a comparison, because the default
  // order is that of strings (10 before 9).
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

/** The build as a static host serves it: gzip, long caching of the hashed assets. */
function compressedServer(root: string, host: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    // The base address serves the parsing alone; the query is dropped, so `/?a=1` reads the same
    // file as `/`, which becomes index.html.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(root)) {
      response.writeHead(403).end();
      return;
    }
    // A read that fails, for a missing file or a directory, ends in the 404 branch below.
    readFile(file).then(
      (body) => {
        // A request without the header becomes an empty text and gets the plain body; `br, gzip`
        // matches and gets the compressed one.
        const gzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
        response.writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          'cache-control': path.startsWith('/assets/')
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
          ...(gzip ? { 'content-encoding': 'gzip' } : {}),
        });
        // Compressed anew for each request, so the time a page waits for a file includes this
        // work.
        response.end(gzip ? gzipSync(body) : body);
      },
      () => response.writeHead(404).end(),
    );
  });
  return new Promise((resolve) => server.listen(port, host, () => resolve(server)));
}

/**
 * Both scores are whole numbers from 0 to 100, on the scale of `TARGETS`; `audits` holds one
 * printable text for each weak audit.
 */
interface LighthouseScores {
  performance: number;
  accessibility: number;
  audits: string[];
}

/** Lighthouse's mobile defaults, in Debian's chromium, headless. */
function lighthouse(url: string): Promise<LighthouseScores> {
  return new Promise((resolve, reject) => {
    // Started through the running Node with the script's path. The report comes over stdout, which
    // must carry nothing but the JSON, while messages on stderr go straight to the console.
    const child = spawn(
      process.execPath,
      [
        LIGHTHOUSE,
        url,
        `--chrome-path=${chromiumPath()}`,
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
        '--only-categories=performance,accessibility',
        '--output=json',
        '--output-path=stdout',
        '--quiet',
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    // After three minutes the run is killed. A process ended by a signal closes with the code
    // null, which is not 0, so the promise rejects instead of waiting on.
    const timer = setTimeout(() => child.kill(), 180_000);
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    // `close` comes after the output streams have ended, unlike `exit`, so `out` is complete when
    // it is parsed.
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code !== 0) return reject(new Error(`Lighthouse ended with ${String(code)}`));
      const report = JSON.parse(out) as {
        categories: Record<string, { score: number; auditRefs: { id: string; weight: number }[] }>;
        audits: Record<string, { score: number | null; displayValue?: string; title: string }>;
      };
      // Audits with a null score carry no verdict and are left out; those under 0.9 are listed. A
      // score of 0.5 with the display value `2.1 s` reads `id: 0.5 (2.1 s)`.
      const failing = Object.values(report.categories)
        .flatMap((category) => category.auditRefs)
        .map((ref) => ({ id: ref.id, audit: report.audits[ref.id] }))
        .filter(({ audit }) => audit && audit.score !== null && audit.score < 0.9)
        .map(
          ({ id, audit }) =>
            `${id}: ${audit!.score}${audit!.displayValue ? ` (${audit!.displayValue})` : ''}`,
        );
      // Scores come as fractions. Rounding also removes floating-point remainders: 0.29 * 100 is
      // 28.999999999999996 and becomes 29.
      resolve({
        performance: Math.round(report.categories.performance!.score * 100),
        accessibility: Math.round(report.categories.accessibility!.score * 100),
        audits: failing,
      });
    });
  });
}

export async function main(): Promise<number> {
  const host = '127.0.0.1';
  const [cloudPort, previewPort, barePort, compressedPort] = [
    await freePort(host),
    await freePort(host),
    await freePort(host),
    await freePort(host),
  ];
  const origin = `http://${host}:${previewPort}`;
  const bareOrigin = `http://${host}:${barePort}`;
  const outDir = await mkdtemp(join(tmpdir(), 'kalvano-start-'));
  const bareOutDir = await mkdtemp(join(tmpdir(), 'kalvano-start-bare-'));
  await buildApp(outDir, `http://${host}:${cloudPort}`, origin);
  // Both pages are named as inputs because Vite would otherwise build index.html alone, and the
  // rounds below also open noSocket.html.
  await buildBare({
    outDir: bareOutDir,
    rolldownOptions: {
      input: { index: join(BARE_APP, 'index.html'), noSocket: join(BARE_APP, 'noSocket.html') },
    },
  });
  const server = await previewOf(outDir, host, previewPort);
  const bareServer = await previewOf(bareOutDir, host, barePort);
  const compressed = await compressedServer(outDir, host, compressedPort);
  const cloud = await startCloud({
    host,
    port: cloudPort,
    frontEndOrigin: origin,
    seed: benchSeed(),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  // One entry per target, in the order reported. A missed target doesn't stop the run; it is
  // counted at the end.
  const met: boolean[] = [];
  const report = (what: string, value: string, target: string, ok: boolean) => {
    met.push(ok);
    console.log(`${ok ? 'met   ' : 'MISSED'}  ${what}: ${value} (target ${target})`);
  };
  try {
    const app: number[] = [];
    const bare: number[] = [];
    const bareNoSocket: number[] = [];
    // One start of each page per round, so that a slow spell of the machine falls on all three
    // series. `signInPainted` throttles by its own module's constant, which has to equal the one
    // here for the printed factor to hold.
    for (let round = 0; round < ROUNDS; round++) {
      app.push((await signInPainted(browser, `${origin}/#/signIn`)).ms);
      bare.push((await signInPainted(browser, `${bareOrigin}/#/signIn`)).ms);
      bareNoSocket.push((await signInPainted(browser, `${bareOrigin}/noSocket.html#/signIn`)).ms);
    }
    const [appMs, bareMs, noSocketMs] = [median(app), median(bare), median(bareNoSocket)];
    console.log(
      `Sign-in form drawn, fresh profile, ${THROTTLING}x CPU, median of ${ROUNDS} interleaved ` +
        `rounds: app ${Math.round(appMs)} ms, bare page ${Math.round(bareMs)} ms, ` +
        `bare page without the socket client ${Math.round(noSocketMs)} ms`,
    );
    // Printed for information; the target below is set against the page without the socket client.
    console.log(`  against the bare page with the socket client: ${(appMs / bareMs).toFixed(2)}x`);
    report(
      'Sign-in form against the bare page without the socket client',
      `${(appMs / noSocketMs).toFixed(2)}x`,
      `at most ${TARGETS.signInRatio}x`,
      appMs / noSocketMs <= TARGETS.signInRatio,
    );

    // One session serves all the list rounds: each fresh context is filled from `stored` instead
    // of signing in again.
    const { stored } = await grantSession(cloud.url);
    const lists: number[] = [];
    const smallLists: number[] = [];
    const bareAgain: number[] = [];
    const demoHome = `${origin}/#/${DEMO_HOME.id}/heating`;
    for (let round = 0; round < LIST_ROUNDS; round++) {
      const context = await listContext(browser, stored);
      const { first } = await openList(context, origin, THROTTLING);
      await context.close();
      // `drawn` counts from the page's navigation, so it includes the app's start and not just the
      // list.
      lists.push(first.drawn);
      smallLists.push(
        (await tilesPainted(browser, stored, demoHome, DEMO_HOME.tiles, THROTTLING)).ms,
      );
      // The bare sign-in is measured again beside the lists rather than taken from the earlier
      // rounds, so that both sides of the ratio meet the same conditions.
      bareAgain.push((await signInPainted(browser, `${bareOrigin}/#/signIn`)).ms);
    }
    const [listMs, smallListMs, bareSignInMs] = [
      median(lists),
      median(smallLists),
      median(bareAgain),
    ];
    report(
      `Stored session to the demo home's heating list of ${DEMO_HOME.tiles} nodes with their ` +
        `set-points, ${THROTTLING}x CPU (median of ${LIST_ROUNDS}: ${Math.round(smallListMs)} ms; ` +
        `bare page's sign-in ${Math.round(bareSignInMs)} ms)`,
      `${(smallListMs / bareSignInMs).toFixed(2)}x`,
      `at most ${TARGETS.signedInListRatio}x`,
      smallListMs / bareSignInMs <= TARGETS.signedInListRatio,
    );
    report(
      `Stored session to the heating list of 200 nodes drawn with its data, ${THROTTLING}x CPU ` +
        `(median of ${LIST_ROUNDS}: ${Math.round(listMs)} ms; bare page's sign-in ` +
        `${Math.round(bareSignInMs)} ms)`,
      `${(listMs / bareSignInMs).toFixed(2)}x`,
      `at most ${TARGETS.signedInListRatio}x`,
      listMs / bareSignInMs <= TARGETS.signedInListRatio,
    );

    // Runs after the timed rounds, as it starts a Chromium of its own that would take CPU time
    // from them.
    const scores = await lighthouse(`http://${host}:${compressedPort}/#/signIn`);
    report(
      'Lighthouse mobile, performance',
      String(scores.performance),
      `at least ${TARGETS.performance}`,
      scores.performance >= TARGETS.performance,
    );
    report(
      'Lighthouse mobile, accessibility',
      String(scores.accessibility),
      `${TARGETS.accessibility}`,
      scores.accessibility >= TARGETS.accessibility,
    );
    for (const audit of scores.audits) console.log(`  ${audit}`);
  } finally {
    // Runs after a failure too. The browser goes first, which ends its connections before the
    // servers close, and the directories go last because the servers read from them.
    await browser.close();
    await cloud.close();
    await server.close();
    await bareServer.close();
    compressed.close();
    await rm(outDir, { recursive: true, force: true });
    await rm(bareOutDir, { recursive: true, force: true });
  }
  // One missed target is enough for exit code 1. A failed step never gets here: its error rejects
  // the promise of `main`.
  return met.every(Boolean) ? 0 : 1;
}
