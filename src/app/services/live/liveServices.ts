import type { ServiceRegistry } from '../registry/registry.js';

// The signed-in area's services (the homes store, the device proxies, the socket client and the
// node-library bridge) are a chunk of their own: the sign-in screen never needs them. They are
// registered when the signed-in area is first entered.

declare module '../registry/registry.js' {
  interface ServiceMap {
    liveServices: LiveServices;
  }
}

export interface LiveServices {
  /** Loads and registers the signed-in area's services, once; a failed load is tried again. */
  load(): Promise<void>;
  readonly loaded: boolean;
  /** Resets the homes store when there is one: no earlier user's device channel survives. */
  reset(): void;
}

/** Registers the loaded services on the registry. */
export type LiveRegistration = (registry: ServiceRegistry) => void;

export function registerLiveServices(
  registry: ServiceRegistry,
  loadRegistration: () => Promise<LiveRegistration> = () =>
    import('./liveRegistration.js').then((m) => m.registerLive),
): ServiceRegistry {
  return registry.register('liveServices', (r) => {
    let pending: Promise<void> | undefined;
    let loaded = false;
    return {
      load() {
        pending ??= loadRegistration().then(
          (register) => {
            if (!loaded) register(r);
            loaded = true;
          },
          (error: unknown) => {
            pending = undefined;
            throw error;
          },
        );
        return pending;
      },
      get loaded() {
        return loaded;
      },
      reset() {
        if (loaded) r.get('homes').reset();
      },
    };
  });
}
