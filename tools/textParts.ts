import { readFile } from 'node:fs/promises';
import { transformWithOxc, type Plugin } from 'vite';
import { START_KEYS } from '../src/app/i18n/startKeys.js';

// A language block is one file for its translators; the app loads it in two parts, the start's
// texts and the rest, each a chunk of its own: `./en.ts?texts=start`, `./en.ts?texts=rest`.

const PART = /[/\\]src[/\\]app[/\\]i18n[/\\][a-z]{2}\.ts\?texts=(start|rest)$/;

export type TextPart = 'start' | 'rest';

export function splitBlock(block: Record<string, string>, part: TextPart): Record<string, string> {
  const start = new Set(START_KEYS);
  return Object.fromEntries(
    Object.entries(block).filter(([key]) => start.has(key) === (part === 'start')),
  );
}

/** The block a language file exports, read without running the application. */
async function readBlock(file: string): Promise<Record<string, string>> {
  const { code } = await transformWithOxc(await readFile(file, 'utf8'), file, { lang: 'ts' });
  // The file is one object literal and its default export.
  const body = code.replace(/export\s+default\s+/, 'return ');
  return new Function(body)() as Record<string, string>;
}

export function textParts(): Plugin {
  return {
    name: 'text-parts',
    enforce: 'pre',
    async load(id) {
      const part = PART.exec(id)?.[1] as TextPart | undefined;
      if (!part) return undefined;
      const file = id.slice(0, id.indexOf('?'));
      this.addWatchFile(file);
      return `export default ${JSON.stringify(splitBlock(await readBlock(file), part))};`;
    },
  };
}
