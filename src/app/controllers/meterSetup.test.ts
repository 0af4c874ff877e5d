/*
 * Runs MeterSetup with its real helper modules over a stubbed home store, gateway proxy, dialog
 * and navigator, and checks what reaches the gateway and the home's stored data. Cases that depend
 * on stored state call load first, because it copies in the main-circuit list, the profiles and
 * the contracted power; refresh then derives the switch and the profile block from that list. The
 * writes are not awaited by the methods that start them, so cases either read the mock calls made
 * synchronously or wait for a timer before asserting.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HomeExtraDataRecord } from '../services/rest/apiRecords.js';
import { MeterSetup, type MeterSetupDeps } from './meterSetup.js';

/**
 * A zero timeout fires after the queued promise callbacks, so a chain built on already settled
 * mocks has finished when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const meter = (addr: number, circuit_type: number) => ({
  nodeData: { type: 'pmo', addr, setup: { circuit_type } },
});
const A = { name: 'Day', value: 3000, color: '#aa0000' };
const B = { name: 'Night', value: -1, color: '#0000aa' };

function setup(
  mainCircuit: number[],
  extra: HomeExtraDataRecord = {},
  options: { flag?: boolean; addr?: number } = {},
) {
  const slots = [{ i: 0, m: 0 }];
  const proxy = {
    getPid: () => '0105',
    getMainCircuitPmos: () => mainCircuit,
    getMaxPowerConfigSlots: () => slots,
    setPmoSystemMaxPowerConfig: vi.fn(async () => ({})),
    setMaxPowerConfig: vi.fn(async () => ({})),
  };
  let closeRemoval: (data: unknown) => unknown = () => undefined;
  const deps: MeterSetupDeps = {
    homes: {
      getExtraHomeData: async () => extra,
      updateExtraData: vi.fn(async () => ({})),
      // Only meters 2, 3 and 5 count for gw1: refresh picks the group by devId, which leaves out
      // meter 4 of gw2, and then filters out the htr node at 7.
      getDevClassifiedNodeList: async () => [
        {
          devId: 'gw1',
          nodeList: [meter(2, 0), meter(3, 0), meter(5, 1), { nodeData: { type: 'htr', addr: 7 } }],
        },
        { devId: 'gw2', nodeList: [meter(4, 0)] },
      ],
      getDevids: () => ['gw1'],
      getDevProxy: async () => proxy,
    },
    api: { setPmoSystem: vi.fn(async () => ({})) },
    config: { multiplePowerLimitFlag: options.flag ?? true },
    removalModal: {
      activate: vi.fn(() => true),
      onClose: (listener) => void (closeRemoval = listener),
    },
    scope: {},
    state: { go: vi.fn(async () => undefined) },
    writeDelay: 20,
  };
  const rows = new MeterSetup(deps, 'h1', 'gw1', options.addr ?? 2);
  // The wrapper looks the variable up when called. Returning closeRemoval itself would hand out
  // the initial no-op, since onClose replaces it only after setup has returned.
  return { rows, deps, proxy, closeRemoval: (data: unknown) => closeRemoval(data) };
}

/**
 * updateMainCircuit and circuitTypeChanged call setPmoSystem before they return, so the bodies can
 * be read without waiting. Each body holds its own copy of the list.
 */
const sent = (deps: MeterSetupDeps) =>
  vi.mocked(deps.api.setPmoSystem).mock.calls.map(([, body]) => body.main_circuit_pmos);

describe('a power meter’s setup rows', () => {
  // Meters 2 and 3 have circuit type 0 and meter 5 has type 1. From [2, 5], switching 3 on drops
  // 2, the main meter of the same type, keeps 5 and appends 3, giving [5, 3].
  it.each([
    ['switching main consumption meter 2 off', 2, false, [5]],
    ['switching consumption meter 3 on in its place', 3, true, [5, 3]],
  ])('%s sends the gateway its new main circuit', async (_, addr, on, expected) => {
    const { rows, deps } = setup([2, 5], {}, { addr });
    await rows.load();
    await rows.refresh('0');
    rows.updateMainCircuit(on, '0');
    expect(sent(deps)).toEqual([expected]);
    expect(rows.mainCircuit).toBe(on);
  });

  // The type is passed as the form's string while the node list still says 0 for meter 2. The
  // second row sends [2] although the list did not change: a type change is sent every time.
  it.each([
    ['to generation while 5 is the main generation meter: off', [2, 5], '1', false, [5]],
    ['to generation with no main generation meter: stays on', [2], '1', true, [2]],
  ])('a circuit-type change %s', async (_, list, type, on, expected) => {
    const { rows, deps } = setup(list);
    await rows.load();
    await rows.refresh('0');
    rows.circuitTypeChanged(type);
    expect(rows.mainCircuit).toBe(on);
    expect(sent(deps)).toEqual([expected]);
  });

  // Each refused row breaks one of the conditions refresh joins: the flag, a type that is given
  // and reads as 0, and a place on the main circuit.
  it.each([
    ['a main consumption meter, several limits', [2], '0', true, true],
    ['a consumption meter off the main circuit', [], '0', true, false],
    ['a generation meter on the main circuit', [2], '1', true, false],
    ['one limit only', [2], '0', false, false],
    ['no circuit type', [2], undefined, true, false],
  ])('%s: profile block %s', async (_, list, type, flag, shown) => {
    const { rows } = setup(list, {}, { flag });
    await rows.load();
    await rows.refresh(type);
    expect(rows.profileMode).toBe(shown);
  });

  it('refuses a contracted power that is not whole watts within the bounds, and writes nothing', async () => {
    const { rows, deps } = setup([]);
    await rows.load();
    for (const typed of ['abc', '999', '23001', '12.5']) {
      rows.typed(typed);
      rows.leaveContractedPower();
      expect(rows.limitInvalid).toBe(true);
    }
    // Typing only clears the mark. The text '4' is not checked until the field is left, so no
    // refusal shows yet.
    rows.typed('4');
    expect(rows.limitInvalid).toBe(false);
    // Twice the 20 ms write delay, so a timer armed by one of the refused values would have fired
    // by now.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(deps.homes.updateExtraData).not.toHaveBeenCalled();
  });

  it('two leaves within the wait write once, the later value, keeping the entry’s other fields', async () => {
    // The key joins gateway id and address: gw12 is meter 2 of gw1. The whole nodeData map is
    // written back, so gw13 and the note must survive the change.
    const extra = {
      nodeData: { gw12: { max_power: '4000', note: 'x' }, gw13: { max_power: '1' } },
    };
    const { rows, deps } = setup([], extra);
    await rows.load();
    expect(rows.maxPowerLimit).toBe('4000');
    rows.typed('6000');
    rows.leaveContractedPower();
    // The second leave cancels the timer of the first, so 6000 is never written, and the spaces
    // are trimmed before the check.
    rows.typed(' 7000 ');
    rows.leaveContractedPower();
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(deps.homes.updateExtraData).toHaveBeenCalledTimes(1);
    expect(deps.homes.updateExtraData).toHaveBeenCalledWith('h1', 'nodeData', {
      gw12: { max_power: '7000', note: 'x' },
      gw13: { max_power: '1' },
    });
  });

  it('an emptied field writes the default, and a pending write still runs on leaving', async () => {
    const { rows, deps } = setup([]);
    await rows.load();
    rows.typed('');
    rows.leaveContractedPower();
    // The leave has already put the default in the field and armed the timer. Stopping cancels
    // that timer and writes at once, so flush is enough without waiting out the delay.
    rows.stop();
    await flush();
    expect(deps.homes.updateExtraData).toHaveBeenCalledWith('h1', 'nodeData', {
      gw12: { max_power: '5000' },
    });
  });

  it.each([
    ['the first profile (index 0)', 0, [B]],
    ['nothing on cancel', undefined, [A, B]],
  ])('the bin removes %s', async (_, answer, left) => {
    const { rows, deps, proxy, closeRemoval } = setup([2], { maxPowerProfiles: [A, B] });
    await rows.load();
    // This only opens the dialog and registers the listener; nothing is removed until the dialog
    // closes with an answer.
    rows.confirmMaxPowerProfileRemoval(0);
    closeRemoval(answer);
    await flush();
    expect(rows.profiles).toEqual(left);
    // Index 0 is falsy, so the answer has to be compared with undefined; a plain truth test would
    // take removing the first profile for a cancel.
    if (answer === undefined) expect(deps.homes.updateExtraData).not.toHaveBeenCalled();
    else {
      expect(deps.homes.updateExtraData).toHaveBeenCalledWith('h1', 'maxPowerProfiles', [B]);
      expect(proxy.setMaxPowerConfig).toHaveBeenCalledWith({
        profiles: [-1],
        slots: [{ i: 0, m: 0 }],
      });
      expect(proxy.setPmoSystemMaxPowerConfig).not.toHaveBeenCalled();
    }
  });

  it('the schedule opens this gateway’s power limits', () => {
    // No load is needed, as the jump uses only the home and gateway ids given to the constructor.
    const { rows, deps } = setup([]);
    rows.goToMaxPowerManagement();
    expect(deps.scope.devId).toBe('gw1');
    expect(deps.state.go).toHaveBeenCalledWith(
      'root.authenticated.root.editHome.maxPowerManagement',
      { homeid: 'h1' },
    );
  });
});
