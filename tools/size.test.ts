import { describe, expect, it } from 'vitest';
import { measure } from './size.js';

describe('the sign-in address of the production build', () => {
  it('loads the start texts and none of the signed-in area code, services or texts', async () => {
    const report = await measure();
    expect(report.signedInInInitial).toEqual([]);
    expect(report.heavyInInitial).toEqual([]);
    // The language's start texts are there, in a chunk of their own.
    expect(report.initial.files.some((file) => /\/en-[\w-]+\.js$/.test(file))).toBe(true);
  }, 120_000);
});
