// Which power meters of a gateway measure the home's main circuit. A gateway's main circuit holds
// at most one consumption meter and at most one generation meter; every screen that changes the
// gateway's `main_circuit_pmos` goes through these functions, so they all keep to that.

/** What the rule reads of a node record: its type, address and stored circuit type. */
export interface MeterRecord {
  type?: string | undefined;
  addr?: number | string | undefined;
  setup?: { circuit_type?: unknown } | undefined;
}

/** A node controller (or anything else) that holds its record as `nodeData`. */
export interface MeterNode {
  nodeData: MeterRecord;
}

export type CircuitSide = 'consumption' | 'generation';

/** A meter's choice in the gateway dialog: untouched, none (the prompt), or a meter's address. */
export type MainCircuitChoice = undefined | null | number;

export const isPowerMeter = (node: MeterNode): boolean => node.nodeData.type === 'pmo';

export const addrOf = (node: MeterNode): number => Number(node.nodeData.addr);

/**
 * The side a circuit type stands for: 0 (also as text "0") and no value are consumption,
 * anything else generation, as the meter's controller reads it.
 */
export function sideOfType(type: unknown): CircuitSide {
  if (type === undefined || type === null || type === '') return 'consumption';
  return Number(type) === 0 ? 'consumption' : 'generation';
}

/** The side of a meter by the circuit type stored on its node. */
export const sideOf = (node: MeterNode): CircuitSide =>
  sideOfType(node.nodeData.setup?.circuit_type);

/** A gateway's meters, in the order given, by their stored circuit type. */
export function splitMeters<N extends MeterNode>(nodes: readonly N[]): Record<CircuitSide, N[]> {
  const split: Record<CircuitSide, N[]> = { consumption: [], generation: [] };
  for (const node of nodes) if (isPowerMeter(node)) split[sideOf(node)].push(node);
  return split;
}

/** Addresses compare as numbers: the list and the node records may hold them as text. */
export function isOnMainCircuit(list: readonly unknown[], addr: number | string): boolean {
  const n = Number(addr);
  return list.some((entry) => Number(entry) === n);
}

/** The list as numbers, each address once, the first occurrence kept. */
export function withoutRepeats(list: readonly unknown[]): number[] {
  const seen = new Set<number>();
  const out: number[] = [];
  for (const entry of list) {
    const n = Number(entry);
    if (!Number.isFinite(n) || seen.has(n)) continue;
    seen.add(n);
    out.push(n);
  }
  return out;
}

const without = (list: readonly unknown[], addrs: readonly number[]): number[] =>
  withoutRepeats(list).filter((n) => !addrs.includes(n));

/**
 * Puts a meter on the main circuit as a meter of `side`: every meter of the gateway stored on
 * that side leaves it first (the meter itself included), then the meter's address is appended.
 */
export function putOnMainCircuit(
  list: readonly unknown[],
  gatewayMeters: readonly MeterNode[],
  addr: number | string,
  side: CircuitSide,
): number[] {
  const sameSide = splitMeters(gatewayMeters)[side].map(addrOf);
  return withoutRepeats([...without(list, sameSide), Number(addr)]);
}

/** Takes one meter off the main circuit; every other address stays. */
export function takeOffMainCircuit(list: readonly unknown[], addr: number | string): number[] {
  return without(list, [Number(addr)]);
}

/** The list after the meter's switch is set `on`, the meter counting as a meter of `side`. */
export function switchMainCircuit(
  list: readonly unknown[],
  gatewayMeters: readonly MeterNode[],
  addr: number | string,
  side: CircuitSide,
  on: boolean,
): number[] {
  return on ? putOnMainCircuit(list, gatewayMeters, addr, side) : takeOffMainCircuit(list, addr);
}

/**
 * A meter given a new circuit type goes on the main circuit when the gateway has no main meter
 * of that type yet (by the types stored, which still give the meter its old one), else off.
 */
export function afterCircuitTypeChange(
  list: readonly unknown[],
  gatewayMeters: readonly MeterNode[],
  addr: number | string,
  newSide: CircuitSide,
): { on: boolean; list: number[] } {
  const taken = splitMeters(gatewayMeters)[newSide].some((m) => isOnMainCircuit(list, addrOf(m)));
  const on = !taken;
  return { on, list: switchMainCircuit(list, gatewayMeters, addr, newSide, on) };
}

/** The meter of `meters` that the main circuit names first in its own order, if any. */
export function mainMeterOf<N extends MeterNode>(
  list: readonly unknown[],
  meters: readonly N[],
): N | undefined {
  for (const entry of list) {
    const found = meters.find((m) => addrOf(m) === Number(entry));
    if (found) return found;
  }
  return undefined;
}

/**
 * The gateway dialog's two choices applied to the list: a side with a choice loses all its meters
 * and gets the chosen one back at the end; an untouched side keeps its entries where they stand.
 */
export function applyMainCircuitChoices(
  list: readonly unknown[],
  gatewayMeters: readonly MeterNode[],
  choices: Record<CircuitSide, MainCircuitChoice>,
): number[] {
  const split = splitMeters(gatewayMeters);
  let out = withoutRepeats(list);
  for (const side of ['consumption', 'generation'] as const) {
    const choice = choices[side];
    if (choice === undefined) continue;
    out = without(out, split[side].map(addrOf));
    if (choice !== null) out.push(Number(choice));
  }
  return withoutRepeats(out);
}
