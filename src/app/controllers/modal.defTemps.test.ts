/*
 * Drives the level temperatures dialog through a fake carousel and a fake node, and once through a
 * real heater with a recording proxy. Each case opens with three texts in the order ice, eco,
 * comfort, changes them by button, swipe or level choice, and then reads the opener's list. That
 * list is edited in place, so it shows the pushes between the levels directly. The last cases
 * cover the ways out: a write, a failed write and a cancel.
 */
import { describe, expect, it, vi } from 'vitest';
import { isReactive, reactive } from 'vue';
import { TemperatureProfile, type ScheduleTemperatureRecord } from '../../../lib/index.js';
import { DefTempsModalController, type DefTempsLocals } from './modal.defTemps.js';
import { fakeCarousel, heater, heaterRecord, RecordingProxy } from '../testing/testNodes.js';

/**
 * Builds the three records with their limits. Every value is 0, so a correct temperature in a
 * later write can only have come from the dialog's texts.
 */
function levels(
  ice: [number, number] | undefined,
  eco: [number, number],
  comfort: [number, number],
): ScheduleTemperatureRecord[] {
  const level = (id: TemperatureProfile, limits?: [number, number]): ScheduleTemperatureRecord =>
    limits
      ? { id, value: 0, editable: true, min: limits[0], max: limits[1], step: 0.5 }
      : { id, value: 0, editable: false };
  return [
    level(TemperatureProfile.ICE, ice),
    level(TemperatureProfile.ECO, eco),
    level(TemperatureProfile.COMFORT, comfort),
  ];
}

/**
 * Opens the dialog on comfort and attaches the carousel. Unless options say otherwise the node
 * reports Celsius with a step of 0.5.
 */
function open(
  defTemps: string[],
  options: {
    units?: 'C' | 'F';
    step?: number;
    limits?: ScheduleTemperatureRecord[];
    write?: () => Promise<void>;
  } = {},
) {
  const node = {
    getScheduleTemperatures: () => options.limits ?? levels([5, 29], [5.5, 29.5], [6, 30]),
    getMode: () => 'manual' as never,
    getModeParams: () => ({
      temperatureUnits: options.units ?? 'C',
      temperatureStep: options.step ?? 0.5,
    }),
    setScheduleTemperatures: vi.fn(options.write ?? (async () => undefined)),
  };
  // Frozen, as the dialog service hands its values over.
  const locals: DefTempsLocals = Object.freeze({ defTemps, node });
  const close = vi.fn();
  const deactivate = vi.fn(async () => undefined);
  const errors: string[] = [];
  // As the dialog host builds it: reactive, started on the reactive copy.
  const controller = reactive(
    new DefTempsModalController({ locals, notifyError: (k) => errors.push(k), close, deactivate }),
  ) as DefTempsModalController;
  // start() has to run on the reactive object before the carousel is attached, so that settles
  // change the state the screen watches.
  controller.start();
  const carousel = fakeCarousel(controller.carousel);
  controller.carouselReady(carousel);
  return { controller, locals, node, close, deactivate, errors, carousel };
}

/** Lets the carousel settle on a whole degree, as a swipe does. */
function swipeTo(
  controller: DefTempsModalController,
  carousel: ReturnType<typeof fakeCarousel>,
  degree: number,
) {
  // Looks the degree up in the list of the current carousel, so the degree has to lie within the
  // limits of the selected level.
  const index = controller.carousel.temperatureList.findIndex((s) => s.initialValue === degree);
  carousel.swipe(index);
}

describe('level temperatures dialog', () => {
  it('opens on comfort with its value on the carousel', () => {
    const { controller } = open(['7.0', '17.0', '21.5']);
    expect(controller.selected).toBe('comfort');
    expect(controller.carousel.value).toBe(21.5);
  });

  it("+ and − change the selected level and the opener's list", () => {
    const { controller, locals } = open(['7.0', '17.0', '21.0']);
    controller.tempUp();
    expect(locals.defTemps).toEqual(['7.0', '17.0', '21.5']);
    expect(controller.valueOf('comfort')).toBe(21.5);
    // The opener's list hangs on a frozen object, which Vue does not wrap, so changes to it alone
    // would not redraw anything. The controller's own copy has to be the reactive one.
    expect(isReactive(controller.temps)).toBe(true);
  });

  it('raising eco to comfort lifts comfort by one step', async () => {
    const { controller, locals } = open(['7.0', '20.0', '21.0']);
    controller.selectLevel(TemperatureProfile.ECO);
    // Waits out the zero timer in selectLevel(), which shows the carousel again.
    await new Promise((r) => setTimeout(r, 0));
    // selectLevel() has replaced the carousel object, so the handle made in open() belongs to the
    // old one and a new one is needed.
    const carousel = fakeCarousel(controller.carousel);
    controller.carouselReady(carousel);
    swipeTo(controller, carousel, 21);
    expect(locals.defTemps).toEqual(['7.0', '21.0', '21.5']);
  });

  // In Celsius the spread is 30: comfort at 70 lifts eco to 40, and eco lifts ice to 10. In
  // Fahrenheit it is 54: comfort at 100 lifts eco to 46, and 46 - 54 is below 0, so ice stays.
  it.each([
    // units, step, spread: comfort moved far above keeps eco within the spread, ice follows
    ['C', 0.5, ['0.0', '1.0', '2.0'], 70, ['10.0', '40.0', '70.0']],
    ['F', 1, ['0.0', '1.0', '2.0'], 100, ['0.0', '46.0', '100.0']],
  ])('in %s the levels keep at most the spread apart', (units, step, start, to, expected) => {
    const wide = levels([0, 100], [0, 100], [0, 100]);
    const { controller, locals, carousel } = open([...(start as string[])], {
      units: units as 'C' | 'F',
      step: step as number,
      limits: wide,
    });
    swipeTo(controller, carousel, to as number);
    expect(locals.defTemps).toEqual(expected);
  });

  // Comfort at 20.0 leaves eco at most 19.5, and that in turn leaves anti-ice at most 19.0.
  it('lowering comfort onto eco pushes eco and anti-ice down', () => {
    const { controller, locals, carousel } = open(['19.5', '20.0', '21.0']);
    swipeTo(controller, carousel, 20);
    expect(locals.defTemps).toEqual(['19.0', '19.5', '20.0']);
  });

  // Anti-ice at 18.0 is above eco, so eco becomes 18.5; that is above comfort at 17.5, so comfort
  // becomes 19.0.
  it('choosing another level with anti-ice above eco first lifts eco and comfort', () => {
    const { controller, locals } = open(['18.0', '17.0', '17.5']);
    controller.selectLevel(TemperatureProfile.ICE);
    expect(locals.defTemps).toEqual(['18.0', '18.5', '19.0']);
  });

  // Without limits both min and max are undefined and so count as equal, which hides the button.
  it('hides anti-ice when that level has no limits', () => {
    const { controller } = open(['7.0', '17.0', '21.0'], {
      limits: levels(undefined, [13, 20], [18, 28]),
    });
    expect(controller.levelButtons).toEqual(['comfort', 'eco']);
  });

  it('confirm writes the editable levels with the selected one preferred, then closes', async () => {
    const { controller, node, close } = open(['7.0', '17.0', '21.0']);
    controller.tempUp();
    await controller.confirm();
    expect(node.setScheduleTemperatures).toHaveBeenCalledWith(
      [
        expect.objectContaining({ id: 'ice', value: 7 }),
        expect.objectContaining({ id: 'eco', value: 17 }),
        expect.objectContaining({ id: 'comfort', value: 21.5 }),
      ],
      'comfort',
    );
    expect(close).toHaveBeenCalledOnce();
  });

  it('a failed write keeps the dialog open with the message', async () => {
    const { controller, close, errors } = open(['7.0', '17.0', '21.0'], {
      // confirm() catches this error, so the test sees the message key and the flag rather than a
      // rejection.
      write: async () => Promise.reject(new Error('deviceDisconnected')),
    });
    await controller.confirm();
    expect(close).not.toHaveBeenCalled();
    expect(errors).toEqual(['DEVICE_UPDATE_ERROR_MSG']);
    expect(controller.failed).toBe(true);
  });

  it('cancel writes nothing and gives back the values it opened with', () => {
    const { controller, locals, node, deactivate, close } = open(['7.0', '17.0', '21.0']);
    controller.tempUp();
    // The step up has already changed the opener's list to 21.5, so close() really has something
    // to undo.
    controller.close();
    expect(locals.defTemps).toEqual(['7.0', '17.0', '21.0']);
    expect(node.setScheduleTemperatures).not.toHaveBeenCalled();
    expect(deactivate).toHaveBeenCalledOnce();
    expect(close).not.toHaveBeenCalled();
  });

  // No fake node here: the library turns the three records into one write with its own field
  // names, and the proxy records it.
  it("writes a real heater's levels through the library", async () => {
    const proxy = new RecordingProxy();
    const node = heater(heaterRecord(2), proxy);
    const defTemps = ['7.0', '17.0', '21.0'];
    const controller = reactive(
      new DefTempsModalController({
        locals: { defTemps, node },
        notifyError: () => undefined,
        close: () => undefined,
        deactivate: async () => undefined,
      }),
    ) as DefTempsModalController;
    controller.start();
    controller.carouselReady(fakeCarousel(controller.carousel));
    controller.tempUp();
    await controller.confirm();
    expect(proxy.writes()).toEqual([
      expect.objectContaining({
        data: expect.objectContaining({ comf_temp: '21.5', eco_temp: '17.0', ice_temp: '7.0' }),
      }),
    ]);
  });
});
