import { vi } from 'vitest';
import type { NodeControlProxy } from '../proxy/NodeControlProxy.js';

/** Record parts in which a test may blank a field with undefined. */
export type Loose<T> = { [K in keyof T]?: T[K] | undefined };

/** A proxy whose every operation is a recording mock that succeeds with nothing (power 0). */
export function fakeProxy(overrides: Partial<NodeControlProxy> = {}): NodeControlProxy {
  const ok = () => vi.fn(async () => undefined);
  return {
    getSamples: vi.fn(async () => []),
    setStatus: ok(),
    setSetup: ok(),
    setProg: ok(),
    setMode: ok(),
    setBoost: ok(),
    setLock: ok(),
    setProgTemps: ok(),
    setPowerLimit: ok(),
    getPower: vi.fn(async () => 0),
    select: ok(),
    setName: ok(),
    remove: ok(),
    setToken: ok(),
    ...overrides,
  };
}

/** The status records written through a fake proxy, in order. */
export function sentStatus(proxy: NodeControlProxy): unknown[] {
  return vi.mocked(proxy.setStatus).mock.calls.map((call) => call[3]);
}
