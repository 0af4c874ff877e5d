/*
 * Which controller class serves a heating node ("htr", "acm", "htr_mod", "thm"), by product
 * code alone; only code FF also looks at the node type. Codes without a row get
 * `HeatingNodeController`.
 */
import type { NodeController } from './controllers/NodeController.js';
import { HeatingNodeController } from './controllers/HeatingNodeController.js';
import { MaroventHeaterController } from './controllers/MaroventHeaterController.js';
import { MaroventWifiHeaterController } from './controllers/MaroventWifiHeaterController.js';
import { MaroventHtrModController } from './controllers/MaroventHtrModController.js';
import { OrmixWifiHeaterController } from './controllers/OrmixWifiHeaterController.js';
import { Ormix7SWifiHeaterController } from './controllers/Ormix7SWifiHeaterController.js';
import { DorskWifiHeaterController } from './controllers/DorskWifiHeaterController.js';
import { DorskRelayHeaterController } from './controllers/DorskRelayHeaterController.js';
import { ThermostatController } from './controllers/ThermostatController.js';
import { RalvexPIRHeaterController } from './controllers/RalvexPIRHeaterController.js';
import { RalvexRelayHeaterController } from './controllers/RalvexRelayHeaterController.js';
import { RalvexThermostatController } from './controllers/RalvexThermostatController.js';
import { RalvexTriacHeaterController } from './controllers/RalvexTriacHeaterController.js';
import { RalvexWifiHeaterController } from './controllers/RalvexWifiHeaterController.js';
import { OrmixStorageHeaterController } from './controllers/OrmixStorageHeaterController.js';
import { BrevanStorageHeaterController } from './controllers/BrevanStorageHeaterController.js';
import { BrevanE2StorageHeaterController } from './controllers/BrevanE2StorageHeaterController.js';
import { BrevanE2StorageHeaterFanController } from './controllers/BrevanE2StorageHeaterFanController.js';
import { BrevanWStorageHeaterController } from './controllers/BrevanWStorageHeaterController.js';
import { Product } from './model/enums.js';
import type { NodeParamsRecord } from './model/NodeParamsRecord.js';
import type { NodeData } from './model/records.js';
import type { NodeControlProxy } from './proxy/NodeControlProxy.js';

/**
 * The shape a class needs to stand in a row. Rows hold the class itself, so a look-up yields
 * something still to be built with `new`, with the arguments in this order. The last two may be
 * left out, so a class listed here has to cope without node parameters and without a time zone. An
 * abstract class, or one whose constructor demands a sixth argument, does not type-check as a
 * row's controller.
 */
export type NodeControllerClass = new (
  devId: string,
  nodeData: NodeData,
  nodeProxy: NodeControlProxy,
  nodeParams?: NodeParamsRecord,
  timeZone?: string,
) => NodeController;

/**
 * Pairs one product code with the class that serves it. `heatingControllersByCode` turns the rows
 * into a map keyed by `product`, so a code belongs in one row: with two rows for the same code the
 * later one would replace the earlier in the map, while the list would still show both. The
 * entry-point test walks these rows and expects both class fields to be exported from `index.ts`
 * under the class's own name, so a new class here needs its export there.
 */
export interface HeatingControllerRow {
  /**
   * Serves as the map key, where it is compared by exact text. The map is typed with plain string
   * keys, so a code read from a record can be looked up without a cast, and one that has no row
   * yields undefined.
   */
  product: Product;
  /**
   * Several rows may name the same class, as the rows under "Thermostats" do. Where a row also has
   * `htrModController`, this one serves the node types other than "htr_mod".
   */
  controller: NodeControllerClass;
  /** Code FF only: the class for records of type "htr_mod". */
  htrModController?: NodeControllerClass;
}

/**
 * Another name for the same class, not a subclass, so its `name` stays "HeatingNodeController" and
 * tests that compare class names still match. Codes without a row get this class as well; the FF
 * row is needed for its second class, since without the row an "htr_mod" record with code FF would
 * be served by the generic one.
 */
const Generic = HeatingNodeController;

// One row per line keeps the table readable.
// prettier-ignore
export const heatingControllerTable: readonly HeatingControllerRow[] = [
  // Ralvex
  { product: Product.RALVEX_TRIAC_HEATER, controller: RalvexTriacHeaterController },
  { product: Product.RALVEX_TRIAC_HEATER_WITH_ROTATED_SCREEN, controller: RalvexTriacHeaterController },
  { product: Product.RALVEX_RELAY_HEATER_WITH_ROTATED_SCREEN, controller: RalvexTriacHeaterController },
  { product: Product.RALVEX_WIFI_HEATER, controller: RalvexTriacHeaterController },
  { product: Product.RALVEX_WIFI_RELAY_HEATER_WITH_ROTATED_SCREEN, controller: RalvexWifiHeaterController },
  { product: Product.RALVEX_WIFI_TRIAC_HEATER, controller: RalvexWifiHeaterController },
  { product: Product.RALVEX_RELAY_HEATER, controller: RalvexRelayHeaterController },
  { product: Product.RALVEX_PIR_HEATER, controller: RalvexPIRHeaterController },
  { product: Product.RALVEX_THERMOSTAT, controller: RalvexThermostatController },
  // Marovent
  // FF: the generic class serves it unless the record is a heater module.
  { product: Product.MAROVENT_LEGACY_HEATER, controller: Generic, htrModController: MaroventHtrModController },
  { product: Product.MAROVENT_HEATER_MODULE, controller: MaroventHtrModController },
  { product: Product.MAROVENT_WIFI_DIRECT_HEATER, controller: MaroventWifiHeaterController },
  { product: Product.MAROVENT_RELAY_HEATER_WITH_4_BUTTONS, controller: MaroventHeaterController },
  // Ormix
  { product: Product.ORMIX_STORAGE_HEATER, controller: OrmixStorageHeaterController },
  { product: Product.ORMIX_WIFI_HEATER, controller: OrmixWifiHeaterController },
  { product: Product.ORMIX_RELAY_WIFI_HEATER_WITH_7S_DISPLAY, controller: Ormix7SWifiHeaterController },
  // Dorsk and Lumeka
  { product: Product.DORSK_RELAY_WIFI_HEATER, controller: DorskWifiHeaterController },
  { product: Product.LUMEKA_WIFI_HEATER, controller: DorskWifiHeaterController },
  { product: Product.DORSK_RELAY_HEATER, controller: DorskRelayHeaterController },
  // Brevan
  { product: Product.BREVAN_STORAGE_HEATER_WITH_4_TRIACS_AND_3_PROBES, controller: BrevanStorageHeaterController },
  { product: Product.BREVAN_EXTRA_ENERGY_STORAGE_HEATER, controller: BrevanE2StorageHeaterController },
  { product: Product.BREVAN_EXTRA_ENERGY_STORAGE_HEATER_WITH_FAN, controller: BrevanE2StorageHeaterFanController },
  { product: Product.BREVAN_WATER_STORAGE_HEATER, controller: BrevanWStorageHeaterController },
  // Thermostats
  { product: Product.ORMIX_THERMOSTAT, controller: ThermostatController },
  { product: Product.ORMIX_THERMOSTATIC_VALVE, controller: ThermostatController },
  { product: Product.GASPO_THERMOSTAT, controller: ThermostatController },
];

/** The same table by product code, for the factory's look-ups. */
export const heatingControllersByCode: ReadonlyMap<string, HeatingControllerRow> = new Map(
  heatingControllerTable.map((row) => [row.product, row]),
);
