// Wire vocabulary of the node records. Text values are sent and received verbatim.

export const NodeType = {
  HTR: 'htr',
  THM: 'thm',
  ACM: 'acm',
  PMO: 'pmo',
  HTR_MOD: 'htr_mod',
  TIMER: 'timer',
  SOLAR_STORAGE_HEATER: 'solar_storage_heater',
  WATER_STORAGE_HEATER: 'water_storage_heater',
} as const;
/**
 * Union of the object's values ('htr' | 'thm' and so on), derived so that a new member joins the
 * type by itself. `as const` keeps the literals; without it the values would widen to string and
 * the type would accept any text. Const and type can share one name because values and types live
 * in separate namespaces. The enums below repeat this pattern.
 */
export type NodeType = (typeof NodeType)[keyof typeof NodeType];

/**
 * MODIFIED_AUTO is a value of its own: a test against AUTO alone does not match 'modified_auto'.
 */
export const NodeMode = {
  AUTO: 'auto',
  MANUAL: 'manual',
  MODIFIED_AUTO: 'modified_auto',
  ON: 'on',
  OFF: 'off',
  BOOST: 'boost',
  SETBACK: 'setback',
  RUNBACK: 'runback',
  EASY: 'easy',
  COMFORT: 'comfort',
  ECO: 'eco',
  ICE: 'ice',
  SELF_LEARN: 'self_learn',
  PRESENCE: 'presence',
} as const;
/**
 * Literal types compare by text, so 'eco', 'comfort', 'ice', 'on' and 'off' also fit
 * TemperatureProfile without a cast, while 'auto' or 'boost' do not.
 */
export type NodeMode = (typeof NodeMode)[keyof typeof NodeMode];

export const NodeSyncStatus = { OK: 'ok', LOST: 'lost', UNSYNC: 'unsync' } as const;
export type NodeSyncStatus = (typeof NodeSyncStatus)[keyof typeof NodeSyncStatus];

/**
 * Comparison is case-sensitive: 'c' is not a member.
 */
export const NodeTempUnits = { CELSIUS: 'C', FAHRENHEIT: 'F' } as const;
export type NodeTempUnits = (typeof NodeTempUnits)[keyof typeof NodeTempUnits];

export const NodePriority = { LOW: 'low', MEDIUM: 'medium', HIGH: 'high' } as const;
export type NodePriority = (typeof NodePriority)[keyof typeof NodePriority];

/**
 * Tells how to read a bare `time`: boosts count hours and runbacks minutes, so 2 can mean two
 * hours or two minutes.
 */
export const NodeBoostTimeUnits = { MIN: 'min', HOUR: 'hour' } as const;
export type NodeBoostTimeUnits = (typeof NodeBoostTimeUnits)[keyof typeof NodeBoostTimeUnits];

export const NodeLoadType = { HEAT: 'heat', COLD: 'cold' } as const;
export type NodeLoadType = (typeof NodeLoadType)[keyof typeof NodeLoadType];

/**
 * NONE is the text 'none' and therefore truthy; a truthiness test catches a missing profile but
 * not this member. OFF and OFF_AUTO are likewise separate values.
 */
export const TemperatureProfile = {
  NONE: 'none',
  OFF: 'off',
  ICE: 'ice',
  ECO: 'eco',
  COMFORT: 'comfort',
  ON: 'on',
  OFF_AUTO: 'off_auto',
} as const;
export type TemperatureProfile = (typeof TemperatureProfile)[keyof typeof TemperatureProfile];

/**
 * The values double as property names of NodeSampleRecord, so changing one renames a field in the
 * samples. For instance USAGE_TIME is read as `sample.usageTime`. A value 'timestamp' would
 * collide with the slot's own start time.
 */
export const NodeSampleKey = {
  TEMPERATURE: 'temperature',
  CONSUMPTION: 'consumption',
  E2_CONSUMPTION: 'e2Consumption',
  LOAD_CONSUMPTION: 'loadConsumption',
  TOTAL_CONSUMPTION: 'totalConsumption',
  POURED_ENERGY: 'pouredEnergy',
  HEATING_SURPLUS_USAGE: 'heatingSurplusUsage',
  OTHER_SURPLUS_USAGE: 'otherSurplusUsage',
  GENERATION: 'generation',
  USAGE_TIME: 'usageTime',
} as const;
/**
 * NodeSampleRecord maps over this union, so a member added above becomes an optional
 * number-or-null field there.
 */
export type NodeSampleKey = (typeof NodeSampleKey)[keyof typeof NodeSampleKey];

export const NodeDataUpdateField = {
  STATUS: 'status',
  SETUP: 'setup',
  MODE: 'mode',
  BOOST: 'boost',
  NAME: 'name',
  SCHEDULE: 'schedule',
} as const;
export type NodeDataUpdateField = (typeof NodeDataUpdateField)[keyof typeof NodeDataUpdateField];

/**
 * Upper-case texts, unlike NodeMode: 'OFF' does not equal 'off', and HEAT, COOL and SCHEDULE have
 * no counterpart there. Going from one to the other takes a mapping, not a cast.
 */
export const AssistantMode = {
  ECO: 'ECO',
  HEAT: 'HEAT',
  AUTO: 'AUTO',
  OFF: 'OFF',
  ON: 'ON',
  SCHEDULE: 'SCHEDULE',
  COOL: 'COOL',
} as const;
export type AssistantMode = (typeof AssistantMode)[keyof typeof AssistantMode];

/**
 * Key and text can differ, as with E2_USAGE and 'using_extra_energy', so the key's name in lower
 * case is no substitute for the constant.
 */
export const NodeIndicator = {
  FAN: 'fan',
  FAN_AND_RESISTOR: 'fan_and_resistor',
  ACTIVE: 'active',
  COOLING: 'cooling',
  VENTILATION: 'ventilation',
  RESISTOR: 'resistor',
  E2_USAGE: 'using_extra_energy',
  CHARGING: 'charging',
  PIR_PRESENCE: 'pir_presence',
  WATER_READY: 'water_ready',
  WATER_FULLY_READY: 'water_fully_ready',
  LOCKED: 'locked',
} as const;
export type NodeIndicator = (typeof NodeIndicator)[keyof typeof NodeIndicator];

/**
 * Codes distinguish a temperature or charge that is out of range from one that is invalid, and an
 * invalid temperature also by unit, so a handler for bad temperatures has three members to cover.
 */
export const NodeError = {
  TEMPERATURE_VALUE_OUT_OF_RANGE: 'temperatureValueOutOfRange',
  INVALID_TEMP_VALUE_C: 'invalidTempValueC',
  INVALID_TEMP_VALUE_F: 'invalidTempValueF',
  CHARGE_VALUE_OUT_OF_RANGE: 'chargeValueOutOfRange',
  INVALID_CHARGE_VALUE: 'invalidChargeValue',
  UNSUPPORTED_MODE: 'unsupportedMode',
  DEVICE_DISCONNECTED: 'deviceDisconnected',
  NODE_LOST: 'nodeLost',
  INVALID_COMMAND: 'invalidCommand',
  NODE_UNINSTALLED: 'nodeUninstalled',
  INVALID_VERSION: 'invalidVersion',
} as const;
export type NodeError = (typeof NodeError)[keyof typeof NodeError];

/**
 * The texts are the wire names and often differ from the keys: MAX_POWER is 'power_limit',
 * KEYBOARD_LOCK_ENABLED is 'locked' and LOAD_TYPE is just 'type'. Editing a text changes what is
 * sent and received, whereas renaming a key affects only the code.
 */
export const NodeSetting = {
  NAME: 'name',
  MAX_POWER: 'power_limit',
  KEYBOARD_LOCK_ENABLED: 'locked',
  PASSWORD_LOCK_ENABLED: 'password_enabled',
  LOCK_PASSWORD: 'password',
  PRIORITY: 'priority',
  TEMPERATURE_UNITS: 'units',
  CONTROL_MODE: 'control_mode',
  AWAY_OFFSET: 'away_offset',
  TRUE_RADIANT_ENABLED: 'true_radiant_enabled',
  WINDOW_DETECTION_ENABLED: 'window_mode_enabled',
  EASY_MODE_ENABLED: 'easy',
  RUNBACK_MODE_ENABLED: 'runback',
  MAX_RUNBACK_TIME: 'max_runback_time',
  MAX_RUNBACK_TEMP: 'max_runback_temp',
  DEFAULT_RUNBACK_TEMP: 'default_runback_temp',
  SETBACK_MODE_ENABLED: 'setback_enabled',
  SETBACK_TEMP: 'setback_temp',
  OPERATIONAL_MODE: 'operational_mode',
  SCHEDULE_RESOLUTION: 'prog_resolution',
  ANTI_FROST_PROTECTION_ENABLED: 'frost_protect',
  CHARGE_DAYS: 'active_days',
  VALLEY_1_ENABLED: 'valley_1_enabled',
  VALLEY_1_INTERVAL: 'valley_1_interval',
  VALLEY_2_ENABLED: 'valley_2_enabled',
  VALLEY_2_INTERVAL: 'valley_2_interval',
  UI_MODE: 'ui_mode',
  ANTI_FROST_IN_OFF: 'anti_frost_in_off',
  LANG: 'lang',
  POWER_LEVEL_LIMIT: 'power_level_limit',
  E2_USAGE_ENABLED: 'e2_enabled',
  E2_MODE: 'e2_mode',
  E2_ACTIVATION_PER: 'e2_activation_per',
  E2_CHARGE_EXCESS_PER: 'e2_charge_excess_per',
  E2_TEMP_EXCESS: 'e2_mtemp_excess',
  E2_PRIORITY: 'e2_priority',
  LOAD_TYPE: 'type',
  SUPER_LOCK_ENABLED: 'super_lock_enabled',
  HEATER_TIME_LIMIT_ENABLED: 'resistor_enable',
  MAX_HEATER_TIME: 'max_heater_time',
  LIMIT_HEATER_TIME_ON_WEEKENDS: 'max_heater_time_on_weekend',
  MAX_POWER_FACTOR: 'user_duty_factor',
  ALLOWED_POWER: 'allowed_power',
  ANTI_GRIPPAGE_ENABLED: 'anti_grippage',
  REVERSE_POWER: 'reverse',
  CIRCUIT_TYPE: 'circuit_type',
  PIR_ENABLED: 'pir_enabled',
  PIR_PRIORITY: 'pir_priority',
  PIR_SLEEP_ENABLED: 'pir_sleep_time_enabled',
  PIR_SLEEP_INTERVAL: 'pir_sleep_interval',
  BASE_PRIORITY: 'base_priority',
  SENSOR_MODE: 'sensor_mode',
  MAX_FLOOR_PROBE_TEMPERATURE: 'floor_ntc_temp_limit',
  FLOOR_PROBE_RESISTOR: 'floor_ntc_value',
  FLOOR_PROBE_BETA: 'floor_ntc_beta',
  BRIGHT_ON_LEVEL: 'bright_on_level',
  BACKLIGHT_TIME: 'backlight_time',
} as const;
/**
 * Serves as the key of SettingParamsMap and as the `parent` link between settings. Map compares
 * strings by value, so a name received as text finds the entry stored under the constant.
 */
export type NodeSetting = (typeof NodeSetting)[keyof typeof NodeSetting];

/**
 * Codes are text and must stay so: '01' differs from '1' and '1C' from '1c', and converting to a
 * number turns '0A' into NaN. The entries are not sorted by code, so look for an existing code
 * before adding one.
 */
export const Product = {
  ORMIX_TRIAC_HEATER: '01',
  ORMIX_TRIAC_HEATER_WITH_ROTATED_SCREEN: '07',
  ORMIX_RELAY_HEATER: '02',
  ORMIX_WIFI_HEATER: '32',
  ORMIX_RELAY_WIFI_HEATER_WITH_7S_DISPLAY: '35',
  ORMIX_STORAGE_HEATER: '1C',
  ORMIX_THERMOSTAT: '04',
  ORMIX_THERMOSTATIC_VALVE: '0F',
  ORMIX_POWER_MONITOR: '03',
  ORMIX_BIDIRECTIONAL_POWER_MONITOR: '22',
  BREVAN_TRIAC_HEATER_WITH_FIXED_POWER: '11',
  BREVAN_FS_TRIAC_HEATER_WITH_FIXED_POWER: '0B',
  BREVAN_RELAY_HEATER_WITH_FIXED_POWER: '13',
  BREVAN_TRIAC_HEATER_WITH_921MHZ: '1B',
  BREVAN_STORAGE_HEATER_WITH_4_TRIACS_AND_3_PROBES: '14',
  BREVAN_TRIAC_STORAGE_HEATER: '0C',
  BREVAN_EXTRA_ENERGY_STORAGE_HEATER: '20',
  BREVAN_EXTRA_ENERGY_STORAGE_HEATER_WITH_FAN: '25',
  BREVAN_WATER_STORAGE_HEATER: '2A',
  MAROVENT_HEATER_MODULE: '0A',
  MAROVENT_RELAY_HEATER_WITH_4_BUTTONS: '17',
  MAROVENT_WIFI_DIRECT_HEATER: '1D',
  MAROVENT_LEGACY_HEATER: 'FF',
  NORDWYN_TRIAC_HEATER: '08',
  NORDWYN_RELAY_HEATER_WITH_ROTATED_SCREEN: '10',
  NORDWYN_RELAY_HEATER_WIFH_FIXED_MTEMP: '16',
  NORDWYN_LOW_COST_HEATER: '12',
  DORSK_RELAY_WIFI_HEATER: '33',
  DORSK_RELAY_HEATER_WITH_ROTATED_SCREEN: '0D',
  DORSK_RELAY_HEATER_WITH_921MHZ: '18',
  DORSK_RELAY_HEATER: '36',
  GASPO_THERMOSTAT: '09',
  RALVEX_TRIAC_HEATER: '1A',
  RALVEX_TRIAC_HEATER_WITH_ROTATED_SCREEN: '21',
  RALVEX_RELAY_HEATER: '1E',
  RALVEX_RELAY_HEATER_WITH_ROTATED_SCREEN: '23',
  RALVEX_LOCAL_PIR_HEATER: '24',
  RALVEX_PIR_HEATER: '27',
  RALVEX_THERMOSTAT: '28',
  RALVEX_WIFI_RELAY_HEATER_WITH_ROTATED_SCREEN: '31',
  RALVEX_WIFI_TRIAC_HEATER: '34',
  RALVEX_WIFI_HEATER: '39',
  LUMEKA_TRIAC_HEATER_WITH_REDUCED_SCREEN: '1F',
  LUMEKA_WIFI_HEATER: '38',
} as const;
/**
 * Types vanish at run time, so a code received as plain text is known to be a Product only after a
 * check against the object's values.
 */
export type Product = (typeof Product)[keyof typeof Product];

// Number enums: compared by value only.

export const NodeCapability = {
  INDEPENDENT_TEMP_AND_MODE_ON_UPDATE: 0,
  INDEPENDENT_STATUS_UPDATE: 1,
  FAN_AVAILABLE: 2,
  VENTILATION_AVAILABLE: 3,
  RESISTOR_AVAILABLE: 4,
  SCHEDULE_AVAILABLE: 5,
  PERCENTAGE_CONTROL_AVAILABLE: 6,
  TEMPERATURE_CONTROL_AVAILABLE: 7,
  E2_USAGE_AVAILABLE: 8,
  MULTIPLE_SCHEDULE_RESOLUTIONS: 9,
  STEPPED_CHARGE: 10,
  LOCK_AVAILABLE: 11,
  OFF_AS_SUPERMODE: 12,
} as const;
/**
 * These are consecutive numbers, not bit flags: 1 | 2 gives 3, which is VENTILATION_AVAILABLE and
 * not a pair of capabilities. The first member is 0, so presence has to be tested by comparison or
 * with a set, not by truthiness.
 */
export type NodeCapability = (typeof NodeCapability)[keyof typeof NodeCapability];

/**
 * The numbers follow no order of size: HYSTERESIS_04 is 8 while HYSTERESIS_07 is 3, and PID_60
 * comes before PID_15. Compare for equality only. OFF is 15 here, so it is truthy, unlike
 * PowerFactor.OFF.
 */
export const NodeControlMode = {
  HYSTERESIS_02: 0,
  HYSTERESIS_03: 1,
  HYSTERESIS_05: 2,
  HYSTERESIS_07: 3,
  PID_60: 4,
  PID_15: 5,
  PID_30: 6,
  PID_20: 7,
  HYSTERESIS_04: 8,
  HYSTERESIS_08: 9,
  HYSTERESIS_16: 10,
  PID_10: 11,
  PID_25: 12,
  PID_45: 13,
  PID: 14,
  OFF: 15,
} as const;
export type NodeControlMode = (typeof NodeControlMode)[keyof typeof NodeControlMode];

/**
 * HOUR is 0, so a default for the optional `scheduleResolution` needs `??`; with `||` an explicit
 * HOUR would be replaced. A day divides into 24 steps by the hour and 48 by the half hour.
 */
export const NodeScheduleResolution = { HOUR: 0, HALF_HOUR: 1 } as const;
export type NodeScheduleResolution =
  (typeof NodeScheduleResolution)[keyof typeof NodeScheduleResolution];

export const ActuationType = { TRIAC: 0, RELAY: 1 } as const;
export type ActuationType = (typeof ActuationType)[keyof typeof ActuationType];

export const NodeE2Mode = { EXTRA_ENERGY_USAGE: 0, COMBINED: 1, CONFORT: 2 } as const;
export type NodeE2Mode = (typeof NodeE2Mode)[keyof typeof NodeE2Mode];

/**
 * Numbering is local to this enum: ECO is 0 here but SLOT_ECO is 1 in ProgSlot. The compiler sees
 * plain number literals and accepts a member of the wrong enum if its value fits.
 */
export const PIRPriority = { ECO: 0, COMFORT: 1 } as const;
export type PIRPriority = (typeof PIRPriority)[keyof typeof PIRPriority];

export const NodeOperationalMode = { MANUAL_OFF_AVAILABLE: 0, AUTO_OFF_AVAILABLE: 1 } as const;
export type NodeOperationalMode = (typeof NodeOperationalMode)[keyof typeof NodeOperationalMode];

export const NodeUIMode = { STAVO: 0, CLASSIC_COMBINED: 1, CLASSIC_ACCUMULATOR: 2 } as const;
export type NodeUIMode = (typeof NodeUIMode)[keyof typeof NodeUIMode];

export const NodeCircuitType = { CONSUMPTION: 0, GENERATION: 1 } as const;
export type NodeCircuitType = (typeof NodeCircuitType)[keyof typeof NodeCircuitType];

export const NodeProductVersion = { ESP8H: 0, ESP14H: 1, UK7: 2, CAN: 3, CUSTOM: 4 } as const;
export type NodeProductVersion = (typeof NodeProductVersion)[keyof typeof NodeProductVersion];

/**
 * Shares STAVO = 0 with NodeUIMode, but the rest do not line up: 1 is TULLEN here and
 * CLASSIC_COMBINED there.
 */
export const NodeModel = { STAVO: 0, TULLEN: 1, E2: 2, VASKO: 3 } as const;
export type NodeModel = (typeof NodeModel)[keyof typeof NodeModel];

export const NodeVentilationType = { FANLESS: 0, FAN: 1 } as const;
export type NodeVentilationType = (typeof NodeVentilationType)[keyof typeof NodeVentilationType];

/**
 * Not a mask of probes: AMBIENT_PROBE | FLOOR_PROBE gives 3, which is NO_PROBES, whereas
 * ALL_PROBES is 0.
 */
export const SensorMode = {
  ALL_PROBES: 0,
  AMBIENT_PROBE: 1,
  FLOOR_PROBE: 2,
  NO_PROBES: 3,
} as const;
export type SensorMode = (typeof SensorMode)[keyof typeof SensorMode];

/**
 * The value is a position, not a quantity: R_10K is 1, so it cannot go into a calculation as it
 * stands.
 */
export const Resistor = { R_6K8: 0, R_10K: 1, R_12K: 2, R_15K: 3, R_33K: 4, R_47K: 5 } as const;
export type Resistor = (typeof Resistor)[keyof typeof Resistor];

export const BasePriority = { HEATING: 0, ACS: 1 } as const;
export type BasePriority = (typeof BasePriority)[keyof typeof BasePriority];

export const BrightOnLevel = { B_10: 0, B_50: 1, B_100: 2 } as const;
export type BrightOnLevel = (typeof BrightOnLevel)[keyof typeof BrightOnLevel];

/**
 * Again codes rather than amounts: BT_10 is 0, and ALWAYS is simply the next number after BT_30.
 */
export const BacklightTime = { BT_10: 0, BT_20: 1, BT_30: 2, ALWAYS: 3 } as const;
export type BacklightTime = (typeof BacklightTime)[keyof typeof BacklightTime];

/**
 * UNSUPPORTED is the falsy member, so a truthiness test separates it from BASIC and FULL, though
 * undefined then counts as unsupported as well.
 */
export const BoostConfig = { UNSUPPORTED: 0, BASIC: 1, FULL: 2 } as const;
export type BoostConfig = (typeof BoostConfig)[keyof typeof BoostConfig];

export const PowerFactor = { OFF: 0, BABY_CARE: 1, LST: 2 } as const;
export type PowerFactor = (typeof PowerFactor)[keyof typeof PowerFactor];

/**
 * Numeric, whereas ScheduleSlotRecord.id holds TemperatureProfile text; 1 has to be translated to
 * 'eco' before it can serve as a slot id.
 */
export const ProgSlot = { SLOT_ANTI_ICE: 0, SLOT_ECO: 1, SLOT_COMFORT: 2 } as const;
export type ProgSlot = (typeof ProgSlot)[keyof typeof ProgSlot];

/**
 * Only NEVER is falsy. The two hour-bound members are truthy too, so truthiness does not tell
 * whether the present hour qualifies.
 */
export const NodeResistorMode = {
  NEVER: 0,
  ALWAYS: 1,
  ON_VALLEY_HOURS: 2,
  ON_PEAK_HOURS: 3,
} as const;
export type NodeResistorMode = (typeof NodeResistorMode)[keyof typeof NodeResistorMode];

/**
 * AWAY_MODE_NORMAL is 0: a real mode that a truthiness test would mistake for no mode.
 */
export const NodeAwayMode = {
  AWAY_MODE_NORMAL: 0,
  AWAY_MODE_ECO: 1,
  AWAY_MODE_STEP_ECO: 2,
} as const;
export type NodeAwayMode = (typeof NodeAwayMode)[keyof typeof NodeAwayMode];
