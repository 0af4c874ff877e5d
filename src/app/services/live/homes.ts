import { markRaw, reactive, shallowReactive, toRaw } from 'vue';
import type { NodeController, NodeData } from '../../../../lib/index.js';
import type { KeyValueStorage } from '../../platform/storage.js';
import type { Api } from '../rest/api.js';
import type {
  AwayStatusRecord,
  DeviceRecord as ListedDeviceRecord,
  DeviceRegistrationRecord,
  GeoDataRecord,
  GroupDataRecord,
  GuestUserRecord,
  HomeExtraDataRecord,
  HomeId,
  HomeRecord as ListedHomeRecord,
} from '../rest/apiRecords.js';
import { isRecord } from '../rest/isRecord.js';
import { MalformedReplyError, unusableIn } from '../rest/replyShape.js';
import {
  type DevProxy,
  type DevProxyConstructor,
  type DiscoveryListener,
  type NewNodeListener,
  type UpdateListener,
} from './DevProxy.js';
import { devInfo, WIFI_GATEBRIX_IDS, WIFI_HTR_IDS, type ProductInfoRecord } from './products.js';
import type { SocketClient, SocketConnection } from './socketClient.js';

// The application's one store of the user's homes and devices. Its records are reactive, so
// the devices' proxies change them in place and the screens follow; listeners per home learn
// that something changed and read again.

export type { HomeExtraDataRecord };

/**
 * What the store says of a home, device or node it does not hold: every operation by id that
 * finds nothing throws it (or rejects with it). It carries `status` 404, as a refused request to
 * the cloud does, so callers treat both alike.
 */
export class NotFoundError extends Error {
  readonly status = 404;

  constructor(what: 'Home' | 'Dev' | 'Node', id: string | number) {
    super(`${what} not found: ${id}`);
    this.name = 'NotFoundError';
  }
}

/**
 * The end of a home-list load begun before a reset (a sign-out) that no later load took over:
 * its reply belongs to an ended session and is dropped.
 */
export class LoadDroppedError extends Error {
  override name = 'LoadDroppedError';

  constructor() {
    super('Home list load of an ended session dropped');
  }
}

export interface DeviceRecord extends ListedDeviceRecord {
  /** Added by the store when it loads or merges the device. */
  proxy?: DevProxy;
  /** Only on a device added by `addDev`. */
  pid?: string;
  groupData?: GroupDataRecord;
}

export type HomeRecord = ListedHomeRecord<DeviceRecord>;

/** A gateway in discovery mode introducing itself; some also tell their product id. */
export interface HandshakeRecord {
  dev_id: string;
  product_id?: string;
}

export interface DeviceSummaryRecord {
  devid: string;
  name: string;
  type: string | undefined;
  product_id: string | undefined;
  isWifiGatebrix: boolean;
}

/** One device of a home and the controllers of its installed nodes; the Wi-Fi heaters' group has no device data. */
export interface NodeGroupRecord<N = NodeController> {
  lost?: boolean;
  /** The device's channel has not answered yet. */
  connecting?: boolean;
  pid?: string | undefined;
  name?: string;
  devId?: string;
  nodeList: N[];
}

const WIFI_HTR = new Set(WIFI_HTR_IDS);
const WIFI_GATEBRIX = new Set(WIFI_GATEBRIX_IDS);
const LAST_HOME_KEY = 'lastHomeVisited';

export type HomesApi = Pick<
  Api,
  | 'getDevList'
  | 'setHomeName'
  | 'getGeoData'
  | 'setGeoData'
  | 'getGuests'
  | 'setHomeExtraData'
  | 'addDev'
  | 'deleteDevice'
  | 'setDevName'
>;

export interface HomesDeps {
  api: HomesApi;
  DevProxy: DevProxyConstructor;
  socketClient: SocketClient;
  storage: KeyValueStorage;
  log?: (...parts: unknown[]) => void;
}

const lowerName = (home: HomeRecord) =>
  (typeof home.name === 'string' ? home.name : '').toLowerCase();

/** By lower-case name, character code by character code; equal names keep their order. */
function sortHomes(homes: HomeRecord[]) {
  homes.sort((a, b) => {
    const x = lowerName(a);
    const y = lowerName(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

const upper = (pid: unknown) => (typeof pid === 'string' ? pid.toUpperCase() : '');

function placeholderNode(name: string): NodeData {
  return {
    installed: true,
    lost: true,
    type: 'htr',
    addr: 2,
    status: {},
    setup: {},
    version: { pid: '021D' },
    name,
  } as NodeData;
}

function normalisedHomes(reply: unknown): HomeRecord[] {
  if (!Array.isArray(reply)) throw new Error('Invalid home list');
  const homes = reply.filter(isRecord) as HomeRecord[];
  for (const home of homes) {
    home.devs = Array.isArray(home.devs) ? home.devs.filter(isRecord) : [];
    for (const dev of home.devs) {
      if (Array.isArray(dev.nodes)) dev.nodes = dev.nodes.filter(isRecord);
    }
  }
  return homes;
}

export function createHomes(deps: HomesDeps) {
  const { api, socketClient, storage } = deps;
  const Proxy = deps.DevProxy;
  const log = deps.log ?? ((...parts: unknown[]) => console.warn(...parts));

  let list: HomeRecord[] | undefined;
  let loading: Promise<HomeRecord[]> | undefined;
  // Grows with every reset: a load started before it must not bring the old list back.
  let generation = 0;
  /** The last load's failure, for the landing a screen falls back to when the list did not come. */
  let lastFailure: { error: unknown; at: number } | undefined;
  /** Homes and devices of the last list read that could not be used. */
  let unusable = 0;
  /** Whether the list is on its way, for the frame's progress. */
  const loadState = shallowReactive({ pending: false });
  /** The home a screen shows, told before the list may have loaded. */
  let shownHome: HomeId | undefined;
  const discoveries = new Set<() => void>();

  const updateListeners = new Map<string, UpdateListener[]>();
  const newNodeListeners = new Map<string, ((node: NodeData, devId: string) => void)[]>();
  const discoveryListeners = new Map<string, ((devId: string, value: string) => void)[]>();

  function callEach<A extends unknown[]>(fns: ((...args: A) => void)[] | undefined, args: A) {
    if (!fns) return;
    for (const fn of fns.length > 1 ? [...fns] : fns) {
      if (typeof fn === 'function') fn(...args);
    }
  }

  const forwardUpdate: UpdateListener = (homeId) => {
    if (!homeId) throw new Error('No home');
    callEach(updateListeners.get(homeId) as (() => void)[] | undefined, []);
  };
  const forwardNewNode: NewNodeListener = (homeId, node, devId) => {
    if (!homeId) throw new Error('No home');
    callEach(newNodeListeners.get(homeId), [node, devId]);
  };
  const forwardDiscovery: DiscoveryListener = (homeId, devId, value) => {
    if (!homeId) throw new Error('No home');
    callEach(discoveryListeners.get(homeId), [devId, value]);
  };

  function attachProxy(home: HomeRecord, dev: DeviceRecord) {
    const hasNodes = Array.isArray(dev.nodes) && dev.nodes.length > 0;
    const nodes =
      WIFI_HTR.has(upper(dev.product_id)) && !hasNodes ? [placeholderNode(dev.name)] : dev.nodes;
    const proxy = new Proxy(
      dev.dev_id,
      dev.name,
      { pid: dev.product_id, owner: dev.owner },
      home.id,
      { nodes },
    );
    proxy.addListener(forwardUpdate);
    proxy.addNewNodeListener(forwardNewNode);
    proxy.addDiscoveryListener(forwardDiscovery);
    dev.proxy = proxy;
  }

  function closeDevice(dev: DeviceRecord) {
    dev.proxy?.closeConnection();
    dev.proxy?.removeListeners();
  }

  function dropRegistries(homeId: HomeId) {
    updateListeners.delete(homeId);
    newNodeListeners.delete(homeId);
    discoveryListeners.delete(homeId);
  }

  const findHome = (homeId: HomeId) => list?.find((h) => h.id === homeId);

  function homeOrFail(homeId: HomeId): HomeRecord {
    const home = findHome(homeId);
    if (!home) throw new NotFoundError('Home', homeId);
    return home;
  }

  function devOrFail(home: HomeRecord, devId: string): DeviceRecord {
    const dev = home.devs.find((d) => d.dev_id === devId);
    if (!dev) throw new NotFoundError('Dev', devId);
    return dev;
  }

  function firstDevice(devId: string): DeviceRecord | undefined {
    for (const home of list ?? []) {
      const dev = home.devs.find((d) => d.dev_id === devId);
      if (dev) return dev;
    }
    return undefined;
  }

  const connectedProxies = (home: HomeRecord) =>
    home.devs.flatMap((d) => (d.proxy && d.proxy.checkConnection() ? [d.proxy] : []));

  // ---- loading and lifecycle ----

  async function load(started: number): Promise<HomeRecord[]> {
    let homes: HomeRecord[];
    let unusableHere: number;
    try {
      const reply = await api.getDevList();
      unusableHere = unusableIn(reply);
      homes = normalisedHomes(reply);
    } catch (error) {
      log('Err', error);
      if (started === generation) lastFailure = { error, at: Date.now() };
      throw error;
    }
    lastFailure = undefined;
    if (started !== generation) {
      // Reset meanwhile: a load begun since then gives the list. Starting one here would send
      // the ended session's request again, without its token.
      if (list) return list;
      if (loading) return loading;
      throw new LoadDroppedError();
    }
    if (list) return list;
    sortHomes(homes);
    const stored = reactive(homes) as HomeRecord[];
    list = stored;
    unusable = unusableHere;
    // Channels open a few at a time in the order made: the home on screen goes first.
    const firstId = shownHome ?? storage.getItem(LAST_HOME_KEY);
    const first = stored.find((h) => h.id === firstId);
    if (first) for (const dev of first.devs) attachProxy(first, dev);
    for (const home of stored) {
      if (home !== first) for (const dev of home.devs) attachProxy(home, dev);
    }
    return stored;
  }

  function getList(): Promise<HomeRecord[]> {
    if (list) return Promise.resolve(list);
    if (!loading) {
      const pending = load(generation).finally(() => {
        if (loading !== pending) return;
        loading = undefined;
        loadState.pending = false;
      });
      loading = pending;
      loadState.pending = true;
    }
    return loading;
  }

  async function updateList(): Promise<void> {
    if (!list) throw new Error('Home list not loaded');
    const started = generation;
    const reply = await api.getDevList();
    const server = normalisedHomes(reply);
    // A list of an ended session is not merged into the next session's list.
    if (started !== generation) throw new LoadDroppedError();
    unusable = unusableIn(reply);
    const current = list;
    if (!current) throw new Error('Home list not loaded');
    const serverIds = new Set(server.map((h) => h.id));
    for (let i = current.length - 1; i >= 0; i--) {
      const home = current[i]!;
      if (serverIds.has(home.id)) continue;
      home.devs.forEach(closeDevice);
      current.splice(i, 1);
    }
    for (const serverHome of server) {
      const stored = current.find((h) => h.id === serverHome.id);
      if (!stored) {
        current.push(serverHome);
        const home = current[current.length - 1]!;
        for (const dev of home.devs) attachProxy(home, dev);
        continue;
      }
      // The server's copy of a home wins: extra data in particular is written whole.
      stored.name = serverHome.name;
      stored.owner = serverHome.owner;
      if (serverHome.extraData !== undefined) stored.extraData = serverHome.extraData;
      else delete stored.extraData;
      if (serverHome.extraDataUnreadable) stored.extraDataUnreadable = true;
      else delete stored.extraDataUnreadable;
    }
    sortHomes(current);
    for (const serverHome of server) {
      const home = current.find((h) => h.id === serverHome.id)!;
      const serverDevIds = new Set(serverHome.devs.map((d) => d.dev_id));
      for (let i = home.devs.length - 1; i >= 0; i--) {
        const dev = home.devs[i]!;
        if (serverDevIds.has(dev.dev_id)) continue;
        closeDevice(dev);
        home.devs.splice(i, 1);
      }
      for (const serverDev of serverHome.devs) {
        if (home.devs.some((d) => d.dev_id === serverDev.dev_id)) continue;
        home.devs.push(serverDev);
        attachProxy(home, home.devs[home.devs.length - 1]!);
      }
      for (const serverDev of serverHome.devs) renameDevice(serverDev.dev_id, serverDev.name);
    }
  }

  function renameDevice(devId: string, name: string) {
    const dev = firstDevice(devId);
    if (!dev) return;
    dev.proxy?.updateDevName(name);
    dev.name = name;
  }

  function reset(): void {
    generation += 1;
    loading = undefined;
    loadState.pending = false;
    lastFailure = undefined;
    unusable = 0;
    for (const stop of [...discoveries]) stop();
    if (!list) return;
    for (const home of list) home.devs.forEach(closeDevice);
    list = undefined;
  }

  /**
   * The failure of a load that ended within `withinMs`, taken once: the screen that waited for it
   * has just given up, so the landing tells it instead of waiting a second time.
   */
  function takeLoadFailure(withinMs: number): unknown {
    const failure = lastFailure;
    lastFailure = undefined;
    return failure && Date.now() - failure.at <= withinMs ? failure.error : undefined;
  }

  async function refreshList(): Promise<HomeRecord[]> {
    reset();
    return getList();
  }

  // ---- homes ----

  function getName(homeId: HomeId): string {
    return homeOrFail(homeId).name;
  }

  async function setName(homeId: HomeId, name: string): Promise<unknown> {
    const home = homeOrFail(homeId);
    const reply = await api.setHomeName(homeId, name);
    home.name = name;
    return reply;
  }

  async function setGeoData(homeId: HomeId, geoData: GeoDataRecord): Promise<unknown> {
    homeOrFail(homeId);
    return api.setGeoData(homeId, geoData);
  }

  async function getTimezone(homeId: HomeId): Promise<string | undefined> {
    const geo = await api.getGeoData(homeId);
    return isRecord(geo) && typeof geo.tz_code === 'string' ? geo.tz_code : undefined;
  }

  async function getGuests(homeId: HomeId): Promise<GuestUserRecord[]> {
    // Opened by its address, the guests tab asks before anything loaded the list.
    await getList();
    homeOrFail(homeId);
    const reply = await api.getGuests(homeId);
    return reply?.guest_users ?? [];
  }

  async function getExtraHomeData(homeId: HomeId): Promise<HomeExtraDataRecord> {
    await getList();
    const home = findHome(homeId);
    // Not an empty record: a screen would take it for a home without profiles.
    if (home?.extraDataUnreadable) throw new MalformedReplyError('extra data');
    return home?.extraData ?? { energyTariffProfiles: [], maxPowerProfiles: [] };
  }

  async function updateExtraData(homeId: HomeId, key: string, payload: unknown): Promise<unknown> {
    await getList();
    const home = findHome(homeId);
    if (!home) return undefined;
    // Written whole, the server's copy would be replaced by what could not be read.
    if (home.extraDataUnreadable) throw new MalformedReplyError('extra data');
    if (!isRecord(home.extraData)) home.extraData = {};
    home.extraData[key] = payload;
    return api.setHomeExtraData(homeId, toRaw(home.extraData));
  }

  async function getLastVisited(): Promise<HomeId | undefined> {
    const homes = await getList();
    const stored = storage.getItem(LAST_HOME_KEY);
    if (stored !== null && homes.some((h) => h.id === stored)) return stored;
    return homes[0]?.id;
  }

  function hasSingleGatebrix(homeId: HomeId): boolean {
    const devs = findHome(homeId)?.devs;
    return devs?.length === 1 && !WIFI_HTR.has(upper(devs[0]!.product_id));
  }

  // ---- devices ----

  function getDevList(homeId: HomeId): DeviceSummaryRecord[] {
    return homeOrFail(homeId).devs.map((dev) => ({
      devid: dev.dev_id,
      name: dev.name,
      type: dev.product_id ? `DEV_TYPE_${dev.product_id}` : undefined,
      product_id: dev.product_id,
      isWifiGatebrix: dev.product_id ? WIFI_GATEBRIX.has(upper(dev.product_id)) : false,
    }));
  }

  async function getDevProxy(homeId: HomeId, devId: string): Promise<DevProxy | undefined> {
    await getList();
    return devOrFail(homeOrFail(homeId), devId).proxy;
  }

  function getDevProxyForDevId(devId: string): DevProxy | undefined {
    for (const home of list ?? []) {
      for (const dev of home.devs) if (dev.dev_id === devId && dev.proxy) return dev.proxy;
    }
    return undefined;
  }

  async function addDev(
    homeId: HomeId,
    devData: DeviceRegistrationRecord,
    timeout?: number,
  ): Promise<unknown> {
    const reply = await api.addDev(devData, timeout);
    const record: DeviceRecord = {
      dev_id: devData.dev_id,
      pid: devData.product_id,
      product_id: devData.product_id,
      owner: true,
      name: devData.name,
      groupData: devData.groupData,
    };
    if (!list) list = reactive([]) as HomeRecord[];
    let home = findHome(homeId);
    if (!home) {
      list.push({ name: devData.groupData?.name ?? '', id: homeId, owner: true, devs: [] });
      home = list[list.length - 1]!;
    }
    if (!Array.isArray(home.devs)) home.devs = [];
    home.devs.push(record);
    return reply;
  }

  async function setDevName(devId: string, name: string): Promise<unknown> {
    await getList();
    const dev = firstDevice(devId);
    if (!dev) throw new NotFoundError('Dev', devId);
    const reply = dev.proxy ? await dev.proxy.setName(name) : await api.setDevName(devId, { name });
    dev.name = name;
    return reply;
  }

  /** Takes the device out of its home, and the home out of the list when it is left empty. */
  function removeDevice(home: HomeRecord, devId: string) {
    const at = home.devs.findIndex((d) => d.dev_id === devId);
    if (at >= 0) home.devs.splice(at, 1);
    if (home.devs.length > 0 || !list) return;
    const homeAt = list.indexOf(home);
    if (homeAt >= 0) list.splice(homeAt, 1);
    dropRegistries(home.id);
  }

  async function deleteDevice(homeId: HomeId, devId: string): Promise<unknown> {
    await getList();
    const home = homeOrFail(homeId);
    const dev = devOrFail(home, devId);
    const reply = dev.proxy ? await dev.proxy.deleteDevice() : await api.deleteDevice(devId);
    removeDevice(home, devId);
    return reply;
  }

  async function transferDevice(homeId: HomeId, devId: string, newHomeId: HomeId) {
    await getList();
    const home = homeOrFail(homeId);
    const newHomeName = getName(newHomeId);
    const dev = devOrFail(home, devId);
    if (!dev.proxy) throw new NotFoundError('Dev', devId);
    const reply = await dev.proxy.transferToHome(newHomeId, newHomeName);
    const target = homeOrFail(newHomeId);
    const record = toRaw(dev);
    removeDevice(home, devId);
    target.devs.push(record);
    return reply;
  }

  /** No device of the home is connected yet, but one still waits for its first snapshot. */
  function isConnecting(homeId: HomeId): boolean {
    const devs = findHome(homeId)?.devs ?? [];
    return (
      !devs.some((d) => d.proxy?.checkConnection() === true) &&
      devs.some((d) => d.proxy?.isConnecting() === true)
    );
  }

  /**
   * Changes whenever the home's node groups may have: a device added or removed, a snapshot, a
   * node list, a node's kind or readiness, a connection. A status update leaves it as it is.
   */
  function layoutOf(homeId: HomeId): string {
    // Asked on every update: read through the raw records, no view depends on the answer.
    const home = list && toRaw(list).find((h) => h.id === homeId);
    if (!home) return '';
    let key = '';
    for (const dev of home.devs) key += `${dev.dev_id}:${dev.proxy?.layoutVersion() ?? -1};`;
    return key;
  }

  async function checkConnection(homeId: HomeId): Promise<boolean> {
    await getList();
    const home = homeOrFail(homeId);
    return home.devs.some((d) => d.proxy?.checkConnection() === true);
  }

  /** The one rule of every screen: offline unless the device is known to be connected. */
  async function checkDevConnection(homeId: HomeId, devId: string): Promise<boolean> {
    await getList();
    const dev = devOrFail(homeOrFail(homeId), devId);
    // The flag comes with the device's first snapshot: a screen opened by address asks sooner.
    return dev.proxy ? dev.proxy.connectedAfterInit() : false;
  }

  async function getAwayStatus(homeId: HomeId): Promise<AwayStatusRecord | undefined> {
    await getList();
    const home = homeOrFail(homeId);
    let candidate: AwayStatusRecord | undefined;
    for (const proxy of connectedProxies(home)) {
      candidate = proxy.getAwayStatus();
      if (candidate && candidate.away === false) break;
    }
    return candidate;
  }

  /** Runs one write per proxy at once; fails with the first failure once all have ended. */
  async function allOf(writes: Promise<unknown>[]): Promise<void> {
    const results = await Promise.allSettled(writes);
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
  }

  async function setAwayStatus(homeId: HomeId, data: AwayStatusRecord): Promise<void> {
    await getList();
    const home = homeOrFail(homeId);
    await allOf(connectedProxies(home).map((proxy) => proxy.setAwayStatus(data)));
  }

  function getHtrSystemPowerLimit(homeId: HomeId): number | undefined {
    const home = findHome(homeId);
    if (!home) return undefined;
    let result: number | undefined;
    for (const proxy of connectedProxies(home)) {
      let limit: number;
      try {
        limit = proxy.getHtrSystemPowerLimit();
      } catch {
        continue; // a device without a heater system has no say
      }
      if (Number.isNaN(limit)) continue;
      if (result === undefined || result === 0 || result > limit) result = limit;
    }
    return result;
  }

  async function getDevHtrSystemPowerLimit(homeId: HomeId, devId: string): Promise<number> {
    const proxy = await getDevProxy(homeId, devId);
    if (!proxy) throw new NotFoundError('Dev', devId);
    return proxy.getHtrSystemPowerLimit();
  }

  async function setHtrSystemPowerLimit(homeId: HomeId, limit: number): Promise<void> {
    const home = homeOrFail(homeId);
    await allOf(connectedProxies(home).map((proxy) => proxy.setHtrSystemPowerLimit(limit)));
  }

  async function setDevHtrSystemPowerLimit(homeId: HomeId, devId: string, limit: number) {
    const proxy = await getDevProxy(homeId, devId);
    if (!proxy) throw new NotFoundError('Dev', devId);
    return proxy.setHtrSystemPowerLimit(limit);
  }

  function discoverDevice(timeout: number): Promise<string | undefined> {
    return discoverHandshake(timeout).then((handshake) => handshake?.dev_id);
  }

  /** The first handshake on the discovery channel within the seconds given, else nothing. */
  function discoverHandshake(timeout: number): Promise<HandshakeRecord | undefined> {
    return new Promise((resolve) => {
      let socket: SocketConnection | undefined;
      const finish = (handshake: HandshakeRecord | undefined) => {
        if (!discoveries.delete(stop)) return;
        clearTimeout(timer);
        try {
          socket?.off();
          socket?.close();
        } catch {
          // a channel that will not close is dropped all the same
        }
        resolve(handshake);
      };
      const stop = () => finish(undefined);
      discoveries.add(stop);
      const timer = setTimeout(stop, Math.max(0, timeout) * 1000);
      try {
        socket = socketClient.connectToGatebrixDiscovery();
        socket.on('dev_handshake', (message: unknown) => {
          const devId = isRecord(message) ? message.dev_id : undefined;
          if (typeof devId !== 'string' || !devId) return;
          const pid = (message as Record<string, unknown>).product_id;
          finish({ dev_id: devId, ...(typeof pid === 'string' ? { product_id: pid } : {}) });
        });
      } catch (error) {
        log('DISCOVERY NOT STARTED', error instanceof Error ? error.message : String(error));
      }
    });
  }

  // ---- nodes ----

  async function getNodeList(homeId: HomeId): Promise<NodeController[] | undefined> {
    try {
      await getList();
      const home = homeOrFail(homeId);
      const lists = await Promise.all(home.devs.map((d) => d.proxy?.getNodeList() ?? []));
      return lists.flat();
    } catch (error) {
      log('Error getting node list', error);
      return undefined;
    }
  }

  async function getDevClassifiedNodeList(homeId: HomeId): Promise<NodeGroupRecord[] | undefined> {
    try {
      await getList();
      const home = homeOrFail(homeId);
      const groups: NodeGroupRecord[] = [];
      const wifiHeaters: NodeController[] = [];
      for (const dev of home.devs) {
        const proxy = dev.proxy;
        if (!proxy) continue;
        const controllers = await proxy.getNodeList();
        // A device still connecting shows what the home list holds, not as lost.
        const connected = proxy.checkConnection() === true || proxy.isConnecting();
        if (devInfo.get(upper(proxy.getPid()))?.name === 'wifiHtr') {
          for (const controller of controllers)
            wifiHeaters.push(detachedCopy(controller, connected));
          continue;
        }
        groups.push({
          lost: !connected,
          connecting: proxy.isConnecting(),
          pid: dev.product_id,
          name: dev.name,
          devId: dev.dev_id,
          nodeList: controllers,
        });
      }
      groups.push({ nodeList: wifiHeaters });
      return groups;
    } catch (error) {
      log('Error getting dev classified node list', error);
      return undefined;
    }
  }

  async function getNodeController(devId: string, addr: number) {
    await getList();
    const proxy = firstDevice(devId)?.proxy;
    if (!proxy) throw new NotFoundError('Dev', devId);
    const controller = await proxy.getNodeController(addr);
    if (!controller) throw new NotFoundError('Node', addr);
    return controller;
  }

  async function eraseNode(homeId: HomeId, devId: string, addr: number, purge?: boolean) {
    const proxy = await getDevProxy(homeId, devId);
    if (!proxy) throw new NotFoundError('Dev', devId);
    // A Wi-Fi heater's node is the device itself.
    if (devInfo.get(upper(proxy.getPid()))?.name === 'wifiHtr') {
      return deleteDevice(homeId, devId);
    }
    return proxy.eraseNode(addr, purge);
  }

  async function getRawNodeList(homeId: HomeId): Promise<NodeData[] | undefined> {
    try {
      await getList();
      const home = homeOrFail(homeId);
      return home.devs.flatMap((d) => d.proxy?.getRawNodeList() ?? []);
    } catch (error) {
      log('Error getting raw node list', error);
      return undefined;
    }
  }

  // ---- listeners ----

  function adder<F>(registry: Map<string, F[]>) {
    return (homeId: HomeId, fn: F) => {
      const fns = registry.get(homeId);
      if (fns) fns.push(fn);
      else registry.set(homeId, [fn]);
    };
  }
  function remover<F>(registry: Map<string, F[]>) {
    return (homeId: HomeId, fn: F) => {
      const fns = registry.get(homeId);
      if (!fns) return;
      const kept = fns.filter((f) => f !== fn);
      if (kept.length > 0) registry.set(homeId, kept);
      else registry.delete(homeId);
    };
  }

  // ---- products ----

  function productRow(pid: string): Readonly<ProductInfoRecord> {
    const row = devInfo.get(pid);
    if (!row) throw new Error(`Unsupported product id: ${pid}`);
    return row;
  }

  function getDevPID(kind: string): string | undefined {
    for (const [pid, row] of devInfo) if (row.subtype === kind || row.name === kind) return pid;
    return undefined;
  }

  return {
    getList,
    updateList,
    refreshList,
    takeLoadFailure,
    listLoading: () => loadState.pending,
    unusableCount: () => unusable,
    reset,
    count: () => list?.length ?? 0,
    hasHome: (homeId: HomeId) => findHome(homeId) !== undefined,

    getName,
    setName,
    isOwner: (homeId: HomeId) => findHome(homeId)?.owner ?? false,
    getGeoData: (homeId: HomeId) => api.getGeoData(homeId),
    setGeoData,
    getTimezone,
    getGuests,
    getExtraHomeData,
    updateExtraData,
    getLastVisited,
    setLastVisited: (homeId: HomeId) => {
      shownHome = homeId;
      storage.setItem(LAST_HOME_KEY, homeId);
    },
    hasSingleGatebrix,
    hasSingleDevice: (homeId: HomeId) => findHome(homeId)?.devs.length === 1,

    getDevList,
    getDevids: (homeId: HomeId) => (findHome(homeId)?.devs ?? []).map((d) => d.dev_id),
    getDevProxy,
    getDevProxyForDevId,
    addDev,
    setDevName,
    deleteDevice,
    transferDevice,
    checkConnection,
    isConnecting,
    layoutOf,
    checkDevConnection,
    getAwayStatus,
    setAwayStatus,
    getHtrSystemPowerLimit,
    getDevHtrSystemPowerLimit,
    setHtrSystemPowerLimit,
    setDevHtrSystemPowerLimit,
    discoverDevice,
    discoverHandshake,

    getNodeList,
    getDevClassifiedNodeList,
    getNodeController,
    eraseNode,
    getRawNodeList,

    addListener: adder(updateListeners) as (homeId: HomeId, fn: () => void) => void,
    removeListener: remover(updateListeners) as (homeId: HomeId, fn: () => void) => void,
    addNewNodeListener: adder(newNodeListeners),
    removeNewNodeListener: remover(newNodeListeners),
    addDiscoveryListener: adder(discoveryListeners),
    removeDiscoveryListener: remover(discoveryListeners),

    getDevProductName: (pid: string) => devInfo.get(pid)?.name ?? '',
    getDevNetworkPrefix: (pid: string) => productRow(pid).networkPrefix,
    getDevAPIPort: (pid: string) => productRow(pid).APIPort,
    isWifiDevice: (pid: string) => WIFI_GATEBRIX.has(upper(pid)),
    getDevPID,
  };
}

/**
 * The homes store. An operation by a home, device or node id the store does not hold throws (or
 * rejects with) a `NotFoundError`; only the node-list reads log a failure and give none.
 */
export type Homes = ReturnType<typeof createHomes>;

/**
 * A controller over its own view of the node record, marked lost when the device is offline.
 * Every other field reads the live record, so a status update shows without building the groups
 * again; the store's own record is never marked.
 */
function detachedCopy(controller: NodeController, connected: boolean): NodeController {
  const live = controller.nodeData;
  const record = new Proxy(live, {
    get: (target, key) => (key === 'lost' && !connected ? true : Reflect.get(target, key)),
    // The copy's lost flag is its own: the device's record keeps what the device said.
    set: (target, key, value) => key === 'lost' || Reflect.set(target, key, value),
  });
  const copy = Object.create(Object.getPrototypeOf(controller)) as NodeController;
  return markRaw(Object.assign(copy, controller, { nodeData: record }));
}
