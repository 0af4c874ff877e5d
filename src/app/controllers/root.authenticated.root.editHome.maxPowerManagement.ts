import type { ModalHandle } from '../services/dialogs/modalService.js';
import type { Wire } from '../services/registry/wire.js';
import type { Navigator } from '../frame/frameServices.js';
import { navigate } from '../frame/frameServices.js';
import { logFailure } from '../services/vendors/logFailure.js';
import { REPLACE, SIGNED_IN_ROOT } from './homeListTypes.js';
import { notifyText } from './notices.js';
import { WEEK_DAYS } from '../services/text/stringHelpers.js';
import {
  dayOfColumn,
  flattenWeek,
  isProfileColour,
  isProfileValue,
  isWeekComplete,
  powerLimitTarget,
  presetSlots,
  readHomeProfiles,
  readProfiles,
  removeProfile,
  SaveQueue,
  slotsOf,
  singleTariffWeek,
  splitWeek,
  writeSchedule,
  type MaxPowerPresetRecord,
  type MaxPowerProfileRecord,
  type PowerLimitHomes,
  type PowerLimitTarget,
  type Week,
} from './maxPowerSchedule.js';

export const DAY_EDITOR = 'root.authenticated.root.editHome.maxPowerManagementDay';

export interface MaxPowerManagementDeps {
  homes: PowerLimitHomes;
  scope: { devId?: string | undefined };
  state: Navigator;
  homeId: string | undefined;
  language: { getCurrentLanguage(): Promise<string> };
  maxPowerSetupModal: ModalHandle<unknown>;
  maxPowerManagementModal: ModalHandle<unknown>;
  confirmMaxPowerProfileRemovalModal: ModalHandle<unknown>;
  /** Shows that a change could not be saved. */
  notifyFailure(): void;
}

/** A drawn slot: the profile's name and colour, the height in hours. */
export interface WeekBlock {
  name: string;
  color: string;
  hours: number;
}

export interface WeekColumn {
  day: number;
  /** Translation key of the column's short heading, by position. */
  label: string;
  /** Translation key of the day's full name. */
  dayName: string;
  blocks: WeekBlock[];
}

/** Translation keys of the days' full names, by day number. */
export const DAY_NAMES = WEEK_DAYS;

const isPreset = (value: unknown): value is MaxPowerPresetRecord =>
  typeof value === 'object' &&
  value !== null &&
  Array.isArray((value as MaxPowerPresetRecord).maxPowerProfiles) &&
  Array.isArray((value as MaxPowerPresetRecord).maxPowerSlots);

const isProfileList = (value: unknown): value is MaxPowerProfileRecord[] =>
  Array.isArray(value) &&
  value.length > 0 &&
  value.every(
    (p: Partial<MaxPowerProfileRecord>) =>
      typeof p?.name === 'string' && isProfileValue(p.value) && isProfileColour(p.color),
  );

/** The week of a home's power-limit profiles; changes are saved as they are made. */
export class MaxPowerManagementController {
  profiles: MaxPowerProfileRecord[] = [];
  week: Week = [[], [], [], [], [], [], []];
  language = 'en';
  /** Guests see the week but change nothing. */
  owner = false;
  loaded = false;
  /** The home's profiles could not be read. */
  readFailed = false;
  removing = false;
  usingGlobalConfig = true;
  private target: PowerLimitTarget = { usingGlobalConfig: true, devId: undefined };
  private readonly deps: MaxPowerManagementDeps;
  private readonly saves = new SaveQueue();

  constructor(deps: MaxPowerManagementDeps) {
    this.deps = deps;
  }

  async start(): Promise<void> {
    const { homes, homeId } = this.deps;
    const home = homeId ? (await homes.getList()).find((h) => h.id === homeId) : undefined;
    if (!homeId || !home) {
      void navigate(this.deps.state, SIGNED_IN_ROOT, {}, REPLACE);
      return;
    }
    this.owner = homes.isOwner(homeId);
    this.language = await this.deps.language.getCurrentLanguage().catch(() => 'en');
    this.target = await powerLimitTarget(homes, homeId, this.deps.scope.devId);
    this.usingGlobalConfig = this.target.usingGlobalConfig;
    const profiles = await readHomeProfiles(homes, homeId);
    this.readFailed = profiles === undefined;
    if (!profiles) return;
    this.profiles = profiles;
    const device = this.target.devId ? await homes.getDevProxy(homeId, this.target.devId) : null;
    if (!device) return;
    this.week = splitWeek(await slotsOf(device));
    this.loaded = true;
    // Viewing writes nothing; only a change does.
    if (this.profiles.length === 0 && this.owner) this.displaySetupModal();
  }

  maxPowerProfilesDefined(): boolean {
    return this.profiles.length > 0;
  }

  /** The seven columns in the language's order. */
  columns(): WeekColumn[] {
    return [0, 1, 2, 3, 4, 5, 6].map((position) => {
      const day = dayOfColumn(position, this.language);
      return {
        day,
        label: `DAY${position + 1}_SHORT`,
        dayName: DAY_NAMES[day]!,
        blocks: this.week[day]!.map((slot, k) => {
          const profile = this.profiles[slot.i];
          // A day's first slot is drawn from the top of the day.
          const hours = (k === 0 ? slot.m + slot.duration : slot.duration) / 60;
          return { name: profile?.name ?? '', color: profile?.color ?? '#808080', hours };
        }),
      };
    });
  }

  goToDay(position: number): void {
    void navigate(this.deps.state, DAY_EDITOR, { day: dayOfColumn(position, this.language) });
  }

  /** The preset chooser while there is no profile, then the profile editor. */
  displaySetupModal(): void {
    if (!this.owner) return;
    if (this.profiles.length > 0) {
      this.openProfileEditor();
      return;
    }
    const modal = this.deps.maxPowerSetupModal;
    if (!modal.activate()) return;
    modal.onClose((result) => {
      if (isPreset(result)) {
        const profiles = readProfiles({ maxPowerProfiles: result.maxPowerProfiles });
        if (profiles.length > 0) {
          this.profiles = profiles;
          this.week = splitWeek(presetSlots(result));
          this.save();
        }
      }
      this.openProfileEditor();
    });
  }

  private openProfileEditor(): void {
    const modal = this.deps.maxPowerManagementModal;
    if (!modal.activate({ profiles: this.profiles.map((p) => ({ ...p })) })) return;
    modal.onClose((result) => {
      if (!isProfileList(result)) return;
      this.profiles = result.map((p) => ({ ...p }));
      if (!isWeekComplete(this.profiles, this.week)) this.week = singleTariffWeek();
      this.save();
    });
  }

  /** Asks, then removes the profile and renumbers every gateway's schedule. */
  askRemoveProfile(index: number): void {
    if (!this.owner || this.removing || !this.profiles[index]) return;
    const modal = this.deps.confirmMaxPowerProfileRemovalModal;
    if (!modal.activate({ maxPowerProfileIndex: index })) return;
    modal.onClose((result) => {
      if (typeof result === 'number') return this.removeProfile(result);
      return undefined;
    });
  }

  async removeProfile(index: number): Promise<void> {
    const homeId = this.deps.homeId;
    if (!homeId || !this.profiles[index]) return;
    this.removing = true;
    const before = this.profiles;
    try {
      // A save still on its way would write the old numbering after the removal.
      await this.saves.idle();
      this.profiles = await removeProfile(this.deps.homes, homeId, before, index);
    } catch (error) {
      logFailure('Power-limit profile not removed', error);
      this.deps.notifyFailure();
    } finally {
      this.removing = false;
      await this.reload(homeId);
    }
  }

  /** The week as the read device now holds it. */
  private async reload(homeId: string): Promise<void> {
    const { homes } = this.deps;
    this.profiles = readProfiles(await homes.getExtraHomeData(homeId));
    const device = this.target.devId ? await homes.getDevProxy(homeId, this.target.devId) : null;
    this.week = device ? splitWeek(await slotsOf(device)) : this.week;
  }

  /** Saves a complete week with its profiles; saves run one after another. */
  save(): Promise<void> {
    const homeId = this.deps.homeId;
    if (!homeId || !this.owner || !isWeekComplete(this.profiles, this.week)) {
      return Promise.resolve();
    }
    const change = {
      profiles: this.profiles.map((p) => ({ ...p })),
      slots: flattenWeek(this.week),
      withProfiles: true,
    };
    const target = this.target;
    return this.saves.push(() => writeSchedule(this.deps.homes, homeId, target, change));
  }
}

export const wire: Wire<MaxPowerManagementDeps> = (c) => ({
  homes: c.get('homes'),
  scope: c.get('appScope'),
  state: c.get('navigator'),
  homeId: c.params.homeid || undefined,
  language: c.get('language'),
  maxPowerSetupModal: c.get('maxPowerSetupModal'),
  maxPowerManagementModal: c.get('maxPowerManagementModal'),
  confirmMaxPowerProfileRemovalModal: c.get('confirmMaxPowerProfileRemovalModal'),
  notifyFailure: () => notifyText(c, 'MAX_POWER_SAVE_ERROR_MSG'),
});
