/*
 * Checks the rule that a gateway's main circuit holds at most one consumption and one generation
 * meter. One fixed set of nodes serves all the list tests, which pass in a list of main addresses
 * and compare the returned one, order included. Addresses and circuit types appear both as numbers
 * and as text, because stored data may hold either.
 */
import { describe, expect, it } from 'vitest';
import {
  afterCircuitTypeChange,
  applyMainCircuitChoices,
  isOnMainCircuit,
  mainMeterOf,
  sideOfType,
  splitMeters,
  switchMainCircuit,
  type MeterNode,
} from './mainCircuit.js';

/**
 * Without a circuit type the node gets no `setup` at all, which counts as consumption.
 */
const meter = (addr: number | string, circuit_type?: unknown): MeterNode => ({
  nodeData: {
    type: 'pmo',
    addr,
    ...(circuit_type === undefined ? {} : { setup: { circuit_type } }),
  },
});

// Consumption meters 2 and 3, generation meters 5 and 6, a heater at 7.
const gateway: MeterNode[] = [
  meter(2, 0),
  meter('3', '0'),
  meter(5, 1),
  meter(6, 1),
  { nodeData: { type: 'htr', addr: 7 } },
];

describe('the main-circuit rule', () => {
  it.each([
    [0, 'consumption'],
    ['0', 'consumption'],
    [undefined, 'consumption'],
    [1, 'generation'],
    ['1', 'generation'],
  ] as const)('circuit type %j is a %s meter', (type, side) => {
    expect(sideOfType(type)).toBe(side);
  });

  it('splits only meters, by their stored type, keeping their order', () => {
    const split = splitMeters(gateway);
    expect(split.consumption.map((m) => m.nodeData.addr)).toEqual([2, '3']);
    expect(split.generation.map((m) => m.nodeData.addr)).toEqual([5, 6]);
  });

  // Switching 3 on in [2, 5] first drops both consumption addresses, 2 and 3, leaving [5], then
  // appends 3 to give [5, 3]. Switching off removes just the one address, so an unlisted meter
  // changes nothing.
  it.each([
    ['switching main consumption meter 2 off', [2, 5], 2, 'consumption', false, [5]],
    ['switching consumption meter 3 on in its place', [2, 5], 3, 'consumption', true, [5, 3]],
    ['switching generation meter 6 on', [2, 5], 6, 'generation', true, [2, 6]],
    ['switching on a meter already listed', [5, 3, 3], 3, 'consumption', true, [5, 3]],
    ['switching off a meter not listed', [2, 5], 6, 'generation', false, [2, 5]],
    ['addresses held as text', ['2', '5'], '3', 'consumption', true, [5, 3]],
  ] as const)('%s', (_, list, addr, side, on, expected) => {
    expect(switchMainCircuit(list, gateway, addr, side, on)).toEqual(expected);
  });

  // The gateway still stores the meter's old type here, so the meter itself never counts as the
  // main one of its new side.
  it.each([
    // Main consumption 2 turned generation while 5 is the main generation meter: it goes off.
    ['to a side that has a main meter', [2, 5], 2, 'generation', false, [5]],
    // Without a main generation meter it stays on, now as the generation one.
    ['to a side without one', [2], 2, 'generation', true, [2]],
    ['where its address already stands', [3], 3, 'generation', true, [3]],
    ['from generation to consumption with 2 main', [2, 6], 6, 'consumption', false, [2]],
  ] as const)('a circuit-type change %s', (_, list, addr, side, on, expected) => {
    expect(afterCircuitTypeChange(list, gateway, addr, side)).toEqual({ on, list: expected });
  });

  it('compares addresses as numbers', () => {
    expect(isOnMainCircuit(['5'], 5)).toBe(true);
    expect(isOnMainCircuit([5], '6')).toBe(false);
  });

  it('finds the main meter of a side in the list order', () => {
    const { consumption, generation } = splitMeters(gateway);
    // The list's order decides, not the meters': 3 stands before 2 in the list, so it is found
    // first and its address comes back as stored, the text '3'.
    expect(mainMeterOf([6, 3, 2], consumption)?.nodeData.addr).toBe('3');
    expect(mainMeterOf([6, 3, 2], generation)?.nodeData.addr).toBe(6);
    expect(mainMeterOf([9], generation)).toBeUndefined();
  });

  // Undefined leaves a side alone, while null clears it. In the first case 9 belongs to no meter
  // and stays; 2 is removed and appended, giving [9, 5, 2], then 5 likewise, giving [9, 2, 5].
  // Repeats go even when neither side is touched.
  it.each([
    [
      'both kept as they start: re-appended at the end',
      [9, 2, 5],
      { consumption: 2, generation: 5 },
      [9, 2, 5],
    ],
    [
      'a side unchanged and untouched keeps its place',
      [5, 2],
      { consumption: 3, generation: undefined },
      [5, 3],
    ],
    [
      'the prompt takes every consumption meter off',
      [2, 3, 5],
      { consumption: null, generation: 5 },
      [5],
    ],
    [
      'both untouched leave the list alone',
      [5, 5, 2],
      { consumption: undefined, generation: undefined },
      [5, 2],
    ],
  ] as const)('the dialog choices: %s', (_, list, choices, expected) => {
    expect(applyMainCircuitChoices(list, gateway, choices)).toEqual(expected);
  });
});
