// The web view's location facility: the phone's current position.

export interface PositionRecord {
  /** Degrees. */
  latitude: number;
  longitude: number;
}

export interface LocationSource {
  getCurrentPosition(): Promise<PositionRecord>;
}

/** A fix that takes longer fails rather than leaving the screen waiting. */
export const POSITION_TIMEOUT_MS = 20_000;

interface LocationGlobal {
  navigator?: { geolocation?: Geolocation };
}

export function webLocation(geolocation: Geolocation, timeoutMs = POSITION_TIMEOUT_MS) {
  return {
    getCurrentPosition: () =>
      new Promise<PositionRecord>((resolve, reject) =>
        geolocation.getCurrentPosition(
          (position) =>
            resolve({
              latitude: position.coords.latitude,
              longitude: position.coords.longitude,
            }),
          reject,
          { timeout: timeoutMs },
        ),
      ),
  } satisfies LocationSource;
}

/** The web view's facility where it has one. */
export function browserLocation(
  scope: LocationGlobal = globalThis as LocationGlobal,
): LocationSource | undefined {
  const geolocation = scope.navigator?.geolocation;
  return geolocation ? webLocation(geolocation) : undefined;
}

/** A location facility for tests: answers the position given, or fails with the error given. */
export class StandInLocation implements LocationSource {
  constructor(public answer: PositionRecord | Error) {}

  getCurrentPosition(): Promise<PositionRecord> {
    return this.answer instanceof Error
      ? Promise.reject(this.answer)
      : Promise.resolve({ ...this.answer });
  }
}
