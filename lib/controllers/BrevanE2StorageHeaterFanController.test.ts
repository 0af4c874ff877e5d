/*
 * Checks which status indicators the fan heater returns for a given node status. Each case builds
 * a fresh controller over a fake node and proxy, then compares the list as short id:active
 * strings, so the order of the entries counts as well as their state.
 */
import { describe, expect, it } from 'vitest';
import { NodeModel } from '../model/enums.js';
import type { NodeStatusRecord } from '../model/records.js';
import { storageHeaterNode } from '../testing/storageHeaterNode.js';
import { type Loose, fakeProxy } from '../testing/fakes.js';
import { BrevanE2StorageHeaterFanController } from './BrevanE2StorageHeaterFanController.js';

const indicators = (status: Loose<NodeStatusRecord>, model?: number) =>
  new BrevanE2StorageHeaterFanController(
    'dev1',
    storageHeaterNode('0225', { status, factory: { ui_mode: 0, model } }),
    fakeProxy(),
  )
    .getStatusIndicators()
    .map((i) => `${i.id}:${i.active}`);

describe('fan indicators', () => {
  it.each([
    [{ venting: true, heating: false }, 'fan:true', 'fan_and_resistor:false'],
    [{ venting: true, heating: true }, 'fan:false', 'fan_and_resistor:true'],
    [{ venting: false, heating: true }, 'fan:false', 'fan_and_resistor:false'],
  ])('status %j shows %s and %s', (status, fan, both) => {
    // The first two entries are charging and extra energy, so the slice leaves the two fan
    // entries. Heating without venting lights neither of them.
    expect(indicators(status).slice(2)).toEqual([fan, both]);
  });

  it('lists charging and extra energy first, even for a TULLEN, and no activity', () => {
    expect(indicators({ charging: true, using_extra_nrg: true }, NodeModel.TULLEN)).toEqual([
      'charging:true',
      'using_extra_energy:true',
      'fan:false',
      'fan_and_resistor:false',
    ]);
  });

  it.each([
    [2, true],
    [1, false],
  ])('status locked %i adds the lock: %s', (locked, shown) => {
    // A locked value of 1 adds no lock entry at all, rather than an inactive one.
    expect(indicators({ locked }).includes('locked:true')).toBe(shown);
  });
});
