import { readFinite } from './finiteValues.js';
import { NodeError } from './model/enums.js';

/** Beyond this no node value lies, and the tenths below would lose their precision. */
const LARGEST = 1e9;

/**
 * A temperature as the nodes take it: text with exactly one decimal, halves of the last
 * tenth going towards positive infinity (21.25 gives "21.3", -2.25 gives "-2.2").
 * toFixed is avoided on purpose: it rounds binary fractions inconsistently. A value that is
 * not a finite number of sensible size is refused with `code` before it can be sent.
 */
export function toOneDecimalText(
  value: number,
  code: NodeError = NodeError.TEMPERATURE_VALUE_OUT_OF_RANGE,
): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) >= LARGEST) {
    throw new Error(code);
  }
  // Snap float noise (21.35 * 10 = 213.49999...) before rounding the tenths.
  const tenths = Math.round(Math.round(value * 10 * 1e6) / 1e6);
  const abs = Math.abs(tenths);
  const sign = tenths < 0 ? '-' : '';
  return `${sign}${Math.trunc(abs / 10)}.${abs % 10}`;
}

/** A stored number or numeric text as one-decimal text; undefined when it is none. */
export function readOneDecimalText(value: unknown): string | undefined {
  const n = readFinite(value);
  return n !== undefined && Math.abs(n) < LARGEST ? toOneDecimalText(n) : undefined;
}
