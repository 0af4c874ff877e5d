/*
 * Checks the root frame and the back button, each mounted over an app scope that the case supplies
 * in place of the kit's own. The frame writes to that scope and reacts to it, while the button
 * only asks it whether a previous state exists and calls its `goBack`.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import BackButton from '../frame/BackButton.vue';
import { screenTestKit } from '../testing/screenTestKit.js';
import Root from './root.vue';

describe('root frame', () => {
  it('sets up the page and hides the screens behind the QR scanner while it shows', async () => {
    // Reactive because `qrActive` is flipped after mounting; a plain object would change without a
    // new render.
    const scope = reactive({ qrActive: false, frontendHost: '' });
    const kit = screenTestKit({
      amplitude: {},
      sentry: {},
      appScope: scope,
      CONFIG: { frontendHost: 'https://app.example.com', clientData: { title: 'Calorway' } },
      language: {
        update: () => Promise.resolve(),
        getCurrentLanguage: () => Promise.resolve('en'),
      },
    });
    // Set before mounting so that the frame's own lookups are recorded. The spy still calls
    // through, and the case itself only looks up `pageTitle`, so the two names checked below can
    // come only from the mounted frame.
    const get = vi.spyOn(kit.registry, 'get');
    const wrapper = mount(Root, { global: kit.global });
    await flushPromises();
    expect(kit.registry.get('pageTitle').set).toHaveBeenCalledWith('Calorway');
    expect(scope.frontendHost).toBe('https://app.example.com');
    // The analytics and error-report services start with the first screen.
    expect(get).toHaveBeenCalledWith('amplitude');
    expect(get).toHaveBeenCalledWith('sentry');
    expect(wrapper.classes()).not.toContain('qr-layer');
    scope.qrActive = true;
    // Vue batches renders, so the class changes only on the next tick.
    await nextTick();
    expect(wrapper.classes()).toContain('qr-layer');
  });
});

describe('back button', () => {
  it('shows while there is a previous state and goes back on a tap', async () => {
    const shown = { value: true };
    const goBack = vi.fn();
    const scope = reactive({
      hasPreviousState: () => shown.value,
      goBack,
      history: [],
      goingBack: false,
    });
    const wrapper = mount(BackButton, { global: screenTestKit({ appScope: scope }).global });
    await wrapper.get('button').trigger('click');
    expect(goBack).toHaveBeenCalledOnce();
    expect(wrapper.text()).toContain('Back');
  });

  it('is absent where there is no previous state', () => {
    // A plain object is enough here, since nothing changes after the mount.
    const scope = { hasPreviousState: () => false, goBack: vi.fn(), history: [], goingBack: false };
    const kit = screenTestKit({ appScope: scope });
    expect(mount(BackButton, { global: kit.global }).find('button').exists()).toBe(false);
  });
});
