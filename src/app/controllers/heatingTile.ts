import { markRaw } from 'vue';
import {
  NodeCapability,
  NodeIndicator,
  NodeMode,
  TemperatureProfile,
  getProductCode,
  type ModeParamsRecord,
  type NodeData,
  type StatusIndicatorRecord,
} from '../../../lib/index.js';

// What a heating-list tile shows of its node, element by element, for each tile kind. Pure
// functions of the node controller, the group's lost flag and the clock, so that each tile can
// compute its own view and re-render alone when its node changes.

/** What a tile reads of its node controller. */
export interface TileNode {
  devId: string;
  nodeData: NodeData;
  /** The tick of the tile's check box. */
  checked?: boolean;
  isReady(): boolean;
  getActiveCapabilities(): readonly NodeCapability[];
  getMode?(): NodeMode | string;
  getModeParams?(mode?: NodeMode): ModeParamsRecord;
  getStatusIndicators?(): StatusIndicatorRecord[];
}

/** The node predicates of the bridge to the node library that the tiles use. */
export interface TileNodeManagement {
  isNodeReady(node: TileNode): boolean;
  isTRV(node: TileNode): boolean;
  isInComfortMode(node: TileNode): boolean;
  isInEcoMode(node: TileNode): boolean;
  isInAntiIceMode(node: TileNode): boolean;
  isInEcoArea(node: TileNode): boolean;
  isInAntiIceArea(node: TileNode): boolean;
  isInHeatMode(node: TileNode): boolean;
}

export type TileKind = 'thm' | 'htr' | 'htr_mod' | 'acm';
export type TileColour = 'off' | 'comfort' | 'eco' | 'ice' | 'none';
export type TilePicture = 'valve' | 'thermostat' | 'heater' | 'storageHeater1C' | 'storageHeater';
export type ModeMarker =
  'comfort' | 'eco' | 'ice' | 'manual' | 'auto' | 'selfLearn' | 'presence' | 'boost';
export type ProfileMarker = 'comfort' | 'eco' | 'ice';

export interface ChargeSegment {
  filled: boolean;
  blink: boolean;
}

export type ChargeGauge =
  | { form: 'stepped'; segments: ChargeSegment[]; grey: boolean; valley: boolean }
  | { form: 'bar'; width: number; blink: boolean; valley: boolean };

export interface TileTemperature {
  profileMarker?: ProfileMarker;
  blinkingMarker: boolean;
  off: boolean;
  /** The set-point split at the point: "21." and "5". */
  setPoint?: { whole: string; decimal: string };
}

export interface HeatingTileView {
  kind: TileKind;
  name: string;
  /** Activity marker; a thermostat's points up while heating, down while cooling. */
  active: boolean;
  direction?: 'up' | 'down';
  picture: TilePicture;
  colour: TileColour;
  /** False: the blinking not-connected marker instead of the connected one. */
  connected: boolean;
  lowBattery: boolean;
  /** Thermostats only: the hand marker of a changed automatic set-point. */
  hand: boolean;
  /** Thermostats only: the heat or cold marker. */
  heatCold?: 'heat' | 'cold';
  modeMarker?: ModeMarker;
  /** Translation key of the mode text. */
  modeText?: string;
  /** Absent: no temperature block at all. */
  temperature?: TileTemperature;
  charge?: ChargeGauge;
  locked: boolean;
  /** The measured temperature that follows `NOW`, or "--"; absent: nothing at all. */
  measured?: string;
  /** The unit of the node's temperatures, "C" or "F". */
  units: string;
}

/** Colour of filled charge segments and bars while the node is in a valley. */
export const VALLEY_COLOUR = '#FF8822';

/**
 * The predicates as the bridge defines them, over the library's controllers. Never made reactive:
 * a view handed it through a reactive controller must still know it for the library's own.
 */
export const libraryNodeManagement: TileNodeManagement = markRaw({
  isNodeReady: (node) => node.isReady(),
  isTRV: (node) => getProductCode(node.nodeData.version?.pid).toUpperCase().endsWith('0F'),
  isInComfortMode: (node) => profileOf(node) === TemperatureProfile.COMFORT,
  isInEcoMode: (node) => profileOf(node) === TemperatureProfile.ECO,
  isInAntiIceMode: (node) => profileOf(node) === TemperatureProfile.ICE,
  isInEcoArea: (node) => areaOf(node) === TemperatureProfile.ECO,
  isInAntiIceArea: (node) => areaOf(node) === TemperatureProfile.ICE,
  isInHeatMode: (node) => node.nodeData.setup?.type === 'heat',
});

function paramsWhileOn(node: TileNode): ModeParamsRecord | undefined {
  if (!node.isReady()) return undefined;
  const mode = node.getMode?.();
  if (mode === undefined || mode === NodeMode.OFF) return undefined;
  return node.getModeParams?.(mode as NodeMode);
}

function profileOf(node: TileNode): unknown {
  return paramsWhileOn(node)?.profile;
}

function areaOf(node: TileNode): unknown {
  return paramsWhileOn(node)?.area;
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

function indicatorActive(node: TileNode, id: string): boolean {
  try {
    return node.getStatusIndicators?.().some((i) => i.id === id && i.active === true) ?? false;
  } catch {
    return false;
  }
}

export const isHeating = (node: TileNode): boolean => indicatorActive(node, NodeIndicator.ACTIVE);
export const isCooling = (node: TileNode): boolean => indicatorActive(node, NodeIndicator.COOLING);
export const isCharging = (node: TileNode): boolean =>
  indicatorActive(node, NodeIndicator.CHARGING);

/** Translation key of the mode text; nothing for "off" or while the node is not ready. */
export function getCurrentModeString(mode: unknown): string | undefined {
  // A mode the device reported in another type is no mode: the tile must still draw.
  if (typeof mode !== 'string') return undefined;
  switch (mode) {
    case NodeMode.MODIFIED_AUTO:
      return 'AUTO';
    case NodeMode.SELF_LEARN:
      return 'SELF_LEARN_SHORT';
    case NodeMode.ICE:
      return 'ANTI_ICE';
    case NodeMode.OFF:
      return undefined;
    default:
      return mode.toUpperCase();
  }
}

/** The set-point as text split at the point: 21.5 gives "21." and "5", 21 gives "21." and "0". */
export function splitSetPoint(temperature: unknown): { whole: string; decimal: string } {
  const [whole = '', decimal] = String(temperature).split('.');
  return { whole: `${whole}.`, decimal: decimal || '0' };
}

/** Minutes of the day by the phone's own clock. */
export function dayMinute(now: Date): number {
  return now.getHours() * 60 + now.getMinutes();
}

function slotActive(slot: { start?: unknown; end?: unknown } | undefined, minute: number): boolean {
  if (!slot) return false;
  const start = Number(slot.start);
  const end = Number(slot.end);
  if (!Number.isFinite(start) || !Number.isFinite(end) || start === end) return false;
  return start < end ? minute >= start && minute < end : minute >= start || minute < end;
}

/** Inside one of the two charging slots of the node's setup, by the phone's clock. */
export function isInValley(nodeData: NodeData, now: Date): boolean {
  const conf = nodeData.setup?.charging_conf;
  if (!conf) return false;
  const minute = dayMinute(now);
  return slotActive(conf.slot_1, minute) || slotActive(conf.slot_2, minute);
}

/** Width in per cent of a storage heater's charge bar. */
export function chargeBarWidth(nodeData: NodeData): number {
  const status = nodeData.status;
  if (nodeData.lost || !status) return 0;
  if (getProductCode(nodeData.version?.pid).toUpperCase() === '1C') {
    const percent = Number(status.current_charge_per) || 0;
    return percent < 20 && status.charging === true ? 20 : percent;
  }
  return Number(status.charge_level) || 0;
}

const HEATER_MARKERS: Record<string, ModeMarker> = {
  comfort: 'comfort',
  eco: 'eco',
  setback: 'eco',
  ice: 'ice',
  manual: 'manual',
  easy: 'manual',
  auto: 'auto',
  modified_auto: 'auto',
  self_learn: 'selfLearn',
  presence: 'presence',
  boost: 'boost',
  runback: 'boost',
};

const MODULE_MARKERS: Record<string, ModeMarker> = {
  comfort: 'comfort',
  eco: 'eco',
  ice: 'ice',
  manual: 'manual',
  auto: 'auto',
  modified_auto: 'auto',
  self_learn: 'selfLearn',
  presence: 'presence',
};

const STORAGE_MARKERS: Record<string, ModeMarker> = { ...MODULE_MARKERS, boost: 'boost' };

const PROFILE_MARKERS: Record<string, ProfileMarker> = {
  comfort: 'comfort',
  eco: 'eco',
  ice: 'ice',
};

interface Reading {
  ready: boolean;
  mode?: string;
  params?: ModeParamsRecord;
}

function read(node: TileNode, nm: TileNodeManagement): Reading {
  // The library's mode read makes the readiness check itself, and fails where that fails.
  const checked = nm === libraryNodeManagement && typeof node.getMode === 'function';
  if (!checked && !nm.isNodeReady(node)) return { ready: false };
  try {
    const mode = node.getMode?.();
    const params = mode === undefined ? undefined : node.getModeParams?.(mode as NodeMode);
    return { ready: true, ...(mode !== undefined ? { mode } : {}), ...(params ? { params } : {}) };
  } catch {
    return { ready: false };
  }
}

/**
 * The library's predicates answered from the reading the tile already made: asked one by one,
 * each would check the node and read its mode and set-point parameters again.
 */
function readingNodeManagement(r: Reading): TileNodeManagement {
  const whileOn = r.ready && r.mode !== undefined && r.mode !== NodeMode.OFF ? r.params : undefined;
  return {
    ...libraryNodeManagement,
    isNodeReady: () => r.ready,
    isInComfortMode: () => whileOn?.profile === TemperatureProfile.COMFORT,
    isInEcoMode: () => whileOn?.profile === TemperatureProfile.ECO,
    isInAntiIceMode: () => whileOn?.profile === TemperatureProfile.ICE,
    isInEcoArea: () => whileOn?.area === TemperatureProfile.ECO,
    isInAntiIceArea: () => whileOn?.area === TemperatureProfile.ICE,
  };
}

function tileKind(nodeData: NodeData): TileKind | undefined {
  const type = nodeData.type;
  return type === 'thm' || type === 'htr' || type === 'htr_mod' || type === 'acm'
    ? type
    : undefined;
}

function nameOf(nodeData: NodeData): string {
  const name = nodeData.name;
  return typeof name === 'string' && name !== '' ? name : '--';
}

function measuredText(nodeData: NodeData): string | undefined {
  const mtemp = nodeData.status?.mtemp;
  return present(mtemp) ? String(mtemp) : undefined;
}

/** Profile marker: the node is ready in "auto", "self_learn" or "presence". */
export function showModeIcon(reading: { ready: boolean; mode?: string | undefined }): boolean {
  return (
    reading.ready &&
    (reading.mode === NodeMode.AUTO ||
      reading.mode === NodeMode.SELF_LEARN ||
      reading.mode === NodeMode.PRESENCE)
  );
}

function areaColour(node: TileNode, nm: TileNodeManagement): TileColour | undefined {
  if (nm.isInAntiIceArea(node)) return 'ice';
  if (nm.isInEcoArea(node)) return 'eco';
  return undefined;
}

/** Everything a tile shows, for a node of a heating type; nothing for other types. */
export function heatingTileView(
  node: TileNode,
  groupLost: boolean,
  given: TileNodeManagement = libraryNodeManagement,
  now: Date = new Date(),
): HeatingTileView | undefined {
  const nodeData = node.nodeData;
  const kind = tileKind(nodeData);
  if (!kind) return undefined;
  const status = nodeData.status;
  const nodeLost = nodeData.lost === true;
  const synced = status?.sync_status === 'ok';
  const r = read(node, given);
  const nm = given === libraryNodeManagement ? readingNodeManagement(r) : given;
  const mode = r.mode;
  const profile = r.params?.profile;
  const off = r.ready && mode === NodeMode.OFF;
  const setPoint = r.ready ? splitSetPoint(r.params?.temperature) : undefined;
  const profileMarker = showModeIcon(r) ? PROFILE_MARKERS[String(profile)] : undefined;
  const modeText = r.ready ? getCurrentModeString(mode) : undefined;
  const base = {
    kind,
    name: nameOf(nodeData),
    units: status?.units === 'F' ? 'F' : 'C',
    lowBattery: false,
    hand: false,
  };

  if (kind === 'thm') {
    const trv = nm.isTRV(node);
    const colour: TileColour =
      !r.ready || off || profile === TemperatureProfile.OFF || groupLost
        ? 'off'
        : nm.isInComfortMode(node)
          ? 'comfort'
          : nm.isInEcoMode(node)
            ? 'eco'
            : nm.isInAntiIceMode(node)
              ? 'ice'
              : 'none';
    const active = Boolean(status?.active) && !groupLost;
    const temperature: TileTemperature | undefined =
      r.ready && !groupLost
        ? off
          ? { blinkingMarker: false, off: true }
          : { blinkingMarker: false, off: false, ...(setPoint ? { setPoint } : {}) }
        : undefined;
    const measured = groupLost ? undefined : measuredText(nodeData);
    return {
      ...base,
      active,
      ...(active && isHeating(node) ? { direction: 'up' as const } : {}),
      ...(active && !isHeating(node) && isCooling(node) ? { direction: 'down' as const } : {}),
      picture: trv ? 'valve' : 'thermostat',
      colour,
      connected: !nodeLost && !groupLost,
      lowBattery: Boolean(status?.low_batt) && !groupLost,
      hand: !trv && r.ready && mode === NodeMode.MODIFIED_AUTO && !groupLost,
      ...(!trv && !groupLost ? { heatCold: nm.isInHeatMode(node) ? 'heat' : 'cold' } : {}),
      ...(temperature ? { temperature } : {}),
      locked: false,
      measured: measured ?? '--',
    };
  }

  const connected = !nodeLost && synced && !groupLost;
  if (kind === 'htr') {
    const shown = !nodeLost && status !== undefined && status !== null && synced && !groupLost;
    const usable = r.ready && !groupLost && !nodeLost;
    const colour: TileColour =
      nodeLost || !synced || off || profile === TemperatureProfile.OFF || groupLost
        ? 'off'
        : (areaColour(node, nm) ?? 'comfort');
    const offSymbol = r.ready && (off || profile === TemperatureProfile.OFF);
    return {
      ...base,
      active: Boolean(status?.active) && !groupLost && !nodeLost,
      picture: 'heater',
      colour,
      connected,
      ...(usable && mode && HEATER_MARKERS[mode] ? { modeMarker: HEATER_MARKERS[mode] } : {}),
      ...(usable && modeText ? { modeText } : {}),
      ...(shown
        ? {
            temperature: {
              ...(profileMarker ? { profileMarker } : {}),
              blinkingMarker: r.ready && mode === NodeMode.MODIFIED_AUTO,
              off: offSymbol,
              ...(!offSymbol && setPoint ? { setPoint } : {}),
            },
          }
        : {}),
      locked: Boolean(status?.locked) && !groupLost && !nodeLost,
      ...(groupLost ? {} : { measured: (!nodeLost && measuredText(nodeData)) || '--' }),
    };
  }

  // Heater modules and storage heaters.
  const storage = kind === 'acm';
  const usable = r.ready && !groupLost;
  const colour: TileColour = storage
    ? nodeLost || off || groupLost
      ? 'off'
      : (!groupLost && areaColour(node, nm)) || 'comfort'
    : nodeLost || !synced || off || profile === TemperatureProfile.OFF || groupLost
      ? 'off'
      : (!groupLost && areaColour(node, nm)) || 'comfort';
  const offSymbol =
    r.ready && !groupLost && (off || (!storage && profile === TemperatureProfile.OFF));
  const markers = storage ? STORAGE_MARKERS : MODULE_MARKERS;
  const temperature: TileTemperature = {
    ...(profileMarker && !groupLost ? { profileMarker } : {}),
    blinkingMarker: r.ready && mode === NodeMode.MODIFIED_AUTO && !groupLost,
    off: offSymbol,
    ...(!offSymbol && r.ready && !nodeLost && !groupLost && setPoint ? { setPoint } : {}),
  };
  const pid = getProductCode(nodeData.version?.pid).toUpperCase();
  return {
    ...base,
    active: Boolean(storage ? status?.heating : status?.active) && !groupLost,
    picture: storage ? (pid === '1C' ? 'storageHeater1C' : 'storageHeater') : 'heater',
    colour,
    connected,
    ...(usable && mode && markers[mode] ? { modeMarker: markers[mode] } : {}),
    ...(usable && modeText ? { modeText } : {}),
    temperature,
    ...(storage && !nodeLost && synced && !groupLost ? { charge: chargeGauge(node, r, now) } : {}),
    locked: Boolean(status?.locked) && !groupLost,
    measured: (!groupLost && measuredText(nodeData)) || '--',
  };
}

function chargeGauge(node: TileNode, r: Reading, now: Date): ChargeGauge {
  const nodeData = node.nodeData;
  const valley = isInValley(nodeData, now);
  const charging = isCharging(node);
  let capabilities: readonly NodeCapability[] = [];
  try {
    capabilities = node.getActiveCapabilities();
  } catch {
    capabilities = [];
  }
  if (capabilities.includes(NodeCapability.STEPPED_CHARGE)) {
    const grey = r.ready && r.mode === NodeMode.OFF;
    const level = Number(nodeData.status?.charge_level) || 0;
    const segments = [1, 2, 3, 4, 5].map((k) => ({
      filled: grey || level >= k,
      blink: !grey && charging && level === k,
    }));
    return { form: 'stepped', segments, grey, valley };
  }
  return { form: 'bar', width: chargeBarWidth(nodeData), blink: charging, valley };
}
