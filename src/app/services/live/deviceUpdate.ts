import { toRaw } from 'vue';
import type { NodeData } from '../../../../lib/index.js';
import type {
  AwayStatusRecord,
  DiscoveryRecord,
  GeoDataRecord,
  PmoSystemRecord,
} from '../rest/apiRecords.js';
import { isRecord } from '../rest/isRecord.js';

// A device's live data and how the messages of its channel change it: a snapshot ("dev_data")
// on every connect and one update message per change. The records change in place, so the node
// controllers and the screens holding them see the new values; the caller learns what else
// follows from the change.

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

/** What an applied message means beyond the changed records. */
export interface UpdateOutcome {
  /** The node controllers no longer fit the records and are built anew. */
  readonly staleControllers: boolean;
  /** Nodes the update installed, for the new-node listeners. */
  readonly newNodes: readonly NodeData[];
  /** The new discovery state, when the update changed it. */
  readonly discovery?: string;
}

const UNCHANGED: UpdateOutcome = Object.freeze({ staleControllers: false, newNodes: [] });
const STALE: UpdateOutcome = Object.freeze({ staleControllers: true, newNodes: [] });

type Rec = Record<string, unknown>;

/** Field by field, skipping a "__proto__" key a parsed message may carry. */
function mergeInto(target: Rec, source: Rec) {
  for (const key of Object.keys(source)) if (key !== '__proto__') target[key] = source[key];
}

/**
 * The first node per address, rebuilt when the list changes; saves a scan per update. It hands
 * out the records as stored (reactive when the data is), and checks for a change of the list on
 * the raw data: no view depends on that check.
 */
export class NodeIndex {
  private readonly byAddr = new Map<number, NodeData>();
  private indexed: unknown;
  private indexedLength = -1;

  /** The first node at the address; none for a missing address or 0 unless `anyAddress`. */
  at(data: DeviceDataRecord, addr: number, anyAddress = false): NodeData | undefined {
    if (!anyAddress && !addr) return undefined;
    const raw = toRaw(data).nodes;
    if (!Array.isArray(raw)) return undefined;
    if (this.indexed !== raw || this.indexedLength !== raw.length) {
      this.byAddr.clear();
      for (const node of data.nodes!) {
        if (!this.byAddr.has(node.addr as number)) this.byAddr.set(node.addr as number, node);
      }
      this.indexed = raw;
      this.indexedLength = raw.length;
    }
    return this.byAddr.get(addr);
  }

  /** The list was edited in place: index it again at the next look-up. */
  forget(): void {
    this.indexed = undefined;
  }
}

const nodeKey = (node: NodeData) => `${String(node.type)}:${String(node.addr)}`;

/**
 * The snapshot's nodes, each node already held (same type and address) refilled in place: the
 * node controllers and open screens holding a record go on following the device after a
 * reconnect.
 */
function keepNodeRecords(held: NodeData[] | undefined, fresh: NodeData[]): NodeData[] {
  if (!Array.isArray(held) || held.length === 0) return fresh;
  const byKey = new Map<string, NodeData>();
  for (const node of held) {
    if (isRecord(node) && !byKey.has(nodeKey(node))) byKey.set(nodeKey(node), node);
  }
  return fresh.map((node) => {
    const key = nodeKey(node);
    const record = byKey.get(key);
    if (!record) return node;
    byKey.delete(key);
    const raw = toRaw(record) as Rec;
    for (const field of Object.keys(raw)) {
      // The device id is the proxy's own mark on the record, never part of a snapshot.
      if (field === 'devId' || Object.prototype.hasOwnProperty.call(node, field)) continue;
      delete (record as Rec)[field];
    }
    mergeInto(record as Rec, node as Rec);
    return record;
  });
}

/**
 * Applies a snapshot; returns the device's time zone. A snapshot whose node list is empty or
 * missing keeps the stored list: a Wi-Fi heater's snapshot may carry `nodes: []`, and its
 * placeholder node must stay in the heating list.
 */
export function applySnapshot(data: DeviceDataRecord, snapshot: Rec): string | undefined {
  const geo = snapshot.geo_data;
  for (const [key, value] of Object.entries(snapshot)) {
    if (key === 'nodes') {
      if (Array.isArray(value) && value.length > 0) {
        data.nodes = keepNodeRecords(data.nodes, value.filter(isRecord) as NodeData[]);
      }
      continue;
    }
    if (key !== '__proto__') data[key] = value;
  }
  if (!isRecord(data.discovery)) data.discovery = { discovery: 'off' };
  return isRecord(geo) && typeof geo.tz_code === 'string' ? geo.tz_code : undefined;
}

type NodePart = 'status' | 'prog' | 'setup' | 'power_limit';
/** Applies a node's part; true when the node's controller must be built anew. */
type NodeAction = (node: NodeData, body: unknown, ready: boolean) => boolean;

const replacePart =
  (part: 'prog' | 'setup'): NodeAction =>
  (node, body) => {
    if (isRecord(body)) node[part] = body;
    return false;
  };
/**
 * A status update of a node: a controller that is not ready is built anew. The new status takes
 * the stored record's place field by field: the record stays the same object, so a stream of
 * updates makes no new reactive copy per message, and only the views of changed fields re-render.
 */
const statusUpdate: NodeAction = (node, body, ready) => {
  if (!isRecord(body)) return false;
  const stored = node.status;
  if (isRecord(stored)) {
    // Read through the raw record and write only what changed: a write through the reactive
    // one costs its bookkeeping even for a value that stays, and most fields stay.
    const raw = toRaw(stored);
    const has = Object.prototype.hasOwnProperty;
    for (const key of Object.keys(raw)) if (!has.call(body, key)) delete stored[key];
    for (const key of Object.keys(body)) {
      if (!has.call(raw, key) || !Object.is(raw[key], body[key])) stored[key] = body[key];
    }
  } else node.status = body;
  return !ready;
};

/** Node paths by type and part; the address is matched apart. */
const NODE_ACTIONS = new Map<string, NodeAction>([
  [
    'pmo/power_limit',
    (node, body) => {
      if (typeof body === 'number' || typeof body === 'string' || isRecord(body)) {
        node.power_limit = body as NonNullable<NodeData['power_limit']>;
      }
      return false;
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
    (node, body) => {
      if (!isRecord(body)) return false;
      node.setup = body;
      if (body.power_limit != null) node.power_limit = String(body.power_limit);
      return false;
    },
  ],
  ['acm/status', statusUpdate],
  ['acm/prog', replacePart('prog')],
  ['acm/setup', replacePart('setup')],
]);
const NODE_PATH = /^\/(thm|htr|htr_mod|acm|pmo)\/(\d{1,2})\/(status|prog|setup|power_limit)$/;
const VERSION_PATH = /^\/[a-z].+\/(\d{1,2})\/version$/;

interface NodeTarget {
  action: NodeAction | undefined;
  addr: number;
  type: string;
  status: boolean;
}
// Node paths parsed once each: there are at most a few thousand of them (type, address, part).
const nodeTargets = new Map<string, NodeTarget>();

function nodeTarget(path: string): NodeTarget | undefined {
  let target = nodeTargets.get(path);
  if (target) return target;
  const part = NODE_PATH.exec(path);
  if (!part) return undefined;
  target = {
    action: NODE_ACTIONS.get(`${part[1]}/${part[3] as NodePart}`),
    addr: Number(part[2]),
    type: part[1]!,
    status: part[3] === 'status',
  };
  nodeTargets.set(path, target);
  return target;
}

function htrSystem(data: DeviceDataRecord): HtrSystemRecord {
  if (!isRecord(data.htr_system)) data.htr_system = {};
  return data.htr_system;
}

/**
 * Applies one update message to the device's data. `ready` tells whether the controller of the
 * node at an address is built and ready, asked before a status changes it.
 */
export function applyUpdate(
  data: DeviceDataRecord,
  message: unknown,
  index: NodeIndex,
  ready: (addr: number) => boolean,
): UpdateOutcome {
  if (!isRecord(message)) return UNCHANGED;
  const { path, body } = message;
  // 0, false and the empty text are values; only a missing body is none.
  if (typeof path !== 'string' || body === undefined || body === null) return UNCHANGED;
  switch (path) {
    case '/connected': {
      const flag = isRecord(body) ? body.connected : body;
      if (typeof flag === 'boolean') data.connected = flag;
      return UNCHANGED;
    }
    case '/geo_data':
      if (isRecord(body)) data.geoData = body as GeoDataRecord;
      return UNCHANGED;
    case '/mgr/nodes':
      return applyNodeList(data, body, index);
    case '/mgr/discovery': {
      if (!isRecord(body) || typeof body.discovery !== 'string') return UNCHANGED;
      const stored = isRecord(data.discovery) ? data.discovery.discovery : undefined;
      data.discovery = body as unknown as DiscoveryRecord;
      return stored !== body.discovery
        ? { staleControllers: false, newNodes: [], discovery: body.discovery }
        : UNCHANGED;
    }
    case '/mgr/away_status':
      if (isRecord(body)) data.away_status = body as unknown as AwayStatusRecord;
      return UNCHANGED;
    case '/htr_system/power_limit':
      if (isRecord(body)) htrSystem(data).power_limit = body;
      return UNCHANGED;
    case '/htr_system/setup':
      if (isRecord(body) && body.power_limit != null) {
        htrSystem(data).power_limit = { power_limit: body.power_limit as number | string };
      }
      return UNCHANGED;
    case '/pmo_system':
      if (isRecord(body)) data.pmo_system = body as PmoSystemRecord;
      return UNCHANGED;
  }
  const target = nodeTarget(path);
  if (target) {
    const { action, addr, type, status } = target;
    const node = index.at(data, addr);
    if (!action || !node || toRaw(node).type !== type) return UNCHANGED;
    return action(node, body, status && ready(addr)) ? STALE : UNCHANGED;
  }
  const version = VERSION_PATH.exec(path);
  if (version) {
    const node = index.at(data, Number(version[1]));
    if (!node || node.type !== path.split('/')[1] || !isRecord(body)) return UNCHANGED;
    node.version = body;
    return STALE;
  }
  return UNCHANGED;
}

/**
 * The node list of an update replaces the stored one: nodes it lacks go (an empty list means the
 * device has no nodes), nodes it has are merged into the stored records or added.
 */
function applyNodeList(data: DeviceDataRecord, body: unknown, index: NodeIndex): UpdateOutcome {
  if (!isRecord(body) || !Array.isArray(body.nodes)) return UNCHANGED;
  const incoming = body.nodes.filter(isRecord) as NodeData[];
  if (!Array.isArray(data.nodes)) data.nodes = [];
  const stored = data.nodes;
  const oldInstalled = stored.filter((n) => n.installed === true);
  const newInstalled = incoming.filter((n) => n.installed === true);
  const newNodes: NodeData[] = [];
  if (newInstalled.length > oldInstalled.length) {
    const known = new Set(oldInstalled.map((n) => n.addr));
    for (const node of newInstalled) if (!known.has(node.addr)) newNodes.push(node);
  } else if (incoming.length < stored.length) {
    const kept = new Set(incoming.map((n) => n.addr));
    for (let i = stored.length - 1; i >= 0; i--) {
      if (!kept.has(stored[i]!.addr)) stored.splice(i, 1);
    }
  }
  index.forget();
  for (const node of incoming) {
    const record = index.at(data, node.addr as number, true);
    if (record) mergeInto(record, node);
    else {
      stored.push(node);
      index.forget();
    }
  }
  index.forget();
  return { staleControllers: true, newNodes };
}
