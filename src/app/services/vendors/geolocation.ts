import type { ConfigRecord } from '../../config/ConfigRecord.js';
import type {
  GeoTracker,
  TrackerConfigRecord,
  TrackerHomeRecord,
} from '../../platform/geoTracker.js';
import type { LocationSource, PositionRecord } from '../../platform/location.js';
import { FINE_LOCATION, type Permissions } from '../../platform/permissions.js';
import type { NativeShell } from '../../platform/shell.js';
import type { GeoDataRecord, HomeId } from '../rest/apiRecords.js';
import { describeError } from './redact.js';
import { isPresent, type Session } from '../account/session.js';

// The phone's position and location permission, and the set-up of the background geofence
// tracker. The tracker always receives the complete current list of homes, never a change.

export const DEFAULT_OUTDOOR_RANGE = 150;

/** What the tracker needs of the homes store. */
export interface TrackedHomes {
  getList(): Promise<ReadonlyArray<{ id: HomeId }>>;
  getGeoData(homeId: HomeId): Promise<GeoDataRecord | null | undefined>;
}

export interface TrackerErrorReports {
  captureException(error: unknown, extra?: Record<string, unknown>): void;
}

export interface Geolocation {
  getCurrentPosition(): Promise<PositionRecord>;
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<void>;
  /**
   * Configures the tracker, hands it the homes and starts it; never rejects. Asked while a
   * restart is under way, it runs once more after that one, with the homes of that moment.
   */
  restartTracking(): Promise<void>;
  stopTracking(): void;
  /**
   * After one home's flag, position or radius changed: restarts the tracker with the homes left
   * to watch, or stops it when none is left; never rejects.
   */
  refreshTracking(): Promise<void>;
  /** Stops the tracker and takes the signed-out user's tokens and homes from it. */
  clearTracking(): Promise<void>;
}

export interface GeolocationDeps {
  config: Pick<ConfigRecord, 'serialId' | 'clientName' | 'apiEndpoint' | 'clientBasicAuth'>;
  session: Pick<Session, 'get' | 'getAppId' | 'getHomeGeolocationPermission'>;
  /** Reached when used: the homes store comes after this service. */
  homes: () => TrackedHomes;
  tracker: GeoTracker;
  location: LocationSource | undefined;
  /** The Android permission facility; absent on iOS and in a browser. */
  permissions: Permissions | undefined;
  shell: NativeShell;
  errorReports: () => TrackerErrorReports;
  log?: (...parts: unknown[]) => void;
}

/** Thrown out of a restart that a stop or sign-out overtook. */
class Superseded extends Error {}

export function createGeolocation(deps: GeolocationDeps): Geolocation {
  const { config, session, tracker, shell } = deps;
  const log = deps.log ?? ((...parts: unknown[]) => console.log(...parts));

  let underWay: Promise<void> | null = null;
  let followUp: Promise<void> | null = null;
  // Bumped by every stop: a restart begun before it must not start the tracker again.
  let generation = 0;

  const isIosShell = () => shell.isNativePlatform() && shell.getPlatform() === 'ios';

  function trackerConfig(): TrackerConfigRecord {
    const stored = session.get();
    const text = (value: string | null) => (isPresent(value) ? value : '');
    return {
      serial_id: config.serialId,
      client_name: config.clientName,
      host: config.apiEndpoint,
      account_name: text(stored.email),
      token: text(stored.token),
      refresh_token: text(stored.refreshToken),
      client_auth: config.clientBasicAuth,
      app_id: session.getAppId(),
    };
  }

  async function homesToWatch(): Promise<TrackerHomeRecord[]> {
    const homes = deps.homes();
    const flagged = (await homes.getList()).filter((home) =>
      session.getHomeGeolocationPermission(home.id),
    );
    const records = await Promise.all(
      flagged.map(async (home): Promise<TrackerHomeRecord | undefined> => {
        const geo = await homes.getGeoData(home.id);
        const position = geo?.position;
        if (
          !position ||
          !Number.isFinite(position.latitude) ||
          !Number.isFinite(position.longitude)
        ) {
          return undefined;
        }
        return {
          ID: home.id,
          LATITUDE: position.latitude,
          LONGITUDE: position.longitude,
          RADIUS: geo.outdoor_range || DEFAULT_OUTDOOR_RANGE,
        };
      }),
    );
    return records.filter((record): record is TrackerHomeRecord => record !== undefined);
  }

  function report(error: unknown, line: string): void {
    try {
      deps.errorReports().captureException(error);
    } catch {
      // Reporting must not turn a tracker failure into a crash.
    }
    log(line, describeError(error));
  }

  async function runRestart(): Promise<void> {
    const started = generation;
    const current = () => {
      if (started !== generation) throw new Superseded();
    };
    try {
      const homes = await homesToWatch();
      current();
      await tracker.config(trackerConfig());
      current();
      // Positions of homes stay out of the log.
      log(
        'HOMES TO SET',
        JSON.stringify(
          homes.map(({ ID, RADIUS }) => ({ ID, RADIUS })),
          null,
          2,
        ),
      );
      await tracker.setHomes(homes);
      current();
      await tracker.start();
    } catch (error) {
      if (error instanceof Superseded) return;
      report(error, 'Could not start tracking');
    }
  }

  function restartTracking(): Promise<void> {
    if (!underWay) {
      underWay = runRestart().finally(() => {
        underWay = null;
      });
      return underWay;
    }
    // Later calls while one runs share a single follow-up, which reads the homes when it starts.
    if (!followUp) {
      const scheduled = generation;
      const next: Promise<void> = underWay.then(() => {
        if (followUp === next) followUp = null;
        return scheduled === generation ? restartTracking() : undefined;
      });
      followUp = next;
    }
    return followUp;
  }

  async function hasPermission(): Promise<boolean> {
    if (isIosShell()) return true;
    if (deps.permissions) return deps.permissions.hasPermission(FINE_LOCATION);
    // A plain browser asks the user itself at the first position request.
    return deps.location !== undefined;
  }

  function stopTracking(): void {
    generation += 1;
    followUp = null;
    tracker.stop();
  }

  return {
    getCurrentPosition() {
      if (!deps.location) return Promise.reject(new Error('geolocation not supported'));
      return deps.location.getCurrentPosition();
    },

    hasPermission,

    async requestPermission() {
      if (await hasPermission()) return;
      if (!deps.permissions) return;
      const granted = await deps.permissions.requestPermission(FINE_LOCATION);
      // A refusal rejects with no value; the screen shows geolocation as off.
      if (!granted) return Promise.reject<void>(undefined);
    },

    restartTracking,
    stopTracking,

    async refreshTracking() {
      const started = generation;
      let left: TrackerHomeRecord[];
      try {
        left = await homesToWatch();
      } catch (error) {
        report(error, 'Could not read the homes to track');
        return;
      }
      if (started !== generation) return;
      if (left.length === 0) stopTracking();
      else await restartTracking();
    },

    async clearTracking() {
      try {
        stopTracking();
        // Both leave at once, so a restart of the next sign-in can only come after them.
        const signedOut = { ...trackerConfig(), account_name: '', token: '', refresh_token: '' };
        await Promise.all([tracker.setHomes([]), tracker.config(signedOut)]);
      } catch (error) {
        report(error, 'Could not clear tracking');
      }
    },
  };
}
