/*
 * Checks the set-point slides together with a real `SetPointCarousel`. The component reports
 * `init`, `up` and `down`; the listeners pass these to the carousel, whose reactive state then
 * comes back through the `carousel` prop. The tests cover the drawn slides, the single slider
 * offered to screen readers, its keys and the announcements at the ends of the range.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { SetPointCarousel } from '../../controllers/SetPointCarousel.js';
import SetPointSlides from './SetPointSlides.vue';
import { screenTestKit } from '../../testing/screenTestKit.js';

const { global } = screenTestKit();

/** Slides over a carousel at `start`, stepping it as the screens do. */
async function mountAt(start: number, range = { min: 5, max: 30 }) {
  // Has to be reactive: the carousel changes its own fields, and the slides would otherwise not
  // redraw after a step.
  const carousel = reactive(new SetPointCarousel({ ...range, units: 'C', step: 0.5 }));
  const wrapper = mount(SetPointSlides, {
    props: { carousel },
    global,
    attrs: {
      // The carousel gets its start value only here, when the slides hand over their `goTo`
      // handle, so `init` must come before any step.
      onInit: (handle: { goTo(i: number): void }) => carousel.init(handle, start),
      onUp: () => carousel.tempUp(),
      onDown: () => carousel.tempDown(),
    },
  });
  await nextTick();
  return { carousel, wrapper, slider: wrapper.find('[role="slider"]') };
}

describe('set-point slides', () => {
  it('shows whole degrees large and tenths small, and steps through its buttons', async () => {
    const carousel = reactive(new SetPointCarousel({ min: 0, max: 30, units: 'C', step: 0.5 }));
    const wrapper = mount(SetPointSlides, {
      global,
      props: { carousel, offIcon: true },
      attrs: {
        onInit: (handle: { goTo(i: number): void }) => carousel.init(handle, 21.5),
        onUp: () => carousel.tempUp(),
        onDown: () => carousel.tempDown(),
      },
    });
    await nextTick();
    // One slide for each whole degree from 0 to 30, so 31, although the step is 0.5. The half
    // degrees are shown as tenths on the chosen slide.
    expect(wrapper.findAll('.set-point-slide')).toHaveLength(31);
    const chosen = () => wrapper.find('.set-point-slide.chosen');
    expect(chosen().find('.set-point-whole').text()).toBe('21');
    expect(chosen().find('.set-point-tenths').text()).toBe('.5');
    expect(chosen().find('.set-point-unit').text()).toBe('°C');
    expect(wrapper.find('[data-value="0"] .icon-off').exists()).toBe(true);
    await wrapper.find('[data-testid="temp-down"]').trigger('click');
    // From 21.5 one step of 0.5 down gives 21.
    expect(chosen().attributes('data-value')).toBe('21');
    wrapper.unmount();
  });

  it('disabled buttons do nothing', async () => {
    const carousel = reactive(new SetPointCarousel({ min: 0, max: 30, units: 'C', step: 0.5 }));
    let ups = 0;
    const wrapper = mount(SetPointSlides, {
      global,
      props: { carousel, disabled: true },
      attrs: { onUp: () => (ups += 1) },
    });
    await wrapper.find('[data-testid="temp-up"]').trigger('click');
    expect(ups).toBe(0);
    wrapper.unmount();
  });

  it('is one slider for screen readers: its value with the unit, and its range', async () => {
    const { slider, wrapper } = await mountAt(21.5);
    // The text carries the unit, while `aria-valuenow` stays a bare number, as the ARIA slider
    // role requires.
    expect(slider.attributes()).toMatchObject({
      'aria-valuetext': '21.5 °C',
      'aria-valuenow': '21.5',
      'aria-valuemin': '5',
      'aria-valuemax': '30',
      'aria-label': 'Set temperature',
      tabindex: '0',
    });
    wrapper.unmount();
  });

  // Starts at 21.5, so one step leads to 22.0 or 21.0; up and right raise the value, down and left
  // lower it.
  it.each([
    ['ArrowUp', '22.0 °C'],
    ['ArrowRight', '22.0 °C'],
    ['ArrowDown', '21.0 °C'],
    ['ArrowLeft', '21.0 °C'],
  ])('%s steps it as the buttons do', async (key, shown) => {
    const { slider, wrapper } = await mountAt(21.5);
    await slider.trigger('keydown', { key });
    expect(slider.attributes('aria-valuetext')).toBe(shown);
    wrapper.unmount();
  });

  // Each row holds the key that runs into the end, the key that leads back, the value at that end,
  // the button for the same direction and the expected announcement.
  it.each([
    ['ArrowUp', 'ArrowDown', 30, '.set-point-up', 'Highest temperature reached'],
    ['ArrowDown', 'ArrowUp', 5, '.set-point-down', 'Lowest temperature reached'],
  ])('%s past the range is announced, by key or button', async (key, back, at, button, said) => {
    const { slider, wrapper } = await mountAt(at);
    const status = () => wrapper.find('[role="status"]').text();
    await slider.trigger('keydown', { key });
    await nextTick();
    expect(status()).toBe(said);
    // A step inside the range takes the announcement back.
    await slider.trigger('keydown', { key: back });
    // From 30 this step leads to 29.5, or from 5 to 5.5, which is inside the range again.
    expect(status()).toBe('');
    // This press only returns to the end value; the button click after it is the step past the
    // range.
    await slider.trigger('keydown', { key });
    await wrapper.find(button).trigger('click');
    await nextTick();
    expect(status()).toBe(said);
    wrapper.unmount();
  });
});
