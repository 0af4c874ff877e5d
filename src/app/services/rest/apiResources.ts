/*
 * Turns each resource of the service into a typed function that builds a path and hands it to one
 * of the three request functions of the `requester`. Small helpers fix the HTTP method and the
 * path prefix, and `nodeType` produces the operations that repeat per node type. Several replies
 * pass through a reader from `replyShape.js` before the caller gets them; the others are returned
 * as received, their type being a declaration and not a check. Nothing is remembered between
 * calls, so no order among them is required here.
 */
import type { ApiRequester, ApiRequest } from './api.js';
import type {
  AwayStatusRecord,
  ChangeEmailRecord,
  ChangePasswordRecord,
  DeviceClockRecord,
  DeviceRegistrationRecord,
  DiscoveryRecord,
  EncryptedWifiCredentialsRecord,
  GeoDataRecord,
  GroupDataRecord,
  GuestUsersReplyRecord,
  HomeExtraDataRecord,
  HomeId,
  HomeRecord,
  InvitationRecord,
  InviteConfirmationRecord,
  MaxPowerPresetRecord,
  NameRecord,
  NewUserRecord,
  PasswordRecord,
  PmoSystemRecord,
  PowerLimitRecord,
  PowerReplyRecord,
  PrivacyRecord,
  ResetPassRecord,
  SamplesReplyRecord,
  ServerVersionRecord,
  UserCodeRecord,
  UserIdReplyRecord,
  UserPreferencesRecord,
  UserPresenceRecord,
} from './apiRecords.js';
import {
  readGeoData,
  readGuests,
  readHomeList,
  readPower,
  readPresets,
  readPrivacy,
  readSamples,
} from './replyShape.js';

// The catalogue of the cloud service's resources: one operation per resource.

type Id = string | number;
type Body = Record<string, unknown>;

/** Every path segment made from data is encoded, so an id can never reach another resource. */
const seg = (value: Id) => encodeURIComponent(String(value));

/**
 * Metres. `setGeoData` fills it in for a home; `setDevGeoData` sends a device's record as given.
 */
const DEFAULT_OUTDOOR_RANGE = 150;

/** Operations that exist once per node type, named like `setHtrStatus`, `getThmSamples`. */
interface NodeTypeOps {
  status(devId: string, addr: Id, data: Body): Promise<unknown>;
  prog(devId: string, addr: Id, data: Body): Promise<unknown>;
  setup(devId: string, addr: Id, data: Body): Promise<unknown>;
  /**
   * Writes to the node's own path, with no suffix after the address.
   */
  node(devId: string, addr: Id, data: Body): Promise<unknown>;
  /**
   * `from` and `to` go into the query unconverted; the control proxy passes seconds, having
   * divided its milliseconds by 1000.
   */
  samples(devId: string, addr: Id, from: number, to: number): Promise<SamplesReplyRecord>;
  /**
   * `suffix` is put into the path as it stands, so pass a fixed word such as `mode`, not data.
   */
  post(devId: string, addr: Id, suffix: string, data: Body): Promise<unknown>;
}

/**
 * `accessPointBase` is the prefix of the calls to a device's own access point, and `log` receives
 * the status of a failed node rename.
 */
export function createApiResources(
  requester: ApiRequester,
  options: { accessPointBase: string; log: (...parts: unknown[]) => void },
) {
  // The three functions are detached from `requester` and called bare, so they must not rely on
  // `this`. `open` serves the calls a person without a session has to make, such as registration
  // and mailed confirmations; `plainRequest` takes method, full address, body and timeout as
  // separate arguments.
  const { ajaxRequest: authed, unathenticatedAjaxRequest: open, plainRequest } = requester;
  // `extra` is spread last and would override `method` or `path` if it held them; the Wi-Fi
  // credentials call uses it for `params`.
  const get = <T>(path: string, extra: Partial<ApiRequest> = {}) =>
    authed<T>({ method: 'GET', path, ...extra });
  // An absent `timeout` is passed on as undefined, leaving the choice to the requester. `addDev`
  // is the one operation here that supplies its own.
  const post = <T = unknown>(path: string, body: unknown, timeout?: number) =>
    authed<T>({ method: 'POST', path, body }, timeout);
  // Without a body the key is left out altogether, which differs from sending an empty object:
  // `deleteDevice` sends no body, while `eraseNode` without a purge sends `{}`.
  const del = <T = unknown>(path: string, body?: unknown) =>
    authed<T>({ method: 'DELETE', path, ...(body !== undefined ? { body } : {}) });
  const openPost = <T = unknown>(path: string, body: unknown) =>
    open<T>({ method: 'POST', path, body });

  const user = (userId: Id) => `/api/v2/users/${seg(userId)}`;
  const group = (homeId: HomeId) => `/api/v2/groups/${seg(homeId)}`;
  const dev = (devId: Id) => `/api/v2/devs/${seg(devId)}`;
  // `node('d1', 'htr', 2)` gives `/api/v2/devs/d1/htr/2`.
  const node = (devId: Id, type: string, addr: Id) => `${dev(devId)}/${seg(type)}/${seg(addr)}`;

  // Binds the operations to one type: `nodeType('htr_mod').status('d1', 2, data)` posts to
  // `/api/v2/devs/d1/htr_mod/2/status`. They are closures that do not use `this`, so they can be
  // copied into the catalogue, or into a lookup table, and called on their own.
  function nodeType(type: string): NodeTypeOps {
    const at = (devId: string, addr: Id) => node(devId, type, addr);
    return {
      status: (devId, addr, data) => post(`${at(devId, addr)}/status`, data),
      prog: (devId, addr, data) => post(`${at(devId, addr)}/prog`, data),
      setup: (devId, addr, data) => post(`${at(devId, addr)}/setup`, data),
      node: (devId, addr, data) => post(at(devId, addr), data),
      samples: (devId, addr, from, to) =>
        get(`${at(devId, addr)}/samples?start=${from}&end=${to}`).then(readSamples),
      post: (devId, addr, suffix, data) => post(`${at(devId, addr)}/${suffix}`, data),
    };
  }
  // Each set holds more than is published below: `pmo.status` and `pmo.prog`, for example, get no
  // entry in the catalogue.
  const htr = nodeType('htr');
  const acm = nodeType('acm');
  const htrMod = nodeType('htr_mod');
  const thm = nodeType('thm');
  const pmo = nodeType('pmo');

  const ap = options.accessPointBase;

  // Names and signatures of this object become `ApiResources`, so renaming a key changes the type
  // its users see. `createNewUser` alone gives the requester a third argument, a test of the
  // status that is false for 400 and 409 and true for any other.
  return {
    // Account and user
    createNewUser: (newUserData: NewUserRecord) =>
      open<UserIdReplyRecord>(
        { method: 'POST', path: '/api/v2/users', body: newUserData },
        undefined,
        (status) => status !== 400 && status !== 409,
      ),
    verifyUser: (verifyData: UserCodeRecord) =>
      openPost<UserIdReplyRecord>('/api/v2/users/confirm', verifyData),
    getUserPreferences: () => get<UserPreferencesRecord>('/api/v2/user/preferences'),
    setUserPreferences: (preferences: UserPreferencesRecord) =>
      post('/api/v2/user/preferences', preferences),
    resetUserPassword: (resetPassData: ResetPassRecord) =>
      openPost('/api/v2/users/new_pass', resetPassData),
    resetUserPasswordConfirm: (resetPassConfirmData: UserCodeRecord) =>
      openPost('/api/v2/users/new_pass/confirm', resetPassConfirmData),
    changeUserPassword: (changePwdData: ChangePasswordRecord) =>
      post('/api/v2/user/change_pass', changePwdData),
    changeUserEmail: (changeEmailData: ChangeEmailRecord) =>
      post('/api/v2/user/change_email', changeEmailData),
    // The change itself is requested with the session through `post`, but its confirmation goes
    // through `open`, so following the mailed link does not depend on being signed in.
    changeUserEmailConfirm: (changeEmailConfirmData: UserCodeRecord) =>
      openPost('/api/v2/users/change_email/confirm', changeEmailConfirmData),
    // The password goes in the body of the DELETE request, not in its path.
    deleteUserAccount: (userId: Id, passwordData: PasswordRecord) =>
      del(user(userId), passwordData),
    inviteUser: (userId: Id, data: InvitationRecord & { confirmation_url: string }) =>
      post(`${user(userId)}/invite`, data),
    // Same path as `inviteUser`; the HTTP method alone tells the two apart, and no confirmation
    // address is needed.
    revokeInvite: (userId: Id, data: InvitationRecord) => del(`${user(userId)}/invite`, data),
    confirmInvite: (userId: Id, data: InviteConfirmationRecord) =>
      openPost(`${user(userId)}/invite_confirmation`, data),
    getPrivacy: (userId: Id): Promise<PrivacyRecord> =>
      get(`${user(userId)}/privacy`).then(readPrivacy),
    acceptPrivacy: (userId: Id) => post(`${user(userId)}/privacy`, { accepted: true }),

    // Homes (groups on the server)
    getDevList: (): Promise<HomeRecord[]> => get('/api/v2/grouped_devs').then(readHomeList),
    getGeoData: (homeId: HomeId): Promise<GeoDataRecord> =>
      get(`${group(homeId)}/geo_data`).then(readGeoData),
    // `||` replaces 0 as well as a missing range: 0 and undefined are both sent as 150, while 300
    // stays 300. The spread copy leaves the caller's record unchanged.
    setGeoData: (homeId: HomeId, geoData: GeoDataRecord) =>
      post(`${group(homeId)}/geo_data`, {
        ...geoData,
        outdoor_range: geoData.outdoor_range || DEFAULT_OUTDOOR_RANGE,
      }),
    setHomeName: (homeId: HomeId, name: string) => post(`${group(homeId)}/name`, { name }),
    // Sends the record exactly as given, merging nothing, so the caller supplies the fields it
    // wants kept. `extraDataUnreadable` on a home marks extra data that cannot be written back
    // whole.
    setHomeExtraData: (homeId: HomeId, extraData: HomeExtraDataRecord) =>
      post(`${group(homeId)}/extra_data`, extraData),
    getGuests: (homeId: HomeId): Promise<GuestUsersReplyRecord> =>
      get(`${group(homeId)}/guest_users`).then(readGuests),

    // Devices
    addDev: (devData: DeviceRegistrationRecord, timeout?: number) =>
      post('/api/v2/devs', devData, timeout),
    getDevName: (devid: string) => get<NameRecord>(`${dev(devid)}/name`),
    setDevName: (devid: string, data: NameRecord) => post(`${dev(devid)}/name`, data),
    setDevGeoData: (devid: string, data: GeoDataRecord) => post(`${dev(devid)}/geo_data`, data),
    setDevAwayStatus: (devid: string, data: AwayStatusRecord) =>
      post(`${dev(devid)}/mgr/away_status`, data),
    checkConnection: (devid: string) => get(`${dev(devid)}/connected`),
    getTime: (devid: string) => get<DeviceClockRecord>(`${dev(devid)}/mgr/rtc/time`),
    getDiscovery: (devid: string) => get<DiscoveryRecord>(`${dev(devid)}/mgr/discovery`),
    setDiscovery: (devid: string, discoveryData: DiscoveryRecord) =>
      post(`${dev(devid)}/mgr/discovery`, discoveryData),
    deleteDevice: (devId: string) => del(dev(devId)),
    updateDevGroup: (devId: string, groupData: GroupDataRecord) =>
      post(`${dev(devId)}/group`, groupData),
    getDeviceGuests: (devid: string): Promise<GuestUsersReplyRecord> =>
      get(`${dev(devid)}/guest_users`).then(readGuests),
    // Builds a new body, so other fields of `data` are not forwarded. The loose comparison drops a
    // null or undefined `limit` but keeps 0.
    setUserPresence: (devid: string, data: UserPresenceRecord) =>
      post(`${dev(devid)}/user_presence`, {
        presence: data.presence,
        ...(data.limit != null ? { limit: data.limit } : {}),
      }),
    setHtrSystemPowerLimit: (devid: string, data: PowerLimitRecord) =>
      post(`${dev(devid)}/htr_system/power_limit`, data),
    setPmoSystem: (devId: string, data: PmoSystemRecord) => post(`${dev(devId)}/pmo_system`, data),

    // Nodes, any type
    eraseNode: (devid: string, type: string, addr: Id, purge?: boolean) =>
      del(node(devid, type, addr), purge === true ? { purge: true } : {}),
    // The `await` inside the `try` is needed: returning the bare promise would let a rejection
    // bypass the `catch` and go unlogged. The error is thrown again, so the caller still sees the
    // failure.
    setNodeName: async (devid: string, type: string, addr: Id, name: string) => {
      try {
        return await post(`${node(devid, type, addr)}/name`, { name });
      } catch (error) {
        // Logs the status alone, not the name or the ids; `?.` copes with a thrown null or
        // undefined.
        options.log('ERROR ON SET NODE NAME: ', (error as { status?: unknown })?.status);
        throw error;
      }
    },
    // Anything but an explicit `false` selects, so leaving the argument out sends `{ select: true
    // }`.
    selectNode: (devid: string, type: string, addr: Id, select?: boolean) =>
      post(`${node(devid, type, addr)}/select`, { select: select !== false }),
    // The any-type operations take the type before the address, whereas the per-type ones have no
    // type argument; swapped arguments would build a wrong path.
    setBoostConfig: (devId: string, type: string, addr: Id, boostConfig: Body) =>
      post(`${node(devId, type, addr)}/boost`, boostConfig),
    setLockConfig: (devId: string, type: string, addr: Id, lockConfig: Body) =>
      post(`${node(devId, type, addr)}/lock`, lockConfig),

    // Heaters
    setHtrStatus: htr.status,
    setHtrProg: htr.prog,
    setHtrSetup: htr.setup,
    getHtrSamples: htr.samples,
    setHtr: htr.node,
    // Storage heaters
    setAcmStatus: acm.status,
    setAcmProg: acm.prog,
    setAcmSetup: acm.setup,
    getAcmSamples: acm.samples,
    setAcmMode: (devid: string, addr: Id, data: Body) => acm.post(devid, addr, 'mode', data),
    setAcmProgTemp: (devid: string, addr: Id, data: Body) =>
      acm.post(devid, addr, 'prog_temps', data),
    // Heater modules
    setHtrModStatus: htrMod.status,
    setHtrModProg: htrMod.prog,
    setHtrModSetup: htrMod.setup,
    getHtrModSamples: htrMod.samples,
    // Thermostats
    setThmStatus: thm.status,
    setThmProg: thm.prog,
    setThmSetup: thm.setup,
    getThmSamples: thm.samples,
    setThm: thm.node,
    // Power meters
    setPmoSetup: pmo.setup,
    getPmoSamples: pmo.samples,
    // Makes a single request. Consecutive answers of this resource alternate, so `getPower` of the
    // control proxy calls it twice and uses the second reply.
    getPmoPower: (devid: string, addr: Id): Promise<PowerReplyRecord> =>
      get(`${node(devid, 'pmo', addr)}/power`).then(readPower),
    setPmo: pmo.node,
    // Expects the limit as text: the control proxy turns 900 into `{ power_limit: '900' }`. This
    // is the limit of one meter; `setHtrSystemPowerLimit` addresses the whole device.
    setPmoPowerLimit: (devid: string, addr: Id, data: Body) =>
      pmo.post(devid, addr, 'power_limit', data),

    // Service
    getVersion: () => get<ServerVersionRecord>('/version'),
    // Resolves to true on any successful reply, whatever it contains, and to false when the
    // request is rejected, so callers need no `catch` for a failed request.
    connected: () =>
      open({ method: 'GET', path: '/health_check' }).then(
        () => true,
        () => false,
      ),
    getMaxPowerConfig: (): Promise<MaxPowerPresetRecord[]> =>
      open({ method: 'GET', path: '/assets/maxPowerConfig.json' }).then(readPresets),
    // The password travels as a query parameter: it never shows in a log line or report.
    getEncryptedWifiCredentials: (ssid: string, pass: string) =>
      get<EncryptedWifiCredentialsRecord>('/api/v2/encrypted_wifi_credentials', {
        params: { ssid, pass },
      }),

    // The device's own access point, over the phone's Wi-Fi; not the cloud
    getInfo: (timeout?: number) => plainRequest('GET', `${ap}/info`, undefined, timeout),
    // Unwraps the list; the result is undefined when the reply is empty or has no `wlan_list`,
    // which is not the same as an empty list.
    getWifiScan: (timeout?: number) =>
      plainRequest<{ wlan_list?: unknown[] }>(
        'GET',
        `${ap}/mgr/wifi/scan`,
        undefined,
        timeout,
      ).then((reply) => reply?.wlan_list),
    getWifiNetwork: (timeout?: number) =>
      plainRequest('GET', `${ap}/mgr/wifi/network`, undefined, timeout),
    // Discards the device's reply and resolves to undefined; a failed request still rejects.
    setWifiNetwork: (data: Body, timeout?: number) =>
      plainRequest('POST', `${ap}/mgr/wifi/network`, data, timeout).then(() => undefined),
    // Posts an empty object and, unlike the other access point calls, accepts no timeout.
    startWifiStation: () => plainRequest('POST', `${ap}/mgr/wifi/start`, {}),
  };
}

/**
 * Derived from the returned object, so a new operation appears in the type without a second list
 * to maintain.
 */
export type ApiResources = ReturnType<typeof createApiResources>;
