/*
 * Opens `ScheduleEditSlotModalController` on a scope holding one period and a fake carousel, then
 * reads the answer back from `scope.editedSlot`. The cases cover an untouched confirmation, the
 * defaults of a proposed period, the correction of the end time, the number of carousel slides and
 * cancelling.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ScheduleEditSlotModalController,
  type EditedSlotRecord,
  type EditSlotRecord,
} from './modal.scheduleEditSlot.js';
import { fakeCarousel } from '../testing/testNodes.js';

describe('period dialog', () => {
  // The default period runs from 07:00 (420) to 24:00 (1440). Overrides are spread last, so an
  // explicit `id: undefined` replaces 'eco'.
  function open(slot: Partial<EditSlotRecord> = {}) {
    const scope: { editSlot?: EditSlotRecord; editedSlot?: EditedSlotRecord | undefined } = {
      editSlot: {
        start: 420,
        end: 1440,
        temperature: 21.5,
        id: 'eco',
        tempSetup: { min: 0, max: 35, units: 'C', step: 0.5 },
        ...slot,
      },
    };
    const close = vi.fn();
    const deactivate = vi.fn(async () => undefined);
    const controller = new ScheduleEditSlotModalController({ scope, close, deactivate });
    controller.carouselReady(fakeCarousel(controller.carousel));
    return { controller, scope, close, deactivate };
  }

  it('confirmed untouched, hands back the period itself', () => {
    const { controller, scope, close } = open();
    expect(controller.endPlaceholder).toBe('24:00');
    controller.confirm();
    expect(scope.editedSlot).toEqual({ id: 'eco', temperature: 21.5, start: 420, end: 1440 });
    expect(close).toHaveBeenCalledOnce();
  });

  it('a proposed period comes back as comfort', () => {
    const { controller, scope } = open({ id: undefined, temperature: '20.0' });
    controller.confirm();
    expect(scope.editedSlot).toMatchObject({ id: 'comfort', temperature: 20 });
  });

  // With no start picked, the period's own 420 counts. 00:00 becomes the end of the day, 06:00
  // (360) lies before the start and does too, and 09:00 (540) stays.
  it.each([
    ['00:00', '', '24:00'],
    ['06:00', '07:00', '24:00'],
    ['09:00', '07:00', '09:00'],
  ])('an end picked as %s after a start of "%s" reads %s', (end, start, shown) => {
    const { controller } = open();
    controller.startTimeString = start;
    controller.endTimeString = end;
    controller.endTimeStringChange();
    expect(controller.endTimeString).toBe(shown);
  });

  // One slide per whole degree, both limits included, even with a step of 0.5: 35 - 0 + 1 = 36 and
  // 95 - 32 + 1 = 64.
  it.each([
    [{ min: 0, max: 35, units: 'C', step: 0.5 }, 36],
    [{ min: 32, max: 95, units: 'F', step: 1 }, 64],
  ])('a range of %j gives %i slides', (tempSetup, count) => {
    const { controller } = open({ tempSetup, temperature: tempSetup.min + 1 });
    expect(controller.carousel.temperatureList).toHaveLength(count);
  });

  // Cancelling goes through `deactivate`; `close` is kept for a confirmed answer.
  it('cancel hands back nothing and runs no step', () => {
    const { controller, scope, close, deactivate } = open();
    controller.close();
    expect(scope.editedSlot).toBeUndefined();
    expect(deactivate).toHaveBeenCalledOnce();
    expect(close).not.toHaveBeenCalled();
  });
});
