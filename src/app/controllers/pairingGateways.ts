import type { DeviceSummaryRecord } from '../services/live/homes.js';
import { WIFI_HTR_IDS } from '../services/live/products.js';

// The gateways of a home that can pair nodes: every device but the Wi-Fi heaters, which are
// nodes of their own. The installation dialog and the gateway choice count them alike.

const WIFI_HEATERS = new Set<string>(WIFI_HTR_IDS);

export function pairingGateways(devices: readonly DeviceSummaryRecord[]): DeviceSummaryRecord[] {
  return devices.filter((dev) => !WIFI_HEATERS.has((dev.product_id ?? '').toUpperCase()));
}

/** The node kinds a gateway pairs, by the word of their pairing state. */
export type PairingKind = 'thm' | 'trv' | 'htr' | 'acm' | 'htrMod' | 'pmo';

export const PAIRING_KINDS: readonly PairingKind[] = ['thm', 'trv', 'htr', 'acm', 'htrMod', 'pmo'];

/** The pairing screen of a kind: `root.authenticated.root.device.<kind>Install`. */
export const pairingState = (kind: string): string =>
  `root.authenticated.root.device.${kind}Install`;
