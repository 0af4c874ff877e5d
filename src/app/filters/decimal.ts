import { temperatureParts } from './temperatureParts.js';

/** "." and the tenth of a temperature rounded to one decimal, or "" when that tenth is 0. */
export function decimal(value: unknown): string {
  const parts = temperatureParts(value);
  if (!parts || parts.tenth === 0) return '';
  return `.${parts.tenth}`;
}
