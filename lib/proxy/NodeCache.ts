import type { NodeType } from '../model/enums.js';
import type { RawSampleRecord } from '../model/RawSampleRecord.js';

type Maybe<T> = T | null | undefined;

/**
 * Month sample store. Any list it answers, also an empty one, is a hit; only nothing is a
 * miss. Freshness is wholly the cache's decision. Months count from 0.
 */
export interface NodeCache {
  getCachedMonthSamples(
    devId: string,
    addr: number,
    type: NodeType,
    year: number,
    month: number,
  ): Maybe<RawSampleRecord[]> | Promise<Maybe<RawSampleRecord[]>>;
  /** The library ignores the result. */
  setCachedMonthSamples(
    devId: string,
    addr: number,
    type: NodeType,
    year: number,
    month: number,
    samples: RawSampleRecord[],
  ): unknown;
}

/** The default cache: keeps nothing, so every month request reaches the proxy. */
export class NodeCacheTemplate implements NodeCache {
  getCachedMonthSamples(): null {
    return null;
  }

  setCachedMonthSamples(): void {}
}
