import { navigate, type Analytics, type Navigator } from '../frame/frameServices.js';
import type { ModalHandle, PlainModal } from '../services/dialogs/modalService.js';
import type { GeoDataRecord, GeoPositionRecord } from '../services/rest/apiRecords.js';
import type { Wire } from '../services/registry/wire.js';
import { DEFAULT_OUTDOOR_RANGE } from '../services/vendors/geolocation.js';
import { logFailure } from '../services/vendors/logFailure.js';
import { REPLACE, SIGNED_IN_ROOT } from './homeListTypes.js';

export const DEFAULT_VIEW = { latitude: 43.53, longitude: -5.66, zoom: 4 } as const;
export const PICKED_ZOOM = 16;
/** After a save the home marker comes back a moment later, at its new place. */
export const HOME_MARKER_DELAY_MS = 100;

/** 150 to 450 by 50, 500 to 900 by 100, then whole thousands up to the edition's maximum. */
export function rangeSteps(maxOutdoorRange: number): number[] {
  const steps: number[] = [];
  for (let m = 150; m <= 450; m += 50) steps.push(m);
  for (let m = 500; m <= 900; m += 100) steps.push(m);
  for (let m = 1000; m <= maxOutdoorRange; m += 1000) steps.push(m);
  return steps;
}

/** The map zoom that shows a radius whole. */
export function zoomForRange(range: number | undefined): number {
  if (!range || range < 300) return 16;
  if (range < 600) return 15;
  return 14;
}

/** Why the phone's position is not there: access refused, or no fix to be had. */
export type PositionProblem = 'LOCATION_ACCESS_DENIED' | 'POSITION_UNAVAILABLE';

/** The location facility refuses with code 1 when access is not allowed. */
const accessDenied = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 1;

const hasPosition = (position: GeoPositionRecord | undefined): position is GeoPositionRecord =>
  !!position && Number.isFinite(position.latitude) && Number.isFinite(position.longitude);

export interface EditHomeGeolocationDeps {
  homes: {
    getList(): Promise<unknown>;
    isOwner(homeId: string): boolean;
    getGeoData(homeId: string): Promise<GeoDataRecord | null | undefined>;
    setGeoData(homeId: string, geoData: GeoDataRecord): Promise<unknown>;
  };
  session: {
    getHomeGeolocationPermission(homeId: string): boolean;
    setHomeGeolocationPermission(homeId: string, allowed: boolean): void;
  };
  geolocation: {
    getCurrentPosition(): Promise<GeoPositionRecord>;
    hasPermission(): Promise<boolean>;
    requestPermission(): Promise<void>;
    refreshTracking(): Promise<void>;
  };
  amplitude: Analytics;
  state: Navigator;
  homeId: string | undefined;
  /** Inside the phone's shell; a browser has no switch and no tracker. */
  isMobile: boolean;
  maxOutdoorRange: number;
  /** The edition's map tiles; no address means a map without tiles. */
  tiles: { url: string; attribution: string };
  helpModal: PlainModal;
  rationaleModal: ModalHandle<unknown>;
  later?: (fn: () => void, ms: number) => void;
}

/** The geolocation tab: the home's place and radius on a map, and geofencing on this phone. */
export class EditHomeGeolocationController {
  readonly isMobile: boolean;
  isHomeOwner = false;
  readonly rangeSteps: number[];
  readonly tiles: { url: string; attribution: string };
  geolocationEnabled = false;
  geoData: GeoDataRecord = { outdoor_range: DEFAULT_OUTDOOR_RANGE };
  positionSet = false;
  homePosition: GeoPositionRecord | undefined = undefined;
  candidate: GeoPositionRecord = {
    latitude: DEFAULT_VIEW.latitude,
    longitude: DEFAULT_VIEW.longitude,
  };
  homeMarkerShown = false;
  candidateMarkerShown = false;
  mapCentre: GeoPositionRecord = {
    latitude: DEFAULT_VIEW.latitude,
    longitude: DEFAULT_VIEW.longitude,
  };
  mapZoom: number = DEFAULT_VIEW.zoom;
  mapReady = false;
  saving = false;
  /** The record is read: only then may a radius or a position be sent. */
  geoRead = false;
  geoReadFailed = false;
  geoReading = false;
  locating = false;
  /** Told below the map when centring on the phone's position asked for failed. */
  positionProblem: PositionProblem | undefined = undefined;
  private readonly homeId: string;

  constructor(private readonly deps: EditHomeGeolocationDeps) {
    this.homeId = deps.homeId ?? '';
    this.isMobile = deps.isMobile;
    this.rangeSteps = rangeSteps(deps.maxOutdoorRange);
    this.tiles = deps.tiles;
  }

  async start(): Promise<void> {
    if (!this.homeId) {
      void navigate(this.deps.state, SIGNED_IN_ROOT, {}, REPLACE);
      return;
    }
    this.geolocationEnabled = await this.switchState();
    await this.readGeoData();
  }

  /** Reads the home's place and radius (again, after a failed read). */
  async readGeoData(): Promise<void> {
    if (this.geoReading) return;
    this.geoReading = true;
    this.geoReadFailed = false;
    try {
      await this.deps.homes.getList();
      this.isHomeOwner = this.deps.homes.isOwner(this.homeId);
      const record = { ...(await this.deps.homes.getGeoData(this.homeId)) };
      if (!record.outdoor_range) record.outdoor_range = DEFAULT_OUTDOOR_RANGE;
      this.geoData = record;
      this.geoRead = true;
      if (hasPosition(record.position)) {
        this.positionSet = true;
        this.homePosition = { ...record.position };
        this.homeMarkerShown = true;
        this.mapZoom = zoomForRange(record.outdoor_range);
        this.mapCentre = { ...record.position };
        this.candidate = { ...record.position };
      } else if (this.geolocationEnabled) {
        await this.centre();
      }
    } catch (error) {
      // Every write here sends the whole record: none may start from one that was not read.
      if (!this.geoRead) this.geoReadFailed = true;
      logFailure('Geo data not read', error);
    } finally {
      this.geoReading = false;
      this.mapReady = true;
    }
  }

  private async switchState(): Promise<boolean> {
    if (!this.isMobile) return true;
    try {
      const granted = await this.deps.geolocation.hasPermission();
      return granted && this.deps.session.getHomeGeolocationPermission(this.homeId);
    } catch {
      return false;
    }
  }

  /** The radius as the slider's position among the steps. */
  get rangeIndex(): number {
    const at = this.rangeSteps.indexOf(this.geoData.outdoor_range ?? DEFAULT_OUTDOOR_RANGE);
    return at === -1 ? 0 : at;
  }

  get showCircle(): boolean {
    return this.homePosition !== undefined && !this.candidateMarkerShown;
  }

  /** The map reacts to nothing while geolocation is off, and to a guest only by moving. */
  get editable(): boolean {
    return this.isHomeOwner && this.geolocationEnabled && this.geoRead;
  }

  /** `asked`: the user pressed the centre button and is told when no position comes. */
  async centre(asked = false): Promise<void> {
    let position: GeoPositionRecord;
    if (asked) {
      if (this.locating) return;
      this.locating = true;
      this.positionProblem = undefined;
    }
    try {
      position = await this.deps.geolocation.getCurrentPosition();
    } catch (error) {
      logFailure('Position not known', error);
      if (asked) {
        this.positionProblem = accessDenied(error)
          ? 'LOCATION_ACCESS_DENIED'
          : 'POSITION_UNAVAILABLE';
      }
      return;
    } finally {
      if (asked) this.locating = false;
    }
    this.positionProblem = undefined;
    this.mapCentre = { latitude: position.latitude, longitude: position.longitude };
    if (!this.isHomeOwner) return;
    this.candidate = { ...this.mapCentre };
    this.mapZoom = PICKED_ZOOM;
    this.candidateMarkerShown = true;
  }

  mapTapped(position: GeoPositionRecord): void {
    if (!this.editable) return;
    this.candidate = { latitude: position.latitude, longitude: position.longitude };
    this.candidateMarkerShown = true;
  }

  circleTapped(): void {
    if (!this.editable) return;
    this.candidateMarkerShown = true;
  }

  candidateMoved(position: GeoPositionRecord): void {
    if (!this.editable) return;
    this.candidate = { latitude: position.latitude, longitude: position.longitude };
  }

  /** The map follows the user's panning and zooming, so a later change starts from there. */
  viewChanged(centre: GeoPositionRecord, zoom: number): void {
    this.mapCentre = { latitude: centre.latitude, longitude: centre.longitude };
    this.mapZoom = zoom;
  }

  /**
   * A radius change leaves a picked position picked: it is stored only by SAVE_THIS_POSITION, and
   * dropping it here lost the owner's pick while the radius went out with the old position.
   */
  rangeMoved(index: number): void {
    if (!this.editable) return;
    const range = this.rangeSteps[index];
    if (range === undefined) return;
    this.geoData.outdoor_range = range;
  }

  /** The end of a radius change stores it, and the tracker watches the new radius at once. */
  async rangeSet(index: number): Promise<void> {
    if (!this.editable) return;
    this.rangeMoved(index);
    this.deps.amplitude.sendEvent('update_geolocation_range');
    this.mapZoom = zoomForRange(this.geoData.outdoor_range);
    try {
      await this.deps.homes.setGeoData(this.homeId, { ...this.geoData });
    } catch (error) {
      logFailure('Radius not saved', error);
      return;
    }
    await this.retrack();
  }

  async savePosition(): Promise<void> {
    if (!this.editable || !this.candidateMarkerShown || this.saving) return;
    this.deps.amplitude.sendEvent('update_geolocation_position');
    const position = { ...this.candidate };
    this.saving = true;
    try {
      await this.deps.homes.setGeoData(this.homeId, { ...this.geoData, position });
    } catch (error) {
      logFailure('Position not saved', error);
      return;
    } finally {
      this.saving = false;
    }
    this.geoData.position = { ...position };
    this.homePosition = { ...position };
    this.positionSet = true;
    this.homeMarkerShown = false;
    this.candidateMarkerShown = false;
    const later = this.deps.later ?? ((fn, ms) => void setTimeout(fn, ms));
    later(() => {
      this.homeMarkerShown = true;
    }, HOME_MARKER_DELAY_MS);
    await this.retrack();
  }

  /** The phone's tracker learns of a changed home; a browser has none. */
  private async retrack(): Promise<void> {
    if (this.isMobile) await this.deps.geolocation.refreshTracking();
  }

  openHelp(): void {
    this.deps.helpModal.activate();
  }

  /** The switch moved by the user; the screen setting it itself never comes here. */
  switchChanged(on: boolean): void {
    if (!on) {
      this.geolocationEnabled = false;
      void this.switchOff();
      return;
    }
    const modal = this.deps.rationaleModal;
    if (!modal.activate()) {
      this.geolocationEnabled = false;
      return;
    }
    modal.onClose((accepted) => {
      this.geolocationEnabled = accepted === true;
      if (accepted === true) setTimeout(() => void this.switchOn(), 0);
      else void this.switchOff();
    });
  }

  async switchOn(): Promise<void> {
    const { deps } = this;
    deps.amplitude.sendEvent('geolocation_enabled');
    try {
      await deps.geolocation.requestPermission();
    } catch {
      this.geolocationEnabled = false;
      return;
    }
    if (!this.positionSet) void this.centre();
    deps.session.setHomeGeolocationPermission(this.homeId, true);
    await deps.geolocation.refreshTracking();
  }

  /** The tracker keeps watching the other homes; it stops only when none is left. */
  async switchOff(): Promise<void> {
    const { deps } = this;
    deps.amplitude.sendEvent('geolocation_disabled');
    deps.session.setHomeGeolocationPermission(this.homeId, false);
    await deps.geolocation.refreshTracking();
  }
}

export const wire: Wire<EditHomeGeolocationDeps> = (c) => ({
  homes: c.get('homes'),
  session: c.get('session'),
  geolocation: c.get('geolocation'),
  amplitude: c.get('amplitude'),
  state: c.get('navigator'),
  homeId: c.params.homeid || undefined,
  isMobile: c.get('nativeShell').isNativePlatform(),
  maxOutdoorRange: c.get('CONFIG').clientData.geolocationConfig.maxOutdoorRange,
  tiles: {
    url: c.get('CONFIG').clientData.geolocationConfig.tileUrl ?? '',
    attribution: c.get('CONFIG').clientData.geolocationConfig.tileAttribution ?? '',
  },
  helpModal: c.get('geolocationHelpModal'),
  rationaleModal: c.get('geolocationRationaleModal'),
});
