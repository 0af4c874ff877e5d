// Which language the user interface speaks: the stored language when the edition supports it,
// else the device's language when supported, else English. `update` applies it to the
// translator and to the locale data.

import type { GlobalizationPlugin } from '../../platform/globalization.js';
import { withTimeout } from './withTimeout.js';

export const DEFAULT_LANGUAGE = 'en';
const PLUGIN_TIMEOUT_MS = 3000;

export interface Language {
  /** The current language code; never fails. */
  getCurrentLanguage(): Promise<string>;
  /** Applies the current language; settles without waiting for the switch to finish. */
  update(): Promise<void>;
  isSupported(code: unknown): code is string;
  /** First two characters of the device's language; fails when the device tells none. */
  getLanguageFromAgent(): Promise<string>;
  getDefaultLanguage(): string;
}

/** What the device tells of its language. */
export interface DeviceLanguage {
  /** The web view's preferred language ("de-AT"), if it reports one. */
  preferredLanguage(): string | null | undefined;
  /** The phone's globalization plug-in, when installed: the locale name ("de_DE"). */
  localeName?: (() => Promise<string>) | undefined;
}

export interface LanguageDeps {
  /** The session store: its `language` may be missing, "undefined", "null" or any code. */
  session: { get(): { language?: string | null | undefined } };
  supportedLanguages: ReadonlyArray<{ code: string }>;
  translator: { use(code: string): Promise<void> };
  localeData: { use(code: string): Promise<void> };
  device?: DeviceLanguage;
  /** Routine lines; the console by default. */
  log?: (message: string) => void;
  /** A language that could not be applied; the console by default. */
  warn?: (message: string) => void;
}

/** The browser's language, and the phone's globalization plug-in where the shell installed it. */
export function browserDeviceLanguage(): DeviceLanguage {
  const nav = globalThis.navigator as
    (Navigator & { globalization?: GlobalizationPlugin }) | undefined;
  return {
    preferredLanguage: () => nav?.language,
    localeName: nav?.globalization
      ? () =>
          new Promise<string>((resolve, reject) =>
            nav.globalization!.getLocaleName((locale) => resolve(locale.value), reject),
          )
      : undefined,
  };
}

export function createLanguage(deps: LanguageDeps): Language {
  const device = deps.device ?? browserDeviceLanguage();
  const log = deps.log ?? ((message: string) => console.log(message));
  const warn = deps.warn ?? ((message: string) => console.warn(message));

  const isSupported = (code: unknown): code is string =>
    typeof code === 'string' && deps.supportedLanguages.some((row) => row.code === code);

  async function getLanguageFromAgent(): Promise<string> {
    let code: string;
    const preferred = device.preferredLanguage();
    if (preferred) {
      code = preferred.slice(0, 2);
    } else if (device.localeName) {
      const name = await withTimeout(
        device.localeName(),
        PLUGIN_TIMEOUT_MS,
        'Device language timed out',
      );
      code = String(name ?? '').slice(0, 2);
    } else {
      throw new Error('The device tells no language');
    }
    log(`Device language: ${code}`);
    return code;
  }

  async function getCurrentLanguage(): Promise<string> {
    try {
      const stored = deps.session.get().language;
      if (isSupported(stored)) return stored;
    } catch {
      // An unreadable store counts as no stored language.
    }
    try {
      const code = await getLanguageFromAgent();
      if (isSupported(code)) return code;
    } catch {
      // No device language: the default serves.
    }
    return DEFAULT_LANGUAGE;
  }

  return {
    getCurrentLanguage,
    async update() {
      const code = await getCurrentLanguage();
      const report = (e: unknown) => warn(`Could not apply language ${code}: ${String(e)}`);
      deps.translator.use(code).catch(report);
      deps.localeData.use(code).catch(report);
    },
    isSupported,
    getLanguageFromAgent,
    getDefaultLanguage: () => DEFAULT_LANGUAGE,
  };
}
