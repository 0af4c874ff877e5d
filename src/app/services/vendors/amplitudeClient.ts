import type { Types } from '@amplitude/analytics-browser/lite';
import type { AnalyticsClient, EventData } from './amplitude.js';
import { redactRecord } from './redact.js';

// The analytics vendor's browser SDK behind `AnalyticsClient`. Its lite build carries no
// automatic tracking, remote configuration or diagnostics; the options below keep it that way,
// so only what the wrapper logs leaves the phone.

export const AMPLITUDE_OPTIONS = {
  autocapture: false,
  remoteConfig: { fetchRemoteConfig: false },
  enableDiagnostics: false,
  trackingOptions: { ipAddress: false, language: false, platform: false },
  // Cookies are off for the whole page; the device id lives in web storage.
  identityStorage: 'localStorage',
} satisfies Partial<Types.BrowserOptions>;

/** Runs last before sending: whatever the event carries is cleaned once more. */
export const redactingPlugin: Types.EnrichmentPlugin = {
  name: 'redact',
  type: 'enrichment',
  execute: async (event: Types.Event) => {
    type Properties = Record<string, unknown>;
    if (event.event_properties) {
      event.event_properties = redactRecord(event.event_properties as Properties);
    }
    if (event.user_properties) {
      event.user_properties = redactRecord(event.user_properties as Properties);
    }
    return event;
  },
};

/** Loads the SDK as a chunk of its own; the wrapper calls this only with a project key. */
export async function loadAmplitudeClient(
  log: (...parts: unknown[]) => void = (...parts) => console.warn(...parts),
): Promise<AnalyticsClient> {
  const { createInstance, Identify } = await import('@amplitude/analytics-browser/lite');
  const sdk = createInstance();
  return {
    init(apiKey: string): void {
      sdk.init(apiKey, { ...AMPLITUDE_OPTIONS }).promise.catch((error: unknown) => {
        log('Analytics client could not start', String(error));
      });
      sdk.add(redactingPlugin);
    },
    setUserId(id: string | undefined): void {
      sdk.setUserId(id);
    },
    setUserProperties(properties: Record<string, string>): void {
      const identify = new Identify();
      for (const [key, value] of Object.entries(properties)) identify.set(key, value);
      sdk.identify(identify);
    },
    logEvent(name: string, data?: EventData): void {
      sdk.logEvent(name, data);
    },
  };
}
