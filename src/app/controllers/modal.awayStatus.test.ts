/*
 * Drives AwayStatusModalController over in-memory devices whose away flag changes only when a
 * write is accepted. The dialog helper builds and starts the controller, which sets off the node
 * count and the first status read without waiting for them. A choice goes to the connected
 * devices, and the status is then read back from those same devices, so the tick asserted here
 * reflects what they hold and not what was asked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NodeController } from '../../../lib/index.js';
import { controllerOf, nodeRecord } from '../testing/fakeHomes.js';
import {
  AwayStatusModalController,
  type AwayDevice,
  type AwayStatusDeps,
} from './modal.awayStatus.js';

/**
 * The flag starts unset, which the fake store reports as no status. A refusing device throws
 * before the assignment and so keeps its earlier value.
 */
function device(name: string, connected: boolean, refuses = false) {
  const dev = {
    away: undefined as boolean | undefined,
    checkConnection: () => connected,
    getName: () => name,
    setAwayStatus: vi.fn(async (status: { away?: boolean }) => {
      if (refuses) throw Object.assign(new Error('refused'), { status: 504 });
      dev.away = status.away;
    }),
  };
  return dev;
}

function dialog(devices: Record<string, ReturnType<typeof device>>, nodes: NodeController[] = []) {
  const notify = vi.fn();
  const homes = {
    getNodeList: vi.fn(async () => nodes),
    // The store's rule: the first connected device at home, else the last connected one.
    getAwayStatus: vi.fn(async () => {
      const connected = Object.values(devices).filter((d) => d.checkConnection());
      // With one connected device away and another at home, the one at home decides and the result
      // is away: false. With none connected, at is undefined and so is the status.
      const at = connected.find((d) => d.away === false) ?? connected.at(-1);
      return at && at.away !== undefined ? { away: at.away, enabled: true } : undefined;
    }),
    getDevids: () => Object.keys(devices),
    getDevProxy: async (_h: string, devId: string) => devices[devId] as AwayDevice | undefined,
    addListener: vi.fn(),
    removeListener: vi.fn(),
  };
  const deps: AwayStatusDeps = {
    homes,
    state: { go: vi.fn(async () => undefined) },
    homeId: 'h1',
    amplitude: { sendEvent: vi.fn() },
    supportedDevices: [
      { type: 'htr', label: 'HEATER_WITH_GATEBRIX' },
      { type: 'pmo', label: 'POWER_METER' },
      { type: 'acm', label: 'STORAGE_HEATER' },
      { type: 'thm', label: 'THERMOSTAT' },
      { type: 'trv', label: 'TRV' },
    ],
    // A missing pid becomes the text 'UNDEFINED', which does not end in 0F, so such a node is no
    // valve.
    isTRV: (n) => String(n.nodeData.version?.pid).toUpperCase().endsWith('0F'),
    deactivate: vi.fn(),
    notify,
    // A message without parameters ends in ':undefined', which is what the no-device case expects.
    markup: (key, params) => `${key}:${String(params?.names)}`,
  };
  const controller = new AwayStatusModalController(deps);
  controller.start();
  return { controller, deps, notify, homes };
}

describe('away-status dialog', () => {
  it('counts kinds with a row only, valves apart from thermostats, named in the plural but for one', async () => {
    const nodes = [
      nodeRecord('thm', '04'),
      nodeRecord('thm', '0F'),
      nodeRecord('htr', '01'),
      nodeRecord('htr', '1D'),
      nodeRecord('htr_mod', '0A'),
    ].map((r) => controllerOf('d1', r) as unknown as NodeController);
    const { controller } = dialog({}, nodes);
    await vi.waitFor(() => expect(controller.counts.length).toBeGreaterThan(0));
    // The order is that of the controller's own kinds, not of the supported list. The htr_mod node
    // is dropped because no htrMod row is supported, heaters take the fixed name HEATER over their
    // row's label, and a count of 0 gets the plural just as 2 does.
    expect(controller.counts.map((c) => [c.type, c.label, c.count])).toEqual([
      ['thm', 'THERMOSTAT', 1],
      ['trv', 'TRV', 1],
      ['htr', 'HEATERS', 2],
      ['acm', 'STORAGE_HEATERS', 0],
      ['pmo', 'POWER_METERS', 0],
    ]);
  });

  it('a refused choice is told by device name and the tick shows what the devices hold', async () => {
    const devices = {
      a: device('Salón', true),
      b: device('Baño', true, true),
      c: device('Off', false),
    };
    devices.a.away = false;
    devices.b.away = false;
    const { controller, notify, deps } = dialog(devices);
    // Waits for the opening read, so the tick stands at home before the choice is made.
    await vi.waitFor(() => expect(controller.away).toBe(false));
    // Salón takes the choice and Baño rejects it. The rejection is caught per device, so it
    // neither stops the other write nor skips the read that follows.
    await controller.setAway(true);
    expect(deps.amplitude.sendEvent).toHaveBeenCalledWith('manual_away_status');
    expect(devices.c.setAwayStatus).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith('AWAY_STATUS_REFUSED:Baño');
    // Baño stayed at home, so the home reads as at home.
    expect(controller.away).toBe(false);
  });

  it('all devices taking the choice: the tick moves, nothing is told; the same choice sends again', async () => {
    const devices = { a: device('Salón', true) };
    const { controller, notify } = dialog(devices);
    await controller.setAway(true);
    // The tick is already on here; the controller does not compare the choice with it, so the
    // device gets a second write.
    await controller.setAway(true);
    expect(controller.away).toBe(true);
    expect(devices.a.setAwayStatus).toHaveBeenCalledTimes(2);
    expect(notify).not.toHaveBeenCalled();
  });

  it.each([
    ['no device', {}],
    [
      'only devices that are not connected',
      { a: device('Salón', false), b: device('Baño', false) },
    ],
  ])('a home with %s sends nothing and tells so, no tick left behind', async (_t, devices) => {
    const { controller, notify } = dialog(devices);
    await controller.setAway(true);
    for (const dev of Object.values(devices)) expect(dev.setAwayStatus).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith('AWAY_STATUS_NO_DEVICE:undefined');
    // The tick was set while sending and then put back to its earlier value, which was unset. This
    // path returns without reading the status again.
    expect(controller.away).toBeUndefined();
  });

  it('without a home in the address it leads to the signed-in start and reads nothing', () => {
    const deps = dialog({}).deps;
    const controller = new AwayStatusModalController({ ...deps, homeId: undefined });
    // The helper has already started a controller of its own on these same mocks, so the reads are
    // counted before the second start and compared afterwards, not expected to be zero.
    const reads = vi.mocked(deps.homes.getNodeList).mock.calls.length;
    controller.start();
    expect(deps.state.go).toHaveBeenCalledWith(
      'root.authenticated.root',
      {},
      { location: 'replace' },
    );
    expect(vi.mocked(deps.homes.getNodeList).mock.calls.length).toBe(reads);
  });
});
