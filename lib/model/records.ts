/*
 * Describes a node as nested optional records: NodeData holds the version, status, setup and prog
 * parts, and setup in turn holds the charging and extra energy settings. These are types without
 * run-time checks, so a reader has to test a value before relying on it. Fields typed as number or
 * string can hold either form and need converting before any arithmetic.
 */
import type {
  BasePriority,
  NodeCircuitType,
  NodeE2Mode,
  NodeLoadType,
  NodeMode,
  NodePriority,
  NodeScheduleResolution,
  NodeSyncStatus,
  NodeTempUnits,
  NodeType,
} from './enums.js';

// Node records as devices report them. Every field may be missing; readers treat a missing
// part as empty. Family-specific keys travel through the index signatures.

export interface NodeVersionRecord {
  pid?: string;
  fw_version?: string;
  hw_version?: string;
  /**
   * Because of this signature a misspelled key still compiles; it reads as unknown instead of
   * raising an error.
   */
  [key: string]: unknown;
}

export interface NodeStatusRecord {
  sync_status?: NodeSyncStatus;
  mode?: NodeMode;
  stemp?: string;
  mtemp?: string;
  units?: NodeTempUnits;
  ice_temp?: string;
  eco_temp?: string;
  comf_temp?: string;
  active?: boolean;
  heating?: boolean;
  boost?: boolean;
  runback?: boolean;
  easy?: boolean;
  /**
   * May be a boolean or a number such as 1, so a comparison with true alone would miss the numeric
   * form.
   */
  locked?: boolean | number;
  power?: number | string;
  boost_end_day?: number;
  boost_end_min?: number;
  target_charge_per?: number;
  charging?: boolean;
  [key: string]: unknown;
}

/**
 * Has no index signature, unlike the record that holds it, so an undeclared key is a compile error
 * here.
 */
export interface ChargingSlotRecord {
  start?: number;
  end?: number;
}

export interface ChargingConfRecord {
  active_days?: number[];
  slot_1?: ChargingSlotRecord;
  slot_2?: ChargingSlotRecord;
  [key: string]: unknown;
}

export interface ExtraEnergyConfRecord {
  enabled?: boolean;
  mode?: NodeE2Mode;
  activation_per?: number;
  charge_excess_per?: number;
  mtemp_excess?: number | string;
  priority?: number;
  [key: string]: unknown;
}

export interface NodeSetupRecord {
  units?: NodeTempUnits;
  priority?: NodePriority;
  control_mode?: number;
  away_offset?: number | string;
  type?: NodeLoadType;
  prog_resolution?: NodeScheduleResolution;
  true_radiant_enabled?: boolean;
  window_mode_enabled?: boolean;
  max_heater_time?: number;
  max_heater_time_on_weekend?: boolean;
  base_priority?: BasePriority;
  power?: number | string;
  power_limit?: number | string;
  circuit_type?: NodeCircuitType;
  reverse?: boolean;
  extra_options?: Record<string, unknown>;
  factory_options?: Record<string, unknown>;
  charging_conf?: ChargingConfRecord;
  extra_nrg_conf?: ExtraEnergyConfRecord;
  [key: string]: unknown;
}

/** Days 0 (Sunday) to 6; keys may arrive as the texts "0" to "6". */
export interface NodeProgRecord {
  prog?: Record<string, unknown[]>;
  [key: string]: unknown;
}

export interface NodeData {
  addr?: number;
  type?: NodeType;
  name?: string;
  installed?: boolean;
  lost?: boolean;
  version?: NodeVersionRecord;
  status?: NodeStatusRecord;
  setup?: NodeSetupRecord;
  prog?: NodeProgRecord;
  /**
   * Either the value itself or an object that wraps it under the same key. Unwrap it first:
   * Number() of the object form gives NaN.
   */
  power_limit?: number | string | { power_limit?: number | string };
  devId?: string;
  [key: string]: unknown;
}
