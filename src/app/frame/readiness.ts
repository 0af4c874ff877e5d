/** The phone's text-size setting, where the shell offers it. */
export interface TextZoom {
  /** Stops following the phone's preferred text size. */
  off(): void | Promise<void>;
}

export interface ReadinessOptions {
  /** True inside the phone shell, whose bridge announces itself with "deviceready". */
  isNative: boolean;
  target?: Pick<EventTarget, 'addEventListener'>;
  textZoom?: TextZoom | undefined;
}

/**
 * The native shell's readiness handling: text zoom off. Inside the shell it waits for the bridge;
 * in a browser there is no bridge to wait for, so it runs at once.
 */
export function handleReadiness(options: ReadinessOptions): void {
  const ready = (): void => {
    void Promise.resolve(options.textZoom?.off()).catch(() => undefined);
  };
  if (!options.isNative) {
    ready();
    return;
  }
  (options.target ?? document).addEventListener('deviceready', ready, { once: true });
}
