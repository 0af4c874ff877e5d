/*
 * Takes the lowest Node version package.json admits and checks it against the Node range of each
 * locked package that declares one.
 */
import { readFileSync } from 'node:fs';
import { minVersion, satisfies } from 'semver';
import { describe, expect, it } from 'vitest';

const read = (name: string) =>
  JSON.parse(readFileSync(new URL(`../${name}`, import.meta.url), 'utf8'));

interface LockedPackage {
  engines?: { node?: string };
}

describe('installed packages', () => {
  // npm warns (EBADENGINE) on every locked package whose engines refuse the running Node.
  it('all accept the oldest Node the project supports', () => {
    // With a range of `>=20.1` this is 20.1.0, whatever Node runs the test.
    const oldest = minVersion(read('package.json').engines.node)!.version;
    const locked = read('package-lock.json').packages as Record<string, LockedPackage>;
    // Kept as text, so a failed assertion names the packages and their ranges.
    const refusing = Object.entries(locked)
      .filter(([path, entry]) => path !== '' && entry.engines?.node)
      .filter(([, entry]) => !satisfies(oldest, entry.engines!.node!))
      .map(([path, entry]) => `${path} wants ${entry.engines!.node}`);
    expect(refusing).toEqual([]);
  });
});
