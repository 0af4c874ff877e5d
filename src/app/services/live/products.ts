// Every product-id table of the client: which gateways and heaters a product id stands for.

export type ProductKind = 'wifiHtr' | 'wifi' | 'ethernet';

export interface ProductInfoRecord {
  name: ProductKind;
  subtype?: string;
  networkPrefix?: string;
  APIPort?: string;
}

/** The Wi-Fi heaters: each is its own device with one heater node. */
export const WIFI_HTR_IDS: readonly string[] = [
  '021D',
  '0132',
  '0433',
  '0435',
  '0A31',
  '0A34',
  '0A39',
  '0838',
];

/** The devices a proxy reports as Wi-Fi ones. */
export const WIFI_IDS: readonly string[] = ['0106', '0B26', ...WIFI_HTR_IDS];

/** The Wi-Fi gateways. */
export const WIFI_GATEBRIX_IDS: readonly string[] = ['0106', '0B06'];

const htr = (subtype?: string): ProductInfoRecord => ({
  name: 'wifiHtr',
  ...(subtype ? { subtype } : {}),
  networkPrefix: 'Heater',
  APIPort: '8080',
});
const ethernet: ProductInfoRecord = { name: 'ethernet' };
const wifi: ProductInfoRecord = { name: 'wifi', networkPrefix: 'Gatebrix', APIPort: '80' };
const SUBTYPES: Readonly<Record<string, string>> = {
  '0433': 'fourButtonWifiHtr',
  '0435': 'twoButtonWifiHtr',
};

/** The product table; its order decides `getDevPID`. */
export const devInfo: ReadonlyMap<string, Readonly<ProductInfoRecord>> = new Map([
  ...WIFI_HTR_IDS.map((pid): [string, ProductInfoRecord] => [pid, htr(SUBTYPES[pid])]),
  ['0B05', ethernet],
  ['0105', ethernet],
  ['0119', ethernet],
  ['0130', ethernet],
  ['0106', wifi],
  ['0B06', wifi],
  ['0B26', ethernet],
  ['0126', ethernet],
]);
