import type {
  HomeExtraDataRecord,
  MaxPowerConfigRecord,
  MaxPowerPresetRecord,
  MaxPowerProfileRecord,
  MaxPowerSlotRecord,
} from '../services/rest/apiRecords.js';
import { WIFI_HTR_IDS } from '../services/live/products.js';
import { logFailure } from '../services/vendors/logFailure.js';

const WIFI_HEATERS = new Set<string>(WIFI_HTR_IDS);

// A home's power-limit profiles and their weekly schedule: the records, the rules that keep them
// consistent, and the saving shared by every screen that changes them (week view, day editor,
// home data screen, gateway and meter dialogs).

export type {
  MaxPowerConfigRecord,
  MaxPowerPresetRecord,
  MaxPowerProfileRecord,
  MaxPowerSlotRecord,
};

export const MINUTES_PER_DAY = 1440;
export const MINUTES_PER_WEEK = 7 * MINUTES_PER_DAY;
/** The `value` of a profile without a limit. */
export const LIMITLESS_VALUE = -1;

/** A slot within its day: minute of the day and how long it lasts. */
export interface WeekSlot {
  i: number;
  m: number;
  duration: number;
}

/** Seven day lists, Sunday first. */
export type Week = WeekSlot[][];

/** What the power-limit screens use of a device's proxy. */
export interface PowerLimitDevice {
  /** Settles once the device's first snapshot is in (or its wait timed out). */
  firstSnapshot?(): Promise<void>;
  getMaxPowerConfigSlots(): MaxPowerSlotRecord[];
  setPmoSystemMaxPowerConfig(config: MaxPowerConfigRecord): Promise<unknown>;
  /** Sends `max_power_config` alone; the gateway's other keys stay as the service holds them. */
  setMaxPowerConfig(config: MaxPowerConfigRecord): Promise<unknown>;
}

/** What the power-limit screens use of the homes store. */
export interface PowerLimitHomes {
  getList(): Promise<
    readonly {
      id: string;
      devs: readonly { dev_id: string; proxy?: PowerLimitDevice | undefined }[];
    }[]
  >;
  getExtraHomeData(homeId: string): Promise<HomeExtraDataRecord>;
  updateExtraData(homeId: string, key: string, value: unknown): Promise<unknown>;
  getDevids(homeId: string): string[];
  getDevProxy(homeId: string, devId: string): Promise<PowerLimitDevice | null | undefined>;
  isOwner(homeId: string): boolean;
}

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

export const isProfileColour = (value: unknown): value is string =>
  typeof value === 'string' && HEX_COLOUR.test(value);

/** A whole number of watts, 0 or more, or -1 for no limit. */
export const isProfileValue = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && (value >= 0 || value === LIMITLESS_VALUE);

/** A random colour "#rrggbb" from 0 up to, not including, 0xFFFFFF. */
export function randomColour(random: () => number = Math.random): string {
  return `#${Math.floor(random() * 0xffffff)
    .toString(16)
    .padStart(6, '0')}`;
}

/** The stored profile list, without entries the screens could not draw or send. */
export function readProfiles(extra: HomeExtraDataRecord | undefined): MaxPowerProfileRecord[] {
  const list = extra?.maxPowerProfiles;
  if (!Array.isArray(list)) return [];
  return list.map((p) => ({
    name: typeof p?.name === 'string' ? p.name : '',
    value: isProfileValue(p?.value) ? p.value : LIMITLESS_VALUE,
    color: isProfileColour(p?.color) ? p.color : '#808080',
  }));
}

/**
 * The home's stored profiles, or undefined when they could not be read (logged): the screens
 * then tell it with a retry, as an empty list would invite a setup over profiles not read.
 */
export async function readHomeProfiles(
  homes: { getExtraHomeData(homeId: string): Promise<HomeExtraDataRecord | undefined> },
  homeId: string,
): Promise<MaxPowerProfileRecord[] | undefined> {
  try {
    return readProfiles(await homes.getExtraHomeData(homeId));
  } catch (error) {
    logFailure('Power profiles not read', error);
    return undefined;
  }
}

/** The slots of a flat list that name an existing profile and lie within the week, in order. */
function usableSlots(slots: readonly MaxPowerSlotRecord[]): MaxPowerSlotRecord[] {
  return slots
    .filter(
      (s) =>
        Number.isInteger(s?.i) &&
        s.i >= 0 &&
        Number.isFinite(s?.m) &&
        s.m >= 0 &&
        s.m < MINUTES_PER_WEEK,
    )
    .map((s) => ({ i: s.i, m: s.m }))
    .sort((a, b) => a.m - b.m);
}

/** The flat schedule as seven day lists; each slot lasts until the next one of the week. */
export function splitWeek(slots: readonly MaxPowerSlotRecord[]): Week {
  const week: Week = [[], [], [], [], [], [], []];
  const ordered = usableSlots(slots);
  ordered.forEach((slot, k) => {
    const end = ordered[k + 1]?.m ?? MINUTES_PER_WEEK;
    week[Math.trunc(slot.m / MINUTES_PER_DAY)]!.push({
      i: slot.i,
      m: slot.m % MINUTES_PER_DAY,
      duration: end - slot.m,
    });
  });
  return week;
}

/** The seven day lists as one flat list, day by day from Sunday. */
export function flattenWeek(
  week: readonly (readonly { i: number; m: number }[])[],
): MaxPowerSlotRecord[] {
  return week.flatMap((day, d) => day.map((s) => ({ i: s.i, m: s.m + MINUTES_PER_DAY * d })));
}

/** Saved only when every day has a slot and there is a profile for it. */
export function isWeekComplete(profiles: readonly unknown[], week: readonly unknown[][]): boolean {
  return profiles.length > 0 && week.length === 7 && week.every((day) => day.length > 0);
}

/** One slot of profile 0 at the start of each day. */
export function singleTariffWeek(): Week {
  return splitWeek([0, 1, 2, 3, 4, 5, 6].map((d) => ({ i: 0, m: d * MINUTES_PER_DAY })));
}

export function presetSlots(preset: MaxPowerPresetRecord): MaxPowerSlotRecord[] {
  return preset.maxPowerSlots.map((s) => ({ i: s.index, m: s.minute }));
}

/** The displayed order of the days: Sunday first in English, else Monday first. */
export function dayOfColumn(position: number, language: string): number {
  return language === 'en' ? position : (position + 1) % 7;
}

/**
 * Removes profile `r` and renumbers the slots that name later profiles. A slot of the removed
 * profile inside a day gives its time to the slot before it; a day-start slot stays and takes a
 * neighbour's profile (the next slot's, for the last slot the previous one's), looking further
 * while the neighbour also belonged to the removed profile, so every slot names a kept profile.
 * Neighbours that now name the same profile stay separate slots, as the day editor shows them.
 */
export function removePower(
  profiles: readonly MaxPowerProfileRecord[],
  slots: readonly MaxPowerSlotRecord[],
  r: number,
): { profiles: MaxPowerProfileRecord[]; slots: MaxPowerSlotRecord[] } {
  const kept = profiles.filter((_, k) => k !== r).map((p) => ({ ...p }));
  if (kept.length === 0) return { profiles: kept, slots: [] };
  const renumbered = slots.map((s) => ({
    i: s.i > r ? s.i - 1 : s.i,
    m: s.m,
    marked: s.i === r,
  }));
  const neighbour = (k: number): number => {
    const order =
      k === renumbered.length - 1
        ? [...range(k - 1, -1, -1)]
        : [...range(k + 1, renumbered.length, 1), ...range(k - 1, -1, -1)];
    for (const n of order) if (!renumbered[n]!.marked) return renumbered[n]!.i;
    return 0;
  };
  const result: MaxPowerSlotRecord[] = [];
  renumbered.forEach((slot, k) => {
    if (!slot.marked) result.push({ i: slot.i, m: slot.m });
    else if (slot.m % MINUTES_PER_DAY === 0)
      result.push({ i: kept.length > 1 ? neighbour(k) : 0, m: slot.m });
  });
  return { profiles: kept, slots: result };
}

function* range(from: number, to: number, step: 1 | -1): Generator<number> {
  for (let k = from; step > 0 ? k < to : k > to; k += step) yield k;
}

/** The device's stored schedule, once its live data has arrived. */
export async function slotsOf(device: PowerLimitDevice): Promise<MaxPowerSlotRecord[]> {
  await device.firstSnapshot?.();
  return device.getMaxPowerConfigSlots();
}

/** Which device the power-limit screens read, and whether they save on every device. */
export interface PowerLimitTarget {
  usingGlobalConfig: boolean;
  devId: string | undefined;
}

export async function powerLimitTarget(
  homes: PowerLimitHomes,
  homeId: string,
  scopeDevId: string | undefined,
): Promise<PowerLimitTarget> {
  if (scopeDevId) return { usingGlobalConfig: false, devId: scopeDevId };
  await homes.getList();
  return { usingGlobalConfig: true, devId: homes.getDevids(homeId)[0] };
}

/** The devices a save reaches: every device of the home, or the one gateway. */
async function targetDevices(
  homes: PowerLimitHomes,
  homeId: string,
  target: PowerLimitTarget,
): Promise<PowerLimitDevice[]> {
  if (!target.usingGlobalConfig) {
    const proxy = target.devId ? await homes.getDevProxy(homeId, target.devId) : undefined;
    return proxy ? [proxy] : [];
  }
  const home = (await homes.getList()).find((h) => h.id === homeId);
  return (home?.devs ?? []).flatMap((d) => (d.proxy ? [d.proxy] : []));
}

/** Every device write is waited for; the first failure is thrown once all have settled. */
async function writeDevices(
  writes: readonly { device: PowerLimitDevice; config: MaxPowerConfigRecord }[],
  alone = false,
): Promise<void> {
  const outcomes = await Promise.allSettled(
    writes.map(({ device, config }) =>
      alone ? device.setMaxPowerConfig(config) : device.setPmoSystemMaxPowerConfig(config),
    ),
  );
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failed) throw failed.reason;
}

export interface ScheduleChange {
  profiles: readonly MaxPowerProfileRecord[];
  slots: MaxPowerSlotRecord[];
  /** The profile list is written first; a failure there writes no device. */
  withProfiles: boolean;
}

/** Writes the profile list (when asked) and the schedule on the target's devices. */
export async function writeSchedule(
  homes: PowerLimitHomes,
  homeId: string,
  target: PowerLimitTarget,
  change: ScheduleChange,
): Promise<void> {
  if (change.withProfiles) {
    await homes.updateExtraData(
      homeId,
      'maxPowerProfiles',
      change.profiles.map((p) => ({ ...p })),
    );
  }
  const config = (): MaxPowerConfigRecord => ({
    profiles: change.profiles.map((p) => p.value),
    slots: change.slots.map((s) => ({ ...s })),
  });
  const devices = await targetDevices(homes, homeId, target);
  await writeDevices(devices.map((device) => ({ device, config: config() })));
}

/**
 * Removes profile `index` from the home's list and renumbers the schedule of every device of the
 * home, each from its own slots. The list is written first; a failure anywhere is thrown once
 * every write has settled.
 */
export async function removeProfile(
  homes: PowerLimitHomes,
  homeId: string,
  profiles: readonly MaxPowerProfileRecord[],
  index: number,
): Promise<MaxPowerProfileRecord[]> {
  return removeProfileOn(homes, homeId, profiles, index, () =>
    targetDevices(homes, homeId, { usingGlobalConfig: true, devId: undefined }),
  );
}

/**
 * As `removeProfile`, on the devices `devices` settles to once the list is written. Each gateway
 * is sent its renumbered schedule alone, which cannot put back main-circuit meters it has changed.
 */
export async function removeProfileOn(
  homes: Pick<PowerLimitHomes, 'updateExtraData'>,
  homeId: string,
  profiles: readonly MaxPowerProfileRecord[],
  index: number,
  devices: () => Promise<readonly PowerLimitDevice[]>,
): Promise<MaxPowerProfileRecord[]> {
  const kept = profiles.filter((_, k) => k !== index).map((p) => ({ ...p }));
  await homes.updateExtraData(homeId, 'maxPowerProfiles', kept);
  const targets = await devices();
  const stored = await Promise.all(targets.map(slotsOf));
  await writeDevices(
    targets.map((device, k) => {
      const renumbered = removePower(profiles, stored[k]!, index);
      return {
        device,
        config: { profiles: renumbered.profiles.map((p) => p.value), slots: renumbered.slots },
      };
    }),
    true,
  );
  return kept;
}

/**
 * What the removal confirmation answered for `profiles`: the list without the chosen profile,
 * whose removal from the home and its gateways is then under way (a failure is only logged);
 * undefined when no profile of the list was chosen.
 */
export function removeConfirmedProfile(
  homes: Pick<PowerLimitHomes, 'updateExtraData'> & Parameters<typeof homeGateways>[0],
  homeId: string,
  profiles: readonly MaxPowerProfileRecord[],
  answer: unknown,
): MaxPowerProfileRecord[] | undefined {
  const k = answer === undefined || answer === null ? NaN : Number(answer);
  if (!Number.isInteger(k) || !profiles[k]) return undefined;
  removeProfileOn(homes, homeId, profiles, k, () => homeGateways(homes, homeId)).catch(
    (error: unknown) => logFailure('Power profile not removed', error),
  );
  return profiles.filter((_, i) => i !== k);
}

/** The home's gateways, the devices that keep a power-limit schedule (Wi-Fi heaters do not). */
export async function homeGateways<P extends PowerLimitDevice & { getPid(): string | undefined }>(
  homes: {
    getDevids(homeId: string): string[];
    getDevProxy(homeId: string, devId: string): Promise<P | null | undefined>;
  },
  homeId: string,
): Promise<P[]> {
  const proxies: (P | null | undefined)[] = await Promise.all(
    homes.getDevids(homeId).map((devId) => homes.getDevProxy(homeId, devId)),
  );
  return proxies.filter(
    (proxy): proxy is P => !!proxy && !WIFI_HEATERS.has((proxy.getPid() ?? '').toUpperCase()),
  );
}

/**
 * Saves one at a time: a save asked for while another runs waits, and only the latest one asked
 * for runs next, since each carries the whole state.
 */
export class SaveQueue {
  private running: Promise<void> | undefined;
  private pending: (() => Promise<void>) | undefined;
  private readonly reason: string;

  constructor(reason = 'Power-limit schedule not saved') {
    this.reason = reason;
  }

  /** Settles when this save ran or was overtaken by a later one. */
  push(save: () => Promise<void>): Promise<void> {
    this.pending = save;
    this.running ??= this.drain();
    return this.running;
  }

  /** Settles once no save runs or waits. */
  idle(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private async drain(): Promise<void> {
    try {
      while (this.pending) {
        const next = this.pending;
        this.pending = undefined;
        await next().catch((error: unknown) => logFailure(this.reason, error));
      }
    } finally {
      this.running = undefined;
    }
  }
}

/** Black or white, whichever reads better on a profile's colour. */
export function textColourOn(colour: string): '#000000' | '#ffffff' {
  if (!isProfileColour(colour)) return '#000000';
  const [r, g, b] = [1, 3, 5].map((k) => parseInt(colour.slice(k, k + 2), 16) / 255);
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const luminance = 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
  return luminance > 0.179 ? '#000000' : '#ffffff';
}
