import { temperatureParts } from './temperatureParts.js';

/** The whole part of a temperature rounded to one decimal (21.96 gives "22"); "" for no number. */
export function integer(value: unknown): string {
  const parts = temperatureParts(value);
  if (!parts) return '';
  return `${parts.negative ? '-' : ''}${parts.whole}`;
}
