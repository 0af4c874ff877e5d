/*
 * Checks what each of the two registration steps makes available to an application. The first test
 * mounts one, since Vue resolves names only during a render, and sends a key press through the
 * installed directive to the event bus. The second mounts nothing: it reads the picture table, the
 * directives and the global properties around the registration.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp, h, ref, resolveComponent, resolveDirective, withDirectives } from 'vue';
import { translatorKey } from '../i18n/TranslatedText.js';
import type { Translator } from '../i18n/translator.js';
import { createAppEvents } from '../services/registry/appEvents.js';
import { ServiceRegistry } from '../services/registry/registry.js';
import { registerDirectives } from './registerDirectives.js';
import { registerSignedInDirectives } from './signedInDirectives.js';
import { picturePath } from './themePictures.js';
import { ICONS } from '../../css/themes/icons.js';

describe('registerDirectives', () => {
  it('makes every shared element known by its template name, the key presses on the bus', () => {
    const events = createAppEvents();
    const seen = vi.fn();
    events.on('keypress', seen);
    const services = new ServiceRegistry().provide('appEvents', events);
    const names: unknown[] = [];
    const app = createApp({
      render() {
        // `resolveComponent` returns the name itself, a string, when nothing is registered, which
        // is why the check below asks for objects.
        for (const c of ['slider', 'plot-chart', 'ormix-input']) names.push(resolveComponent(c));
        return withDirectives(h('div'), [[resolveDirective('keypress-events')!]]);
      },
    });
    // Registration has to come before mounting, because the first render already looks the names
    // up.
    registerDirectives(app, services);
    const root = document.createElement('div');
    app.mount(root);
    expect(names.every((x) => typeof x === 'object' && x !== null)).toBe(true);
    root.firstElementChild!.dispatchEvent(new KeyboardEvent('keypress', { key: 'x' }));
    expect(seen).toHaveBeenCalledWith(expect.any(KeyboardEvent), 'x');
    app.unmount();
  });

  it("makes the signed-in area's elements and the theme's pictures known once it loads them, quantities in the texts' language", () => {
    const app = createApp(() => null);
    const language = ref('es');
    app.provide(translatorKey, { language } as unknown as Translator);
    // Must be read before the registration below, which fills a picture table held outside the
    // application.
    expect(picturePath('heater')).toBe('');
    // The sign-in form's eye is drawn before that.
    expect(picturePath('eye')).toBe(ICONS.eye);
    registerSignedInDirectives(app);
    expect(picturePath('heater')).toBe(ICONS.heater);
    for (const name of ['timePicker', 'customTooltip', 'mobileClick', 'styledCheck'])
      expect(app.directive(name)).toBeTypeOf('object');
    const { $number, $temperature } = app.config.globalProperties;
    expect([$number(2.5), $temperature(21.5, 'C')]).toEqual(['2,5', '21,5 °C']);
    // Changing the ref is enough: the same `$number` writes 2.5 with a point on its next call,
    // without registering again.
    language.value = 'en';
    expect($number(2.5)).toBe('2.5');
  });
});
