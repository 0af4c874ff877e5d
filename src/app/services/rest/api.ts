import type { ConfigRecord } from '../../config/ConfigRecord.js';
import type { SignInCredentialsRecord, TokenReplyRecord } from './apiRecords.js';
import { createApiResources, type ApiResources } from './apiResources.js';
import {
  HttpFailure,
  withoutQuery,
  type HttpClient,
  type HttpMethod,
  type HttpResponse,
} from './http.js';
import { isPresent, type Session } from '../account/session.js';
import { isRecord } from './isRecord.js';
import { statusOf } from './status.js';
import type { TabLock } from '../../platform/tabLock.js';

// The application's client of the cloud service's REST interface: bearer tokens renewed shortly
// before they expire, one request for overlapping reads of one address, the token endpoint's
// grants, the edition's identification headers, and error reports that name only the request.

/** A request of the cloud service: a path relative to the API base. */
export interface ApiRequest {
  method: HttpMethod;
  /** Path below the API base, possibly with query text of its own (sample periods). */
  path: string;
  body?: unknown;
  /** Query parameters that must never show in logs or reports. */
  params?: Record<string, string | number>;
}

export type ReportRule = (status: number | undefined) => boolean;

/** The general rule: report failures without an answer, below 400, or from 500 on. */
export const reportUnexpected: ReportRule = (status) =>
  status == null || status < 400 || status >= 500;

/** The request kinds the resource catalogue is built on; callers use the catalogue. */
export interface ApiRequester {
  ajaxRequest<T = unknown>(request: ApiRequest, timeout?: number): Promise<T>;
  unathenticatedAjaxRequest<T = unknown>(
    request: ApiRequest,
    timeout?: number,
    report?: ReportRule,
  ): Promise<T>;
  /** A request outside the cloud (a device's own access point): nothing added, nothing reported. */
  plainRequest<T = unknown>(
    method: HttpMethod,
    url: string,
    body?: unknown,
    timeout?: number,
  ): Promise<T>;
}

export interface ApiCore {
  signIn(credentials: SignInCredentialsRecord): Promise<HttpResponse<TokenReplyRecord>>;
  refreshSession(
    refreshToken: string | null | undefined,
  ): Promise<HttpResponse<TokenReplyRecord> | undefined>;
  /**
   * Calls `listener` once for each refresh grant the token endpoint refuses with 400 (an OAuth
   * server's "invalid_grant"); a refusal with 401 reaches the response interceptors instead.
   */
  onRefreshRefused(listener: () => void): void;
}

export type Api = ApiCore & ApiResources;

export interface ApiDeps {
  config: Pick<ConfigRecord, 'apiEndpoint' | 'clientBasicAuth' | 'frontendHost' | 'serialId'>;
  session: Pick<Session, 'get' | 'hasTokenExpired' | 'renewToken'>;
  http: HttpClient;
  captureException: (error: Error, extra?: Record<string, unknown>) => void;
  /** Where the failure lines go; the console by default. */
  log?: (...parts: unknown[]) => void;
  /** Base of the device access-point calls. */
  accessPointBase?: string;
  /** The lock the tabs sharing a session refresh under; none: this tab alone. */
  tabLock?: TabLock;
}

/** `x-referer` (scheme and host of the front end) and `x-serialid` of the edition. */
export function identificationHeaders(
  config: Pick<ConfigRecord, 'frontendHost' | 'serialId'>,
): Record<string, string> {
  const headers: Record<string, string> = {};
  const parts = (config.frontendHost ?? '').split('/');
  if (config.frontendHost && parts.length >= 3) headers['x-referer'] = parts.slice(0, 3).join('/');
  if (config.serialId) headers['x-serialid'] = config.serialId;
  return headers;
}

/** Form encoding of fields in the given order, each name and value as a URI component. */
export function formEncode(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

/**
 * A token reply without an access and a refresh token, such as a captive portal's page or an
 * empty body answered with 200. It has no status: callers take it as no answer from the service.
 */
/** The tabs' lock over the token refresh: a refresh token is spent by its grant. */
const REFRESH_LOCK = 'token-refresh';
/**
 * The shared store reaches the other tabs a moment after it is written: the lock is let go
 * this long after the new tokens are stored, and a tab that waited for the lock looks this
 * long for them before it spends the token it holds.
 */
const TOKEN_HANDOVER_MS = 200;
const TOKEN_LANDING_MS = 500;
/** A lock got later than this was held by another tab. */
const LOCK_WAITED_MS = 50;
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class TokenReplyError extends Error {
  override name = 'TokenReplyError';
}

/** A call made while nobody is signed in: refused before anything is sent. */
export class SignedOutError extends Error {
  override name = 'SignedOutError';
  readonly status = 401;
}

const hasTokens = (data: unknown): data is TokenReplyRecord =>
  isRecord(data) &&
  typeof data.access_token === 'string' &&
  isPresent(data.access_token) &&
  typeof data.refresh_token === 'string' &&
  isPresent(data.refresh_token);

export { statusOf };

export function createApi(deps: ApiDeps): Api {
  const { config, session, http } = deps;
  const log = deps.log ?? ((...parts: unknown[]) => console.warn(...parts));
  const base = config.apiEndpoint;
  const identification = identificationHeaders(config);
  // Reads in flight by full address; writes are never shared.
  const tabLock: TabLock = deps.tabLock ?? ((_name, work) => work());
  const pendingRequests = new Map<string, Promise<unknown>>();
  let refreshUnderWay: Promise<HttpResponse<TokenReplyRecord> | undefined> | null = null;
  const refreshRefusedListeners: (() => void)[] = [];

  /** What a log line or report may say of a failure: method, path without query, status. */
  function describe(method: HttpMethod, path: string, error: unknown) {
    // A failed refresh before the call names the token endpoint, not the call's own path.
    if (error instanceof HttpFailure) {
      const url = error.request.url;
      method = error.request.method;
      path = url.startsWith(base) ? url.slice(base.length) : url;
    }
    return { method, path: withoutQuery(path), status: statusOf(error) };
  }

  function report(method: HttpMethod, path: string, error: unknown, rule: ReportRule): void {
    const status = statusOf(error);
    if (!rule(status)) return;
    const facts = describe(method, path, error);
    const reported = new Error(
      `${facts.method} ${facts.path} failed with status ${facts.status ?? 'none'}`,
    );
    reported.name = 'ApiRequestError';
    deps.captureException(reported, facts);
  }

  function jsonHeaders(): Record<string, string> {
    return { 'Content-Type': 'application/json', ...identification };
  }

  async function send<T>(request: ApiRequest, headers: Record<string, string>, timeout?: number) {
    const response = await http.request<T>({
      method: request.method,
      url: base + request.path,
      headers,
      ...(request.body !== undefined ? { body: request.body } : {}),
      ...(request.params ? { params: request.params } : {}),
      ...(timeout ? { timeout } : {}),
    });
    return response.data;
  }

  async function tokenGrant(fields: Record<string, string>) {
    return http.request<TokenReplyRecord>({
      method: 'POST',
      url: `${base}/client/token`,
      headers: {
        Authorization: `Basic ${config.clientBasicAuth}`,
        'Content-Type': 'application/x-www-form-urlencoded',
        ...identification,
      },
      form: formEncode(fields),
    });
  }

  const core: ApiCore = {
    async signIn(credentials) {
      try {
        const response = await tokenGrant({
          grant_type: 'password',
          username: credentials.username,
          password: credentials.password,
        });
        if (!hasTokens(response.data)) throw new TokenReplyError('token reply without tokens');
        return response;
      } catch (error) {
        report('POST', '/client/token', error, (status) => status !== 401);
        throw error;
      }
    },

    refreshSession(refreshToken) {
      if (!isPresent(refreshToken)) return Promise.resolve(undefined);
      // One grant at a time: a refresh token is spent by its grant, so a second grant with the
      // same token would fail and sign the user out.
      if (refreshUnderWay) return refreshUnderWay;
      const grant = (async () => {
        try {
          const asked = Date.now();
          return await new Promise<HttpResponse<TokenReplyRecord> | undefined>(
            (resolve, reject) => {
              tabLock(REFRESH_LOCK, async () => {
                // Another tab of the session may have refreshed while this one waited: its
                // tokens are in the shared store, and the token given here is spent.
                const renewed = () => {
                  const stored = session.get().refreshToken;
                  return isPresent(stored) && stored !== refreshToken && !session.hasTokenExpired();
                };
                if (renewed()) return resolve(undefined);
                // The lock was held by another tab: what it got may reach this tab a moment later.
                if (Date.now() - asked > LOCK_WAITED_MS) {
                  for (let waited = 0; waited < TOKEN_LANDING_MS; waited += 50) {
                    await pause(50);
                    if (renewed()) return resolve(undefined);
                  }
                }
                const stored = session.get().refreshToken;
                const response = await tokenGrant({
                  grant_type: 'refresh_token',
                  refresh_token: isPresent(stored) ? stored : refreshToken,
                });
                session.renewToken(response.data?.access_token, response.data?.refresh_token);
                resolve(response);
                // This tab goes on at once; the other tabs wait until the tokens reach them.
                await pause(TOKEN_HANDOVER_MS);
              }).catch(reject);
            },
          );
        } catch (error) {
          if (statusOf(error) === 400) for (const listener of refreshRefusedListeners) listener();
          throw error;
        } finally {
          refreshUnderWay = null;
        }
      })();
      refreshUnderWay = grant;
      return grant;
    },

    onRefreshRefused(listener) {
      refreshRefusedListeners.push(listener);
    },
  };

  const requester: ApiRequester = {
    ajaxRequest<T>(request: ApiRequest, timeout?: number): Promise<T> {
      // Shared only within one sign-in: a read still in flight for the user before is not theirs.
      const shareKey =
        request.method === 'GET'
          ? `${base}${request.path}\n${JSON.stringify(request.params ?? {})}\n${session.get().token}`
          : undefined;
      if (shareKey) {
        const pending = pendingRequests.get(shareKey);
        if (pending) return pending as Promise<T>;
      }
      // Entered before any step runs, so a read made meanwhile finds it.
      const call = Promise.resolve().then(async () => {
        try {
          if (session.hasTokenExpired()) await core.refreshSession(session.get().refreshToken);
          // A call left over from an ended session must not go out without a token: its 401
          // would sign out whoever signed in next.
          const token = session.get().token;
          if (!isPresent(token)) throw new SignedOutError('no access token');
          return await send<T>(
            request,
            { Authorization: `Bearer ${token}`, ...jsonHeaders() },
            timeout,
          );
        } catch (error) {
          const facts = describe(request.method, request.path, error);
          log('Got ajax err', facts.status);
          log('Ajax err details', facts);
          report(request.method, request.path, error, reportUnexpected);
          throw error;
        } finally {
          if (shareKey) pendingRequests.delete(shareKey);
        }
      });
      if (shareKey) pendingRequests.set(shareKey, call);
      return call;
    },

    async unathenticatedAjaxRequest<T>(
      request: ApiRequest,
      timeout?: number,
      rule: ReportRule = reportUnexpected,
    ): Promise<T> {
      try {
        return await send<T>(request, jsonHeaders(), timeout);
      } catch (error) {
        report(request.method, request.path, error, rule);
        throw error;
      }
    },

    async plainRequest<T>(method: HttpMethod, url: string, body?: unknown, timeout?: number) {
      const response = await http.request<T>({
        method,
        url,
        ...(body !== undefined ? { body, headers: { 'Content-Type': 'application/json' } } : {}),
        ...(timeout ? { timeout } : {}),
      });
      return response.data;
    },
  };

  return {
    ...core,
    ...createApiResources(requester, {
      accessPointBase: deps.accessPointBase ?? 'http://192.168.4.1',
      log,
    }),
  };
}
