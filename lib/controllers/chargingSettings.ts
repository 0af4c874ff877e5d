import { holdsNonFinite, readFinite } from '../finiteValues.js';
import { NodeError, NodeSetting } from '../model/enums.js';
import type { ChargingConfRecord, ChargingSlotRecord, NodeData } from '../model/records.js';
import type { SettingParamsRecord } from '../model/SettingParamsRecord.js';

// The charging configuration of storage heaters: the days they charge on and two off-peak
// ("valley") slots. Both storage heater families read and write it the same way.

/** The settings kept in the setup's `charging_conf`. */
export const CHARGING_SETTINGS: readonly NodeSetting[] = [
  NodeSetting.CHARGE_DAYS,
  NodeSetting.VALLEY_1_ENABLED,
  NodeSetting.VALLEY_1_INTERVAL,
  NodeSetting.VALLEY_2_ENABLED,
  NodeSetting.VALLEY_2_INTERVAL,
];

export function isChargingSetting(setting: NodeSetting): boolean {
  return CHARGING_SETTINGS.includes(setting);
}

type SlotKey = 'slot_1' | 'slot_2';

const SLOT_OF: Partial<Record<NodeSetting, SlotKey>> = {
  [NodeSetting.VALLEY_1_ENABLED]: 'slot_1',
  [NodeSetting.VALLEY_1_INTERVAL]: 'slot_1',
  [NodeSetting.VALLEY_2_ENABLED]: 'slot_2',
  [NodeSetting.VALLEY_2_INTERVAL]: 'slot_2',
};

const INTERVALS: ReadonlySet<NodeSetting> = new Set([
  NodeSetting.VALLEY_1_INTERVAL,
  NodeSetting.VALLEY_2_INTERVAL,
]);

/** A slot of start and end both 0 is switched off; a slot the node does not report is on. */
function slotEnabled(slot: ChargingSlotRecord | undefined): boolean {
  return !(slot && slot.start === 0 && slot.end === 0);
}

/** A setting value to be written as a number; anything but a finite one is refused. */
export function requireFinite(value: unknown): number {
  const n = readFinite(value);
  if (n === undefined) throw new Error(NodeError.INVALID_COMMAND);
  return n;
}

/**
 * The setup's own sub-record under `key`, which settings change in place; one that is missing
 * or not a record is replaced by an empty one.
 */
export function heldSetupRecord(nodeData: NodeData, key: string): Record<string, unknown> {
  const setup = isRecord(nodeData.setup) ? nodeData.setup : (nodeData.setup = {});
  const held = setup[key];
  if (isRecord(held)) return held;
  const fresh: Record<string, unknown> = {};
  setup[key] = fresh;
  return fresh;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The description of a charging setting, read from the node's `charging_conf`. */
export function chargingSettingParams(
  nodeData: NodeData,
  setting: NodeSetting,
): SettingParamsRecord {
  const conf = nodeData.setup?.charging_conf;
  if (setting === NodeSetting.CHARGE_DAYS) {
    const days = conf?.active_days;
    return { editable: true, adminEditable: true, value: Array.isArray(days) ? [...days] : [] };
  }
  const key = SLOT_OF[setting] as SlotKey;
  const slot = conf?.[key];
  if (setting === NodeSetting.VALLEY_1_ENABLED || setting === NodeSetting.VALLEY_2_ENABLED) {
    return { editable: true, adminEditable: true, value: slotEnabled(slot) };
  }
  const params: SettingParamsRecord = {
    editable: true,
    adminEditable: true,
    parent: key === 'slot_1' ? NodeSetting.VALLEY_1_ENABLED : NodeSetting.VALLEY_2_ENABLED,
  };
  if (slot?.start !== undefined) params.start = slot.start;
  if (slot?.end !== undefined) params.end = slot.end;
  return params;
}

/**
 * Applies a charging setting to the node's own `charging_conf` (made when missing) and answers
 * it whole. The settings of one update all change the same object, so the one setup write
 * carries every change of the call; the held record shows them at once.
 */
export function chargingSetupPayload(
  nodeData: NodeData,
  setting: NodeSetting,
  params: SettingParamsRecord,
): { charging_conf: ChargingConfRecord } {
  // Refused before the held record changes: nothing half-written stays behind.
  if (holdsNonFinite(params.value) || holdsNonFinite([params.start, params.end])) {
    throw new Error(NodeError.INVALID_COMMAND);
  }
  const conf = heldSetupRecord(nodeData, 'charging_conf') as ChargingConfRecord;
  const key = SLOT_OF[setting];
  if (setting === NodeSetting.CHARGE_DAYS) {
    conf.active_days = Array.isArray(params.value) ? ([...params.value] as number[]) : [];
  } else if (key && INTERVALS.has(setting)) {
    const interval: ChargingSlotRecord = {};
    if (params.start !== undefined) interval.start = params.start;
    if (params.end !== undefined) interval.end = params.end;
    conf[key] = interval;
  } else if (key && params.value === false) {
    conf[key] = { start: 0, end: 0 };
  }
  return { charging_conf: conf };
}
