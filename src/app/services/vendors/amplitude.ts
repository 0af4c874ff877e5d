import type { ConfigRecord } from '../../config/ConfigRecord.js';
import type { Globalization } from '../../platform/globalization.js';
import type { KeyValueStorage } from '../../platform/storage.js';
import { deferredClient } from './deferredClient.js';
import { redactRecord } from './redact.js';
import { decodeTokenPayload, isPresent } from '../account/session.js';

// Product analytics. The vendor's client is loaded only when the edition has a project key;
// without one nothing is kept and nothing leaves the phone.

export type EventData = Record<string, unknown>;

/** What the wrapper needs of an analytics client; an adapter puts the vendor's SDK behind it. */
export interface AnalyticsClient {
  init(apiKey: string): void;
  setUserId(id: string | undefined): void;
  setUserProperties(properties: Record<string, string>): void;
  logEvent(name: string, data?: EventData): void;
}

/** Loads the vendor's client; called once, and only with a project key. */
export type AnalyticsClientLoader = () => Promise<AnalyticsClient>;

export interface Amplitude {
  sendEvent(name: string, data?: EventData): void;
  setUserId(id: string): void;
  /** Takes the user id from the stored access token. */
  resetUserId(): void;
  /** Forgets the analytics user. */
  resetSession(): void;
}

export interface AmplitudeDeps {
  config: Pick<ConfigRecord, 'amplitudeApiKey' | 'clientName'>;
  supportedLanguages: ReadonlyArray<{ code: string }>;
  persistent: KeyValueStorage;
  visit: KeyValueStorage;
  /** The version text of the app; reached during the set-up. */
  version: () => { getVersion(): Promise<string> };
  /** The web view's language ("de-AT"). */
  preferredLanguage: () => string | null | undefined;
  globalization: Globalization | undefined;
  /** Without it, or without a key, no client is loaded. */
  loadClient?: AnalyticsClientLoader | undefined;
  /** Routine lines (each event); the console by default. */
  log?: (...parts: unknown[]) => void;
  /** Failures of the client; the console by default. */
  warn?: (...parts: unknown[]) => void;
}

export const DEFAULT_LANGUAGE = 'en';
// Calls made while the client loads wait for it, up to this many.
const MAX_WAITING_CALLS = 200;

export function createAmplitude(deps: AmplitudeDeps): Amplitude {
  const log = deps.log ?? ((...parts: unknown[]) => console.log(...parts));
  const warn = deps.warn ?? ((...parts: unknown[]) => console.warn(...parts));
  const apiKey = deps.config.amplitudeApiKey;

  const withClient = deferredClient<AnalyticsClient>(
    apiKey && deps.loadClient ? deps.loadClient : undefined,
    {
      maxWaiting: MAX_WAITING_CALLS,
      onCallError: (error) => warn('Analytics client failed', String(error)),
      onLoadError: (error) => warn('Analytics client could not be loaded', String(error)),
    },
  );

  /** The session store's reading rule, without the store: it sends analytics events itself. */
  function stored(key: string): string | null {
    const perVisit = deps.visit.getItem(key);
    return isPresent(perVisit) ? perVisit : deps.persistent.getItem(key);
  }

  const isSupported = (code: unknown): code is string =>
    typeof code === 'string' && deps.supportedLanguages.some((row) => row.code === code);

  async function phoneLanguage(): Promise<string | undefined> {
    try {
      const preferred = deps.preferredLanguage();
      if (preferred) return preferred.slice(0, 2);
      if (deps.globalization) return (await deps.globalization.getLocaleName()).slice(0, 2);
    } catch {
      // No language from the phone: the default serves.
    }
    return undefined;
  }

  async function currentLanguage(): Promise<string> {
    const language = stored('language');
    if (isSupported(language)) return language;
    const phone = await phoneLanguage();
    return isSupported(phone) ? phone : DEFAULT_LANGUAGE;
  }

  async function versionText(): Promise<string> {
    try {
      return await deps.version().getVersion();
    } catch {
      return '';
    }
  }

  function sendEvent(name: string, data?: EventData): void {
    const cleaned = data === undefined ? undefined : redactRecord(data);
    log('AMPLITUDE EVENT', name, cleaned ?? '');
    withClient((c) => (cleaned === undefined ? c.logEvent(name) : c.logEvent(name, cleaned)));
  }

  function resetUserId(): void {
    let id: string | undefined;
    const payload = decodeTokenPayload(stored('token') ?? '');
    if (payload) id = payload.userId == null ? undefined : String(payload.userId);
    else sendEvent('get_token_payload_error');
    withClient((c) => c.setUserId(id));
  }

  async function setUp(): Promise<void> {
    const [language, version] = await Promise.all([currentLanguage(), versionText()]);
    withClient((c) => c.init(apiKey));
    resetUserId();
    withClient((c) =>
      c.setUserProperties({
        client_name: deps.config.clientName,
        frontend_language: language,
        app_version: version,
      }),
    );
    sendEvent('app_loaded');
  }

  if (apiKey && deps.loadClient) {
    void setUp();
  } else if (apiKey) {
    log('No analytics client in this build: events are not sent');
  }

  return {
    sendEvent,
    setUserId: (id) => withClient((c) => c.setUserId(id)),
    resetUserId,
    resetSession: () => withClient((c) => c.setUserId(undefined)),
  };
}

/** A client that keeps every call, for tests. */
export class RecordingAnalyticsClient implements AnalyticsClient {
  readonly calls: { op: keyof AnalyticsClient; args: unknown[] }[] = [];
  apiKey: string | undefined;
  userId: string | undefined;
  properties: Record<string, string> = {};
  readonly events: { name: string; data?: EventData }[] = [];

  init(apiKey: string): void {
    this.calls.push({ op: 'init', args: [apiKey] });
    this.apiKey = apiKey;
  }

  setUserId(id: string | undefined): void {
    this.calls.push({ op: 'setUserId', args: [id] });
    this.userId = id;
  }

  setUserProperties(properties: Record<string, string>): void {
    this.calls.push({ op: 'setUserProperties', args: [properties] });
    Object.assign(this.properties, properties);
  }

  logEvent(name: string, data?: EventData): void {
    this.calls.push({ op: 'logEvent', args: data === undefined ? [name] : [name, data] });
    this.events.push(data === undefined ? { name } : { name, data });
  }
}
