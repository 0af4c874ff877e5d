/*
 * Runs the temperature view controller against in-memory nodes whose writes a recording proxy
 * collects, so a test can compare the exact data sent to each node address. The tests go through
 * `open`, which builds the controller on fakes, starts it and attaches a fake carousel if one was
 * created. Set-points and end times are sent only after a pause, so those suites use fake timers
 * and move the clock before looking at the writes. Home listeners land in an array, and calling
 * one plays a node update.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeControllerSet, type NodeController } from '../../../lib/index.js';
import { HeaterTempController } from './root.authenticated.root.device.heater.nav.temperature.js';
import {
  boostHeater,
  fakeCarousel,
  heater,
  heaterRecord,
  RecordingProxy,
  runbackHeater,
} from '../testing/testNodes.js';

/**
 * The `in` check on `connected` lets a test pass an explicit undefined through to the controller.
 * A plain default would turn it into true, and the unknown-connection case would never be tested.
 */
function open(
  nodes: NodeController[],
  options: { connected?: boolean | undefined; now?: Date; serialId?: string } = {},
) {
  const go = vi.fn(async () => undefined);
  const listeners: (() => void)[] = [];
  const errors: string[] = [];
  const events: string[] = [];
  const controller = new HeaterTempController({
    nodeSet: new NodeControllerSet(nodes),
    connected: 'connected' in options ? options.connected : true,
    params: { homeid: 'h1', devid: 'dev1', addr: 2 },
    state: { go },
    homes: {
      addListener: (_h, fn) => listeners.push(fn),
      removeListener: (_h, fn) => listeners.splice(listeners.indexOf(fn), 1),
    },
    amplitude: { sendEvent: (name) => events.push(name) },
    translate: async () => 'Boost active until',
    notifyError: (key) => errors.push(key),
    config: { serialId: options.serialId ?? '16' },
    windowWidth: 400,
    // Months count from 0 here, so the default clock stands at 12:04 on 5 January 2026.
    now: () => options.now ?? new Date(2026, 0, 5, 12, 4),
  });
  const started = controller.start();
  // When `start` gives way to another screen it returns before making a carousel, so there is
  // nothing to initialise.
  if (controller.carousel) controller.carousel.init(fakeCarousel(controller.carousel));
  return { controller, go, listeners, errors, events, started };
}

describe('opening', () => {
  it.each([
    ['offline', false],
    ['of unknown connection', undefined],
  ])('goes to the day statistics of the own kind when the device is %s', (_, connected) => {
    const proxy = new RecordingProxy();
    const thm = heater(heaterRecord(2, {}, { type: 'thm' }), proxy);
    // Month 2 is March. The route parameters expected below also carry 2, so the month goes into
    // the state counted from 0.
    const { go, started } = open([thm], { connected, now: new Date(2026, 2, 9, 10) });
    expect(started).toBe(false);
    expect(go).toHaveBeenCalledWith(
      'root.authenticated.root.device.thermostat.nav.stats.day',
      { devid: 'dev1', addr: 2, year: 2026, month: 2, day: 9 },
      { location: 'replace' },
    );
  });

  it('a node that is off is dimmed with the edit buttons disabled, and offers on/off', () => {
    const proxy = new RecordingProxy();
    const { controller } = open([heater(heaterRecord(2, { mode: 'off', active: true }), proxy)]);
    expect(controller.off).toBe(true);
    // Its last status may still say it heats; switched off, it does not.
    expect(controller.isIndicatorActive('active')).toBe(false);
    expect(controller.temperatureEditAvailable()).toBe(false);
    expect(controller.onOffAvailable()).toBe(true);
    // The controller checks that editing is available before it passes a press on, so the carousel
    // never becomes dirty and no send is scheduled.
    controller.sliderTempUp();
    expect(controller.carousel!.tempDirty).toBe(false);
  });
});

describe('set-point, lock and on/off', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the set-point to every node of the set in turn', async () => {
    const proxy = new RecordingProxy();
    const nodes = [2, 3, 4].map((addr) => heater(heaterRecord(addr), proxy));
    const { controller } = open(nodes);
    // Two steps up and one down of 0.5 from 21 end at 21.5. The three presses fall within one
    // pause, so each node gets a single write with the final value.
    controller.sliderTempUp();
    controller.sliderTempUp();
    controller.sliderTempDown();
    await vi.advanceTimersByTimeAsync(2000);
    expect(proxy.writes().map((c) => [c.addr, c.data])).toEqual(
      [2, 3, 4].map((addr) => [addr, { stemp: '21.5', units: 'C', mode: 'manual' }]),
    );
  });

  it('a refused set-point notifies and the carousel shows the node again', async () => {
    const proxy = new RecordingProxy();
    // Makes the proxy refuse writes to address 2, the only node of this set.
    proxy.failing.add(2);
    const { controller, errors } = open([heater(heaterRecord(2), proxy)]);
    controller.sliderTempUp();
    await vi.advanceTimersByTimeAsync(2000);
    expect(errors).toEqual(['DEVICE_UPDATE_ERROR_MSG']);
    expect(controller.carousel!.tempDirty).toBe(false);
    // The value is back at the node's own 21, not the 21.5 that was refused.
    expect(controller.carousel!.value).toBe(21);
  });

  it('on/off sends the mode with the target parameters and its event', async () => {
    const proxy = new RecordingProxy();
    const { controller, events } = open([heater(heaterRecord(2), proxy)]);
    await controller.toggleOnOff();
    expect(events).toEqual(['set_mode_off']);
    expect(proxy.writes()[0]!.data).toEqual({ mode: 'off' });
    expect(controller.off).toBe(true);
    // This press picks "on" only because the first write left the node's mode at off. The event is
    // named after the target "on", while the mode written is auto.
    await controller.toggleOnOff();
    expect(events).toEqual(['set_mode_off', 'set_mode_on']);
    expect(proxy.writes()[1]!.data).toMatchObject({ mode: 'auto' });
  });

  it('the lock writes the opposite of the status; without the capability it notifies', async () => {
    const proxy = new RecordingProxy();
    // The status reports the lock as the number 1, which counts as locked, so the toggle writes
    // false.
    const locking = open([boostHeater(heaterRecord(2, { locked: 1 }), proxy)]);
    expect(locking.controller.lockAvailable()).toBe(true);
    await locking.controller.toggleLocked();
    expect(proxy.writes()[0]!.data).toEqual({ locked: false });

    // Serial id 14 offers the lock on every heater, even one without the capability. The write
    // then fails, and the failure must reach the user as a notification.
    const plain = open([heater(heaterRecord(2), proxy)], { serialId: '14' });
    expect(plain.controller.lockAvailable()).toBe(true);
    await plain.controller.toggleLocked();
    expect(plain.errors).toEqual(['DEVICE_UPDATE_ERROR_MSG']);
    expect(open([heater(heaterRecord(2), proxy)]).controller.lockAvailable()).toBe(false);
  });

  it('a runback node shows no on/off', () => {
    const proxy = new RecordingProxy();
    const { controller } = open([runbackHeater(heaterRecord(2, { runback: true }), proxy)]);
    expect(controller.onOffAvailable()).toBe(false);
  });
});

describe('end time of a boost or runback', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const at1204 = new Date(2026, 0, 5, 12, 4);

  it('wraps past midnight both ways', () => {
    const proxy = new RecordingProxy();
    // Minute 1390 splits into 23:10. The fake clock is not advanced in this test, so the presses
    // only change local state.
    const { controller } = open([
      boostHeater(heaterRecord(2, { boost: true, boost_end_min: 23 * 60 + 10 }), proxy),
    ]);
    expect([controller.boostEndHour, controller.boostEndMin]).toEqual([23, 10]);
    controller.hourUp();
    expect(controller.boostEndHour).toBe(0);
    controller.hourDown();
    expect(controller.boostEndHour).toBe(23);
    expect(controller.boostEndTimeModified).toBe(true);
  });

  // Minute 0 is a real end at midnight, while null must not be turned into 0 and shown as one.
  it.each([
    ['reported', { boost_end_min: 9 * 60 + 5 }, true],
    ['at midnight', { boost_end_min: 0 }, true],
    ['not reported', {}, false],
    ['reported empty', { boost_end_min: null }, false],
  ])('an end %s is shown: %s', (_case, status, shown) => {
    const { controller } = open([
      boostHeater(heaterRecord(2, { boost: true, ...status } as never), new RecordingProxy()),
    ]);
    expect(controller.boostEndKnown).toBe(shown);
  });

  // The record starts an hour early because the press adds that hour back. From 12:04, 14:30 is
  // 146 minutes away and rounds to 2 hours, 13:34 is 90 and rounds up to 2, 12:54 is 50 and gives
  // 1. 11:00 has already passed, so it means tomorrow: 1376 minutes, or 23 hours.
  it.each([
    [14 * 60 + 30, 2],
    [13 * 60 + 34, 2],
    [12 * 60 + 54, 1],
    [11 * 60, 23],
  ])('a boost ending at minute %s, edited at 12:04, sends %s hours', async (end, hours) => {
    const proxy = new RecordingProxy();
    const { controller } = open(
      [boostHeater(heaterRecord(2, { boost: true, boost_end_min: end - 60 }), proxy)],
      { now: at1204 },
    );
    controller.hourUp();
    await vi.advanceTimersByTimeAsync(3000);
    expect(proxy.writes()[0]!.data).toEqual({ boost_time: hours * 60 });
    expect(controller.boostEndTimeModified).toBe(false);
  });

  it('runback sends minutes; two presses within 3 s send one edit', async () => {
    const proxy = new RecordingProxy();
    const record = heaterRecord(2, { runback: true, boost: true, boost_end_min: 12 * 60 + 30 });
    const { controller } = open([runbackHeater(record, proxy)], { now: at1204 });
    controller.hourUp();
    await vi.advanceTimersByTimeAsync(2000);
    // The second press restarts the 3 s pause at 2 s, so the send is due at 5 s: nothing at 4999
    // ms, one write a millisecond later.
    controller.hourUp();
    await vi.advanceTimersByTimeAsync(2999);
    expect(proxy.writes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // 12:30 plus two hours is 14:30, which is 146 minutes after 12:04; the write carries 140.
    // Unlike boost, the value is not rounded to whole hours.
    expect(proxy.writes().map((c) => c.data)).toEqual([{ boost_time: 140 }]);
  });

  // 13:00 is 56 minutes ahead, so an hour less would lie in the past. 13:20 is 76 minutes ahead
  // and leaves room for one step down.
  it.each([
    [13 * 60, true],
    [13 * 60 + 20, false],
  ])(
    'on a runback node at 12:04 with the end at minute %s, hour down disabled: %s',
    (end, disabled) => {
      const proxy = new RecordingProxy();
      const record = heaterRecord(2, { runback: true, boost: true, boost_end_min: end });
      const { controller } = open([runbackHeater(record, proxy)], { now: at1204 });
      expect(controller.hourDownDisabled()).toBe(disabled);
    },
  );

  it('a runback maximum of 480 minutes holds hour up 8 hours ahead, not past midnight', () => {
    const proxy = new RecordingProxy();
    // 480 minutes are 8 hours. An end at 19 is 7 hours after 12 and may still go up; the press
    // makes it 20, exactly 8, and the button locks.
    const record = heaterRecord(2, { runback: true, boost: true, boost_end_min: 19 * 60 });
    const { controller } = open([runbackHeater(record, proxy, 'dev1', { maxRunbackTime: 480 })], {
      now: at1204,
    });
    expect(controller.hourUpDisabled()).toBe(false);
    controller.hourUp();
    expect(controller.hourUpDisabled()).toBe(true);
    controller.boostEndHour = 2;
    expect(controller.hourUpDisabled()).toBe(false);
  });

  it('a node update while an hour change waits sends it at once', async () => {
    const proxy = new RecordingProxy();
    const { controller, listeners } = open(
      [boostHeater(heaterRecord(2, { boost: true, boost_end_min: 13 * 60 + 4 }), proxy)],
      { now: at1204 },
    );
    controller.hourUp();
    // Plays a node update. The end is 14:04 by now, 120 minutes ahead, and it has to be sent
    // before the refresh reads the old 13:04 back.
    listeners[0]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(proxy.writes().map((c) => c.data)).toEqual([{ boost_time: 120 }]);
    // The early send also cancels the timer, so no second write follows once the 3 s are over.
    await vi.advanceTimersByTimeAsync(5000);
    expect(proxy.writes()).toHaveLength(1);
  });

  it('the time label names the running mode', async () => {
    const proxy = new RecordingProxy();
    const { controller } = open([boostHeater(heaterRecord(2, { boost: true }), proxy)]);
    // Lets the translation promise settle; until then the label is empty.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getTimeLabel()).toBe('boost active until');
  });
});
