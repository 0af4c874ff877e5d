import type {
  GeoDataRecord,
  GuestUserRecord,
  GuestUsersReplyRecord,
  HomeExtraDataRecord,
  HomeRecord,
  MaxPowerPresetRecord,
  MaxPowerProfileRecord,
  PowerReplyRecord,
  PrivacyRecord,
  RawSampleReplyEntry,
  SamplesReplyRecord,
} from './apiRecords.js';
import { isRecord } from './isRecord.js';

// The one check every record of the service's REST resources passes where it enters the app: a
// field of the wrong type is treated as absent, an entry that cannot be used is skipped, and a
// reply that is not the record asked for is a failure, never empty data.

/** A reply with status 200 that is not the record asked for (an HTML page, `null`, a bare text). */
export class MalformedReplyError extends Error {
  override name = 'MalformedReplyError';

  constructor(readonly resource: string) {
    super(`Malformed reply: ${resource}`);
  }
}

const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
/** Far deeper than any record of the service; below it a value is kept as it came. */
const MAX_DEPTH = 64;

/**
 * A copy of plain JSON data without prototype keys, so nothing read can reach an object's
 * prototype or be written back to the service as it came.
 */
export function dataOnly(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') {
    return typeof value === 'number' && !Number.isFinite(value) ? undefined : value;
  }
  // Nothing is dropped: a record written back whole must not lose what lies deep in it.
  if (depth >= MAX_DEPTH) return value;
  if (Array.isArray(value)) return value.map((item) => dataOnly(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (PROTOTYPE_KEYS.has(key)) continue;
    const kept = dataOnly(item, depth + 1);
    if (kept !== undefined) copy[key] = kept;
  }
  return copy;
}

/** A record's own fields without prototype keys, one level deep. */
function ownFields(value: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (!PROTOTYPE_KEYS.has(key)) copy[key] = item;
  }
  return copy;
}

export const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;
export const filledText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;
export const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;
export const flag = (value: unknown): boolean | undefined =>
  typeof value === 'boolean' ? value : undefined;
const wholeAtLeast = (value: unknown, least: number): number | undefined =>
  Number.isInteger(value) && (value as number) >= least ? (value as number) : undefined;

/** The usable entries of a list; anything but a list has none. */
export function entries<T>(value: unknown, read: (item: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const kept: T[] = [];
  for (const item of value) {
    const entry = read(item);
    if (entry !== undefined) kept.push(entry);
  }
  return kept;
}

/** Sets `key` to `value`, or takes it out when the value is absent. */
function put(record: Record<string, unknown>, key: string, value: unknown): void {
  if (value === undefined) delete record[key];
  else record[key] = value;
}

function recordOf(reply: unknown, resource: string): Record<string, unknown> {
  if (!isRecord(reply)) throw new MalformedReplyError(resource);
  return reply;
}

// ---- the home list ----

function readNode(value: unknown): Record<string, unknown> | undefined {
  if (!isRecord(value)) return undefined;
  const type = filledText(value.type);
  const addr = wholeAtLeast(value.addr, 0);
  if (type === undefined || addr === undefined) return undefined;
  const node = ownFields(value);
  for (const part of ['status', 'setup', 'prog', 'version']) {
    put(node, part, isRecord(node[part]) ? dataOnly(node[part]) : undefined);
  }
  const version = node.version as Record<string, unknown> | undefined;
  if (version) put(version, 'pid', text(version.pid));
  put(node, 'name', text(node.name));
  put(node, 'installed', flag(node.installed));
  put(node, 'lost', flag(node.lost));
  return node;
}

function readDevice(value: unknown): HomeRecord['devs'][number] | undefined {
  if (!isRecord(value)) return undefined;
  const devId = filledText(value.dev_id);
  if (devId === undefined) return undefined;
  const dev = ownFields(value);
  dev.dev_id = devId;
  dev.name = text(value.name) ?? '';
  put(dev, 'product_id', filledText(value.product_id));
  put(dev, 'owner', flag(value.owner));
  if (value.nodes !== undefined) {
    const seen = new Set<string>();
    // One record per node: a repeated address would get a second controller and channel work.
    dev.nodes = entries(value.nodes, readNode).filter((node) => {
      const key = `${String(node.type)}/${String(node.addr)}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }
  return dev as HomeRecord['devs'][number];
}

function readProfile(value: unknown): MaxPowerProfileRecord | undefined {
  if (!isRecord(value)) return undefined;
  const name = text(value.name);
  const watts = finite(value.value);
  const color = text(value.color);
  if (name === undefined || watts === undefined || color === undefined) return undefined;
  return { name, value: watts, color };
}

/**
 * A home's extra data, or `unreadable` when it holds power-limit profiles that are not all
 * usable: slots point at profiles by position, so a list with one left out cannot be written
 * back without shifting the others.
 */
export function readExtraData(value: unknown): HomeExtraDataRecord | 'unreadable' | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) return 'unreadable';
  const extra = dataOnly(value) as HomeExtraDataRecord;
  if (value.maxPowerProfiles !== undefined) {
    if (!Array.isArray(value.maxPowerProfiles)) return 'unreadable';
    const profiles = entries(value.maxPowerProfiles, readProfile);
    if (profiles.length !== value.maxPowerProfiles.length) return 'unreadable';
    extra.maxPowerProfiles = profiles;
  }
  if (extra.nodeData !== undefined && !isRecord(extra.nodeData)) return 'unreadable';
  if (extra.energyTariffProfiles !== undefined && !Array.isArray(extra.energyTariffProfiles)) {
    return 'unreadable';
  }
  return extra;
}

function readHome(value: unknown): HomeRecord | undefined {
  if (!isRecord(value)) return undefined;
  const id = filledText(value.id);
  if (id === undefined) return undefined;
  const home = ownFields(value);
  home.id = id;
  home.name = text(value.name) ?? '';
  home.owner = flag(value.owner) ?? false;
  home.devs = entries(value.devs, readDevice);
  const extra = readExtraData(value.extraData);
  put(home, 'extraData', extra === 'unreadable' ? undefined : extra);
  put(home, 'extraDataUnreadable', extra === 'unreadable' ? true : undefined);
  return home as HomeRecord;
}

const unusableCounts = new WeakMap<object, number>();

/** How many homes and devices of a read home list could not be used (left out, not copies). */
export function unusableIn(list: readonly unknown[]): number {
  return unusableCounts.get(list) ?? 0;
}

/** The list of `grouped_devs`: each home and each device taken once, by its first copy. */
export function readHomeList(reply: unknown): HomeRecord[] {
  if (!Array.isArray(reply)) throw new MalformedReplyError('home list');
  const homeIds = new Set<string>();
  const devIds = new Set<string>();
  const homes: HomeRecord[] = [];
  let unusable = 0;
  for (const item of reply) {
    const home = readHome(item);
    if (!home) unusable += 1;
    else if (isRecord(item) && Array.isArray(item.devs))
      unusable += item.devs.length - home.devs.length;
    if (!home || homeIds.has(home.id)) continue;
    homeIds.add(home.id);
    home.devs = home.devs.filter((dev) => {
      if (devIds.has(dev.dev_id)) return false;
      devIds.add(dev.dev_id);
      return true;
    });
    homes.push(home);
  }
  if (unusable > 0) unusableCounts.set(homes, unusable);
  return homes;
}

// ---- the other resources ----

/** A home's geo data; a record without usable fields is a home not placed yet. */
export function readGeoData(reply: unknown): GeoDataRecord {
  const geo = dataOnly(recordOf(reply, 'geo data')) as Record<string, unknown>;
  put(geo, 'tz_code', filledText(geo.tz_code));
  const position = geo.position;
  const latitude = isRecord(position) ? finite(position.latitude) : undefined;
  const longitude = isRecord(position) ? finite(position.longitude) : undefined;
  put(
    geo,
    'position',
    latitude !== undefined && longitude !== undefined
      ? { ...(position as object), latitude, longitude }
      : undefined,
  );
  const range = finite(geo.outdoor_range);
  put(geo, 'outdoor_range', range !== undefined && range > 0 ? range : undefined);
  return geo as GeoDataRecord;
}

export function readPrivacy(reply: unknown): PrivacyRecord {
  const record = recordOf(reply, 'privacy');
  const accepted = flag(record.accepted);
  // Without a clear answer the blocking dialog must not open: that is a failed read.
  if (accepted === undefined) throw new MalformedReplyError('privacy');
  const date = text(record.date);
  return { accepted, ...(date !== undefined ? { date } : {}) };
}

export function readPower(reply: unknown): PowerReplyRecord {
  const { power } = recordOf(reply, 'power');
  // The service sends watts as a number or as its text; a blank text is no reading.
  const watts = finite(typeof power === 'string' && power.trim() !== '' ? Number(power) : power);
  if (watts === undefined) throw new MalformedReplyError('power');
  return { power: watts };
}

function readSample(value: unknown): RawSampleReplyEntry | undefined {
  if (!isRecord(value)) return undefined;
  const t = finite(value.t);
  if (t === undefined) return undefined;
  const sample: RawSampleReplyEntry = { t };
  const temp = value.temp;
  if (temp === null || typeof temp === 'string' || finite(temp) !== undefined) {
    sample.temp = temp as number | string | null;
  }
  const counter = finite(value.counter);
  if (counter !== undefined) sample.counter = counter;
  if (Array.isArray(value.counters)) {
    const counters = entries(value.counters, finite);
    if (counters.length === value.counters.length) sample.counters = counters;
  }
  const valley = flag(value.valley);
  if (valley !== undefined) sample.valley = valley;
  return sample;
}

export function readSamples(reply: unknown): SamplesReplyRecord {
  const record = recordOf(reply, 'samples');
  if (!Array.isArray(record.samples)) throw new MalformedReplyError('samples');
  return { samples: entries(record.samples, readSample) };
}

const readGuest = (value: unknown): GuestUserRecord | undefined => {
  const email = isRecord(value) ? filledText(value.email) : undefined;
  return email === undefined ? undefined : { email };
};

/** The guests of a home or device; a reply without the list has none. */
export function readGuests(reply: unknown): Required<GuestUsersReplyRecord> {
  const record = recordOf(reply, 'guests');
  return { guest_users: entries(record.guest_users, readGuest) };
}

const MINUTES_OF_WEEK = 7 * 1440;

function readPreset(value: unknown): MaxPowerPresetRecord | undefined {
  if (!isRecord(value)) return undefined;
  const name = text(value.name);
  const profiles = entries(value.maxPowerProfiles, readProfile);
  if (name === undefined || profiles.length === 0) return undefined;
  if (!Array.isArray(value.maxPowerProfiles) || profiles.length !== value.maxPowerProfiles.length) {
    return undefined;
  }
  const slots = entries(value.maxPowerSlots, (slot) => {
    if (!isRecord(slot)) return undefined;
    const index = wholeAtLeast(slot.index, 0);
    const minute = wholeAtLeast(slot.minute, 0);
    if (index === undefined || minute === undefined) return undefined;
    return index < profiles.length && minute < MINUTES_OF_WEEK ? { index, minute } : undefined;
  });
  return { name, maxPowerProfiles: profiles, maxPowerSlots: slots };
}

export function readPresets(reply: unknown): MaxPowerPresetRecord[] {
  if (!Array.isArray(reply)) throw new MalformedReplyError('power-limit presets');
  return entries(reply, readPreset);
}
