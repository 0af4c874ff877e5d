import type { ServiceRegistry } from './registry.js';

// Application-wide events and the values each carries. Modules that add an event extend this by
// declaration merging:
//
//   declare module './appEvents' { interface AppEventMap { homesChanged: [homeId: string] } }
export interface AppEventMap {
  /** A key press anywhere on the page: the key event and the character of its key code. */
  keypress: [event: KeyboardEvent, char: string];
}

export type AppEventName = keyof AppEventMap & string;
export type AppEventHandler<K extends AppEventName> = (...args: AppEventMap[K]) => void;

export interface AppEvents {
  /** Subscribes; returns the function that unsubscribes again. */
  on<K extends AppEventName>(name: K, handler: AppEventHandler<K>): () => void;
  off<K extends AppEventName>(name: K, handler: AppEventHandler<K>): void;
  emit<K extends AppEventName>(name: K, ...args: AppEventMap[K]): void;
}

declare module './registry.js' {
  interface ServiceMap {
    appEvents: AppEvents;
  }
}

type AnyHandler = (...args: unknown[]) => void;

export function createAppEvents(): AppEvents {
  // Handlers are stored untyped; `on` and `emit` keep names and values matched.
  const handlers = new Map<string, Set<AnyHandler>>();

  const off = <K extends AppEventName>(name: K, handler: AppEventHandler<K>): void => {
    handlers.get(name)?.delete(handler as AnyHandler);
  };

  return {
    on(name, handler) {
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      set.add(handler as AnyHandler);
      return () => off(name, handler);
    },
    off,
    emit(name, ...args) {
      const set = handlers.get(name);
      if (!set) return;
      // A copy, so handlers may unsubscribe while the event is delivered; one failing handler
      // must not keep the event from the others.
      for (const handler of [...set]) {
        try {
          handler(...args);
        } catch (err) {
          console.error(`Handler of the "${name}" event failed`, err);
        }
      }
    },
  };
}

export function registerAppEvents(registry: ServiceRegistry): void {
  registry.register('appEvents', () => createAppEvents());
}
