import type { HomeExtraDataRecord } from '../services/rest/apiRecords.js';

// A power meter's contracted power, kept in the home's extra data under `nodeData`, keyed by
// the device id followed directly by the node address. The setup writes it, the usage screen
// measures the meter against it.

export const DEFAULT_CONTRACTED_POWER = '5000';
/** The bounds of a meter's power limit, which the contracted power keeps to. */
export const CONTRACTED_POWER_MIN = 1000;
export const CONTRACTED_POWER_MAX = 23000;

export const contractedPowerKey = (devId: string, addr: number | string | undefined): string =>
  `${devId}${String(addr ?? '')}`;

/** The stored value, or the default when the map, the entry or its field is absent. */
export function readContractedPower(
  extra: HomeExtraDataRecord | undefined,
  devId: string,
  addr: number | string | undefined,
): string {
  const value = extra?.nodeData?.[contractedPowerKey(devId, addr)]?.max_power;
  return value === undefined || value === null || value === ''
    ? DEFAULT_CONTRACTED_POWER
    : String(value);
}

/** Whole watts within the bounds, as text; undefined for anything else. */
export function validContractedPower(typed: unknown): string | undefined {
  const text = String(typed ?? '').trim();
  if (!/^\d+$/.test(text)) return undefined;
  const watts = Number(text);
  if (watts < CONTRACTED_POWER_MIN || watts > CONTRACTED_POWER_MAX) return undefined;
  return String(watts);
}

/** The `nodeData` map with the meter's entry set to `watts`; its other fields stay. */
export function withContractedPower(
  extra: HomeExtraDataRecord | undefined,
  devId: string,
  addr: number | string | undefined,
  watts: string,
): NonNullable<HomeExtraDataRecord['nodeData']> {
  const map = { ...(extra?.nodeData ?? {}) };
  const key = contractedPowerKey(devId, addr);
  map[key] = { ...(map[key] ?? {}), max_power: watts };
  return map;
}
