/*
 * Wraps the node control library in one service object made by a single factory call. That call
 * creates one controller manager from the API proxy and the config's thresholds; controllers
 * handed out alone or in a set come from that manager, with data updates enabled and the node
 * cache attached. The mode and area questions don't touch the manager: they read the controller
 * passed in, through one shared helper that yields the active mode's parameters or nothing. The
 * library's enums and tools are passed on by reference.
 */
import * as OrmixNodeManagement from '../../../../lib/index.js';
import type {
  ModeParamsRecord,
  NodeCache,
  NodeControlProxy,
  NodeController,
  NodeControllerSet,
  NodeData,
  NodeMode,
  NodeParamsRecord,
  NodeSetting,
} from '../../../../lib/index.js';
import type { ConfigRecord } from '../../config/ConfigRecord.js';

// The bridge between the node control library and the application: one controller factory,
// controllers and node sets over the live records, the library's enums and temperature tools,
// and a few questions the screens ask of controllers.

/** A node record of a device proxy, with the id of its device. */
export type BridgeNodeData = NodeData & { devId: string };

type Controlled = Pick<NodeController, 'isReady' | 'getAvailableSettings'>;

/** What the mode questions need of a heating controller. */
interface ModeAware {
  isReady(): boolean;
  /**
   * Both mode methods are optional, so a controller without them can still be asked; the mode and
   * area questions then answer false instead of throwing.
   */
  getMode?: () => NodeMode;
  getModeParams?: (mode?: NodeMode) => ModeParamsRecord;
}

export interface OrmixNodeManagementService {
  getNodeController(nodeData: BridgeNodeData, timeZone?: string): NodeController;
  getNodeControllerSet(nodeData: BridgeNodeData[], timeZone?: string): NodeControllerSet;
  isSettingAvailable(controller: Controlled, setting: NodeSetting): boolean;
  isNodeReady(controller: Pick<Controlled, 'isReady'>): boolean;
  isInComfortMode(controller: ModeAware): boolean;
  isInEcoMode(controller: ModeAware): boolean;
  isInAntiIceMode(controller: ModeAware): boolean;
  isInEcoArea(controller: ModeAware): boolean;
  isInAntiIceArea(controller: ModeAware): boolean;
  isTRV(controller: Pick<NodeController, 'product'>): boolean;
  isInHeatMode(controller: Pick<NodeController, 'nodeData'>): boolean;
  tempTools: typeof OrmixNodeManagement.TempTools;
  capabilities: typeof OrmixNodeManagement.NodeCapability;
  indicators: typeof OrmixNodeManagement.NodeIndicator;
  modes: typeof OrmixNodeManagement.NodeMode;
  settings: typeof OrmixNodeManagement.NodeSetting;
  units: typeof OrmixNodeManagement.NodeTempUnits;
  scheduleResolution: typeof OrmixNodeManagement.NodeScheduleResolution;
}

export interface OrmixNodeManagementDeps {
  config: Pick<
    ConfigRecord,
    | 'thmHeatComfortThreshold'
    | 'thmHeatEcoThreshold'
    | 'thmColdComfortThreshold'
    | 'thmColdEcoThreshold'
    | 'defaultKeypadCode'
  >;
  apiProxy: NodeControlProxy;
  nodeCache: NodeCache;
}

/** The edition's thermostat thresholds and device defaults, handed to every controller. */
export function nodeParamsOf(config: OrmixNodeManagementDeps['config']): NodeParamsRecord {
  // The config fields are read once, when the service is created; assigning new ones to the config
  // later doesn't change this record.
  return {
    tempThresholds: {
      thm: {
        heat: { comfort: config.thmHeatComfortThreshold, eco: config.thmHeatEcoThreshold },
        cold: { comfort: config.thmColdComfortThreshold, eco: config.thmColdEcoThreshold },
      },
    },
    defaultKeypadCode: config.defaultKeypadCode,
  };
}

const TRV_PRODUCT_CODE = OrmixNodeManagement.Product.ORMIX_THERMOSTATIC_VALVE;

export function createOrmixNodeManagement(
  deps: OrmixNodeManagementDeps,
): OrmixNodeManagementService {
  const lib = OrmixNodeManagement;
  const manager = new lib.NodeControllerManager(deps.apiProxy, nodeParamsOf(deps.config));

  // The cache and the updates are set up before the caller sees the controller, so screens need
  // not do it themselves.
  function getNodeController(nodeData: BridgeNodeData, timeZone?: string): NodeController {
    const controller = manager.getNodeController(nodeData.devId, nodeData, timeZone);
    controller.enableNodeDataUpdates();
    controller.setNodeCache(deps.nodeCache);
    return controller;
  }

  /** The current mode's parameters, or none when the node is not ready or off. */
  function activeModeParams(controller: ModeAware): ModeParamsRecord | undefined {
    // Readiness is checked first, so the mode is not read from a node that isn't ready.
    if (!controller.isReady() || !controller.getMode || !controller.getModeParams) return undefined;
    const mode = controller.getMode();
    // The undefined returned here makes the profile and area comparisons below come out false for
    // a node that is off.
    if (mode === lib.NodeMode.OFF) return undefined;
    return controller.getModeParams(mode);
  }
  // Takes the wanted value first and returns the question itself. Profile and area are separate
  // fields, so a node can answer true to `isInEcoArea` and false to `isInEcoMode`.
  const profileIs = (profile: string) => (c: ModeAware) => activeModeParams(c)?.profile === profile;
  const areaIs = (area: string) => (c: ModeAware) => activeModeParams(c)?.area === area;

  return {
    getNodeController,
    // Goes through the local function, so the members of a set get the same cache and updates as a
    // single controller, in the order of the records.
    getNodeControllerSet: (records, timeZone) =>
      new lib.NodeControllerSet(records.map((record) => getNodeController(record, timeZone))),
    isSettingAvailable: (controller, setting) =>
      controller.getAvailableSettings().includes(setting),
    isNodeReady: (controller) => controller.isReady(),
    isInComfortMode: profileIs(lib.TemperatureProfile.COMFORT),
    isInEcoMode: profileIs(lib.TemperatureProfile.ECO),
    isInAntiIceMode: profileIs(lib.TemperatureProfile.ICE),
    isInEcoArea: areaIs(lib.TemperatureProfile.ECO),
    isInAntiIceArea: areaIs(lib.TemperatureProfile.ICE),
    // Just the last two characters count, in either case: a product ending in "1a" is compared as
    // "1A". A missing product is compared as an empty string instead of throwing.
    isTRV: (controller) => (controller.product ?? '').slice(-2).toUpperCase() === TRV_PRODUCT_CODE,
    // Looks at the setup in the node's data, not at the current mode; missing data or setup gives
    // false.
    isInHeatMode: (controller) => controller.nodeData?.setup?.type === 'heat',
    tempTools: lib.TempTools,
    capabilities: lib.NodeCapability,
    indicators: lib.NodeIndicator,
    modes: lib.NodeMode,
    settings: lib.NodeSetting,
    units: lib.NodeTempUnits,
    scheduleResolution: lib.NodeScheduleResolution,
  };
}
