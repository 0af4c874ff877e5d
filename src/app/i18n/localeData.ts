import { shallowRef, type Ref } from 'vue';
import { BLOCK_LOADERS } from './table.js';

// Locale data of the current language (date and number formats), taken from the platform's Intl.

export interface LocaleData {
  readonly locale: Readonly<Ref<string>>;
  use(code: string): Promise<void>;
  formatDate(date: Date | number, options?: Intl.DateTimeFormatOptions): string;
  formatNumber(value: number, options?: Intl.NumberFormatOptions): string;
}

/** The languages of the translation table: every platform formats them. */
const TABLE_LANGUAGES: ReadonlySet<string> = new Set(BLOCK_LOADERS.map(([code]) => code));

export function createLocaleData(initialLocale = 'en'): LocaleData {
  const locale = shallowRef(initialLocale);
  // Intl falls back to its default locale for a code it lacks; a malformed code would throw.
  // Asking Intl is slow the first time, so the table's own languages are not asked about.
  const usable = (code: string) => {
    if (TABLE_LANGUAGES.has(code)) return true;
    try {
      return Intl.DateTimeFormat.supportedLocalesOf([code]).length > 0;
    } catch {
      return false;
    }
  };
  return {
    locale,
    async use(code) {
      locale.value = usable(code) ? code : initialLocale;
    },
    formatDate(date, options) {
      return new Intl.DateTimeFormat(locale.value, options).format(date);
    },
    formatNumber(value, options) {
      return new Intl.NumberFormat(locale.value, options).format(value);
    },
  };
}
