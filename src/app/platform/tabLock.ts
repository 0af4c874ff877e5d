import type { KeyValueStorage } from './storage.js';

// One lock shared by the tabs of one browser: the Web Locks API where the web view has it,
// else a lease in the persistent store that the other tabs watch through storage events.

/** Runs `work` while no other tab of the browser holds the lock of that name. */
export type TabLock = <T>(name: string, work: () => Promise<T>) => Promise<T>;

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

interface TabScope {
  navigator?: { locks?: LockManagerLike };
  addEventListener?: (type: 'storage', listener: () => void) => void;
  removeEventListener?: (type: 'storage', listener: () => void) => void;
}

export interface LeaseTiming {
  /** A lease not let go by then (its tab was closed) counts as free. */
  leaseMs: number;
  /** Past this wait a tab goes on without the lock rather than hang. */
  waitMs: number;
  /** Between two looks at the lease when no storage event comes. */
  pollMs: number;
  /** For a write of another tab at the same moment to land. */
  settleMs: number;
}

const LEASE_TIMING: LeaseTiming = { leaseMs: 20_000, waitMs: 25_000, pollMs: 250, settleMs: 30 };

interface Lease {
  id: string;
  until: number;
}

function readLease(text: string | null): Lease | undefined {
  if (!text) return undefined;
  try {
    const lease = JSON.parse(text) as Partial<Lease>;
    return typeof lease.id === 'string' && typeof lease.until === 'number'
      ? (lease as Lease)
      : undefined;
  } catch {
    return undefined;
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The lease road, for web views without Web Locks. */
export function leaseLock(
  storage: KeyValueStorage,
  scope: TabScope = globalThis as TabScope,
  timing: LeaseTiming = LEASE_TIMING,
  now: () => number = Date.now,
): TabLock {
  const changed = (ms: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        scope.removeEventListener?.('storage', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      scope.addEventListener?.('storage', done);
    });

  return async (name, work) => {
    const key = `lock_${name}`;
    const id = `${now()}-${Math.random().toString(36).slice(2)}`;
    const giveUp = now() + timing.waitMs;
    let held = false;
    while (!held && now() < giveUp) {
      const lease = readLease(storage.getItem(key));
      if (!lease || lease.until < now()) {
        storage.setItem(key, JSON.stringify({ id, until: now() + timing.leaseMs }));
        // Two tabs may take a free lease at once: the last write wins, the other waits.
        await sleep(timing.settleMs);
        held = readLease(storage.getItem(key))?.id === id;
        if (held) break;
      }
      await changed(timing.pollMs);
    }
    try {
      return await work();
    } finally {
      if (held && readLease(storage.getItem(key))?.id === id) storage.removeItem(key);
    }
  };
}

/** The Web Locks API where present, else the lease in `storage`. */
export function browserTabLock(
  storage: KeyValueStorage,
  scope: TabScope = globalThis as TabScope,
): TabLock {
  const locks = scope.navigator?.locks;
  if (locks && typeof locks.request === 'function') {
    return (name, work) => locks.request(name, work);
  }
  return leaseLock(storage, scope);
}
