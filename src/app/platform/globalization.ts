// The phone shell's globalization plug-in: the phone's locale name ("de_DE"). Browsers have none.

export interface Globalization {
  getLocaleName(): Promise<string>;
}

export interface GlobalizationPlugin {
  getLocaleName(
    onSuccess: (locale: { value: string }) => void,
    onError: (e: unknown) => void,
  ): void;
}

interface GlobalizationGlobal {
  navigator?: { globalization?: GlobalizationPlugin };
}

/** A plug-in that never answers must not hold up whoever asks. */
export const LOCALE_TIMEOUT_MS = 3000;

export function pluginGlobalization(
  plugin: GlobalizationPlugin,
  timeoutMs = LOCALE_TIMEOUT_MS,
): Globalization {
  return {
    getLocaleName: () =>
      new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('Locale name timed out')), timeoutMs);
        const settle = (outcome: () => void) => {
          clearTimeout(timer);
          outcome();
        };
        try {
          plugin.getLocaleName(
            (locale) => settle(() => resolve(String(locale?.value ?? ''))),
            (e) => settle(() => reject(e instanceof Error ? e : new Error(String(e)))),
          );
        } catch (e) {
          settle(() => reject(e instanceof Error ? e : new Error(String(e))));
        }
      }),
  };
}

/** The shell's plug-in where it is installed; none in a browser. */
export function browserGlobalization(
  scope: GlobalizationGlobal = globalThis as GlobalizationGlobal,
): Globalization | undefined {
  const plugin = scope.navigator?.globalization;
  return plugin ? pluginGlobalization(plugin) : undefined;
}

/** A plug-in for tests: answers the locale given, or fails with the error given. */
export class StandInGlobalization implements Globalization {
  calls = 0;

  constructor(private readonly answer: string | Error) {}

  getLocaleName(): Promise<string> {
    this.calls += 1;
    return this.answer instanceof Error
      ? Promise.reject(this.answer)
      : Promise.resolve(this.answer);
  }
}
