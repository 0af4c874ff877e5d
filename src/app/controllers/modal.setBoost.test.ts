/*
 * Runs `SetBoostModalController` on fake timers, with heater nodes, a recording proxy and a fake
 * carousel. Each case fixes the phone's time where the end time matters, opens the dialog through
 * `open`, lets the device's clock answer, and then checks the shown end or the `boostConfig`
 * handed back in the scope. The later cases cover cancelling, the runback limits and the
 * temperature range.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeControllerSet, type NodeController } from '../../../lib/index.js';
import { SetBoostModalController } from './modal.setBoost.js';
import {
  boostHeater,
  fakeCarousel,
  heaterRecord,
  RecordingProxy,
  runbackHeater,
} from '../testing/testNodes.js';

/**
 * Seeds `boostConfig` with an old value, so a test can tell a cleared answer from one never
 * written. `clock` sets the device's time; 'fails' makes the read reject, and without it the
 * device agrees with the phone's faked time.
 */
function open(
  nodes: NodeController[],
  options: { targetMode?: 'boost' | 'runback'; clock?: { h: number; m: number } | 'fails' } = {},
) {
  const scope: { boostConfig?: { temp: number; time: number } | undefined } = {
    boostConfig: { temp: 1, time: 1 },
  };
  const close = vi.fn();
  const clock = options.clock;
  const controller = new SetBoostModalController({
    locals: {
      node: new NodeControllerSet(nodes),
      title: 'Set Boost mode',
      timeLabel: 'Boost end time',
      targetMode: options.targetMode ?? 'boost',
    },
    api: {
      // Reads the date at the call, so it follows `setSystemTime`.
      getTime: async () => {
        if (clock === 'fails') throw new Error('offline');
        const now = new Date();
        return clock ?? { h: now.getHours(), m: now.getMinutes() };
      },
    },
    scope,
    close,
  });
  controller.start();
  controller.carouselReady(fakeCarousel(controller.carousel));
  return { controller, scope, close };
}

describe('boost and runback dialog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A Celsius boost heater; `setup` ends up in its `extra_options`, where the boost temperature is
  // given as text.
  const boost = (status = {}, setup = {}) =>
    boostHeater(
      heaterRecord(2, status, { setup: { units: 'C', extra_options: setup } }),
      new RecordingProxy(),
    );

  it('opened at 10:07 ends at 11:07 and hands back 60 minutes', async () => {
    vi.setSystemTime(new Date(2026, 0, 5, 10, 7));
    const { controller, scope, close } = open([boost({}, { boost_temp: '24.0' })]);
    // Advancing by 0 lets the promise of the device's clock settle without moving the time.
    await vi.advanceTimersByTimeAsync(0);
    expect([controller.endHour, controller.endMin]).toEqual([11, 7]);
    expect(controller.carousel.value).toBe(24);
    controller.confirm();
    expect(scope.boostConfig).toEqual({ temp: 24, time: 60 });
    expect(close).toHaveBeenCalledTimes(1);
  });

  // 23:40 plus 60 minutes passes midnight and shows 00:40; the length must be counted into the
  // next day, not come out negative.
  it('opened at 23:40 ends at 00:40, still 60 minutes', async () => {
    vi.setSystemTime(new Date(2026, 0, 5, 23, 40));
    const { controller, scope } = open([boost()]);
    await vi.advanceTimersByTimeAsync(0);
    expect([controller.endHour, controller.endMin]).toEqual([0, 40]);
    controller.confirm();
    expect(scope.boostConfig!.time).toBe(60);
  });

  it("takes the device's clock; without it keeps the phone's", async () => {
    vi.setSystemTime(new Date(2026, 0, 5, 10, 7));
    const device = open([boost()], { clock: { h: 10, m: 5 } });
    await vi.advanceTimersByTimeAsync(0);
    expect([device.controller.endHour, device.controller.endMin]).toEqual([11, 5]);
    device.controller.confirm();
    // The end follows the device, 10:05 + 60 = 11:05, but the length is counted from the phone's
    // 10:07: 58 minutes, cut to whole tens, give 50.
    expect(device.scope.boostConfig!.time).toBe(50);
    const offline = open([boost()], { clock: 'fails' });
    await vi.advanceTimersByTimeAsync(0);
    expect([offline.controller.endHour, offline.controller.endMin]).toEqual([11, 7]);
  });

  it('the end follows the phone clock minute by minute', async () => {
    vi.setSystemTime(new Date(2026, 0, 5, 10, 7, 30));
    const { controller } = open([boost()], { clock: { h: 10, m: 58 } });
    await vi.advanceTimersByTimeAsync(0);
    expect([controller.endHour, controller.endMin]).toEqual([11, 58]);
    // The phone started at 10:07:30, so 30 seconds reach its next full minute and the end moves
    // from 11:58 to 11:59. A further 60 seconds carry it into the next hour, 12:00.
    await vi.advanceTimersByTimeAsync(30_000);
    expect([controller.endHour, controller.endMin]).toEqual([11, 59]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([controller.endHour, controller.endMin]).toEqual([12, 0]);
    controller.close();
    // Two more minutes pass after closing; an unchanged minute shows that the ticking has stopped.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(controller.endMin).toBe(0);
  });

  // 10:07 to 12:15 is 128 minutes, cut to 120. 09:07 is already past, so it means tomorrow: 1440 -
  // 60 = 1380.
  it.each([
    [12, 15, 120],
    [9, 7, 1380],
  ])('at 10:07 an end of %s:%s hands back %s minutes', async (h, m, minutes) => {
    vi.setSystemTime(new Date(2026, 0, 5, 10, 7));
    const { controller, scope } = open([boost()]);
    await vi.advanceTimersByTimeAsync(0);
    controller.endHour = h;
    controller.endMin = m;
    controller.confirm();
    expect(scope.boostConfig!.time).toBe(minutes);
  });

  // The temperature is changed first, so the empty call list shows that a choice alone does not
  // reach the device.
  it('cancel leaves no hand-back and sends nothing', async () => {
    const proxy = new RecordingProxy();
    const { controller, scope, close } = open([boostHeater(heaterRecord(2), proxy)]);
    controller.tempUp();
    controller.close();
    expect(scope.boostConfig).toBeUndefined();
    expect(close).toHaveBeenCalledTimes(1);
    expect(proxy.calls).toEqual([]);
  });

  // The dialog opens at 60 minutes, where hour down is already disabled. One hour up reaches the
  // node's `maxRunbackTime` of 120, so a further one is refused.
  it('on a runback node hour down is disabled at opening and the runback time caps hour up', async () => {
    vi.setSystemTime(new Date(2026, 0, 5, 10, 7));
    const node = runbackHeater(heaterRecord(2, { runback: true }), new RecordingProxy(), 'dev1', {
      maxRunbackTime: 120,
    });
    const { controller } = open([node], { targetMode: 'runback' });
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.hourDownDisabled()).toBe(true);
    expect(controller.hourUpDisabled()).toBe(false);
    controller.hourUp();
    expect(controller.hourUpDisabled()).toBe(true);
    expect(controller.boostEndTimeModified).toBe(true);
  });

  // No boost temperature is set here, and the carousel starts from the node's own set-point, "70".
  it('a Fahrenheit node gets its Fahrenheit limits', () => {
    const node = boostHeater(
      heaterRecord(2, { units: 'F', stemp: '70' }, { setup: { units: 'F' } }),
      new RecordingProxy(),
    );
    const { controller } = open([node]);
    expect(controller.tempSetup).toMatchObject({ min: 32, max: 86, units: 'F', step: 1 });
    expect(controller.carousel.value).toBe(70);
  });

  it('a choice below a fractional lowest temperature is raised to it', () => {
    const node = runbackHeater(
      heaterRecord(
        2,
        { runback: true },
        { setup: { units: 'C', extra_options: { setback_temp: '7.5' } } },
      ),
      new RecordingProxy(),
    );
    const { controller, scope } = open([node], { targetMode: 'runback' });
    expect(controller.tempSetup.min).toBe(7.5);
    // The carousel works in whole degrees, so it can show 7 although the minimum is 7.5. The limit
    // is applied on confirming, which raises 7 to 7.5.
    controller.carousel.show(7);
    expect(controller.carousel.value).toBe(7);
    controller.confirm();
    expect(scope.boostConfig!.temp).toBe(7.5);
  });
});
