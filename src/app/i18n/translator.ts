import i18next, { type i18n } from 'i18next';
import { shallowRef, type Ref } from 'vue';
import { withTimeout } from '../services/text/withTimeout.js';
import {
  BLOCK_LOADERS,
  REFERENCE_LANGUAGE,
  type BlockLoader,
  type TranslationBlock,
} from './table.js';

// The translation facility over the table. Screens reach it three ways: the TranslatedText
// element (markup rendered safely), `t` inside markup expressions (plain text), and `translate`
// from code (a promise). All three serve the same keys and texts.
//
// Values put into a text are escaped (i18next's escaping stays on) wherever the text may be
// rendered as markup: `markup` and `translate`. Only `t`, whose result Vue shows as text and so
// escapes itself, leaves them as they are; escaping them there would show the entities.

export type TranslationParams = Record<string, unknown>;

export interface Translator {
  /** The language whose block serves lookups; reading it makes a render follow every change. */
  readonly language: Readonly<Ref<string>>;
  /**
   * The text of a key in the current language, or the key itself when the block lacks it; for
   * text bindings only (`{{ $t(key) }}`), which show any markup in it as written.
   */
  t(key: string, params?: TranslationParams): string;
  /** The text as markup, every value put into it escaped; or the key when the block lacks it. */
  markup(key: string, params?: TranslationParams): string;
  has(key: string): boolean;
  /** The markup form of a key's text; rejects with the key as its reason when the block lacks it. */
  translate(key: string, params?: TranslationParams): Promise<string>;
  /**
   * Serves the block of `code` from now on. A block not loaded yet is loaded first, the current
   * language serving until it is there; the switch then happens at once. Rejects when the block
   * cannot be loaded, the current language staying in force.
   */
  use(code: string): Promise<void>;
  /**
   * From now on each language comes with its whole block; loads the rest of the current one.
   * Rejects when it cannot be loaded; the next call tries again.
   */
  loadAllTexts(): Promise<void>;
}

/**
 * Each language's block, given as it stands or as a loader that fetches it on first use; a
 * second loader brings the rest of the block once all texts are asked for.
 */
export type BlockSource = ReadonlyArray<
  readonly [string, TranslationBlock | BlockLoader, BlockLoader?]
>;

/** How long a block may take to load before a switch to its language gives up. */
export const BLOCK_LOAD_TIMEOUT_MS = 20_000;

export function createTranslator(
  blocks: BlockSource = BLOCK_LOADERS,
  initialLanguage: string = REFERENCE_LANGUAGE,
): Translator {
  const engine: i18n = i18next.createInstance();
  const loaders = new Map<string, BlockLoader>();
  const restLoaders = new Map<string, BlockLoader>();
  const given: Record<string, { translation: TranslationBlock }> = {};
  // The blocks the engine holds, read directly for texts it would return as they stand.
  const served = new Map<string, TranslationBlock>();
  for (const [code, block, rest] of blocks) {
    if (rest) restLoaders.set(code, rest);
    if (typeof block === 'function') loaders.set(code, block);
    else {
      given[code] = { translation: block };
      served.set(code, block);
    }
  }
  void engine.init({
    resources: given,
    lng: initialLanguage,
    // A missing text shows as its key; no other language stands in for it.
    fallbackLng: false,
    // Keys are flat and may be built from data: dots and colons are no separators.
    keySeparator: false,
    nsSeparator: false,
    // Values put into a text are always escaped; the table's own markup stays as written.
    interpolation: { escapeValue: true },
    returnNull: false,
    initAsync: false,
  });
  const language = shallowRef(initialLanguage);

  const has = (key: string) =>
    typeof key === 'string' && engine.exists(key, { lng: language.value });

  function lookup(key: string, params: TranslationParams | undefined, escape: boolean): string {
    const lng = language.value;
    if (!has(key)) return String(key);
    // Parameters go in `replace`, so that a value named like an i18next option cannot steer it.
    return engine.t(key, { lng, replace: params ?? {}, interpolation: { escapeValue: escape } });
  }
  const markup = (key: string, params?: TranslationParams) => lookup(key, params, true);
  // Plain texts without values, per language: lists look up the same few keys on every row.
  // Emptied whenever a block arrives, since a key may only then exist.
  const plain = new Map<string, Map<string, string>>();
  function plainText(key: string): string {
    const lng = language.value;
    let texts = plain.get(lng);
    if (!texts) plain.set(lng, (texts = new Map()));
    let text = texts.get(key);
    if (text === undefined) {
      texts.set(key, (text = verbatim(lng, key) ?? lookup(key, undefined, false)));
    }
    return text;
  }
  // With no values to put in and nothing to nest, the engine returns a stored text unchanged;
  // the first screen's texts are read so without the engine's whole resolution for each.
  function verbatim(lng: string, key: string): string | undefined {
    const value = typeof key === 'string' ? served.get(lng)?.[key] : undefined;
    return typeof value === 'string' && !value.includes('{{') && !value.includes('$t(')
      ? value
      : undefined;
  }

  // One load per part at a time; a failed one may be tried again by the next switch.
  const loading = new Map<string, Promise<void>>();
  // Blocks given as they stand are whole.
  const loaded = new Set([...served.keys()].flatMap((code) => [`${code}:start`, `${code}:rest`]));
  let allTexts = false;
  function loadPart(code: string, part: string, loader: BlockLoader | undefined) {
    const name = `${code}:${part}`;
    if (!loader || loaded.has(name)) return undefined;
    let pending = loading.get(name);
    if (!pending) {
      pending = withTimeout(
        loader(),
        BLOCK_LOAD_TIMEOUT_MS,
        `The texts of "${code}" took too long to load`,
      )
        .then((block) => {
          // The block is a module's own object, never changed: the engine need not copy it.
          engine.addResourceBundle(code, 'translation', block, false, false, { skipCopy: true });
          served.set(code, { ...served.get(code), ...block });
          loaded.add(name);
          plain.clear();
        })
        .finally(() => loading.delete(name));
      loading.set(name, pending);
    }
    return pending;
  }
  function load(code: string): Promise<unknown> | undefined {
    const parts = [
      loadPart(code, 'start', loaders.get(code)),
      allTexts ? loadPart(code, 'rest', restLoaders.get(code)) : undefined,
    ].filter((p) => p !== undefined);
    return parts.length ? Promise.all(parts) : undefined;
  }
  // Overlapping switches: the one asked for last wins, whichever block arrives first.
  let latest = 0;
  let wanted = initialLanguage;

  return {
    language,
    t: (key, params) => (params === undefined ? plainText(key) : lookup(key, params, false)),
    markup,
    has,
    translate(key, params) {
      return has(key) ? Promise.resolve(markup(key, params)) : Promise.reject(key);
    },
    async use(code) {
      const ticket = ++latest;
      wanted = code;
      const pending = load(code);
      if (pending) {
        await pending;
        if (ticket !== latest) return;
      }
      language.value = code;
      await engine.changeLanguage(code);
    },
    async loadAllTexts() {
      allTexts = true;
      // The language being switched to, whose start texts may still be on their way.
      await loadPart(wanted, 'rest', restLoaders.get(wanted));
    },
  };
}
