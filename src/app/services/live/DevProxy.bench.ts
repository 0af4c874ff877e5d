import { bench, describe } from 'vitest';
import {
  HeatingNodeController,
  type NodeControlProxy,
  type NodeData,
} from '../../../../lib/index.js';
import { MemoryStorage } from '../../platform/storage.js';
import { devProxyConstructor, type DevProxy, type DevProxyDeps } from './DevProxy.js';
import { createHomes, type HomesApi } from './homes.js';
import type { SocketClient, SocketConnection } from './socketClient.js';

// One store of 10 homes with 5 gateways of 20 heaters each. Status updates go straight into the
// proxies' update handlers, with one listener per home: the figure is the handler's own cost,
// read as 100,000 messages per iteration (messages per second = hz × 100,000).

const HOMES = 10;
const DEVICES_PER_HOME = 5;
const NODES = 20;
const MESSAGES = 100_000;

const quiet: SocketConnection = { on() {}, off() {}, emit() {}, send() {}, close() {} };
const sockets: SocketClient = {
  connectToDevice: () => quiet,
  connectToGatebrixDiscovery: () => quiet,
};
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
  log: () => {},
};
const homes = createHomes({
  api: { getDevList: () => Promise.resolve(list) } as unknown as HomesApi,
  DevProxy: devProxyConstructor(deps),
  socketClient: sockets,
  storage: new MemoryStorage(),
  log: () => {},
});

const proxies: DevProxy[] = [];
let heard = 0;
for (const home of await homes.getList()) {
  homes.addListener(home.id, () => {
    heard += 1;
  });
  await homes.getNodeList(home.id); // controllers exist, as they do once a screen has opened
  for (const dev of home.devs) proxies.push(dev.proxy!);
}

// Distinct messages, prepared once: device, node address and set-point vary.
const messages = Array.from({ length: 1000 }, (_, i) => ({
  path: `/htr/${(i % NODES) + 1}/status`,
  body: status(15 + (i % 20) * 0.5),
}));

describe('device proxies', () => {
  bench(
    `${MESSAGES} status updates over ${proxies.length} devices`,
    () => {
      const before = heard;
      for (let i = 0; i < MESSAGES; i++) {
        proxies[i % proxies.length]!.onUpdate(messages[i % messages.length]);
      }
      if (heard - before !== MESSAGES) throw new Error('a listener was not called');
    },
    { iterations: 10, time: 0 },
  );
});
