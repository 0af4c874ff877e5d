import type { ConfigRecord } from '../../config/ConfigRecord.js';
import { deferredClient } from './deferredClient.js';
import { redactError, redactRecord } from './redact.js';
import type { Session } from '../account/session.js';

// Error reports. The vendor's client is loaded only when the build names a report endpoint;
// without one nothing is kept and nothing leaves the phone. Every report is cleaned first.

/** What the wrapper needs of an error-report client; an adapter puts the vendor's SDK behind it. */
export interface ErrorReportClient {
  captureException(error: Error, extra: Record<string, unknown>): void;
  setUser(user: { id: string | null }): void;
  setExtraContext(extra: Record<string, unknown>): void;
}

/** Loads and installs the vendor's client for the endpoint; called once, only with one. */
export type ErrorReportClientLoader = (dsn: string) => Promise<ErrorReportClient>;

export interface Sentry {
  captureException(error: unknown, extra?: Record<string, unknown>): void;
  /** Takes the report user from the stored access token. */
  resetUserId(): void;
}

export interface SentryDeps {
  /** The report endpoint of the build; empty means no reports. */
  dsn: string;
  config: Pick<ConfigRecord, 'clientName'>;
  session: Pick<Session, 'getUserId' | 'getAppId'>;
  loadClient?: ErrorReportClientLoader | undefined;
  log?: (...parts: unknown[]) => void;
}

const MAX_WAITING_CALLS = 50;

export function createSentry(deps: SentryDeps): Sentry {
  const log = deps.log ?? ((...parts: unknown[]) => console.warn(...parts));
  const loader = deps.dsn !== '' ? deps.loadClient : undefined;
  const enabled = loader !== undefined;

  const withClient = deferredClient<ErrorReportClient>(loader && (() => loader(deps.dsn)), {
    maxWaiting: MAX_WAITING_CALLS,
    // A failing report client must not take the app with it, and reporting its failure would
    // only fail again.
    onCallError: () => undefined,
    onLoadError: (error) => log('Error reporting could not be loaded', String(error)),
  });

  function resetUserId(): void {
    if (!enabled) return;
    const id = deps.session.getUserId();
    withClient((c) => c.setUser({ id }));
  }

  if (loader) {
    resetUserId();
    const extra = { appId: deps.session.getAppId(), clientName: deps.config.clientName };
    withClient((c) => c.setExtraContext(extra));
  } else if (deps.dsn !== '') {
    log('No error-report client in this build: reports are not sent');
  }

  return {
    captureException(error, extra) {
      if (!enabled) return;
      const cleanedError = redactError(error);
      const cleanedExtra = redactRecord(extra ?? {});
      withClient((c) => c.captureException(cleanedError, cleanedExtra));
    },
    resetUserId,
  };
}

/** A client that keeps every call, for tests. */
export class RecordingErrorReportClient implements ErrorReportClient {
  readonly reports: { error: Error; extra: Record<string, unknown> }[] = [];
  user: { id: string | null } | undefined;
  extraContext: Record<string, unknown> | undefined;

  captureException(error: Error, extra: Record<string, unknown>): void {
    this.reports.push({ error, extra });
  }

  setUser(user: { id: string | null }): void {
    this.user = { ...user };
  }

  setExtraContext(extra: Record<string, unknown>): void {
    this.extraContext = { ...extra };
  }
}
