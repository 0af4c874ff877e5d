/*
 * Runs the node bridge against a cloud server started in the test process, so controllers make
 * real requests that the tests read back from the server's log. signedIn builds a registry, signs
 * in and returns the bridge with the first device's node records. The server and its state are
 * shared by the whole file, while registry, session and month cache are new for each call. The
 * last groups ask the bridge about hand-made controllers and check the library's global entry
 * point.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as nodeLibrary from '../../../../lib/index.js';
import {
  HeatingNodeController,
  NodeMode,
  NodeSetting,
  ThermostatController,
  type ModeParamsRecord,
  type NodeData,
} from '../../../../lib/index.js';
import { DEMO_USER } from '../../../../cloud/seed.js';
import { startCloud, type CloudHandle } from '../../../../cloud/startCloud.js';
import { localConfig } from '../../config/local.js';
import { fixedShell } from '../../platform/shell.js';
import { MemoryStorage } from '../../platform/storage.js';
import { registerCoreServices } from '../registry/coreServices.js';
import { publishOrmixNodeManagement, registerNodeBridgeServices } from './nodeBridgeServices.js';
import { nodeParamsOf, type BridgeNodeData } from './ormixNodeManagement.js';
import { ServiceRegistry } from '../registry/registry.js';

const GATEWAY = '0a1b2c3d4e5f6071';
let cloud: CloudHandle;

beforeAll(async () => {
  // With port 0 the system picks a free port, so the address is known only from `cloud.url`.
  cloud = await startCloud({ port: 0, frontEndOrigin: location.origin });
  // A complete heater status, as a device reports it: set-points need the level temperatures.
  for (const node of cloud.state.homes[0]!.devs[0]!.nodes) {
    if (node.type === 'htr') {
      // Changes the server's state in place, once, so every later sign-in reads these levels.
      Object.assign(node.status!, { ice_temp: '7.0', eco_temp: '17.0', comf_temp: '21.0' });
    }
  }
});
afterAll(() => cloud.close());
beforeEach(() => {
  // Emptied in place, so the server's state keeps the same array.
  cloud.state.requests.length = 0;
});

/**
 * A new registry brings an empty month cache; the test that counts sample requests depends on
 * that.
 */
async function signedIn() {
  const registry = new ServiceRegistry();
  registerCoreServices(registry, { config: localConfig({ VITE_API_ENDPOINT: cloud.url }) });
  registerNodeBridgeServices(registry);
  registry
    .provide('persistentStorage', new MemoryStorage())
    .provide('visitStorage', new MemoryStorage())
    .provide('nativeShell', fixedShell('web'));
  await registry.load(['api']);
  const api = registry.get('api');
  const { data } = await api.signIn({ username: DEMO_USER.email, password: DEMO_USER.password });
  registry.get('session').set({ token: data.access_token, refreshToken: data.refresh_token }, true);
  const homes = await api.getDevList();
  // The controllers' request paths carry the device id, so each node is copied with `devId` added.
  // The copy is shallow: nested objects such as `status` are those of the API response.
  const nodes = homes[0]!.devs[0]!.nodes!.map((n) => ({ ...n, devId: GATEWAY }) as BridgeNodeData);
  // Drops the sign-in and device list requests, leaving only what the controllers send to be
  // counted.
  cloud.state.requests.length = 0;
  return { bridge: registry.get('ormixNodeManagement'), nodes, registry };
}

/**
 * Matching by prefix lets a path count whatever query string follows it.
 */
const received = (method: string, prefix: string) =>
  cloud.state.requests.filter((r) => r.method === method && r.url.startsWith(prefix));

describe('controllers over the stand-in', () => {
  it("a heater's setTemp posts its status and merges it into the shared record", async () => {
    const { bridge, nodes } = await signedIn();
    const record = nodes.find((n) => n.addr === 2)!;
    const controller = bridge.getNodeController(record, 'Europe/Madrid');
    expect(controller).toBeInstanceOf(HeatingNodeController);
    await (controller as HeatingNodeController).setTemp(22.5);
    const [post] = received('POST', `/api/v2/devs/${GATEWAY}/htr/2/status`);
    expect(post!.body).toEqual({ stemp: '22.5', units: 'C', mode: 'modified_auto' });
    expect(post!.headers.authorization).toMatch(/^Bearer /);
    // `record` is the very object given to the controller, so everyone holding it sees the new
    // set-point without another fetch.
    expect(record.status).toMatchObject({ stemp: '22.5', mode: 'modified_auto' });
  });

  it('a month of samples is fetched once and then served by the shared cache', async () => {
    const { bridge, nodes } = await signedIn();
    const now = new Date();
    const [year, month] = [now.getFullYear(), now.getMonth()];
    const heater = bridge.getNodeController(
      nodes.find((n) => n.addr === 2)!,
      'Europe/Madrid',
    );
    const first = await heater.getMonthSamples(year, month);
    await heater.getMonthSamples(year, month);
    // The raw samples of a single day also come out of the cached month, so the count below stays
    // at one.
    await heater.getRawDaySamples(year, month, 1);
    const reads = received('GET', `/api/v2/devs/${GATEWAY}/htr/2/samples`);
    expect(reads).toHaveLength(1);
    // The range runs in seconds from one hour before local midnight on the 1st to local midnight
    // on the next 1st. For March 2026 in UTC that is 1772319600 to 1775001600. In December, month
    // + 1 is 12, which Date carries into January.
    const start = (new Date(year, month, 1).getTime() - 3_600_000) / 1000;
    const end = new Date(year, month + 1, 1).getTime() / 1000;
    expect(reads[0]!.url).toBe(`/api/v2/devs/${GATEWAY}/htr/2/samples?start=${start}&end=${end}`);
    // 28 is the length of the shortest month, so the check holds whenever the test runs.
    expect(first.length).toBeGreaterThanOrEqual(28);
    const raw = await heater.getRawMonthSamples(year, month);
    // Raw samples carry `t` in milliseconds while the query uses seconds, hence the factor.
    expect(raw[0]!.t).toBeGreaterThanOrEqual(start * 1000);

    // Another node of the same device has a key of its own; a new controller of the same
    // node shares the month already fetched.
    const other = bridge.getNodeController(
      nodes.find((n) => n.addr === 3)!,
      'Europe/Madrid',
    );
    await other.getMonthSamples(year, month);
    // This controller is made without a time zone and still hits the cache, because the key holds
    // only device, address, type, year and month.
    await bridge.getNodeController(nodes.find((n) => n.addr === 2)!).getMonthSamples(year, month);
    expect(received('GET', `/api/v2/devs/${GATEWAY}/htr/3/samples`)).toHaveLength(1);
    expect(received('GET', `/api/v2/devs/${GATEWAY}/htr/2/samples`)).toHaveLength(1);
  });

  it('builds node sets of new controllers in list order with the edition thresholds', async () => {
    const { bridge, nodes, registry } = await signedIn();
    const thermostat = nodes.find((n) => n.type === 'thm')!;
    // The thermostat is put ahead of the list's first node to show that the argument's order
    // decides which controller leads.
    const set = bridge.getNodeControllerSet([thermostat, nodes[0]!], 'Europe/Madrid');
    expect(set.nodeControllers[0]).toBeInstanceOf(ThermostatController);
    expect(set.nodeControllers[0]!.nodeData).toBe(thermostat);
    expect(set.nodeControllers[0]!.nodeParams).toEqual(nodeParamsOf(registry.get('CONFIG')));
    expect(nodeParamsOf(registry.get('CONFIG'))).toEqual({
      tempThresholds: {
        thm: { heat: { comfort: 21.5, eco: 15 }, cold: { comfort: 22.5, eco: 26 } },
      },
      defaultKeypadCode: '6048',
    });
    expect(bridge.isNodeReady(set)).toBe(set.isReady());
  });
});

describe('questions about controllers', () => {
  // Carries just the three methods these questions need; ready unless told otherwise.
  const mode = (current: string, params: { profile?: string; area?: string }, ready = true) => ({
    isReady: () => ready,
    getMode: () => current as NodeMode,
    getModeParams: () => params as ModeParamsRecord,
  });

  // Expected answers run comfort, eco and anti-ice mode, then eco and anti-ice area. Profile
  // settles the first three and area the last two, so comfort with area eco gives true twice. The
  // last two rows repeat the first row's params: mode off or an unready controller alone turns
  // every answer to false.
  it.each([
    [
      'comfort profile',
      mode('manual', { profile: 'comfort', area: 'eco' }),
      [true, false, false, true, false],
    ],
    [
      'eco profile',
      mode('auto', { profile: 'eco', area: 'ice' }),
      [false, true, false, false, true],
    ],
    [
      'ice profile',
      mode('manual', { profile: 'ice', area: 'ice' }),
      [false, false, true, false, true],
    ],
    [
      'mode off',
      mode('off', { profile: 'comfort', area: 'eco' }),
      [false, false, false, false, false],
    ],
    [
      'not ready',
      mode('manual', { profile: 'comfort', area: 'eco' }, false),
      [false, false, false, false, false],
    ],
  ])('%s', async (_name, controller, expected) => {
    const { bridge } = await signedIn();
    expect([
      bridge.isInComfortMode(controller),
      bridge.isInEcoMode(controller),
      bridge.isInAntiIceMode(controller),
      bridge.isInEcoArea(controller),
      bridge.isInAntiIceArea(controller),
    ]).toEqual(expected);
  });

  it('tells valves, heat loads and available settings', async () => {
    const { bridge, nodes } = await signedIn();
    expect(bridge.isTRV({ product: '000f' })).toBe(true);
    // The product code matches in either letter case.
    expect(bridge.isTRV({ product: '000F' })).toBe(true);
    expect(bridge.isTRV({ product: '0004' })).toBe(false);
    expect(bridge.isTRV({ product: undefined })).toBe(false);
    expect(bridge.isInHeatMode({ nodeData: { setup: { type: 'heat' } } as NodeData })).toBe(true);
    expect(bridge.isInHeatMode({ nodeData: { setup: { type: 'cold' } } as NodeData })).toBe(false);
    const heater = bridge.getNodeController(nodes[0]!);
    const available = heater.getAvailableSettings();
    expect(bridge.isSettingAvailable(heater, available[0]!)).toBe(true);
    expect(
      bridge.isSettingAvailable(
        { getAvailableSettings: () => [], isReady: () => true },
        NodeSetting.TEMPERATURE_UNITS,
      ),
    ).toBe(false);
    // Identity matters here: the bridge hands out the library's own objects, not copies.
    expect(bridge.modes).toBe(nodeLibrary.NodeMode);
    expect(bridge.tempTools).toBe(nodeLibrary.TempTools);
    expect(bridge.scheduleResolution).toBe(nodeLibrary.NodeScheduleResolution);
  });
});

describe('library entry point', () => {
  it('is published under its global name', () => {
    // A local scope keeps the test from writing to globalThis, the default target.
    const scope: { OrmixNodeManagement?: typeof nodeLibrary } = {};
    publishOrmixNodeManagement(scope);
    expect(scope.OrmixNodeManagement).toBe(nodeLibrary);
    expect(scope.OrmixNodeManagement?.NodeControllerManager).toBeTypeOf('function');
  });
});
