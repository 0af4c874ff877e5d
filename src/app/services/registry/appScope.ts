import { reactive } from 'vue';
import type { NodeData } from '../../../../lib/index.js';
import type { ServiceRegistry } from './registry.js';

/** What readers of the selection lists use of a selected node controller. */
export interface SelectedNodeController {
  readonly devId: string;
  readonly nodeData: NodeData;
}

/** The node selection lists of the heating and electricity lists. */
export interface SelectedNodeListsRecord {
  thmSelectedList: SelectedNodeController[];
  htrSelectedList: SelectedNodeController[];
  acmSelectedList: SelectedNodeController[];
  htrModSelectedList: SelectedNodeController[];
  pmoSelectedList: SelectedNodeController[];
}

/**
 * Fields shared by every screen and dialog. Modules owning a hand-over field with a richer shape
 * add it by declaration merging:
 *
 *   declare module './appScope' { interface AppScope { editSlot?: ThermostatSlot } }
 */
export interface AppScope extends SelectedNodeListsRecord {
  /** Set while the Wi-Fi credentials screen shows its QR scanner. */
  qrActive: boolean;
  /** Written by the device lists, read by their menus. */
  hasSingleGatebrix?: boolean;
  heatersInstalled?: boolean;
  /** The gateway whose power configuration or power-limit schedule is edited, and its limit. */
  devId?: string;
  currentDevHtrSystemPowerLimit?: number | string;
  /** Hand-back of the boost dialog; absent after a cancel. */
  boostConfig?: { temp: number; time: number };
  /** Hand-back of the node erase dialog. */
  eraseNodeModalData?: { purge: boolean };
  /** Hand-over of the slot dialogs (a thermostat's or a power-limit slot) and their answers. */
  editSlot?: unknown;
  editedSlot?: unknown;
  /** Days picked in the copy-day dialog, 0 = Sunday. */
  selectedDays?: unknown;
}

declare module './registry.js' {
  interface ServiceMap {
    appScope: AppScope;
  }
}

export function createAppScope(): AppScope {
  return reactive<AppScope>({
    thmSelectedList: [],
    htrSelectedList: [],
    acmSelectedList: [],
    htrModSelectedList: [],
    pmoSelectedList: [],
    qrActive: false,
  }) as AppScope;
}

export function registerAppScope(registry: ServiceRegistry): void {
  registry.register('appScope', () => createAppScope());
}
