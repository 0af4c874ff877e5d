/**
 * A temperature as the nodes take it: text with exactly one decimal, halves of the last
 * tenth going towards positive infinity (21.25 gives "21.3", -2.25 gives "-2.2").
 * toFixed is avoided on purpose: it rounds binary fractions inconsistently.
 */
export function toOneDecimalText(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`Not a temperature: ${String(value)}`);
  // Snap float noise (21.35 * 10 = 213.49999...) before rounding the tenths.
  const tenths = Math.round(Math.round(value * 10 * 1e6) / 1e6);
  const abs = Math.abs(tenths);
  const sign = tenths < 0 ? '-' : '';
  return `${sign}${Math.trunc(abs / 10)}.${abs % 10}`;
}
