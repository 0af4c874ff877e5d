import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { SetPointCarousel } from '../../controllers/SetPointCarousel.js';
import SetPointSlides from './SetPointSlides.vue';
import { screenTestKit } from '../../testing/screenTestKit.js';

const { global } = screenTestKit();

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
    expect(wrapper.findAll('.set-point-slide')).toHaveLength(31);
    const chosen = () => wrapper.find('.set-point-slide.chosen');
    expect(chosen().find('.set-point-whole').text()).toBe('21');
    expect(chosen().find('.set-point-tenths').text()).toBe('.5');
    expect(wrapper.find('[data-value="0"] .icon-off').exists()).toBe(true);
    await wrapper.find('[data-testid="temp-down"]').trigger('click');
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
});
