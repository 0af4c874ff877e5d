import {
  defineComponent,
  h,
  inject,
  watchEffect,
  type App,
  type InjectionKey,
  type PropType,
} from 'vue';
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
  }
}

/** Makes the translator available to every screen: the element, `$t`, and injection. */
export function installTranslator(app: App, translator: Translator): App {
  app.provide(translatorKey, translator);
  app.config.globalProperties.$t = (key, params) => translator.t(key, params);
  // The page names its language, so that long words hyphenate by its rules and are read aloud in it.
  if (typeof document !== 'undefined')
    watchEffect(() => (document.documentElement.lang = translator.language.value));
  app.component('TranslatedText', TranslatedText);
  return app;
}
