// The background geofence tracker: a native plug-in of the phone shell that watches the user's
// distance from the homes and talks to the cloud on its own, also while the app is closed.
// The browser has none; there a stand-in keeps what it is told.

/** What the tracker needs to reach the cloud on the user's behalf. */
export interface TrackerConfigRecord {
  serial_id: string;
  client_name: string;
  /** API base the tracker talks to. */
  host: string;
  /** The signed-in user's e-mail. */
  account_name: string;
  token: string;
  refresh_token: string;
  /** The client's Basic credentials for the token endpoint. */
  client_auth: string;
  app_id: string;
}

/** One home to watch. */
export interface TrackerHomeRecord {
  ID: string;
  /** Degrees. */
  LATITUDE: number;
  LONGITUDE: number;
  /** Metres. */
  RADIUS: number;
}

export interface GeoTracker {
  config(config: TrackerConfigRecord): Promise<void>;
  /** The complete list of homes to watch; replaces the previous one. */
  setHomes(homes: TrackerHomeRecord[]): Promise<void>;
  start(): Promise<void>;
  /** Ends tracking of every home. */
  stop(): void;
}

type Done = () => void;
type Failed = (error: unknown) => void;

/** The plug-in object the phone shell installs on the page. */
export interface GeoTrackerPlugin {
  config(config: TrackerConfigRecord, onSuccess: Done, onError: Failed): void;
  setHomes(homes: TrackerHomeRecord[], onSuccess: Done, onError: Failed): void;
  start(onSuccess: Done, onError: Failed): void;
  stop(): void;
}

/** How long a tracker call may take before it counts as failed. */
export const TRACKER_TIMEOUT_MS = 30_000;

export class GeoTrackerError extends Error {
  override name = 'GeoTrackerError';
}

function asError(error: unknown, step: string): Error {
  if (error instanceof Error) return error;
  return new GeoTrackerError(
    `Geofence tracker ${step} failed${error == null ? '' : `: ${String(error)}`}`,
  );
}

/** The native plug-in behind promises; a call that never answers fails after the time-out. */
export function nativeGeoTracker(
  plugin: GeoTrackerPlugin,
  timeoutMs = TRACKER_TIMEOUT_MS,
): GeoTracker {
  const call = (step: string, invoke: (done: Done, failed: Failed) => void) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new GeoTrackerError(`Geofence tracker ${step} did not answer`)),
        timeoutMs,
      );
      const settle = (outcome: () => void) => {
        clearTimeout(timer);
        outcome();
      };
      try {
        invoke(
          () => settle(resolve),
          (error) => settle(() => reject(asError(error, step))),
        );
      } catch (error) {
        settle(() => reject(asError(error, step)));
      }
    });
  return {
    config: (config) => call('config', (done, failed) => plugin.config(config, done, failed)),
    setHomes: (homes) => call('setHomes', (done, failed) => plugin.setHomes(homes, done, failed)),
    start: () => call('start', (done, failed) => plugin.start(done, failed)),
    stop: () => plugin.stop(),
  };
}

export type TrackerStep = 'config' | 'setHomes' | 'start';

/**
 * The tracker of the browser and of tests: keeps the configuration and homes it was given,
 * whether it runs, and every call in order. `failOn` makes one step fail.
 */
export class StandInGeoTracker implements GeoTracker {
  configuration: TrackerConfigRecord | undefined;
  homes: TrackerHomeRecord[] | undefined;
  running = false;
  readonly calls: string[] = [];
  failOn: TrackerStep | undefined;

  private answer(step: TrackerStep): Promise<void> {
    this.calls.push(step);
    if (this.failOn === step) {
      return Promise.reject(new GeoTrackerError(`Geofence tracker ${step} failed`));
    }
    return Promise.resolve();
  }

  config(config: TrackerConfigRecord): Promise<void> {
    const answer = this.answer('config');
    if (this.failOn !== 'config') this.configuration = { ...config };
    return answer;
  }

  setHomes(homes: TrackerHomeRecord[]): Promise<void> {
    const answer = this.answer('setHomes');
    if (this.failOn !== 'setHomes') this.homes = homes.map((home) => ({ ...home }));
    return answer;
  }

  start(): Promise<void> {
    const answer = this.answer('start');
    if (this.failOn !== 'start') this.running = true;
    return answer;
  }

  stop(): void {
    this.calls.push('stop');
    this.running = false;
  }
}

interface TrackerGlobal {
  geoTrackerPlugin?: GeoTrackerPlugin;
}

/** The shell's plug-in where it is installed, else the stand-in. */
export function browserGeoTracker(scope: TrackerGlobal = globalThis as TrackerGlobal): GeoTracker {
  const plugin = scope.geoTrackerPlugin;
  return plugin ? nativeGeoTracker(plugin) : new StandInGeoTracker();
}
