// The native shell's signal that the application came back to the foreground.

export interface ForegroundEvents {
  /** Calls the listener each time the application resumes; returns the function that stops it. */
  onResume(listener: () => void): () => void;
}

interface ListenerHandle {
  remove?: () => unknown;
}

interface ForegroundGlobal {
  Capacitor?: {
    isNativePlatform?: () => boolean;
    Plugins?: {
      App?: {
        addListener?: (
          event: 'resume',
          listener: () => void,
        ) => ListenerHandle | Promise<ListenerHandle>;
      };
    };
  };
  document?: Pick<Document, 'addEventListener' | 'removeEventListener'>;
}

/**
 * The shell's app plug-in where the shell injected it; else the web view document's `resume`
 * event, which older shells fire. A plain browser fires neither.
 */
export function browserForeground(
  scope: ForegroundGlobal = globalThis as ForegroundGlobal,
): ForegroundEvents {
  return {
    onResume(listener) {
      const app = scope.Capacitor?.Plugins?.App;
      if (scope.Capacitor?.isNativePlatform?.() === true && app?.addListener) {
        const handle = Promise.resolve(app.addListener('resume', listener));
        return () => void handle.then((h) => h.remove?.());
      }
      const doc = scope.document;
      if (!doc) return () => {};
      doc.addEventListener('resume', listener);
      return () => doc.removeEventListener('resume', listener);
    },
  };
}

/** Foreground events driven by hand, for tests and tools. */
export function manualForeground(): ForegroundEvents & { resume(): void } {
  const listeners = new Set<() => void>();
  return {
    onResume(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    resume() {
      for (const listener of [...listeners]) listener();
    },
  };
}
