import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { VIEW_HOST, createViewHost } from '../router/UiView.js';
import type { ViewState } from '../router/viewState.js';
import { createNotifier } from '../frame/notification.js';
import { SHELL, type Shell, type FrameScope } from '../frame/shell.js';
import BackButton from '../frame/BackButton.vue';
import Root from './root.vue';

function fakeShell(scope: Partial<FrameScope>): Shell {
  return {
    scope: scope as FrameScope,
    state: { go: vi.fn(() => Promise.resolve()) },
    t: (key) => key,
    markup: (key) => key,
    config: () => ({ frontendHost: 'https://app.example.com', clientData: { title: 'Calorway' } }),
    user: () => ({ refreshSession: () => Promise.resolve() }),
    amplitude: () => ({ sendEvent: () => undefined }),
    language: () => undefined,
    notification: () => createNotifier(),
    startServices: vi.fn(),
    setTitle: vi.fn(),
  };
}

function mountWith(component: object, shell: Shell) {
  const state: ViewState = { path: [], params: {}, current: '' };
  return mount(component, {
    global: {
      provide: { [SHELL as symbol]: shell, [VIEW_HOST as symbol]: createViewHost(state, {}) },
    },
  });
}

describe('root frame', () => {
  it('sets up the page and hides the screens behind the QR scanner while it shows', async () => {
    const scope = reactive<Partial<FrameScope>>({ qrActive: false });
    const shell = fakeShell(scope);
    const wrapper = mountWith(Root, shell);
    await flushPromises();
    expect(shell.setTitle).toHaveBeenCalledWith('Calorway');
    expect(scope.frontendHost).toBe('https://app.example.com');
    expect(shell.startServices).toHaveBeenCalledOnce();
    expect(wrapper.classes()).not.toContain('qr-layer');
    scope.qrActive = true;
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
    const wrapper = mountWith(BackButton, fakeShell(scope));
    await wrapper.get('button').trigger('click');
    expect(goBack).toHaveBeenCalledOnce();
    expect(wrapper.text()).toContain('BACK');
  });

  it('is absent where there is no previous state', () => {
    const scope = { hasPreviousState: () => false, goBack: vi.fn(), history: [], goingBack: false };
    expect(mountWith(BackButton, fakeShell(scope)).find('button').exists()).toBe(false);
  });
});
