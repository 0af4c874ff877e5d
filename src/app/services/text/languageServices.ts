import { createLocaleData, type LocaleData } from '../../i18n/localeData.js';
import { createTranslator, type Translator } from '../../i18n/translator.js';
import {
  createLanguage,
  DEFAULT_LANGUAGE,
  type DeviceLanguage,
  type Language,
} from './language.js';
import type { ServiceRegistry } from '../registry/registry.js';
import { logFailure } from '../vendors/logFailure.js';
import type { StringHelpers } from './stringHelpers.js';

declare module '../registry/registry.js' {
  interface ServiceMap {
    translator: Translator;
    localeData: LocaleData;
    language: Language;
    stringHelpers: StringHelpers;
  }
}

export interface LanguageServiceOptions {
  /** What the device tells of its language; by default the browser's, and the phone plug-in's. */
  device?: DeviceLanguage;
}

/** Registers the translator, the locale data, the language service and the string helpers. */
export function registerLanguageServices(
  registry: ServiceRegistry,
  options: LanguageServiceOptions = {},
): ServiceRegistry {
  return (
    registry
      .register('translator', () => createTranslator())
      .register('localeData', () => createLocaleData())
      .register('language', (r) =>
        createLanguage({
          session: r.get('session'),
          supportedLanguages: r.get('supportedLanguages'),
          translator: r.get('translator'),
          localeData: r.get('localeData'),
          ...(options.device ? { device: options.device } : {}),
          // Production keeps only the failures.
          ...(r.has('logger')
            ? {
                log: (message: string) => r.get('logger').debug(message),
                warn: (message: string) => r.get('logger').warn(message),
              }
            : {}),
        }),
      )
      // No signed-out screen writes week days or months: the module loads with the signed-in area.
      .registerLazy('stringHelpers', () =>
        import('./stringHelpers.js').then(
          (m) => (r) => m.createStringHelpers({ translator: r.get('translator') }),
        ),
      )
  );
}

/**
 * Loads and serves the block of the language the start-up chooses, so that the first screen
 * mounts with its texts; English stands in when that block cannot be loaded. Never fails.
 */
export async function loadStartLanguage(registry: ServiceRegistry): Promise<void> {
  const translator = registry.get('translator');
  const code = await registry.get('language').getCurrentLanguage();
  try {
    await translator.use(code);
  } catch (e) {
    console.log(`Could not load language ${code}: ${String(e)}`);
    if (code !== DEFAULT_LANGUAGE) {
      await translator
        .use(DEFAULT_LANGUAGE)
        .catch((error: unknown) => logFailure('English texts not loaded either', error));
    }
  }
}
