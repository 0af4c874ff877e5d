import { toNumber } from './toNumber.js';

/** A power reading in watts: the value's own text and " (W)", or "---" without a number. */
export function power(value: unknown): string {
  return toNumber(value) === undefined ? '---' : `${String(value)} (W)`;
}
