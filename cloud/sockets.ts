import type { Server as HttpServer } from 'node:http';
import createSocketServer, { type Namespace, type Socket } from 'socket.io';
import type { NodeData } from '../lib/index.js';
import type { SeedDevice, SeedHome, SeedUser } from './seed.js';

// The stand-in's live channel: one Socket.IO 2 namespace on the REST port. A device channel
// (`dev_id` a device id) answers "dev_data" with the device's snapshot and carries an "update"
// for every change; the discovery channel (`dev_id` "*") carries "dev_handshake".

export const SOCKET_NAMESPACE = '/api/v2/socket_io';

const WIFI_HEATER_IDS = new Set(['021D', '0132', '0433', '0435', '0A31', '0A34', '0A39', '0838']);

export interface DeviceChannelContext {
  server: HttpServer;
  /** The only browser origin allowed; clients that send no origin are not browsers. */
  frontEndOrigin: string;
  /** The user a bearer token belongs to, none for an invalid or expired token. */
  userOfToken(token: string): SeedUser | undefined;
  homesOf(user: SeedUser): SeedHome[];
  /** Every home, for lookups that are not on behalf of a user. */
  allHomes(): SeedHome[];
}

export interface DeviceChannel {
  /** Sends an "update" to every channel of the device. */
  update(devId: string, path: string, body: unknown): void;
  /** The device leaves or rejoins the cloud: `connected` and its update. */
  setOnline(devId: string, online: boolean): void;
  /** A node paired to the gateway: added as installed, the node list and discovery "off" sent. */
  pairNode(devId: string, node: NodeData): void;
  /** A gateway in discovery mode introduces itself on the discovery channels of its users. */
  handshake(devId: string): void;
  /** A gateway no one registered yet introduces itself, with its product id, on every discovery channel. */
  announce(devId: string, productId: string): void;
  /** Sends the device's snapshot again on every channel of the device, as after a reconnect. */
  snapshot(devId: string): void;
  /** The server ends every channel of the device (or every channel at all). */
  disconnect(devId?: string): void;
  /** Open device channels of the device (or of all devices), discovery channels apart. */
  openChannels(devId?: string): number;
  /** Open discovery channels. */
  openDiscoveryChannels(): number;
  /** "ping" messages received per device. */
  pings: Map<string, number>;
  close(): void;
}

/** The fields a snapshot carries beyond the nodes, created once per device with their defaults. */
export function deviceExtras(dev: SeedDevice): void {
  dev.discovery ??= { discovery: 'off' };
  dev.away_status ??= { away: false, enabled: true };
  if (!WIFI_HEATER_IDS.has(dev.product_id.toUpperCase())) {
    dev.htr_system ??= { power_limit: { power_limit: '0' }, setup: { power_limit: '0' } };
    dev.pmo_system ??= { main_circuit_pmos: [], max_power_config: { profiles: [], slots: [] } };
  }
}

export function findDevice(homes: SeedHome[], devId: string) {
  for (const home of homes) {
    const dev = home.devs.find((d) => d.dev_id === devId);
    if (dev) return { home, dev };
  }
  return undefined;
}

export function snapshotOf(home: SeedHome, dev: SeedDevice): Record<string, unknown> {
  deviceExtras(dev);
  const { dev_id: _id, name: _name, product_id: _pid, nodes, ...rest } = dev;
  return { ...rest, geo_data: home.geoData ?? {}, nodes };
}

const deviceRoom = (devId: string) => `dev:${devId}`;
const discoveryRoom = (userId: string) => `discovery:${userId}`;

export function startDeviceChannel(ctx: DeviceChannelContext): DeviceChannel {
  const io = createSocketServer(ctx.server, {
    serveClient: false,
    allowRequest: (req, fn) => {
      const origin = req.headers.origin;
      fn(null, origin === undefined || origin === ctx.frontEndOrigin);
    },
  });
  const nsp: Namespace = io.of(SOCKET_NAMESPACE);
  const pings = new Map<string, number>();
  const deviceOfSocket = new WeakMap<Socket, string>();

  nsp.use((socket, next) => {
    const { token, dev_id: devId } = socket.handshake.query;
    const user = token ? ctx.userOfToken(token) : undefined;
    if (!user || !devId) return next(new Error('not authorized'));
    if (devId !== '*' && !findDevice(ctx.homesOf(user), devId)) {
      return next(new Error('device not found'));
    }
    next();
  });

  nsp.on('connection', (socket) => {
    // A client that closed while its connect was answered is already gone, but Socket.IO 2
    // still counts it connected (the close came before the socket was registered): let it go.
    if (socket.conn.readyState !== 'open') {
      socket.disconnect(true);
      return;
    }
    const token = socket.handshake.query.token ?? '';
    const devId = socket.handshake.query.dev_id ?? '';
    const user = ctx.userOfToken(token)!;
    if (devId === '*') {
      socket.join(discoveryRoom(user.id));
      return;
    }
    deviceOfSocket.set(socket, devId);
    socket.join(deviceRoom(devId));
    socket.on('dev_data', () => {
      const found = findDevice(ctx.homesOf(user), devId);
      if (found) socket.emit('dev_data', snapshotOf(found.home, found.dev));
    });
    socket.on('message', (message) => {
      if (message === 'ping') pings.set(devId, (pings.get(devId) ?? 0) + 1);
    });
  });

  const sockets = () => Object.values(nsp.connected);
  const update = (devId: string, path: string, body: unknown) =>
    void nsp.to(deviceRoom(devId)).emit('update', { path, body });

  return {
    pings,
    update,
    setOnline(devId, online) {
      const found = findDevice(ctx.allHomes(), devId);
      if (!found) throw new Error(`unknown device ${devId}`);
      found.dev.connected = online;
      update(devId, '/connected', { connected: online });
    },
    pairNode(devId, node) {
      const found = findDevice(ctx.allHomes(), devId);
      if (!found) throw new Error(`unknown device ${devId}`);
      const { dev } = found;
      const paired = { ...node, installed: true };
      const at = dev.nodes.findIndex((n) => n.addr === paired.addr);
      if (at >= 0) dev.nodes[at] = paired;
      else dev.nodes.push(paired);
      update(devId, '/mgr/nodes', { nodes: dev.nodes });
      dev.discovery = { discovery: 'off' };
      update(devId, '/mgr/discovery', dev.discovery);
    },
    handshake(devId) {
      for (const socket of sockets()) {
        if (socket.handshake.query.dev_id !== '*') continue;
        const user = ctx.userOfToken(socket.handshake.query.token ?? '');
        if (user && findDevice(ctx.homesOf(user), devId)) {
          socket.emit('dev_handshake', { dev_id: devId });
        }
      }
    },
    announce(devId, productId) {
      for (const socket of sockets()) {
        if (socket.handshake.query.dev_id !== '*') continue;
        socket.emit('dev_handshake', { dev_id: devId, product_id: productId });
      }
    },
    snapshot(devId) {
      const found = findDevice(ctx.allHomes(), devId);
      if (!found) throw new Error(`unknown device ${devId}`);
      nsp.to(deviceRoom(devId)).emit('dev_data', snapshotOf(found.home, found.dev));
    },
    disconnect(devId) {
      for (const socket of sockets()) {
        const of = deviceOfSocket.get(socket);
        if (devId === undefined || of === devId) socket.disconnect(true);
      }
    },
    openChannels(devId) {
      return sockets().filter((s) => {
        const of = deviceOfSocket.get(s);
        return of !== undefined && (devId === undefined || of === devId);
      }).length;
    },
    openDiscoveryChannels() {
      return sockets().filter((s) => s.handshake.query.dev_id === '*').length;
    },
    close() {
      io.engine.close();
    },
  };
}
