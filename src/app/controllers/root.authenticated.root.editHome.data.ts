import type { SupportedTimezoneRecord } from '../config/ConfigRecord.js';
import { navigate, type Navigator } from '../frame/frameServices.js';
import type { ModalHandle } from '../services/dialogs/modalService.js';
import type { AppScope } from '../services/registry/appScope.js';
import type {
  GeoDataRecord,
  MaxPowerConfigRecord,
  MaxPowerProfileRecord,
  MaxPowerSlotRecord,
} from '../services/rest/apiRecords.js';
import type { Wire } from '../services/registry/wire.js';
import { logFailure } from '../services/vendors/logFailure.js';
import { notifyText } from './notices.js';
import { REPLACE, SIGNED_IN_ROOT } from './homeListTypes.js';
import { homeGateways, removePower, removeProfileOn } from './maxPowerSchedule.js';

/** What the data tab uses of a device's live proxy. */
export interface GatewayProxy {
  getPid(): string | undefined;
  getData(): { nodes?: Array<{ type?: string }> | undefined };
  getMaxPowerConfigSlots(): MaxPowerSlotRecord[];
  setPmoSystemMaxPowerConfig(config: MaxPowerConfigRecord): Promise<unknown>;
  setMaxPowerConfig(config: MaxPowerConfigRecord): Promise<unknown>;
}

export interface EditHomeDataDeps {
  homes: {
    getList(): Promise<unknown>;
    isOwner(homeId: string): boolean;
    getName(homeId: string): string;
    setName(homeId: string, name: string): Promise<unknown>;
    getGeoData(homeId: string): Promise<GeoDataRecord | null | undefined>;
    setGeoData(homeId: string, geoData: GeoDataRecord): Promise<unknown>;
    getDevids(homeId: string): string[];
    getExtraHomeData(homeId: string): Promise<{ maxPowerProfiles?: MaxPowerProfileRecord[] }>;
    updateExtraData(homeId: string, key: string, payload: unknown): Promise<unknown>;
    getDevProxy(homeId: string, devId: string): Promise<GatewayProxy | undefined>;
  };
  scope: Pick<AppScope, 'devId'>;
  state: Navigator;
  homeId: string | undefined;
  config: { multiplePowerLimitFlag: boolean };
  timezones: ReadonlyArray<SupportedTimezoneRecord>;
  removalModal: ModalHandle<unknown>;
  notify(key: string): void;
}

/** The data tab: the home's name and time zone, and its power-limit profiles. */
export class EditHomeDataController {
  name = '';
  geoData: GeoDataRecord | undefined = undefined;
  /** The geo data could not be read: nothing built from it may be sent. */
  geoReadFailed = false;
  geoReading = false;
  /** The zone as read, so a save sends the geo data only when the zone changed. */
  private readZone: string | undefined;
  maxPowerProfiles: MaxPowerProfileRecord[] = [];
  maxPowerSlots: MaxPowerSlotRecord[] = [];
  powerMetersPresent = false;
  saving = false;
  isHomeOwner = false;
  /** The homes are read: the name field shows the owner's or the guest's form. */
  loaded = false;
  readonly showPowerLimitConfig: boolean;
  readonly timezones: ReadonlyArray<SupportedTimezoneRecord>;
  private readonly homeId: string;

  constructor(private readonly deps: EditHomeDataDeps) {
    this.homeId = deps.homeId ?? '';
    this.showPowerLimitConfig = deps.config.multiplePowerLimitFlag;
    this.timezones = deps.timezones;
  }

  async start(): Promise<void> {
    const { homes, scope } = this.deps;
    if (!this.homeId) {
      void navigate(this.deps.state, SIGNED_IN_ROOT, {}, REPLACE);
      return;
    }
    // The schedule opened from here works on the whole home, not on one gateway.
    delete scope.devId;
    try {
      await homes.getList();
      this.name = homes.getName(this.homeId);
      this.isHomeOwner = homes.isOwner(this.homeId);
      this.loaded = true;
    } catch {
      void navigate(this.deps.state, SIGNED_IN_ROOT, {}, REPLACE);
      return;
    }
    const geo = this.readGeoData();
    const profiles = homes.getExtraHomeData(this.homeId).then(
      async (extra) => {
        this.maxPowerProfiles = [...(extra.maxPowerProfiles ?? [])];
        const first = await this.firstProxy();
        this.maxPowerSlots = first ? first.getMaxPowerConfigSlots().map((s) => ({ ...s })) : [];
      },
      (error: unknown) => logFailure('Power profiles not read', error),
    );
    const meters = this.firstProxy().then(
      (first) => {
        const nodes = first?.getData().nodes ?? [];
        this.powerMetersPresent = nodes.some((node) => node.type === 'pmo');
      },
      (error: unknown) => logFailure('First device not read', error),
    );
    await Promise.all([geo, profiles, meters]);
  }

  /** Reads the home's geo data (again, after a failed read). */
  async readGeoData(): Promise<void> {
    if (this.geoReading) return;
    this.geoReading = true;
    this.geoReadFailed = false;
    try {
      const record = await this.deps.homes.getGeoData(this.homeId);
      this.geoData = { ...record };
      this.readZone = this.geoData.tz_code;
    } catch (error) {
      this.geoData = undefined;
      this.geoReadFailed = true;
      logFailure('Geo data not read', error);
    } finally {
      this.geoReading = false;
    }
  }

  private firstProxy(): Promise<GatewayProxy | undefined> {
    const first = this.deps.homes.getDevids(this.homeId)[0];
    return first ? this.deps.homes.getDevProxy(this.homeId, first) : Promise.resolve(undefined);
  }

  get showPowerSection(): boolean {
    return this.showPowerLimitConfig && this.powerMetersPresent;
  }

  /** Whether the home's stored zone is one this edition offers; else nothing shows chosen. */
  get timezone(): string {
    const code = this.geoData?.tz_code;
    return this.timezones.some((zone) => zone.value === code) ? (code as string) : '';
  }

  set timezone(value: string) {
    if (this.geoData) this.geoData.tz_code = value;
  }

  /**
   * Name and time zone leave at once. A blank name is refused before anything leaves; the
   * outcome is told either way. The geo data goes only when its zone changed, and never without
   * a readable record: the server replaces the whole record with what it is sent.
   */
  async save(): Promise<void> {
    if (!this.isHomeOwner || this.saving) return;
    const name = this.name.trim();
    if (name === '') {
      this.deps.notify('HOME_NAME_REQUIRED');
      return;
    }
    this.saving = true;
    const { homes } = this.deps;
    const writes: Promise<unknown>[] = [homes.setName(this.homeId, name)];
    const geo = this.geoData;
    const zoneChanged = geo !== undefined && !!geo.tz_code && geo.tz_code !== this.readZone;
    if (geo && zoneChanged) writes.push(homes.setGeoData(this.homeId, { ...geo }));
    try {
      await Promise.all(writes);
      this.name = name;
      if (zoneChanged) this.readZone = geo.tz_code;
      this.deps.notify('HOME_SAVED_MSG');
    } catch (error) {
      logFailure('Home not saved', error);
      this.deps.notify('HOME_SAVE_ERROR_MSG');
    } finally {
      this.saving = false;
    }
  }

  profileValue(profile: MaxPowerProfileRecord): string | undefined {
    return profile.value === -1 ? undefined : `${profile.value} W`;
  }

  askRemoveProfile(index: number): void {
    if (!this.isHomeOwner) return;
    const modal = this.deps.removalModal;
    if (!modal.activate({ maxPowerProfileIndex: index })) return;
    modal.onClose((data) => {
      if (typeof data === 'number') void this.removeProfile(data);
    });
  }

  /** Removes profile `k` and renumbers every gateway of the home from its own schedule. */
  async removeProfile(k: number): Promise<void> {
    const before = this.maxPowerProfiles;
    const next = removePower(before, this.maxPowerSlots, k);
    this.maxPowerProfiles = next.profiles;
    this.maxPowerSlots = next.slots;
    const { homes } = this.deps;
    try {
      await removeProfileOn(homes, this.homeId, before, k, () => homeGateways(homes, this.homeId));
    } catch (error) {
      logFailure('Power profile not removed', error);
      this.deps.notify('HOME_SAVE_ERROR_MSG');
    }
  }

  openSchedule(): void {
    void navigate(this.deps.state, 'root.authenticated.root.editHome.maxPowerManagement', {
      homeid: this.homeId,
    });
  }
}

export const wire: Wire<EditHomeDataDeps> = (c) => ({
  homes: c.get('homes'),
  scope: c.get('appScope'),
  state: c.get('navigator'),
  homeId: c.params.homeid || undefined,
  config: c.get('CONFIG'),
  timezones: c.get('supportedTimezones'),
  removalModal: c.get('confirmMaxPowerProfileRemovalModal'),
  notify: (key) => notifyText(c, key),
});
