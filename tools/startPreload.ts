import type { Plugin, Rollup } from 'vite';

// The first screen's chunks and styles and the start-up language block are fetched while the entry
// loads, not one after the other once it has run: a small script at the end of the app's page
// picks them as the app will (the stored session and language, else the browser's language)
// and adds a module preload for each. A hint only: where it cannot run, the app loads them itself.

/**
 * The signed-out frame and the sign-in screen: where a visit without a session starts. They come
 * with the entry, so that only what a chunk of their own would bring is named here.
 */
const SIGNED_OUT = [
  '/src/app/templates/root.anonymous.vue',
  '/src/app/templates/root.anonymous.signIn.vue',
];
/**
 * The signed-in area's services, view elements and frames, and the home's heating list it opens
 * on: where a stored session starts.
 */
export const SIGNED_IN = [
  '/src/app/router/signedInStates.ts',
  '/src/app/services/live/liveRegistration.ts',
  '/src/app/directives/signedInDirectives.ts',
  '/src/app/templates/signedInTemplates.ts',
  '/src/app/templates/root.authenticated.vue',
  '/src/app/templates/root.authenticated.root.vue',
  '/src/app/templates/root.authenticated.root.device.list.vue',
  '/src/app/templates/root.authenticated.root.device.list.heating.vue',
  '/src/app/templates/root.authenticated.root.device.list.heating.menu.vue',
];
const LANGUAGE_BLOCK = /\/src\/app\/i18n\/([a-z]{2})\.ts\?texts=(start|rest)$/;
const START_LANGUAGE = 'en';

export interface PreloadMap {
  /** Each language's start texts. */
  languages: Record<string, string[]>;
  /** The rest of each language's block, which the signed-in area waits for. */
  rest?: Record<string, string[]>;
  signedOut: string[];
  signedIn: string[];
}

/** Runs in the page as a plain script, while the entry module loads. */
export function pickStartFiles(map: PreloadMap): void {
  const stored = (key: string): string | null => {
    for (const store of [sessionStorage, localStorage]) {
      const value = store.getItem(key);
      if (value && value !== 'undefined') return value;
    }
    return null;
  };
  try {
    let language = stored('language') ?? '';
    if (!map.languages[language]) language = (navigator.language || '').slice(0, 2);
    if (!map.languages[language]) language = 'en';
    const signedIn = stored('token') || stored('refreshToken');
    const files = (map.languages[language] ?? []).concat(
      signedIn ? (map.rest?.[language] ?? []).concat(map.signedIn) : map.signedOut,
    );
    for (const href of files) {
      const link = document.createElement('link');
      // A screen's styles are fetched early too; the app still links them when it shows it.
      if (href.endsWith('.css')) {
        link.rel = 'preload';
        link.as = 'style';
      } else link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
    }
  } catch {
    // Storage refused: the app loads what it needs itself.
  }
}

export function startPreload(): Plugin {
  let base = '/';
  return {
    name: 'start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const { bundle, chunk: entry } = ctx;
        if (!bundle || !entry || !ctx.filename.endsWith('/index.html')) return undefined;
        const chunks = Object.values(bundle).filter(
          (item): item is Rollup.OutputChunk => item.type === 'chunk',
        );
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        // What the entry loads by itself is preloaded already.
        const loaded = new Set<string>();
        const walk = (file: string, into: Set<string>) => {
          if (into.has(file)) return;
          into.add(file);
          for (const next of byFile.get(file)?.imports ?? []) walk(next, into);
        };
        walk(entry.fileName, loaded);
        const cssOf = (files: Iterable<string>) =>
          [...files].flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]);
        const linked = new Set(cssOf(loaded));
        const filesOf = (ends: (id: string) => boolean): string[] => {
          const found = new Set<string>();
          for (const c of chunks)
            if (c.facadeModuleId && ends(c.facadeModuleId)) walk(c.fileName, found);
          const scripts = [...found].filter((file) => !loaded.has(file));
          const styles = [...new Set(cssOf(scripts))].filter((file) => !linked.has(file));
          return [...scripts, ...styles].map((file) => base + file);
        };
        const languages: Record<string, string[]> = {};
        const rest: Record<string, string[]> = {};
        for (const c of chunks) {
          const [, code, part] = (c.facadeModuleId && LANGUAGE_BLOCK.exec(c.facadeModuleId)) || [];
          if (code) {
            (part === 'start' ? languages : rest)[code] = filesOf((id) => id === c.facadeModuleId);
          }
        }
        if (!languages[START_LANGUAGE]) return undefined;
        const map: PreloadMap = {
          languages,
          rest,
          signedOut: filesOf((id) => SIGNED_OUT.some((end) => id.endsWith(end))),
          signedIn: filesOf((id) => SIGNED_IN.some((end) => id.endsWith(end))),
        };
        return [
          {
            tag: 'script',
            children: `(${pickStartFiles.toString()})(${JSON.stringify(map)});`,
            // After the entry's own tags, so that its requests go out first; the hint waits for
            // the page's style sheet, and the first screen's files are not wanted before that.
            injectTo: 'body',
          },
        ];
      },
    },
  };
}
