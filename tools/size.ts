import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';

/** The budget CI holds the sign-in address to, and the load it aims at (gzip). */
export const INITIAL_CI_BUDGET = 150 * 1024;
export const INITIAL_TARGET = 100 * 1024;
/** Above this the size check fails. */
export const INITIAL_LIMIT = INITIAL_CI_BUDGET;

/** The language a first visit starts in when the browser asks for none the app has. */
const START_LANGUAGE_BLOCK = 'src/app/i18n/en.ts?texts=start';

/**
 * What the sign-in address loads besides the entry before its form shows: the signed-out
 * frame, the sign-in screen and the start-up language block.
 */
const SIGN_IN_MODULES = [
  'src/app/templates/root.anonymous.vue',
  'src/app/templates/root.anonymous.signIn.vue',
  START_LANGUAGE_BLOCK,
];

/** Libraries that only the screens using them may load; the live channel's only signed in. */
const HEAVY = [
  'chart.js',
  'chartjs-plugin-zoom',
  'leaflet',
  '@jaames/iro',
  'jsqr',
  'socket.io-client',
  'engine.io-client',
];
/** The node library: the signed-in area's, never the sign-in address's. */
const NODE_LIBRARY = 'lib/';
/**
 * The signed-in area's own modules: its services, view elements, and the table of its screens
 * and dialogs. The sign-in address never waits for them.
 */
export const SIGNED_IN_ONLY = [
  'src/app/services/live/liveRegistration.ts',
  'src/app/directives/signedInDirectives.ts',
  'src/app/templates/signedInTemplates.ts',
  'src/app/router/signedInStates.ts',
  // Services registered to load with the signed-in area.
  'src/app/services/dialogs/dialogServices.ts',
  'src/app/services/dialogs/modalService.ts',
  'src/app/services/vendors/geolocation.ts',
  'src/app/platform/geoTracker.ts',
  'src/app/platform/location.ts',
  'src/app/platform/permissions.ts',
  // The vendors' wrappers, loaded once the page is quiet, and what only signed-in screens use.
  'src/app/services/vendors/amplitude.ts',
  'src/app/services/vendors/sentry.ts',
  'src/app/services/vendors/logger.ts',
  'src/app/platform/globalization.ts',
  'src/app/platform/clipboard.ts',
  'src/app/platform/fileExport.ts',
  'src/app/services/text/stringHelpers.ts',
  'src/app/services/text/dateTimeHelpers.ts',
  'src/css/themes/icons.ts',
  // The dialog layer: mounted once the first screen is up.
  'src/app/services/dialogs/mountDialogHost.ts',
  // The REST client and its resource table: a signed-out screen loads it at its first request.
  'src/app/services/rest/api.ts',
  'src/app/services/rest/apiResources.ts',
  'src/app/services/rest/replyShape.ts',
  'src/app/router/resolves.ts',
  // The rest of each language's block.
  ...['es', 'en', 'fr', 'it', 'pt', 'de', 'pl', 'nl', 'hr'].map(
    (code) => `src/app/i18n/${code}.ts?texts=rest`,
  ),
];

interface ChunkInfo {
  chunk: Rollup.OutputChunk;
  css: string[];
}

export interface SizeReport {
  initial: { files: string[]; gzip: number };
  lazy: { file: string; gzip: number }[];
  heavyInInitial: string[];
  signedInInInitial: string[];
}

export async function measure(root = process.cwd()): Promise<SizeReport> {
  const outDir = await mkdtemp(join(tmpdir(), 'kalvano-size-'));
  // What users get: libraries drop their development code only when this says production.
  process.env.NODE_ENV = 'production';
  try {
    const result = await build({
      root,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false, write: true },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
    const chunks = new Map<string, ChunkInfo>();
    const assets = new Map<string, Rollup.OutputAsset>();
    for (const output of outputs) {
      for (const item of output.output) {
        if (item.type === 'chunk') {
          const css = [...(item.viteMetadata?.importedCss ?? [])];
          chunks.set(item.fileName, { chunk: item, css });
        } else assets.set(item.fileName, item);
      }
    }
    const gzipOf = async (file: string): Promise<number> =>
      gzipSync(await readFile(join(outDir, file))).length;

    const closure = (start: string[], into: Set<string>): Set<string> => {
      const queue = [...start];
      while (queue.length) {
        const file = queue.pop()!;
        if (into.has(file)) continue;
        into.add(file);
        queue.push(...(chunks.get(file)?.chunk.imports ?? []));
      }
      return into;
    };
    const all = [...chunks.values()];
    // What the application page names itself: its entry scripts, preloads and style sheets (the
    // embedding page is a page of its own). Its entry module may sit inside a shared start chunk.
    const page = await readFile(join(outDir, 'index.html'), 'utf8');
    const named = [
      ...page.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="\/([^"]+\.(?:js|css))"/g),
    ].map((match) => match[1]!);
    const entryScripts = named.filter((file) => chunks.has(file));
    if (!entryScripts.length) throw new Error('No script of the application page');
    // A screen's chunk, or the entry's when it comes with it.
    const screens = SIGN_IN_MODULES.map((module) => {
      const found =
        all.find((c) => c.chunk.facadeModuleId?.endsWith(`/${module}`)) ??
        all.find((c) => c.chunk.moduleIds.some((id) => id.endsWith(`/${module}`)));
      if (!found) throw new Error(`No chunk of ${module}`);
      return found.chunk.fileName;
    });
    const initialChunks = closure([...entryScripts, ...screens], new Set());
    // The page itself comes first.
    const initialFiles = new Set<string>([
      'index.html',
      ...named.filter((f) => f.endsWith('.css')),
    ]);
    for (const file of initialChunks) {
      initialFiles.add(file);
      for (const css of chunks.get(file)?.css ?? []) initialFiles.add(css);
    }
    let initial = 0;
    for (const file of initialFiles) initial += await gzipOf(file);

    const heavyInInitial = [...initialChunks].flatMap((file) =>
      (chunks.get(file)?.chunk.moduleIds ?? [])
        .filter(
          (id) =>
            HEAVY.some((name) => id.includes(`/node_modules/${name}/`)) ||
            relative(root, id).startsWith(NODE_LIBRARY),
        )
        .map((id) => relative(root, id)),
    );

    const signedInInInitial = [...initialChunks].flatMap((file) =>
      (chunks.get(file)?.chunk.moduleIds ?? [])
        .map((id) => relative(root, id))
        .filter((id) => SIGNED_IN_ONLY.includes(id)),
    );

    const lazy: { file: string; gzip: number }[] = [];
    for (const { chunk, css } of all) {
      if (initialChunks.has(chunk.fileName)) continue;
      let size = await gzipOf(chunk.fileName);
      for (const file of css) if (!initialFiles.has(file)) size += await gzipOf(file);
      lazy.push({ file: chunk.fileName, gzip: size });
    }
    lazy.sort((a, b) => b.gzip - a.gzip);
    return {
      initial: { files: [...initialFiles].sort(), gzip: initial },
      lazy,
      heavyInInitial,
      signedInInInitial,
    };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

export async function main(): Promise<number> {
  const report = await measure();
  const gzip = report.initial.gzip;
  const against = (limit: number) => `${kb(limit)} ${gzip <= limit ? 'met' : 'MISSED'}`;
  console.log(
    `Initial load of the sign-in address (production build, gzip): ${kb(gzip)}; ` +
      `target at most ${against(INITIAL_TARGET)}; CI budget ${against(INITIAL_CI_BUDGET)}; ` +
      `fails above ${kb(INITIAL_LIMIT)}`,
  );
  for (const file of report.initial.files) console.log(`  ${file}`);
  console.log('Lazy chunks (gzip):');
  for (const { file, gzip } of report.lazy) console.log(`  ${kb(gzip).padStart(9)}  ${file}`);
  let failed = false;
  if (report.heavyInInitial.length > 0) {
    console.error('Heavy libraries in the initial load:');
    for (const id of report.heavyInInitial) console.error(`  ${id}`);
    failed = true;
  }
  if (report.signedInInInitial.length > 0) {
    console.error('Signed-in code in the initial load:');
    for (const id of report.signedInInInitial) console.error(`  ${id}`);
    failed = true;
  }
  if (report.initial.gzip > INITIAL_LIMIT) {
    console.error(`The initial load exceeds ${kb(INITIAL_LIMIT)} gzip.`);
    failed = true;
  }
  return failed ? 1 : 0;
}
