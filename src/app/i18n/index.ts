// The translation table: one block per language, handed to i18next in this order.
import es from './es';
import en from './en';
import fr from './fr';
import it from './it';
import pt from './pt';
import de from './de';
import pl from './pl';
import nl from './nl';
import hr from './hr';

export type TranslationBlock = Readonly<Record<string, string>>;

export const TRANSLATION_BLOCKS: ReadonlyArray<readonly [code: string, block: TranslationBlock]> = [
  ['es', es],
  ['en', en],
  ['fr', fr],
  ['it', it],
  ['pt', pt],
  ['de', de],
  ['pl', pl],
  ['nl', nl],
  ['hr', hr],
];

/** The language whose block every other block is checked against. */
export const REFERENCE_LANGUAGE = 'en';
