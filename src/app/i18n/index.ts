// The whole translation table at once, for checks that read every block. The application itself
// loads blocks one by one through ./table.ts; importing this module from it would put all of
// them back into the first load.
import type { TranslationBlock } from './table.js';
import es from './es';
import en from './en';
import fr from './fr';
import it from './it';
import pt from './pt';
import de from './de';
import pl from './pl';
import nl from './nl';
import hr from './hr';

export { REFERENCE_LANGUAGE, type TranslationBlock } from './table.js';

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
