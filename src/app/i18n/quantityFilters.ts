import { inject, type App } from 'vue';
import {
  formatNumber,
  formatNumeral,
  formatPower,
  formatTemperature,
  formatTenths,
} from '../filters/quantities.js';
import { translatorKey } from './TranslatedText.js';

declare module 'vue' {
  interface ComponentCustomProperties {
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

/**
 * The quantities of the signed-in area's screens, in the language of the translator the
 * application was given; they come with that area's code.
 */
export function installQuantities(app: App): void {
  const translator = app.runWithContext(() => inject(translatorKey));
  if (!translator) throw new Error('The quantities need a translator: installTranslator(app, ...)');
  // Reading the language makes the numbers follow a switch as the texts do.
  const language = () => translator.language.value;
  app.config.globalProperties.$number = (value, digits) => formatNumber(value, language(), digits);
  app.config.globalProperties.$temperature = (value, units) =>
    formatTemperature(value, units, language());
  app.config.globalProperties.$power = (watts) => formatPower(watts, language());
  app.config.globalProperties.$tenths = (value) => formatTenths(value, language());
  app.config.globalProperties.$numeral = (text) => formatNumeral(text, language());
}
