import { toRaw } from 'vue';
import type { NodeData, NodeType } from '../../../../lib/index.js';
import type { Api } from '../rest/api.js';
import type {
  AwayStatusRecord,
  DiscoveryRecord,
  GeoDataRecord,
  GroupDataRecord,
  GuestUserRecord,
  MaxPowerConfigRecord,
} from '../rest/apiRecords.js';
import { isRecord } from '../rest/isRecord.js';
import { NodeIndex, type DeviceDataRecord } from './deviceUpdate.js';

// A device's operations over the REST client: its writes, which also change the live data the
// way the device will confirm, and its remote reads. A node operation for an address the device
// lacks (or of another type) rejects with `{status: 404}` and sends nothing.

export interface NotFoundRecord {
  status: 404;
}

export const notFound = (): Promise<never> =>
  Promise.reject<never>({ status: 404 } as NotFoundRecord);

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

type Rec = Record<string, unknown>;

export abstract class DeviceRest {
  /** The first node per address of the live data. */
  protected readonly nodes = new NodeIndex();

  constructor(
    protected readonly api: DevProxyApi,
    protected readonly devId: string,
    protected readonly data: DeviceDataRecord,
  ) {}

  /** The device's name changed: the proxy and its Wi-Fi heater node take it. */
  abstract updateDevName(name: string): void;
  abstract closeConnection(): void;
  /** The device moved: from now on its events belong to that home. */
  protected abstract movedTo(homeId: string): void;
  /** Tells the update listeners that the live data changed. */
  protected abstract notifyUpdate(): void;

  /** The first node at the address; none for a missing address or 0. */
  protected nodeAt(addr: number): NodeData | undefined {
    return this.nodes.at(this.data, addr);
  }

  getDiscovery(): Promise<DiscoveryRecord> {
    const discovery = this.data.discovery;
    return discovery ? Promise.resolve(discovery) : this.api.getDiscovery(this.devId);
  }

  async setName(name: string): Promise<unknown> {
    const reply = await this.api.setDevName(this.devId, { name });
    this.updateDevName(name);
    return reply;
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
    return this.storeMaxPowerConfig(config, (system) => toRaw(system));
  }

  /**
   * The schedule alone, so that the service keeps the gateway's other `pmo_system` keys (its
   * main-circuit meters) as they are now, not as this copy last heard them.
   */
  async setMaxPowerConfig(config: MaxPowerConfigRecord): Promise<unknown> {
    return this.storeMaxPowerConfig(config, () => ({ max_power_config: toRaw(config) }));
  }

  /** Puts the schedule into the stored record at once, and back when the write is refused. */
  private async storeMaxPowerConfig(
    config: MaxPowerConfigRecord,
    body: (system: Rec) => Rec,
  ): Promise<unknown> {
    const system = this.data.pmo_system;
    if (!isRecord(system)) return this.api.setPmoSystem(this.devId, { max_power_config: config });
    const previous = system.max_power_config;
    system.max_power_config = config;
    try {
      return await this.api.setPmoSystem(this.devId, body(system));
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
    this.movedTo(newHomeId);
    return reply;
  }
}
