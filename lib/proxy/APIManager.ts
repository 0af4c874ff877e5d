/*
 * The library's own client of the cloud service's REST interface, for users of the library
 * that have no client of their own. It keeps no session: every authenticated operation takes
 * the access token as its last argument. It never retries and never interprets a status: a
 * status outside 2xx, a network failure and the time-out reject with an `HttpError`.
 */
import { HttpError, STATUS_NO_ANSWER, STATUS_TIMEOUT } from './HttpError.js';

/** The HTTP response an operation resolves with. */
export interface ApiResponse<T = unknown> {
  status: number;
  /**
   * Header names are in lower case, as fetch lists them, so look up "content-type" and not
   * "Content-Type".
   */
  headers: Record<string, string>;
  /** The reply body: parsed JSON, the text when it is not JSON, null when empty. */
  data: T;
}

type Method = 'GET' | 'POST' | 'DELETE';
/**
 * Null and undefined mean "not given" and are dropped from the query; 0, false and the empty
 * string are sent.
 */
type QueryValue = string | number | boolean | null | undefined;
type Body = Record<string, unknown>;

interface RequestOptions {
  /** Sent in the query; kept out of every error. */
  params?: Record<string, QueryValue>;
  /** Milliseconds, in place of the client's own. */
  timeout?: number;
}

// The library is built without DOM types: the parts of the platform's `fetch` it uses.
interface FetchReply {
  /**
   * True for a status from 200 to 299; send turns any other reply into an error.
   */
  ok: boolean;
  status: number;
  headers: { forEach(each: (value: string, name: string) => void): void };
  text(): Promise<string>;
}
type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: unknown },
) => Promise<FetchReply>;
/**
 * Laid over globalThis by a cast, so nothing checks that the runtime has both members. If one is
 * missing, the TypeError is raised inside the try block of send and surfaces as STATUS_NO_ANSWER.
 */
interface Platform {
  fetch: Fetch;
  AbortSignal: { timeout(ms: number): unknown };
}

/** Used when the owner gives no usable time-out, so no request waits forever. */
const FALLBACK_TIMEOUT_MS = 30_000;
/**
 * Takes the place of the client's own time-out for addDev, whether that one is shorter or longer.
 */
const ADD_DEV_TIMEOUT_MS = 3000;

/**
 * Encodes one path segment, so that "1/2" becomes "1%2F2" and cannot add a level to the path.
 * Apply it to single values, not to a joined path, whose slashes it would encode as well.
 */
const segment = (value: string | number) => encodeURIComponent(String(value));

/**
 * Builds the query with its leading "?", or the empty string when no value is left, so the result
 * can be appended to a path directly. For example { start: 0, end: 2 } gives "?start=0&end=2".
 * tokenRequest uses the same encoding for its form body.
 */
function query(params: Record<string, QueryValue> | undefined): string {
  // The loose comparison with null drops undefined too but keeps 0, which a sample range starting
  // at the epoch needs.
  const parts = Object.entries(params ?? {})
    .filter((entry): entry is [string, string | number | boolean] => entry[1] != null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

/**
 * Never throws: a reply that is not JSON, such as an HTML error page, is kept as text, so a
 * failing status can still be reported with its body.
 */
function parseBody(text: string): unknown {
  // An empty reply becomes null, which is why the readers of data below use optional chaining.
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Watts as whole-number text, halves rounded up. */
function wattsText(watts: number): string {
  const n = Number(watts);
  // Stops NaN and infinities here, before a request exists; otherwise the text "NaN" would be sent
  // as a limit.
  if (!Number.isFinite(n)) throw new RangeError('A power limit must be a number of watts');
  // 700.6 becomes "701" and 2000 becomes "2000"; the service is sent text, not a number.
  return String(Math.round(n));
}

const confirmationLink = (frontendHost: string, path: string, serialId: string) =>
  `${frontendHost}${path}${serialId}`;

/**
 * An operation picks a path and a body and hands them to anonymous, authenticated or tokenRequest;
 * these add the headers and all end in send, the one place that talks to the network. The fields
 * are set once in the constructor, so calls can overlap without affecting each other.
 */
export class APIManager {
  readonly host: string;
  readonly apiHost: string;
  readonly timeout: number;
  readonly requestTimeout: number;
  readonly serialId: string | undefined;
  private readonly defaultHeaders: Record<string, string>;

  constructor(host: string, timeout: number, serialId?: string) {
    this.host = host.replace(/\/+$/, '');
    this.apiHost = this.host;
    this.timeout = timeout;
    this.requestTimeout = timeout;
    this.serialId = serialId;
    this.defaultHeaders = { 'Content-Type': 'application/json' };
    // Without a serial id the header is left out rather than sent empty or as "undefined".
    if (serialId) this.defaultHeaders['x-serialid'] = serialId;
  }

  // ---- request kinds ----

  private async send(
    method: Method,
    path: string,
    headers: Record<string, string>,
    body: string | undefined,
    options: RequestOptions = {},
  ): Promise<ApiResponse> {
    // Read at call time and not at import, so a fetch installed on globalThis later is the one
    // used.
    const platform = globalThis as unknown as Platform;
    const own = options.timeout ?? this.requestTimeout;
    // Zero, negative, NaN and infinite values all fall back to 30 seconds. A time-out of 0
    // therefore does not mean "no limit".
    const timeout = Number.isFinite(own) && own > 0 ? own : FALLBACK_TIMEOUT_MS;
    let reply: FetchReply;
    let text: string;
    try {
      reply = await platform.fetch(this.host + path + query(options.params), {
        method,
        headers: { ...this.defaultHeaders, ...headers },
        ...(body !== undefined ? { body } : {}),
        signal: platform.AbortSignal.timeout(timeout),
      });
      // Read inside the try block because the time limit also covers the body: a reply whose
      // headers arrive in time can still time out here.
      text = await reply.text();
    } catch (error) {
      // AbortSignal.timeout aborts with an error named "TimeoutError"; refused connections, failed
      // name lookups and the like carry other names. The optional chaining allows for a thrown
      // null or undefined.
      const timedOut = (error as { name?: unknown } | null)?.name === 'TimeoutError';
      // Gets the bare path, without host, query or headers, so that neither parameters nor the
      // token end up in the error.
      throw new HttpError(timedOut ? STATUS_TIMEOUT : STATUS_NO_ANSWER, method, path);
    }
    const replyHeaders: Record<string, string> = {};
    reply.headers.forEach((value, name) => {
      replyHeaders[name] = value;
    });
    const data = parseBody(text);
    // Thrown outside the try block above; inside it, the catch would replace the real status with
    // STATUS_NO_ANSWER.
    if (!reply.ok) throw new HttpError(reply.status, method, path, data, replyHeaders);
    return { status: reply.status, headers: replyHeaders, data };
  }

  /** JSON body, an empty object when none is given (a GET carries none). */
  private jsonBody(method: Method, body: Body | object | undefined): string | undefined {
    // fetch rejects a GET that has a body, so GET yields undefined and send leaves the property
    // out. A POST or DELETE without data sends "{}".
    return method === 'GET' ? undefined : JSON.stringify(body ?? {});
  }

  private anonymous(
    method: Method,
    path: string,
    body?: Body | object,
    options?: RequestOptions,
  ): Promise<ApiResponse> {
    return this.send(method, path, {}, this.jsonBody(method, body), options);
  }

  private authenticated(
    method: Method,
    path: string,
    apiToken: string,
    body?: Body | object,
    options?: RequestOptions,
  ): Promise<ApiResponse> {
    // The token goes into this call's headers and not into defaultHeaders, so one client can serve
    // several users at once.
    const headers = { Authorization: `Bearer ${apiToken}` };
    return this.send(method, path, headers, this.jsonBody(method, body), options);
  }

  /**
   * Posts a form instead of JSON and resolves with the parsed body alone. authString goes behind
   * "Basic " unchanged, so the caller has to pass the credentials already encoded.
   */
  private async tokenRequest(
    path: string,
    authString: string,
    fields: Record<string, string>,
  ): Promise<unknown> {
    const headers = {
      Authorization: `Basic ${authString}`,
      'Content-Type': 'application/x-www-form-urlencoded',
    };
    // Drops the leading "?" of the query text to leave a form body; "p&w=1" is sent as
    // "p%26w%3D1". With no fields, slicing the empty string is harmless.
    const form = query(fields).slice(1);
    return (await this.send('POST', path, headers, form)).data;
  }

  // ---- account and user ----

  getVersion(): Promise<ApiResponse> {
    return this.anonymous('GET', '/version');
  }

  getLocationInfo(): Promise<ApiResponse> {
    return this.anonymous('GET', '/assets/locationInfo.json');
  }

  signUp(
    username: string,
    password: string,
    serialId: string,
    language: string,
    frontendHost: string,
    confirmationUrl?: string,
  ): Promise<ApiResponse> {
    // An empty confirmationUrl counts as not given, so the link is then built from frontendHost
    // and serialId. When a URL is passed, frontendHost has no effect.
    return this.anonymous('POST', '/api/v2/users', {
      user: username,
      pass: password,
      serialid: serialId,
      lang: language,
      confirmation_url:
        confirmationUrl || confirmationLink(frontendHost, '/registration-confirm/nserie', serialId),
    });
  }

  /** Resolves with the token grant. */
  signIn(username: string, password: string, authString: string): Promise<unknown> {
    return this.tokenRequest('/client/token', authString, {
      username,
      password,
      grant_type: 'password',
    });
  }

  verifyUser(user: string, code: string): Promise<ApiResponse> {
    return this.anonymous('POST', '/api/v2/users/confirm', { user, code });
  }

  getPrivacy(userId: string, apiToken: string): Promise<ApiResponse> {
    return this.authenticated('GET', `/api/v2/users/${segment(userId)}/privacy`, apiToken);
  }

  setPrivacy(userId: string, accepted: boolean, apiToken: string): Promise<ApiResponse> {
    return this.authenticated('POST', `/api/v2/users/${segment(userId)}/privacy`, apiToken, {
      accepted,
    });
  }

  deleteUserAccount(userId: string, password: string, apiToken: string): Promise<ApiResponse> {
    // The password travels in the body of the DELETE, as the bearer token alone does not make up
    // this request.
    return this.authenticated('DELETE', `/api/v2/users/${segment(userId)}`, apiToken, {
      pass: password,
    });
  }

  getUserPreferences(apiToken: string): Promise<ApiResponse> {
    return this.authenticated('GET', '/api/v2/user/preferences', apiToken);
  }

  setUserPreferences(preferences: object, apiToken: string): Promise<ApiResponse> {
    return this.authenticated('POST', '/api/v2/user/preferences', apiToken, preferences);
  }

  forgotUserPassword(user: string, serialId: string, frontendHost: string): Promise<ApiResponse> {
    return this.anonymous('POST', '/api/v2/users/new_pass', {
      user,
      confirmation_url: confirmationLink(frontendHost, '/password-reset-confirm/nserie', serialId),
    });
  }

  resetUserPassword(user: string, code: string): Promise<ApiResponse> {
    return this.anonymous('POST', '/api/v2/users/new_pass/confirm', { user, code });
  }

  changeUserPassword(
    oldPassword: string,
    newPassword: string,
    apiToken: string,
  ): Promise<ApiResponse> {
    return this.authenticated('POST', '/api/v2/user/change_pass', apiToken, {
      pass: oldPassword,
      new_pass: newPassword,
    });
  }

  changeUserEmail(
    password: string,
    newEmail: string,
    serialId: string,
    frontendHost: string,
    apiToken: string,
  ): Promise<ApiResponse> {
    return this.authenticated('POST', '/api/v2/user/change_email', apiToken, {
      pass: password,
      new_email: newEmail,
      confirmation_url: confirmationLink(frontendHost, '/email-change-confirm/nserie', serialId),
    });
  }

  confirmNewEmail(user: string, code: string): Promise<ApiResponse> {
    return this.anonymous('POST', '/api/v2/users/change_email/confirm', { user, code });
  }

  inviteUser(
    userId: string,
    homeId: string,
    email: string,
    serialId: string,
    frontendHost: string,
    apiToken: string,
  ): Promise<ApiResponse> {
    // The service calls a home a group, so homeId is sent as groupid here and in revokeInvite, and
    // home() builds its path under /groups.
    return this.authenticated('POST', `/api/v2/users/${segment(userId)}/invite`, apiToken, {
      email,
      groupid: homeId,
      confirmation_url: confirmationLink(frontendHost, '/invite-confirm/nserie', serialId),
    });
  }

  revokeInvite(
    userId: string,
    homeId: string,
    email: string,
    apiToken: string,
  ): Promise<ApiResponse> {
    return this.authenticated('DELETE', `/api/v2/users/${segment(userId)}/invite`, apiToken, {
      groupid: homeId,
      email,
    });
  }

  confirmInvite(userId: string, pass: string, code: string): Promise<ApiResponse> {
    return this.anonymous('POST', `/api/v2/users/${segment(userId)}/invite_confirmation`, {
      pass,
      code,
    });
  }

  // ---- homes and devices ----

  getDevList(apiToken: string): Promise<ApiResponse> {
    return this.authenticated('GET', '/api/v2/grouped_devs', apiToken);
  }

  setHomeName(homeId: string, name: string, apiToken: string): Promise<ApiResponse> {
    return this.authenticated('POST', `${this.home(homeId)}/name`, apiToken, { name });
  }

  getGeoData(homeId: string, apiToken: string): Promise<ApiResponse> {
    return this.authenticated('GET', `${this.home(homeId)}/geo_data`, apiToken);
  }

  setGeoData(homeId: string, geoData: object, apiToken: string): Promise<ApiResponse> {
    return this.authenticated('POST', `${this.home(homeId)}/geo_data`, apiToken, geoData);
  }

  setExtraGroupData(homeId: string, extraData: object, apiToken: string): Promise<ApiResponse> {
    return this.authenticated('POST', `${this.home(homeId)}/extra_data`, apiToken, extraData);
  }

  getGuests(homeId: string, apiToken: string): Promise<ApiResponse> {
    return this.authenticated('GET', `${this.home(homeId)}/guest_users`, apiToken);
  }

  getQuietHomeNotifications(groupId: string, apiToken: string): Promise<ApiResponse> {
    return this.authenticated('GET', `${this.notifications(groupId)}/presence/config`, apiToken);
  }

  setQuietHomeNotifications(
    groupId: string,
    notificationData: object,
    apiToken: string,
  ): Promise<ApiResponse> {
    const path = `${this.notifications(groupId)}/presence/config`;
    return this.authenticated('POST', path, apiToken, notificationData);
  }

  testQuietHomeNotifications(groupId: string, apiToken: string): Promise<ApiResponse> {
    // Passes no data, so jsonBody supplies an empty object as the body.
    return this.authenticated('POST', `${this.notifications(groupId)}/test`, apiToken);
  }

  getCoarseLocation(
    country: string,
    state: string,
    city: string,
    zip: string,
    apiToken: string,
  ): Promise<ApiResponse> {
    // The undefined fills the body position, which a GET does not use, so that the options land in
    // the right parameter. Values left null or undefined drop out of the query.
    return this.authenticated('GET', '/api/location/v1/coordinates', apiToken, undefined, {
      params: { country, state, city, zip },
    });
  }

  getEncryptedWifiCredentials(ssid: string, pass: string, apiToken: string): Promise<ApiResponse> {
    // The values go through params and not into the path string, because the path is repeated in
    // error messages and the query is not.
    return this.authenticated('GET', '/api/v2/encrypted_wifi_credentials', apiToken, undefined, {
      params: { ssid, pass },
    });
  }

  addDev(data: object, apiToken: string, timeout?: number): Promise<ApiResponse> {
    // A time-out of 0 counts as not given and selects the 3000 ms default, since the test is for a
    // falsy value.
    return this.authenticated('POST', '/api/v2/devs', apiToken, data, {
      timeout: timeout || ADD_DEV_TIMEOUT_MS,
    });
  }

  setDevName(devId: string, name: string, apiToken: string): Promise<ApiResponse> {
    return this.authenticated('POST', `${this.dev(devId)}/name`, apiToken, { name });
  }

  updateDevGroup(devId: string, groupData: object, apiToken: string): Promise<ApiResponse> {
    return this.authenticated('POST', `${this.dev(devId)}/group`, apiToken, groupData);
  }

  deleteDevice(devId: string, apiToken: string): Promise<ApiResponse> {
    return this.authenticated('DELETE', this.dev(devId), apiToken);
  }

  async checkConnection(devId: string, apiToken: string): Promise<unknown> {
    const reply = await this.authenticated('GET', `${this.dev(devId)}/connected`, apiToken);
    // Handed on as received, without conversion: undefined when the body is empty or lacks the
    // field, so the caller has to tell undefined from false if the difference matters.
    return (reply.data as { connected?: unknown } | null)?.connected;
  }

  getTime(devId: string, apiToken: string): Promise<ApiResponse> {
    return this.authenticated('GET', `${this.dev(devId)}/mgr/rtc/time`, apiToken);
  }

  setDevAwayStatus(
    devId: string,
    away: boolean,
    apiToken: string,
    enabled = true,
  ): Promise<ApiResponse> {
    return this.authenticated('POST', `${this.dev(devId)}/mgr/away_status`, apiToken, {
      away,
      enabled,
    });
  }

  /**
   * The device's nodes: the response, whose body is the node list. The body may also hold the
   * list under `nodes`, as the device channel's message of the same path does. Any failure
   * rejects, a reply without a list too: resolving with an empty list would tell the caller
   * that the device has no nodes.
   */
  async getNodeList(devId: string, apiToken: string): Promise<ApiResponse<unknown[]>> {
    const path = `${this.dev(devId)}/mgr/nodes`;
    const reply = await this.authenticated('GET', path, apiToken);
    const body = reply.data as { nodes?: unknown } | unknown[] | null;
    // An empty body is null and gives undefined here, which then fails the list check below like
    // any other reply without a list.
    const nodes = Array.isArray(body) ? body : body?.nodes;
    if (!Array.isArray(nodes)) {
      // Reached on a 2xx reply, so the error can carry status 200. Callers must not take the
      // presence of a success status to mean that a list came back.
      throw new HttpError(reply.status, 'GET', path, reply.data, reply.headers, 'without a list');
    }
    // Keeps status and headers and replaces data with the list itself, so both body forms look the
    // same to the caller.
    return { ...reply, data: nodes };
  }

  /** Whether discovery is on: only a body `discovery` of exactly "on" counts. */
  async getDiscovery(devId: string, apiToken: string): Promise<boolean> {
    const reply = await this.authenticated('GET', `${this.dev(devId)}/mgr/discovery`, apiToken);
    return (reply.data as { discovery?: unknown } | null)?.discovery === 'on';
  }

  setDiscovery(
    devId: string,
    discovery: boolean,
    apiToken: string,
    type?: string,
    address?: string | number,
    limit?: number,
  ): Promise<ApiResponse> {
    const body: Body = { discovery: discovery ? 'on' : 'off' };
    if (type) body.type = type;
    // An address 0 or empty, like a limit 0, means "not given".
    if (address) body.addr = Number(address);
    // Added by truthiness like the type and the address, so a body holds just what was given:
    // ("htr", "3", 2) yields type "htr", addr 3 as a number and limit 2.
    if (limit) body.limit = limit;
    return this.authenticated('POST', `${this.dev(devId)}/mgr/discovery`, apiToken, body);
  }

  /**
   * Declared async so that the RangeError from wattsText arrives as a rejection; in a plain method
   * it would be thrown at the caller before any promise exists. setPowerLimit relies on the same.
   */
  async setHtrSystemPowerLimit(
    devId: string,
    powerLimit: number,
    apiToken: string,
  ): Promise<ApiResponse> {
    const body = { power_limit: wattsText(powerLimit) };
    return this.authenticated('POST', `${this.dev(devId)}/htr_system/power_limit`, apiToken, body);
  }

  setPmoSystem(devId: string, data: object, apiToken: string): Promise<ApiResponse> {
    return this.authenticated('POST', `${this.dev(devId)}/pmo_system`, apiToken, data);
  }

  // ---- nodes: (devId, type, addr) ----

  eraseNode(
    devId: string,
    type: string,
    addr: number | string,
    apiToken: string,
    purge = false,
  ): Promise<ApiResponse> {
    // purge is sent even when false, so the service gets an explicit choice on each erase.
    return this.authenticated('DELETE', this.node(devId, type, addr), apiToken, { purge });
  }

  setNodeName(
    devId: string,
    type: string,
    addr: number | string,
    name: string,
    apiToken: string,
  ): Promise<ApiResponse> {
    return this.authenticated('POST', `${this.node(devId, type, addr)}/name`, apiToken, { name });
  }

  selectNode(
    devId: string,
    type: string,
    addr: number | string,
    select: boolean,
    apiToken: string,
  ): Promise<ApiResponse> {
    const path = `${this.node(devId, type, addr)}/select`;
    return this.authenticated('POST', path, apiToken, { select });
  }

  /** Watts; 0 when the body has none. */
  async getPower(
    devId: string,
    type: string,
    addr: number | string,
    apiToken: string,
  ): Promise<number> {
    const reply = await this.authenticated(
      'GET',
      `${this.node(devId, type, addr)}/power`,
      apiToken,
    );
    // Number turns "1250" into 1250. A missing or unreadable power gives NaN, which becomes 0, so
    // a result of 0 can mean either no load or no value. A failed request still rejects.
    return Number((reply.data as { power?: unknown } | null)?.power) || 0;
  }

  async setPowerLimit(
    devId: string,
    type: string,
    addr: number | string,
    powerLimit: number,
    apiToken: string,
  ): Promise<ApiResponse> {
    const path = `${this.node(devId, type, addr)}/power_limit`;
    return this.authenticated('POST', path, apiToken, { power_limit: wattsText(powerLimit) });
  }

  // ---- nodes: (devId, addr, type) ----

  /** Resolves with the node record. */
  async getNodeData(
    devId: string,
    addr: number | string,
    type: string,
    apiToken: string,
  ): Promise<unknown> {
    // This group takes the address before the type, but the path helper takes the type first, so
    // the two are swapped here. Both may be strings, so the compiler does not catch a mix-up.
    return (await this.authenticated('GET', this.node(devId, type, addr), apiToken)).data;
  }

  setStatus(devId: string, addr: number | string, type: string, data: object, apiToken: string) {
    // The record is sent as it stands, without a wrapper object, and "status" becomes the last
    // part of the path. The write operations that follow differ from this one in that last part
    // alone.
    return this.nodeWrite(devId, addr, type, 'status', data, apiToken);
  }

  setSetup(devId: string, addr: number | string, type: string, data: object, apiToken: string) {
    return this.nodeWrite(devId, addr, type, 'setup', data, apiToken);
  }

  setProg(devId: string, addr: number | string, type: string, data: object, apiToken: string) {
    return this.nodeWrite(devId, addr, type, 'prog', data, apiToken);
  }

  setMode(devId: string, addr: number | string, type: string, data: object, apiToken: string) {
    return this.nodeWrite(devId, addr, type, 'mode', data, apiToken);
  }

  setLockConfig(
    devId: string,
    addr: number | string,
    type: string,
    data: object,
    apiToken: string,
  ) {
    return this.nodeWrite(devId, addr, type, 'lock', data, apiToken);
  }

  setBoostConfig(
    devId: string,
    addr: number | string,
    type: string,
    data: object,
    apiToken: string,
  ) {
    return this.nodeWrite(devId, addr, type, 'boost', data, apiToken);
  }

  setProgTempConfig(
    devId: string,
    addr: number | string,
    type: string,
    data: object,
    apiToken: string,
  ) {
    return this.nodeWrite(devId, addr, type, 'prog_temps', data, apiToken);
  }

  /** Start and end in ms, sent as whole seconds rounded down; the reply's `t` are seconds. */
  getSamples(
    devId: string,
    addr: number | string,
    type: string,
    start: number,
    end: number,
    apiToken: string,
  ): Promise<ApiResponse> {
    const path = `${this.node(devId, type, addr)}/samples`;
    // 999 ms becomes 0 and 2000 ms becomes 2, so the range may begin up to a second earlier than
    // asked. The samples are passed on untouched; a caller that works in milliseconds has to
    // multiply each t by 1000.
    return this.authenticated('GET', path, apiToken, undefined, {
      params: { start: Math.floor(start / 1000), end: Math.floor(end / 1000) },
    });
  }

  // ---- paths: every segment from data is encoded ----

  private home(homeId: string): string {
    // Starts with a slash and ends without one, as the other path helpers do, so callers append
    // "/name" and the like.
    return `/api/v2/groups/${segment(homeId)}`;
  }

  private notifications(homeId: string): string {
    return `/api/notifications/v1/${segment(homeId)}`;
  }

  private dev(devId: string): string {
    return `/api/v2/devs/${segment(devId)}`;
  }

  private node(devId: string, type: string, addr: number | string): string {
    // Order is device, type, address: ("d1", "htr", 2) gives /api/v2/devs/d1/htr/2.
    return `${this.dev(devId)}/${segment(type)}/${segment(addr)}`;
  }

  /**
   * Shared by the writes that take (devId, addr, type), so the swap to the path's order happens
   * once for all of them. part is a fixed word from this class and is the one piece not encoded;
   * text from a caller would have to go through segment first.
   */
  private nodeWrite(
    devId: string,
    addr: number | string,
    type: string,
    part: string,
    data: object,
    apiToken: string,
  ): Promise<ApiResponse> {
    return this.authenticated('POST', `${this.node(devId, type, addr)}/${part}`, apiToken, data);
  }
}
