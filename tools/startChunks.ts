import type { Plugin } from 'vite';
import { SIGNED_IN } from './startPreload.js';

// The application's page waits for every module its entry imports before the first screen can
// start. Left to the bundler, they come as some twenty small files shared in many ways with the
// lazy screens; each costs a request and a round of the module loader on a slow phone. Here they
// are two files: what only the application's start needs, and what it shares with the other
// pages of the build (the embedding page and the account-linking pages), so that those pages
// still load no more than before. A stored session's start to the heating list is the same
// again: what only the signed-in area can reach is one file, not some forty.

const APP_PAGE = /[/\\]index\.html$/;
/**
 * Nearly every function of the start's files runs before the first screen is drawn. Told so, V8
 * compiles each file whole while it streams in, off the page's thread, instead of compiling one
 * function at a time on it as each is first called (most of a slow phone's start-up otherwise).
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
/** The files the groups below make that are told so. */
const START_FILES = new Set(['shared', 'start']);
/** The signed-in area's screens, which only its state table loads. */
const SIGNED_IN_SCREEN = /[/\\]templates[/\\]root\.authenticated[\w.]*\.vue$/;

export interface StartChunks {
  plugin: Plugin;
  /** The code-splitting groups, read once the module graph is known. */
  groups: Array<{
    name: string;
    priority: number;
    test: (id: string) => boolean;
    includeDependenciesRecursively?: boolean;
  }>;
}

export function startChunks(): StartChunks {
  let app = new Set<string>();
  let others = new Set<string>();
  let signedIn = new Set<string>();
  const plugin: Plugin = {
    name: 'start-chunks',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && START_FILES.has(file.name)) {
            file.code = COMPILE_HINT + file.code;
          }
        }
      },
    },
    buildEnd() {
      const staticGraph = (from: string[]): Set<string> => {
        const seen = new Set<string>();
        const stack = [...from];
        while (stack.length) {
          const id = stack.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          stack.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
      app = staticGraph(entries.filter((id) => APP_PAGE.test(id)));
      others = staticGraph(entries.filter((id) => !APP_PAGE.test(id)));
      // What the signed-in area's start loads, less what a visit without a session can reach:
      // everything the page loads, at once or later, short of the signed-in area itself.
      const ids = [...this.getModuleIds()];
      const signedInArea = (id: string) =>
        SIGNED_IN.some((end) => id.endsWith(end)) || SIGNED_IN_SCREEN.test(id);
      const reachable = new Set<string>();
      const stack = entries.filter((id) => APP_PAGE.test(id));
      while (stack.length) {
        const id = stack.pop()!;
        if (reachable.has(id) || signedInArea(id)) continue;
        reachable.add(id);
        const info = this.getModuleInfo(id);
        stack.push(...(info?.importedIds ?? []), ...(info?.dynamicallyImportedIds ?? []));
      }
      signedIn = new Set(
        [...staticGraph(ids.filter((id) => SIGNED_IN.some((end) => id.endsWith(end))))].filter(
          (id) => !reachable.has(id) && !others.has(id),
        ),
      );
    },
  };
  return {
    plugin,
    groups: [
      { name: 'shared', priority: 2, test: (id) => app.has(id) && others.has(id) },
      { name: 'start', priority: 1, test: (id) => app.has(id) && !others.has(id) },
      // Only the modules picked: their dependencies the signed-out side shares stay apart.
      {
        name: 'signedIn',
        priority: 0,
        test: (id) => signedIn.has(id),
        includeDependenciesRecursively: false,
      },
    ],
  };
}
