import { markRaw, reactive, toRaw } from 'vue';
import type { NodeController, NodeData } from '../../../../lib/index.js';
import type {
  AwayStatusRecord,
  DiscoveryRecord,
  GeoDataRecord,
  MaxPowerSlotRecord,
  PmoSystemRecord,
} from '../rest/apiRecords.js';
import { isRecord } from '../rest/isRecord.js';
import { DeviceRest, notFound, type DevProxyApi, type NotFoundRecord } from './DeviceRest.js';
import {
  applySnapshot,
  applyUpdate,
  type DeviceDataRecord,
  type DeviceUpdateRecord,
  type HtrSystemRecord,
} from './deviceUpdate.js';
import { WIFI_HTR_IDS, WIFI_IDS } from './products.js';
import type { SocketClient, SocketConnection } from './socketClient.js';

// One device kept live: its data (a reactive record the screens bind to), its own Socket.IO
// channel with a snapshot on every connect and one update per change, the listeners told of
// each change, and the node controllers built over the live node records. How a message changes
// the data is in deviceUpdate.ts; the device's REST operations are in DeviceRest.ts.

export type { AwayStatusRecord, DiscoveryRecord, PmoSystemRecord };
export type { DeviceDataRecord, DeviceUpdateRecord, HtrSystemRecord };
export type { DevProxyApi, NotFoundRecord };

export interface DeviceInfoRecord {
  pid?: string | undefined;
  owner?: boolean | undefined;
}

export type UpdateListener = (homeId: string) => void;
/** `devId` is the device that reported the node: a pairing waits for its own gateway's nodes. */
export type NewNodeListener = (homeId: string, node: NodeData, devId: string) => void;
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

export interface DevProxyDeps {
  api: DevProxyApi;
  socketClient: SocketClient;
  /** Resolved on first use, so the bridge may be registered after the proxies' service. */
  nodeControllers: () => NodeControllerSource;
  timing?: Partial<DevProxyTiming>;
  /** Failures; by default the console's warnings. */
  log?: (...parts: unknown[]) => void;
  /** A line per message received; none by default. */
  trace?: (...parts: unknown[]) => void;
}

const WIFI_HTR = new Set(WIFI_HTR_IDS);
const WIFI = new Set(WIFI_IDS);

const DEFAULT_OUTDOOR_RANGE = 150;
const SOCKET_ATTEMPTS = 3;
/** The reason the Socket.IO client gives when the server ended the connection. */
const SERVER_DISCONNECT = 'io server disconnect';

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

function removeAll<T>(list: T[], item: T) {
  for (let i = list.length - 1; i >= 0; i--) if (list[i] === item) list.splice(i, 1);
}

export class DevProxy extends DeviceRest {
  private readonly socketClient: SocketClient;
  private readonly nodeControllers: () => NodeControllerSource;
  private readonly timing: DevProxyTiming;
  private readonly log: (...parts: unknown[]) => void;
  private readonly trace: ((...parts: unknown[]) => void) | undefined;

  private name: string;
  private readonly pid: string | undefined;
  private readonly owner: boolean | undefined;
  private homeId: string;

  private readonly updateListeners: UpdateListener[] = [];
  private readonly newNodeListeners: NewNodeListener[] = [];
  private readonly discoveryListeners: DiscoveryListener[] = [];

  private initialized = false;
  /** Grows whenever what a node list is grouped by may have changed; a status update keeps it. */
  private layout = 0;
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
  /**
   * Whether the controller at an address is built and ready; asked by every status update. No
   * view depends on the answer, so the check reads the node's raw record, not the reactive one.
   */
  private readonly controllerReady = (addr: number): boolean => {
    const controller = this.controllerByAddr.get(addr);
    if (controller === undefined) return false;
    const record = controller.nodeData;
    controller.nodeData = toRaw(record);
    try {
      return this.nodeControllers().isNodeReady(controller);
    } finally {
      controller.nodeData = record;
    }
  };

  constructor(
    deps: DevProxyDeps,
    devId: string,
    name: string,
    info: DeviceInfoRecord,
    homeId: string,
    initialData?: DeviceDataRecord,
  ) {
    super(deps.api, devId, reactive(initialData ?? {}) as DeviceDataRecord);
    this.socketClient = deps.socketClient;
    this.nodeControllers = deps.nodeControllers;
    this.timing = { ...DEV_PROXY_TIMING, ...deps.timing };
    this.log = deps.log ?? ((...parts) => console.warn(...parts));
    this.trace = deps.trace;
    this.name = name;
    this.pid = typeof info?.pid === 'string' && info.pid ? info.pid.toUpperCase() : undefined;
    this.owner = info?.owner;
    this.homeId = homeId;
    markRaw(this);

    this.openConnection();
    setTimeout(() => {
      if (this.initialized) return;
      this.markInitialized();
      // Screens showing the device as connecting learn that it did not answer.
      this.notifyUpdate();
    }, this.timing.initTimeoutMs);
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
    // One drop of a connection often raises both "error" and "disconnect": one reconnection
    // replaces the connection, a second would only cost another check and another socket.
    let replacing = false;
    const replace = () => {
      if (replacing) return;
      replacing = true;
      this.reconnect();
    };
    socket.on('disconnect', (reason: never) => {
      // Before the first snapshot the client retries by itself, except after the server ended
      // the connection: then nobody would.
      if (!this.connecting || reason === SERVER_DISCONNECT) replace();
    });
    socket.on('error', (error: never) => {
      this.log('ON SOCKET ERROR', errorText(error));
      replace();
    });
    socket.on('reconnect_failed', replace);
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
    this.clearControllers();
    this.timeZone = applySnapshot(this.data, snapshot);
    this.layout += 1;
    this.tries = 0;
    this.markInitialized();
    this.connecting = false;
    this.notifyUpdate();
  }

  /** The update handler ("update"). */
  onUpdate(message: unknown): void {
    if (!this.hasData()) return;
    try {
      const wasConnected = toRaw(this.data).connected;
      const outcome = applyUpdate(this.data, message, this.nodes, this.controllerReady);
      if (outcome.staleControllers) {
        this.clearControllers();
        this.layout += 1;
      } else if (toRaw(this.data).connected !== wasConnected) this.layout += 1;
      if (outcome.discovery !== undefined) {
        callAll(this.discoveryListeners, [this.homeId, this.devId, outcome.discovery], this.log);
      }
      for (const node of outcome.newNodes) {
        callAll(this.newNodeListeners, [this.homeId, node, this.devId], this.log);
      }
    } catch (error) {
      this.log('UPDATE NOT APPLIED', errorText(error));
    }
    this.trace?.('UPDATE RECEIVED', message);
    this.notifyUpdate();
  }

  private hasData(): boolean {
    for (const _key in toRaw(this.data)) return true;
    return false;
  }

  protected notifyUpdate(): void {
    callAll(this.updateListeners, [this.homeId], this.log);
  }

  // ---- lifecycle, listeners, local reads ----

  isInitialized(): boolean {
    return this.initialized;
  }

  private markInitialized(): void {
    // The time-out ends the connecting state: an unanswered device now shows as lost.
    if (!this.initialized) this.layout += 1;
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
  /**
   * Until the channel's first snapshot (or its time-out) the device is connecting: it shows
   * what the home list holds, neither as lost nor as connected.
   */
  isConnecting(): boolean {
    return !this.initialized && this.data.connected === undefined;
  }
  /** Changes whenever the device's node list, a node's kind or readiness or the connection may have. */
  layoutVersion(): number {
    return this.layout;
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

  getRawNodeList(): NodeData[] {
    const nodes = this.data.nodes;
    if (!Array.isArray(nodes)) return [];
    return nodes.filter(isRecord).map((n) => ({ ...toRaw(n), devId: this.devId }) as NodeData);
  }

  getNode(index: number): Promise<NodeData> {
    const node = this.data.nodes?.[index];
    return node ? Promise.resolve(node) : notFound();
  }

  updateDevName(name: string): void {
    if (name !== this.name) this.layout += 1;
    this.name = name;
    if (!this.isWifiHeater() || !Array.isArray(this.data.nodes)) return;
    for (const node of this.data.nodes) if (isRecord(node) && node.installed) node.name = name;
  }

  protected movedTo(homeId: string): void {
    this.homeId = homeId;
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
      if (!isRecord(node)) continue;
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
    // A node screen opened by address is built over the records of the first snapshot, which
    // may bring nodes the REST list did not hold.
    await this.firstSnapshot();
    return this.nodeListNow().find((c) => Number(c.nodeData.addr) === addr);
  }

  /**
   * Whether the device is online, once the first snapshot is in or the initialization time-out
   * has passed. While the channel has still said nothing (it could not be reached), each ask
   * goes to the REST resource: the device counts as offline unless that says it is connected.
   */
  async connectedAfterInit(): Promise<boolean> {
    await this.firstSnapshot();
    if (typeof this.data.connected === 'boolean') return this.data.connected;
    try {
      const reply = await this.api.checkConnection(this.devId);
      return (isRecord(reply) ? reply.connected : reply) === true;
    } catch (error) {
      this.log('CONNECTION NOT READ', statusOf(error));
      return false;
    }
  }

  /** Resolves once the first snapshot is in (or the initialization time-out has passed). */
  async firstSnapshot(): Promise<void> {
    if (!this.initialized) await new Promise<void>((resolve) => this.initWaiters.push(resolve));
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
