import type { NodeSetting } from './enums.js';

export type SettingValue = number | string | boolean | unknown[] | null;

/** Description of one node setting, and the shape in which callers hand back a value to write. */
export interface SettingParamsRecord {
  editable: boolean;
  adminEditable: boolean;
  value?: SettingValue;
  min?: number;
  max?: number;
  step?: number;
  acceptedValues?: unknown[];
  /** Must be available and exactly `true` for this setting to be available. */
  parent?: NodeSetting;
  /** Interval settings: minutes of the day. */
  start?: number;
  end?: number;
}

/** Setting descriptions by setting, in insertion order. */
export type SettingParamsMap = Map<NodeSetting, SettingParamsRecord>;
