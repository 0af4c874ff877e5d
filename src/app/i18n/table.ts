// The translation table as the application loads it: each language's block is two chunks of its
// own, fetched when that language is first used: the start's texts (START_KEYS), and the rest,
// which the signed-in area asks for. The first load carries none of them.

export type TranslationBlock = Readonly<Record<string, string>>;

export type BlockLoader = () => Promise<TranslationBlock>;

/** The language whose block every other block is checked against. */
export const REFERENCE_LANGUAGE = 'en';

const block =
  (load: () => Promise<{ default: TranslationBlock }>): BlockLoader =>
  () =>
    load().then((module) => module.default);

/** Per language, in the table's order: the start's texts, then the rest of the block. */
export const BLOCK_LOADERS: ReadonlyArray<
  readonly [code: string, start: BlockLoader, rest: BlockLoader]
> = [
  ['es', block(() => import('./es.ts?texts=start')), block(() => import('./es.ts?texts=rest'))],
  ['en', block(() => import('./en.ts?texts=start')), block(() => import('./en.ts?texts=rest'))],
  ['fr', block(() => import('./fr.ts?texts=start')), block(() => import('./fr.ts?texts=rest'))],
  ['it', block(() => import('./it.ts?texts=start')), block(() => import('./it.ts?texts=rest'))],
  ['pt', block(() => import('./pt.ts?texts=start')), block(() => import('./pt.ts?texts=rest'))],
  ['de', block(() => import('./de.ts?texts=start')), block(() => import('./de.ts?texts=rest'))],
  ['pl', block(() => import('./pl.ts?texts=start')), block(() => import('./pl.ts?texts=rest'))],
  ['nl', block(() => import('./nl.ts?texts=start')), block(() => import('./nl.ts?texts=rest'))],
  ['hr', block(() => import('./hr.ts?texts=start')), block(() => import('./hr.ts?texts=rest'))],
];
