import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devInfo } from '../services/live/products.js';
import {
  HEALTH_CHECKS,
  WifiSetAccessPointController,
  type WatchedDevice,
} from './root.authenticated.root.addDevice.wifi.accessPointProvisioning.js';
import { readWifiParams } from './wifiRoad.js';

const CREDENTIALS = { essid: 'Home', pass: 'clear-pw', encryptedPass: 'ENC' };

function device(connected = false) {
  const listeners = new Set<() => void>();
  const d: WatchedDevice & { connected: boolean; fire(): void; listeners: Set<() => void> } = {
    connected,
    listeners,
    checkConnection: () => d.connected,
    addListener: (fn) => void listeners.add(fn),
    removeListener: (fn) => void listeners.delete(fn),
    fire: () => listeners.forEach((fn) => fn()),
  };
  return d;
}

function setup(
  params: Record<string, unknown> = {},
  options: { healthy?: boolean; device?: WatchedDevice } = {},
) {
  const events: string[] = [];
  const go = vi.fn(async () => undefined);
  const closeListeners: ((data: unknown) => unknown)[] = [];
  const dialog = () => ({
    activate: vi.fn(() => true),
    deactivate: vi.fn(async () => undefined),
    active: () => false,
    close: vi.fn(),
    onClose: (fn: (data: unknown) => unknown) => void closeListeners.push(fn),
  });
  const deps = {
    amplitude: { sendEvent: (name: string) => void events.push(name) },
    state: { go },
    homes: {
      getDevPID: (kind: string) => (kind === 'wifi' ? '0106' : '021D'),
      getDevProductName: (pid: string) => devInfo.get(pid)?.name ?? '',
      getDevProxy: vi.fn(async () => options.device),
    },
    devWifiConfig: {
      storeWifiConfig: vi.fn(async () => undefined),
      setWifiNetwork: vi.fn(async () => undefined),
    },
    api: { connected: vi.fn(async () => options.healthy ?? true) },
    serverConnectionErrorModal: { activate: vi.fn(() => true) },
    deviceDisconnectedModal: dialog(),
    deviceWifiInstallationErrorModal: dialog(),
    params: readWifiParams({
      homeid: 'h1',
      type: 'wifiHtr',
      wifiCredentials: CREDENTIALS,
      devData: { devid: 'dev7' },
      ...params,
    }),
  };
  const controller = new WifiSetAccessPointController(deps);
  return { controller, deps, events, go, closeListeners };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('handing the network over an access point', () => {
  it.each([
    [true, 'ENC'],
    [false, 'clear-pw'],
  ])(
    'with secure provisioning %s sends %s, remembering the password in the clear',
    async (secure, sent) => {
      const { controller, deps } = setup({ secureProvisioningEnabled: secure });
      controller.mounted();
      await vi.runAllTimersAsync();
      expect(deps.devWifiConfig.storeWifiConfig).toHaveBeenCalledWith('Home', 'clear-pw');
      expect(deps.devWifiConfig.setWifiNetwork).toHaveBeenCalledWith({ essid: 'Home', pass: sent });
    },
  );

  it.each([
    ['wifiHtr', 'root.authenticated.root.addDevice.wifiHtr.setName'],
    ['wifi', 'root.authenticated.root.addDevice.wifi.setName'],
  ])('a new %s goes on to naming once the cloud answers', async (type, naming) => {
    const { controller, events, go, deps } = setup({ type, newHome: 'true' });
    controller.mounted();
    await vi.runAllTimersAsync();
    expect(events).toEqual(['device_wifi_provisioning_ap_success']);
    expect(deps.homes.getDevProxy).not.toHaveBeenCalled();
    expect(go).toHaveBeenCalledWith(
      naming,
      expect.objectContaining({ devid: 'dev7', homeid: 'h1', newHome: 'true' }),
    );
  });

  it('shows the server dialog after every health check failed, pausing between them', async () => {
    const { controller, deps, go } = setup({}, { healthy: false });
    controller.mounted();
    await vi.advanceTimersByTimeAsync(HEALTH_CHECKS * 1000 - 1);
    expect(deps.serverConnectionErrorModal.activate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.api.connected).toHaveBeenCalledTimes(HEALTH_CHECKS);
    expect(deps.serverConnectionErrorModal.activate).toHaveBeenCalledOnce();
    expect(go).not.toHaveBeenCalled();
  });

  it('says so when the device does not take the network', async () => {
    const { controller, deps, go } = setup();
    deps.devWifiConfig.setWifiNetwork.mockRejectedValueOnce('INTERNAL');
    controller.mounted();
    await vi.runAllTimersAsync();
    expect(controller.failed).toBe(true);
    expect(go).not.toHaveBeenCalled();
  });
});

describe('in edit mode', () => {
  it('a device already online returns to the dashboard and leaves no listener', async () => {
    const online = device(true);
    const { controller, events, go } = setup({ onEditDevice: true }, { device: online });
    controller.mounted();
    await vi.runAllTimersAsync();
    expect(events).toEqual([
      'device_wifi_provisioning_ap_success',
      'device_wifi_provisioning_success',
    ]);
    expect(go).toHaveBeenCalledWith('root.authenticated.root');
    expect(online.listeners.size).toBe(0);
  });

  it('waits for the device to come online by its updates', async () => {
    const later = device(false);
    const { controller, go } = setup({ onEditDevice: true }, { device: later });
    controller.mounted();
    await vi.advanceTimersByTimeAsync(5000);
    expect(later.listeners.size).toBe(1);
    later.connected = true;
    later.fire();
    later.fire();
    await vi.advanceTimersByTimeAsync(2000);
    expect(go).toHaveBeenCalledExactlyOnceWith('root.authenticated.root');
    expect(later.listeners.size).toBe(0);
  });

  it.each([
    [
      'wifiHtr',
      'deviceDisconnectedModal',
      { pid: '021D', subtype: 'twoButtonWifiHtr', devId: 'dev7', homeId: 'h1' },
    ],
    ['wifi', 'deviceWifiInstallationErrorModal', { pid: '0106', devId: 'dev7', homeId: 'h1' }],
  ] as const)('a %s still offline after the road time opens %s', async (type, dialog, locals) => {
    const offline = device(false);
    const { controller, deps, go, closeListeners } = setup(
      { onEditDevice: true, type, subtype: 'twoButtonWifiHtr' },
      { device: offline },
    );
    controller.mounted();
    await vi.advanceTimersByTimeAsync(74_999);
    expect(deps[dialog].activate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps[dialog].activate).toHaveBeenCalledWith(locals);
    expect(offline.listeners.size).toBe(0);
    closeListeners.forEach((fn) => fn(true));
    expect(go).toHaveBeenCalledWith('root.authenticated.root');
  });

  it('gets what is left of the road time after the hand-over', async () => {
    const offline = device(false);
    const { controller, deps } = setup({ onEditDevice: true }, { device: offline });
    deps.api.connected.mockResolvedValueOnce(false).mockResolvedValue(true);
    controller.mounted();
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(73_999);
    expect(deps.deviceDisconnectedModal.activate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.deviceDisconnectedModal.activate).toHaveBeenCalled();
  });
});
