/*
 * Pins the version text, where hash abcdef12 is cut to abcd and a missing hash leaves a trailing
 * dash.
 */
import { describe, expect, it } from 'vitest';
import { createVersion } from './version.js';

describe('version text', () => {
  it.each([
    ['web', 'abcdef12', 'web-1.407.2-abcd'],
    ['and', '0000', 'and-1.407.2-0000'],
    ['ios', undefined, 'ios-1.407.2-'],
  ] as const)('on %s with hash %s is %s', async (platform, gitHash, text) => {
    const version = createVersion({
      config: { gitHash: gitHash as string },
      session: { getPlatform: () => platform },
    });
    let settled = false;
    const promise = version.getVersion().then((v) => ((settled = true), v));
    // An already resolved promise would run its callback during this one microtask turn, so the
    // next check proves the text comes later.
    await Promise.resolve();
    expect(settled).toBe(false);
    await expect(promise).resolves.toBe(text);
  });
});
