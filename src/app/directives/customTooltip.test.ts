/*
 * Exercises the placement arithmetic alone with fixed sizes, then the directive on a mounted span.
 * Stubbed size getters and a stubbed element box supply the geometry that placing reads. The
 * directive's tests change the reactive binding, wait for the render that runs its update, and
 * read the inline styles of the tooltip in the page body.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive, withDirectives } from 'vue';
import { customTooltip, placeTooltip, type CustomTooltipBinding } from './customTooltip.js';

// happy-dom lays nothing out: the tooltip measures 80 × 20 while shown, and the element sits at
// (100, 200) with a size of 40 × 30.
beforeEach(() => {
  // A plain function rather than an arrow: the getter needs `this` to tell a shown tooltip from a
  // hidden one or another element, which both measure 0.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.classList.contains('custom-tooltip') && this.style.display !== 'none' ? 80 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.classList.contains('custom-tooltip') && this.style.display !== 'none' ? 20 : 0;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function mountTooltip(binding: CustomTooltipBinding) {
  const state = reactive(binding);
  const w = mount(
    defineComponent({
      // Spreading reads the binding's properties during the render, so changing one renders again
      // and hands the directive a new record.
      render: () => withDirectives(h('span', 'anchor'), [[customTooltip, { ...state }]]),
    }),
    { attachTo: document.body },
  );
  // The box is stubbed only after mounting, so a tooltip shown from the start is placed without it
  // unless it has a page point.
  vi.spyOn(w.element as HTMLElement, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 100, y: 200, width: 40, height: 30 }),
  );
  const tip = () => document.body.querySelector<HTMLElement>('.custom-tooltip');
  return { w, state, tip };
}

describe('placeTooltip', () => {
  const size = { w: 80, h: 20 };
  const box = { top: 200, left: 100, width: 40, height: 30 };
  // `right` matters for one position only: 90 + 10 = 100, while "left" gives 60 − 80 − 10 = −30,
  // which is not clamped to the page.
  const point = { top: 50, left: 60, right: 90 };
  it.each([
    ['up', { top: 170, left: 80 }, { top: 20, left: 20 }],
    ['down', { top: 240, left: 80 }, { top: 80, left: 20 }],
    ['left', { top: 205, left: 10 }, { top: 40, left: -30 }],
    ['right', { top: 205, left: 150 }, { top: 40, left: 100 }],
  ] as const)('places %s of the box and of a point', (position, fromBox, fromPoint) => {
    expect(placeTooltip(position, size, { box })).toEqual(fromBox);
    expect(placeTooltip(position, size, { point })).toEqual(fromPoint);
  });
});

describe('customTooltip', () => {
  it('sits centred above its element, 10 px away, in the page body, as plain text', async () => {
    vi.useFakeTimers();
    const { w, state, tip } = mountTooltip({ text: '<b>21.5</b> ºC', show: false });
    expect(tip()?.className).toBe('custom-tooltip custom-tooltip-up');
    expect(tip()?.parentElement).toBe(document.body);
    expect(tip()?.style.display).toBe('none');
    expect(tip()?.textContent).toBe('<b>21.5</b> ºC');
    expect(tip()?.querySelector('b')).toBeNull();
    expect(tip()?.querySelector('.custom-tooltip-arrow')).not.toBeNull();

    state.show = true;
    await w.vm.$nextTick();
    // The update has already placed the tooltip; this runs the zero-delay timer that measures and
    // places it again.
    vi.runAllTimers();
    expect(tip()?.style.display).toBe('');
    // box top 200 − h 20 − 10; box left 100 + 40/2 − w 80/2
    expect([tip()?.style.top, tip()?.style.left]).toEqual(['170px', '80px']);

    w.unmount();
    expect(tip()).toBeNull();
  });

  it('measures nothing while hidden from the start, and stands in place when first shown', async () => {
    const { w, state, tip } = mountTooltip({ text: 'x', show: false });
    const box = vi.mocked((w.element as HTMLElement).getBoundingClientRect);
    expect(box).not.toHaveBeenCalled();
    expect(tip()?.style.top).toBe('');
    state.show = true;
    await w.vm.$nextTick();
    expect(tip()?.style.top).not.toBe('');
    w.unmount();
  });

  it('follows a page point at once, keeping the last measured size while hidden', async () => {
    const { w, state, tip } = mountTooltip({
      text: 'x',
      show: true,
      customPos: { top: 300, left: 400 },
    });
    expect([tip()?.style.top, tip()?.style.left]).toEqual(['270px', '360px']);
    state.show = false;
    state.customPos = { top: 100, left: 200 };
    await w.vm.$nextTick();
    // Hidden, it measures 0, so the kept 80 × 20 is used: 100 − 20 − 10 = 70 and 200 − 80/2 = 160.
    // A size of 0 would give 90 and 200.
    expect([tip()?.style.top, tip()?.style.left]).toEqual(['70px', '160px']);
    w.unmount();
  });
});
