/*
 * Runs the promise bridge over the two Wi-Fi plug-ins against fake plug-in objects, so no phone
 * shell is needed. The fakes answer or fail at once through the callbacks they are handed, and a
 * helper wires them into a new config together with a log spy. The checks follow a call from its
 * argument to the settled promise: what the plug-in receives, how its reply is parsed or refused,
 * what happens without a plug-in, and what reaches the log.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  pluginDevWifiConfig,
  signalLevel,
  toNetworkEntries,
  type EspTouchPlugin,
  type WifiPlugin,
} from './devWifiConfig.js';

type Call = (argument: unknown, ok: (reply?: unknown) => void, fail: (e?: unknown) => void) => void;
/**
 * Ignores the argument but, being a mock, records it, so a test can later read what the bridge
 * passed from mock.calls.
 */
const answers = (reply: unknown) => vi.fn<Call>((_a, ok) => ok(reply));
const fails = (error: unknown) => vi.fn<Call>((_a, _ok, fail) => fail(error));

/**
 * Both plug-in objects exist here even when empty, so an operation left out fails at the function
 * check; only a bare {} scope tests a missing object.
 */
function bridge(wifi: Partial<WifiPlugin> = {}, esp: Partial<EspTouchPlugin> = {}) {
  const log = vi.fn();
  return { config: pluginDevWifiConfig({ wifiPlugin: wifi, ormixEspTouchPlugin: esp }, log), log };
}

describe('signal levels', () => {
  // Each bound is tried from both sides: -70 passes the >= -70 test and gives 2, while -71 falls
  // through to 1.
  it.each([
    [-71, 1],
    [-70, 2],
    [-61, 2],
    [-60, 3],
    [-41, 3],
    [-40, 4],
    [-20, 4],
  ])('%d dBm is level %d', (rssi, level) => {
    expect(signalLevel(rssi)).toBe(level);
  });

  it('sorts a scan strongest first', () => {
    expect(
      toNetworkEntries([
        { essid: 'weak', rssi: -80 },
        { essid: 'strong', rssi: -30 },
        { essid: 'mid', rssi: -55 },
      ]).map((n) => n.essid),
    ).toEqual(['strong', 'mid', 'weak']);
  });
});

describe('pluginDevWifiConfig', () => {
  it('hands the port as text and settles on the callbacks', async () => {
    const setAPIPort = answers(undefined);
    const { config } = bridge({ setAPIPort, waitForDeviceConnection: fails('TIMEOUT') });
    await config.setAPIPort('8080');
    expect(setAPIPort).toHaveBeenCalledWith('8080', expect.any(Function), expect.any(Function));
    // The plug-in's error value comes through unwrapped, hence toBe on the bare string rather than
    // toThrow.
    await expect(config.waitForDeviceConnection()).rejects.toBe('TIMEOUT');
  });

  it.each([
    [
      'device info',
      { getDeviceInfo: answers('{"devid":"abc","secure_prov_enabled":true}') },
      'getDeviceInfo',
      { devid: 'abc', secure_prov_enabled: true },
    ],
    ['an empty scan', { getNetworkList: answers('[]') }, 'getNetworkList', []],
  ] as const)('parses %s', async (_case, wifi, op, expected) => {
    const { config } = bridge(wifi);
    // The table mixes operations with different result types, so the method is cast to one common
    // signature without arguments.
    await expect((config[op] as () => Promise<unknown>)()).resolves.toEqual(expected);
  });

  // JSON.parse throws inside a then handler, which turns the exception into a rejection of the
  // returned promise.
  it.each([
    ['getDeviceInfo', { getDeviceInfo: answers('not json') }],
    ['getNetworkList', { getNetworkList: answers('{oops') }],
  ] as const)('fails %s on a reply that is no JSON', async (op, wifi) => {
    await expect((bridge(wifi).config[op] as () => Promise<unknown>)()).rejects.toThrow();
  });

  it('keeps the plug-in error text of getDeviceInfo', async () => {
    await expect(
      bridge({ getDeviceInfo: fails('NOT_CONNECTED') }).config.getDeviceInfo(),
    ).rejects.toBe('NOT_CONNECTED');
  });

  it('fails every call of a missing plug-in, but never the current network', async () => {
    const config = pluginDevWifiConfig({});
    await expect(config.setNetworkPrefix('Heater')).rejects.toThrow('not available');
    await expect(config.getStoredWifiCredentials()).rejects.toThrow('not available');
    // The missing plug-in rejects here as well, but this operation's own error handler turns that
    // into an empty record.
    await expect(config.getPhoneCurrentWifi()).resolves.toEqual({});
    expect(() => config.cancel()).not.toThrow();
  });

  it('turns a failed current-network read into an empty record, logged', async () => {
    const { config, log } = bridge({}, { getCurrentWifi: fails('no wifi') });
    await expect(config.getPhoneCurrentWifi()).resolves.toEqual({});
    expect(log).toHaveBeenCalledWith('Current network unavailable', 'no wifi');
  });

  it('cancels at once without callbacks', () => {
    const cancel = vi.fn();
    bridge({ cancel }).config.cancel();
    // With no arguments listed, this demands an empty argument list, so passing callbacks to
    // cancel would fail the test.
    expect(cancel).toHaveBeenCalledWith();
  });

  it('remembers a network with its password in the clear and logs no password', async () => {
    const storeWifiConfig = answers('ok');
    const sendWifiConfig = answers('ok');
    const setWifiNetwork = answers('ok');
    const { config, log } = bridge({ setWifiNetwork }, { storeWifiConfig, sendWifiConfig });
    await config.storeWifiConfig('HomeNet', 'stored-secret');
    await config.smartWifiConfig('HomeNet', 'ENCRYPTED-SECRET');
    await config.setWifiNetwork({ essid: 'HomeNet', pass: 'clear-secret' });
    expect(storeWifiConfig).toHaveBeenCalledWith(
      { essid: 'HomeNet', pass: 'stored-secret' },
      expect.any(Function),
      expect.any(Function),
    );
    // Only the first argument is compared, as the other two are the callbacks of the promise.
    expect(sendWifiConfig.mock.calls[0]![0]).toEqual({
      essid: 'HomeNet',
      pass: 'ENCRYPTED-SECRET',
    });
    expect(setWifiNetwork.mock.calls[0]![0]).toEqual({ essid: 'HomeNet', pass: 'clear-secret' });
    // The whole log is serialised, so a password nested inside an object would be found too.
    // Expecting the network name first proves that the log isn't simply empty.
    const logged = JSON.stringify(log.mock.calls);
    expect(logged).toContain('HomeNet');
    // Both spellings are needed: the broadcast password is in capitals, the other two in lower
    // case.
    expect(logged).not.toMatch(/SECRET|secret/);
  });
});
