/*
 * Keeps an editable copy of the settings of one node, or of several nodes edited together, and
 * writes back what differs from the first node. start() registers a home listener and loads the
 * texts; from then on an update rebuilds `copy` in refreshNow(), and rows() derives the form from
 * it. Edits change `copy` or `valley`, are marked in `touched` so that a refresh leaves them
 * alone, and pass through one promise queue to send(), where setupMap() works out the difference.
 * After a send the nodes are read again, so a refused value falls back to what they report. stop()
 * has to run when the screen closes, as it removes the listener and sends a waiting charge-day
 * change.
 */
import {
  NodeSetting,
  TempTools,
  type NodeControllerSet,
  type SettingParamsMap,
  type SettingParamsRecord,
} from '../../../lib/index.js';
import type { ModalHandle } from '../services/dialogs/modalService.js';
import { dayMinuteToTimeString, timeStringToDayMinute } from '../services/text/dateTimeHelpers.js';
import { WIFI_HTR_IDS } from '../services/live/products.js';
import { logFailure } from '../services/vendors/logFailure.js';
import type { Wire } from '../services/registry/wire.js';
import type { NodeSelectionLists } from '../router/resolves.js';
import { CONTRACTED_POWER_MAX, CONTRACTED_POWER_MIN } from './contractedPower.js';
import { MeterSetup, type MeterSetupDeps } from './meterSetup.js';
import {
  giveWay,
  wireNodeScreen,
  type AsyncTranslate,
  type HomeListeners,
  type NodeScreenNavigator,
  type NodeStateParams,
} from './nodeScreenDeps.js';

export interface HeaterSetupDeps {
  nodeSet: NodeControllerSet | undefined;
  /**
   * Just an explicit `false` sends the user back to the heating list in start(); `undefined` lets
   * the setup open.
   */
  connected: boolean | undefined;
  params: NodeStateParams;
  state: NodeScreenNavigator;
  homes: HomeListeners & {
    getDevProxy(
      homeId: string,
      devId: string,
    ): Promise<{ getPid(): string | undefined } | undefined>;
    setDevName(devId: string, name: string): Promise<unknown>;
  };
  language: { getCurrentLanguage(): Promise<string> };
  translate: AsyncTranslate;
  notifyError(key: string): void;
  config: { multiplePowerLimitFlag?: boolean; htrPowerLimitAvailable?: string };
  controlModeChangeModal: Pick<ModalHandle<unknown>, 'activate' | 'onClose'>;
  scope: NodeSelectionLists<unknown>;
  /** What a power meter's own rows use; without it a meter shows the shared rows only. */
  meterDeps?: MeterSetupDeps | undefined;
  /** Charge-day wait; a test shortens it. */
  chargeDaysDelay?: number;
}

export type SetupRowKind = 'text' | 'select' | 'switch' | 'number' | 'days' | 'readonly';

export interface SetupOption {
  value: unknown;
  /** A translation key, or the text itself when `plain`. */
  label: string;
  plain?: boolean;
}

export interface SetupRow {
  key: NodeSetting;
  kind: SetupRowKind;
  label: string;
  /** Shown after the translated label as it stands, as "(ºC)". */
  suffix?: string;
  placeholder?: string;
  options?: SetupOption[];
  disabled: boolean;
  min?: number;
  max?: number;
  help?: string;
}

const UPDATE_ERROR = 'DEVICE_UPDATE_ERROR_MSG';
const CHARGE_DAYS_DELAY = 10000;
/** The times a charging period starts with when switched on: English users get the night hours. */
export const DEFAULT_VALLEY = {
  english: { start: '00:00', end: '07:00' },
  other: { start: '22:00', end: '12:00' },
} as const;

/**
 * The position is the control mode number and the pair holds the Celsius and the Fahrenheit label
 * key, so entries must not be reordered. Mode 2 gives 'HYST_0P5' or 'HYST_0P9F'; the PID entries
 * read the same in both units.
 */
const CONTROL_MODE_KEYS: readonly [string, string][] = [
  ['HYST_0P2', 'HYST_0P4F'],
  ['HYST_0P3', 'HYST_0P5F'],
  ['HYST_0P5', 'HYST_0P9F'],
  ['HYST_0P7', 'HYST_1P2F'],
  ['PID_T60MIN', 'PID_T60MIN'],
  ['PID_T15MIN', 'PID_T15MIN'],
  ['PID_T30MIN', 'PID_T30MIN'],
  ['PID_T20MIN', 'PID_T20MIN'],
  ['HYST_0P4', 'HYST_0P7F'],
  ['HYST_0P8', 'HYST_1P4F'],
  ['HYST_1P6', 'HYST_2P9F'],
  ['PID_T10MIN', 'PID_T10MIN'],
  ['PID_T25MIN', 'PID_T25MIN'],
  ['PID_T45MIN', 'PID_T45MIN'],
  ['PID', 'PID'],
];
/**
 * Keyed by the stored value and shown as plain text, without translation. A value with no entry,
 * such as 60, is shown as the number itself.
 */
const DUTY_FACTOR_LABELS: Record<string, string> = {
  0: 'OFF',
  1: 'Baby care',
  2: 'LST',
  70: '70',
  80: '80',
  90: '90',
};
const BRIGHT_LABELS: Record<string, string> = { 0: '10%', 1: '50%', 2: '100%' };
/**
 * The stored backlight value is the index into this list, so the order is part of its meaning:
 * value 3 gives 'BACKLIGHT_TIME_ALWAYS'.
 */
const BACKLIGHT_KEYS = [
  'BACKLIGHT_TIME_10',
  'BACKLIGHT_TIME_20',
  'BACKLIGHT_TIME_30',
  'BACKLIGHT_TIME_ALWAYS',
];
const PRIORITY_OPTIONS: SetupOption[] = [
  { value: '-1', label: 'SELECT' },
  { value: 'low', label: 'LOW' },
  { value: 'medium', label: 'MEDIUM' },
  { value: 'high', label: 'HIGH' },
];
/**
 * With `editableOnly` set, the switch is disabled unless the node's record says it is editable;
 * without it, that flag is not consulted.
 */
const onOff = (key: NodeSetting, label: string, editableOnly = false) => ({
  key,
  label,
  editableOnly,
});
const SWITCHES = [
  onOff(NodeSetting.ANTI_GRIPPAGE_ENABLED, 'ANTI_GRIPPAGE'),
  onOff(NodeSetting.ANTI_FROST_PROTECTION_ENABLED, 'ANTIFROST_PROTECTION'),
  onOff(NodeSetting.ANTI_FROST_IN_OFF, 'ANTI_FROST_IN_OFF'),
  onOff(NodeSetting.TRUE_RADIANT_ENABLED, 'TRUE_RADIANT', true),
  onOff(NodeSetting.WINDOW_DETECTION_ENABLED, 'WINDOW_MODE', true),
];

/** A copy of plain setting data; also of the screen's reactive view of it. */
function plainCopy<T>(value: T): T {
  // The JSON round trip drops properties that are undefined, and it throws if `value` itself is
  // undefined, so callers pass a whole record and not its bare value.
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * Decides whether a setting counts as changed. Arrays are compared entry by entry, other objects
 * by their JSON text, so the order of their keys matters. Primitives are compared strictly: '1'
 * and 1 differ, which is why setupMap() turns select values back into numbers first.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  }
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    return JSON.stringify(a) === JSON.stringify(b);
  }
  return a === b;
}

/**
 * Moves the last day to the front, so [1,0,0,0,0,0,1] becomes [1,1,0,0,0,0,0]. rotateToMonday() is
 * the exact inverse; the two must stay a pair, or reading and writing back would shift the
 * charging days.
 */
const rotateToSunday = (days: unknown[]) => [...days.slice(-1), ...days.slice(0, -1)];
const rotateToMonday = (days: unknown[]) => [...days.slice(1), ...days.slice(0, 1)];

/** The setup form of a node or of the shared settings of several ticked nodes. */
export class HeaterSetupController {
  readonly nodeSet: NodeControllerSet | undefined;
  /**
   * The records behind the form. A key is absent when the set does not offer the setting or it was
   * not read, and rows() then leaves its row out. refreshNow() replaces the whole map, so a
   * reference to an entry held over an await may be stale.
   */
  copy: Map<NodeSetting, SettingParamsRecord> = new Map();
  multi = false;
  opened = false;
  english = false;
  /**
   * The period times as the time fields show them. They live outside `copy` and reach the interval
   * records as day minutes in setupMap().
   */
  valley = { start1: '00:00', end1: '00:00', start2: '00:00', end2: '00:00' };
  /** A write is under way; the next waits for it. */
  sending = false;
  /**
   * The setup was not read in full (null, empty or partial): the settings read are shown but
   * none is written until the device reports the rest.
   */
  incomplete = false;
  /**
   * Two translated pieces joined by a null character: the text before the lower bound and the word
   * between the bounds. rangeText() splits them again.
   */
  private powerHelp = '';
  private controlModeLabels: [string, string][] = [];
  private backlightLabels: string[] = [];
  /**
   * The tail of the chain of writes. It holds a promise whose rejection is swallowed, so one
   * failed turn does not block those after it.
   */
  private queue: Promise<void> = Promise.resolve();
  /** Keys the user changed that the running send did not carry yet. */
  private touched = new Set<NodeSetting>();
  /** The text or number field the user is in. */
  private editing: NodeSetting | undefined;
  private daysTimer: ReturnType<typeof setTimeout> | undefined;
  private listener: () => void = () => undefined;
  private homeId: string | undefined;
  /**
   * Stays undefined when the device could not be read; the node is then handled as one that is not
   * a wifi heater.
   */
  private pid: string | undefined;
  private readonly deps: HeaterSetupDeps;
  /** A power meter's own rows; absent for every other node. */
  meter: MeterSetup | undefined;

  constructor(deps: HeaterSetupDeps) {
    this.deps = deps;
    this.nodeSet = deps.nodeSet;
  }

  private get first() {
    return this.nodeSet?.nodeControllers[0];
  }

  private get devId(): string {
    return String(this.deps.params.devid ?? '');
  }

  async start(): Promise<void> {
    const set = this.nodeSet;
    const homeId = this.deps.params.homeid;
    if (!set || !homeId) {
      giveWay(this.deps.state);
      return;
    }
    if (this.deps.connected === false) {
      giveWay(this.deps.state, 'root.authenticated.root.device.list.heating', { homeid: homeId });
      return;
    }
    this.homeId = homeId;
    this.multi = set.nodeControllers.length > 1;
    const meterDeps = this.deps.meterDeps;
    // The type of the first node alone decides whether the meter part exists.
    if (meterDeps && this.first?.nodeData?.type === 'pmo') {
      this.meter = new MeterSetup(meterDeps, homeId, this.devId, this.first.nodeData.addr ?? '');
    }
    // Registered before the texts are awaited, so an update that arrives during loading is not
    // missed. The same function object is kept for stop(), which needs it to remove the listener.
    this.listener = () => this.refresh();
    this.deps.homes.addListener(homeId, this.listener);
    const t = this.deps.translate;
    const [help, and, modeLabels, backlight] = await Promise.all([
      t('NUMBER_INPUT_LABEL_HELP_MSG'),
      t('AND'),
      Promise.all(
        CONTROL_MODE_KEYS.map(async ([c, f]) => [await t(c), await t(f)] as [string, string]),
      ),
      Promise.all(BACKLIGHT_KEYS.map(t)),
      this.deps.homes
        .getDevProxy(homeId, this.devId)
        .then((proxy) => {
          this.pid = proxy?.getPid();
        })
        .catch((error: unknown) => logFailure('Device not read for the setup', error)),
      this.meter?.load(),
    ]);
    this.powerHelp = `${help}\u0000${and}`;
    this.controlModeLabels = modeLabels;
    this.backlightLabels = backlight;
    // The first full read comes after the texts are stored, and `opened` turns true only once it
    // is done.
    await this.refreshNow();
    this.opened = true;
  }

  stop(): void {
    // `homeId` is set in start() just before the listener is added, so when start() gave way early
    // there is nothing to remove.
    if (this.homeId) this.deps.homes.removeListener(this.homeId, this.listener);
    this.meter?.stop();
    // A day tapped less than the delay ago is still unsent. Cancelling the timer alone would lose
    // it, so the send is queued at once.
    if (this.daysTimer !== undefined) {
      clearTimeout(this.daysTimer);
      this.daysTimer = undefined;
      void this.updateSetup();
    }
    const scope = this.deps.scope;
    scope.thmSelectedList = [];
    scope.htrSelectedList = [];
    scope.acmSelectedList = [];
    scope.htrModSelectedList = [];
  }

  // ---- reading ----

  private refresh(): void {
    void this.refreshNow();
  }

  /** Reads the nodes again; a field the user is in, or changed and not yet sent, keeps its value. */
  private async refreshNow(): Promise<void> {
    const set = this.nodeSet;
    if (!set) return;
    // If the language cannot be read, English is assumed, which also puts the charge days in
    // Sunday-first order and selects the English default times.
    let language = 'en';
    try {
      language = await this.deps.language.getCurrentLanguage();
    } catch {
      // The table's own language.
    }
    this.english = language === 'en';
    // Taken after the language was awaited, so that a key changed during that wait is kept too.
    // From here until `copy` is replaced nothing is awaited, so no edit can slip in between.
    const kept = new Set(this.touched);
    if (this.editing) kept.add(this.editing);
    const copy = new Map<NodeSetting, SettingParamsRecord>();
    let incomplete = false;
    for (const key of set.getAvailableSettings()) {
      // A setting the setup did not hold would show a default, and a write of the whole setup
      // built over such a read would replace what the node keeps.
      if (!set.nodeControllers.every((c) => c.isSettingRead(key))) {
        // One node that lacks the setting is enough to drop it from the form and to hold back the
        // writes of the whole set.
        incomplete = true;
        continue;
      }
      const old = this.copy.get(key);
      // A kept key needs an old record to keep. If it has none, for example because it was not
      // read before, the node's value is taken.
      if (kept.has(key) && old) {
        copy.set(key, old);
        continue;
      }
      const record = plainCopy(set.getFirstNodeSettingParams(key));
      // English users see Sunday first, so index 0 in the form is the last entry of the stored
      // array. setupMap() turns the order back before comparing.
      if (key === NodeSetting.CHARGE_DAYS && this.english && Array.isArray(record.value)) {
        record.value = rotateToSunday(record.value);
      }
      // The options of these two selects have the string values '0' and '1', so a stored 1 becomes
      // '1' to match one of them. A missing value becomes '' and matches neither.
      if (key === NodeSetting.OPERATIONAL_MODE || key === NodeSetting.CIRCUIT_TYPE) {
        record.value =
          record.value === undefined || record.value === null ? '' : String(record.value);
      }
      copy.set(key, record);
    }
    this.copy = copy;
    this.incomplete = incomplete;
    await this.meter?.refresh(copy.get(NodeSetting.CIRCUIT_TYPE)?.value);
    if (copy.has(NodeSetting.CHARGE_DAYS)) {
      const interval = (key: NodeSetting) =>
        copy.get(key) ?? { editable: true, adminEditable: true };
      const v1 = interval(NodeSetting.VALLEY_1_INTERVAL);
      const v2 = interval(NodeSetting.VALLEY_2_INTERVAL);
      // One touched interval preserves the times of both periods, since the four strings are
      // replaced together. Without this, a refresh would overwrite a time the user has just
      // picked.
      const keep =
        kept.has(NodeSetting.VALLEY_1_INTERVAL) || kept.has(NodeSetting.VALLEY_2_INTERVAL);
      if (!keep) {
        this.valley = {
          start1: dayMinuteToTimeString(v1.start ?? 0),
          end1: dayMinuteToTimeString(v1.end ?? 0),
          start2: dayMinuteToTimeString(v2.start ?? 0),
          end2: dayMinuteToTimeString(v2.end ?? 0),
        };
      }
    }
  }

  value(key: NodeSetting): unknown {
    return this.copy.get(key)?.value;
  }

  has(key: NodeSetting): boolean {
    return this.copy.has(key);
  }

  /** The shared rows of the form, top to bottom, for the settings the set offers. */
  rows(): SetupRow[] {
    const rows: SetupRow[] = [];
    const get = (key: NodeSetting) => this.copy.get(key);
    const add = (
      key: NodeSetting,
      row: Omit<SetupRow, 'key' | 'disabled'> & { disabled?: boolean },
    ) => {
      // This check lets rows() list the shared settings without regard to the node type: settings
      // the copy lacks simply give no row.
      if (!this.copy.has(key)) return;
      // While the setup is incomplete, each row but the name is disabled, whatever the row itself
      // asked for. The name stays open because setupMap() can still send it.
      const held = this.incomplete && key !== NodeSetting.NAME;
      rows.push({ disabled: false, ...row, ...(held ? { disabled: true } : {}), key });
    };
    // A missing record or an undefined `editable` counts as not editable.
    const notEditable = (key: NodeSetting) => get(key)?.editable !== true;
    /** The node's own accepted values of `key`, labelled as they stand. */
    const accepted = (key: NodeSetting, label: (value: unknown) => string): SetupOption[] =>
      (get(key)?.acceptedValues ?? []).map((value) => ({
        value,
        label: label(value),
        plain: true,
      }));
    add(NodeSetting.NAME, {
      kind: 'text',
      label: 'NAME',
      placeholder: 'SELECT_A_NAME_FOR_IDENTIFYING',
      disabled: notEditable(NodeSetting.NAME),
    });
    if (!this.multi) {
      add(NodeSetting.CIRCUIT_TYPE, {
        kind: 'select',
        label: 'CIRCUIT_TYPE',
        options: [
          { value: '0', label: 'CONSUMPTION' },
          { value: '1', label: 'GENERATION' },
        ],
      });
    }
    add(NodeSetting.TEMPERATURE_UNITS, {
      kind: 'select',
      label: 'TEMPERATURE_UNITS',
      options: [
        { value: 'C', label: 'CELSIUS' },
        { value: 'F', label: 'FAHRENHEIT' },
      ],
    });
    add(NodeSetting.LOAD_TYPE, {
      kind: 'select',
      label: 'TYPE',
      options: [
        { value: '-1', label: 'SELECT' },
        { value: 'heat', label: 'HEAT' },
        { value: 'cold', label: 'COLD' },
      ],
    });
    // Control mode and priority are not offered for several nodes, and setupMap() skips the same
    // two keys when `multi` is set. Keep both places in step.
    if (!this.multi) {
      const modes = get(NodeSetting.CONTROL_MODE)?.acceptedValues ?? [];
      add(NodeSetting.CONTROL_MODE, {
        kind: 'select',
        label: 'CONTROL',
        options: modes.map((m) => ({
          value: m,
          label: this.getControlModeLabel(Number(m)),
          plain: true,
        })),
        disabled: notEditable(NodeSetting.CONTROL_MODE),
      });
      add(NodeSetting.PRIORITY, { kind: 'select', label: 'PRIORITY', options: PRIORITY_OPTIONS });
    }
    add(NodeSetting.ANTI_GRIPPAGE_ENABLED, { kind: 'switch', label: 'ANTI_GRIPPAGE' });
    // Read from the form and not from the node, so the offset choices follow a newly chosen unit
    // at once. Fahrenheit offers '0.0' to '9.0' in whole degrees, Celsius '0.0' to '5.0' in
    // halves. The values have one decimal like those updateUnits() writes, as a select matches on
    // the exact string.
    const fahrenheit = this.value(NodeSetting.TEMPERATURE_UNITS) === 'F';
    add(NodeSetting.AWAY_OFFSET, {
      kind: 'select',
      label: 'AWAY_OFFSET',
      suffix: fahrenheit ? '(ºF)' : '(ºC)',
      options: fahrenheit
        ? Array.from({ length: 10 }, (_, i) => ({ value: `${i}.0`, label: String(i), plain: true }))
        : Array.from({ length: 11 }, (_, i) => {
            const text = (i / 2).toFixed(1);
            return { value: text, label: text, plain: true };
          }),
    });
    add(NodeSetting.OPERATIONAL_MODE, {
      kind: 'select',
      label: 'OPERATIONAL_MODE',
      options: [
        { value: '0', label: 'FIXED_TEMPERATURE' },
        { value: '1', label: 'WEEKLY_SCHEDULE' },
      ],
    });
    // The first switch, ANTI_GRIPPAGE_ENABLED, was already added above the away offset; the slice
    // keeps it from appearing twice.
    for (const s of SWITCHES.slice(1)) {
      add(s.key, {
        kind: 'switch',
        label: s.label,
        disabled: s.editableOnly && notEditable(s.key),
      });
    }
    if (!this.multi && this.powerLimitEnabled()) {
      // Bounds are passed on only when the record has them, and the help that quotes them is left
      // out when the power cannot be edited.
      const limit = get(NodeSetting.MAX_POWER);
      add(NodeSetting.MAX_POWER, {
        kind: 'number',
        label: 'NOMINAL_POWER',
        placeholder: 'POWER',
        disabled: notEditable(NodeSetting.MAX_POWER),
        ...(limit?.min !== undefined ? { min: limit.min } : {}),
        ...(limit?.max !== undefined ? { max: limit.max } : {}),
        ...(limit?.editable ? { help: this.powerHelpText() } : {}),
      });
    }
    add(NodeSetting.MAX_POWER_FACTOR, {
      kind: 'select',
      label: 'USER_DUTY_FACTOR',
      options: accepted(NodeSetting.MAX_POWER_FACTOR, (v) => this.getUserDutyFactorLabel(v)),
      disabled: notEditable(NodeSetting.MAX_POWER_FACTOR),
    });
    add(NodeSetting.ALLOWED_POWER, {
      kind: 'readonly',
      label: 'EFFECTIVE_POWER',
      placeholder: 'POWER',
      disabled: notEditable(NodeSetting.ALLOWED_POWER),
    });
    add(NodeSetting.E2_USAGE_ENABLED, { kind: 'switch', label: 'E2_USAGE_ENABLED' });
    // These labels are translation keys built from the value, so mode 1 gives 'NODE_E2_MODE_1'. A
    // newly accepted mode therefore needs a text of its own.
    add(NodeSetting.E2_MODE, {
      kind: 'select',
      label: 'E2_MODE',
      options: (get(NodeSetting.E2_MODE)?.acceptedValues ?? []).map((v) => ({
        value: v,
        label: `NODE_E2_MODE_${String(v)}`,
      })),
    });
    for (const [key, label] of [
      [NodeSetting.E2_ACTIVATION_PER, 'E2_ACTIVATION_PER'],
      [NodeSetting.E2_CHARGE_EXCESS_PER, 'E2_CHARGE_EXCESS_PER'],
      [NodeSetting.E2_TEMP_EXCESS, 'E2_TEMP_EXCESS'],
    ] as const) {
      const record = get(key);
      add(key, {
        kind: 'number',
        label,
        placeholder: label,
        ...(record?.min !== undefined ? { min: record.min } : {}),
        ...(record?.max !== undefined ? { max: record.max } : {}),
      });
    }
    add(NodeSetting.E2_PRIORITY, {
      kind: 'select',
      label: 'E2_PRIORITY',
      options: PRIORITY_OPTIONS,
    });
    add(NodeSetting.CHARGE_DAYS, { kind: 'days', label: 'CHARGE_PROGRAM' });
    add(NodeSetting.BRIGHT_ON_LEVEL, {
      kind: 'select',
      label: 'BRIGHT_LEVEL',
      options: accepted(NodeSetting.BRIGHT_ON_LEVEL, (v) => this.getBrightOnLevelLabel(v)),
      disabled: notEditable(NodeSetting.BRIGHT_ON_LEVEL),
    });
    add(NodeSetting.BACKLIGHT_TIME, {
      kind: 'select',
      label: 'BACKLIGHT_TIME',
      options: accepted(NodeSetting.BACKLIGHT_TIME, (v) => this.getBacklightTimeLabel(v)),
      disabled: notEditable(NodeSetting.BACKLIGHT_TIME),
    });
    return rows;
  }

  private powerLimitEnabled(): boolean {
    // A 'pmo' node shows the limit when `multiplePowerLimitFlag` is exactly false; undefined does
    // not count. Any node, a 'pmo' included, shows it when the other setting is the string 'true',
    // not the boolean.
    const meter = this.first?.nodeData?.type === 'pmo';
    return (
      (meter && this.deps.config.multiplePowerLimitFlag === false) ||
      this.deps.config.htrPowerLimitAvailable === 'true'
    );
  }

  private powerHelpText(): string {
    const limit = this.copy.get(NodeSetting.MAX_POWER);
    return this.rangeText(limit?.min, limit?.max);
  }

  private rangeText(min: unknown, max: unknown): string {
    // The bounds are put straight after the two pieces, so any spacing has to be in the texts.
    // Before start() has loaded them both are empty, and missing bounds are printed as nothing.
    const [help, and] = this.powerHelp.split('\u0000');
    return `${help ?? ''}${String(min ?? '')}${and ?? ''}${String(max ?? '')}`;
  }

  /** The contracted power's bounds, told under its field. */
  contractedPowerHelp(): string {
    return this.rangeText(CONTRACTED_POWER_MIN, CONTRACTED_POWER_MAX);
  }

  /** The row the main-circuit switch follows: the circuit type, else the name. */
  mainCircuitAfter(): NodeSetting | undefined {
    if (!this.meter) return undefined;
    // Taken from rows() and not from `copy`, so the switch follows a row that is really shown: the
    // circuit type is left out for several nodes. With no rows at all the result is undefined.
    const rows = this.rows();
    const type = rows.find((r) => r.key === NodeSetting.CIRCUIT_TYPE);
    return (type ?? rows[0])?.key;
  }

  /** The main-circuit switch was set `on`: the list is sent and the form read again. */
  updateMainCircuit(on: boolean): Promise<void> {
    this.meter?.updateMainCircuit(on, this.value(NodeSetting.CIRCUIT_TYPE));
    return this.refreshNow();
  }

  /** A new circuit type: its main-circuit place is decided from the types stored until now. */
  updateCircuitType(): Promise<void> {
    this.meter?.circuitTypeChanged(this.value(NodeSetting.CIRCUIT_TYPE));
    return this.updateSetup();
  }

  getControlModeLabel(mode: number): string {
    // This is the unit the first node reports, unlike the away offset, which follows the unit
    // chosen in the form. A mode outside the table is shown as its number.
    const fahrenheit =
      this.nodeSet?.getFirstNodeSettingParams(NodeSetting.TEMPERATURE_UNITS).value === 'F';
    return this.controlModeLabels[mode]?.[fahrenheit ? 1 : 0] ?? String(mode);
  }

  getUserDutyFactorLabel(value: unknown): string {
    return DUTY_FACTOR_LABELS[String(value)] ?? String(value);
  }

  getBrightOnLevelLabel(value: unknown): string {
    return BRIGHT_LABELS[String(value)] ?? String(value);
  }

  getBacklightTimeLabel(value: unknown): string {
    return this.backlightLabels[Number(value)] ?? String(value);
  }

  // ---- the user's changes ----

  /** A select or switch changed: sent at once. */
  changed(key: NodeSetting): Promise<void> {
    // Marked before anything is awaited, so an update from the home cannot put the old value back
    // while the change waits for its turn or for the dialog.
    this.touched.add(key);
    if (key === NodeSetting.TEMPERATURE_UNITS) return this.updateUnits();
    if (key === NodeSetting.LOAD_TYPE) return this.updateControlType();
    if (key === NodeSetting.CIRCUIT_TYPE) return this.updateCircuitType();
    return this.updateSetup();
  }

  /** The user entered a text or number field: updates leave it alone. */
  focus(key: NodeSetting): void {
    this.editing = key;
  }

  /** Leaving a text or number field sends it. */
  left(key: NodeSetting): Promise<void> {
    // Cleared only if it still names this field. If the next field reported its focus first,
    // `editing` already belongs to that one and must stay.
    if (this.editing === key) this.editing = undefined;
    this.touched.add(key);
    if (key === NodeSetting.NAME) return this.updateName();
    return this.updateSetup();
  }

  private isWifiHeater(): boolean {
    // The list is searched with the upper-cased id, so its entries have to be in upper case to
    // match.
    return this.pid !== undefined && WIFI_HTR_IDS.includes(this.pid.toUpperCase());
  }

  /** One send at a time; each compares the form with the nodes when its turn comes. */
  updateSetup(): Promise<void> {
    // The difference is worked out inside send(), not here. When two changes are queued, the first
    // send takes both along, and the second compares again with what the nodes then report.
    const turn = this.queue.then(() => this.send());
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private async send(): Promise<void> {
    const set = this.nodeSet;
    if (!set) return;
    this.sending = true;
    // This send covers the whole form, so the marks made so far are spent. A key changed while it
    // is running is marked anew and so survives the refresh at the end.
    this.touched.clear();
    try {
      const name = this.copy.get(NodeSetting.NAME)?.value;
      // On a wifi heater the device itself is renamed before the node, but only if the name
      // differs from the stored one, so other changes do not cause a rename.
      if (
        this.isWifiHeater() &&
        name !== undefined &&
        name !== set.getFirstNodeSettingParams(NodeSetting.NAME).value
      ) {
        try {
          await this.deps.homes.setDevName(this.devId, String(name));
        } catch (error) {
          // A refused name ends the send here: the other settings are not written either, and the
          // refresh below brings the form back to the nodes' values.
          logFailure('Device not renamed', error);
          this.deps.notifyError(UPDATE_ERROR);
          return;
        }
      }
      try {
        await set.updateSettings(this.setupMap());
      } catch (error) {
        logFailure('Settings not written', error);
        this.deps.notifyError(UPDATE_ERROR);
      }
    } finally {
      this.sending = false;
      // Runs after success, failure and the early return alike. The turn ends only after it, so
      // the next send in the queue starts from a fresh copy.
      await this.refreshNow();
    }
  }

  /** The settings whose value differs from the first node's, in the form's order. */
  setupMap(): SettingParamsMap {
    const set = this.nodeSet;
    const map: SettingParamsMap = new Map();
    if (!set) return map;
    // Over a setup not read in full only the name, which is no part of it, goes out.
    if (this.incomplete) {
      const name = this.copy.get(NodeSetting.NAME);
      if (name && name.value !== set.getFirstNodeSettingParams(NodeSetting.NAME).value) {
        map.set(NodeSetting.NAME, plainCopy(name));
      }
      return map;
    }
    if (this.copy.has(NodeSetting.CHARGE_DAYS)) {
      const { start1, end1, start2, end2 } = this.valley;
      // Writes the times of the time fields into the interval records, creating a record if there
      // is none, so that the loop below can compare `start` and `end` like those of other entries.
      const put = (key: NodeSetting, start: string, end: string) => {
        const entry = this.copy.get(key) ?? { editable: true, adminEditable: true };
        entry.start = timeStringToDayMinute(start);
        entry.end = timeStringToDayMinute(end);
        this.copy.set(key, entry);
      };
      put(NodeSetting.VALLEY_1_INTERVAL, start1, end1);
      put(NodeSetting.VALLEY_2_INTERVAL, start2, end2);
    }
    for (const [key, entry] of this.copy) {
      if (this.multi && (key === NodeSetting.CONTROL_MODE || key === NodeSetting.PRIORITY))
        continue;
      const stored = set.getFirstNodeSettingParams(key);
      let value = entry.value;
      if (key === NodeSetting.OPERATIONAL_MODE || key === NodeSetting.CIRCUIT_TYPE) {
        // Undoes the string form that refreshNow() gave these selects: '1' becomes 1 and compares
        // equal to a stored 1. An empty choice is passed through, because Number('') would turn it
        // into 0, a real mode.
        value = value === '' || value === undefined ? value : Number(value);
      }
      if (key === NodeSetting.CHARGE_DAYS && this.english && Array.isArray(value)) {
        // Back to the stored order, on a new array, so the form keeps its Sunday-first view.
        value = rotateToMonday(value);
      }
      // An interval has its content in `start` and `end`, so comparing the value alone would miss
      // a changed time.
      const changed =
        !sameValue(value, stored.value) || entry.start !== stored.start || entry.end !== stored.end;
      if (!changed) continue;
      // A copy, so the converted value goes out without altering the record the form is showing.
      const sent = plainCopy(entry);
      if (value !== undefined) sent.value = value;
      map.set(key, sent);
    }
    return map;
  }

  async updateName(): Promise<void> {
    const set = this.nodeSet;
    if (!set) return;
    if (!this.isWifiHeater()) return this.updateSetup();
    // Fixed at the moment of the call: a refresh while the turn waits cannot change which name is
    // sent.
    const name = String(this.value(NodeSetting.NAME) ?? '');
    const turn = this.queue.then(async () => {
      // The mark is dropped when the turn starts, so a name typed during the write is marked again
      // and kept.
      this.touched.delete(NodeSetting.NAME);
      try {
        // The device first: its name is the one the lists show, and a refusal leaves both.
        await this.deps.homes.setDevName(this.devId, name);
        // Looked up after the await, because a refresh may have replaced the map meanwhile. Only
        // the name is written here; other changes wait for their own send.
        const entry = this.copy.get(NodeSetting.NAME);
        if (entry)
          await set.updateSettings(new Map([[NodeSetting.NAME, { ...entry, value: name }]]));
      } catch (error) {
        // The form shows the name the device kept.
        logFailure('Device not renamed', error);
        this.deps.notifyError(UPDATE_ERROR);
        await this.refreshNow();
      }
    });
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  /** Both offsets go out in the newly chosen unit, with it. */
  updateUnits(): Promise<void> {
    // Expects the copy to hold the new unit already and the offsets to be still in the old one.
    // Running it twice for one change would convert the offsets twice.
    const toCelsius = this.value(NodeSetting.TEMPERATURE_UNITS) === 'C';
    for (const key of [NodeSetting.AWAY_OFFSET, NodeSetting.E2_TEMP_EXCESS]) {
      const entry = this.copy.get(key);
      if (!entry || entry.value === undefined || entry.value === null) continue;
      // An empty field counts as an offset of 0, while a missing value is skipped above and stays
      // missing.
      const n = Number(entry.value === '' ? 0 : entry.value);
      const converted = toCelsius
        ? TempTools.getCelsiusOffsetFromFahrenheit(n)
        : TempTools.getFahrenheitOffsetFromCelsius(n);
      // One decimal, as in the option values: a result of 2 becomes '2.0'.
      entry.value = converted.toFixed(1);
      this.touched.add(key);
    }
    return this.updateSetup();
  }

  /** A heat/cool change resets the schedule: sent only once the user accepts. */
  updateControlType(): Promise<void> {
    const modal = this.deps.controlModeChangeModal;
    return new Promise((resolve) => {
      // The close handler is set before the dialog opens. The promise settles once the send or the
      // refresh is over, whichever way the user answered.
      modal.onClose((accepted) => {
        if (accepted === true) {
          void this.updateSetup().finally(resolve);
          return;
        }
        // The mark has to go before the refresh; otherwise the refused type would be kept as an
        // unsent change instead of giving way to the stored one.
        this.touched.delete(NodeSetting.LOAD_TYPE);
        void this.refreshNow().finally(resolve);
      });
      modal.activate();
    });
  }

  /** A day button: toggles the day, sent 10 s after the last tap. */
  toggleDay(index: number): void {
    const entry = this.copy.get(NodeSetting.CHARGE_DAYS);
    if (!entry || !Array.isArray(entry.value)) return;
    const days = [...entry.value];
    // `index` is the position in the form's order, so for an English user index 0 toggles the last
    // stored day. The array is replaced and not changed in place.
    days[index] = days[index] ? 0 : 1;
    entry.value = days;
    this.touched.add(NodeSetting.CHARGE_DAYS);
    // Each tap restarts the wait, so several taps lead to one write. Until then the mark in
    // `touched` protects the toggled days from updates.
    if (this.daysTimer !== undefined) clearTimeout(this.daysTimer);
    this.daysTimer = setTimeout(() => {
      this.daysTimer = undefined;
      void this.updateSetup();
    }, this.deps.chargeDaysDelay ?? CHARGE_DAYS_DELAY);
  }

  dayLabels(): string[] {
    return [
      'DAY1_SHORT',
      'DAY2_SHORT',
      'DAY3_SHORT',
      'DAY4_SHORT',
      'DAY5_SHORT',
      'DAY6_SHORT',
      'DAY7_SHORT',
    ];
  }

  /** A period switched on starts with the default times. */
  updateValley(period: 1 | 2): Promise<void> {
    const enabled = period === 1 ? NodeSetting.VALLEY_1_ENABLED : NodeSetting.VALLEY_2_ENABLED;
    const interval = period === 1 ? NodeSetting.VALLEY_1_INTERVAL : NodeSetting.VALLEY_2_INTERVAL;
    // Switching a period off leaves its times as they are; switching it on overwrites them, even
    // if the user had set others before.
    if (this.value(enabled) === true) {
      const times = this.english ? DEFAULT_VALLEY.english : DEFAULT_VALLEY.other;
      if (period === 1) {
        this.valley.start1 = times.start;
        this.valley.end1 = times.end;
      } else {
        this.valley.start2 = times.start;
        this.valley.end2 = times.end;
      }
    }
    // Both keys are marked: the switch lives in `copy`, but the new times are in `valley`, which a
    // refresh spares only when an interval key is marked.
    this.touched.add(enabled);
    this.touched.add(interval);
    return this.updateSetup();
  }

  /** A time field of a period changed. */
  valleyTimeChanged(period: 1 | 2): Promise<void> {
    this.touched.add(period === 1 ? NodeSetting.VALLEY_1_INTERVAL : NodeSetting.VALLEY_2_INTERVAL);
    return this.updateSetup();
  }
}

/**
 * The meter dependencies are supplied for every node; start() uses them only if the first one is
 * of type 'pmo'. The controller and its meter part share the same scope and homes objects.
 */
export const wire: Wire<HeaterSetupDeps> = (c) => {
  const screen = wireNodeScreen(c);
  return {
    nodeSet: c.resolved('nodeSet'),
    connected: c.resolved('connected'),
    params: screen.params,
    state: screen.state,
    homes: screen.homes,
    language: c.get('language'),
    translate: screen.translate,
    notifyError: screen.notifyError,
    config: screen.config,
    controlModeChangeModal: c.get('controlModeChangeModal'),
    scope: c.get('appScope'),
    meterDeps: {
      homes: screen.homes,
      api: c.get('api'),
      config: screen.config,
      removalModal: c.get('confirmMaxPowerProfileRemovalModal'),
      scope: c.get('appScope'),
      state: screen.state,
    },
  };
};
