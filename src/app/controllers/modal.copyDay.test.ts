import { describe, expect, it, vi } from 'vitest';
import { CopyDayModalController } from './modal.copyDay.js';

describe('copy-day dialog', () => {
  function open(language: string) {
    const scope: { selectedDays?: number[] } = { selectedDays: [3] };
    const close = vi.fn();
    const deactivate = vi.fn(async () => undefined);
    const controller = new CopyDayModalController({
      language: { getCurrentLanguage: async () => language },
      scope,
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
});
