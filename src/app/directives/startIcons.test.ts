/*
 * Compares every path exported by startIcons.ts with the same-named export of the full icon set,
 * so a copied path cannot drift from it.
 */
import * as iconSet from '@mdi/js';
import { describe, expect, it } from 'vitest';
import * as startIcons from './startIcons.js';

describe('icons of the page frame', () => {
  it.each(Object.entries(startIcons))('%s is drawn as the icon set has it', (name, path) => {
    expect(path).toBe(iconSet[name as keyof typeof iconSet]);
  });
});
