/*
 * Checks that a keyboard lock edit leaves as a status write of its own ahead of the other edits,
 * and that a failure on either side stops the update. The write log from buildRalvex is compared
 * whole and in order, so an extra, missing or swapped write fails the case.
 */
import { describe, expect, it, vi } from 'vitest';
import { NodeError, NodeSetting } from '../model/enums.js';
import type { SettingParamsMap, SettingParamsRecord } from '../model/SettingParamsRecord.js';
import { RalvexWifiHeaterController } from '../index.js';
import { buildRalvex, loggingProxy, ralvexNode } from '../testing/ralvexNodes.js';

/**
 * The defaults are spread first, so an entry can override either flag.
 */
const edits = (...entries: [NodeSetting, Partial<SettingParamsRecord>][]): SettingParamsMap =>
  new Map(entries.map(([s, p]) => [s, { editable: true, adminEditable: true, ...p }]));

describe('Wi-Fi heater', () => {
  // In the second row the lock is the middle edit, yet locked: 1 must come out first; backlight 2
  // goes along in extra_options though no edit names it.
  it.each<[string, SettingParamsMap, unknown[]]>([
    [
      'only the lock off',
      edits([NodeSetting.KEYBOARD_LOCK_ENABLED, { value: false }]),
      [['status', { locked: 0 }]],
    ],
    [
      'the lock on among other edits',
      edits(
        [NodeSetting.EASY_MODE_ENABLED, { value: true }],
        [NodeSetting.KEYBOARD_LOCK_ENABLED, { value: true }],
        [NodeSetting.PASSWORD_LOCK_ENABLED, { value: true }],
      ),
      [
        ['status', { locked: 1 }],
        ['status', { easy: true }],
        [
          'setup',
          expect.objectContaining({ extra_options: { backlight: 2, password_enabled: true } }),
        ],
      ],
    ],
  ])('writes its own lock first: %s', async (_name, settings, expected) => {
    const { ctl, writes } = buildRalvex(RalvexWifiHeaterController, { pid: '0234' });
    await ctl.updateSettings(settings);
    expect(writes).toEqual(expected);
  });

  it('a failing lock write ends the update', async () => {
    // The rejection has an empty message, so the text expected below must be added on the way up.
    const { proxy } = loggingProxy({ setStatus: vi.fn(async () => Promise.reject(new Error())) });
    const ctl = new RalvexWifiHeaterController('dev1', ralvexNode({ pid: '0231' }), proxy);
    const settings = edits(
      [NodeSetting.KEYBOARD_LOCK_ENABLED, { value: true }],
      [NodeSetting.NAME, { value: 'Baño' }],
    );
    await expect(ctl.updateSettings(settings)).rejects.toThrow(NodeError.DEVICE_DISCONNECTED);
    expect(proxy.setName).not.toHaveBeenCalled();
  });

  it('a refused update sends not even its lock', async () => {
    const { ctl, writes } = buildRalvex(RalvexWifiHeaterController, { pid: '0234' });
    // Planning the sensor mode throws before the lock is sent, which keeps the log empty.
    const settings = edits(
      [NodeSetting.KEYBOARD_LOCK_ENABLED, { value: true }],
      [NodeSetting.SENSOR_MODE, { value: 'abc' }],
    );
    // An Error instance compares the whole message, where a string would accept a substring.
    await expect(ctl.updateSettings(settings)).rejects.toThrow(
      new Error(NodeError.INVALID_COMMAND),
    );
    expect(writes).toEqual([]);
  });

  it('never locks the boost time, even on legacy firmware in runback', () => {
    for (const pid of ['0231', '0234']) {
      const { ctl } = buildRalvex(RalvexWifiHeaterController, {
        pid,
        fw: '1.0',
        status: { runback: true },
      });
      expect(ctl.hasLockedBoostTime()).toBe(false);
    }
  });
});
