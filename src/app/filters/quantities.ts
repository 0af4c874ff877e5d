import { decimal } from './decimal.js';
import { toNumber } from './toNumber.js';

// Temperatures and powers as every screen shows them: the number in the language's own way of
// writing it, and the unit always after it.

const formats = new Map<string, Intl.NumberFormat>();

function intlFormat(language: string, digits: number): Intl.NumberFormat {
  const key = `${language}/${digits}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(language, {
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
      useGrouping: false,
    });
    formats.set(key, format);
  }
  return format;
}

// The decimal point and minus sign of the application's languages, as Intl writes them. The
// first Intl number format of a page costs tens of milliseconds on a slow phone, in the middle
// of the first list drawn; these languages are written without it.
const WRITING: Record<string, { point: string; minus: string }> = {
  en: { point: '.', minus: '-' },
  de: { point: ',', minus: '-' },
  es: { point: ',', minus: '-' },
  fr: { point: ',', minus: '-' },
  hr: { point: ',', minus: '\u2212' },
  it: { point: ',', minus: '-' },
  nl: { point: ',', minus: '-' },
  pl: { point: ',', minus: '-' },
  pt: { point: ',', minus: '-' },
};

/** `x` with `digits` decimals, rounded half away from zero on its shortest decimal form. */
function fixed(x: number, digits: number): string | undefined {
  const text = String(Math.abs(x));
  const match = /^(\d+)(?:\.(\d+))?$/.exec(text);
  if (!match) return undefined;
  const whole = match[1]!;
  const fraction = match[2] ?? '';
  let kept = whole + fraction.slice(0, digits).padEnd(digits, '0');
  if ((fraction[digits] ?? '0') >= '5') {
    // Carry the rounding up through the kept digits.
    const chars = kept.split('');
    let i = chars.length - 1;
    for (; i >= 0; i--) {
      if (chars[i] === '9') chars[i] = '0';
      else {
        chars[i] = String(Number(chars[i]) + 1);
        break;
      }
    }
    kept = (i < 0 ? '1' : '') + chars.join('');
  }
  const split = kept.length - digits;
  return digits > 0 ? `${kept.slice(0, split)}.${kept.slice(split)}` : kept;
}

/** Formats like `Intl.NumberFormat` with `digits` decimals and no grouping. */
function numberFormat(language: string, digits: number): { format(x: number): string } {
  const writing = WRITING[language];
  if (!writing) return intlFormat(language, digits);
  return {
    format: (x) => {
      const text = Number.isFinite(x) ? fixed(x, digits) : undefined;
      if (text === undefined) return intlFormat(language, digits).format(x);
      const negative = x < 0 || Object.is(x, -0);
      return `${negative ? writing.minus : ''}${text.replace('.', writing.point)}`;
    },
  };
}

/** The tenth of a temperature as "," or "." and its digit, "" when it is 0 (see `decimal`). */
export function formatTenths(value: unknown, language: string): string {
  const tenth = decimal(value);
  return tenth === '' ? '' : `${decimalSeparator(language)}${tenth.slice(1)}`;
}

function decimalSeparator(language: string): string {
  return (
    WRITING[language]?.point ??
    intlFormat(language, 1)
      .formatToParts(0.5)
      .find((p) => p.type === 'decimal')?.value ??
    '.'
  );
}

/** A number written as text ("2.5") in the language's writing with as many decimals; other text as it is. */
export function formatNumeral(text: string, language: string): string {
  const match = /^-?\d+(?:\.(\d+))?$/.exec(text.trim());
  return match ? formatNumber(text, language, match[1]?.length ?? 0) : text;
}

/** A number with `digits` decimals as `language` writes it: 0.2 in Spanish gives "0,2". */
export function formatNumber(value: unknown, language: string, digits = 1): string {
  const x = toNumber(value);
  return x === undefined ? '--' : numberFormat(language, digits).format(x);
}

/** A temperature with its unit: 21.5 °C, or whole degrees in Fahrenheit; "--" without a number. */
export function formatTemperature(value: unknown, units: unknown, language: string): string {
  const x = toNumber(value);
  if (x === undefined) return '--';
  const fahrenheit = units === 'F';
  return `${numberFormat(language, fahrenheit ? 0 : 1).format(x)} °${fahrenheit ? 'F' : 'C'}`;
}

/** A power: whole watts below 1000 W, kilowatts with one decimal from there; "--" without one. */
export function formatPower(watts: unknown, language: string): string {
  const x = toNumber(watts);
  if (x === undefined) return '--';
  if (Math.abs(x) < 1000) return `${numberFormat(language, 0).format(x)} W`;
  return `${numberFormat(language, 1).format(x / 1000)} kW`;
}
