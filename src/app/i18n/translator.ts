import i18next, { type i18n } from 'i18next';
import { shallowRef, type Ref } from 'vue';
import { REFERENCE_LANGUAGE, TRANSLATION_BLOCKS, type TranslationBlock } from './index.js';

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
  /** Serves the block of `code` from now on. */
  use(code: string): Promise<void>;
}

export function createTranslator(
  blocks: ReadonlyArray<readonly [string, TranslationBlock]> = TRANSLATION_BLOCKS,
  initialLanguage: string = REFERENCE_LANGUAGE,
): Translator {
  const engine: i18n = i18next.createInstance();
  void engine.init({
    resources: Object.fromEntries(blocks.map(([code, block]) => [code, { translation: block }])),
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

  return {
    language,
    t: (key, params) => lookup(key, params, false),
    markup,
    has,
    translate(key, params) {
      return has(key) ? Promise.resolve(markup(key, params)) : Promise.reject(key);
    },
    async use(code) {
      language.value = code;
      await engine.changeLanguage(code);
    },
  };
}
