import type { BrowserOptions, ErrorEvent, ExhaustiveDataCollection } from '@sentry/browser';
import { redactRecord, redactText } from './redact.js';
import type { ErrorReportClient } from './sentry.js';

// The error-report vendor's browser SDK behind `ErrorReportClient`. No default integrations:
// nothing watches the console, requests, clicks or global errors, and no session or replay is
// recorded; only what the wrapper captures is sent, and every report is cleaned once more.

// Every kind of data the SDK could collect on its own is off; a new kind in an SDK update
// fails the type check until someone decides on it.
const DATA_COLLECTION = {
  userInfo: false,
  cookies: false,
  httpHeaders: { request: false, response: false },
  httpBodies: [],
  urlQueryParams: false,
  graphQL: { document: false, variables: false },
  genAI: { inputs: false, outputs: false },
  mcp: { inputs: false, outputs: false },
  databaseQueryData: false,
  queues: false,
  stackFrameVariables: false,
  frameContextLines: 0,
} satisfies ExhaustiveDataCollection;

export function sentryOptions(dsn: string): BrowserOptions {
  return {
    dsn,
    defaultIntegrations: false,
    integrations: [],
    dataCollection: DATA_COLLECTION,
    sendClientReports: false,
    enhanceFetchErrorMessages: false,
    maxBreadcrumbs: 0,
    beforeBreadcrumb: () => null,
    beforeSend: cleanReport,
  };
}

/** Address without query or fragment, which may carry tokens or codes. */
function bareUrl(url: string): string {
  return redactText(url.split(/[?#]/, 1)[0] ?? '');
}

/**
 * The report as it may leave the phone: no request headers, body, cookies or query, no
 * breadcrumbs, no user fields but the id, and every text and record redacted.
 */
export function cleanReport(event: ErrorEvent): ErrorEvent {
  if (event.request) {
    event.request = event.request.url ? { url: bareUrl(event.request.url) } : {};
  }
  delete event.breadcrumbs;
  if (event.user) {
    event.user = event.user.id == null ? {} : { id: event.user.id };
  }
  if (event.extra) event.extra = redactRecord(event.extra);
  if (event.tags) event.tags = redactRecord(event.tags) as typeof event.tags;
  if (event.contexts) event.contexts = redactRecord(event.contexts) as typeof event.contexts;
  if (event.message) event.message = redactText(event.message);
  if (event.logentry?.message) event.logentry.message = redactText(event.logentry.message);
  for (const exception of event.exception?.values ?? []) {
    if (exception.value) exception.value = redactText(exception.value);
    for (const frame of exception.stacktrace?.frames ?? []) {
      delete frame.vars;
      if (frame.abs_path) frame.abs_path = bareUrl(frame.abs_path);
      if (frame.filename) frame.filename = bareUrl(frame.filename);
    }
  }
  return event;
}

/** Loads the SDK as a chunk of its own and installs it for the endpoint. */
export async function loadSentryClient(dsn: string): Promise<ErrorReportClient> {
  const { init, captureException, setUser, setExtras } = await import('@sentry/browser');
  init(sentryOptions(dsn));
  return {
    captureException(error: Error, extra: Record<string, unknown>): void {
      captureException(error, { extra });
    },
    setUser(user: { id: string | null }): void {
      setUser(user.id === null ? null : { id: user.id });
    },
    setExtraContext(extra: Record<string, unknown>): void {
      setExtras(extra);
    },
  };
}
