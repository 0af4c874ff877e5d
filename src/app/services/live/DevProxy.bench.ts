import { decodePacket } from 'engine.io-parser';
import { Decoder, EVENT, type Packet } from 'socket.io-parser';
import { bench, describe } from 'vitest';
import { effect } from 'vue';
import {
  HeatingNodeController,
  type NodeControlProxy,
  type NodeData,
} from '../../../../lib/index.js';
import { MemoryStorage } from '../../platform/storage.js';
import { createLogger } from '../vendors/logger.js';
import { devProxyConstructor, type DevProxy, type DevProxyDeps } from './DevProxy.js';
import { createHomes, type HomesApi } from './homes.js';
import { SOCKET_NAMESPACE } from './socketAddress.js';
import type { SocketClient, SocketConnection } from './socketClient.js';

// One store of 10 homes with 5 gateways of 20 heaters each, logging as production does. Status
// updates arrive as the frames the cloud sends: each goes through the Socket.IO client's own
// parsers (the engine packet, then the namespace's event packet, decoded into new objects; not
// the client's socket and timers) to the device's channel and on into its proxy and the store,
// with one listener per home and a view watching every node's status, as the tiles do. The
// figure is read as 100,000 messages per iteration (messages per second = hz × 100,000).

const HOMES = 10;
const DEVICES_PER_HOME = 5;
const NODES = 20;
const MESSAGES = 100_000;

/** A device's channel: the events its decoder yields reach the listeners the proxy put on it. */
class Channel implements SocketConnection {
  private readonly listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  readonly decoder = new Decoder();

  constructor() {
    this.decoder.on('decoded', (packet: Packet) => {
      if (packet.type !== EVENT || !packet.data) return;
      const [event, ...args] = packet.data as [string, ...unknown[]];
      for (const listener of this.listeners.get(event) ?? []) listener(...args);
    });
  }

  /** One frame as it comes off the wire. */
  receive(frame: string) {
    const packet = decodePacket(frame);
    if (packet.type === 'message') this.decoder.add(packet.data as string);
  }

  on(event: string, listener: (...args: never[]) => void) {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as (...args: unknown[]) => void);
    this.listeners.set(event, list);
  }
  off() {
    this.listeners.clear();
  }
  emit() {}
  send() {}
  close() {}
}

const channels: Channel[] = [];
const sockets: SocketClient = {
  connectToDevice: () => {
    const channel = new Channel();
    channels.push(channel);
    return channel;
  },
  connectToGatebrixDiscovery: () => new Channel(),
};
const logger = createLogger({ level: 'warn' });
const controlProxy = new Proxy({} as NodeControlProxy, { get: () => () => Promise.resolve() });

const status = (stemp: number) => ({
  sync_status: 'ok',
  mode: 'auto',
  stemp: stemp.toFixed(1),
  mtemp: '19.5',
  units: 'C',
  ice_temp: '7.0',
  eco_temp: '17.0',
  comf_temp: '21.0',
  active: true,
});

const heater = (addr: number): NodeData =>
  ({
    addr,
    type: 'htr',
    name: `Heater ${addr}`,
    installed: true,
    lost: false,
    version: { pid: '0001', fw_version: '2.4', hw_version: '1.0' },
    status: status(20),
    setup: { units: 'C' },
    prog: { prog: {} },
  }) as NodeData;

const list = Array.from({ length: HOMES }, (_, h) => ({
  id: `home${h}`,
  name: `Home ${h}`,
  owner: true,
  devs: Array.from({ length: DEVICES_PER_HOME }, (_, d) => ({
    dev_id: `dev${h}-${d}`,
    name: `Gateway ${h}-${d}`,
    product_id: '0105',
    owner: true,
    nodes: Array.from({ length: NODES }, (_, n) => heater(n + 1)),
  })),
}));

const deps: DevProxyDeps = {
  api: {} as DevProxyDeps['api'],
  socketClient: sockets,
  nodeControllers: () => ({
    getNodeController: (node, timeZone) =>
      new HeatingNodeController(node.devId ?? '', node, controlProxy, {}, timeZone),
    isNodeReady: (controller) => controller.isReady(),
  }),
  timing: { initTimeoutMs: 1 },
  log: logger.warn,
  trace: logger.debug,
};
const homes = createHomes({
  api: { getDevList: () => Promise.resolve(list) } as unknown as HomesApi,
  DevProxy: devProxyConstructor(deps),
  socketClient: sockets,
  storage: new MemoryStorage(),
  log: logger.warn,
});

const proxies: DevProxy[] = [];
let heard = 0;
// A view per node, as a tile holds one: it reads the status and is told when it changes.
let toldViews = 0;
for (const home of await homes.getList()) {
  homes.addListener(home.id, () => {
    heard += 1;
  });
  // Controllers exist, as they do once a screen has opened.
  for (const controller of (await homes.getNodeList(home.id)) ?? []) {
    // Drawn again at once, as if every message had a frame of its own.
    const view = effect(() => controller.nodeData.status?.stemp, {
      scheduler: () => {
        toldViews += 1;
        view();
      },
    });
  }
  for (const dev of home.devs) proxies.push(dev.proxy!);
}

// Distinct frames, encoded once as the server sends them ("4" a message, "2" an event of the
// namespace): node address and set-point vary, so a node's next update changes its set-point;
// every decode makes new objects.
const frames = Array.from(
  { length: 1000 },
  (_, i) =>
    `42${SOCKET_NAMESPACE},${JSON.stringify([
      'update',
      {
        path: `/htr/${(i % NODES) + 1}/status`,
        body: status(15 + (Math.floor(i / NODES) % 20) * 0.5),
      },
    ])}`,
);
if (channels.length !== proxies.length) throw new Error('a device has no channel');

describe('device proxies', () => {
  bench(
    // Target: at least 150,000 messages per second, that is 1.5 hz here.
    `${MESSAGES} status update frames over ${proxies.length} devices through the client's ` +
      `parsers into records watched by views (target at least 1.5 hz)`,
    () => {
      const before = heard;
      const viewsBefore = toldViews;
      for (let i = 0; i < MESSAGES; i++) {
        channels[i % channels.length]!.receive(frames[i % frames.length]!);
      }
      if (heard - before !== MESSAGES) throw new Error('a listener was not called');
      if (toldViews === viewsBefore) throw new Error('no view was told of a change');
    },
    { iterations: 10, time: 0 },
  );
});
