/*
 * Exercises a device proxy from both sides: against a cloud server started for the tests, with
 * channels and REST calls, and then without a server, through a fake channel whose events the test
 * raises. The server cases share one cloud but sign in anew each time. They usually wait for the
 * first snapshot, ask for the next update notification, cause a change and only then await it,
 * because a notification that comes before anyone listens is lost. The proxies collect in one
 * array that is emptied after each case, which closes their connections.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { effect, isReactive, toRaw } from 'vue';
import type { NodeData } from '../../../../lib/index.js';
import { startCloud, type CloudHandle } from '../../../../cloud/startCloud.js';
import {
  type cloudServices,
  libraryControllers,
  readySeed,
  signedInServices,
  sleep,
  until,
} from '../../../../cloud/testClient.js';
import { DevProxy, type DeviceDataRecord, type DevProxyDeps } from './DevProxy.js';
import type { SocketClient, SocketConnection } from './socketClient.js';

/**
 * The cloud is started with this as the front end's origin and the client signs in under it; a
 * channel asked for from a foreign origin is refused, as a case below shows.
 */
const ORIGIN = location.origin;
const HOME = '3f6c1a2e9b7d11ee8c900242ac120002';
const GATEWAY = '0a1b2c3d4e5f6071';

let cloud: CloudHandle;
let services: Awaited<ReturnType<typeof cloudServices>>;
const proxies: DevProxy[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from `cloud.url`.
  cloud = await startCloud({ port: 0, frontEndOrigin: ORIGIN });
});
afterAll(() => cloud.close());
beforeEach(async () => {
  services = await signedInServices(cloud, ORIGIN);
});
afterEach(() => {
  // `splice(0)` empties the array and returns what it held in one step, so no proxy is closed
  // twice. A proxy left open would go on pinging and reconnecting during later cases.
  proxies.splice(0).forEach((p) => p.closeConnection());
});

/**
 * The JSON round trip gives every caller its own records. Cases change nodes in place, and a
 * shared list would carry those changes into the next case.
 */
const seedNodes = (): NodeData[] =>
  JSON.parse(JSON.stringify(readySeed().homes[0]!.devs[0]!.nodes));
/** The demo gateway's node addresses, in the order the stand-in holds them. */
const SEED_ADDRS = seedNodes().map((n) => n.addr);

/**
 * Builds the proxy with the constructor from the registry, so it talks to the running cloud. The
 * spy is registered right after construction and therefore counts the first snapshot's
 * notification too, unless a case clears it.
 */
function gateway(initial: DeviceDataRecord = { nodes: seedNodes() }) {
  const Ctor = services.registry.get('DevProxy');
  const proxy = new Ctor(GATEWAY, 'Gatebrix salón', { pid: '0105', owner: true }, HOME, initial);
  proxies.push(proxy);
  const updates = vi.fn();
  proxy.addListener(updates);
  return { proxy, updates };
}

/** Resolves at the proxy's next update notification. */
const nextUpdate = (proxy: DevProxy) =>
  new Promise<void>((resolve) => {
    // The listener removes itself before resolving, so it hears one notification only. Call
    // `nextUpdate` before causing the change, not after it.
    const once = () => {
      proxy.removeListener(once);
      resolve();
    };
    proxy.addListener(once);
  });

/**
 * The first notification after construction marks the arrival of the snapshot. Cases that start
 * here can rely on an initialized proxy with an open channel.
 */
async function live() {
  const g = gateway();
  await nextUpdate(g.proxy);
  expect(g.proxy.isInitialized()).toBe(true);
  return g;
}

/**
 * Finds the record by address alone, without its type. The result is Vue's reactive wrapper, so
 * identity checks have to unwrap it with `toRaw`.
 */
const node = (proxy: DevProxy, addr: number) =>
  proxy.getData().nodes!.find((n) => n.addr === addr)!;
/**
 * The cloud's own record, not the proxy's copy. Writing to it changes what the next snapshot will
 * contain.
 */
const serverNode = (addr: number) =>
  cloud.state.homes[0]!.devs[0]!.nodes.find((n) => n.addr === addr)!;

describe('device channel', () => {
  it('asks for the snapshot on connect and stores it in the reactive device data', async () => {
    const { proxy, updates } = await live();
    const data = proxy.getData();
    expect(isReactive(data)).toBe(true);
    expect(data).toMatchObject({
      connected: true,
      discovery: { discovery: 'off' },
      geo_data: { tz_code: 'Europe/Madrid' },
      htr_system: { power_limit: { power_limit: '0' } },
    });
    expect(data.nodes!.map((n) => n.addr)).toEqual(SEED_ADDRS);
    expect(updates).toHaveBeenCalledWith(HOME);
    expect(cloud.channel.openChannels(GATEWAY)).toBe(1);
    const controllers = await proxy.getNodeList();
    expect(controllers.map((c) => c.nodeData.addr)).toEqual(SEED_ADDRS);
    // The zone is the `tz_code` from the snapshot's geo data, and the node record carries the id
    // of its device, although the node list itself is about addresses.
    expect(controllers[0]!.timeZone).toBe('Europe/Madrid');
    expect(controllers[0]!.nodeData.devId).toBe(GATEWAY);
  });

  it('a status written through REST comes back and replaces the status on the same record', async () => {
    const { proxy, updates } = await live();
    const [heater] = await proxy.getNodeList();
    const record = heater!.nodeData;
    const api = services.registry.get('api');
    // Taken before the REST call, because the cloud may push the new status over the channel
    // before the call has resolved.
    const arrived = nextUpdate(proxy);
    await api.setHtrStatus(GATEWAY, 2, { stemp: '23.5', units: 'C' });
    await arrived;
    expect(record.status!.stemp).toBe('23.5');
    // `toRaw` compares the stored objects themselves: the update changed the record in place, so
    // whoever already holds it sees the new set-point.
    expect(toRaw(node(proxy, 2))).toBe(toRaw(record));
    // A ready controller keeps the cache.
    expect((await proxy.getNodeList())[0]).toBe(heater);
    // One call for the first snapshot and one for the pushed status; the REST write itself adds
    // none.
    expect(updates).toHaveBeenCalledTimes(2);
  });

  // Each row holds a path, the body sent under it and a check of where the value must land. Some
  // values change on the way: the body of `/geo_data` lands in `geoData`, address `04` finds node
  // 4, and a meter's setup limit of 4500 is stored as the text "4500", while a direct
  // `power_limit` of 0 stays a number.
  const pathFamilies: [string, unknown, (data: DeviceDataRecord, proxy: DevProxy) => void][] = [
    ['/connected', { connected: false }, (d) => expect(d.connected).toBe(false)],
    [
      '/geo_data',
      { tz_code: 'Europe/Paris' },
      (d) => expect(d.geoData).toEqual({ tz_code: 'Europe/Paris' }),
    ],
    [
      '/mgr/away_status',
      { away: true, enabled: true },
      (d) => expect(d.away_status!.away).toBe(true),
    ],
    ['/pmo/5/power_limit', 0, (_d, p) => expect(node(p, 5).power_limit).toBe(0)],
    [
      '/thm/4/status',
      { mode: 'off' },
      (_d, p) => expect(node(p, 4).status).toEqual({ mode: 'off' }),
    ],
    [
      '/thm/04/prog',
      { prog: { 0: [] } },
      (_d, p) => expect(node(p, 4).prog).toEqual({ prog: { 0: [] } }),
    ],
    ['/thm/4/setup', { units: 'F' }, (_d, p) => expect(node(p, 4).setup).toEqual({ units: 'F' })],
    [
      '/htr/3/status',
      { mode: 'manual' },
      (_d, p) => expect(node(p, 3).status).toEqual({ mode: 'manual' }),
    ],
    ['/htr/3/prog', { prog: {} }, (_d, p) => expect(node(p, 3).prog).toEqual({ prog: {} })],
    ['/htr/3/setup', { units: 'F' }, (_d, p) => expect(node(p, 3).setup).toEqual({ units: 'F' })],
    ['/pmo/5/setup', { power_limit: 4500 }, (_d, p) => expect(node(p, 5).power_limit).toBe('4500')],
    [
      '/htr_system/power_limit',
      { power_limit: '3000' },
      (_d, p) => expect(p.getHtrSystemPowerLimit()).toBe(3000),
    ],
    [
      '/htr_system/setup',
      { power_limit: 2500, other: 1 },
      (d, p) => {
        // Only the limit is taken from the setup, so `other` must not appear here. The getter
        // below then reports the same 2500.
        expect(d.htr_system!.power_limit).toEqual({ power_limit: 2500 });
        expect(p.getHtrSystemPowerLimit()).toBe(2500);
      },
    ],
    [
      '/pmo_system',
      { main_circuit_pmos: [5] },
      (_d, p) => expect(p.getMainCircuitPmos()).toEqual([5]),
    ],
    [
      '/htr/2/version',
      { pid: '0002', fw_version: '3.0' },
      (_d, p) => expect(node(p, 2).version!.fw_version).toBe('3.0'),
    ],
  ];

  // The message is pushed by the cloud instead of being passed to the proxy directly, so each row
  // also covers its way through the channel.
  it.each(pathFamilies)('applies %s', async (path, body, check) => {
    const { proxy } = await live();
    const arrived = nextUpdate(proxy);
    cloud.channel.update(GATEWAY, path, body);
    await arrived;
    check(proxy.getData(), proxy);
  });

  it('a version update or a status for a node that is not ready builds new controllers', async () => {
    const { proxy } = await live();
    const before = await proxy.getNodeList();
    let arrived = nextUpdate(proxy);
    cloud.channel.update(GATEWAY, '/htr/2/version', {
      pid: '0001',
      fw_version: '2.5',
      hw_version: '1.0',
    });
    await arrived;
    const afterVersion = await proxy.getNodeList();
    // The version message was for a ready node, yet the cached controllers are given up: a version
    // change alone is enough to rebuild them.
    expect(afterVersion[0]).not.toBe(before[0]);
    // Changing the proxy's own record makes node 3 not ready. Its next status then rebuilds the
    // whole list, which is why index 0, the controller of node 2, differs as well.
    node(proxy, 3).installed = false;
    arrived = nextUpdate(proxy);
    cloud.channel.update(GATEWAY, '/htr/3/status', { mode: 'off' });
    await arrived;
    expect((await proxy.getNodeList())[0]).not.toBe(afterVersion[0]);
  });

  // The rows fail at different points: the shape of the message, the path, the address, the match
  // of type and address, and the body. Node 5 exists but is a `pmo`, and node 3 exists but is an
  // `htr`, so an address that fits is not enough without its type.
  const malformed: [string, unknown][] = [
    ['unknown path', { path: '/htr/2/unknown', body: {} }],
    ['three-digit address', { path: '/htr/123/status', body: { mode: 'off' } }],
    ['address 0', { path: '/htr/0/status', body: { mode: 'off' } }],
    ['node of another type', { path: '/htr/5/status', body: { mode: 'off' } }],
    ['node the device lacks', { path: '/acm/9/status', body: { mode: 'off' } }],
    ['version of a missing node', { path: '/htr_mod/3/version', body: { pid: '1' } }],
    ['status that is not a record', { path: '/htr/2/status', body: 'off' }],
    ['status that is a list', { path: '/htr/2/status', body: [1] }],
    ['null body', { path: '/htr/2/status', body: null }],
    ['no body', { path: '/htr/2/status' }],
    ['no path', { body: { mode: 'off' } }],
    ['path that is not text', { path: 5, body: {} }],
    ['node list without nodes', { path: '/mgr/nodes', body: { node: [] } }],
    ['connected without a flag', { path: '/connected', body: { connected: 'yes' } }],
    ['discovery without a value', { path: '/mgr/discovery', body: {} }],
    ['heater-system setup without a limit', { path: '/htr_system/setup', body: {} }],
    ['not a record at all', 'update'],
    ['null message', null],
  ];

  it.each(malformed)(
    'a message with %s changes nothing and still notifies',
    async (_name, message) => {
      const { proxy, updates } = await live();
      const controllers = await proxy.getNodeList();
      // Kept as text because the proxy changes its data in place; a saved reference would change
      // along with it and the comparison would prove nothing.
      const before = JSON.stringify(proxy.getData());
      // Drops the call made for the first snapshot, so the single call expected at the end belongs
      // to this message.
      updates.mockClear();
      // Called directly, which runs the handler synchronously, so no wait is needed and a thrown
      // error would show here.
      expect(() => proxy.onUpdate(message)).not.toThrow();
      expect(JSON.stringify(proxy.getData())).toBe(before);
      // `toBe` on the array itself: the cached controller list must survive, not merely be rebuilt
      // with equal content.
      expect(await proxy.getNodeList()).toBe(controllers);
      expect(updates).toHaveBeenCalledTimes(1);
    },
  );

  it('sends a keep-alive "ping" on the current connection', async () => {
    await live();
    // Waits for a count of two, since a single ping would not show that it repeats.
    await until(() => (cloud.channel.pings.get(GATEWAY) ?? 0) >= 2);
  });

  it('reconnects after a server-side disconnect and the fresh snapshot replaces the state', async () => {
    const { proxy } = await live();
    const oldRecord = node(proxy, 2);
    const controllers = await proxy.getNodeList();
    // The server's state moves on while the channel is down: a node is gone, a status changed.
    const dev = cloud.state.homes[0]!.devs[0]!;
    // Node 3 is taken out before the channel is cut, so the proxy can learn of it only from the
    // snapshot of its next connection.
    dev.nodes = dev.nodes.filter((n) => n.addr !== 3);
    serverNode(2).status = { mode: 'off' };
    const snapshot = nextUpdate(proxy);
    cloud.channel.disconnect(GATEWAY);
    await snapshot;
    // A reconnection first asks this REST resource whether the device is connected. The next two
    // cases change its answer to see which ones stop the proxy.
    expect(cloud.state.requests.some((r) => r.url === `/api/v2/devs/${GATEWAY}/connected`)).toBe(
      true,
    );
    expect(proxy.getData().nodes!.map((n) => n.addr)).toEqual(SEED_ADDRS.filter((a) => a !== 3));
    expect(node(proxy, 2).status).toEqual({ mode: 'off' });
    // Controllers built before (an open node screen's) follow the device's current records.
    expect(toRaw(controllers[0]!.nodeData)).toBe(toRaw(oldRecord));
    expect(controllers[0]!.nodeData.status).toEqual({ mode: 'off' });
    expect((await proxy.getNodeList())[0]!.nodeData.status).toEqual({ mode: 'off' });
    const update = nextUpdate(proxy);
    // A controller from before the drop must follow the new channel's updates as well, not just
    // its first snapshot.
    cloud.channel.update(GATEWAY, '/htr/2/status', { mode: 'manual', stemp: '21.0' });
    await update;
    expect(controllers[0]!.nodeData.status).toMatchObject({ mode: 'manual', stemp: '21.0' });
    // Exactly one channel may remain; the replaced one must not stay open beside the new one.
    await until(() => cloud.channel.openChannels(GATEWAY) === 1);
  });

  it('a connection check answered with 401 ends the reconnection', async () => {
    await live();
    cloud.state.failures.set(`GET /api/v2/devs/${GATEWAY}/connected`, 401);
    cloud.channel.disconnect(GATEWAY);
    await until(() => cloud.state.requests.some((r) => r.url.endsWith('/connected')));
    // The check has been asked by now. The pause gives a mistaken reconnection time to open its
    // channel, because a count taken at once could be 0 in either case.
    await sleep(150);
    expect(cloud.channel.openChannels(GATEWAY)).toBe(0);
  });

  it('a connection check answered with 500 still leads to a new connection', async () => {
    const { proxy } = await live();
    // Unlike a 401, a server error does not end the reconnection: the proxy goes on to open a
    // channel, and the update awaited below is its snapshot.
    cloud.state.failures.set(`GET /api/v2/devs/${GATEWAY}/connected`, 500);
    const snapshot = nextUpdate(proxy);
    cloud.channel.disconnect(GATEWAY);
    await snapshot;
    expect(proxy.getData().connected).toBe(true);
  });

  // `checkDelay` picks the moment of closing. With 0 the proxy is closed right after the
  // disconnect; with 100 the test first waits until the check has reached the cloud, whose answer
  // then arrives only after the close.
  it.each([
    ['during the wait', 0],
    ['while the connection check is under way', 100],
  ])('closing %s opens no channel afterwards', async (_when, checkDelay) => {
    const { proxy } = await live();
    cloud.state.delays.set(`GET /api/v2/devs/${GATEWAY}/connected`, checkDelay);
    cloud.channel.disconnect(GATEWAY);
    if (checkDelay)
      await until(() => cloud.state.requests.some((r) => r.url.endsWith('/connected')));
    proxy.closeConnection();
    // Read after the close, so any later ping would come from a keep-alive that was not stopped.
    const pings = cloud.channel.pings.get(GATEWAY) ?? 0;
    // For the delayed row this is 300 ms, well past the 100 ms answer, so a late answer has time
    // to open a channel if closing did not prevent it.
    await sleep(checkDelay + 200);
    expect(cloud.channel.openChannels(GATEWAY)).toBe(0);
    expect(cloud.channel.pings.get(GATEWAY) ?? 0).toBe(pings);
  });

  it('a paired node is announced once, and discovery events follow the device', async () => {
    const { proxy } = await live();
    const newNodes = vi.fn();
    const discovery = vi.fn();
    proxy.addNewNodeListener(newNodes);
    proxy.addDiscoveryListener(discovery);
    let arrived = nextUpdate(proxy);
    await proxy.setDiscovery({ discovery: 'on', type: 'htr', limit: 1 });
    await arrived; // the device confirms "on": no event, the value was set already
    expect(discovery).not.toHaveBeenCalled();
    // Waits for a discovery event instead of an update, because the update that brings the new
    // node could come before the one that turns discovery off.
    arrived = new Promise((resolve) => proxy.addDiscoveryListener(() => resolve()));
    const paired = { addr: 6, type: 'htr', name: 'Cocina', installed: true, status: {}, setup: {} };
    cloud.channel.pairNode(GATEWAY, paired as NodeData);
    await arrived;
    expect(newNodes).toHaveBeenCalledTimes(1);
    // The node is the listener's second argument.
    expect(newNodes.mock.calls[0]![1]).toMatchObject({ addr: 6 });
    expect(discovery).toHaveBeenCalledWith(HOME, GATEWAY, 'off');
    expect(proxy.getData().nodes!.map((n) => n.addr)).toEqual([...SEED_ADDRS, 6]);
  });

  it('test hooks answer only loopback callers without an origin', async () => {
    // Even the front end's own origin, which the channel accepts, gets a 404 from a test hook.
    const fromPage = await fetch(`${cloud.url}/__test/devs/${GATEWAY}/offline`, {
      method: 'POST',
      headers: { origin: ORIGIN },
    });
    expect(fromPage.status).toBe(404);
  });

  it('refuses a channel for a foreign origin, a bad token or another user’s device', async () => {
    const io = (await import('socket.io-client')).default;
    const token = services.registry.get('session').get().token!;
    // Turns one connection attempt into a word: `data` when the snapshot arrives, `error` when the
    // server raises that event, `refused` when the connection cannot be made. Whichever comes
    // first settles the promise, and the socket is closed beforehand so that it does not outlive
    // the case.
    const attempt = (query: string, extraHeaders?: Record<string, string>) =>
      new Promise<string>((resolve) => {
        // `forceNew` keeps attempts from sharing a connection, and without reconnection a failure
        // is final. Polling is forced because its HTTP requests can carry the extra `origin`
        // header.
        const socket = io(`${cloud.url}/api/v2/socket_io?${query}`, {
          forceNew: true,
          reconnection: false,
          transports: ['polling'],
          ...(extraHeaders ? { transportOptions: { polling: { extraHeaders } } } : {}),
        });
        // Connecting alone does not count as access; the attempt succeeds only once the requested
        // data has been delivered.
        socket.on('connect', () => socket.emit('dev_data'));
        socket.on('dev_data', () => (socket.close(), resolve('data')));
        socket.on('error', () => (socket.close(), resolve('error')));
        socket.on('connect_error', () => (socket.close(), resolve('refused')));
      });
    const own = `token=${encodeURIComponent(token)}&dev_id=${GATEWAY}`;
    // The control attempt: the user's own token and device work, so each failure below comes from
    // the one thing it changes.
    expect(await attempt(own)).toBe('data');
    expect(await attempt(own, { origin: 'http://evil.example' })).toBe('refused');
    expect(await attempt(`token=forged&dev_id=${GATEWAY}`)).toBe('error');
    expect(await attempt(`token=${encodeURIComponent(token)}&dev_id=ffff000000000000`)).toBe(
      'error',
    );
  });
});

describe('device operations against the stand-in', () => {
  it('fails with status 404 for a node the device lacks or of the wrong type', async () => {
    const { proxy } = await live();
    // Node 9 does not exist, while node 2 does but is a heater, so the meter and thermostat calls
    // fail on its type. Both kinds of mistake give the same bare 404 object.
    await expect(proxy.eraseNode(9)).rejects.toEqual({ status: 404 });
    await expect(proxy.getPmoPower(2)).rejects.toEqual({ status: 404 });
    await expect(proxy.setThmStatus(2, {})).rejects.toEqual({ status: 404 });
    await expect(proxy.getNode(9)).rejects.toEqual({ status: 404 });
  });

  it('setDiscovery and the max-power configuration restore the stored value when refused', async () => {
    const { proxy } = await live();
    // A failure is keyed by method and path, so only these two writes are refused and the rest of
    // the cloud answers as usual.
    cloud.state.failures.set(`POST /api/v2/devs/${GATEWAY}/mgr/discovery`, 500);
    cloud.state.failures.set(`POST /api/v2/devs/${GATEWAY}/pmo_system`, 500);
    await expect(proxy.setDiscovery({ discovery: 'on' })).rejects.toMatchObject({ status: 500 });
    // The snapshot's value is back, so a refused write leaves nothing of the attempted "on"
    // behind.
    expect(proxy.getData().discovery).toEqual({ discovery: 'off' });
    const config = { profiles: [3000], slots: [{ i: 0, m: 0 }] };
    await expect(proxy.setPmoSystemMaxPowerConfig(config)).rejects.toMatchObject({ status: 500 });
    expect(proxy.getMaxPowerConfigSlots()).toEqual([]);
  });

  it('writes the max-power configuration into the whole heater-system record', async () => {
    const { proxy } = await live();
    const config = { profiles: [3000, -1], slots: [{ i: 1, m: 0 }] };
    const arrived = nextUpdate(proxy);
    await proxy.setPmoSystemMaxPowerConfig(config);
    await arrived;
    const sent = cloud.state.requests.find((r) => r.url.endsWith('/pmo_system'))!.body;
    // The empty `main_circuit_pmos` comes from the proxy's own copy, which is sent along with the
    // new configuration. `setMaxPowerConfig` in the next case leaves it out.
    expect(sent).toEqual({ main_circuit_pmos: [], max_power_config: config });
    expect(proxy.getMaxPowerConfigSlots()).toEqual(config.slots);
  });

  it('sends the schedule alone, so the service keeps a main circuit this copy has not heard of', async () => {
    const { proxy } = await live();
    // Another phone put meter 5 on the main circuit; this proxy's copy still holds none.
    const server = cloud.state.homes[0]!.devs[0]!;
    server.pmo_system = { ...(server.pmo_system as object), main_circuit_pmos: [5] };
    const config = { profiles: [3000], slots: [{ i: 0, m: 0 }] };
    const arrived = nextUpdate(proxy);
    await proxy.setMaxPowerConfig(config);
    // The schedule is expected in the proxy's copy as soon as the write resolves, before the
    // resulting update is awaited.
    expect(proxy.getMaxPowerConfigSlots()).toEqual(config.slots);
    await arrived;
    const sent = cloud.state.requests.find((r) => r.url.endsWith('/pmo_system'))!.body;
    expect(sent).toEqual({ max_power_config: config });
    expect(server.pmo_system).toEqual({ main_circuit_pmos: [5], max_power_config: config });
    // The proxy never sent meter 5; it learns of it from the record that the cloud pushes after
    // the write.
    expect(proxy.getMainCircuitPmos()).toEqual([5]);
  });

  it('sets the away status, the power limit as whole-watt text, and the name', async () => {
    const { proxy, updates } = await live();
    updates.mockClear();
    const status: { away: boolean; enabled?: boolean } = { away: true };
    await proxy.setAwayStatus(status);
    // The missing `enabled` is filled in on the object that was passed, so callers see their own
    // argument changed.
    expect(status.enabled).toBe(true);
    expect(proxy.getAwayStatus()).toEqual({ away: true, enabled: true });
    expect(updates).toHaveBeenCalled();
    const arrived = nextUpdate(proxy);
    // 2999.6 is rounded to 3000 before it is written as text, and the getter turns that text back
    // into a number. NaN has no such value, so it is rejected.
    await proxy.setHtrSystemPowerLimit(2999.6);
    await arrived;
    expect(proxy.getHtrSystemPowerLimit()).toBe(3000);
    await expect(proxy.setHtrSystemPowerLimit(Number.NaN)).rejects.toThrow('Invalid power limit');
    await proxy.setName('Pasillo');
    expect(proxy.getName()).toBe('Pasillo');
    expect(cloud.state.homes[0]!.devs[0]!.name).toBe('Pasillo');
  });
});

// ---- without a server: a fake channel the test drives ----

class FakeSocket implements SocketConnection {
  handlers = new Map<string, ((...args: never[]) => void)[]>();
  /**
   * Everything the proxy sends, in order. `emit` is stored as its arguments, and `send` gets
   * "message" in front, the event name under which Socket.IO delivers it.
   */
  sent: unknown[][] = [];
  closed = false;
  on(event: string, listener: (...args: never[]) => void) {
    // Stores a new array instead of pushing, so a listener added while `fire` runs does not join
    // the loop under way.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), listener]);
  }
  off() {
    this.handlers.clear();
  }
  emit(...args: unknown[]) {
    this.sent.push(args);
  }
  send(...args: unknown[]) {
    this.sent.push(['message', ...args]);
  }
  close() {
    // Only sets the flag and raises no `disconnect`; a test that wants the event has to fire it.
    this.closed = true;
  }
  fire(event: string, ...args: unknown[]) {
    // Runs the listeners synchronously. After `off` there are none, so events fired on a replaced
    // socket reach nobody.
    for (const fn of this.handlers.get(event) ?? []) (fn as (...a: unknown[]) => void)(...args);
  }
}

/**
 * Builds a proxy on fake sockets. Each connection adds one to `sockets`, so the array's length
 * counts connections and its last element is the current one. No snapshot arrives by itself: the
 * cases call `onDevData` and `onUpdate` or fire socket events.
 */
function offline(
  options: { pid?: string; initial?: DeviceDataRecord; check?: () => Promise<unknown> } = {},
) {
  const sockets: FakeSocket[] = [];
  const socketClient: SocketClient = {
    connectToDevice: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    connectToGatebrixDiscovery: () => new FakeSocket(),
  };
  const checkConnection = vi.fn(options.check ?? (() => Promise.resolve({ connected: true })));
  // No `timing` is passed, so the proxy keeps its default intervals, and the cases with fake
  // timers below measure exactly those.
  const deps: DevProxyDeps = {
    api: { checkConnection } as unknown as DevProxyDeps['api'],
    socketClient,
    nodeControllers: libraryControllers,
    log: () => {},
  };
  const proxy = new DevProxy(
    deps,
    'd1',
    'Radiador',
    { pid: options.pid ?? '021d' },
    'h1',
    options.initial,
  );
  proxies.push(proxy);
  return { proxy, sockets, checkConnection };
}

describe('device proxy state', () => {
  afterEach(() => {
    // Done here and not at the end of each case, so a failed expectation cannot leave the fake
    // clock running for the next one.
    vi.useRealTimers();
  });

  it('keeps the stored nodes for a snapshot whose node list is missing or empty', () => {
    const { proxy } = offline({ initial: { nodes: seedNodes() } });
    proxy.onDevData({ connected: true });
    expect(proxy.getData().nodes).toHaveLength(SEED_ADDRS.length);
    // In a snapshot an empty list counts as missing, not as a device without nodes. A `/mgr/nodes`
    // update, by contrast, does remove records it does not name.
    proxy.onDevData({ connected: true, nodes: [] });
    expect(proxy.getData().nodes).toHaveLength(SEED_ADDRS.length);
    expect(proxy.nodeListNow()).not.toHaveLength(0);
    expect(proxy.getData().geo_data).toBeUndefined();
  });

  it('a "__proto__" key of a message sets no prototype', () => {
    const { proxy } = offline({ initial: { nodes: seedNodes() } });
    const poison = '{"__proto__":{"polluted":true}}';
    // `JSON.parse` makes `__proto__` an ordinary own key, unlike an object literal. Copying that
    // key by plain assignment would replace the target's prototype, so both the device data and a
    // merged node are checked, and the rest of the message must still apply.
    proxy.onDevData(JSON.parse(`{"connected":true,"__proto__":{"polluted":true}}`));
    proxy.onUpdate(
      JSON.parse(
        `{"path":"/mgr/nodes","body":{"nodes":[{"addr":2,"installed":true,"__proto__":${poison}}]}}`,
      ),
    );
    expect(Object.getPrototypeOf(toRaw(proxy.getData()))).toBe(Object.prototype);
    expect(Object.getPrototypeOf(toRaw(proxy.getData().nodes![0]!))).toBe(Object.prototype);
    expect(proxy.getData().connected).toBe(true);
  });

  it('ignores updates until the device data holds a key', () => {
    const { proxy } = offline();
    const updates = vi.fn();
    proxy.addListener(updates);
    proxy.onUpdate({ path: '/connected', body: { connected: true } });
    // Without initial data or a snapshot the update is dropped entirely: not even the listeners
    // hear of it, though malformed messages to a filled proxy do notify.
    expect(updates).not.toHaveBeenCalled();
    expect(proxy.getData()).toEqual({});
  });

  it('merges node lists: drops vanished records, keeps record identity', () => {
    const { proxy } = offline({ initial: { nodes: seedNodes() } });
    const kept = toRaw(proxy.getData().nodes![0]!);
    // Node 3 is not named, so its record goes. Node 2 keeps its object and takes the new name,
    // which keeps controllers that hold the record up to date.
    proxy.onUpdate({
      path: '/mgr/nodes',
      body: {
        nodes: [
          { addr: 2, name: 'Nuevo', installed: true },
          { addr: 4, installed: true },
          { addr: 5, installed: true },
        ],
      },
    });
    expect(proxy.getData().nodes!.map((n) => n.addr)).toEqual([2, 4, 5]);
    expect(toRaw(proxy.getData().nodes![0]!)).toBe(kept);
    expect(kept.name).toBe('Nuevo');
  });

  it('getHtrSystemPowerLimit reads the limit record, else the setup, and is 404 without one', () => {
    const { proxy } = offline({ initial: { nodes: [] } });
    // The getter throws synchronously instead of returning zero, so a caller must be ready for an
    // unknown limit.
    expect(() => proxy.getHtrSystemPowerLimit()).toThrow(expect.objectContaining({ status: 404 }));
    // The limit record exists but is empty, so the setup's "3000" is used and converted to a
    // number.
    proxy.onDevData({ htr_system: { power_limit: {}, setup: { power_limit: '3000' } } });
    expect(proxy.getHtrSystemPowerLimit()).toBe(3000);
  });

  it('renames a Wi-Fi heater’s installed nodes with the device; a gateway only itself', () => {
    const { proxy } = offline({
      initial: {
        nodes: [
          { addr: 2, installed: true, name: 'x' },
          { addr: 3, name: 'y' },
        ],
      },
    });
    // The default product id of `offline` is treated as a Wi-Fi heater. Node 3 has no `installed`
    // flag and therefore keeps "y".
    proxy.updateDevName('Baño');
    expect(proxy.getData().nodes!.map((n) => n.name)).toEqual(['Baño', 'y']);
    // The gateway has no node list at all, so renaming must also work on empty device data.
    const gw = offline({ pid: '0105', initial: {} }).proxy;
    gw.updateDevName('Hall');
    expect(gw.getName()).toBe('Hall');
  });

  it('skips node entries that are not records when building controllers and renaming', () => {
    const heater = { addr: 2, type: 'htr', installed: true } as NodeData;
    // The `null` entry sits before the heater, so a loop that stumbled over it would never reach
    // the real node.
    const { proxy } = offline({ initial: { nodes: [null, heater] as unknown as NodeData[] } });
    proxy.updateDevName('Baño');
    expect(proxy.nodeListNow().map((c) => c.nodeData.name)).toEqual(['Baño']);
  });

  it('waits 2, 4, 8, 16, 30, 30 s between attempts without a snapshot, then 1 s after one', async () => {
    vi.useFakeTimers();
    const { proxy, sockets } = offline({ initial: { nodes: [] } });
    const waits: number[] = [];
    // Each round breaks the newest socket and moves the clock in 500 ms steps until the next one
    // exists. In the first round the second socket appears after 2000 ms; from the fifth on the
    // wait stays at 30000.
    for (let i = 0; i < 6; i++) {
      const start = Date.now();
      sockets.at(-1)!.fire('error', 'boom');
      while (sockets.length < i + 2) await vi.advanceTimersByTimeAsync(500);
      waits.push(Math.round((Date.now() - start) / 500) * 500);
    }
    expect(waits).toEqual([2000, 4000, 8000, 16000, 30000, 30000]);
    proxy.onDevData({ connected: true });
    const start = Date.now();
    sockets.at(-1)!.fire('disconnect');
    // Six rounds have left seven sockets, so the eighth is the reconnection after the snapshot,
    // which has brought the wait back down to 1 s.
    while (sockets.length < 8) await vi.advanceTimersByTimeAsync(250);
    expect(Date.now() - start).toBe(1000);
    // Every replaced connection was closed without starting a reconnection of its own.
    expect(sockets.slice(0, -1).every((s) => s.closed && s.handlers.size === 0)).toBe(true);
  });

  it('one dropped channel raising error, disconnect and reconnect_failed is replaced once', async () => {
    vi.useFakeTimers();
    const { proxy, sockets, checkConnection } = offline({ initial: { nodes: [] } });
    proxy.onDevData({ connected: true });
    // All three events describe the same loss. The first must take the socket out of use, or the
    // other two would each start a reconnection.
    sockets[0]!.fire('error', 'transport close');
    sockets[0]!.fire('disconnect', 'transport close');
    sockets[0]!.fire('reconnect_failed');
    // A minute is longer than the longest wait of 30 s, so a surplus attempt would have shown up
    // by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(checkConnection).toHaveBeenCalledTimes(1);
    expect(sockets).toHaveLength(2);
    // The new connection reconnects on its own drop again.
    sockets[1]!.fire('disconnect', 'io server disconnect');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(3);
  });

  it('a disconnect before the first snapshot is left to the client unless the server ended it', async () => {
    vi.useFakeTimers();
    const { sockets } = offline({ initial: { nodes: [] } });
    // Before a snapshot the Socket.IO client retries a plain disconnect itself; a second
    // connection opened by the proxy would compete with it.
    sockets[0]!.fire('disconnect');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(1);
    // Plays the client's own successful retry: the same socket connects and the proxy asks for the
    // snapshot over it.
    sockets[0]!.fire('connect');
    expect(sockets[0]!.sent).toContainEqual(['dev_data']);
    // The client does not retry after the server ended the connection: the proxy does.
    sockets[0]!.fire('disconnect', 'io server disconnect');
    // 2000 ms is the first wait without a snapshot, as in the sequence above.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sockets).toHaveLength(2);
  });

  // Only an explicit `connected: true` counts as online; a missing flag and a failed request both
  // give false, so the answer never rejects.
  it.each([
    ['says connected', () => Promise.resolve({ connected: true }), true],
    ['says disconnected', () => Promise.resolve({ connected: false }), false],
    ['says nothing', () => Promise.resolve({}), false],
    ['fails', () => Promise.reject({ status: 503 }), false],
  ])(
    'a channel silent past the time-out asks the REST resource: online only when it %s',
    async (_, check, online) => {
      vi.useFakeTimers();
      const { proxy, checkConnection } = offline({ initial: { nodes: [] }, check });
      const answer = proxy.connectedAfterInit();
      // Moves the clock to the 5 s limit; only then is the REST resource asked.
      await vi.advanceTimersByTimeAsync(5000);
      await expect(answer).resolves.toBe(online);
      expect(checkConnection).toHaveBeenCalledTimes(1);
    },
  );

  it('a connection flag the channel gave is taken without asking the REST resource', async () => {
    const { proxy, checkConnection } = offline({ initial: { nodes: [] } });
    proxy.onDevData({ connected: false });
    // False is an answer too: the proxy must tell it from a flag that was never received, or it
    // would ask again.
    await expect(proxy.connectedAfterInit()).resolves.toBe(false);
    expect(checkConnection).not.toHaveBeenCalled();
  });

  it('is initialized 5 s after creation without a snapshot; waiting resolves after a check', async () => {
    vi.useFakeTimers();
    const { proxy } = offline({ initial: { nodes: [] } });
    const waited = vi.fn();
    void proxy.waitUntilInitialized().then(waited);
    // Stops one millisecond short of the limit to show that it is not reached early. The further
    // second leaves room for the waiting side, which notices at its next check and not at the
    // instant itself.
    await vi.advanceTimersByTimeAsync(4999);
    expect(proxy.isInitialized()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(waited).toHaveBeenCalled();
  });

  it('a listener that throws does not stop the others or the update', () => {
    const { proxy } = offline({ initial: { nodes: seedNodes() } });
    const second = vi.fn();
    // Registered first on purpose, so an error that ended the loop would keep `second` from being
    // called.
    proxy.addListener(() => {
      throw new Error('screen fault');
    });
    proxy.addListener(second);
    proxy.onUpdate({ path: '/htr/2/status', body: { mode: 'off' } });
    expect(second).toHaveBeenCalled();
    expect(proxy.getData().nodes![0]!.status).toEqual({ mode: 'off' });
  });

  it('a status update reaches a view of the controller, whose record stays reactive', () => {
    const { proxy } = offline({ initial: { nodes: seedNodes() } });
    const controller = proxy.nodeListNow().find((c) => c.nodeData.addr === 2)!;
    const seen: unknown[] = [];
    // The effect runs once on creation and then synchronously on each change, so the first entry
    // is the seeded mode and the last two belong to the updates.
    const view = effect(() => seen.push(controller.nodeData.status?.mode));
    proxy.onUpdate({ path: '/htr/2/status', body: { ...controller.nodeData.status, mode: 'off' } });
    proxy.onUpdate({
      path: '/htr/2/status',
      body: { ...controller.nodeData.status, mode: 'auto' },
    });
    view.effect.stop();
    expect(seen.slice(-2)).toEqual(['off', 'auto']);
    expect(isReactive(controller.nodeData)).toBe(true);
    // The node was ready throughout: the same controller serves.
    expect(proxy.nodeListNow()).toContain(controller);
  });

  it('a stream of status updates keeps one status record, holding exactly the last one sent', () => {
    const { proxy } = offline({ initial: { nodes: seedNodes() } });
    const record = proxy.nodeListNow().find((c) => c.nodeData.addr === 2)!.nodeData;
    const stored = toRaw(record.status);
    const seen: unknown[] = [];
    const view = effect(() => seen.push(record.status?.stemp));
    // `boost` is present here and missing from the next body, so it has to disappear: the stored
    // record is kept, but its content is replaced, not merged.
    proxy.onUpdate({ path: '/htr/2/status', body: { mode: 'manual', stemp: '19.0', boost: true } });
    proxy.onUpdate({ path: '/htr/2/status', body: { mode: 'auto', stemp: '21.5' } });
    view.effect.stop();
    expect(toRaw(record.status)).toBe(stored);
    expect(record.status).toEqual({ mode: 'auto', stemp: '21.5' });
    expect(seen.slice(-2)).toEqual(['19.0', '21.5']);
  });

  it('writes no line per update unless given a trace, which gets one per message', () => {
    // The spies are in place before the proxies are built, so a line written during construction
    // would count as well.
    const console_ = (['log', 'info', 'warn', 'debug'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(() => {}),
    );
    const trace = vi.fn();
    const socketClient: SocketClient = {
      connectToDevice: () => new FakeSocket(),
      connectToGatebrixDiscovery: () => new FakeSocket(),
    };
    const base = {
      api: {} as DevProxyDeps['api'],
      socketClient,
      nodeControllers: libraryControllers,
    };
    const quiet = new DevProxy(base, 'd1', 'A', {}, 'h1', { nodes: seedNodes() });
    // Differs from `quiet` mainly by the `trace` function. Both get the same three messages, so
    // the trace receives three calls while the console stays silent for both.
    const traced = new DevProxy({ ...base, trace }, 'd2', 'B', {}, 'h1', { nodes: seedNodes() });
    proxies.push(quiet, traced);
    const message = { path: '/htr/2/status', body: { mode: 'off' } };
    for (let i = 0; i < 3; i++) {
      quiet.onUpdate(message);
      traced.onUpdate(message);
    }
    for (const spy of console_) expect(spy).not.toHaveBeenCalled();
    expect(trace).toHaveBeenCalledTimes(3);
    expect(trace).toHaveBeenCalledWith('UPDATE RECEIVED', message);
    for (const spy of console_) spy.mockRestore();
  });
});
