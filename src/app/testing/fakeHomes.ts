/*
 * Gives tests an in-memory homes store, node records with real controllers over them, and a fake
 * navigation state. A test writes the store's lists and maps directly; the spied methods read them
 * when called, so a change shows at the next call, and `fire` then tells the listeners.
 */
import { vi } from 'vitest';
import { NodeControllerManager, type NodeData, type NodeControlProxy } from '../../../lib/index.js';
import type { TileNode } from '../controllers/heatingTile.js';
import type { HomeSummary, ListHomes, NodeGroupRecord } from '../controllers/homeListTypes.js';

// Small stand-ins of the homes store and node records for the list screens' tests.

const proxy = new Proxy({} as NodeControlProxy, {
  // Any property read gives a function that resolves to undefined, so controllers can call
  // whatever they need. This includes `then`, so awaiting the proxy itself would never finish.
  get: () => () => Promise.resolve(undefined),
});
const manager = new NodeControllerManager(proxy);

export const READY_STATUS = {
  sync_status: 'ok',
  mode: 'auto',
  stemp: '21.5',
  mtemp: '20.3',
  units: 'C',
  ice_temp: '7.0',
  eco_temp: '17.0',
  comf_temp: '21.5',
} as const;

/** A ready node record of the given type and two-character product code. */
export function nodeRecord(
  type: string,
  code: string,
  status: Record<string, unknown> = {},
  extra: Record<string, unknown> = {},
): NodeData {
  // Later spreads win. `status` replaces single fields of the ready status, while `extra` replaces
  // whole top-level fields, so a `status` inside `extra` drops the defaults. A code of `05` gives
  // the pid `0005`.
  return {
    addr: 1,
    type: type as NodeData['type'],
    name: 'Living room',
    installed: true,
    version: { pid: `00${code}`, fw_version: '1.2', hw_version: '1.0' },
    status: { ...READY_STATUS, ...status } as NodeData['status'],
    setup: { type: 'heat' },
    ...extra,
  } as NodeData;
}

export function controllerOf(devId: string, data: NodeData): TileNode {
  // The cast is unchecked, so a member missing from the real controller shows only at run time.
  return manager.getNodeController(devId, data) as unknown as TileNode;
}

export interface FakeHomes extends ListHomes {
  homesList: HomeSummary[];
  groups: Map<string, NodeGroupRecord[]>;
  connected: Map<string, boolean>;
  listeners: Map<string, Set<() => void>>;
  discovery: Map<string, Set<(devId: string, value: unknown) => void>>;
  /** Calls the home's listeners; a status update leaves the groups' layout as it was. */
  fire(homeId: string, statusOnly?: boolean): void;
  connecting: boolean;
}

export function fakeHomes(): FakeHomes {
  // One counter for all homes of this store. The first full `fire` turns `h1:0` into `h1:1` and
  // moves the other homes' layouts as well.
  let layout = 0;
  const homes: FakeHomes = {
    homesList: [{ id: 'h1', name: 'Home', owner: true }],
    groups: new Map(),
    connected: new Map(),
    listeners: new Map(),
    discovery: new Map(),
    connecting: false,
    fire(homeId, statusOnly = false) {
      if (!statusOnly) layout += 1;
      // The live set is walked, so a listener removed during the round before its turn is skipped,
      // and one added during it is still called.
      for (const listener of homes.listeners.get(homeId) ?? []) listener();
    },
    getList: vi.fn(async () => homes.homesList),
    updateList: vi.fn(async () => undefined),
    setLastVisited: vi.fn(),
    checkConnection: vi.fn(async (homeId: string) => {
      if (!homes.homesList.some((h) => h.id === homeId))
        throw new Error(`Home not found:${homeId}`);
      // `connected` is keyed by device alone, so a connected device counts for whichever home is
      // asked; an empty map gives false.
      return [...homes.connected.values()].some(Boolean);
    }),
    checkDevConnection: vi.fn(async (_homeId: string, devId: string) => {
      // Uses `has` because false is a valid answer: a device recorded as disconnected returns
      // false, and only an unrecorded one rejects.
      if (!homes.connected.has(devId)) throw new Error('no such device');
      return homes.connected.get(devId);
    }),
    isConnecting: vi.fn(() => homes.connecting),
    layoutOf: vi.fn((homeId: string) => `${homeId}:${layout}`),
    getAwayStatus: vi.fn(async () => undefined),
    addListener: vi.fn((homeId: string, listener: () => void) => {
      let set = homes.listeners.get(homeId);
      // The set is made for a home's first listener; adding the same function twice keeps it once.
      if (!set) homes.listeners.set(homeId, (set = new Set()));
      set.add(listener);
    }),
    removeListener: vi.fn((homeId: string, listener: () => void) => {
      homes.listeners.get(homeId)?.delete(listener);
    }),
    addDiscoveryListener: vi.fn((homeId: string, listener) => {
      let set = homes.discovery.get(homeId);
      if (!set) homes.discovery.set(homeId, (set = new Set()));
      set.add(listener);
    }),
    removeDiscoveryListener: vi.fn((homeId: string, listener) => {
      homes.discovery.get(homeId)?.delete(listener);
    }),
    getDevClassifiedNodeList: vi.fn(async (homeId: string) => homes.groups.get(homeId)),
    hasSingleDevice: vi.fn((homeId: string) => (homes.groups.get(homeId)?.length ?? 0) === 1),
    hasSingleGatebrix: vi.fn((homeId: string) => {
      // A home without groups counts as empty and gives false. A lone group without a pid also
      // gives false here, although `hasSingleDevice` is true for it.
      const groups = homes.groups.get(homeId) ?? [];
      return groups.length === 1 && groups[0]?.pid !== undefined;
    }),
    getDevProductName: vi.fn(() => 'wifi'),
    getDevHtrSystemPowerLimit: vi.fn(async () => 3000),
    setDevHtrSystemPowerLimit: vi.fn(),
  };
  return homes;
}

export function fakeState() {
  return { go: vi.fn(async () => undefined) };
}
