/*
 * Base of every node controller.
 *
 * Construction runs in a fixed order that every subclass relies on:
 *   1. the constructor arguments are stored,
 *   2. `product` and `firmwareVersion` are read from the record,
 *   3. `runInitOperations()` builds the tables through the most derived forms of
 *      `initAvailableCapabilities`, `initAvailableSampleKeys` and `initSettings`,
 *   4. `initClassConstants()` sets the per-class constants.
 *
 * How a subclass joins in:
 *   - Tables: override `initAvailableCapabilities` / `initAvailableSampleKeys` / `initSettings`
 *     (usually calling `super.` first, then adding or deleting entries). A subclass that owns
 *     a further table (such as a modes map) overrides `runInitOperations()`, calls
 *     `super.runInitOperations()` first and then builds its table; init operations may read the
 *     stored arguments, `product`, `firmwareVersion`, the record and earlier tables, never a
 *     per-class constant.
 *   - Per-class constants (offsets, fixed temperatures, limits): override
 *     `initClassConstants()`, call `super.initClassConstants()` first, then assign. The chain
 *     runs from the least to the most derived class, so the most derived value wins.
 *   - Fields: declare every field that these hooks assign with `declare` and no initializer
 *     (`declare modes: Map<NodeMode, number>;`). With ES2022 class fields an ordinary field
 *     declaration in a subclass is re-initialised after `super()` returns, which would wipe
 *     what the hooks built. Never give a subclass field an initializer, and never add a
 *     constructor that does work after `super()`.
 */
import {
  NodeCapability,
  NodeDataUpdateField,
  NodeError,
  NodeSampleKey,
  NodeSetting,
  NodeSyncStatus,
  NodeType,
  Product,
} from '../model/enums.js';
import type { NodeParamsRecord } from '../model/NodeParamsRecord.js';
import { getProductCode, getProductId, isVersionValid } from '../model/product.js';
import type { NodeData, NodeSetupRecord, NodeStatusRecord } from '../model/records.js';
import type {
  SettingParamsMap,
  SettingParamsRecord,
  SettingValue,
} from '../model/SettingParamsRecord.js';
import type {
  ClassifiedSampleRecord,
  ClassifiedSamplesRecord,
  NodeSampleRecord,
  SampleProfileRecord,
} from '../model/NodeSampleRecord.js';
import type { NodeSystemSamples } from '../model/NodeSystemSamples.js';
import type { RawSampleRecord } from '../model/RawSampleRecord.js';
import { SampleTools } from '../SampleTools.js';
import { readFinite, readRecord, refuseNonFiniteSettings } from '../finiteValues.js';
import type { NodeCache } from '../proxy/NodeCache.js';
import { NodeCacheTemplate } from '../proxy/NodeCache.js';
import type { NodeControlProxy } from '../proxy/NodeControlProxy.js';
import { WriteBatch } from './WriteBatch.js';

export interface FirmwareVersionRecord {
  major: number;
  minor: number;
}

/** Product codes whose maximum power an administrator may edit. */
const ADMIN_EDITABLE_POWER_PRODUCTS: ReadonlySet<string> = new Set<string>([
  Product.MAROVENT_LEGACY_HEATER,
  Product.MAROVENT_HEATER_MODULE,
  Product.BREVAN_FS_TRIAC_HEATER_WITH_FIXED_POWER,
  Product.BREVAN_TRIAC_STORAGE_HEATER,
  Product.BREVAN_TRIAC_HEATER_WITH_FIXED_POWER,
  Product.BREVAN_RELAY_HEATER_WITH_FIXED_POWER,
  Product.MAROVENT_RELAY_HEATER_WITH_4_BUTTONS,
  Product.MAROVENT_WIFI_DIRECT_HEATER,
  Product.RALVEX_RELAY_HEATER,
  Product.RALVEX_RELAY_HEATER_WITH_ROTATED_SCREEN,
  Product.RALVEX_LOCAL_PIR_HEATER,
  Product.RALVEX_THERMOSTAT,
  Product.RALVEX_WIFI_RELAY_HEATER_WITH_ROTATED_SCREEN,
]);

/** What a query has read of the record so far; subclasses add what they derive from it. */
export interface HeldRecordParts {
  lost?: boolean;
  installed?: boolean;
}

/** A version part: empty reads as 0; anything but digits is NaN, so every comparison fails. */
function readVersionPart(part: string | undefined): number {
  if (part === undefined || part === '') return 0;
  return /^\d+$/.test(part.trim()) ? Number(part.trim()) : NaN;
}

/** Major and minor of a "major.minor" text; fewer than two parts give 0.0. */
export function readFirmwareVersion(text: unknown): FirmwareVersionRecord {
  if (typeof text !== 'string') return { major: 0, minor: 0 };
  const parts = text.split('.');
  if (parts.length < 2) return { major: 0, minor: 0 };
  return { major: readVersionPart(parts[0]), minor: readVersionPart(parts[1]) };
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Absent, null or empty text: the value is not there. */
export function isMissing(value: unknown): value is null | undefined | '' {
  return value === undefined || value === null || value === '';
}

/** One level deep: keys listed without a value are skipped, null replaces. */
function mergeRecord<T extends object>(stored: T | undefined, update: object): T {
  const merged: Record<string, unknown> = { ...readRecord(stored) };
  for (const [key, value] of Object.entries(update)) {
    if (value !== undefined) merged[key] = value;
  }
  return merged as T;
}

/** The setup key a setting keeps its value under, where that is not the setting's own name. */
const OWN_SETUP_KEY: Partial<Record<NodeSetting, string>> = {
  [NodeSetting.VALLEY_1_ENABLED]: 'slot_1',
  [NodeSetting.VALLEY_1_INTERVAL]: 'slot_1',
  [NodeSetting.VALLEY_2_ENABLED]: 'slot_2',
  [NodeSetting.VALLEY_2_INTERVAL]: 'slot_2',
};

/** The setup as a reader sees it, noting each key it looks up and does not find. */
function tracedSetup(part: Record<string, unknown>, missing: Set<string>): NodeSetupRecord {
  return new Proxy(part, {
    get(target, key) {
      if (typeof key !== 'string') return Reflect.get(target, key);
      if (!(key in target)) missing.add(key);
      const value = target[key];
      return typeof value === 'object' && value !== null && !Array.isArray(value)
        ? tracedSetup(value as Record<string, unknown>, missing)
        : value;
    },
  }) as NodeSetupRecord;
}

export class NodeController {
  devId: string;
  /** Shared with the device channel, which replaces its parts; never copied. */
  nodeData: NodeData;
  nodeProxy: NodeControlProxy;
  nodeParams: NodeParamsRecord;
  timeZone: string | undefined;
  nodeCache: NodeCache;
  hiResolutionFactor: number;
  product: string | undefined;
  nodeDataUpdatesEnabled: boolean;
  firmwareVersion: FirmwareVersionRecord;
  protected heldParts: HeldRecordParts | undefined;

  // Assigned by the init operations; `declare` keeps class-field semantics from resetting them.
  declare availableCapabilities: Map<NodeCapability, number>;
  declare availableSampleKeys: NodeSampleKey[];
  declare settings: Map<NodeSetting, number>;

  constructor(
    devId: string,
    nodeData: NodeData,
    nodeProxy: NodeControlProxy,
    nodeParams?: NodeParamsRecord,
    timeZone?: string,
    nodeCache?: NodeCache,
  ) {
    this.devId = devId;
    this.nodeData = nodeData;
    this.nodeProxy = nodeProxy;
    this.nodeParams = nodeParams ?? {};
    this.timeZone = timeZone;
    this.nodeCache = nodeCache ?? new NodeCacheTemplate();
    this.hiResolutionFactor = 0.004;
    this.product = getProductId(nodeData);
    this.nodeDataUpdatesEnabled = false;
    this.firmwareVersion = readFirmwareVersion(nodeData?.version?.fw_version);
    this.runInitOperations();
    this.initClassConstants();
  }

  // ---- construction hooks ----

  /** Builds the tables in order; a subclass with tables of its own extends this (super first). */
  protected runInitOperations(): void {
    this.initAvailableCapabilities();
    this.initAvailableSampleKeys();
    this.initSettings();
  }

  /** Per-class constants; overrides call super first so the most derived value wins. */
  protected initClassConstants(): void {}

  // ---- operations subclasses replace ----

  getNodeType(): NodeType | undefined {
    return this.nodeData.type;
  }

  async getPower(): Promise<number> {
    const status = this.nodeData.status;
    if (this.nodeData.type === NodeType.HTR) {
      if (status?.sync_status !== NodeSyncStatus.OK || status.active !== true) return 0;
    }
    const power = status?.power;
    if (isMissing(power)) return 0;
    const watts = Number(power);
    return Number.isFinite(watts) ? watts : 0;
  }

  getAvailableCapabilities(): NodeCapability[] {
    return [...this.availableCapabilities.keys()];
  }

  isCapabilityActive(capability: NodeCapability): boolean {
    return this.getAvailableCapabilities().includes(capability);
  }

  getSettingParams(setting: NodeSetting, target?: SettingParamsMap): SettingParamsRecord {
    switch (setting) {
      case NodeSetting.NAME:
        return { editable: true, adminEditable: true, value: this.nodeData.name ?? '' };
      case NodeSetting.MAX_POWER: {
        const power = readRecord(this.nodeData.status).power;
        return {
          editable: false,
          adminEditable: this.hasAdminEditablePower(),
          // A power that does not read as a number counts as missing.
          value: readFinite(power) === undefined ? 0 : (power as number | string),
        };
      }
      case NodeSetting.ALLOWED_POWER: {
        const maxPower = this.settingNumber(NodeSetting.MAX_POWER, target);
        const factor = this.settingNumber(NodeSetting.MAX_POWER_FACTOR, target);
        return {
          editable: false,
          adminEditable: false,
          value: (maxPower * (100 - factor)) / 100,
        };
      }
      default:
        return { editable: false, adminEditable: false, value: 0 };
    }
  }

  getDefaultSettingParams(setting: NodeSetting, target?: SettingParamsMap): SettingParamsRecord {
    const params = this.getSettingParams(setting, target);
    if (Array.isArray(params.acceptedValues)) {
      const first = params.acceptedValues[0];
      const value = first === 0 || first === '' || first === false || isMissing(first) ? 0 : first;
      return { ...params, value: value as SettingValue };
    }
    if (typeof params.value === 'boolean') return { ...params, value: false };
    if (setting === NodeSetting.CHARGE_DAYS && Array.isArray(params.value)) {
      return { ...params, value: params.value.map(() => 0) };
    }
    return params;
  }

  async updateSettings(settings: SettingParamsMap): Promise<void> {
    // Every payload is built before the first write starts: a value that cannot be sent
    // refuses the whole update and leaves every setting as it was.
    refuseNonFiniteSettings(settings);
    let name: string | undefined;
    let lockUpdate: NodeStatusRecord | undefined;
    const setupUpdate: NodeSetupRecord = {};
    for (const [setting, params] of settings) {
      if (setting === NodeSetting.NAME) {
        name = isMissing(params.value) ? '' : String(params.value);
      } else if (setting === NodeSetting.SUPER_LOCK_ENABLED) {
        lockUpdate = this.getLockStatusPayload(params);
      } else {
        Object.assign(setupUpdate, this.getSetupPayload(setting, params, settings) ?? {});
      }
    }

    const writes = new WriteBatch();
    if (name !== undefined) {
      const newName = name;
      // The new name shows at once, whatever the rename's outcome.
      if (this.nodeDataUpdatesEnabled) this.nodeData.name = newName;
      writes.start(() => this.setName(newName));
    }
    if (lockUpdate !== undefined) {
      const payload = lockUpdate;
      writes.start(() => this.setStatus(payload));
    }
    if (Object.keys(setupUpdate).length > 0) writes.start(() => this.setSetup(setupUpdate));

    await writes.settled();
  }

  isCompatibleWith(other: NodeController): boolean {
    const mine = this.getActiveCapabilityInfo();
    const theirs = other.getActiveCapabilityInfo();
    const union = new Set<NodeCapability>([...mine.keys(), ...theirs.keys()]);
    for (const capability of union) {
      const a = mine.get(capability);
      const b = theirs.get(capability);
      if (capability === NodeCapability.MULTIPLE_SCHEDULE_RESOLUTIONS) {
        if (a !== b) return false;
      } else if (a !== undefined && b !== undefined && a !== b) {
        return false;
      }
    }
    return true;
  }

  getLockStatusPayload(params: SettingParamsRecord): NodeStatusRecord {
    const on = Boolean(params.value);
    return { locked: this.nodeData.type === NodeType.HTR ? on : on ? 2 : 0 };
  }

  /** One setup key, the setting's wire name, holding the value; nothing when not editable. */
  getSetupPayload(
    setting: NodeSetting,
    params: SettingParamsRecord,
    _target?: SettingParamsMap,
  ): NodeSetupRecord | undefined {
    if (!params.editable) return undefined;
    return { [setting]: params.value };
  }

  isSettingAvailable(setting: NodeSetting, target?: SettingParamsMap): boolean {
    if (setting === NodeSetting.ALLOWED_POWER) {
      return (
        this.isSettingAvailable(NodeSetting.MAX_POWER_FACTOR) &&
        this.isSettingAvailable(NodeSetting.MAX_POWER)
      );
    }
    if (setting === NodeSetting.LANG) return false;
    const given = target?.get(setting);
    const parent = given ? given.parent : this.getSettingParent(setting, target);
    if (parent !== undefined) {
      if (!this.isSettingAvailable(parent, target)) return false;
      const parentParams = target?.get(parent) ?? this.getSettingParams(parent, target);
      if (parentParams.value !== true) return false;
    }
    if (setting === NodeSetting.NAME) return this.isInstalled();
    const held = this.heldParts;
    if (held) return !(held.lost ??= this.nodeData.lost === true);
    return this.nodeData.lost !== true;
  }

  /** The node is installed; asked once per setting, so held for the length of a query. */
  protected isInstalled(): boolean {
    const held = this.heldParts;
    if (held) return (held.installed ??= this.nodeData.installed === true);
    return this.nodeData.installed === true;
  }

  /**
   * The setting that must be offered and on for this one to be offered, as its description
   * names it. A class whose descriptions name none may answer without building them: that
   * building dominated the availability queries of large node sets.
   */
  protected getSettingParent(
    setting: NodeSetting,
    target?: SettingParamsMap,
  ): NodeSetting | undefined {
    return this.getSettingParams(setting, target).parent;
  }

  initAvailableCapabilities(): void {
    this.availableCapabilities = new Map();
  }

  initAvailableSampleKeys(): void {
    this.availableSampleKeys = [NodeSampleKey.CONSUMPTION, NodeSampleKey.TOTAL_CONSUMPTION];
  }

  initSettings(): void {
    this.settings = new Map<NodeSetting, number>([
      [NodeSetting.NAME, 1],
      [NodeSetting.MAX_POWER, 1],
    ]);
  }

  async setStatus(update: NodeStatusRecord): Promise<void> {
    try {
      await this.nodeProxy.setStatus(this.devId, this.nodeAddr(), this.wireType(), update);
      if (this.nodeDataUpdatesEnabled) this.updateNodeData(NodeDataUpdateField.STATUS, update);
    } catch {
      throw new Error(NodeError.DEVICE_DISCONNECTED);
    }
  }

  updateNodeData(field: NodeDataUpdateField, data: unknown): void {
    switch (field) {
      case NodeDataUpdateField.NAME:
        this.nodeData.name = data as string;
        break;
      case NodeDataUpdateField.STATUS:
      case NodeDataUpdateField.MODE:
      case NodeDataUpdateField.BOOST:
        this.nodeData.status = mergeRecord(this.nodeData.status, data as object);
        break;
      case NodeDataUpdateField.SETUP:
        this.nodeData.setup = mergeRecord(this.nodeData.setup, data as object);
        break;
      case NodeDataUpdateField.SCHEDULE:
        this.nodeData.prog = { prog: data as Record<string, unknown[]> };
        break;
    }
  }

  /** Raises the first readiness failure as its `NodeError` message. */
  checkNodeStatus(): void {
    if (this.nodeData.status?.sync_status === NodeSyncStatus.LOST) {
      throw new Error(NodeError.NODE_LOST);
    }
    if (this.nodeData.installed !== true) throw new Error(NodeError.NODE_UNINSTALLED);
    if (!isVersionValid(this.nodeData.version)) throw new Error(NodeError.INVALID_VERSION);
  }

  // ---- operations no subclass replaces ----

  setNodeCache(nodeCache: NodeCache): void {
    this.nodeCache = nodeCache;
  }

  enableNodeDataUpdates(): void {
    this.nodeDataUpdatesEnabled = true;
  }

  isReady(): boolean {
    try {
      this.checkNodeStatus();
      return true;
    } catch {
      return false;
    }
  }

  getActiveCapabilities(): NodeCapability[] {
    return this.getAvailableCapabilities().filter((c) => this.isCapabilityActive(c));
  }

  getActiveCapabilityInfo(): Map<NodeCapability, number> {
    const info = new Map<NodeCapability, number>();
    for (const capability of this.getActiveCapabilities()) {
      info.set(capability, this.availableCapabilities.get(capability) ?? -1);
    }
    return info;
  }

  getAvailableSampleKeys(): NodeSampleKey[] {
    return this.availableSampleKeys;
  }

  getSettings(): NodeSetting[] {
    return [...this.settings.keys()];
  }

  getAvailableSettings(target?: SettingParamsMap): NodeSetting[] {
    return this.holdingRecordParts(() => {
      const available: NodeSetting[] = [];
      for (const setting of this.getSettings()) {
        if (this.isSettingAvailable(setting, target)) available.push(setting);
      }
      return available;
    });
  }

  /**
   * Whether the setup holds the setting: false when reading it looks its own key up in the setup
   * (or in one of its sub-records) and finds nothing, so that what it shows would be a default
   * (a setup that arrived null, empty or partial). Other parts its read consults do not count.
   */
  isSettingRead(setting: NodeSetting): boolean {
    const record = this.nodeData;
    const held = this.heldParts;
    const missing = new Set<string>();
    this.heldParts = undefined;
    this.nodeData = { ...record, setup: tracedSetup(readRecord(record.setup), missing) };
    try {
      this.getSettingParams(setting);
    } catch {
      // A read that fails shows nothing of its own either.
    } finally {
      this.nodeData = record;
      this.heldParts = held;
    }
    return !missing.has(OWN_SETUP_KEY[setting] ?? setting);
  }

  /**
   * Runs a query that walks many settings with each part of the record read once: over a
   * reactive record every nested read is a proxy look-up, and nothing changes while a
   * synchronous query runs. Readers consult `heldParts`, which is absent between queries.
   */
  protected holdingRecordParts<T>(query: () => T): T {
    if (this.heldParts) return query();
    this.heldParts = {};
    try {
      return query();
    } finally {
      this.heldParts = undefined;
    }
  }

  setName(name: string): Promise<unknown> {
    return this.nodeProxy.setName(this.devId, this.nodeAddr(), this.wireType(), name);
  }

  /** Compares major.minor as numbers with the firmware read at construction. */
  hasVersionUnder(threshold: string): boolean {
    const parts = String(threshold).split('.');
    if (parts.length < 2) throw new Error('Unrecognised version');
    const major = readVersionPart(parts[0]);
    const minor = readVersionPart(parts[1]);
    const fw = this.firmwareVersion;
    return major > fw.major || (major === fw.major && minor > fw.minor);
  }

  hasAdminEditablePower(): boolean {
    return ADMIN_EDITABLE_POWER_PRODUCTS.has(getProductCode(this.product));
  }

  async setSetup(update: NodeSetupRecord): Promise<void> {
    try {
      const payload: NodeSetupRecord = { ...this.getSafeSetup(), ...update };
      await this.nodeProxy.setSetup(this.devId, this.nodeAddr(), this.wireType(), payload);
      if (this.nodeDataUpdatesEnabled) this.updateNodeData(NodeDataUpdateField.SETUP, update);
    } catch {
      throw new Error(NodeError.DEVICE_DISCONNECTED);
    }
  }

  async select(selected: boolean): Promise<unknown> {
    this.checkNodeStatus();
    return this.nodeProxy.select(this.devId, this.nodeAddr(), this.wireType(), selected);
  }

  /** A shallow copy of the setup without `factory_options`, which only the maker sets. */
  getSafeSetup(): NodeSetupRecord {
    const setup: NodeSetupRecord = { ...readRecord(this.nodeData.setup) };
    delete setup.factory_options;
    return setup;
  }

  // ---- samples (months count from 0, days from 1; slots in local time) ----

  async getDaySamples(
    year: number,
    month: number,
    day: number,
    sampleKeys: NodeSampleKey[] = this.getAvailableSampleKeys(),
    nodeSystem?: NodeSystemSamples,
  ): Promise<NodeSampleRecord[]> {
    const raw = await this.getRawDaySamples(year, month, day);
    const samples = SampleTools.fillDaySamples(raw, year, month, day, sampleKeys, this.units());
    if (!nodeSystem) return samples;
    return this.getSystemDaySamples(samples, year, month, day, nodeSystem);
  }

  async getHiResDaySamples(
    year: number,
    month: number,
    day: number,
    sampleKeys: NodeSampleKey[] = this.getAvailableSampleKeys(),
    nodeSystem?: NodeSystemSamples,
  ): Promise<NodeSampleRecord[]> {
    const raw = await this.getRawDaySamples(year, month, day);
    const samples = SampleTools.fillHiResDaySamples(
      raw,
      year,
      month,
      day,
      sampleKeys,
      this.units(),
      this.hiResolutionFactor,
    );
    if (!nodeSystem) return samples;
    return this.getSystemDaySamples(samples, year, month, day, nodeSystem);
  }

  async getSingleDaySample(
    year: number,
    month: number,
    day: number,
    sampleKeys: NodeSampleKey[] = this.getAvailableSampleKeys(),
    nodeSystem?: NodeSystemSamples,
  ): Promise<NodeSampleRecord> {
    const raw = await this.getRawDaySamples(year, month, day);
    const dayStart = new Date(year, month, day).getTime();
    const sample = SampleTools.fillAggregatedSample(raw, sampleKeys, dayStart, this.units());
    if (!nodeSystem) return sample;
    return this.getSystemSingleDaySample(sample, year, month, day, nodeSystem);
  }

  async getMonthSamples(
    year: number,
    month: number,
    sampleKeys: NodeSampleKey[] = this.getAvailableSampleKeys(),
    nodeSystem?: NodeSystemSamples,
  ): Promise<NodeSampleRecord[]> {
    const raw = await this.getRawMonthSamples(year, month);
    const units = this.units();
    const samples = SampleTools.initMonthSamples(year, month, sampleKeys).map((slot, i) => {
      const dayRaw = SampleTools.filterSamples(
        raw,
        slot.timestamp,
        new Date(year, month, i + 2).getTime(),
      );
      return dayRaw.length > 0
        ? SampleTools.fillAggregatedSample(dayRaw, sampleKeys, slot.timestamp, units)
        : slot;
    });
    if (!nodeSystem) return samples;
    return this.getSystemMonthSamples(samples, year, month, nodeSystem);
  }

  async getSingleMonthSample(
    year: number,
    month: number,
    sampleKeys: NodeSampleKey[] = this.getAvailableSampleKeys(),
  ): Promise<NodeSampleRecord> {
    const raw = await this.getRawMonthSamples(year, month);
    const monthStart = new Date(year, month, 1).getTime();
    return SampleTools.fillAggregatedSample(raw, sampleKeys, monthStart, this.units());
  }

  async getYearSamples(
    year: number,
    sampleKeys: NodeSampleKey[] = this.getAvailableSampleKeys(),
    nodeSystem?: NodeSystemSamples,
  ): Promise<NodeSampleRecord[]> {
    const months = await Promise.all(
      Array.from({ length: 12 }, (_, month) => this.getRawMonthSamples(year, month)),
    );
    const units = this.units();
    const samples = SampleTools.initYearSamples(year, sampleKeys).map((slot, i) => {
      const raw = months[i] ?? [];
      return raw.length > 0
        ? SampleTools.fillAggregatedSample(raw, sampleKeys, slot.timestamp, units)
        : slot;
    });
    if (!nodeSystem) return samples;
    return this.getSystemYearSamples(samples, year, nodeSystem);
  }

  async getClassifiedDaySamples(
    year: number,
    month: number,
    day: number,
    sampleKeys: NodeSampleKey[] = this.getAvailableSampleKeys(),
    profiles: SampleProfileRecord[] = [SampleTools.defaultSampleProfile],
    nodeSystem?: NodeSystemSamples,
  ): Promise<ClassifiedSamplesRecord[]> {
    const samples = await this.getDaySamples(year, month, day, sampleKeys, nodeSystem);
    return this.classifySamples(samples, sampleKeys, profiles);
  }

  async getClassifiedSingleDaySamples(
    year: number,
    month: number,
    day: number,
    sampleKeys: NodeSampleKey[] = this.getAvailableSampleKeys(),
    profiles: SampleProfileRecord[] = [SampleTools.defaultSampleProfile],
    nodeSystem?: NodeSystemSamples,
  ): Promise<ClassifiedSampleRecord[]> {
    const classified = await this.getClassifiedDaySamples(
      year,
      month,
      day,
      sampleKeys,
      profiles,
      nodeSystem,
    );
    return SampleTools.getJoinedClassifiedSamples([classified], sampleKeys, profiles).map(
      (entry) => ({
        id: entry.id,
        sample: entry.samples[0] ?? SampleTools.getDefaultSample(sampleKeys, Date.now()),
      }),
    );
  }

  async getClassifiedMonthSamples(
    year: number,
    month: number,
    sampleKeys: NodeSampleKey[] = this.getAvailableSampleKeys(),
    profiles: SampleProfileRecord[] = [SampleTools.defaultSampleProfile],
    nodeSystem?: NodeSystemSamples,
  ): Promise<ClassifiedSamplesRecord[]> {
    const days: ClassifiedSamplesRecord[][] = [];
    const lastDay = SampleTools.getMonthLastDay(year, month);
    for (let day = 1; day <= lastDay; day++) {
      days.push(
        await this.getClassifiedDaySamples(year, month, day, sampleKeys, profiles, nodeSystem),
      );
    }
    return SampleTools.getJoinedClassifiedSamples(days, sampleKeys, profiles);
  }

  async getClassifiedYearSamples(
    year: number,
    sampleKeys: NodeSampleKey[] = this.getAvailableSampleKeys(),
    profiles: SampleProfileRecord[] = [SampleTools.defaultSampleProfile],
    nodeSystem?: NodeSystemSamples,
  ): Promise<ClassifiedSamplesRecord[]> {
    const months: ClassifiedSamplesRecord[][] = [];
    for (let month = 0; month < 12; month++) {
      months.push(
        await this.getClassifiedMonthSamples(year, month, sampleKeys, profiles, nodeSystem),
      );
    }
    return SampleTools.getJoinedClassifiedSamples(months, sampleKeys, profiles);
  }

  classifySamples(
    samples: NodeSampleRecord[],
    sampleKeys: NodeSampleKey[] = this.getAvailableSampleKeys(),
    profiles: SampleProfileRecord[] = [SampleTools.defaultSampleProfile],
  ): ClassifiedSamplesRecord[] {
    return SampleTools.classifySamples(samples, sampleKeys, profiles);
  }

  /** From the cache when it holds the month (an empty list counts), else from the proxy. */
  async getRawMonthSamples(year: number, month: number): Promise<RawSampleRecord[]> {
    const cached = await this.getCachedMonthSamples(year, month);
    if (cached !== null && cached !== undefined) return cached;
    return this.getUpdatedMonthSamples(year, month);
  }

  async getRawDaySamples(year: number, month: number, day: number): Promise<RawSampleRecord[]> {
    const raw = await this.getRawMonthSamples(year, month);
    return SampleTools.filterSamples(
      raw,
      new Date(year, month, day).getTime(),
      new Date(year, month, day + 1).getTime(),
    );
  }

  /** The month from an hour before its first local midnight, fetched anew and cached. */
  async getUpdatedMonthSamples(year: number, month: number): Promise<RawSampleRecord[]> {
    const start = new Date(year, month, 1).getTime() - 3_600_000;
    const end = new Date(year, month + 1, 1).getTime();
    const samples = await this.nodeProxy.getSamples(
      this.devId,
      this.nodeAddr(),
      this.wireType(),
      start,
      end,
    );
    await this.setCachedMonthSamples(year, month, samples);
    return samples;
  }

  async getCachedMonthSamples(
    year: number,
    month: number,
  ): Promise<RawSampleRecord[] | null | undefined> {
    return this.nodeCache.getCachedMonthSamples(
      this.devId,
      this.nodeAddr(),
      this.wireType(),
      year,
      month,
    );
  }

  async setCachedMonthSamples(
    year: number,
    month: number,
    samples: RawSampleRecord[],
  ): Promise<unknown> {
    return this.nodeCache.setCachedMonthSamples(
      this.devId,
      this.nodeAddr(),
      this.wireType(),
      year,
      month,
      samples,
    );
  }

  async getSystemDaySamples(
    samples: NodeSampleRecord[],
    year: number,
    month: number,
    day: number,
    nodeSystem: NodeSystemSamples,
  ): Promise<NodeSampleRecord[]> {
    const e2 = await nodeSystem.getE2DaySamples(year, month, day);
    const generation = await nodeSystem.getGenerationDaySamples(year, month, day);
    const total = await nodeSystem.getTotalConsumptionDaySamples(year, month, day);
    return this.getSystemSamples(samples, e2, generation, total);
  }

  async getSystemSingleDaySample(
    sample: NodeSampleRecord,
    year: number,
    month: number,
    day: number,
    nodeSystem: NodeSystemSamples,
  ): Promise<NodeSampleRecord> {
    const dayStart = new Date(year, month, day).getTime();
    const combine = (list: NodeSampleRecord[], keys: NodeSampleKey[]) =>
      SampleTools.getAggregatedNodeSample(list, keys, dayStart);
    const e2 = combine(await nodeSystem.getE2DaySamples(year, month, day), [
      NodeSampleKey.TOTAL_CONSUMPTION,
      NodeSampleKey.E2_CONSUMPTION,
    ]);
    const generation = combine(await nodeSystem.getGenerationDaySamples(year, month, day), [
      NodeSampleKey.TOTAL_CONSUMPTION,
      NodeSampleKey.CONSUMPTION,
      NodeSampleKey.GENERATION,
    ]);
    const total = combine(await nodeSystem.getTotalConsumptionDaySamples(year, month, day), [
      NodeSampleKey.TOTAL_CONSUMPTION,
      NodeSampleKey.CONSUMPTION,
    ]);
    const [adjusted] = this.getSystemSamples([sample], [e2], [generation], [total]);
    return adjusted ?? sample;
  }

  async getSystemMonthSamples(
    samples: NodeSampleRecord[],
    year: number,
    month: number,
    nodeSystem: NodeSystemSamples,
  ): Promise<NodeSampleRecord[]> {
    const e2 = await nodeSystem.getE2MonthSamples(year, month);
    const generation = await nodeSystem.getGenerationMonthSamples(year, month);
    const total = await nodeSystem.getTotalConsumptionMonthSamples(year, month);
    return this.getSystemSamples(samples, e2, generation, total);
  }

  async getSystemYearSamples(
    samples: NodeSampleRecord[],
    year: number,
    nodeSystem: NodeSystemSamples,
  ): Promise<NodeSampleRecord[]> {
    const e2 = await nodeSystem.getE2YearSamples(year);
    const generation = await nodeSystem.getGenerationYearSamples(year);
    const total = await nodeSystem.getTotalConsumptionYearSamples(year);
    return this.getSystemSamples(samples, e2, generation, total);
  }

  /** Shares the system's known generation out to each slot's extra energy. */
  getSystemSamples(
    samples: NodeSampleRecord[],
    e2Samples: NodeSampleRecord[],
    generationSamples: NodeSampleRecord[],
    totalSamples: NodeSampleRecord[],
  ): NodeSampleRecord[] {
    // "Or null": for these figures 0 and missing both mean no value.
    const orNull = (v: number | null | undefined) => (v === 0 || !isFiniteNumber(v) ? null : v);
    const orZero = (v: number | null | undefined) => (isFiniteNumber(v) ? v : 0);
    const count = Math.min(
      samples.length,
      e2Samples.length,
      generationSamples.length,
      totalSamples.length,
    );
    for (let i = 0; i < count; i++) {
      const slot = samples[i];
      if (typeof slot !== 'object' || slot === null) continue;
      slot.e2Consumption = SampleTools.getE2Consumption(
        orZero(e2Samples[i]?.e2Consumption),
        orNull(generationSamples[i]?.consumption),
        orNull(totalSamples[i]?.totalConsumption),
        orZero(slot.e2Consumption),
        orNull(slot.totalConsumption),
      );
      if (isFiniteNumber(slot.totalConsumption) && isFiniteNumber(slot.e2Consumption)) {
        slot.consumption = slot.totalConsumption - slot.e2Consumption;
      }
    }
    return samples;
  }

  // ---- helpers ----

  /** The unit sample temperatures are shown in. */
  protected units(): string | undefined {
    return this.nodeData.setup?.units;
  }

  protected nodeAddr(): number {
    return this.nodeData.addr as number;
  }

  /** The record's own type, as the cloud's resources know it. */
  protected wireType(): NodeType {
    return this.nodeData.type as NodeType;
  }

  /** A numeric setting value for arithmetic; a target value other than 0 or empty wins. */
  private settingNumber(setting: NodeSetting, target?: SettingParamsMap): number {
    const targetValue = target?.get(setting)?.value;
    const value =
      !isMissing(targetValue) && targetValue !== 0
        ? targetValue
        : this.getSettingParams(setting, target).value;
    if (isMissing(value)) return 0;
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
}
