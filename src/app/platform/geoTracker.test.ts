import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserGeoTracker,
  GeoTrackerError,
  nativeGeoTracker,
  StandInGeoTracker,
  type GeoTrackerPlugin,
} from './geoTracker.js';

const CONFIG = {
  serial_id: '16',
  client_name: 'kalvano',
  host: 'https://api.example',
  account_name: 'a@b.c',
  token: 't',
  refresh_token: 'r',
  client_auth: 'c',
  app_id: 'web_1_abcdefgh',
};

function plugin(overrides: Partial<GeoTrackerPlugin> = {}): GeoTrackerPlugin {
  return {
    config: vi.fn((_c, ok) => ok()),
    setHomes: vi.fn((_h, ok) => ok()),
    start: vi.fn((ok) => ok()),
    stop: vi.fn(),
    ...overrides,
  };
}

// Restores real timers even if a test fails midway, so fake ones don't leak into the next.
afterEach(() => vi.useRealTimers());

describe('nativeGeoTracker', () => {
  it('hands each call to the plug-in and settles on its callbacks', async () => {
    // A plain string is no Error, so the wrapper puts it into a message that names the step.
    const native = plugin({ start: (_ok, failed) => failed('no location service') });
    const tracker = nativeGeoTracker(native);
    await tracker.config(CONFIG);
    await tracker.setHomes([]);
    await expect(tracker.start()).rejects.toThrow(
      'Geofence tracker start failed: no location service',
    );
    tracker.stop();
    expect(native.config).toHaveBeenCalledWith(CONFIG, expect.any(Function), expect.any(Function));
    expect(native.stop).toHaveBeenCalledOnce();
  });

  it('a plug-in that throws or never answers fails the call', async () => {
    vi.useFakeTimers();
    const tracker = nativeGeoTracker(
      plugin({
        config: () => {
          throw new Error('bridge gone');
        },
        // Calls neither callback, so only the time-out of 1000 ms can settle the promise.
        setHomes: () => {},
      }),
      1000,
    );
    await expect(tracker.config(CONFIG)).rejects.toThrow('bridge gone');
    const homes = tracker.setHomes([]);
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler in place.
    const outcome = expect(homes).rejects.toThrow(GeoTrackerError);
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
  });
});

describe('browserGeoTracker', () => {
  it('takes the shell plug-in where present, else the stand-in', async () => {
    const native = plugin();
    await browserGeoTracker({ geoTrackerPlugin: native }).start();
    expect(native.start).toHaveBeenCalledOnce();
    expect(browserGeoTracker({})).toBeInstanceOf(StandInGeoTracker);
  });
});
