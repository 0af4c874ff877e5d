import { markRaw, reactive, toRaw } from 'vue';
import type { NodeController, NodeData, NodeType } from '../../../../lib/index.js';
import type { Api } from '../rest/api.js';
import type {
  AwayStatusRecord,
  DiscoveryRecord,
  GeoDataRecord,
  GroupDataRecord,
  GuestUserRecord,
  MaxPowerConfigRecord,
  MaxPowerSlotRecord,
  PmoSystemRecord,
} from '../rest/apiRecords.js';
import type { SocketClient, SocketConnection } from './socketClient.js';

// One device kept live: its data (a reactive record the screens bind to), its own Socket.IO
// channel with a snapshot on every connect and one update per change, the node controllers
// built over the live node records, and the device's operations.

export type { AwayStatusRecord, DiscoveryRecord, PmoSystemRecord };

export interface HtrSystemRecord {
  power_limit?: { power_limit?: number | string; [key: string]: unknown };
  setup?: { power_limit?: number | string; [key: string]: unknown };
  [key: string]: unknown;
}

/** The device's live data; keys of a snapshot that are not listed are kept as sent. */
export interface DeviceDataRecord {
  connected?: boolean;
  geo_data?: GeoDataRecord;
  nodes?: NodeData[] | undefined;
  discovery?: DiscoveryRecord;
  away_status?: AwayStatusRecord;
  htr_system?: HtrSystemRecord;
  pmo_system?: PmoSystemRecord;
  /** Geo data written later through an update or `setGeoData`, kept apart from `geo_data`. */
  geoData?: GeoDataRecord;
  [key: string]: unknown;
}

/** One update message: a place inside the device and its new value. */
export interface DeviceUpdateRecord {
  path: string;
  body: unknown;
}

export interface DeviceInfoRecord {
  pid?: string | undefined;
  owner?: boolean | undefined;
}

export interface NotFoundRecord {
  status: 404;
}

export type UpdateListener = (homeId: string) => void;
export type NewNodeListener = (homeId: string, node: NodeData) => void;
export type DiscoveryListener = (homeId: string, devId: string, value: string) => void;

/** Where the proxy gets node controllers from: the node-controller bridge. */
export interface NodeControllerSource {
  getNodeController(nodeData: NodeData, timeZone?: string): NodeController;
  isNodeReady(controller: NodeController): boolean;
}

export interface DevProxyTiming {
  keepAliveMs: number;
  initTimeoutMs: number;
  initCheckMs: number;
  reconnectBaseMs: number;
  reconnectMaxMs: number;
}

export const DEV_PROXY_TIMING: DevProxyTiming = {
  keepAliveMs: 20_000,
  initTimeoutMs: 5_000,
  initCheckMs: 1_000,
  reconnectBaseMs: 1_000,
  reconnectMaxMs: 30_000,
};

export type DevProxyApi = Pick<
  Api,
  | 'checkConnection'
  | 'setDevName'
  | 'setDevGeoData'
  | 'setDevAwayStatus'
  | 'getDiscovery'
  | 'setDiscovery'
  | 'getTime'
  | 'eraseNode'
  | 'setNodeName'
  | 'selectNode'
  | 'getPmoPower'
  | 'setPmo'
  | 'getPmoSamples'
  | 'setThm'
  | 'setThmStatus'
  | 'getThmSamples'
  | 'setHtrSystemPowerLimit'
  | 'setPmoSystem'
  | 'setUserPresence'
  | 'getDeviceGuests'
  | 'deleteDevice'
  | 'updateDevGroup'
>;

export interface DevProxyDeps {
  api: DevProxyApi;
  socketClient: SocketClient;
  /** Resolved on first use, so the bridge may be registered after the proxies' service. */
  nodeControllers: () => NodeControllerSource;
  timing?: Partial<DevProxyTiming>;
  log?: (...parts: unknown[]) => void;
}

export const WIFI_HTR_IDS: readonly string[] = [
  '021D',
  '0132',
  '0433',
  '0435',
  '0A31',
  '0A34',
  '0A39',
  '0838',
];
const WIFI_HTR = new Set(WIFI_HTR_IDS);
const WIFI = new Set([
  '0106',
  '021D',
  '0B26',
  '0132',
  '0433',
  '0435',
  '0838',
  '0A31',
  '0A34',
  '0A39',
]);

const DEFAULT_OUTDOOR_RANGE = 150;
const SOCKET_ATTEMPTS = 3;
/** The reason the Socket.IO client gives when the server ended the connection. */
const SERVER_DISCONNECT = 'io server disconnect';

type Rec = Record<string, unknown>;
/** A plain object (not an array), as the server's records are. */
export const isRecord = (value: unknown): value is Rec =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const notFound = (): Promise<never> => Promise.reject<never>({ status: 404 } as NotFoundRecord);

function statusOf(error: unknown): unknown {
  return isRecord(error) || error instanceof Error
    ? (error as { status?: unknown }).status
    : undefined;
}

function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return String((error as { message?: unknown })?.message ?? error);
}

function callAll<A extends unknown[]>(
  listeners: readonly ((...args: A) => void)[],
  args: A,
  log: (...parts: unknown[]) => void,
) {
  // A copy: a listener may remove itself while the list is walked.
  for (const listener of listeners.length > 1 ? [...listeners] : listeners) {
    if (typeof listener !== 'function') continue;
    try {
      listener(...args);
    } catch (error) {
      log('LISTENER ERROR', errorText(error));
    }
  }
}

/** Field by field, skipping a "__proto__" key a parsed message may carry. */
function mergeInto(target: Rec, source: Rec) {
  for (const key of Object.keys(source)) if (key !== '__proto__') target[key] = source[key];
}

function removeAll<T>(list: T[], item: T) {
  for (let i = list.length - 1; i >= 0; i--) if (list[i] === item) list.splice(i, 1);
}

type NodePart = 'status' | 'prog' | 'setup' | 'power_limit';
type NodeAction = (proxy: DevProxy, node: NodeData, body: unknown) => void;

const replacePart =
  (part: 'prog' | 'setup'): NodeAction =>
  (_proxy, node, body) => {
    if (isRecord(body)) node[part] = body;
  };
const statusUpdate: NodeAction = (proxy, node, body) => proxy.applyStatus(node, body);

/** Node paths by type and part; the address is matched apart. */
const NODE_ACTIONS = new Map<string, NodeAction>([
  [
    'pmo/power_limit',
    (_p, node, body) => {
      if (typeof body === 'number' || typeof body === 'string' || isRecord(body)) {
        node.power_limit = body as NonNullable<NodeData['power_limit']>;
      }
    },
  ],
  ['thm/status', statusUpdate],
  ['thm/prog', replacePart('prog')],
  ['thm/setup', replacePart('setup')],
  ['htr/status', statusUpdate],
  ['htr/prog', replacePart('prog')],
  ['htr/setup', replacePart('setup')],
  ['htr_mod/status', statusUpdate],
  ['htr_mod/setup', replacePart('setup')],
  ['htr_mod/prog', replacePart('prog')],
  [
    'pmo/setup',
    (_p, node, body) => {
      if (!isRecord(body)) return;
      node.setup = body;
      if (body.power_limit != null) node.power_limit = String(body.power_limit);
    },
  ],
  ['acm/status', statusUpdate],
  ['acm/prog', replacePart('prog')],
  ['acm/setup', replacePart('setup')],
]);
const NODE_PATH = /^\/(thm|htr|htr_mod|acm|pmo)\/(\d{1,2})\/(status|prog|setup|power_limit)$/;
const VERSION_PATH = /^\/[a-z].+\/(\d{1,2})\/version$/;

export class DevProxy {
  private readonly api: DevProxyApi;
  private readonly socketClient: SocketClient;
  private readonly nodeControllers: () => NodeControllerSource;
  private readonly timing: DevProxyTiming;
  private readonly log: (...parts: unknown[]) => void;

  private readonly devId: string;
  private name: string;
  private readonly pid: string | undefined;
  private readonly owner: boolean | undefined;
  private homeId: string;
  private readonly data: DeviceDataRecord;

  private readonly updateListeners: UpdateListener[] = [];
  private readonly newNodeListeners: NewNodeListener[] = [];
  private readonly discoveryListeners: DiscoveryListener[] = [];

  private initialized = false;
  /** Callers waiting for the first snapshot (or the initialization time-out). */
  private initWaiters: Array<() => void> = [];
  private connecting = false;
  private closed = false;
  private tries = 0;
  private timeZone: string | undefined;
  private socket: SocketConnection | undefined;
  private keepAlive: ReturnType<typeof setInterval> | undefined;
  private readonly reconnections = new Set<ReturnType<typeof setTimeout>>();

  private controllers: NodeController[] = [];
  private controllerByAddr = new Map<number, NodeController>();
  // First node per address, rebuilt when the list changes; saves a scan per update.
  private nodeIndex = new Map<number, NodeData>();
  private indexedNodes: NodeData[] | undefined;
  private indexedLength = -1;

  constructor(
    deps: DevProxyDeps,
    devId: string,
    name: string,
    info: DeviceInfoRecord,
    homeId: string,
    initialData?: DeviceDataRecord,
  ) {
    this.api = deps.api;
    this.socketClient = deps.socketClient;
    this.nodeControllers = deps.nodeControllers;
    this.timing = { ...DEV_PROXY_TIMING, ...deps.timing };
    this.log = deps.log ?? ((...parts) => console.log(...parts));
    this.devId = devId;
    this.name = name;
    this.pid = typeof info?.pid === 'string' && info.pid ? info.pid.toUpperCase() : undefined;
    this.owner = info?.owner;
    this.homeId = homeId;
    this.data = reactive(initialData ?? {}) as DeviceDataRecord;
    markRaw(this);

    this.openConnection();
    setTimeout(() => this.markInitialized(), this.timing.initTimeoutMs);
  }

  // ---- connection ----

  private dropSocket() {
    const socket = this.socket;
    this.socket = undefined;
    if (!socket) return;
    try {
      // Handlers go first: closing must not start a reconnection of its own.
      socket.off();
      socket.close();
    } catch (error) {
      this.log('ERROR CLOSING SOCKET', errorText(error));
    }
  }

  private openConnection() {
    // A closed proxy stays closed, also when a reconnection comes due after closing.
    if (this.closed) return;
    this.dropSocket();
    this.connecting = true;
    const socket = this.socketClient.connectToDevice(this.devId, SOCKET_ATTEMPTS);
    this.socket = socket;
    this.tries += 1;
    socket.on('dev_data', (snapshot: never) => this.onDevData(snapshot));
    socket.on('update', (message: never) => this.onUpdate(message));
    socket.on('connect', () => socket.emit('dev_data'));
    socket.on('disconnect', (reason: never) => {
      // Before the first snapshot the client retries by itself, except after the server ended
      // the connection: then nobody would.
      if (!this.connecting || reason === SERVER_DISCONNECT) this.reconnect();
    });
    socket.on('error', (error: never) => {
      this.log('ON SOCKET ERROR', errorText(error));
      this.reconnect();
    });
    socket.on('reconnect_failed', () => this.reconnect());
    if (this.keepAlive !== undefined) clearInterval(this.keepAlive);
    this.keepAlive = setInterval(() => this.socket?.send('ping'), this.timing.keepAliveMs);
  }

  private reconnect() {
    if (this.closed) return;
    const wait = Math.min(
      this.timing.reconnectMaxMs,
      2 ** this.tries * this.timing.reconnectBaseMs,
    );
    const timer = setTimeout(async () => {
      this.reconnections.delete(timer);
      if (this.closed) return;
      this.log('RECONNECTING');
      try {
        await this.api.checkConnection(this.devId);
      } catch (error) {
        // A refused sign-in ends here: the sign-out resets the store, which closes the proxy.
        if (statusOf(error) === 401) return;
      }
      this.openConnection();
    }, wait);
    this.reconnections.add(timer);
  }

  closeConnection(): void {
    this.closed = true;
    for (const timer of this.reconnections) clearTimeout(timer);
    this.reconnections.clear();
    if (this.keepAlive !== undefined) clearInterval(this.keepAlive);
    this.keepAlive = undefined;
    this.dropSocket();
  }

  isClosed(): boolean {
    return this.closed;
  }

  // ---- messages ----

  /** The snapshot handler ("dev_data"). */
  onDevData(snapshot: unknown): void {
    if (!isRecord(snapshot)) return;
    const geo = snapshot.geo_data;
    this.timeZone = isRecord(geo) && typeof geo.tz_code === 'string' ? geo.tz_code : undefined;
    this.clearControllers();
    for (const [key, value] of Object.entries(snapshot)) {
      if (key === 'nodes') {
        // Only a snapshot without a node list keeps the stored one; an empty list empties it.
        if (Array.isArray(value)) this.data.nodes = value.filter(isRecord) as NodeData[];
        continue;
      }
      if (key !== '__proto__') this.data[key] = value;
    }
    this.tries = 0;
    if (!isRecord(this.data.discovery)) this.data.discovery = { discovery: 'off' };
    this.markInitialized();
    this.connecting = false;
    this.notifyUpdate();
  }

  /** The update handler ("update"). */
  onUpdate(message: unknown): void {
    if (!this.hasData()) return;
    try {
      this.applyUpdate(message);
    } catch (error) {
      this.log('UPDATE NOT APPLIED', errorText(error));
    }
    this.log('UPDATE RECEIVED', message);
    this.notifyUpdate();
  }

  private hasData(): boolean {
    for (const _key in toRaw(this.data)) return true;
    return false;
  }

  private applyUpdate(message: unknown) {
    if (!isRecord(message)) return;
    const { path, body } = message;
    // 0, false and the empty text are values; only a missing body is none.
    if (typeof path !== 'string' || body === undefined || body === null) return;
    const data = this.data;
    switch (path) {
      case '/connected': {
        const flag = isRecord(body) ? body.connected : body;
        if (typeof flag === 'boolean') data.connected = flag;
        return;
      }
      case '/geo_data':
        if (isRecord(body)) data.geoData = body as GeoDataRecord;
        return;
      case '/mgr/nodes':
        return this.applyNodeList(body);
      case '/mgr/discovery': {
        if (!isRecord(body) || typeof body.discovery !== 'string') return;
        const stored = isRecord(data.discovery) ? data.discovery.discovery : undefined;
        if (stored !== body.discovery) {
          callAll(this.discoveryListeners, [this.homeId, this.devId, body.discovery], this.log);
        }
        data.discovery = body as unknown as DiscoveryRecord;
        return;
      }
      case '/mgr/away_status':
        if (isRecord(body)) data.away_status = body as unknown as AwayStatusRecord;
        return;
      case '/htr_system/power_limit':
        if (isRecord(body)) this.htrSystem().power_limit = body;
        return;
      case '/htr_system/setup':
        if (isRecord(body) && body.power_limit != null) {
          this.htrSystem().power_limit = { power_limit: body.power_limit as number | string };
        }
        return;
      case '/pmo_system':
        if (isRecord(body)) data.pmo_system = body as PmoSystemRecord;
        return;
    }
    const part = NODE_PATH.exec(path);
    if (part) {
      const action = NODE_ACTIONS.get(`${part[1]}/${part[3] as NodePart}`);
      const node = this.nodeAt(Number(part[2]));
      if (action && node && node.type === part[1]) action(this, node, body);
      return;
    }
    const version = VERSION_PATH.exec(path);
    if (version) {
      const node = this.nodeAt(Number(version[1]));
      if (!node || node.type !== path.split('/')[1] || !isRecord(body)) return;
      this.clearControllers();
      node.version = body;
    }
  }

  private htrSystem(): HtrSystemRecord {
    if (!isRecord(this.data.htr_system)) this.data.htr_system = {};
    return this.data.htr_system;
  }

  /** @internal A status update of a node: a controller that is not ready is built anew. */
  applyStatus(node: NodeData, body: unknown) {
    if (!isRecord(body)) return;
    const controller = this.controllerByAddr.get(node.addr as number);
    if (!controller || !this.nodeControllers().isNodeReady(controller)) this.clearControllers();
    node.status = body;
  }

  private applyNodeList(body: unknown) {
    if (!isRecord(body) || !Array.isArray(body.nodes)) return;
    const incoming = body.nodes.filter(isRecord) as NodeData[];
    if (!Array.isArray(this.data.nodes)) this.data.nodes = [];
    const stored = this.data.nodes;
    const oldInstalled = stored.filter((n) => n.installed === true);
    const newInstalled = incoming.filter((n) => n.installed === true);
    this.clearControllers();
    if (newInstalled.length > oldInstalled.length) {
      const known = new Set(oldInstalled.map((n) => n.addr));
      for (const node of newInstalled) {
        if (!known.has(node.addr)) callAll(this.newNodeListeners, [this.homeId, node], this.log);
      }
    } else if (incoming.length < stored.length) {
      const kept = new Set(incoming.map((n) => n.addr));
      for (let i = stored.length - 1; i >= 0; i--) {
        if (!kept.has(stored[i]!.addr)) stored.splice(i, 1);
      }
    }
    this.indexedNodes = undefined;
    for (const node of incoming) {
      const record = this.nodeAt(node.addr as number, true);
      if (record) mergeInto(record, node);
      else {
        stored.push(node);
        this.indexedNodes = undefined;
      }
    }
    this.indexedNodes = undefined;
  }

  /** The first node at the address; none for a missing address or 0. */
  private nodeAt(addr: number, anyAddress = false): NodeData | undefined {
    if (!anyAddress && !addr) return undefined;
    const nodes = this.data.nodes;
    if (!Array.isArray(nodes)) return undefined;
    if (this.indexedNodes !== nodes || this.indexedLength !== toRaw(nodes).length) {
      this.nodeIndex.clear();
      for (const node of nodes) {
        if (!this.nodeIndex.has(node.addr as number)) this.nodeIndex.set(node.addr as number, node);
      }
      this.indexedNodes = nodes;
      this.indexedLength = toRaw(nodes).length;
    }
    return this.nodeIndex.get(addr);
  }

  private notifyUpdate() {
    callAll(this.updateListeners, [this.homeId], this.log);
  }

  // ---- lifecycle, listeners, local reads ----

  isInitialized(): boolean {
    return this.initialized;
  }

  private markInitialized(): void {
    this.initialized = true;
    const waiters = this.initWaiters;
    this.initWaiters = [];
    for (const resolve of waiters) resolve();
  }

  waitUntilInitialized(): Promise<void> {
    return new Promise((resolve) => {
      const check = setInterval(() => {
        if (!this.initialized) return;
        clearInterval(check);
        resolve();
      }, this.timing.initCheckMs);
    });
  }

  getData(): DeviceDataRecord {
    return this.data;
  }

  addListener(fn: UpdateListener): void {
    this.updateListeners.push(fn);
  }
  removeListener(fn: UpdateListener): void {
    removeAll(this.updateListeners, fn);
  }
  addNewNodeListener(fn: NewNodeListener): void {
    this.newNodeListeners.push(fn);
  }
  removeNewNodeListener(fn: NewNodeListener): void {
    removeAll(this.newNodeListeners, fn);
  }
  addDiscoveryListener(fn: DiscoveryListener): void {
    this.discoveryListeners.push(fn);
  }
  removeDiscoveryListener(fn: DiscoveryListener): void {
    removeAll(this.discoveryListeners, fn);
  }
  removeListeners(): void {
    this.updateListeners.length = 0;
  }

  getDevid(): string {
    return this.devId;
  }
  getName(): string {
    return this.name;
  }
  getPid(): string | undefined {
    return this.pid;
  }
  isOwner(): boolean | undefined {
    return this.owner;
  }
  /** The home the proxy reports under. */
  getHomeId(): string {
    return this.homeId;
  }
  isWifi(): boolean | undefined {
    return this.pid === undefined ? undefined : WIFI.has(this.pid);
  }
  isWifiHeater(): boolean {
    return this.pid !== undefined && WIFI_HTR.has(this.pid);
  }
  checkConnection(): boolean | undefined {
    return this.data.connected;
  }
  getAwayStatus(): AwayStatusRecord | undefined {
    return this.data.away_status;
  }
  getMainCircuitPmos(): number[] {
    const pmos = this.data.pmo_system?.main_circuit_pmos;
    return Array.isArray(pmos) ? pmos : [];
  }
  getMaxPowerConfigSlots(): MaxPowerSlotRecord[] {
    const slots = this.data.pmo_system?.max_power_config?.slots;
    return Array.isArray(slots) ? slots : [];
  }

  /** Watts; throws {status: 404} when the device has no heater system. */
  getHtrSystemPowerLimit(): number {
    const system = this.data.htr_system;
    if (!isRecord(system)) throw { status: 404 } as NotFoundRecord;
    const limit = system.power_limit;
    const record = isRecord(limit) && Object.keys(limit).length > 0 ? limit : system.setup;
    return isRecord(record) ? Number(record.power_limit) : 0;
  }

  async getGeoData(): Promise<GeoDataRecord> {
    const geo = this.data.geoData ?? ({} as GeoDataRecord);
    if (!geo.outdoor_range) geo.outdoor_range = DEFAULT_OUTDOOR_RANGE;
    return geo;
  }

  getDiscovery(): Promise<DiscoveryRecord> {
    const discovery = this.data.discovery;
    return discovery ? Promise.resolve(discovery) : this.api.getDiscovery(this.devId);
  }

  getRawNodeList(): NodeData[] {
    const nodes = this.data.nodes;
    return Array.isArray(nodes) ? nodes.map((n) => ({ ...toRaw(n), devId: this.devId })) : [];
  }

  getNode(index: number): Promise<NodeData> {
    const node = this.data.nodes?.[index];
    return node ? Promise.resolve(node) : notFound();
  }

  // ---- node controllers ----

  private clearControllers() {
    if (this.controllers.length === 0) return;
    this.controllers = [];
    this.controllerByAddr = new Map();
  }

  async getNodeList(): Promise<NodeController[]> {
    return this.nodeListNow();
  }

  /** The controllers of the installed nodes, built once and kept until the nodes change. */
  nodeListNow(): NodeController[] {
    const nodes = this.data.nodes;
    if (!Array.isArray(nodes)) return [];
    if (this.controllers.length > 0) return this.controllers;
    const source = this.nodeControllers();
    const wifiHeater = this.isWifiHeater();
    const built: NodeController[] = [];
    const byAddr = new Map<number, NodeController>();
    for (const node of nodes) {
      node.devId = this.devId;
      if (!node.installed) continue;
      if (wifiHeater) node.name = this.name;
      const controller = markRaw(source.getNodeController(node, this.timeZone));
      built.push(controller);
      const addr = Number(node.addr);
      if (!byAddr.has(addr)) byAddr.set(addr, controller);
    }
    this.controllers = built;
    this.controllerByAddr = byAddr;
    return built;
  }

  async getNodeController(addr: number): Promise<NodeController | undefined> {
    // A node screen opened by address must hold the records of the first snapshot: that snapshot
    // replaces the records, so a controller built before it would never see a live update.
    await this.firstSnapshot();
    return this.nodeListNow().find((c) => Number(c.nodeData.addr) === addr);
  }

  /** Resolves once the first snapshot is in (or the initialization time-out has passed). */
  async firstSnapshot(): Promise<void> {
    if (!this.initialized) await new Promise<void>((resolve) => this.initWaiters.push(resolve));
  }

  // ---- writes and remote reads ----

  async setName(name: string): Promise<unknown> {
    const reply = await this.api.setDevName(this.devId, { name });
    this.updateDevName(name);
    return reply;
  }

  updateDevName(name: string): void {
    this.name = name;
    if (!this.isWifiHeater() || !Array.isArray(this.data.nodes)) return;
    for (const node of this.data.nodes) if (node.installed) node.name = name;
  }

  async setGeoData(geoData: GeoDataRecord): Promise<unknown> {
    const reply = await this.api.setDevGeoData(this.devId, geoData);
    this.data.geoData = geoData;
    return reply;
  }

  async setAwayStatus(status: AwayStatusRecord): Promise<unknown> {
    if (typeof status.enabled !== 'boolean') status.enabled = true;
    const reply = await this.api.setDevAwayStatus(this.devId, status);
    if (!isRecord(this.data.away_status)) this.data.away_status = {} as AwayStatusRecord;
    const stored = this.data.away_status as unknown as Rec;
    for (const key of Object.keys(stored)) delete stored[key];
    Object.assign(stored, status);
    this.notifyUpdate();
    return reply;
  }

  async setDiscovery(discovery: DiscoveryRecord): Promise<unknown> {
    if (!isRecord(this.data.discovery)) this.data.discovery = {} as DiscoveryRecord;
    const stored = this.data.discovery;
    const previous = stored.discovery;
    stored.discovery = discovery.discovery;
    try {
      return await this.api.setDiscovery(this.devId, discovery);
    } catch (error) {
      // Back to what the device said, unless it has spoken again meanwhile.
      if (this.data.discovery === stored && stored.discovery === discovery.discovery) {
        if (previous === undefined) delete (stored as Partial<DiscoveryRecord>).discovery;
        else stored.discovery = previous;
      }
      throw error;
    }
  }

  getTime() {
    return this.api.getTime(this.devId);
  }

  eraseNode(addr: number, purge?: boolean): Promise<unknown> {
    const node = this.nodeAt(addr);
    return node ? this.api.eraseNode(this.devId, node.type!, addr, purge) : notFound();
  }

  setNodeName(addr: number, name: string): Promise<unknown> {
    const node = this.nodeAt(addr);
    return node ? this.api.setNodeName(this.devId, node.type!, addr, name) : notFound();
  }

  selectNode(addr: number): Promise<unknown> {
    const node = this.nodeAt(addr);
    return node ? this.api.selectNode(this.devId, node.type!, addr, true) : notFound();
  }

  private typed(addr: number, type: NodeType | string): boolean {
    return this.nodeAt(addr)?.type === type;
  }

  getPmoPower(addr: number) {
    return this.typed(addr, 'pmo') ? this.api.getPmoPower(this.devId, addr) : notFound();
  }
  setPmo(addr: number, data: Rec) {
    return this.typed(addr, 'pmo') ? this.api.setPmo(this.devId, addr, data) : notFound();
  }
  getPmoSamples(addr: number, from: number, to: number) {
    return this.typed(addr, 'pmo')
      ? this.api.getPmoSamples(this.devId, addr, from, to)
      : notFound();
  }
  setThm(addr: number, data: Rec) {
    return this.typed(addr, 'thm') ? this.api.setThm(this.devId, addr, data) : notFound();
  }
  setThmStatus(addr: number, data: Rec) {
    return this.typed(addr, 'thm') ? this.api.setThmStatus(this.devId, addr, data) : notFound();
  }
  getThmSamples(addr: number, from: number, to: number) {
    return this.typed(addr, 'thm')
      ? this.api.getThmSamples(this.devId, addr, from, to)
      : notFound();
  }

  setHtrSystemPowerLimit(limit: number): Promise<unknown> {
    if (typeof limit !== 'number' || !Number.isFinite(limit) || limit < 0) {
      return Promise.reject(new Error(`Invalid power limit: ${String(limit)}`));
    }
    return this.api.setHtrSystemPowerLimit(this.devId, { power_limit: String(Math.round(limit)) });
  }

  async setPmoSystemMaxPowerConfig(config: MaxPowerConfigRecord): Promise<unknown> {
    const system = this.data.pmo_system;
    if (!isRecord(system)) return this.api.setPmoSystem(this.devId, { max_power_config: config });
    const previous = system.max_power_config;
    system.max_power_config = config;
    try {
      return await this.api.setPmoSystem(this.devId, toRaw(system));
    } catch (error) {
      if (this.data.pmo_system === system && toRaw(system.max_power_config) === toRaw(config)) {
        if (previous === undefined) delete system.max_power_config;
        else system.max_power_config = previous;
      }
      throw error;
    }
  }

  setUserPresence(presence: boolean | string, limit?: number) {
    return this.api.setUserPresence(this.devId, { presence, ...(limit ? { limit } : {}) });
  }

  async getGuests(): Promise<GuestUserRecord[] | undefined> {
    return (await this.api.getDeviceGuests(this.devId)).guest_users;
  }

  async deleteDevice(): Promise<unknown> {
    const reply = await this.api.deleteDevice(this.devId);
    this.closeConnection();
    return reply;
  }

  async transferToHome(newHomeId: string, newHomeName: string): Promise<unknown> {
    const group: GroupDataRecord = { id: newHomeId, name: newHomeName };
    const reply = await this.api.updateDevGroup(this.devId, group);
    // From now on its events belong to the home it moved to.
    this.homeId = newHomeId;
    return reply;
  }
}

export type DevProxyConstructor = new (
  devId: string,
  name: string,
  info: DeviceInfoRecord,
  homeId: string,
  initialData?: DeviceDataRecord,
) => DevProxy;

/** The `DevProxy` service: a constructor of proxies bound to the application's services. */
export function devProxyConstructor(deps: DevProxyDeps): DevProxyConstructor {
  return class BoundDevProxy extends DevProxy {
    constructor(
      devId: string,
      name: string,
      info: DeviceInfoRecord,
      homeId: string,
      initialData?: DeviceDataRecord,
    ) {
      super(deps, devId, name, info, homeId, initialData);
    }
  };
}
