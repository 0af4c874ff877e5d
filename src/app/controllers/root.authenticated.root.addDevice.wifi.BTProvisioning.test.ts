import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createProvisioningStandIns,
  type StandInScript,
} from '../platform/provisioningStandIns.js';
import { devInfo } from '../services/live/products.js';
import {
  bleRequest,
  BtProvisioningController,
} from './root.authenticated.root.addDevice.wifi.BTProvisioning.js';
import { EspProvisioningController } from './root.authenticated.root.addDevice.wifi.ESPProvisioning.js';
import { readWifiParams } from './wifiRoad.js';

const POP = '2468';
const CONNECTION_INFO = 'root.authenticated.root.addDevice.wifi.connectionInfo';
const NAMING = 'root.authenticated.root.addDevice.wifiHtr.setName';

function setup(
  options: {
    script?: StandInScript;
    platform?: string;
    pass?: string;
    encryptedPass?: string;
    params?: Record<string, unknown>;
    handshake?: () => Promise<string | undefined>;
  } = {},
) {
  const standIns = createProvisioningStandIns({
    deviceId: 'plain1',
    proofOfPossession: POP,
    ...options.script,
  });
  const events: string[] = [];
  const go = vi.fn(async () => undefined);
  const homes = {
    getDevPID: (kind: string) => (kind === 'wifi' ? '0106' : '021D'),
    getDevProductName: (pid: string) => devInfo.get(pid)?.name ?? '',
    discoverDevice: vi.fn(options.handshake ?? (async () => 'esp1')),
  };
  const params = readWifiParams({
    homeid: 'h1',
    type: 'wifiHtr',
    subtype: 'fourButtonWifiHtr',
    provisioningMethod: 'bt',
    wifiCredentials: {
      essid: 'Home',
      pass: options.pass ?? 'clear',
      encryptedPass: options.encryptedPass ?? 'E'.repeat(15),
    },
    ...options.params,
  });
  const controller = new BtProvisioningController({
    amplitude: { sendEvent: (name) => void events.push(name) },
    state: { go },
    homes,
    devWifiConfig: standIns.devWifiConfig,
    ble: standIns.bluetoothLe,
    espIdf: standIns.espIdf,
    platform: options.platform ?? 'and',
    proofOfPossession: POP,
    params,
  });
  return { controller, standIns, events, go, homes, params };
}

const ESP_HEATER = { name: 'Heater_81F0', address: 'E5:P0' };
const PLAIN_HEATER = { name: 'Heater-5A3C', address: 'P1:A1' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the Bluetooth request', () => {
  it.each<[Parameters<typeof bleRequest>, string]>([
    [['GET', '/info'], '{"method":"GET","path":"/info"}'],
    [
      ['POST', '/mgr/wifi/network', { essid: 'Home', pass: 'ENC' }],
      '{"method":"POST","path":"/mgr/wifi/network","body":{"essid":"Home","pass":"ENC"}}',
    ],
  ])('%j is written compactly', (args, text) => {
    expect(bleRequest(...args)).toBe(text);
  });
});

describe('Bluetooth provisioning', () => {
  it('a plain heater tells its id and takes the network, then is named', async () => {
    const { controller, standIns, go, events } = setup({ script: { advertised: [PLAIN_HEATER] } });
    controller.mounted();
    await vi.advanceTimersByTimeAsync(10_000);
    const steps = standIns.record.steps;
    expect(steps).toEqual(
      expect.arrayContaining([
        'ble scan permission',
        'ble connect permission',
        'ble mtu',
        'ble discover',
      ]),
    );
    expect(steps.indexOf('ble mtu')).toBeLessThan(steps.indexOf('ble write'));
    expect(standIns.record.networks).toEqual([{ essid: 'Home', pass: 'E'.repeat(15) }]);
    expect(standIns.record.remembered).toEqual({ Home: 'clear' });
    expect(events).toEqual([
      'device_wifi_provisioning_bt_start',
      'device_wifi_provisioning_bt_ble_start',
      'device_wifi_provisioning_bt_success',
    ]);
    expect(go).toHaveBeenCalledWith(
      NAMING,
      expect.objectContaining({
        devid: 'plain1',
        subtype: 'fourButtonWifiHtr',
        provisioningMethod: 'bt',
      }),
    );
  });

  it('on iOS lists services and characteristics instead of asking for an MTU', async () => {
    const { controller, standIns } = setup({
      platform: 'ios',
      script: { advertised: [PLAIN_HEATER] },
    });
    controller.mounted();
    await vi.advanceTimersByTimeAsync(10_000);
    const steps = standIns.record.steps;
    expect(steps).not.toContain('ble mtu');
    expect(steps).not.toContain('ble scan permission');
    expect(steps.indexOf('ble services')).toBeLessThan(steps.indexOf('ble characteristics'));
    expect(steps.indexOf('ble characteristics')).toBeLessThan(steps.indexOf('ble write'));
  });

  it.each([
    ['Heater_ first in a name with both', { name: 'Heater_-AB', address: 'X' }],
    ['an ESP-IDF heater', ESP_HEATER],
  ])('%s is provisioned by ESP-IDF with the edition proof of possession', async (_case, heater) => {
    const { controller, standIns, go, homes } = setup({
      script: { advertised: [heater, PLAIN_HEATER] },
    });
    controller.mounted();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(controller.esp).toBe(true);
    expect(standIns.record.steps).toContain(`esp connect ${heater.name}`);
    expect(standIns.record.networks).toEqual([{ essid: 'Home', pass: 'E'.repeat(15) }]);
    expect(homes.discoverDevice).toHaveBeenCalledOnce();
    expect(go).toHaveBeenCalledWith(NAMING, expect.objectContaining({ devid: 'esp1' }));
  });

  // The encrypted text is far longer than the password; only the password counts.
  it.each([
    ['15 characters', 'p'.repeat(15), true],
    ['16 characters', 'p'.repeat(16), false],
  ])('an ESP-IDF heater with a password of %s', async (_case, pass, byEspIdf) => {
    const { controller, standIns, go } = setup({
      pass,
      encryptedPass: 'E'.repeat(64),
      script: { advertised: [ESP_HEATER] },
    });
    controller.mounted();
    await vi.advanceTimersByTimeAsync(10_000);
    if (byEspIdf) {
      expect(standIns.record.networks).toEqual([{ essid: 'Home', pass: 'E'.repeat(64) }]);
      expect(go).toHaveBeenCalledWith(NAMING, expect.objectContaining({ devid: 'esp1' }));
    } else {
      expect(standIns.record.steps).not.toContain('esp search');
      expect(go).toHaveBeenCalledWith(
        CONNECTION_INFO,
        expect.objectContaining({ provisioningMethod: 'bt' }),
      );
    }
  });

  it('on iOS falls back to the plain exchange with the same heater when ESP-IDF fails', async () => {
    const { controller, standIns, go } = setup({
      platform: 'ios',
      encryptedPass: 'E'.repeat(64),
      script: { advertised: [ESP_HEATER], fail: ['espIdf'] },
    });
    controller.mounted();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(standIns.record.steps).toContain(`ble connect ${ESP_HEATER.address}`);
    expect(go).toHaveBeenCalledWith(NAMING, expect.objectContaining({ devid: 'plain1' }));
  });

  it('a Bluetooth failure takes the access-point road with the parameters unchanged', async () => {
    const { controller, go, params } = setup({ script: { fail: ['bluetooth'] } });
    controller.mounted();
    await vi.advanceTimersByTimeAsync(1000);
    expect(go).toHaveBeenCalledExactlyOnceWith(
      CONNECTION_INFO,
      expect.objectContaining({
        wifiCredentials: params.wifiCredentials,
        subtype: 'fourButtonWifiHtr',
      }),
    );
  });

  it('falls back when the time runs out during the wait for the handshake, and ignores it later', async () => {
    let handshake: (id: string) => void = () => {};
    const { controller, go } = setup({
      script: { advertised: [ESP_HEATER] },
      handshake: () => new Promise((resolve) => (handshake = resolve)),
    });
    controller.mounted();
    // The road's time counts from the moment the network was remembered.
    await vi.advanceTimersByTimeAsync(59_900);
    expect(go).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(400);
    expect(go).toHaveBeenCalledExactlyOnceWith(CONNECTION_INFO, expect.anything());
    handshake('late');
    await vi.advanceTimersByTimeAsync(5000);
    expect(go).toHaveBeenCalledOnce();
  });

  it('leaving during the scan stops it, and no fallback follows', async () => {
    const { controller, standIns, go } = setup({ script: { advertised: [] } });
    controller.mounted();
    await vi.advanceTimersByTimeAsync(2000);
    controller.stop();
    await vi.advanceTimersByTimeAsync(70_000);
    expect(standIns.record.steps).toContain('ble stopScan');
    expect(go).not.toHaveBeenCalled();
  });

  it('in edit mode ends on the dashboard without naming', async () => {
    const { controller, go } = setup({
      params: { onEditDevice: true },
      script: { advertised: [PLAIN_HEATER] },
    });
    controller.mounted();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(go).toHaveBeenCalledExactlyOnceWith('root.authenticated.root');
  });

  it('sends a Wi-Fi gateway to the access point at once', async () => {
    const { controller, go, events } = setup({ params: { type: 'wifi' } });
    controller.mounted();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([]);
    expect(go).toHaveBeenCalledWith(CONNECTION_INFO, expect.objectContaining({ type: 'wifi' }));
  });
});

describe('ESP-Touch provisioning', () => {
  function espTouch(handshake: string | undefined, fail: StandInScript['fail'] = []) {
    const { standIns, homes, params, go, events } = setup({
      script: { fail },
      params: { provisioningMethod: 'esp' },
      handshake: async () => handshake,
    });
    const controller = new EspProvisioningController({
      amplitude: { sendEvent: (name) => void events.push(name) },
      state: { go },
      homes,
      devWifiConfig: standIns.devWifiConfig,
      params,
    });
    controller.mounted();
    return { go, events, standIns };
  }

  it('broadcasts the encrypted password and names the heater that introduced itself', async () => {
    const { go, events, standIns } = espTouch('touch1');
    await vi.advanceTimersByTimeAsync(5000);
    expect(standIns.record.steps).toEqual(['storeWifiConfig', 'smartWifiConfig']);
    expect(standIns.record.remembered).toEqual({ Home: 'clear' });
    expect(events).toEqual([
      'device_wifi_provisioning_esp_touch_start',
      'device_wifi_provisioning_esp_touch_success',
    ]);
    expect(go).toHaveBeenCalledWith(NAMING, expect.objectContaining({ devid: 'touch1' }));
  });

  it.each([
    ['no heater introduces itself', undefined, [], 'device_wifi_provisioning_esp_touch_timeout'],
    [
      'the broadcast fails',
      'x',
      ['smartWifiConfig'] as const,
      'device_wifi_provisioning_esp_touch_start',
    ],
  ] as const)(
    'falls back to the access point when %s',
    async (_case, handshake, fail, lastEvent) => {
      const { go, events } = espTouch(handshake, [...fail]);
      await vi.advanceTimersByTimeAsync(5000);
      expect(events.at(-1)).toBe(lastEvent);
      expect(go).toHaveBeenCalledWith(
        CONNECTION_INFO,
        expect.objectContaining({ provisioningMethod: 'esp' }),
      );
    },
  );
});
