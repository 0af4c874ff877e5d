/*
 * Pins down when a stored month still counts as fresh and what identifies it. The cache reads a
 * clock the tests move by hand, so an entry is stored at one moment and read at another without
 * waiting. Months are zero-based as in Date: 2 is March, the current month at NOW.
 */
import { describe, expect, it } from 'vitest';
import { createNodeCache } from './nodeCache.js';

const MIN = 60_000;
const DAY = 24 * 60 * MIN;
// 15 March 2026, noon, local time.
const NOW = new Date(2026, 2, 15, 12).getTime();
const samples = [{ t: 1, temp: '20.0' }];

function cacheAt(storedAt: number) {
  let time = storedAt;
  const cache = createNodeCache({ now: () => time });
  return {
    cache,
    at(now: number) {
      time = now;
    },
  };
}

describe('month sample cache', () => {
  // The limit depends on the month asked for, 15 minutes for the current one and 7 days otherwise.
  // The comparison is strict, so an entry aged exactly 15 minutes is already stale.
  it.each([
    ['the current month 14 minutes old', 2026, 2, 14 * MIN, true],
    ['the current month at exactly 15 minutes', 2026, 2, 15 * MIN, false],
    ['the current month 16 minutes old', 2026, 2, 16 * MIN, false],
    ['a past month 6 days old', 2026, 1, 6 * DAY, true],
    ['a past month 8 days old', 2026, 1, 8 * DAY, false],
    ['the same month of last year 1 hour old', 2025, 2, 60 * MIN, true],
  ])('%s is fresh: %s', (_name, year, month, age, fresh) => {
    const { cache, at } = cacheAt(NOW - age);
    cache.setCachedMonthSamples('d1', 2, 'htr', year, month, samples);
    at(NOW);
    expect(cache.getCachedMonthSamples('d1', 2, 'htr', year, month)).toBe(fresh ? samples : null);
  });

  it('keys by device, address, type, year and month; a new store replaces the old', () => {
    const { cache, at } = cacheAt(NOW);
    const map = cache.setCachedMonthSamples('d1', 2, 'htr', 2026, 2, samples);
    expect([...map.keys()]).toEqual(['d1-2-htr-2026-2']);
    expect(cache.getCachedMonthSamples('d1', 3, 'htr', 2026, 2)).toBeNull();
    expect(cache.getCachedMonthSamples('d1', 2, 'acm', 2026, 2)).toBeNull();
    expect(cache.getCachedMonthSamples('d1', 2, 'htr', 2026, 1)).toBeNull();
    // Past the 15 minutes of the current month; the store below stamps the new time.
    at(NOW + 20 * MIN);
    expect(cache.getCachedMonthSamples('d1', 2, 'htr', 2026, 2)).toBeNull();
    const fresh = [{ t: 2 }];
    cache.setCachedMonthSamples('d1', 2, 'htr', 2026, 2, fresh);
    expect(cache.getCachedMonthSamples('d1', 2, 'htr', 2026, 2)).toBe(fresh);
  });

  it('an empty month is a hit', () => {
    const { cache } = cacheAt(NOW);
    cache.setCachedMonthSamples('d1', 2, 'htr', 2026, 2, []);
    // The empty array must come back as such, since null means a miss.
    expect(cache.getCachedMonthSamples('d1', 2, 'htr', 2026, 2)).toEqual([]);
  });
});
