import type { TextZoom } from '../platform/textZoom.js';
import { logFailure } from '../services/vendors/logFailure.js';

export interface ReadinessOptions {
  /** True inside the phone shell, whose bridge announces itself with "deviceready". */
  isNative: boolean;
  target?: Pick<EventTarget, 'addEventListener'>;
  textZoom: TextZoom;
}

/**
 * The native shell's readiness handling: text zoom off. Inside the shell it waits for the bridge;
 * in a browser there is no bridge to wait for, so it runs at once.
 */
export function handleReadiness(options: ReadinessOptions): void {
  const ready = (): void => {
    const failed = (error: unknown) => logFailure('Text zoom could not be turned off', error);
    try {
      void Promise.resolve(options.textZoom.off()).catch(failed);
    } catch (error) {
      failed(error);
    }
  };
  if (!options.isNative) {
    ready();
    return;
  }
  (options.target ?? document).addEventListener('deviceready', ready, { once: true });
}
