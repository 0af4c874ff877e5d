/*
 * Malformed node records from a seeded generator, the same on every run: a ready record of a
 * product code and node type with a few fields replaced by junk (missing, null, wrong type,
 * "NaN" texts, huge numbers), or a record of junk throughout; and raw sample and system
 * sample lists with junk entries. Everything is JSON, as the wire carries it.
 */
import { NodeMode, NodeType, Product } from '../model/enums.js';
import type { NodeData } from '../model/records.js';
import type { RawSampleRecord } from '../model/RawSampleRecord.js';
import type { NodeSampleRecord } from '../model/NodeSampleRecord.js';
import type { NodeSystemSamples } from '../model/NodeSystemSamples.js';

/** mulberry32: small, fast and the same on every platform. */
export function seeded(seed: number): () => number {
  // Reduces the seed to an unsigned 32-bit integer, so -1 starts as 4294967295, 1.9 starts as 1,
  // and seeds 2^32 apart give the same sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the result unsigned before the division by 2^32, so it lies from 0 up to but
    // never at 1. The index maths in Gen relies on that upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Turns one random source into choices. Every choice consumes draws from that source, so adding,
 * removing or reordering a draw changes everything a seed yields after it.
 */
export class Gen {
  constructor(readonly random: () => number) {}
  /**
   * A whole number from 0 to n - 1: with n = 8, a draw of 0.99 gives 7. For n = 0 it gives 0, not
   * an error.
   */
  int(n: number): number {
    return Math.floor(this.random() * n);
  }
  chance(p: number): boolean {
    return this.random() < p;
  }
  /**
   * Hands out the list's own element, not a copy. An empty list gives undefined, which the cast
   * hides from the type checker.
   */
  pick<T>(list: readonly T[]): T {
    return list[this.int(list.length)] as T;
  }
  /** Numbers a caller may hand over: ordinary ones, and ones no node can take. */
  num(): number {
    // NaN and the infinities have no JSON form, so these values suit call arguments rather than
    // record fields.
    return this.pick([
      Number.NaN,
      Infinity,
      -Infinity,
      1e302,
      -1e302,
      0,
      0.5,
      7,
      17,
      21,
      21.5,
      21.3,
      30.5,
      70,
      -3,
      100,
    ]);
  }
  /**
   * The callback runs only when a value is wanted, so a skipped value consumes one draw and none
   * of the callback's own.
   */
  maybe<T>(value: () => T): T | undefined {
    return this.chance(0.3) ? undefined : value();
  }
}

/** What a wire record can hold in a field where something else belongs (JSON only). */
const JUNK: readonly unknown[] = [
  null,
  '',
  'abc',
  'NaN',
  'Infinity',
  '-Infinity',
  '1e999',
  ' ',
  true,
  false,
  0,
  -1,
  1,
  2,
  7,
  48,
  1e302,
  -1e302,
  1.7976931348623157e308,
  '21.5',
  '7.0',
  {},
  [],
  [0],
  [null],
  [null, 'abc', {}],
  { m: 'abc' },
  { power_limit: 'abc' },
  'auto',
  'off',
  'lost',
];

/**
 * A JSON round trip loses nothing here, as the list holds JSON values only. Primitives and null
 * are returned as they are.
 */
export function junk(g: Gen): unknown {
  const value = g.pick(JUNK);
  // Copies, so that a write merged into one record never reaches another.
  return typeof value === 'object' && value !== null ? JSON.parse(JSON.stringify(value)) : value;
}

/**
 * Holds more fields than a ready record fills, so a mutation can add a field as well as spoil one.
 * Picks go by index: inserting or reordering keys changes the records of existing seeds.
 */
const STATUS_KEYS = [
  'sync_status',
  'mode',
  'stemp',
  'mtemp',
  'units',
  'ice_temp',
  'eco_temp',
  'comf_temp',
  'active',
  'heating',
  'boost',
  'runback',
  'easy',
  'locked',
  'power',
  'boost_end_day',
  'boost_end_min',
  'target_charge_per',
  'charging',
  'on',
  'selected_temp',
  'comfort_temp',
  'eco_offset',
  'ventilation',
  'using_extra_nrg',
  'venting',
  'charge_level',
  'french_rule_pir_state',
];
const SETUP_KEYS = [
  'units',
  'priority',
  'control_mode',
  'away_offset',
  'type',
  'prog_resolution',
  'prog_resol',
  'true_radiant_enabled',
  'window_mode_enabled',
  'max_heater_time',
  'max_heater_time_on_weekend',
  'base_priority',
  'power',
  'power_limit',
  'circuit_type',
  'reverse',
  'extra_options',
  'factory_options',
  'charging_conf',
  'extra_nrg_conf',
  'operational_mode',
  'frost_protect',
  'min_stemp',
  'max_stemp',
  'lang',
  'power_level_limit',
  'anti_frost_in_off',
  'resistor_enable',
  'anti_grippage',
];
const EXTRA_OPTION_KEYS = [
  'boost_time',
  'boost_temp',
  'default_runback_temp',
  'setback_temp',
  'max_runback_time',
  'max_runback_temp',
  'setback_enabled',
  'password',
  'password_enabled',
  'pir_enabled',
  'pir_priority',
  'pir_sleep_time_enabled',
  'pir_sleep_start_time',
  'pir_sleep_end_time',
  'sensor_mode',
  'floor_ntc_temp_limit',
  'floor_ntc_value',
  'floor_ntc_beta',
  'bbc_available',
  'bbc_value',
  'lst_available',
  'lst_value',
  'user_duty_limit',
  'bright_on_level',
  'backlight_time',
];
const FACTORY_OPTION_KEYS = [
  'super_lock_available',
  'true_radiant_available',
  'window_mode_available',
  'ui_mode',
  'boost_config',
  'prog_resolution',
  'duty_limit',
  'model',
  'version',
  'resistor_available',
  'ventilation_available',
  'ventilation_type',
];
/**
 * Serves two uses: mutate picks one key to spoil a whole part, while junkRecord walks the list in
 * order with a draw for each key.
 */
const TOP_KEYS = [
  'addr',
  'type',
  'name',
  'installed',
  'lost',
  'version',
  'status',
  'setup',
  'prog',
  'power_limit',
];

export const HEATING_TYPES = [NodeType.HTR, NodeType.ACM, NodeType.HTR_MOD, NodeType.THM];
export const CODES = Object.values(Product);

/** A ready record of the type and product code, as a well-behaved device reports it. */
function readyRecord(g: Gen, type: unknown, code: string): NodeData {
  const thermostat = type === NodeType.THM;
  // Runs once for each weekday. Thermostats get change points in minutes of the day (420 is 07:00,
  // 1440 the end of the day), other types a list of levels. The length is drawn anew each time, so
  // one week can mix days of 24 and 48 slots.
  const day = () =>
    thermostat
      ? [
          { m: 420, t: '17.0' },
          { m: 1320, t: '21.0' },
          { m: 1440, t: '17.0' },
        ]
      : Array.from({ length: g.chance(0.5) ? 24 : 48 }, (_, i) => (i > 14 && i < 40 ? 2 : 0));
  // Nested objects are built afresh on each call, which lets mutate change them in place. Fields
  // are evaluated in source order, so moving one that draws alters the seeded output.
  return {
    addr: 2,
    type: type as NodeType,
    name: 'Lounge',
    installed: true,
    lost: false,
    version: { pid: `00${code}`, fw_version: '1.2', hw_version: '1.0' },
    status: {
      sync_status: 'ok',
      mode: g.pick(['manual', 'auto', 'off', 'modified_auto', 'boost']) as NodeMode,
      stemp: '21.0',
      mtemp: '19.5',
      units: g.pick(['C', 'F']) as 'C',
      ice_temp: '7.0',
      eco_temp: '17.0',
      comf_temp: '21.0',
      active: true,
      boost: g.chance(0.2),
      runback: g.chance(0.2),
      locked: 0,
      power: '1000',
      boost_end_day: 3,
      boost_end_min: 600,
      target_charge_per: 50,
    },
    setup: {
      units: g.pick(['C', 'F']) as 'C',
      priority: 'low',
      control_mode: 2,
      away_offset: '2.0',
      prog_resolution: g.pick([0, 1]) as 0,
      extra_options: { boost_time: 60, boost_temp: '22.0', setback_temp: '12.0' },
      factory_options: { super_lock_available: true, boost_config: 2 },
      charging_conf: {
        active_days: [1, 1, 1, 1, 1, 0, 0],
        slot_1: { start: 0, end: 420 },
        slot_2: { start: 0, end: 0 },
      },
      circuit_type: 0,
      // A meter fitted the other way round reports its counters negated.
      reverse: type === NodeType.PMO && g.chance(0.5),
    },
    prog: { prog: Object.fromEntries(Array.from({ length: 7 }, (_, d) => [String(d), day()])) },
    power_limit: 3000,
  };
}

/**
 * Makes one change in place. Of eight equally likely cases two go to any status field and one to a
 * status temperature, so status is hit most often.
 */
function mutate(g: Gen, record: Record<string, unknown>): void {
  // Returns the live object under the key, so writes reach the record. An earlier mutation may
  // have left null, text or a list there; that is replaced by an empty object, since a named field
  // needs an object to sit in.
  const part = (key: string): Record<string, unknown> => {
    const value = record[key];
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
    const fresh = {};
    record[key] = fresh;
    return fresh;
  };
  const setOrDrop = (target: Record<string, unknown>, key: string) => {
    if (g.chance(0.2)) delete target[key];
    else target[key] = junk(g);
  };
  switch (g.int(8)) {
    case 0:
      setOrDrop(record, g.pick(TOP_KEYS));
      break;
    case 1:
    case 2:
      setOrDrop(part('status'), g.pick(STATUS_KEYS));
      break;
    case 3:
      setOrDrop(part('setup'), g.pick(SETUP_KEYS));
      break;
    case 4: {
      const setup = part('setup');
      const nested = g.pick(['extra_options', 'factory_options', 'charging_conf']);
      // An earlier mutation may have dropped this part or turned it into text or null, and writing
      // a field onto null would throw.
      if (typeof setup[nested] !== 'object' || setup[nested] === null) setup[nested] = {};
      const keys =
        nested === 'extra_options'
          ? EXTRA_OPTION_KEYS
          : nested === 'factory_options'
            ? FACTORY_OPTION_KEYS
            : ['active_days', 'slot_1', 'slot_2'];
      setOrDrop(setup[nested] as Record<string, unknown>, g.pick(keys));
      break;
    }
    case 5: {
      const prog = part('prog');
      if (g.chance(0.3)) {
        setOrDrop(prog, 'prog');
        break;
      }
      const days = (typeof prog.prog === 'object' && prog.prog !== null ? prog.prog : {}) as Record<
        string,
        unknown
      >;
      // Stored back because the week may be the new empty object, which would otherwise be lost
      // along with the change below.
      prog.prog = days;
      // The last three keys name no weekday of a ready record, so a program can also gain entries
      // under unexpected keys.
      const key = g.pick(['0', '1', '2', '3', '4', '5', '6', 'x', '-1', '99']);
      const day = days[key];
      // Either one entry of the day is spoiled and its length kept, or the whole day is replaced
      // or dropped. An empty or non-list day can only take the second way.
      if (Array.isArray(day) && day.length > 0 && g.chance(0.6)) day[g.int(day.length)] = junk(g);
      else setOrDrop(days, key);
      break;
    }
    case 6:
      setOrDrop(part('version'), g.pick(['pid', 'fw_version', 'hw_version']));
      break;
    default: {
      const status = part('status');
      // Aims at number parsing: '1e999' overflows to Infinity, 'abc' parses to NaN, and 1e302
      // stays finite but huge.
      status[g.pick(['stemp', 'ice_temp', 'eco_temp', 'comf_temp', 'mtemp'])] = g.pick([
        'NaN',
        'abc',
        '1e999',
        1e302,
        '-1e302',
        null,
        {},
      ]);
    }
  }
}

function junkRecord(g: Gen): NodeData {
  const record: Record<string, unknown> = {};
  for (const key of TOP_KEYS) if (g.chance(0.6)) record[key] = junk(g);
  // Set after the loop, so it overrides any junk type. Five of the eight picks are real node
  // types, so junk records can also pass for a known type.
  record.type = g.pick([...HEATING_TYPES, NodeType.PMO, 'xyz', undefined, 3]);
  return record as NodeData;
}

/**
 * One record in ten ignores the type and code given. The others take one to five mutations, which
 * may hit the same field twice or replace the type itself, so callers can't rely on the result
 * keeping its arguments.
 */
export function record(g: Gen, type: unknown, code: string): NodeData {
  if (g.chance(0.1)) return junkRecord(g);
  const base = readyRecord(g, type, code) as Record<string, unknown>;
  for (let n = 1 + g.int(5); n > 0; n--) mutate(g, base);
  return base as NodeData;
}

/**
 * Gives 0 to 11 entries for a month counted from 0, in local time. Steps are at most a day, so
 * generated times stay within about eleven days of the month's start.
 */
export function rawSamples(g: Gen, year: number, month: number): RawSampleRecord[] {
  const start = new Date(year, month, 1).getTime();
  const list: unknown[] = [];
  let t = start;
  let counter = 1000;
  for (let n = g.int(12); n > 0; n--) {
    t += g.pick([900_000, 3_600_000, 86_400_000]);
    // Grows by 0 to 499, so untouched readings never fall but may stand still.
    counter += g.int(500);
    const sample: Record<string, unknown> = { t, temp: '21.0', counter, counters: [counter, 3] };
    if (g.chance(0.4)) sample[g.pick(['t', 'temp', 'counter', 'counters', 'valley'])] = junk(g);
    // The time and counter have already moved on, so a replaced entry leaves a wider gap before
    // the next good sample.
    list.push(g.chance(0.1) ? g.pick([null, 'abc', 5, []]) : sample);
  }
  return list as RawSampleRecord[];
}

export function systemSamples(g: Gen): NodeSystemSamples {
  // Shared by all the methods below. The list is drawn when a method is called, so results depend
  // on the order of calls, and calling one method twice gives two separate lists.
  const list = async () =>
    Array.from({ length: g.int(30) }, () =>
      g.chance(0.15)
        ? (null as unknown as NodeSampleRecord)
        : ({
            timestamp: 0,
            consumption: junk(g),
            totalConsumption: g.pick([1, 2, junk(g)]),
            e2Consumption: junk(g),
            generation: junk(g),
          } as NodeSampleRecord),
    );
  return {
    getE2DaySamples: list,
    getE2MonthSamples: list,
    getE2YearSamples: list,
    getGenerationDaySamples: list,
    getGenerationMonthSamples: list,
    getGenerationYearSamples: list,
    getTotalConsumptionDaySamples: list,
    getTotalConsumptionMonthSamples: list,
    getTotalConsumptionYearSamples: list,
  };
}
