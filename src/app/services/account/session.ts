import { frontEndVersion } from '../../config/appVersion.js';
import type { ConfigRecord } from '../../config/ConfigRecord.js';
import type { KeyValueStorage } from '../../platform/storage.js';
import type { NativeShell } from '../../platform/shell.js';

// The signed-in user's tokens and a few values of this installation, kept in the web view's
// persistent and per-visit stores. A remembered sign-in lives in the persistent store, any other
// in the per-visit one; a session never lives in both at once.

/** What `destroy` leaves behind, and what never counts as a stored value. */
export const REMOVED = 'undefined';

const TOKEN_KEYS = ['token', 'refreshToken', 'email', 'expires'] as const;
const SESSION_KEYS = [...TOKEN_KEYS, 'language'] as const;
type SessionKey = (typeof SESSION_KEYS)[number];

const EXPIRY_MARGIN_MS = 10 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
// Timers of browsers and Node fire at once for delays past 2^31 - 1 ms (about 24.8 days).
const MAX_TIMER_MS = 2 ** 31 - 1;

export type SessionRecord = Record<SessionKey, string | null>;
export type SessionFields = Partial<Record<SessionKey, string | number | boolean | null>>;

export interface TokenPayload {
  exp?: number;
  userId?: string;
  [key: string]: unknown;
}

export type AppPlatform = 'web' | 'and' | 'ios';

export interface Session {
  get(): SessionRecord;
  set(fields: SessionFields, remember: boolean): void;
  hasTokenExpired(): boolean;
  renewToken(token: string | null | undefined, refreshToken: string | null | undefined): void;
  setLanguage(language: string): void;
  getLastPrivacyPolicyCheck(): number | undefined;
  setLastPrivacyPolicyCheck(): void;
  isPersistent(): boolean;
  destroy(): void;
  getHomeGeolocationPermission(homeId: string): boolean;
  setHomeGeolocationPermission(homeId: string, allowed: boolean): void;
  getAppId(): string;
  getUserId(): string | null;
  getTokenPayload(): TokenPayload | undefined;
  getPlatform(): AppPlatform;
  addSessionExpiryCallback(callback: () => void, differenceMs?: number): void;
}

export interface SessionDeps {
  config: Pick<ConfigRecord, 'gitHash'>;
  persistent: KeyValueStorage;
  visit: KeyValueStorage;
  shell: NativeShell;
  sendEvent: (name: string, data?: Record<string, unknown>) => void;
  now?: () => number;
  random?: () => number;
}

/** A stored value counts only when present, not empty and not the removal mark. */
export function isPresent(value: string | null | undefined): value is string {
  return value != null && value !== '' && value !== REMOVED;
}

function textForm(value: string | number | boolean): string {
  return typeof value === 'string' ? value : String(value);
}

/**
 * The JSON payload of an access token; none when it has no payload part (no token at all, the
 * usual case before a sign-in) or a malformed one. Never throws.
 */
export function decodeTokenPayload(token: string): TokenPayload | undefined {
  // Every request asks before it goes: a burst of them reads the same token.
  if (token === decoded.token) return decoded.payload;
  const payload = decodeAnew(token);
  decoded = { token, payload };
  return payload;
}

let decoded: { token: string; payload: TokenPayload | undefined } = {
  token: '',
  payload: undefined,
};

function decodeAnew(token: string): TokenPayload | undefined {
  const segment = token.split('.')[1];
  // Checked, not caught: a caught exception costs a stack trace, and this is read at every start.
  if (!segment) return undefined;
  try {
    const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
    const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
    const payload: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return payload && typeof payload === 'object' ? (payload as TokenPayload) : undefined;
  } catch {
    return undefined;
  }
}

// Platform, "_", an optional version of digits and dots, "-" groups, "_", exactly 8 characters.
const APP_ID_PATTERN = /(web|and|ios)_(\d[\d.]*)?(-[a-z0-9|[]*)*_.{8}$/;

export function createSession(deps: SessionDeps): Session {
  const { persistent, visit, shell, sendEvent } = deps;
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;
  const version = frontEndVersion(deps.config.gitHash);
  const expiryCallbacks: {
    callback: () => void;
    differenceMs: number;
    timer?: ReturnType<typeof setTimeout> | undefined;
  }[] = [];

  const storeFor = (remember: boolean) => (remember ? persistent : visit);

  function get(): SessionRecord {
    const record = {} as SessionRecord;
    for (const key of SESSION_KEYS) {
      const perVisit = visit.getItem(key);
      record[key] = isPresent(perVisit) ? perVisit : persistent.getItem(key);
    }
    return record;
  }

  function getTokenPayload(): TokenPayload | undefined {
    const payload = decodeTokenPayload(get().token ?? '');
    if (!payload) sendEvent('get_token_payload_error');
    return payload;
  }

  function timeToExpiry(): number {
    const exp = getTokenPayload()?.exp;
    return (typeof exp === 'number' ? exp : 0) * 1000 - now();
  }

  function rearmExpiryTimers(): void {
    const remaining = timeToExpiry();
    for (const entry of expiryCallbacks) {
      if (entry.timer !== undefined) clearTimeout(entry.timer);
      const delay = Math.min(MAX_TIMER_MS, Math.max(HOUR_MS, remaining - entry.differenceMs));
      entry.timer = setTimeout(() => {
        entry.timer = undefined;
        entry.callback();
      }, delay);
    }
  }

  function hasStoredSession(store: KeyValueStorage): boolean {
    return isPresent(store.getItem('token')) || isPresent(store.getItem('refreshToken'));
  }

  function clearTokens(store: KeyValueStorage): void {
    for (const key of TOKEN_KEYS) store.setItem(key, REMOVED);
  }

  function makeAppId(): string {
    const group = () => (Math.floor(random() * 65536) + 65536).toString(16).slice(1);
    return `${getPlatform()}_${version}_${group()}${group()}`;
  }

  /** The signed-in user's key of the last privacy check; none without a readable user id. */
  function privacyCheckKey(): string | undefined {
    const userId = getTokenPayload()?.userId;
    return userId == null || userId === '' ? undefined : `lastPrivacyPolicyCheck_${userId}`;
  }

  function getPlatform(): AppPlatform {
    if (!shell.isNativePlatform()) return 'web';
    const platform = shell.getPlatform();
    return platform === 'android' ? 'and' : platform === 'ios' ? 'ios' : 'web';
  }

  return {
    get,
    getTokenPayload,
    getPlatform,

    set(fields, remember) {
      // New tokens start a new session: whatever an earlier sign-in left in either store goes,
      // so a stale remembered token cannot come back on the next start.
      if (isPresent(textOrNull(fields.token)) || isPresent(textOrNull(fields.refreshToken))) {
        clearTokens(persistent);
        clearTokens(visit);
      }
      const store = storeFor(remember);
      for (const key of SESSION_KEYS) {
        const value = fields[key];
        if (value == null || value === REMOVED) continue;
        store.setItem(key, textForm(value));
      }
      rearmExpiryTimers();
    },

    hasTokenExpired() {
      return timeToExpiry() - EXPIRY_MARGIN_MS < 0;
    },

    renewToken(token, refreshToken) {
      if (!isPresent(token) || !isPresent(refreshToken)) return;
      const store = storeFor(this.isPersistent());
      store.setItem('token', token);
      store.setItem('refreshToken', refreshToken);
      sendEvent('renew_token');
      rearmExpiryTimers();
    },

    setLanguage(language) {
      persistent.setItem('language', language);
    },

    // Per user: a check one user of the phone passed says nothing of the next one.
    getLastPrivacyPolicyCheck() {
      const key = privacyCheckKey();
      const stored = key === undefined ? null : persistent.getItem(key);
      if (!isPresent(stored)) return undefined;
      const time = Number(stored);
      return Number.isFinite(time) ? time : undefined;
    },

    setLastPrivacyPolicyCheck() {
      const key = privacyCheckKey();
      if (key !== undefined) persistent.setItem(key, String(now()));
    },

    // The session lives where its token lives: in the per-visit store when that holds one (an
    // unremembered sign-in, or the embedding page), else in the persistent store.
    isPersistent() {
      return !hasStoredSession(visit) && hasStoredSession(persistent);
    },

    destroy() {
      clearTokens(persistent);
      clearTokens(visit);
    },

    getHomeGeolocationPermission(homeId) {
      return persistent.getItem(`gloc${homeId}`) === 'true';
    },

    setHomeGeolocationPermission(homeId, allowed) {
      persistent.setItem(`gloc${homeId}`, textForm(allowed));
    },

    getAppId() {
      const stored = persistent.getItem('app_id');
      if (stored != null && APP_ID_PATTERN.test(stored)) return stored;
      const appId = makeAppId();
      persistent.setItem('app_id', appId);
      return appId;
    },

    getUserId() {
      const userId = getTokenPayload()?.userId;
      return userId == null ? null : String(userId);
    },

    addSessionExpiryCallback(callback, differenceMs) {
      expiryCallbacks.push({ callback, differenceMs: differenceMs || HOUR_MS });
      rearmExpiryTimers();
    },
  };
}

function textOrNull(value: string | number | boolean | null | undefined): string | null {
  return value == null ? null : textForm(value);
}
