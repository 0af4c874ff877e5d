/*
 * Runs the Bluetooth wrapper against hand-made plug-in objects, whose callbacks answer
 * synchronously, so no phone is needed. Each test passes its own object as the scope, which keeps
 * the real global out of play.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  base64ToText,
  pluginBluetoothLe,
  textToBase64,
  type BleShellPlugin,
} from './bluetoothLe.js';

describe('pluginBluetoothLe', () => {
  it('reports advertisements and connections, skipping the facility’s other reports', () => {
    const plugin: BleShellPlugin = {
      startScan: (ok) => {
        // Carries no address; without the status filter it would be reported with the address
        // "undefined".
        ok({ status: 'scanStarted' });
        ok({ status: 'scanResult', name: 'Heater-01', address: 'A1' });
        ok({ status: 'scanResult', address: 'B2' });
      },
      connect: (ok, _err, params) => {
        // Only the "connected" reply may reach the callback, so two replies give the single call
        // expected below.
        ok({ status: 'connecting', address: params?.address });
        ok({ status: 'connected', address: params?.address });
      },
    };
    const ble = pluginBluetoothLe({ bluetoothle: plugin });
    const reports = vi.fn();
    const connected = vi.fn();
    ble.startScan(reports, vi.fn());
    ble.connect('A1', connected, vi.fn());
    expect(reports.mock.calls).toEqual([
      [{ name: 'Heater-01', address: 'A1' }],
      [{ address: 'B2' }],
    ]);
    expect(connected).toHaveBeenCalledOnce();
  });

  it('fails with the facility’s own message, and every call of a missing facility', async () => {
    const ble = pluginBluetoothLe({
      bluetoothle: {
        connect: (_ok, err) => err({ error: 'connect', message: 'Device already bonding' }),
      },
    });
    const failed = vi.fn();
    ble.connect('A1', vi.fn(), failed);
    // Readable without awaiting, since the fake calls its error callback inside `connect` itself.
    expect(failed.mock.calls[0]![0].message).toBe('Device already bonding');
    // With no plug-in object the wrapper calls the error callback itself, which rejects the
    // promise.
    await expect(pluginBluetoothLe({}).initialize()).rejects.toThrow('not available');
  });

  it('writes text one byte per character as Base64 and reads it back', async () => {
    const write = vi.fn(
      (ok: (r: Record<string, unknown>) => void, _err: unknown, _params?: unknown) => ok({}),
    );
    const ble = pluginBluetoothLe({
      bluetoothle: { write, read: (ok) => ok({ value: textToBase64('{"a":1}') }) },
    });
    await ble.write('A1', 'DE45', 'FF33', textToBase64('{"method":"GET"}'));
    expect(write.mock.calls[0]![2]).toEqual({
      address: 'A1',
      service: 'DE45',
      characteristic: 'FF33',
      value: btoa('{"method":"GET"}'),
    });
    expect(base64ToText(await ble.read('A1', 'DE45', 'FF33'))).toBe('{"a":1}');
  });
});
