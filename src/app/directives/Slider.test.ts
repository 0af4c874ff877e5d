/*
 * Runs the slide show on fake timers and checks which picture is marked visible and which is
 * drawn. The component writes `visible` and `style` into the records passed to it, so the tests
 * read the state from their own `images` array and compare it with the rendered block.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import Slider from './Slider.vue';
import type { SliderImageRecord } from './SliderImageRecord.js';

// Runs even after a failed test, so fake timers don't leak into the next one.
afterEach(() => vi.useRealTimers());

const pictures = (n: number): SliderImageRecord[] =>
  Array.from({ length: n }, (_, i) => ({ src: `img/bg${i + 1}.jpg` }));

function visibleIndex(images: SliderImageRecord[]): number {
  return images.findIndex((image) => image.visible);
}

describe('Slider', () => {
  it('shows each picture for the period and starts over after the last', async () => {
    vi.useFakeTimers();
    const images = pictures(5);
    const w = mount(Slider, { props: { images, period: 8000 } });
    // The one picture drawn, by its number in the list.
    const shown = () => {
      const blocks = w.findAll('.slider-image');
      expect(blocks).toHaveLength(1);
      const style = (blocks[0]!.element as HTMLElement).style.backgroundImage;
      return images.findIndex((image) => style.includes(image.src));
    };
    expect([visibleIndex(images), shown()]).toEqual([0, 0]);
    expect(images[0]?.style).toBe('background-image: url("img/bg1.jpg")');

    // One millisecond short of the period nothing may change; the next millisecond completes the
    // 8000 and brings the second picture.
    await vi.advanceTimersByTimeAsync(7999);
    expect(visibleIndex(images)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([visibleIndex(images), shown()]).toEqual([1, 1]);
    // Four more periods lead from index 1 over 2, 3 and 4 back to 0.
    await vi.advanceTimersByTimeAsync(4 * 8000);
    expect([visibleIndex(images), shown()]).toEqual([0, 0]);
    w.unmount();
    // A timer left running after unmounting would show up in this count.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([undefined, 0])('changes every 5 seconds with a period of %s', async (period) => {
    vi.useFakeTimers();
    const images = pictures(3);
    // For `undefined` the prop is left out altogether, so the default is tested apart from an
    // explicit 0.
    const w = mount(Slider, { props: { images, ...(period === undefined ? {} : { period }) } });
    await vi.advanceTimersByTimeAsync(4999);
    expect(visibleIndex(images)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(visibleIndex(images)).toBe(1);
    w.unmount();
  });

  it('keeps a quote in a picture address from ending the background style', () => {
    const images: SliderImageRecord[] = [{ src: 'a.jpg"); background: url(evil.png' }];
    const w = mount(Slider, { props: { images } });
    // The quote turns into the CSS escape `\22 `, whose trailing space ends the escape, so the
    // rest stays part of the quoted address.
    expect(images[0]?.style).toBe('background-image: url("a.jpg\\22 ); background: url(evil.png")');
    w.unmount();
  });
});
