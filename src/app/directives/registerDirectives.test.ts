import { describe, expect, it, vi } from 'vitest';
import { createApp, h, resolveComponent, resolveDirective, withDirectives } from 'vue';
import { createAppEvents } from '../services/registry/appEvents.js';
import { ServiceRegistry } from '../services/registry/registry.js';
import { registerDirectives } from './registerDirectives.js';
import { registerSignedInDirectives } from './signedInDirectives.js';

describe('registerDirectives', () => {
  it('makes every shared element known by its template name, the key presses on the bus', () => {
    const events = createAppEvents();
    const seen = vi.fn();
    events.on('keypress', seen);
    const services = new ServiceRegistry().provide('appEvents', events);
    const names: unknown[] = [];
    const app = createApp({
      render() {
        for (const c of ['slider', 'plot-chart', 'ormix-input']) names.push(resolveComponent(c));
        return withDirectives(h('div'), [[resolveDirective('keypress-events')!]]);
      },
    });
    registerDirectives(app, services);
    const root = document.createElement('div');
    app.mount(root);
    expect(names.every((x) => typeof x === 'object' && x !== null)).toBe(true);
    root.firstElementChild!.dispatchEvent(new KeyboardEvent('keypress', { key: 'x' }));
    expect(seen).toHaveBeenCalledWith(expect.any(KeyboardEvent), 'x');
    app.unmount();
  });

  it("makes the signed-in area's elements known once it loads them", () => {
    const app = createApp(() => null);
    registerSignedInDirectives(app);
    for (const name of ['timePicker', 'customTooltip', 'mobileClick', 'styledCheck'])
      expect(app.directive(name)).toBeTypeOf('object');
  });
});
