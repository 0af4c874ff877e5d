/*
 * Builds the installation dialog's controller on hand-made homes and checks which rows it lists
 * and where a chosen row navigates. `dialog` starts the controller at once and returns the pending
 * `started` promise, which a test awaits before it reads `rows` or chooses one. The device list
 * decides whether the home has a pairing gateway, and the supported devices decide which kinds are
 * configured. Results are read from the controller's fields, the fake navigator and the
 * `deactivate` mock.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeviceSummaryRecord } from '../services/live/homes.js';
import { fakeState } from '../testing/fakeHomes.js';
import { kalvanoClientData } from '../config/kalvano.js';
import { InstallNodeModalController } from './modal.installNode.js';

const dev = (devid: string, product_id: string): DeviceSummaryRecord => ({
  devid,
  name: devid,
  type: `DEV_TYPE_${product_id}`,
  product_id,
  isWifiGatebrix: false,
});

const EDITION = kalvanoClientData.supportedDevices;

function dialog(
  devices: DeviceSummaryRecord[],
  options: { isNative?: boolean; supported?: typeof EDITION; loaded?: Promise<unknown> } = {},
) {
  // Stays undefined until `getList` resolves, so a controller that asks for the device list too
  // early gets the throw below.
  let held: DeviceSummaryRecord[] | undefined;
  const navigated: Array<() => void> = [];
  const deps = {
    homes: {
      getList: vi.fn(async () => {
        // Without `loaded` this awaits undefined and goes on in the next microtask; a test that
        // passes a promise decides itself when the homes arrive.
        await options.loaded;
        held = devices;
      }),
      // The store throws for a home it does not hold yet, as after a reload.
      getDevList: vi.fn(() => {
        if (!held) throw new Error('Home not found: h1');
        return held;
      }),
    },
    state: fakeState(),
    supportedDevices: options.supported ?? EDITION,
    isNative: options.isNative ?? true,
    homeId: 'h1',
    newHome: undefined,
    // Keeps the callbacks instead of running them, so a test can stand for the completed
    // navigation by calling them.
    afterNavigation: (fn: () => void) => void navigated.push(fn),
    deactivate: vi.fn(),
  };
  const controller = new InstallNodeModalController(deps);
  return { controller, deps, navigated, started: controller.start() };
}

const GATEWAY = dev('g1', '0105');
const WIFI_HEATER = dev('w1', '021d');

describe('node installation dialog', () => {
  // The expected order is that of INSTALL_KINDS, not of the configuration. Without a gateway the
  // paired kinds drop out and the two Wi-Fi kinds remain. Kinds the edition does not configure,
  // such as `thm`, are missing even with a gateway.
  it.each([
    [
      'one gateway',
      [GATEWAY, WIFI_HEATER],
      ['htr', 'towelRailHtr', 'acm', 'fourButtonWifiHtr', 'twoButtonWifiHtr', 'pmo'],
    ],
    ['only Wi-Fi heaters', [WIFI_HEATER], ['fourButtonWifiHtr', 'twoButtonWifiHtr']],
  ])('a home with %s lists the edition kinds it can take', async (_case, devices, kinds) => {
    const { controller, started } = dialog(devices);
    await started;
    expect(controller.rows.map((r) => r.type)).toEqual(kinds);
  });

  it('waits for the homes after a reload instead of failing on an unknown home', async () => {
    // The promise executor assigns `load` synchronously, which the type checker cannot see, hence
    // the `!`.
    let load!: () => void;
    const { controller, started } = dialog([GATEWAY], {
      loaded: new Promise<void>((resolve) => (load = resolve)),
    });
    // `start` is still suspended on `getList` here; `loaded` turns true as its last step, after
    // the rows are built.
    expect(controller.loaded).toBe(false);
    load();
    await started;
    expect(controller.nodeInstallationAvailable).toBe(true);
    expect(controller.rows).not.toHaveLength(0);
  });

  // An icon shows only if the kind itself lists it. `icon-heater-w-gatebrix` is known to `htr` but
  // not to `pmo`, so the meter gets no image.
  it.each([
    ['icon-pmo-dorsk', 'icon-pmo-dorsk'],
    ['icon-heater-w-gatebrix', undefined],
  ])('a meter configured with %s shows icon %s', async (image, shown) => {
    const { controller, started } = dialog([GATEWAY], {
      supported: [{ type: 'pmo', label: 'POWER_METER', image }],
    });
    await started;
    expect(controller.rows[0]?.image).toBe(shown);
  });

  // With exactly one gateway the route carries its `devid`; with two, the general screen gets the
  // node type instead. The Wi-Fi heater in the first case does not count as a gateway, so g1 is
  // still the only one. A towel rail is installed as `htr` with an extra press.
  it.each([
    [
      'htr',
      [GATEWAY, WIFI_HEATER],
      'root.authenticated.root.device.htrInstall',
      { devid: 'g1', extraPress: false },
    ],
    [
      'towelRailHtr',
      [GATEWAY],
      'root.authenticated.root.device.htrInstall',
      { devid: 'g1', extraPress: true },
    ],
    [
      'pmo',
      [GATEWAY, dev('g2', '0106')],
      'root.authenticated.root.device.nodeInstall',
      { nodeType: 'pmo', extraPress: false },
    ],
    [
      'towelRailHtr',
      [GATEWAY, dev('g2', '0B05')],
      'root.authenticated.root.device.nodeInstall',
      { nodeType: 'htr', extraPress: true },
    ],
  ])('%s in a home of %j leads to %s', async (type, devices, state, params) => {
    const { controller, deps, started } = dialog(devices);
    await started;
    controller.choose(controller.rows.find((r) => r.type === type)!);
    expect(deps.state.go).toHaveBeenCalledWith(state, params);
  });

  it.each([
    [
      true,
      'fourButtonWifiHtr',
      'root.authenticated.root.addDevice.wifi.setAPData',
      { type: 'wifiHtr', subtype: 'fourButtonWifiHtr' },
    ],
    [true, 'wifiHtr', 'root.authenticated.root.addDevice.wifi.setAPData', { type: 'wifiHtr' }],
    [false, 'twoButtonWifiHtr', 'root.authenticated.root.addDevice.notAllowed', {}],
  ])('on the phone %s a %s row leads to %s', async (isNative, type, state, extra) => {
    const { controller, deps, started } = dialog([WIFI_HEATER], {
      isNative,
      supported: [...EDITION, { type: 'wifiHtr', label: 'WIFI_HEATER', image: 'icon-htr' }],
    });
    await started;
    controller.choose(controller.rows.find((r) => r.type === type)!);
    expect(deps.state.go).toHaveBeenCalledWith(state, {
      homeid: 'h1',
      newHome: undefined,
      ...extra,
    });
  });

  it('closes once the next screen is in place, and CANCEL closes without moving', async () => {
    const { controller, deps, navigated, started } = dialog([GATEWAY]);
    await started;
    controller.close();
    expect(deps.deactivate).toHaveBeenCalledOnce();
    expect(deps.state.go).not.toHaveBeenCalled();
    // Runs the callback that `start` registered, which closes the dialog again: one call from
    // `close` above plus this one makes two.
    navigated.forEach((fn) => fn());
    expect(deps.deactivate).toHaveBeenCalledTimes(2);
  });
});
