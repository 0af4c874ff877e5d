/* eslint-disable vue/one-component-per-file -- small screens of a fixture */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, onMounted, type Component, type VNode } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import {
  UiView,
  VIEW_HOST,
  createViewHost,
  useStateContext,
  type TemplateEntry,
} from './UiView.js';
import { trackViews } from './viewState.js';
import { createTestRouter } from '../testing/testRouter.js';

/**
 * Drives real navigations on a test router and checks what the nested views draw from the tracked
 * path, what a screen can read of its state, and how the host treats prefetched templates. The
 * view tests mount one root view, navigate, then flush promises so that lazy templates and
 * re-renders have landed before the DOM is read. The prefetch test needs no mounting and questions
 * the host directly.
 */
const R = 'root.authenticated.root';

/**
 * By default the frame draws an unnamed child view; pass `() => []` for a leaf. It works only
 * inside a view with an entered state, since useStateContext throws otherwise.
 */
function frame(label: string, inner: () => unknown[] = () => [h(UiView)]): Component {
  return defineComponent({
    setup() {
      const ctx = useStateContext();
      return () => h('section', { 'data-state': ctx.name, class: label }, inner() as VNode[]);
    },
  });
}

describe('UiView', () => {
  async function setup(templates: Record<string, TemplateEntry>) {
    const t = createTestRouter();
    const host = createViewHost(trackViews(t), templates);
    // No depth is provided, so this root view takes depth 0 and shows the first state of the path.
    const wrapper = mount(UiView, { global: { provide: { [VIEW_HOST as symbol]: host } } });
    return { t, wrapper };
  }

  it('nests the views of the entered states and fills the named views of the home list', async () => {
    const { t, wrapper } = await setup({
      root: { component: frame('root') },
      [`${R}.device.list`]: {
        component: frame('list-frame', () => [
          h(UiView, { name: 'menu' }),
          h(UiView, { name: 'list' }),
        ]),
      },
      // A bare loader: nothing prefetched it, so it is wrapped as an asynchronous component and
      // appears only after a flush.
      [`${R}.device.list.heating`]: () => Promise.resolve(frame('heating', () => [])),
      [`${R}.device.list.heating.menu`]: { component: frame('heating-menu', () => []) },
    });
    await t.open('/h1/heating');
    // The sibling selector also checks that both named views, sharing one depth, are filled in the
    // frame's order.
    await flushPromises();
    // States without a template of their own (root.authenticated ...) show their children.
    expect(wrapper.find('.root .list-frame .heating-menu + .heating').exists()).toBe(true);
    expect(wrapper.find('.heating').attributes('data-state')).toBe(`${R}.device.list.heating`);
  });

  it('hands parameters and resolved values to the screen and keeps a parent while its children change', async () => {
    let frames = 0;
    const seen: unknown[] = [];
    const heaterFrame = defineComponent({
      setup() {
        // Counts mounts, not renders, so a rebuilt frame can be told from a kept one.
        onMounted(() => frames++);
        return () => h('div', { class: 'node' }, [h(UiView)]);
      },
    });
    const leaf = defineComponent({
      setup() {
        const ctx = useStateContext();
        // Pushed in setup, so each new leaf instance adds one entry with the values it first saw.
        seen.push([ctx.name, ctx.params.addr, ctx.resolved.connected, ctx.resolved.nodeSet]);
        return () => h('p', ctx.name);
      },
    });
    const { t, wrapper } = await setup({
      [`${R}.device.heater`]: { component: heaterFrame },
      [`${R}.device.heater.nav.temperature`]: { component: leaf },
      [`${R}.device.heater.setup`]: { component: leaf },
    });
    await t.open('/h1/dev/d1/htr/7/temperature');
    await flushPromises();
    // No parameters are given: the router inherits them, so `addr` stays 7 and the heater frame is
    // kept.
    await t.go(`${R}.device.heater.setup`);
    await flushPromises();
    expect(wrapper.find('.node p').text()).toBe(`${R}.device.heater.setup`);
    expect(frames).toBe(1);
    // Another `addr` enters the heater state anew, so its frame is mounted a second time.
    await t.go(`${R}.device.heater.setup`, { addr: 2 });
    await flushPromises();
    expect(frames).toBe(2);
    const set = {
      nodeControllers: [{ devId: 'd1', nodeData: { addr: 7, type: 'htr' }, type: 'htr' }],
    };
    // The parameter is the string '7' from the address, while the node's own `addr` is the number
    // 7.
    expect(seen[0]).toEqual([`${R}.device.heater.nav.temperature`, '7', true, set]);
    expect(seen[1]).toEqual([`${R}.device.heater.setup`, '7', true, set]);
  });

  it('draws a prefetched template at once and leaves a failed prefetch to the view', async () => {
    let loads = 0;
    let fail = true;
    const screen = frame('screen', () => []);
    const templates: Record<string, TemplateEntry> = {
      ready: () => {
        loads++;
        return Promise.resolve({ default: screen, [Symbol.toStringTag]: 'Module' });
      },
      flaky: () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(screen)),
    };
    const host = createViewHost(trackViews(createTestRouter()), templates);
    // The second 'ready' finds the first one's pending request and does not load again; 'unknown'
    // has no loader and is skipped.
    host.prefetch(['ready', 'flaky', 'ready', 'unknown']);
    await flushPromises();
    expect(loads).toBe(1);
    // Must be asked for after the prefetch has settled: the host caches its first answer, which
    // would otherwise be the asynchronous wrapper. The module object is unwrapped to its default
    // export.
    expect(host.component('ready')).toBe(screen);

    fail = false;
    const later = host.component('flaky');
    // The failed prefetch kept nothing, so the view gets a fresh asynchronous wrapper around the
    // loader, which can try again when rendered.
    expect(later).not.toBe(screen);
    expect(later).toHaveProperty('__asyncLoader');
  });
});
