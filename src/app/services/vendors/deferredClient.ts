// A vendor client that loads in the background: calls made meanwhile wait for it (up to a
// bound), calls after a failed or absent load are dropped, and a failing call is contained.

export interface DeferredClientOptions {
  /** How many calls may wait for the client while it loads. */
  maxWaiting: number;
  /** A call on the loaded client threw. */
  onCallError(error: unknown): void;
  /** The client could not be loaded; every waiting call is dropped. */
  onLoadError(error: unknown): void;
}

/** Starts `load` at once (when there is one) and returns the way to call the client. */
export function deferredClient<C>(
  load: (() => Promise<C>) | undefined,
  options: DeferredClientOptions,
): (call: (client: C) => void) => void {
  // undefined while loading, null when there is none.
  let client: C | null | undefined = null;
  let waiting: ((client: C) => void)[] = [];

  function withClient(call: (client: C) => void): void {
    if (client) {
      try {
        call(client);
      } catch (error) {
        options.onCallError(error);
      }
    } else if (client === undefined && waiting.length < options.maxWaiting) {
      waiting.push(call);
    }
  }

  if (load) {
    client = undefined;
    load().then(
      (loaded) => {
        client = loaded;
        const calls = waiting;
        waiting = [];
        for (const call of calls) withClient(call);
      },
      (error: unknown) => {
        client = null;
        waiting = [];
        options.onLoadError(error);
      },
    );
  }
  return withClient;
}
