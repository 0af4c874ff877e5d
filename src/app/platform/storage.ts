// Key-value storage of the web view: one store that survives restarts, one that lasts a visit.

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** In-memory storage: the stand-in where the web view offers none, and the store of tests. */
export class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  /** Every key and value, for tests. */
  entries(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}

export type StorageKind = 'persistent' | 'visit';

/**
 * The browser's `localStorage` (persistent) or `sessionStorage` (visit). Where the web view
 * refuses them (private modes, blocked cookies) the values live in memory for this run, so the
 * app still works and only forgets more.
 */
export function browserStorage(
  kind: StorageKind,
  scope: Pick<typeof globalThis, 'localStorage' | 'sessionStorage'> = globalThis,
): KeyValueStorage {
  try {
    const store = kind === 'persistent' ? scope.localStorage : scope.sessionStorage;
    const probe = '__storage_probe__';
    store.setItem(probe, probe);
    store.removeItem(probe);
    return store;
  } catch {
    return new MemoryStorage();
  }
}
