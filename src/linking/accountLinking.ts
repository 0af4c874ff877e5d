// The account-linking pages: a voice assistant's authorisation request signs the user in here,
// the user picks one home or one device, and the browser goes on to the service's
// authorisation-code endpoint with a scope for it and every parameter the assistant sent.
// Framework-free: the pages load nothing but their own bundle.

/** Where the token waits between the sign-in page and the link page of the same tab. */
export const TOKEN_KEY = 'linkingToken';
/** A page never waits longer than this for an answer. */
export const REQUEST_TIMEOUT_MS = 15000;

export interface LinkingSettings {
  /** Base address of the REST API, scheme included ("https://api.example"). */
  apiEndpoint: string;
  /** Basic credentials of the API client, Base64 of "id:password". */
  clientBasicAuth: string;
}

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface TokenStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The query of an address: the text after its first "?", as written (fragment excluded). */
export function rawQuery(href: string): string {
  const withoutFragment = href.split('#')[0] ?? '';
  const at = withoutFragment.indexOf('?');
  return at < 0 ? '' : withoutFragment.slice(at + 1);
}

/** The parameter's name: the text before its first "=". */
const nameOf = (parameter: string) => parameter.split('=')[0] ?? '';

/**
 * The assistant's parameters to pass on: up to a second "?", split at "&", without any `scope`
 * (the page sets its own) and without `token` (it travels on its own, encoded); the rest keep
 * their order and their exact text.
 */
export function forwardedParameters(query: string): string[] {
  const first = query.split('?')[0] ?? '';
  return first.split('&').filter((p) => p !== '' && nameOf(p) !== 'scope' && nameOf(p) !== 'token');
}

/** The query without its `token` parameters, for an address that stays in the history. */
export function withoutToken(query: string): string {
  return query
    .split('&')
    .filter((p) => nameOf(p) !== 'token')
    .join('&');
}

/** The first `token` parameter of the query, decoded; nothing when absent or undecodable. */
export function tokenOfQuery(query: string): string | undefined {
  const parameter = (query.split('?')[0] ?? '').split('&').find((p) => nameOf(p) === 'token');
  if (parameter === undefined) return undefined;
  try {
    return decodeURIComponent(parameter.slice('token='.length).replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

export const homeScope = (homeId: string) => `/user:R /devs/*:W /groups/${homeId}:W`;
export const deviceScope = (devId: string) => `/devs/${devId}:W`;

/**
 * The authorisation-code address: the scope first, form-encoded ("/" as %2F, ":" as %3A, a space
 * as "+", "*" kept), then the assistant's parameters, then the encoded token.
 */
export function authorisationAddress(
  apiEndpoint: string,
  scope: string,
  query: string,
  token: string,
): string {
  const scopePart = new URLSearchParams({ scope }).toString();
  const tokenPart = new URLSearchParams({ token }).toString();
  const parts = [scopePart, ...forwardedParameters(query), tokenPart];
  return `${apiEndpoint.replace(/\/+$/, '')}/client/code?${parts.join('&')}`;
}

async function json(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return undefined;
  }
}

/**
 * The password grant at the token endpoint. Any failure (refused credentials, an error
 * answer, no JSON, no answer in time) gives nothing.
 */
export async function requestToken(
  fetcher: Fetch,
  settings: LinkingSettings,
  username: string,
  password: string,
): Promise<string | undefined> {
  const body = new URLSearchParams([
    ['username', username],
    ['password', password],
    ['grant_type', 'password'],
  ]).toString();
  try {
    const response = await fetcher(`${settings.apiEndpoint.replace(/\/+$/, '')}/client/token`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Authorization: `Basic ${settings.clientBasicAuth}`,
        Accept: 'application/json',
      },
      body,
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const reply = (await json(response)) as { access_token?: unknown } | undefined;
    return typeof reply?.access_token === 'string' ? reply.access_token : undefined;
  } catch {
    return undefined;
  }
}

export interface LinkOption {
  value: string;
  text: string;
}

export type LinkKind = 'homes' | 'devices';

const text = (value: unknown) => (typeof value === 'string' ? value : String(value ?? ''));

/** The options of a list answer; an empty list for any answer that is not the expected list. */
export function linkOptions(kind: LinkKind, reply: unknown): LinkOption[] {
  if (kind === 'homes') {
    if (!Array.isArray(reply)) return [];
    return reply.map((home: { id?: unknown; name?: unknown }) => ({
      value: text(home?.id),
      text: text(home?.name),
    }));
  }
  const devs = (reply as { devs?: unknown } | undefined)?.devs;
  if (!Array.isArray(devs)) return [];
  return devs.map((dev: { dev_id?: unknown; name?: unknown }) => ({
    value: text(dev?.dev_id),
    text: `${text(dev?.name)} (${text(dev?.dev_id)})`,
  }));
}

/** The user's homes or devices, with the token in the request header; failures give none. */
export async function requestList(
  fetcher: Fetch,
  apiEndpoint: string,
  kind: LinkKind,
  token: string,
): Promise<LinkOption[]> {
  const path = kind === 'homes' ? '/api/v2/grouped_devs/' : '/api/v2/devs/';
  try {
    const response = await fetcher(`${apiEndpoint.replace(/\/+$/, '')}${path}`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    // Whatever the status: only the expected list counts.
    return linkOptions(kind, await json(response));
  } catch {
    return [];
  }
}
