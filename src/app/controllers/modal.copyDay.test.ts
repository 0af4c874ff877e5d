/*
 * Checks which days the copy dialog offers, in which order, and what it leaves in the shared
 * scope. Each case builds the controller through open(), which also starts it, so the language
 * lookup is already under way when the case goes on.
 */
import { describe, expect, it, vi } from 'vitest';
import { CopyDayModalController } from './modal.copyDay.js';

describe('copy-day dialog', () => {
  function open(language: string, day?: number) {
    // Starts with a leftover day, so that the cancel case proves the list is really emptied.
    const scope: { selectedDays?: number[] } = { selectedDays: [3] };
    const close = vi.fn();
    const deactivate = vi.fn(async () => undefined);
    const controller = new CopyDayModalController({
      language: { getCurrentLanguage: async () => language },
      scope,
      locals: { day },
      close,
      deactivate,
    });
    controller.start();
    return { controller, scope, close, deactivate };
  }

  it.each([
    ['es', [1, 0]],
    ['en', [0, 1]],
  ])('in %s, ticking Sunday then Monday hands back %j', async (language, days) => {
    const { controller, scope, close } = open(language);
    // Lets the language callback queued by start() run first; before that the days still stand
    // Sunday first.
    await Promise.resolve();
    controller.days.find((d) => d.index === 0)!.checked = true;
    controller.days.find((d) => d.index === 1)!.checked = true;
    controller.copy();
    expect(scope.selectedDays).toEqual(days);
    expect(close).toHaveBeenCalledOnce();
  });

  it('opens with nothing ticked; cancel hands back no day and runs no step', async () => {
    const { controller, scope, close, deactivate } = open('en');
    expect(controller.days.every((d) => !d.checked)).toBe(true);
    controller.close();
    expect(scope.selectedDays).toEqual([]);
    expect(deactivate).toHaveBeenCalledOnce();
    expect(close).not.toHaveBeenCalled();
  });

  // In the last case day 2 is dropped from 0 to 6, then Sunday moves to the end: 1, 3, 4, 5, 6, 0.
  it.each([
    ['en', 3, [0, 1, 2, 4, 5, 6]],
    ['es', 0, [1, 2, 3, 4, 5, 6]],
    ['es', 2, [1, 3, 4, 5, 6, 0]],
  ])('in %s, the day %i being copied is not offered', async (language, day, offered) => {
    const { controller } = open(language, day);
    await Promise.resolve();
    expect(controller.days.map((d) => d.index)).toEqual(offered);
  });
});
