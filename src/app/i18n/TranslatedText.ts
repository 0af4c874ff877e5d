import {
  defineComponent,
  h,
  inject,
  watchEffect,
  type App,
  type InjectionKey,
  type PropType,
} from 'vue';
import {
  formatNumber,
  formatNumeral,
  formatPower,
  formatTemperature,
  formatTenths,
} from '../filters/quantities.js';
import { markupToNodes, replaceTokens } from './markup.js';
import type { TranslationParams, Translator } from './translator.js';

// The element form of a translation: <TranslatedText text-key="PP_LINK" :params="{ frontendHost }" />
// shows the text of the current language with the table's own markup, and follows every change of
// language. Parameters and token values are escaped, so text from the server or the user only ever
// shows as text.

export const translatorKey: InjectionKey<Translator> = Symbol('translator');

export const TranslatedText = defineComponent({
  name: 'TranslatedText',
  props: {
    textKey: { type: String, required: true },
    /** Named {{placeholders}} of the text. */
    params: { type: Object as PropType<TranslationParams>, default: undefined },
    /** Literal tokens of the text (TARGET, DEVID, LINK) and what replaces them. */
    tokens: { type: Object as PropType<Record<string, unknown>>, default: undefined },
    tag: { type: String, default: 'span' },
  },
  setup(props) {
    const translator = inject(translatorKey);
    if (!translator)
      throw new Error('TranslatedText needs a translator: installTranslator(app, ...)');
    return () =>
      h(
        props.tag,
        markupToNodes(replaceTokens(translator.markup(props.textKey, props.params), props.tokens)),
      );
  },
});

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The plain text of a key inside markup expressions; the key itself when it has none. */
    $t: Translator['t'];
    /** A number in the current language's writing, with one decimal unless told otherwise. */
    $number: (value: unknown, digits?: number) => string;
    /** A temperature with its unit, in the current language's writing. */
    $temperature: (value: unknown, units: unknown) => string;
    /** A power in W or kW with its unit, in the current language's writing. */
    $power: (watts: unknown) => string;
    /** The tenth of a temperature after the current language's decimal sign, "" when it is 0. */
    $tenths: (value: unknown) => string;
    /** A number given as text in the current language's writing; other text as it is. */
    $numeral: (text: string) => string;
  }
}

/** Makes the translator available to every screen: the element, `$t`, and injection. */
export function installTranslator(app: App, translator: Translator): App {
  app.provide(translatorKey, translator);
  app.config.globalProperties.$t = (key, params) => translator.t(key, params);
  // The page names its language, so that long words hyphenate by its rules and are read aloud in it.
  if (typeof document !== 'undefined')
    watchEffect(() => (document.documentElement.lang = translator.language.value));
  // Reading the language makes the numbers follow a switch as the texts do.
  app.config.globalProperties.$number = (value, digits) =>
    formatNumber(value, translator.language.value, digits);
  app.config.globalProperties.$temperature = (value, units) =>
    formatTemperature(value, units, translator.language.value);
  app.config.globalProperties.$power = (watts) => formatPower(watts, translator.language.value);
  app.config.globalProperties.$tenths = (value) => formatTenths(value, translator.language.value);
  app.config.globalProperties.$numeral = (text) => formatNumeral(text, translator.language.value);
  app.component('TranslatedText', TranslatedText);
  return app;
}
