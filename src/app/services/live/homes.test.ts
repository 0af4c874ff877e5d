/*
 * Exercises the homes store in two settings: against a cloud that `startCloud` runs for these
 * tests, and with a stubbed list request, silent sockets and proxies fed by hand. In the first
 * setting a test signs in anew, edits or reads the cloud's state directly, and waits with `until`
 * for channels to open or close, since these follow a call with a delay. In the second,
 * `localStore` builds a store from a literal list, and the tests play the device by calling
 * `onDevData` and `onUpdate` on its proxy. Stores are reset after each test, as channels left open
 * would disturb the counts of the next one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isReactive } from 'vue';
import type { NodeData } from '../../../../lib/index.js';
import { startCloud, type CloudHandle } from '../../../../cloud/startCloud.js';
import {
  cloudServices,
  libraryControllers,
  signedInServices,
  sleep,
  until,
} from '../../../../cloud/testClient.js';
import { MemoryStorage } from '../../platform/storage.js';
import { nodeRecord, READY_STATUS } from '../../testing/fakeHomes.js';
import type { HomeRecord as ListedHomeRecord } from '../rest/apiRecords.js';
import { MalformedReplyError } from '../rest/replyShape.js';
import { devProxyConstructor, type DevProxy, type DevProxyDeps } from './DevProxy.js';
import { createHomes, type Homes, type HomesApi } from './homes.js';
import type { SocketClient, SocketConnection } from './socketClient.js';

const ORIGIN = location.origin;
/**
 * These four ids must match the cloud's initial state. HOME is its first home, listed as Casa
 * Madrid, with GATEWAY as its one device; BEACH is the second, Piso playa, with WIFI_HTR as its
 * one device.
 */
const HOME = '3f6c1a2e9b7d11ee8c900242ac120002';
const BEACH = '7d2e4b6a9b7d11ee8c900242ac120002';
const GATEWAY = '0a1b2c3d4e5f6071';
const WIFI_HTR = '1b2c3d4e5f607182';

let cloud: CloudHandle;
let homes: Homes;
let services: Awaited<ReturnType<typeof cloudServices>>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the cloud does not collide with another one
  // already running. One cloud serves the whole run.
  cloud = await startCloud({ port: 0, frontEndOrigin: ORIGIN });
});
afterAll(() => cloud.close());
beforeEach(async () => {
  // A new set of services per test brings a new homes store; the variables are shared so that
  // `afterEach` can reset whichever store the test ended with.
  services = await signedInServices(cloud, ORIGIN);
  homes = services.registry.get('homes');
});
afterEach(async () => {
  homes.reset();
  // The cloud learns of a closed channel a moment after the reset. Without this wait a late close
  // could still change the channel counts that the next test checks.
  await until(
    () => cloud.channel.openChannels() === 0 && cloud.channel.openDiscoveryChannels() === 0,
  );
});

/**
 * The exact URL keeps writes to a home's own resources, such as its extra data, out of the count
 * of list reads.
 */
const listRequests = () => cloud.state.requests.filter((r) => r.url === '/api/v2/grouped_devs');

/** Resolves at the next update listener call of the home. */
const nextHomeUpdate = (homeId: string) =>
  new Promise<void>((resolve) => {
    // The listener takes itself off before it resolves, so it hears one update. Call
    // `nextHomeUpdate` before the write that causes the update: one that arrives earlier goes
    // unheard, and the promise would stay pending.
    const once = () => {
      homes.removeListener(homeId, once);
      resolve();
    };
    homes.addListener(homeId, once);
  });

describe('loading and merging against the stand-in', () => {
  it('overlapping loads share one request, one list and one channel per device', async () => {
    // The second call starts while the first is still waiting for its reply. Both must resolve to
    // the very same array, hence `toBe` and not `toEqual`.
    const [a, b] = await Promise.all([homes.getList(), homes.getList()]);
    expect(a).toBe(b);
    expect(isReactive(a)).toBe(true);
    expect(listRequests()).toHaveLength(1);
    expect(a.map((h) => h.name)).toEqual(['Casa Madrid', 'Piso playa']);
    // Two devices in the list, one per home, make two channels; a second load running beside the
    // first would show here as more.
    await until(() => cloud.channel.openChannels() === 2);
    expect(homes.count()).toBe(2);
  });

  it('a reload during a load gives both callers the new list, with one channel per device', async () => {
    // The delay holds the first reply back, so that the reload surely starts while the load is in
    // flight.
    cloud.state.delays.set('GET /api/v2/grouped_devs', 100);
    const loading = homes.getList();
    await until(() => listRequests().length === 1);
    const reloaded = await homes.refreshList();
    // The earlier caller is not left with the list it asked for: it gets the same object as the
    // caller of the reload.
    expect(await loading).toBe(reloaded);
    await until(() => cloud.channel.openChannels() === 2);
    // Leaves time for the superseded load to open channels of its own; the count must stay at two,
    // not merely reach it.
    await sleep(100);
    expect(cloud.channel.openChannels()).toBe(2);
  });

  it('a load and a re-read begun before a sign-out are dropped, no request goes out without a token', async () => {
    await homes.getList();
    // Set after the first load, so only the re-read that follows is held back.
    cloud.state.delays.set('GET /api/v2/grouped_devs', 100);
    const rereading = homes.updateList();
    await until(() => listRequests().length === 2);
    homes.reset();
    const stale = homes.getList(); // shares the re-read's request
    // With the session gone, a request sent from here on would lack a token, which is what the
    // check for `Bearer undefined` looks for.
    services.registry.get('session').destroy();
    homes.reset(); // the sign-in screen
    const outcomes = await Promise.allSettled([stale, rereading]);
    // 150 ms outlast the 100 ms delay, so the held reply has come in and any repeated request
    // would be in the log by now.
    await sleep(150);
    expect(cloud.state.requests.map((r) => r.headers.authorization)).not.toContain(
      'Bearer undefined',
    );
    // One request for the first load and one for the re-read: the `getList` after the reset joined
    // the re-read's request, and neither dropped call asked again.
    expect(listRequests()).toHaveLength(2);
    expect(outcomes).toMatchObject([
      { status: 'rejected', reason: { name: 'LoadDroppedError' } },
      { status: 'rejected', reason: { name: 'LoadDroppedError' } },
    ]);
    expect(homes.count()).toBe(0);
    // Dropped loads must not block the store: after a new sign-in it loads normally.
    await services.signIn();
    expect(await homes.getList()).toHaveLength(2);
  });

  it('a failed load logs, rejects with the response and leaves the store unloaded', async () => {
    const log = vi.fn();
    // Builds the services again to pass in the log. `homes` has to be assigned anew as well, or
    // the test and `afterEach` would go on with the store made in `beforeEach`.
    services = await cloudServices(cloud, ORIGIN, { log });
    await services.signIn();
    homes = services.registry.get('homes');
    cloud.state.failures.set('GET /api/v2/grouped_devs', 503);
    await expect(homes.getList()).rejects.toMatchObject({ status: 503 });
    expect(log).toHaveBeenCalledWith('Err', expect.objectContaining({ status: 503 }));
    expect(homes.count()).toBe(0);
    // The failure is not remembered as the result of the load: once the cloud answers again, the
    // next `getList` sends a new request and succeeds.
    cloud.state.failures.clear();
    expect(await homes.getList()).toHaveLength(2);
  });

  it('listeners of a home hear its devices’ snapshots and updates', async () => {
    const listener = vi.fn();
    homes.addListener(HOME, listener); // before the list exists
    await homes.getList();
    await until(() => listener.mock.calls.length > 0);
    const proxy = (await homes.getDevProxy(HOME, GATEWAY))!;
    // Registered before the write, because the update may arrive over the channel before the
    // write's own reply is handled.
    const arrived = nextHomeUpdate(HOME);
    await services.registry.get('api').setHtrStatus(GATEWAY, 3, { mode: 'off' });
    await arrived;
    expect(proxy.getData().nodes!.find((n) => n.addr === 3)!.status!.mode).toBe('off');
    homes.removeListener(HOME, listener);
    listener.mockClear();
    // A second listener proves that an update did reach the home, so the silence of the removed
    // one is not just a lack of updates.
    const again = nextHomeUpdate(HOME);
    await services.registry.get('api').setHtrStatus(GATEWAY, 3, { mode: 'auto' });
    await again;
    expect(listener).not.toHaveBeenCalled();
  });

  it('a device’s connected flag asked right after the load waits for its snapshot', async () => {
    await homes.getList();
    // Both questions are put before either is awaited and without waiting for a channel, so a flag
    // read too early would give false for the gateway.
    const asked = [
      homes.checkDevConnection(BEACH, WIFI_HTR),
      homes.checkDevConnection(HOME, GATEWAY),
    ];
    expect(await Promise.all(asked)).toEqual([false, true]);
  });

  it('a re-read closes channels of dropped devices, opens new ones and takes the homes’ fields', async () => {
    await homes.getList();
    await until(() => cloud.channel.openChannels() === 2);
    // The cloud's own records are edited after the load, so the new values can reach the store
    // only through the re-read below.
    const [madrid, beach] = [cloud.state.homes[0]!, cloud.state.homes[1]!];
    madrid.name = 'Casa Centro';
    madrid.extraData = { maxPowerProfiles: [{ name: 'Día', value: 3000, color: '#aa1e26' }] };
    // The home itself stays in the reply, without devices. The store must close the heater's
    // channel yet keep the home, as the last check of its empty device list shows.
    beach.devs = [];
    madrid.devs.push({
      dev_id: '2c3d4e5f60718293',
      name: 'Gatebrix garaje',
      product_id: '0B05',
      connected: true,
      nodes: [],
    });
    madrid.devs[0]!.name = 'Gatebrix comedor';
    await homes.updateList();
    await until(() => cloud.channel.openChannels(WIFI_HTR) === 0);
    await until(() => cloud.channel.openChannels('2c3d4e5f60718293') === 1);
    expect(homes.getName(HOME)).toBe('Casa Centro');
    expect((await homes.getExtraHomeData(HOME)).maxPowerProfiles).toHaveLength(1);
    expect(homes.getDevids(HOME)).toEqual([GATEWAY, '2c3d4e5f60718293']);
    // The gateway is in both lists, so it is looked up again by its id and must have taken the new
    // name from the re-read.
    expect(homes.getDevProxyForDevId(GATEWAY)!.getName()).toBe('Gatebrix comedor');
    expect(homes.getDevids(BEACH)).toEqual([]);
  });

  it('a reset closes every channel, also a discovery in flight', async () => {
    await homes.getList();
    await until(() => cloud.channel.openChannels() === 2);
    // The limit of 30 is far longer than the test takes, so the discovery ends through the reset
    // and not by running out.
    const discovery = homes.discoverDevice(30);
    await until(() => cloud.channel.openDiscoveryChannels() === 1);
    homes.reset();
    // A reset resolves the waiting discovery with undefined instead of rejecting it or leaving it
    // pending.
    expect(await discovery).toBeUndefined();
    await until(() => cloud.channel.openChannels() === 0);
    await until(() => cloud.channel.openDiscoveryChannels() === 0);
    expect(homes.count()).toBe(0);
  });

  it('discovery resolves with the first handshake and closes its channel', async () => {
    await homes.getList();
    const found = homes.discoverDevice(30);
    await until(() => cloud.channel.openDiscoveryChannels() === 1);
    cloud.channel.handshake(GATEWAY);
    expect(await found).toBe(GATEWAY);
    await until(() => cloud.channel.openDiscoveryChannels() === 0);
    // Without a handshake a short limit runs out, and the answer is undefined again, so a caller
    // cannot tell a time-out from a reset by the value.
    expect(await homes.discoverDevice(0.05)).toBeUndefined();
  });

  it("a new gateway's handshake gives its id and product id to every discovery", async () => {
    // The cloud has to know the new gateway before it is announced. `discoverHandshake` then gives
    // the product id too, where `discoverDevice` gives the bare device id.
    cloud.state.newGateways.set('9e00000000000001', { product_id: '0119', online: true });
    const found = homes.discoverHandshake(30);
    await until(() => cloud.channel.openDiscoveryChannels() === 1);
    cloud.channel.announce('9e00000000000001', '0119');
    expect(await found).toEqual({ dev_id: '9e00000000000001', product_id: '0119' });
  });
});

describe('home and device writes against the stand-in', () => {
  it('away status goes to every connected device and its failure reaches the caller', async () => {
    await homes.getList();
    const proxy = (await homes.getDevProxy(HOME, GATEWAY))!;
    // The away status goes to connected devices, and the connected flag comes with the snapshot,
    // so the write has to wait for it.
    await proxy.waitUntilInitialized();
    await homes.setAwayStatus(HOME, { away: true });
    // The write names `away` alone, and the stored record still has `enabled: true`.
    expect(cloud.state.homes[0]!.devs[0]!.away_status).toEqual({ away: true, enabled: true });
    expect(await homes.getAwayStatus(HOME)).toEqual({ away: true, enabled: true });
    // Failures are keyed by method and path, so this one hits the away status alone; the power
    // limit needs its own entry below, which both the home-wide and the single-device write then
    // run into.
    cloud.state.failures.set(`POST /api/v2/devs/${GATEWAY}/mgr/away_status`, 500);
    await expect(homes.setAwayStatus(HOME, { away: false })).rejects.toMatchObject({ status: 500 });
    cloud.state.failures.set(`POST /api/v2/devs/${GATEWAY}/htr_system/power_limit`, 500);
    await expect(homes.setHtrSystemPowerLimit(HOME, 3000)).rejects.toMatchObject({ status: 500 });
    await expect(homes.setDevHtrSystemPowerLimit(HOME, GATEWAY, 3000)).rejects.toMatchObject({
      status: 500,
    });
    await expect(homes.setAwayStatus('nope', { away: true })).rejects.toThrow(
      'Home not found: nope',
    );
  });

  it('the heating power limit follows the device after a write', async () => {
    await homes.getList();
    await (await homes.getDevProxy(HOME, GATEWAY))!.waitUntilInitialized();
    const arrived = nextHomeUpdate(HOME);
    await homes.setHtrSystemPowerLimit(HOME, 4200);
    // The limit is read after the device's update has arrived. The home has one device, so the
    // limit of the home and that of the device are both 4200.
    await arrived;
    expect(homes.getHtrSystemPowerLimit(HOME)).toBe(4200);
    expect(await homes.getDevHtrSystemPowerLimit(HOME, GATEWAY)).toBe(4200);
  });

  it('a device moved to another home reports to the new home’s listeners', async () => {
    await homes.getList();
    const proxy = (await homes.getDevProxy(HOME, GATEWAY))!;
    await proxy.waitUntilInitialized();
    const oldHome = vi.fn();
    homes.addListener(HOME, oldHome);
    await homes.transferDevice(HOME, GATEWAY, BEACH);
    // The moved device is added after those the new home already has. HOME has lost its one device
    // and goes from the store with it.
    expect(homes.getDevids(BEACH)).toEqual([WIFI_HTR, GATEWAY]);
    expect(homes.hasHome(HOME)).toBe(false);
    // The same device now has to wake the listeners of BEACH, while the listener left on HOME
    // stays silent although it was never removed.
    const arrived = nextHomeUpdate(BEACH);
    await services.registry.get('api').setHtrStatus(GATEWAY, 2, { mode: 'off' });
    await arrived;
    expect(oldHome).not.toHaveBeenCalled();
    await expect(homes.transferDevice(BEACH, GATEWAY, 'nope')).rejects.toThrow(
      'Home not found: nope',
    );
  });

  it('erasing the node of a Wi-Fi heater deletes the device, its home and its listeners', async () => {
    await homes.getList();
    await until(() => cloud.channel.openChannels(WIFI_HTR) === 1);
    const listener = vi.fn();
    homes.addListener(BEACH, listener);
    // Address 2 is the heater's node. Erasing it takes away the device, and as this was the home's
    // one device, the home too, both in the store and in the cloud.
    await homes.eraseNode(BEACH, WIFI_HTR, 2, false);
    expect(homes.hasHome(BEACH)).toBe(false);
    await until(() => cloud.channel.openChannels(WIFI_HTR) === 0);
    expect(cloud.state.homes.map((h) => h.id)).toEqual([HOME]);
  });

  it.each([
    ['that reaches the cloud comes online', true],
    ['that never reached the cloud stays offline', false],
  ])('a registered new gateway %s; its id then answers 409', async (_n, online) => {
    // A registered id is refused with 409 afterwards, so the two cases do not share one.
    const devId = online ? '9e00000000000002' : '9e00000000000003';
    cloud.state.newGateways.set(devId, { product_id: '0105', online });
    const group = { id: '9a9b9c9d9e9f11ee8c900242ac120003', name: 'Nave' };
    const record = { dev_id: devId, name: 'Gatebrix nave', product_id: '0105', groupData: group };
    await homes.addDev(group.id, record, 25000);
    const home = cloud.state.homes.find((h) => h.id === group.id)!;
    // The cloud sets `connected` from the `online` flag the gateway was entered with; registering
    // succeeds either way.
    expect(home.devs[0]).toMatchObject({ product_id: '0105', connected: online });
    // The record sent carries no `tz_code`, and the home is stored without geo data.
    expect(home.geoData).toBeUndefined();
    expect(cloud.state.newGateways.has(devId)).toBe(false);
    await expect(homes.addDev(group.id, record, 25000)).rejects.toMatchObject({ status: 409 });
  });

  it('registers a device into a new home without a channel until the list is reloaded', async () => {
    await homes.getList();
    const group = { id: '9a9b9c9d9e9f11ee8c900242ac120002', name: 'Oficina' };
    await homes.addDev(
      group.id,
      {
        dev_id: '3d4e5f6071829304',
        name: 'Gatebrix oficina',
        product_id: '0B05',
        tz_code: 'Europe/Madrid',
        groupData: group,
      },
      25000,
    );
    // The name is known at once from `groupData`, but the device has no proxy, and so no channel,
    // before `refreshList` has read the list again.
    expect(homes.getName(group.id)).toBe('Oficina');
    expect(homes.getDevProxyForDevId('3d4e5f6071829304')).toBeUndefined();
    await homes.refreshList();
    expect(homes.getDevProxyForDevId('3d4e5f6071829304')).toBeDefined();
    await until(() => cloud.channel.openChannels('3d4e5f6071829304') === 1);
  });

  it('extra data that came unreadable is neither shown as empty nor written over', async () => {
    // A deep copy, since comparing the cloud's record with itself would pass even if it had been
    // written over.
    const stored = structuredClone(cloud.state.homes[0]!.extraData);
    const list = cloud.state.homes.map((h) => ({
      id: h.id,
      name: h.name,
      owner: true,
      devs: [],
      extraData: h.id === HOME ? { maxPowerProfiles: [{ name: 'Día', value: 'x' }] } : h.extraData,
    }));
    cloud.state.replies.set('GET /api/v2/grouped_devs', {
      status: 200,
      body: JSON.stringify(list),
    });
    await expect(homes.getExtraHomeData(HOME)).rejects.toThrow(MalformedReplyError);
    // Extra data is written whole, so saving one kind of profile over data that could not be read
    // would wipe out the rest. The write must fail before a request goes out, which the empty
    // request log confirms.
    await expect(
      homes.updateExtraData(HOME, 'maxPowerProfiles', [
        { name: 'Noche', value: -1, color: '#2e7d32' },
      ]),
    ).rejects.toThrow(MalformedReplyError);
    expect(cloud.state.requests.filter((r) => r.url.endsWith('/extra_data'))).toEqual([]);
    expect(cloud.state.homes[0]!.extraData).toEqual(stored);
    cloud.state.replies.clear();
  });

  it('extra data is written whole, names and guests go through the home checks', async () => {
    // One key is changed, yet the cloud receives both: `energyTariffProfiles` is sent along as an
    // empty list.
    await homes.updateExtraData(HOME, 'maxPowerProfiles', [
      { name: 'Noche', value: -1, color: '#2e7d32' },
    ]);
    expect(cloud.state.homes[0]!.extraData).toEqual({
      maxPowerProfiles: [{ name: 'Noche', value: -1, color: '#2e7d32' }],
      energyTariffProfiles: [],
    });
    await homes.setName(HOME, 'Zaguán');
    // The renamed home keeps its place. Sorted by lower-case name, "piso playa" would come before
    // "zaguán", so a rename does not sort the loaded list again.
    expect((await homes.getList()).map((h) => h.name)).toEqual(['Zaguán', 'Piso playa']);
    expect(await homes.getGuests(HOME)).toEqual([{ email: 'guest@kalvano.test' }]);
    await expect(homes.getGuests('nope')).rejects.toThrow('Home not found');
    expect(await homes.getTimezone(HOME)).toBe('Europe/Madrid');
    // A home for which nothing was saved still gives both lists, empty, so readers need no check
    // for missing keys.
    expect(await homes.getExtraHomeData(BEACH)).toEqual({
      energyTariffProfiles: [],
      maxPowerProfiles: [],
    });
  });
});

// ---- without a server ----

class QuietSocket implements SocketConnection {
  /**
   * Handlers are accepted and never called, so a proxy on this socket gets no snapshot or update
   * except those a test passes to it directly.
   */
  on() {}
  off() {}
  emit() {}
  send() {}
  close() {}
}

const quietSockets: SocketClient = {
  connectToDevice: () => new QuietSocket(),
  connectToGatebrixDiscovery: () => new QuietSocket(),
};

function localStore(
  list: ListedHomeRecord[],
  storage = new MemoryStorage(),
  proxyApi: Partial<DevProxyDeps['api']> = {},
) {
  // Each load gets its own deep copy. The store and its proxies change records in place, and
  // without the copy those changes would show up in the next reply and in the test's own literals.
  const getDevList = vi.fn(() => Promise.resolve(structuredClone(list)));
  const deps: DevProxyDeps = {
    api: proxyApi as DevProxyDeps['api'],
    socketClient: quietSockets,
    nodeControllers: libraryControllers,
    log: () => {},
  };
  const store = createHomes({
    api: { getDevList } as unknown as HomesApi,
    DevProxy: devProxyConstructor(deps),
    socketClient: quietSockets,
    storage,
    log: () => {},
  });
  return { store, getDevList, storage };
}

/**
 * `nodes` is left out when not given, not set to undefined or an empty list, so a device without a
 * node list differs from one whose list is empty.
 */
const dev = (dev_id: string, product_id = '0B05', nodes?: NodeData[]) => ({
  dev_id,
  name: `dev ${dev_id}`,
  product_id,
  owner: true,
  ...(nodes ? { nodes } : {}),
});
const home = (id: string, name: string, devs: ReturnType<typeof dev>[] = []) => ({
  id,
  name,
  owner: true,
  devs,
});

describe('homes store without a server', () => {
  let stores: Homes[] = [];
  // Resets each store made through `make`, also when a test makes more than one. The hooks at the
  // top of the file run around these tests as well.
  afterEach(() => {
    stores.forEach((s) => s.reset());
    stores = [];
  });
  const make = (...args: Parameters<typeof localStore>) => {
    const made = localStore(...args);
    stores.push(made.store);
    return made;
  };
  // `getDevProxy` loads the list when needed, so tests that begin with this helper need no
  // `getList` of their own.
  const proxyOf = async (store: Homes, homeId: string, devId: string) =>
    (await store.getDevProxy(homeId, devId)) as DevProxy;

  it('orders homes by lower-case name by character code, equal names in server order', async () => {
    const { store } = make([
      home('1', 'beta'),
      home('2', 'Alpha'),
      home('3', 'alpha'),
      home('4', 'Ábaco'),
    ]);
    // "Alpha" and "alpha" are equal in lower case and keep the server's order, 2 before 3. "ábaco"
    // comes last because the code of "á", 225, is above that of "b", 98; a locale-aware order
    // would put it first.
    expect((await store.getList()).map((h) => h.name)).toEqual(['Alpha', 'alpha', 'beta', 'Ábaco']);
  });

  it('tells whether the list is on its way, and hands its failure over once while recent', async () => {
    vi.useFakeTimers();
    try {
      const { store, getDevList } = make([home('1', 'a')]);
      const timedOut = new Error('time-out');
      getDevList.mockRejectedValueOnce(timedOut);
      const loading = store.getList();
      expect(store.listLoading()).toBe(true);
      await expect(loading).rejects.toBe(timedOut);
      expect(store.listLoading()).toBe(false);
      // Taking the failure clears it, so the second call gets nothing even though the failure is
      // still recent.
      expect(store.takeLoadFailure(2000)).toBe(timedOut);
      expect(store.takeLoadFailure(2000)).toBeUndefined();

      getDevList.mockRejectedValueOnce(timedOut);
      await expect(store.getList()).rejects.toBe(timedOut);
      // 2500 ms is past the 2000 ms the caller accepts, so a failure that was never taken is no
      // longer handed over.
      await vi.advanceTimersByTimeAsync(2500);
      expect(store.takeLoadFailure(2000)).toBeUndefined();
      // A load that succeeds leaves nothing to hand over.
      getDevList.mockRejectedValueOnce(timedOut);
      await expect(store.getList()).rejects.toBe(timedOut);
      await store.getList();
      expect(store.takeLoadFailure(2000)).toBeUndefined();
    } finally {
      // The hooks that work with the cloud run outside this block and need the real clock, so it
      // is restored even when an expectation fails.
      vi.useRealTimers();
    }
  });

  it('getLastVisited falls back to the first home, and to none without homes', async () => {
    const storage = new MemoryStorage();
    const { store } = make([home('1', 'b'), home('2', 'a')], storage);
    store.setLastVisited('gone');
    // "gone" is not in the list. The first home is meant in sorted order: "a" with id 2, not the
    // one the server sent first.
    expect(await store.getLastVisited()).toBe('2');
    store.setLastVisited('1');
    expect(await store.getLastVisited()).toBe('1');
    expect(await make([]).store.getLastVisited()).toBeUndefined();
  });

  it('before its snapshot a device shows the home list as connecting; past the time-out as lost', async () => {
    vi.useFakeTimers();
    try {
      const { store } = make([home('h', 'Casa', [dev('g', '0105', []), dev('w', '0A34')])]);
      const groups = (await store.getDevClassifiedNodeList('h'))!;
      expect(groups).toHaveLength(2);
      // A gateway without nodes still gets a group, so the screen can show that it is connecting.
      expect(groups[0]).toMatchObject({ lost: false, connecting: true, devId: 'g', nodeList: [] });
      // The placeholder of a Wi-Fi heater without nodes is lost by its own record.
      const [heater] = groups[1]!.nodeList;
      expect(groups[1]!.nodeList).toHaveLength(1);
      expect(heater!.nodeData).toMatchObject({ addr: 2, type: 'htr', lost: true, name: 'dev w' });
      expect(store.isConnecting('h')).toBe(true);
      const told = vi.fn();
      store.addListener('h', told);
      // No snapshot ever comes over the silent socket. After 5000 ms the proxy's wait is over: the
      // listeners are told, and the same group turns from connecting to lost.
      await vi.advanceTimersByTimeAsync(5000);
      expect(told).toHaveBeenCalled();
      expect(store.isConnecting('h')).toBe(false);
      expect((await store.getDevClassifiedNodeList('h'))![0]).toMatchObject({
        lost: true,
        connecting: false,
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it('a home with a connected device is not connecting while another still is', async () => {
    const { store } = make([home('h', 'Casa', [dev('a'), dev('b')])]);
    // Device b gets no snapshot and is still connecting; one connected device is enough for the
    // home.
    (await proxyOf(store, 'h', 'a')).onDevData({ connected: true });
    expect(store.isConnecting('h')).toBe(false);
    expect(await store.checkConnection('h')).toBe(true);
  });

  // The heater has to be of type htr at address 2, as in the paths below: `applyUpdate` ignores a
  // node path when no node of that type is at the address.
  const heaterOf = (addr: number) => ({ ...nodeRecord('htr', '1A'), addr }) as NodeData;
  // The last value tells whether the layout must change. `applyUpdate` reports stale controllers
  // for a node list and a version, for a status only while the controller is not ready, and never
  // for a setup. A new connected flag changes the layout although `applyUpdate` reports nothing
  // stale for it.
  it.each([
    [
      'a status update keeps it',
      { path: '/htr/2/status', body: { ...READY_STATUS, stemp: '21.0' } },
      false,
    ],
    ['a setup update keeps it', { path: '/htr/2/setup', body: { units: 'C' } }, false],
    ['a connection change changes it', { path: '/connected', body: false }, true],
    ['a node list changes it', { path: '/mgr/nodes', body: { nodes: [heaterOf(2)] } }, true],
    ['a version changes it', { path: '/htr/2/version', body: { pid: '001A' } }, true],
  ])('the layout of a home: %s', async (_case, message, changes) => {
    const { store } = make([home('h', 'Casa', [dev('g', '0105', [heaterOf(2)])])]);
    const proxy = await proxyOf(store, 'h', 'g');
    proxy.onDevData({ connected: true, nodes: [heaterOf(2)] });
    await store.getDevClassifiedNodeList('h');
    const before = store.layoutOf('h');
    proxy.onUpdate(message);
    // Compared by identity: a layout that did not change must be the very same value, not an equal
    // one built again.
    expect(store.layoutOf('h') !== before).toBe(changes);
  });

  it('the shown home opens its channels before the other homes', async () => {
    const opened = vi.spyOn(quietSockets, 'connectToDevice');
    try {
      const { store } = make([
        home('1', 'Alpha', [dev('a1'), dev('a2')]),
        home('2', 'Beta', [dev('b1'), dev('b2')]),
      ]);
      // Must be set before the load, which opens the channels. Alpha sorts first, yet b1 and b2 of
      // the visited home come before a1 and a2; within a home the devices keep their order.
      store.setLastVisited('2');
      await store.getList();
      expect(opened.mock.calls.map(([devId]) => devId)).toEqual(['b1', 'b2', 'a1', 'a2']);
    } finally {
      // `quietSockets` is shared by these tests, so the spy must not outlive this one.
      opened.mockRestore();
    }
  });

  // The last value is the number of heaters left. `applySnapshot` passes over an empty or missing
  // node list, so the placeholder stays. In an update the empty list counts: 0 incoming nodes
  // against 1 stored makes `applyNodeList` remove it.
  it.each([
    ['a snapshot with an empty node list keeps it', { connected: true, nodes: [] }, undefined, 1],
    ['a snapshot without a node list keeps it', { connected: true }, undefined, 1],
    [
      'an update with an empty node list leaves none',
      { connected: true },
      { path: '/mgr/nodes', body: { nodes: [] } },
      0,
    ],
  ])('the placeholder heater of a Wi-Fi heater: %s', async (_case, snapshot, update, heaters) => {
    const { store } = make([home('h', 'Casa', [dev('w', '0A34')])]);
    const proxy = await proxyOf(store, 'h', 'w');
    proxy.onDevData(snapshot);
    if (update) proxy.onUpdate(update);
    const groups = (await store.getDevClassifiedNodeList('h')) ?? [];
    expect(groups.flatMap((group) => group.nodeList)).toHaveLength(heaters);
  });

  it('node list entries that are not records are skipped, on load and on a re-read', async () => {
    const junk = [null, 7, 'x'] as unknown as NodeData[];
    const heater = { addr: 2, type: 'htr', installed: true } as NodeData;
    const { store, getDevList } = make([
      home('h', 'Casa', [dev('g', '0105', [...junk, heater]), dev('w', '0A34', [...junk, heater])]),
    ]);
    const groups = (await store.getDevClassifiedNodeList('h'))!;
    expect(groups.map((g) => g.nodeList.map((c) => c.nodeData.addr))).toEqual([[2], [2]]);
    // The next reply gives the heater device a new name and no node list. One node must be left
    // for it, carrying the name of the device.
    getDevList.mockResolvedValueOnce([
      home('h', 'Casa', [dev('g', '0105', [heater]), { ...dev('w', '0A34'), name: 'Baño' }]),
    ]);
    await store.updateList();
    expect((await proxyOf(store, 'h', 'w')).getData().nodes!.map((n) => n.name)).toEqual(['Baño']);
  });

  it.each([
    [{ connected: true }, true],
    [{ connected: false }, false],
    [{}, false],
  ])(
    'a device whose channel stays silent past the time-out is as the REST resource says: %j',
    async (reply, connected) => {
      vi.useFakeTimers();
      try {
        const checkConnection = vi.fn(async () => reply);
        const { store } = make([home('h', 'Casa', [dev('g')])], undefined, { checkConnection });
        // Not awaited yet: the answer stays open until the clock has moved past the proxy's wait
        // for its snapshot, and only then is the REST resource asked. A reply without the flag
        // counts as not connected.
        const answer = store.checkDevConnection('h', 'g');
        await vi.advanceTimersByTimeAsync(5000);
        await expect(answer).resolves.toBe(connected);
        expect(checkConnection).toHaveBeenCalledWith('g');
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('Wi-Fi heater groups hold copies marked lost when the device is offline', async () => {
    const node = { addr: 2, type: 'htr', installed: true, lost: false } as NodeData;
    const { store } = make([home('h', 'Casa', [dev('w', '0a34', [node])])]);
    const proxy = await proxyOf(store, 'h', 'w');
    proxy.onDevData({ connected: false });
    const copy = (await store.getDevClassifiedNodeList('h'))![0]!.nodeList[0]!;
    expect(copy.nodeData.lost).toBe(true);
    // The lost mark belongs to the copy alone. Written to the proxy's own record, it would alter
    // the data the device sent.
    expect(proxy.getData().nodes![0]!.lost).toBe(false);
  });

  it("a Wi-Fi heater's copy shows its status updates without building the groups again", async () => {
    const { store } = make([home('h', 'Casa', [dev('w', '0a34', [heaterOf(2)])])]);
    const proxy = await proxyOf(store, 'h', 'w');
    proxy.onDevData({ connected: true });
    const copy = (await store.getDevClassifiedNodeList('h'))![0]!.nodeList[0]!;
    proxy.onUpdate({ path: '/htr/2/status', body: { ...READY_STATUS, stemp: '23.5' } });
    // The copy was taken before the update and the groups are not read again, so it has to follow
    // the status of the proxy's record.
    expect(copy.nodeData.status).toMatchObject({ stemp: '23.5' });
    expect(copy.nodeData.lost).toBeFalsy();
  });

  // The last value is the index of the device whose record is returned. For the flags [true,
  // false] device b is the first that is not away, so 1; for [true, true] none is present and the
  // last one counts, again 1; for [false, true] it is device a, so 0.
  it.each([
    [[true, false], [true, true], 1],
    [[true, true], [true, true], 1],
    [[false, true], [true, true], 0],
  ])(
    'away status of away flags %j: the first present device, else the last',
    async (away, connected, winner) => {
      const { store } = make([home('h', 'Casa', [dev('a'), dev('b')])]);
      for (const [i, id] of ['a', 'b'].entries()) {
        // `who` is an extra field that tells whose record came back, as the away flags alone
        // cannot when both are the same.
        (await proxyOf(store, 'h', id)).onDevData({
          connected: connected[i],
          away_status: { away: away[i], enabled: true, who: id },
        });
      }
      expect(await store.getAwayStatus('h')).toMatchObject({ who: ['a', 'b'][winner] });
    },
  );

  // The lower limit holds, 3000 over 5000, and a device without a limit is passed over. For 0 the
  // order matters: a 0 from the first device gives way to the 5000 after it, while a 0 from the
  // second replaces the 5000 before it.
  it.each([
    [[0, 5000], 5000],
    [[5000, 0], 0],
    [[3000, 5000], 3000],
    [[5000, undefined], 5000],
  ])('home power limit over device limits %j is %s', async (limits, expected) => {
    const { store } = make([home('h', 'Casa', [dev('a'), dev('b')])]);
    for (const [i, id] of ['a', 'b'].entries()) {
      const limit = limits[i];
      (await proxyOf(store, 'h', id)).onDevData({
        connected: true,
        ...(limit === undefined ? {} : { htr_system: { power_limit: { power_limit: limit } } }),
      });
    }
    expect(store.getHtrSystemPowerLimit('h')).toBe(expected);
  });

  it('device rows, device counts and the errors for unknown homes', async () => {
    const { store } = make([home('h', 'Casa', [dev('a', ''), dev('b', '0b06')])]);
    await store.getList();
    // An empty product id gives no type and does not count as Wi-Fi. For the other device the type
    // keeps the letter case in which the product id was sent.
    expect(store.getDevList('h')).toEqual([
      { devid: 'a', name: 'dev a', type: undefined, product_id: '', isWifiGatebrix: false },
      {
        devid: 'b',
        name: 'dev b',
        type: 'DEV_TYPE_0b06',
        product_id: '0b06',
        isWifiGatebrix: true,
      },
    ]);
    expect(store.hasSingleDevice('h')).toBe(false);
    // These two throw at once, while the calls that return a promise reject. `toThrow` with a text
    // looks for a part of the message, so the shorter text also matches one that goes on with the
    // id.
    expect(() => store.getDevList('x')).toThrow('Home not found');
    expect(() => store.getName('x')).toThrow('Home not found: x');
    await expect(store.getDevProxy('x', 'a')).rejects.toThrow('Home not found: x');
    await expect(store.checkConnection('x')).rejects.toThrow('Home not found: x');
    await expect(store.setDevName('zz', 'n')).rejects.toThrow('Dev not found');
    await expect(store.getNodeController('zz', 2)).rejects.toThrow('Dev not found: zz');
    // A device the home lacks: the same error as the cloud's refusal, by its status.
    await expect(store.getDevProxy('h', 'zz')).rejects.toMatchObject({
      name: 'NotFoundError',
      status: 404,
    });
    // These two do not fail for an unknown home; they answer undefined and false.
    expect(await store.getNodeList('x')).toBeUndefined();
    expect(store.isOwner('x')).toBe(false);
    await expect(store.getDevHtrSystemPowerLimit('h', 'a')).rejects.toMatchObject({ status: 404 });
  });

  it('updateList fails without a loaded list', async () => {
    // The stubbed list request would succeed, so the rejection comes from the store having no list
    // to update.
    await expect(make([]).store.updateList()).rejects.toThrow();
  });

  it('the product table', () => {
    const { store } = make([]);
    expect(store.getDevPID('wifiHtr')).toBe('021D');
    expect(store.getDevPID('fourButtonWifiHtr')).toBe('0433');
    expect(store.getDevPID('twoButtonWifiHtr')).toBe('0435');
    expect(store.getDevPID('ethernet')).toBe('0B05');
    expect(store.getDevPID('wifi')).toBe('0106');
    expect(store.getDevPID('other')).toBeUndefined();
    // Look-ups take the product id in either letter case, as the lower-case ids here and in the
    // last check show.
    expect(store.getDevProductName('021d')).toBe('');
    expect(store.getDevProductName('0B06')).toBe('wifi');
    expect(store.getDevNetworkPrefix('0106')).toBe('Gatebrix');
    expect(store.getDevAPIPort('0A39')).toBe('8080');
    // A missing prefix is answered with undefined, whereas an unknown product id makes
    // `getDevAPIPort` throw.
    expect(store.getDevNetworkPrefix('0105')).toBeUndefined();
    expect(() => store.getDevAPIPort('FFFF')).toThrow('Unsupported product id: FFFF');
    expect(store.isWifiDevice('0b06')).toBe(true);
  });

  it('new-node and discovery listeners of a home hear its proxies', async () => {
    const { store } = make([home('h', 'Casa', [dev('g', '0105', [{ addr: 2, installed: true }])])]);
    const newNode = vi.fn();
    const discovery = vi.fn();
    store.addNewNodeListener('h', newNode);
    store.addDiscoveryListener('h', discovery);
    const proxy = await proxyOf(store, 'h', 'g');
    // Two installed nodes against one stored: address 2 is known, so address 3 alone is reported
    // as new. `applyNodeList` matches by address, so the nodes need no type here.
    proxy.onUpdate({
      path: '/mgr/nodes',
      body: {
        nodes: [
          { addr: 2, installed: true },
          { addr: 3, installed: true },
        ],
      },
    });
    // No discovery state is stored yet, so "on" counts as a change; the same state sent twice
    // would not be reported again.
    proxy.onUpdate({ path: '/mgr/discovery', body: { discovery: 'on' } });
    expect(newNode).toHaveBeenCalledWith({ addr: 3, installed: true }, 'g');
    expect(discovery).toHaveBeenCalledWith('g', 'on');
    store.removeNewNodeListener('h', newNode);
    // Address 4 is new in this list, so the listener would have been called a second time had it
    // not been removed.
    proxy.onUpdate({
      path: '/mgr/nodes',
      body: {
        nodes: [
          { addr: 2, installed: true },
          { addr: 3, installed: true },
          { addr: 4, installed: true },
        ],
      },
    });
    expect(newNode).toHaveBeenCalledTimes(1);
  });
});
