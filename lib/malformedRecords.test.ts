/*
 * Malformed node records through every operation of every controller the factory builds.
 * Every operation must either answer or fail with one of the library's own errors, and
 * nothing it sends may hold a number that is not finite or a numeric text the library made up.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HeatingNodeController } from './controllers/HeatingNodeController.js';
import { NodeController } from './controllers/NodeController.js';
import {
  AssistantMode,
  NodeCapability,
  NodeControlMode,
  NodeDataUpdateField,
  NodeError,
  NodeMode,
  NodeSampleKey,
  NodeScheduleResolution,
  NodeSetting,
  NodeType,
  TemperatureProfile,
} from './model/enums.js';
import type { NodeData } from './model/records.js';
import type { RawSampleRecord } from './model/RawSampleRecord.js';
import type { NodeSampleRecord } from './model/NodeSampleRecord.js';
import type { NodeSystemSamples } from './model/NodeSystemSamples.js';
import type { SettingParamsMap } from './model/SettingParamsRecord.js';
import type { NodeControlProxy } from './proxy/NodeControlProxy.js';
import { NodeControllerManager } from './NodeControllerManager.js';
import { heatingControllerTable } from './heatingControllerTable.js';
import { OrmixBidirectionalPowerController } from './controllers/OrmixBidirectionalPowerController.js';
import { PowerNodeController } from './controllers/PowerNodeController.js';
import { NodeControllerSet } from './NodeControllerSet.js';
import { SampleTools } from './SampleTools.js';
import {
  CODES,
  Gen,
  HEATING_TYPES,
  junk,
  rawSamples,
  record,
  seeded,
  systemSamples,
} from './testing/randomRecords.js';
import type { ScheduleSlotRecord } from './model/ScheduleSlotRecord.js';

// ---- what may go wrong, and what never may ------------------------------------------------

const LIBRARY_CODES: ReadonlySet<string> = new Set(Object.values(NodeError));
/** The library's sentences for operations a product does not have, and for a bad threshold. */
const LIBRARY_SENTENCES = [
  /(^|\s)nodes don't (support|have) /,
  /^Nodes of PID .* do not support this operation$/,
  /^Unrecognised version$/,
  /^No runback (time|temperature) specified$/,
];

/**
 * Tells a deliberate refusal from a crash. The constructor has to be `Error` itself: a TypeError
 * from reading a field of undefined is also an `instanceof Error`, but it counts as a crash
 * whatever its text. The message then has to equal a `NodeError` value exactly or match one of the
 * sentences, so a new refusal text in the library needs an entry above.
 */
function isLibraryError(error: unknown): boolean {
  if (!(error instanceof Error) || error.constructor !== Error) return false;
  return LIBRARY_CODES.has(error.message) || LIBRARY_SENTENCES.some((re) => re.test(error.message));
}

/** Keys the library writes as numbers in text. */
const NUMERIC_TEXT_KEYS: ReadonlySet<string> = new Set([
  'stemp',
  'ice_temp',
  'eco_temp',
  'comf_temp',
  'away_offset',
  'power',
  't',
  'm',
  'boost_temp',
  'default_runback_temp',
  'setback_temp',
]);

/**
 * Collects every string value at any depth into one shared set, which `runOne` starts with the
 * records and then extends with each operation's arguments. A Map is spread into its entries
 * first, because `Object.values` of a Map is empty; its keys are therefore collected too, while
 * the keys of plain objects are not. The value must not contain itself, or the recursion would not
 * end.
 */
function textsIn(value: unknown, into = new Set<string>()): Set<string> {
  if (typeof value === 'string') into.add(value);
  else if (value instanceof Map) textsIn([...value], into);
  else if (typeof value === 'object' && value !== null) {
    for (const v of Object.values(value)) textsIn(v, into);
  }
  return into;
}

/** What in a sent value is not finite, or is numeric text that neither the record nor the caller held. */
function wireFaults(value: unknown, known: Set<string>, path = ''): string[] {
  if (typeof value === 'number') return Number.isFinite(value) ? [] : [`${path}=${value}`];
  if (typeof value !== 'object' || value === null) return [];
  const faults: string[] = [];
  // `path` grows with each level, so a fault names its place. List positions are keys as well: a
  // NaN in the first slot of day 3 reads like `.0.prog.3.0.m=NaN`.
  for (const [key, v] of Object.entries(value)) {
    // Text under a numeric key is a fault when it converts to no finite number and nobody handed
    // it in. "21.0" passes, "Infinity.NaN" is reported, and "abc" passes if the record already
    // held "abc", since echoing a stored text is not making one up.
    if (
      typeof v === 'string' &&
      NUMERIC_TEXT_KEYS.has(key) &&
      !Number.isFinite(Number(v)) &&
      !known.has(v)
    ) {
      faults.push(`${path}.${key}=${JSON.stringify(v)}`);
    }
    // A string returns an empty list from this call, so a text reported just above is not reported
    // twice.
    faults.push(...wireFaults(v, known, `${path}.${key}`));
  }
  return faults;
}

/** Units a command may carry. */
const UNIT_LETTERS: ReadonlySet<unknown> = new Set(['C', 'F']);

/** Sent `units` that are no unit letter. */
function unitFaults(value: unknown, given: ReadonlySet<unknown>, path = ''): string[] {
  if (typeof value !== 'object' || value === null) return [];
  const faults: string[] = [];
  for (const [key, v] of Object.entries(value)) {
    // An `units` key that is present but undefined is a fault too, unless the caller's own
    // arguments held undefined. `given` has values of any type for that reason, where `known` in
    // `wireFaults` has strings alone.
    if (key === 'units' && !UNIT_LETTERS.has(v) && !given.has(v)) {
      faults.push(`${path}.units=${shown(v)}`);
    }
    faults.push(...unitFaults(v, given, `${path}.${key}`));
  }
  return faults;
}

/** Every plain value inside a caller's arguments. */
function valuesIn(value: unknown, into = new Set<unknown>()): Set<unknown> {
  // Works like `textsIn` but keeps each primitive with its type, including null and undefined,
  // which fall to the `else` branch. A Set finds NaN again, so a NaN from the caller is recognised
  // as well.
  if (value instanceof Map) return valuesIn([...value], into);
  if (typeof value === 'object' && value !== null) {
    for (const v of Object.values(value)) valuesIn(v, into);
  } else into.add(value);
  return into;
}

/**
 * Does not convert: the text "21" is not finite here, because an answer meant as a number has to
 * be one.
 */
const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
/** JSON that shows NaN and the infinities as what they are. */
const shown = (v: unknown) =>
  JSON.stringify(v, (_k, x: unknown) =>
    typeof x === 'number' && !Number.isFinite(x) ? String(x) : x === undefined ? 'undefined' : x,
  );

/** What a reading hands a screen that no screen can show: NaN levels, times and broken slots. */
function answerFaults(op: string, answer: unknown): string[] {
  // Judges an answer by the name of the operation that gave it; operations without a case have no
  // rule and yield no faults. `runOne` applies it to answers of a `NodeControllerSet`, not to
  // those of a single controller.
  switch (op) {
    case 'getScheduleTemperatures':
    case 'getFirstNodeScheduleTemperatures':
      return Array.isArray(answer)
        ? answer
            .filter((level) => !finite((level as { value?: unknown })?.value))
            .map((level) => `level ${shown(level)}`)
        : [`levels ${String(answer)}`];
    case 'getRemainingBoostTime':
      // Undefined and null are accepted as "no time known"; NaN, an infinity or a text is a fault.
      return answer === undefined || answer === null || finite(answer)
        ? []
        : [`remaining ${String(answer)}`];
    case 'getSchedule':
    case 'getFirstNodeSchedule': {
      if (!Array.isArray(answer)) return [`week ${String(answer)}`];
      const faults: string[] = [];
      for (const day of answer) {
        // A day the program lacks is absent.
        if (day === undefined) continue;
        // A day may be a list of slots or one bare slot, which is wrapped to be checked the same
        // way. A null day is wrapped too and then fails as a slot without a start, so an absent
        // day has to be undefined.
        for (const slot of Array.isArray(day) ? day : [day]) {
          const { start, end, temperature } = (slot ?? {}) as Record<string, unknown>;
          // A slot covers whole minutes of one day, with 0 <= start < end <= 1440. 0 to 420 is
          // valid, 420 to 420 is empty and fails, and 1380 to 1500 fails for running past
          // midnight. The temperature may be missing, but if present it has to be a finite number.
          const valid =
            Number.isInteger(start) &&
            Number.isInteger(end) &&
            (start as number) >= 0 &&
            (start as number) < (end as number) &&
            (end as number) <= 1440 &&
            (temperature === undefined || finite(temperature));
          if (!valid) faults.push(`slot ${shown(slot)}`);
        }
      }
      return faults;
    }
    default:
      return [];
  }
}

interface Recorder {
  proxy: NodeControlProxy;
  /**
   * Write calls in the order they were made, with the argument list as passed. The arguments are
   * kept by reference, so an object changed after the call shows its later state here.
   */
  calls: { op: string; args: unknown[] }[];
}

/**
 * Stands in for the network. Each write is noted under its method name and resolves to undefined,
 * so a controller sees it succeed; `getPower` and `getSamples` answer with generated data and are
 * not noted. The returned `calls` is the very array the writes push to, so a test can read its
 * length before an operation and look at what was added after it.
 */
function recordingProxy(g: Gen): Recorder {
  const calls: Recorder['calls'] = [];
  const ok =
    (op: string) =>
    async (...args: unknown[]) => {
      calls.push({ op, args });
      return undefined;
    };
  const proxy = {
    setStatus: ok('setStatus'),
    setSetup: ok('setSetup'),
    setProg: ok('setProg'),
    setMode: ok('setMode'),
    setBoost: ok('setBoost'),
    setLock: ok('setLock'),
    setProgTemps: ok('setProgTemps'),
    setPowerLimit: ok('setPowerLimit'),
    select: ok('select'),
    setName: ok('setName'),
    remove: ok('remove'),
    setToken: ok('setToken'),
    // Mixes plausible readings with missing and unreadable ones. 1e308 is finite, yet multiplying
    // it by 10 already overflows to Infinity. The cast hides the wrong types from the compiler.
    getPower: async () => g.pick([0, 1500, null, undefined, 'abc', '200', 1e308]) as number,
    getSamples: async (_d: string, _a: number, _t: NodeType, start: number) => {
      // The samples belong to the local month found one hour after `start`. A start at 23:00 on 31
      // March therefore gives samples for April rather than for the month that is ending.
      const d = new Date(start + 3_600_000);
      return rawSamples(g, d.getFullYear(), d.getMonth());
    },
  };
  return { proxy, calls };
}

// ---- operations and their arguments --------------------------------------------------------

const MODES = Object.values(NodeMode);
const ASSISTANT_MODES = Object.values(AssistantMode);
const UNITS = ['C', 'F'] as const;
const SETTINGS = Object.values(NodeSetting);
const PROFILES = Object.values(TemperatureProfile);
const SAMPLE_KEYS = Object.values(NodeSampleKey);

type Subject = NodeController | NodeControllerSet;
/**
 * Builds the argument list for one operation, in call order. It may question the subject to obtain
 * realistic input, and `other` supplies a second controller for operations that compare two. If it
 * throws, `runOne` leaves that operation out for this record.
 */
type ArgMaker = (g: Gen, subject: Subject, other: NodeController) => unknown[];

/** Asks the subject, as a screen would, for something to hand straight back. */
function ask(subject: Subject, query: string, ...args: unknown[]): unknown {
  // A query that throws here is swallowed and read as no answer, because this is preparation and
  // not the operation being judged. A method the subject lacks gives undefined in the same way, so
  // callers supply their own fallback.
  try {
    const fn = (subject as unknown as Record<string, (...a: unknown[]) => unknown>)[query];
    return fn?.apply(subject, args);
  } catch {
    return undefined;
  }
}

function modeParams(g: Gen) {
  return {
    temperature: g.maybe(() => g.num()),
    temperatureUnits: g.maybe(() => g.pick(UNITS)),
    time: g.maybe(() => g.num()),
  };
}

function boostRequest(g: Gen, subject: Subject) {
  // For a single controller, about half the requests reuse its own defaults, so whatever it
  // derived from a malformed record is fed back in. The defaults call the unit `temperatureUnits`
  // while the request calls it `units`, hence the field-by-field copy.
  if (g.chance(0.5) && subject instanceof NodeController) {
    const params = ask(subject, 'getModeDefaultParams', g.pick([NodeMode.BOOST, NodeMode.RUNBACK]));
    const p = (params ?? {}) as { temperature?: number; temperatureUnits?: 'C'; time?: number };
    return {
      active: g.chance(0.7),
      temperature: p.temperature,
      units: p.temperatureUnits,
      time: p.time,
    };
  }
  return { active: g.chance(0.7), temperature: g.num(), units: g.pick(UNITS), time: g.num() };
}

/** Settings with the subject's own descriptions, some values swapped for junk. */
function settingsMap(g: Gen, subject: Subject): SettingParamsMap {
  const map: SettingParamsMap = new Map();
  const offered = (ask(subject, 'getAvailableSettings') as NodeSetting[] | undefined) ?? [];
  // Falls back to the full list when the subject offers nothing, since there would be no entry to
  // pick from an empty pool.
  const pool = g.chance(0.5) && offered.length > 0 ? offered : SETTINGS;
  // At least one round runs, so the map is not empty, which the maker for `getSetupPayload` relies
  // on when it takes the first entry. A setting drawn twice overwrites its earlier entry, so the
  // map may hold fewer settings than there were rounds.
  for (let n = 1 + g.int(4); n > 0; n--) {
    const setting = g.pick(pool);
    const query =
      subject instanceof NodeController ? 'getSettingParams' : 'getFirstNodeSettingParams';
    const params = (ask(subject, query, setting) as object | undefined) ?? {
      editable: true,
      adminEditable: true,
    };
    // A copy, so that swapping the value does not alter an object the subject may still hold.
    // Marking it editable keeps the junk value from arriving as a read-only setting.
    const copy = { ...params, editable: true } as { value?: unknown; editable: boolean };
    // About half the entries keep the subject's own value, a quarter get junk of any type and a
    // quarter a generated number.
    if (g.chance(0.5)) copy.value = g.chance(0.5) ? junk(g) : g.num();
    map.set(setting, copy as never);
  }
  return map;
}

function schedule(g: Gen, subject: Subject) {
  const query = subject instanceof NodeController ? 'getSchedule' : 'getFirstNodeSchedule';
  const week =
    (ask(subject, query) as { start: number; end: number; temperature?: number }[][]) ?? [];
  // Copies down to the slots, because one of them may be changed below and the week came from the
  // subject. A day that reads undefined becomes an empty list, so the days after it keep their
  // positions.
  const copy = week.map((day) => (day ?? []).map((slot) => ({ ...slot })));
  if (g.chance(0.4)) {
    // An empty week or day gives no element here; the optional access and the check on `slot` then
    // leave the schedule unchanged.
    const day = copy[g.int(copy.length)];
    const slot = day?.[g.int(day.length)];
    if (slot) slot[g.pick(['start', 'end', 'temperature'] as const)] = g.num();
  }
  return copy;
}

function levels(g: Gen, subject: Subject) {
  const query =
    subject instanceof NodeController
      ? 'getScheduleTemperatures'
      : 'getFirstNodeScheduleTemperatures';
  // The levels are copied for the same reason as the slots in `schedule`: one of them may be
  // overwritten before the list is handed back to its owner.
  const list = ((ask(subject, query) as { value: number }[]) ?? []).map((l) => ({ ...l }));
  const level = list[g.int(list.length)];
  if (level && g.chance(0.4)) level.value = g.num();
  return list;
}

function deviceTime(g: Gen) {
  return {
    year: 2026,
    month: g.int(12),
    day: 1 + g.int(28),
    hour: g.int(24),
    minute: 7,
    second: 0,
  };
}

const targetMaybe = (g: Gen, s: Subject) => (g.chance(0.3) ? settingsMap(g, s) : undefined);
/**
 * The program of the controller, or of a set's first controller, as an object whose day entries an
 * operation may replace without touching the record. The copy is shallow: the days themselves are
 * still shared with it. A program that is missing or a primitive reads as empty.
 */
const progOf = (s: Subject) => {
  const c = s instanceof NodeController ? s : s.nodeControllers[0];
  const prog = c?.nodeData?.prog?.prog;
  return typeof prog === 'object' && prog !== null ? { ...prog } : {};
};

/** Arguments by operation name; operations not listed are called when they take none. */
const ARGS: Record<string, ArgMaker> = {
  getMode: (g) => [g.chance(0.5)],
  getFirstNodeMode: (g) => [g.chance(0.5)],
  getAvailableModes: (g) => [g.chance(0.5)],
  // The second argument says whether the first is an assistant mode, so the two are drawn as
  // matching pairs; `setMode` below does the same with its third argument.
  hasMode: (g) => (g.chance(0.5) ? [g.pick(MODES), false] : [g.pick(ASSISTANT_MODES), true]),
  getModeParams: (g) => [g.maybe(() => g.pick(MODES))],
  getFirstNodeModeParams: (g) => [g.maybe(() => g.pick(MODES))],
  getModeDefaultParams: (g) => [g.pick(MODES)],
  getFirstNodeModeDefaultParams: (g) => [g.pick(MODES)],
  getModeTemperature: (g) => [g.pick(MODES)],
  getModeStep: (g) => [g.pick(MODES)],
  getTemperatureProfile: (g) => [g.num()],
  getTemperatureArea: (g) => [g.num(), g.pick(PROFILES)],
  getAutoTempFromProg: (_g, s) => [progOf(s), (s as NodeController).nodeData?.status],
  equalsCurrentMode: (g) => [g.pick(MODES)],
  setMode: (g) =>
    g.chance(0.7)
      ? [g.pick(MODES), modeParams(g), false]
      : [g.pick(ASSISTANT_MODES), modeParams(g), true],
  applyMode: (g) => [g.pick(MODES), modeParams(g)],
  activateMode: (g) => [g.pick(MODES), modeParams(g)],
  setTemp: (g) => [g.num(), g.maybe(() => g.pick(MODES)), g.maybe(() => g.pick(UNITS))],
  applyTemp: (g) => [g.num(), g.pick(MODES), g.maybe(() => g.pick(UNITS))],
  setLock: (g) => [g.pick([true, false, 0, 1, 2])],
  setPercentage: (g) => [g.num()],
  checkTempFormat: (g) => [g.num(), g.pick(UNITS)],
  checkTempBetweenLimits: (g) => [g.num(), g.pick(UNITS)],
  checkPowerState: (g) => [g.pick(MODES)],
  checkModeAvailable: (g) => [g.pick(ASSISTANT_MODES)],
  isCapabilityActive: (g) => [g.pick(Object.values(NodeCapability))],
  isCompatibleWith: (_g, _s, other) => [other],
  getConvertedTempValue: (g, s) => [g.num(), targetMaybe(g, s)],
  getConvertedTempOffsetValue: (g, s) => [g.num(), targetMaybe(g, s)],
  getOriginalTempValue: (g, s) => [g.num(), targetMaybe(g, s)],
  getOriginalTempOffsetValue: (g, s) => [g.num(), targetMaybe(g, s)],
  getTargetTemp: (g) => [g.num(), g.pick(UNITS)],
  getSettingParams: (g, s) => [g.pick(SETTINGS), targetMaybe(g, s)],
  getDefaultSettingParams: (g, s) => [g.pick(SETTINGS), targetMaybe(g, s)],
  getFirstNodeSettingParams: (g, s) => [g.pick(SETTINGS), targetMaybe(g, s)],
  getFirstNodeDefaultSettingParams: (g, s) => [g.pick(SETTINGS), targetMaybe(g, s)],
  isSettingAvailable: (g, s) => [g.pick(SETTINGS), targetMaybe(g, s)],
  getAvailableSettings: (g, s) => [targetMaybe(g, s)],
  getSetupPayload: (g, s) => {
    const map = settingsMap(g, s);
    // The setting and its parameters are the map's own first entry, so the three arguments agree
    // with one another.
    const [setting, params] = [...map][0]!;
    return [setting, params, map];
  },
  getLockStatusPayload: (g) => [{ editable: true, adminEditable: true, value: junk(g) }],
  updateSettings: (g, s) => [settingsMap(g, s)],
  setStatus: (g) => [{ units: g.pick(UNITS) }],
  setSetup: (g) => [{ units: g.pick(UNITS) }],
  updateNodeData: (g) => [g.pick(Object.values(NodeDataUpdateField)), { units: 'C' }],
  setName: (g) => [g.pick(['Hall', ''])],
  hasVersionUnder: (g) => [g.pick(['1.1', '2.0', '0.9', '1', 'a.b', ''])],
  select: (g) => [g.chance(0.5)],
  getSchedule: (g) => [
    { scheduleResolution: g.pick([0, 1, undefined]), allowRepeatedSlots: g.chance(0.3) },
  ],
  getFirstNodeSchedule: (g) => [{ scheduleResolution: g.pick([0, 1, undefined]) }],
  setSchedule: (g, s) => [schedule(g, s)],
  setProg: (g, s) => [progOf(s), g.pick([0, 1, undefined])],
  getHourProgFromHalfHour: (_g, s) => [progOf(s)],
  setScheduleMethod: (g) => [g.pick(Object.values(NodeScheduleResolution))],
  setScheduleTemperatures: (g, s) => [levels(g, s), g.maybe(() => g.pick(PROFILES))],
  setProgTemp: (g) => [g.num(), g.num(), g.num(), g.maybe(() => g.pick(UNITS))],
  setBoost: (g, s) => [boostRequest(g, s)],
  setRunback: (g, s) => [boostRequest(g, s)],
  activateBoost: (g, s) => [boostRequest(g, s)],
  activateRunback: (g, s) => [boostRequest(g, s)],
  editBoostTime: (g, s) => [boostRequest(g, s)],
  editBoostTemp: (g) => [g.num(), g.pick(UNITS)],
  editRunbackTime: (g) => [g.num()],
  editRunbackTemp: (g) => [g.num(), g.pick(UNITS)],
  getAssistantMode: (g) => [g.pick(MODES)],
  getAssistantAvailableMode: (g) => [g.pick(MODES)],
  getModeDataFrom: (g) => [g.pick(ASSISTANT_MODES), modeParams(g)],
  getApiScheduleProfile: (g) => [g.pick(PROFILES)],
  getApiNodeControlMode: (g) => [g.pick(Object.values(NodeControlMode))],
  getSafeTemp: (g) => [g.num(), g.maybe(() => g.pick(UNITS))],
  getTempOnRange: (g) => [g.num(), 0, 30],
  getMaxTemperature: (_g, s) => [(s as NodeControllerSet).nodeControllers[0]?.nodeData],
  // A set is asked with the record of its first node, a single controller with no argument at all.
  getMinTemperature: (_g, s) =>
    s instanceof NodeControllerSet ? [s.nodeControllers[0]?.nodeData] : [],
  getMaxBoostTime: (_g, s) => [(s as NodeControllerSet).nodeControllers[0]?.nodeData],
  getMinBoostTime: (_g, s) => [(s as NodeControllerSet).nodeControllers[0]?.nodeData],
  getBoostEndDate: (g, s) => [deviceTime(g), (s as NodeControllerSet).nodeControllers[0]?.nodeData],
  getRemainingBoostTime: (g, s) => [
    deviceTime(g),
    (s as NodeControllerSet).nodeControllers[0]?.nodeData,
  ],
  getProcessedSamples: (g) => [rawSamples(g, 2026, 2)],
  getSystemSamples: (g) => {
    const list = () =>
      Array.from({ length: 3 }, () =>
        g.chance(0.2) ? null : { timestamp: 0, totalConsumption: junk(g), e2Consumption: junk(g) },
      );
    return [list(), list(), list(), list()];
  },
  // Drops up to two leading entries, so at least the last one remains: a cut of 0 leaves all
  // three, while a cut of 2 leaves just the entry whose timestamp is a text.
  classifySamples: (g) => [
    [{ timestamp: Date.UTC(2026, 2, 1) }, null, { timestamp: 'abc', consumption: 'x' }].slice(
      g.int(3),
    ),
  ],
};

/** Sample getters, asked for a day, a month or a year (months from 0). */
const SAMPLE_ARGS: Record<string, ArgMaker> = {
  // Months count from 0, so this is 29 March 2026, the Sunday on which clocks in Europe/Madrid go
  // forward and the day has 23 hours. A slot count fixed at 24 would not fit it.
  getDaySamples: (g) => [2026, 2, 29, sampleKeys(g), systemMaybe(g)],
  // 25 October 2026, the day clocks in Europe/Madrid go back, which has 25 hours.
  getHiResDaySamples: (g) => [2026, 9, 25, sampleKeys(g), systemMaybe(g)],
  getSingleDaySample: (g) => [2026, 2, 29, sampleKeys(g), systemMaybe(g)],
  getMonthSamples: (g) => [2026, g.int(12), sampleKeys(g), systemMaybe(g)],
  getSingleMonthSample: (g) => [2026, g.int(12), sampleKeys(g)],
  getYearSamples: (g) => [2026, sampleKeys(g), systemMaybe(g)],
  getClassifiedDaySamples: (g) => [2026, 2, 29, sampleKeys(g), undefined, systemMaybe(g)],
  getClassifiedSingleDaySamples: (g) => [2026, 2, 29, sampleKeys(g)],
  getRawMonthSamples: (g) => [2026, g.int(12)],
  getRawDaySamples: () => [2026, 2, 29],
  getUpdatedMonthSamples: (g) => [2026, g.int(12)],
  getLastSample: (g) => [sampleKeys(g)],
  getCachedMonthSamples: (g) => [2026, g.int(12)],
  setCachedMonthSamples: (g) => [2026, g.int(12), rawSamples(g, 2026, 0)],
  getSystemDaySamples: (g) => [slotList(g), 2026, 2, 29, systemSamples(g)],
  // This one takes a single slot, not a list; the fallback steps in when the list is empty or
  // starts with null.
  getSystemSingleDaySample: (g) => [
    slotList(g)[0] ?? { timestamp: 0 },
    2026,
    2,
    29,
    systemSamples(g),
  ],
  getSystemMonthSamples: (g) => [slotList(g), 2026, 2, systemSamples(g)],
  getSystemYearSamples: (g) => [slotList(g), 2026, systemSamples(g)],
};
/** Too slow to ask for every record; asked for a few. */
const RARE_SAMPLE_ARGS: Record<string, ArgMaker> = {
  getClassifiedMonthSamples: (g) => [2026, 1, sampleKeys(g)],
  getClassifiedYearSamples: (g) => [2026, sampleKeys(g)],
};

/** Slot records as a caller may hand them back, some of them junk. */
function slotList(g: Gen): NodeSampleRecord[] {
  return Array.from({ length: g.int(5) }, () =>
    g.chance(0.2) ? null : { timestamp: 0, consumption: junk(g), totalConsumption: 2 },
  ) as NodeSampleRecord[];
}

function sampleKeys(g: Gen): NodeSampleKey[] | undefined {
  // Undefined leaves the choice of keys to the operation. The filtered list may also come out
  // empty, which is a different request: no keys at all.
  return g.chance(0.5) ? undefined : SAMPLE_KEYS.filter(() => g.chance(0.5));
}
function systemMaybe(g: Gen): NodeSystemSamples | undefined {
  return g.chance(0.3) ? systemSamples(g) : undefined;
}

/** Construction hooks rebuild tables and are no operations of their own. */
const NOT_OPERATIONS = new Set([
  'constructor',
  'runInitOperations',
  'initClassConstants',
  'setNodeCache',
]);

/**
 * Keyed by constructor, because the list depends on the class's methods and not on the record.
 * Instances of the same class share one entry across the run.
 */
const operationsByClass = new Map<unknown, string[]>();

/**
 * Finds the operations by walking the prototype chain up to, but not including,
 * `Object.prototype`, so inherited methods are covered and a new method is picked up without being
 * registered. TypeScript's `private` does not exist at run time, so private methods are included.
 * Functions stored as instance fields are not found this way.
 */
function operationsOf(subject: object): string[] {
  const known = operationsByClass.get(subject.constructor);
  if (known) return known;
  const names = new Set<string>();
  for (
    let p = Object.getPrototypeOf(subject);
    p && p !== Object.prototype;
    p = Object.getPrototypeOf(p)
  ) {
    for (const name of Object.getOwnPropertyNames(p)) {
      // Read through the descriptor so that a getter is skipped rather than run: its descriptor
      // has no `value`.
      const descriptor = Object.getOwnPropertyDescriptor(p, name);
      if (typeof descriptor?.value !== 'function' || NOT_OPERATIONS.has(name)) continue;
      if (name.startsWith('init')) continue;
      names.add(name);
    }
  }
  // A method without an argument maker is kept when its `length` is 0. That count stops at the
  // first parameter with a default, so `f(a = 1)` is called bare, whereas a parameter marked
  // optional with `?` still counts and leaves the method out until a maker is added.
  const ops = [...names].filter(
    (name) =>
      name in ARGS ||
      name in SAMPLE_ARGS ||
      name in RARE_SAMPLE_ARGS ||
      (subject as Record<string, () => unknown>)[name]!.length === 0,
  );
  operationsByClass.set(subject.constructor, ops);
  return ops;
}

// ---- the run ------------------------------------------------------------------------------

interface Fault {
  subject: string;
  op: string;
  what: string;
  /**
   * The records as JSON from before the first operation of the run, to replay the fault with.
   */
  record: string;
}

/**
 * Runs a random choice of the subject's operations one after another against the same records, and
 * adds what went wrong to `faults` instead of throwing. State carries over: an operation meets
 * whatever the ones before it left behind. Each operation is judged on its error, on its answer if
 * the subject is a set, and on what it sent through `recorder`.
 */
async function runOne(
  g: Gen,
  subject: Subject,
  other: NodeController,
  recorder: Recorder,
  records: readonly NodeData[],
  faults: Fault[],
): Promise<void> {
  const name =
    subject instanceof NodeControllerSet
      ? `NodeControllerSet(${subject.nodeControllers.map((c) => c.constructor.name).join(',')})`
      : subject.constructor.name;
  const ops = operationsOf(subject);
  const samples = ops.filter((op) => op in SAMPLE_ARGS);
  const rare = ops.filter((op) => op in RARE_SAMPLE_ARGS);
  // Half the operations for each record keeps the run short; over thousands each is met often.
  const chosen = ops.filter(
    (op) => !(op in SAMPLE_ARGS) && !(op in RARE_SAMPLE_ARGS) && g.chance(0.5),
  );
  // One sample getter per record at most, and a rare one with a chance of 0.002, which over 3000
  // records comes to about six calls.
  if (samples.length > 0) chosen.push(g.pick(samples));
  if (rare.length > 0 && g.chance(0.002)) chosen.push(g.pick(rare));
  // Taken before the loop, since operations may update the records in place and a fault should
  // show the input that led to it. JSON drops undefined fields and turns NaN into null.
  const before = JSON.stringify(records);
  // Texts the record or a caller held may come back; only made-up ones are faults.
  const known = textsIn(records);
  for (const op of chosen) {
    const maker = ARGS[op] ?? SAMPLE_ARGS[op] ?? RARE_SAMPLE_ARGS[op];
    let args: unknown[] = [];
    try {
      args = maker ? maker(g, subject, other) : [];
    } catch {
      continue;
    }
    // The set grows over the whole run, because a text handed to one operation may be stored and
    // sent by a later one. It has to be filled before the call, while the arguments are still as
    // the maker built them.
    textsIn(args, known);
    // Marks where this operation's calls will begin, so that calls of earlier operations are not
    // judged again.
    const sent = recorder.calls.length;
    try {
      const fn = (subject as unknown as Record<string, (...a: unknown[]) => unknown>)[op]!;
      // Awaiting covers both kinds of operation: a plain answer passes through, and a rejection
      // ends in the same `catch` as a direct throw. Waiting for each one also keeps its calls
      // apart from those of the next.
      const answer = await fn.apply(subject, args);
      // What the screens read goes through the node set.
      const wrong = subject instanceof NodeControllerSet ? answerFaults(op, answer) : [];
      if (wrong.length > 0) {
        faults.push({ subject: name, op, what: `answered ${wrong.join(' ')}`, record: before });
      }
    } catch (error) {
      // A refusal in the library's own terms is an acceptable outcome; anything else is recorded
      // as a crash.
      if (!isLibraryError(error)) {
        const what =
          error instanceof Error ? `${error.constructor.name}: ${error.message}` : String(error);
        faults.push({ subject: name, op, what, record: before });
      }
    }
    // Placed after the `catch`, so what an operation sent before it failed is checked as well.
    for (const call of recorder.calls.slice(sent)) {
      // The payload begins at the fourth argument, as in `setProg`, whose program the tests below
      // read from `args[3]`.
      const sentNow = call.args.slice(3);
      // A setup write hands back the stored setup as read; a command's units are its own.
      const units = call.op === 'setSetup' ? [] : unitFaults(sentNow, valuesIn(args));
      const bad = [...wireFaults(sentNow, known), ...units];
      if (bad.length > 0) {
        faults.push({
          subject: name,
          op,
          what: `${call.op} sent ${bad.join(' ')}`,
          record: before,
        });
      }
    }
  }
}

/** A ready heater or thermostat record with the given parts laid over it. */
function node(type: NodeType, over: Record<string, unknown> = {}): NodeData {
  const thermostat = type === NodeType.THM;
  // `over` replaces whole top-level parts and does not merge into them. A test that changes one
  // status field therefore spreads the default status first; passing `{ status: { power: {} } }`
  // alone would lose the mode and the temperatures.
  return {
    addr: 3,
    type,
    name: 'Hall',
    installed: true,
    lost: false,
    version: { pid: thermostat ? '0004' : '0001', fw_version: '1.2', hw_version: '1.0' },
    status: {
      sync_status: 'ok',
      mode: 'manual',
      stemp: '21.0',
      mtemp: '19.5',
      units: 'C',
      ice_temp: '7.0',
      eco_temp: '17.0',
      comf_temp: '21.0',
      power: '1000',
    },
    setup: { units: 'C' },
    ...over,
  } as NodeData;
}

/**
 * Builds a controller through the real factory over a recording proxy. The cast to
 * `HeatingNodeController` is for the compiler alone, so the meter test casts again. `data` is the
 * object handed to the factory, which lets a test look at the stored record after a write.
 */
function built(data: NodeData) {
  const recorder = recordingProxy(new Gen(seeded(1)));
  const ctl = new NodeControllerManager(recorder.proxy).getNodeController('dev', data);
  return { ctl: ctl as HeatingNodeController, calls: recorder.calls, data };
}

describe('malformed records that used to crash or send junk', () => {
  // `Number` would turn "", true and null into 0, 1 and 0, so a plain conversion would accept them
  // as offsets. 1e302 even is a finite number, yet it too has to read as "2.0".
  it.each<[NodeType, unknown]>([
    [NodeType.HTR, ''],
    [NodeType.HTR, 'abc'],
    [NodeType.HTR, true],
    [NodeType.HTR, null],
    [NodeType.HTR, 1e302],
    [NodeType.THM, 'abc'],
  ])('a %s with away_offset %j offers its settings, the offset reading "2.0"', (type, offset) => {
    const { ctl } = built(node(type, { setup: { units: 'C', away_offset: offset } }));
    expect(ctl.getAvailableSettings()).toContain(NodeSetting.AWAY_OFFSET);
    expect(ctl.getSettingParams(NodeSetting.AWAY_OFFSET).value).toBe('2.0');
    const other = built(node(type)).ctl;
    // One malformed node next to a well-formed one must not cost the set the setting.
    expect(new NodeControllerSet([ctl, other]).getAvailableSettings()).toContain(
      NodeSetting.AWAY_OFFSET,
    );
  });

  it('refuses to write the unknown levels of a bare heater module, sending nothing', async () => {
    const { ctl, calls } = built({ type: NodeType.HTR_MOD });
    // The levels are handed back just as they were read, as a screen would do on saving without a
    // change. Unknown levels must not turn into numbers on the way.
    await expect(ctl.setScheduleTemperatures(ctl.getScheduleTemperatures())).rejects.toThrow(
      new Error(NodeError.TEMPERATURE_VALUE_OUT_OF_RANGE),
    );
    expect(calls).toEqual([]);
  });

  // Each stored entry holds its end minute in `m`, and its start is the end of the one before. In
  // the second case the entry ending at "abc" drops out, so the last one starts at 420 rather than
  // 0 or NaN: 0 to 420 at 17, then 420 to 1440 at 19. The first case has no usable entry, so the
  // day reads as empty.
  it.each<[string, unknown[], ScheduleSlotRecord[] | undefined]>([
    ['an entry that is no slot', [0], undefined],
    [
      'a slot whose end is no number',
      [
        { m: 420, t: '17.0' },
        { m: 'abc', t: '21.0' },
        { m: 1440, t: '19.0' },
      ],
      [
        { start: 0, end: 420, temperature: 17, id: TemperatureProfile.ECO },
        { start: 420, end: 1440, temperature: 19, id: TemperatureProfile.ECO },
      ],
    ],
  ])('a thermostat day with %s reads without NaN and writes back', async (_name, day, slots) => {
    const { ctl, calls, data } = built(node(NodeType.THM, { prog: { prog: { 3: day } } }));
    const week = ctl.getSchedule();
    expect(week[3]).toEqual(slots ?? []);
    await ctl.setSchedule(week);
    const sent = calls.find((call) => call.op === 'setProg')?.args[3] as { prog: object };
    // JSON is what travels: a NaN minute would go out as null.
    expect(JSON.stringify(sent.prog)).not.toContain('null');
    // A day that could not be read keeps its stored content when the week is written back, so
    // saving does not wipe it.
    if (!slots) expect(data.prog?.prog?.['3']).toEqual(day);
  });

  it.each<[unknown]>([[1], ['abc'], [true]])(
    'a program part of %j is replaced when a week is written',
    async (prog) => {
      for (const type of [NodeType.HTR, NodeType.THM]) {
        const { ctl, data } = built(node(type, { prog }));
        expect(ctl.getSchedule()).toEqual([]);
        const day = [{ start: 0, end: 1440, id: TemperatureProfile.COMFORT, temperature: 21 }];
        await ctl.setSchedule([day]);
        // Key "0" alone shows that nothing of the old value was merged in. Spreading the text
        // "abc" into an object would have left the keys "0", "1" and "2".
        expect(Object.keys(data.prog?.prog ?? {})).toEqual(['0']);
      }
    },
  );

  it('reads a power of {} as 0 and refuses to send one', async () => {
    const { ctl, calls } = built(
      node(NodeType.HTR, { status: { ...node(NodeType.HTR).status, power: {} } }),
    );
    const params = ctl.getSettingParams(NodeSetting.MAX_POWER);
    expect(params.value).toBe(0);
    // The 0 that stands for an unreadable power is not sent as a limit: the round trip results in
    // one setup write and no `setPowerLimit`.
    await ctl.updateSettings(new Map([[NodeSetting.MAX_POWER, params]]));
    expect(calls.map((call) => call.op)).toEqual(['setSetup']);

    // Emptied in place, because the proxy keeps pushing to this same array.
    calls.length = 0;
    const junkPower = { editable: true, adminEditable: true, value: 'abc' };
    const rename = { editable: true, adminEditable: true, value: 'Den' };
    // The rename comes first in the map, and a Map keeps insertion order. Sending while walking
    // through it would let the rename out before the bad power was met, so the whole map has to be
    // checked up front.
    await expect(
      ctl.updateSettings(
        new Map([
          [NodeSetting.NAME, rename],
          [NodeSetting.MAX_POWER, junkPower],
        ]),
      ),
    ).rejects.toThrow(new Error(NodeError.INVALID_COMMAND));
    // Refused before the rename went out, too.
    expect(calls).toEqual([]);
  });

  it.each([Number.NaN, Infinity])(
    'refuses a setting value of %s before anything is sent',
    async (value) => {
      const { ctl, calls } = built(node(NodeType.HTR));
      await expect(
        ctl.updateSettings(
          new Map([[NodeSetting.PRIORITY, { editable: true, adminEditable: true, value }]]),
        ),
      ).rejects.toThrow(new Error(NodeError.INVALID_COMMAND));
      expect(calls).toEqual([]);
    },
  );

  it.each<[unknown]>([[undefined], ['abc'], [{}]])(
    'a maximum heater time of %j is unknown, and a settings round trip still saves',
    async (time) => {
      const { ctl, calls } = built(node(NodeType.HTR, { setup: { max_heater_time: time } }));
      const params = ctl.getSettingParams(NodeSetting.MAX_HEATER_TIME);
      // Unknown is null here, which `holdsNonFinite` does not count as a bad number, so handing
      // the parameters straight back is not refused.
      expect(params.value).toBeNull();
      await ctl.updateSettings(new Map([[NodeSetting.MAX_HEATER_TIME, params]]));
      expect(calls.map((call) => call.op)).toEqual(['setSetup']);
    },
  );

  it('never sends a set-point of 1e302 as "Infinity.NaN"', async () => {
    const { ctl, calls } = built(
      node(NodeType.HTR, { status: { ...node(NodeType.HTR).status, mode: 'auto' } }),
    );
    // 1e302 is finite and passes a finiteness check; it is the range check that has to stop it.
    // The record starts in "auto", so asking for manual is a real change of mode.
    await expect(ctl.setMode(NodeMode.MANUAL, { temperature: 1e302 })).rejects.toThrow(
      new Error(NodeError.TEMPERATURE_VALUE_OUT_OF_RANGE),
    );
    expect(calls).toEqual([]);
  });

  it.each<[unknown]>([['abc'], [null], [{}], ['1e999'], [true]])(
    'a set-point of %j is unknown in the mode parameters, not NaN',
    (stemp) => {
      const { ctl } = built(
        node(NodeType.HTR, { status: { ...node(NodeType.HTR).status, stemp } }),
      );
      // "1e999" is numeric text, but it converts to Infinity and so counts as unknown like the
      // others. The temperature has to be absent rather than present as NaN.
      expect(ctl.getModeParams()).not.toHaveProperty('temperature');
      expect(ctl.getModeDefaultParams(NodeMode.BOOST)).not.toHaveProperty('temperature');
    },
  );

  it('a reversed meter passes over null entries of its samples and negates the others', async () => {
    const t = new Date(2026, 5, 10, 8).getTime();
    const raw = [null, { t, counter: 1000 }, 'abc', { t: t + 3_600_000, counter: 1500 }];
    const { ctl } = built({ ...node(NodeType.PMO), type: NodeType.PMO, setup: { reverse: true } });
    const meter = ctl as unknown as PowerNodeController;
    // Entries that are no samples stay in place unchanged, so positions in the list still match.
    // In the others the counter changes sign and the time does not: 1000 becomes -1000.
    expect(meter.getProcessedSamples(raw as RawSampleRecord[])).toEqual([
      null,
      { t, counter: -1000 },
      'abc',
      { t: t + 3_600_000, counter: -1500 },
    ]);
  });

  it('passes over null entries of sample lists', async () => {
    const t = new Date(2026, 5, 10, 8).getTime();
    const raw = [
      null,
      { t, counter: 1000, temp: '20.0' },
      'abc',
      { t: t + 3_600_000, counter: 1500 },
    ];
    const { ctl } = built(node(NodeType.HTR));
    vi.spyOn(ctl.nodeProxy, 'getSamples').mockResolvedValue(raw as RawSampleRecord[]);
    const day = await ctl.getDaySamples(2026, 5, 10, [NodeSampleKey.TOTAL_CONSUMPTION]);
    // The counter goes from 1000 at 08:00 to 1500 at 09:00 local time; the difference of 500
    // divided by 1000 gives 0.5, in the slot for hour 8. The null and the text between the two
    // samples must not break the pair.
    expect(day[8]?.totalConsumption).toBe(0.5);
    const month = await ctl.getSingleMonthSample(2026, 5, [NodeSampleKey.TEMPERATURE]);
    // One sample alone carries a temperature; the entries without one must not pull the result
    // below 20.
    expect(month.temperature).toBe(20);
    const slots = [null, { timestamp: t, consumption: 2 }] as NodeSampleRecord[];
    expect(SampleTools.getAggregatedNodeSample(slots, [NodeSampleKey.CONSUMPTION], t)).toEqual({
      timestamp: t,
      consumption: 2,
    });
    expect(
      SampleTools.classifySamples(slots, [NodeSampleKey.CONSUMPTION])[0]?.samples,
    ).toHaveLength(1);
  });
});

describe('malformed node records', () => {
  it('never crash an operation nor send a value that is not finite', async () => {
    // One generator feeds the records, the choices and the proxy's answers, so the run can be
    // repeated. An extra draw anywhere shifts everything drawn after it, and a changed operation
    // list may therefore bring up different records.
    const g = new Gen(seeded(19));
    const types: unknown[] = [...HEATING_TYPES, NodeType.PMO, NodeType.TIMER, 'xyz', undefined];
    // Pairs each product code with each node type, including a type no table knows and a missing
    // one. The loop goes through the pairs in turn, so coverage of the combinations does not
    // depend on chance; the count has to be at least the number of pairs for that.
    const pairs = CODES.flatMap((code) => types.map((type) => [type, code] as const));
    const faults: Fault[] = [];
    const classes = new Set<string>();
    const count = 3000;
    for (let i = 0; i < count; i++) {
      const [type, code] = pairs[i % pairs.length]!;
      const recorder = recordingProxy(g);
      const manager = new NodeControllerManager(recorder.proxy);
      // The home's own clock is slow to read; most records go by the phone's.
      const zone = g.chance(0.1) ? 'Europe/Madrid' : undefined;
      const records = [record(g, type, code), record(g, g.pick(HEATING_TYPES), g.pick(CODES))];
      let first: NodeController;
      let second: NodeController;
      try {
        [first, second] = records.map((r) => manager.getNodeController('dev', r, zone)) as [
          NodeController,
          NodeController,
        ];
      } catch (error) {
        // Building a controller over any record must work too.
        faults.push({
          subject: 'factory',
          op: 'getNodeController',
          what: String(error),
          record: JSON.stringify(records),
        });
        continue;
      }
      // The class of the first record's controller is what counts towards coverage; the second
      // serves as a partner and is not noted.
      classes.add(first.constructor.name);
      if (g.chance(0.5)) first.enableNodeDataUpdates();
      // Every fourth round, at i = 3, 7, 11 and so on, asks a set of one or two controllers; the
      // other rounds ask the first controller directly.
      const subject: Subject =
        i % 4 === 3 ? new NodeControllerSet(g.chance(0.5) ? [first, second] : [first]) : first;
      await runOne(g, subject, second, recorder, records, faults);
    }
    const distinct = new Map<string, Fault>();
    for (const f of faults) {
      // Folds faults that differ merely in numbers or in the set's members into one:
      // "NodeControllerSet(A,B)" loses its list, and 420 and 17.5 both become "#". The first fault
      // under a key is kept along with its record.
      const key = `${f.subject.replace(/\(.*\)/, '')}.${f.op}: ${f.what.replace(/\d+(\.\d+)?/g, '#')}`;
      if (!distinct.has(key)) distinct.set(key, f);
    }
    const report = [...distinct].map(([key, f]) => `${key}\n    ${f.record.slice(0, 600)}`);
    // Compared as a list, so a failing run prints each distinct fault with the start of its
    // record.
    expect(report).toEqual([]);
    // Every class the factory's tables name was built and asked.
    const tabled = heatingControllerTable.flatMap((row) => [row.controller, row.htrModController]);
    const expected = [
      ...tabled,
      PowerNodeController,
      OrmixBidirectionalPowerController,
      NodeController,
    ];
    // Guards against a run that passes because a class was not reached. The Set removes classes
    // shared by several rows, and the check below skips the undefined left by rows without a
    // second class.
    for (const Class of new Set(expected)) {
      if (Class) expect(classes).toContain(Class.name);
    }
    // A couple of seconds alone; the margin is for a machine busy with the other suites.
  }, 30_000);
});
