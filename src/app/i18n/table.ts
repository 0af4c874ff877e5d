// The translation table as the application loads it: each language's block is a chunk of its own,
// fetched when that language is first used, so that the first load carries none of them.

export type TranslationBlock = Readonly<Record<string, string>>;

export type BlockLoader = () => Promise<TranslationBlock>;

/** The language whose block every other block is checked against. */
export const REFERENCE_LANGUAGE = 'en';

const block =
  (load: () => Promise<{ default: TranslationBlock }>): BlockLoader =>
  () =>
    load().then((module) => module.default);

/** One loader per language, in the table's order. */
export const BLOCK_LOADERS: ReadonlyArray<readonly [code: string, load: BlockLoader]> = [
  ['es', block(() => import('./es.js'))],
  ['en', block(() => import('./en.js'))],
  ['fr', block(() => import('./fr.js'))],
  ['it', block(() => import('./it.js'))],
  ['pt', block(() => import('./pt.js'))],
  ['de', block(() => import('./de.js'))],
  ['pl', block(() => import('./pl.js'))],
  ['nl', block(() => import('./nl.js'))],
  ['hr', block(() => import('./hr.js'))],
];
