import type { NodeCache, NodeType, RawSampleRecord } from '../../../../lib/index.js';

// Month samples shared by every node controller, in memory for the life of the application.
// The current month changes all the time, so it goes stale fast; past months hardly ever.

const CURRENT_MONTH_LIMIT_MS = 15 * 60 * 1000;
const PAST_MONTH_LIMIT_MS = 7 * 24 * 60 * 60 * 1000;

export interface CachedMonthRecord {
  samples: RawSampleRecord[];
  /** When it was stored, ms since the epoch. */
  time: number;
}

export interface AppNodeCache extends NodeCache {
  getCachedMonthSamples(
    devId: string,
    addr: number,
    type: NodeType,
    year: number,
    month: number,
  ): RawSampleRecord[] | null;
  setCachedMonthSamples(
    devId: string,
    addr: number,
    type: NodeType,
    year: number,
    month: number,
    samples: RawSampleRecord[],
  ): Map<string, CachedMonthRecord>;
  /** Forgets every month: the next user of the phone must not see the last one's samples. */
  clear(): void;
}

export function createNodeCache(deps: { now?: () => number } = {}): AppNodeCache {
  const now = deps.now ?? Date.now;
  const months = new Map<string, CachedMonthRecord>();
  const key = (devId: string, addr: number, type: string, year: number, month: number) =>
    [devId, addr, type, year, month].join('-');

  return {
    getCachedMonthSamples(devId, addr, type, year, month) {
      const entry = months.get(key(devId, addr, type, year, month));
      if (!entry) return null;
      const time = now();
      const today = new Date(time);
      const current = today.getFullYear() === year && today.getMonth() === month;
      const limit = current ? CURRENT_MONTH_LIMIT_MS : PAST_MONTH_LIMIT_MS;
      return entry.time > time - limit ? entry.samples : null;
    },
    setCachedMonthSamples(devId, addr, type, year, month, samples) {
      months.set(key(devId, addr, type, year, month), { samples, time: now() });
      return months;
    },
    clear() {
      months.clear();
    },
  };
}
