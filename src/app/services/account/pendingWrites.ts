// Writes a screen holds back for a pause (a set-point after the last press, a schedule day
// after the last edit). Signing out sends them first: once the session has ended they could
// no longer go out, and the user's change would be lost.

export interface PendingWrites {
  /** A write waits; `flush` sends it at once. The function returned forgets it. */
  add(flush: () => Promise<unknown>): () => void;
  /** Sends every waiting write; settles once all have ended, or after `timeoutMs`. */
  flushAll(timeoutMs?: number): Promise<void>;
}

/** Longer than a write's own time-out would be pointless; a sign-out must not hang. */
const FLUSH_TIMEOUT_MS = 10_000;

export function createPendingWrites(): PendingWrites {
  const waiting = new Set<() => Promise<unknown>>();
  return {
    add(flush) {
      waiting.add(flush);
      return () => waiting.delete(flush);
    },
    async flushAll(timeoutMs = FLUSH_TIMEOUT_MS) {
      const flushes = [...waiting];
      waiting.clear();
      if (flushes.length === 0) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, timeoutMs)));
      // A failed write is the screen's to tell; the sign-out goes on.
      const all = Promise.allSettled(flushes.map((flush) => Promise.resolve().then(flush)));
      await Promise.race([all, late]);
      clearTimeout(timer);
    },
  };
}
