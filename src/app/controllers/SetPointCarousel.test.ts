/*
 * Exercises the set-point carousel at three levels: the slide arithmetic, the dialog form that
 * only tracks a value, and the screen form that also sends changes to its owner. A carousel is
 * joined to a fake handle and then initialised with it before a test presses or swipes. The screen
 * tests run on fake timers, because a change goes out only after two seconds without another
 * press, and they read the outcome from recorded sends and failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildSlides,
  SetPointCarousel,
  SetPointScreenCarousel,
  slidePosition,
  slidesToShowFor,
  type SetPointScreenOwner,
  type TempSetupRecord,
} from './SetPointCarousel.js';
import { fakeCarousel } from '../testing/testNodes.js';

describe('slides', () => {
  // Slides stand on whole degrees, so fractional limits widen outwards: 4.5 starts at slide 4, and
  // 29.5 ends at slide 30. The limits 5 to 29.5 therefore give 30 - 5 + 1 = 26 slides.
  it.each([
    [0, 30, 31, 0, 30],
    [32, 86, 55, 32, 86],
    [4.5, 30, 27, 4, 30],
    [5, 29.5, 26, 5, 30],
  ])('limits %s to %s give %s slides from %s to %s', (min, max, count, first, last) => {
    const slides = buildSlides(min, max);
    expect(slides).toHaveLength(count);
    expect(slides[0]).toMatchObject({ value: first, initialValue: first, min: first });
    expect(slides[count - 1]).toMatchObject({ value: last, max: last, min: last - 1 });
    // An inner slide may range one degree either side of its own value; the first and last slides
    // are cut off at their outer edge.
    expect(slides[1]).toMatchObject({ min: first, max: first + 2 });
  });

  // The position is an index into the list, equal to the degree here only because the list starts
  // at 0. Fractions go down to their slide, values outside the limits go to the nearest end, and
  // unreadable text goes to the first slide.
  it.each([
    [21.5, 21],
    ['21.5', 21],
    [-3, 0],
    [99, 30],
    ['not a number', 0],
  ])('temperature %s takes slide %s of 0…30', (temperature, position) => {
    expect(slidePosition(buildSlides(0, 30), temperature)).toBe(position);
  });

  // The breakpoints belong to the wider layout: exactly 600 already shows 5 slides, and exactly
  // 1200 shows 7.
  it.each([
    [599, 3],
    [600, 5],
    [1199, 5],
    [1200, 7],
  ])('a window %s wide shows %s slides', (width, shown) => {
    expect(slidesToShowFor(width)).toBe(shown);
  });
});

describe('dialog form', () => {
  const celsius: TempSetupRecord = { min: 0, max: 30, units: 'C', step: 0.5 };

  function open(setup = celsius, temperature: unknown = 21.5) {
    const carousel = new SetPointCarousel(setup);
    const handle = fakeCarousel(carousel);
    carousel.init(handle, temperature);
    return { carousel, handle };
  }

  it('opens on the slide of the temperature, which shows it exactly', () => {
    const { carousel } = open();
    expect(carousel.sliderPosition).toBe(21);
    expect(carousel.value).toBe(21.5);
  });

  it('steps up to the next whole degree and down to the previous degree plus a step', () => {
    const { carousel } = open();
    carousel.tempUp();
    expect([carousel.sliderPosition, carousel.value]).toEqual([22, 22]);
    const back = open(celsius, 21).carousel;
    back.tempDown();
    // Going down from 21 lands on slide 20 but shows 20 + 0.5, so the half degree is not skipped;
    // the second press stays on that slide and reaches 20.
    expect([back.sliderPosition, back.value]).toEqual([20, 20.5]);
    back.tempDown();
    expect([back.sliderPosition, back.value]).toEqual([20, 20]);
    expect(back.temperatureList[21]!.value).toBe(21);
  });

  it('in Fahrenheit every + moves to the next slide', () => {
    const { carousel } = open({ min: 32, max: 86, units: 'F', step: 1 }, 70);
    carousel.tempUp();
    carousel.tempUp();
    expect(carousel.value).toBe(72);
    // The index counts from the lower limit: 72 - 32 = 40.
    expect(carousel.sliderPosition).toBe(40);
  });

  it('a swipe puts the left slide back to its whole degree', () => {
    const { carousel, handle } = open();
    handle.swipe(18);
    expect(carousel.value).toBe(18);
    // Slide 21 was showing 21.5 before the swipe; unless it is reset, coming back to it would
    // bring up the old fraction.
    expect(carousel.temperatureList[21]!.value).toBe(21);
  });

  it('stays inside the last and the first slide', () => {
    const top = open(celsius, 30).carousel;
    top.tempUp();
    expect([top.sliderPosition, top.value]).toEqual([30, 30]);
    const bottom = open(celsius, 0).carousel;
    bottom.tempDown();
    expect([bottom.sliderPosition, bottom.value]).toEqual([0, 0]);
  });
});

describe('temperature view form', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function screen(
    initial = 21,
    setup: TempSetupRecord = { min: 0, max: 30, units: 'C', step: 0.5 },
  ) {
    // The owner reads this object afresh on each call, so a test plays a node update by changing
    // it and then calling refresh().
    const node = { temperature: initial as unknown, setup, ready: true };
    const sent: number[] = [];
    let refuse = false;
    const failures: unknown[] = [];
    const owner: SetPointScreenOwner = {
      isReady: () => node.ready,
      temperature: () => node.temperature,
      setup: () => node.setup,
      send: async (value) => {
        // The value is recorded before the refusal, so refused attempts appear in the list too.
        sent.push(value);
        if (refuse) throw new Error('invalidCommand');
      },
      sendFailed: (error) => failures.push(error),
    };
    const carousel = new SetPointScreenCarousel(owner, 400);
    const handle = fakeCarousel(carousel);
    carousel.init(handle);
    return {
      carousel,
      handle,
      node,
      sent,
      failures,
      // A function is needed because returning the flag itself would hand out only its value at
      // that moment.
      refuse: () => {
        refuse = true;
      },
    };
  }

  it("shows the node's set-point at init without sending", async () => {
    const { carousel, sent } = screen(21.5);
    expect([carousel.sliderPosition, carousel.value]).toEqual([21, 21.5]);
    expect(carousel.tempInitialized).toBe(false);
    // Well past the two-second wait, so a send wrongly started by init would have shown up.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toEqual([]);
  });

  it('sends once, 2 s after the last of several presses, the value after the last', async () => {
    const { carousel, sent } = screen(21);
    for (let i = 0; i < 5; i++) {
      carousel.sliderTempUp();
      // One millisecond short of the wait, so each press has to restart it. Five presses of 0.5
      // from 21 end at 23.5, which is the only value sent.
      await vi.advanceTimersByTimeAsync(1999);
    }
    expect(sent).toEqual([]);
    expect(carousel.tempDirty).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual([23.5]);
    expect(carousel.tempDirty).toBe(false);
  });

  it('+ at the top and − at the bottom do nothing and send nothing', async () => {
    const top = screen(30);
    top.carousel.sliderTempUp();
    const bottom = screen(0);
    bottom.carousel.sliderTempDown();
    await vi.advanceTimersByTimeAsync(3000);
    expect([top.sent, bottom.sent]).toEqual([[], []]);
    expect([top.carousel.tempDirty, bottom.carousel.tempDirty]).toEqual([false, false]);
  });

  // The limit 4.5 gives a first slide of 4, and + goes from there to slide 1 at 5, not to 4.5.
  it('+ on a first slide under a fractional limit moves on, and the move sends', async () => {
    const { carousel, sent } = screen(4, { min: 4.5, max: 30, units: 'C', step: 0.5 });
    expect(carousel.value).toBe(4);
    carousel.sliderTempUp();
    expect([carousel.sliderPosition, carousel.value]).toEqual([1, 5]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toEqual([5]);
  });

  it('a node update moves it without sending; one during a waiting change is ignored', async () => {
    const { carousel, node, sent } = screen(21);
    node.temperature = '18.5';
    carousel.refresh();
    expect([carousel.sliderPosition, carousel.value]).toEqual([18, 18.5]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent).toEqual([]);

    // The press takes 18.5 to 19 and leaves a change waiting, so the 25.0 that arrives next must
    // neither replace the shown value nor be what is sent.
    carousel.sliderTempUp();
    node.temperature = '25.0';
    carousel.refresh();
    expect(carousel.value).toBe(19);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toEqual([19]);
  });

  it('a refused send clears the pending mark and shows the node value again', async () => {
    const { carousel, node, sent, failures, refuse } = screen(21);
    refuse();
    carousel.sliderTempUp();
    carousel.sliderTempUp();
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toEqual([22]);
    expect(failures).toHaveLength(1);
    expect(carousel.tempDirty).toBe(false);
    expect([carousel.sliderPosition, carousel.value]).toEqual([21, 21]);
    // The rollback must also leave the abandoned slide at its whole degree.
    expect(carousel.temperatureList[22]!.value).toBe(22);
    // Updates move it again.
    node.temperature = 19;
    carousel.refresh();
    expect(carousel.value).toBe(19);
  });

  it('a refusal arriving while a newer change waits keeps that change', async () => {
    let release: (error?: unknown) => void = () => undefined;
    const { carousel, sent } = screen(21);
    // Replaces send with one that stays unanswered until the test rejects it, which lets a second
    // press fall between the send and its refusal.
    (carousel as unknown as { owner: SetPointScreenOwner }).owner.send = (value) => {
      sent.push(value);
      return new Promise((_resolve, reject) => (release = reject));
    };
    carousel.sliderTempUp();
    await vi.advanceTimersByTimeAsync(2000);
    carousel.sliderTempUp();
    release(new Error('refused'));
    // Advancing by zero lets the rejected promise's handlers run without using up the second
    // change's wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(carousel.tempDirty).toBe(true);
    // The presses went 21.5, then 22; rolling back to the node's 21 here would lose the user's
    // newer choice.
    expect(carousel.value).toBe(22);
  });

  it('new limits rebuild the slides and re-create the carousel, whose init shows the node', async () => {
    const { carousel, node } = screen(21);
    node.setup = { min: 41, max: 86, units: 'F', step: 1 };
    node.temperature = 70;
    carousel.refresh();
    expect(carousel.temperatureListLength).toBe(46);
    // The carousel is taken away at once and shown again on a later timer turn, so the test has to
    // call init with a new handle, as for a fresh carousel. From 41 to 86 there are 46 slides, and
    // 70 sits at 70 - 41 = 29.
    expect(carousel.carouselShown).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(carousel.carouselShown).toBe(true);
    carousel.init(fakeCarousel(carousel));
    expect([carousel.sliderPosition, carousel.value]).toEqual([29, 70]);
  });

  it('same limits keep the slides', () => {
    const { carousel } = screen(21);
    const slides = carousel.temperatureList;
    carousel.refresh();
    // Compares identity, not content: an equal but rebuilt list would fail.
    expect(carousel.temperatureList).toBe(slides);
  });
});
