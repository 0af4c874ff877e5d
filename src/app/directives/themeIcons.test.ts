/* eslint-disable vue/one-component-per-file -- each case renders its own small host */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { themeIconNode } from './themeIconNode.js';
import { vThemeIcons, type HeldIcon } from './themeIcons.js';
import { provideThemePictures } from './themePictures.js';
import { ICONS } from '../../css/themes/icons.js';

// As on the signed-in screens, where the theme's pictures have come with the area's views.
provideThemePictures(ICONS);

/**
 * The icons come from a function called inside render, so refs read in it are tracked and a change
 * reaches the directive's `updated` hook. The span is given no children, because the directive
 * replaces whatever its element holds.
 */
const host = (icons: () => HeldIcon[]) =>
  mount(
    defineComponent({
      render: () => withDirectives(h('span', { class: 'host' }), [[vThemeIcons, icons()]]),
    }),
  );

describe('theme icons drawn from markup', () => {
  it.each([
    ['a picture', { name: 'heater' }],
    ['a marker with classes', { name: 'lowBattery', class: 'marker-battery blink' }],
    ['a labelled marker', { name: 'connected', class: 'marker-connected', label: 'Connected' }],
    ['a label to escape', { name: 'notConnected', label: 'Not "here" & <gone>' }],
  ] as [string, HeldIcon][])('%s is the element tree ThemeIcon draws', (_label, icon) => {
    const drawn = host(() => [icon]);
    const vue = mount(defineComponent({ render: () => themeIconNode(icon, icon.class) }));
    // Both sides are compared as serialized markup, so the order of the attributes counts as well
    // as their values. An attribute added or moved in themeIconNode has to be matched in
    // themeIconMarkup.
    expect(drawn.element.innerHTML).toBe(vue.element.outerHTML);
    const title = drawn.find('title');
    if (icon.label) expect(title.text()).toBe(icon.label);
    // The parser turns the character references back into text, so the label reads as it was
    // given, quotes and angle brackets included. Without a label both sides are undefined.
    expect(drawn.get('svg').attributes('aria-label')).toBe(icon.label);
    expect(drawn.get('svg').element.namespaceURI).toBe('http://www.w3.org/2000/svg');
  });

  it('draws the icons in order, redraws them when they change and keeps them otherwise', async () => {
    const icons = ref<HeldIcon[]>([{ name: 'connected' }, { name: 'lock', class: 'marker-lock' }]);
    const tick = ref(0);
    // Reading `tick` lets the case force a render without touching the icons. The copies make each
    // render pass new objects, so keeping the drawn icons has to rest on their keys and not on
    // identity.
    const w = host(() => (void tick.value, icons.value.map((icon) => ({ ...icon }))));
    const classes = () => w.findAll('svg').map((svg) => svg.attributes('class'));
    expect(classes()).toEqual(['theme-icon icon-connected', 'theme-icon icon-lock marker-lock']);
    const first = w.get('svg').element;

    tick.value += 1;
    await nextTick();
    // The `updated` hook ran, but the old and new keys are equal, so the very same svg element is
    // still there.
    expect(w.get('svg').element).toBe(first);

    icons.value = [{ name: 'hand', class: 'marker-hand' }];
    await nextTick();
    expect(classes()).toEqual(['theme-icon icon-hand marker-hand']);

    icons.value = [];
    await nextTick();
    expect(w.element.childNodes).toHaveLength(0);
  });

  it('tells apart icons whose class and label only split the same words differently', () => {
    // Joined by spaces, both icons would read "hand marker-a b c". The key puts a NUL character
    // between name, class and label, so they differ; with equal keys the second host would get the
    // first one's cached markup.
    const a = host(() => [{ name: 'hand', class: 'marker-a b', label: 'c' }]);
    const b = host(() => [{ name: 'hand', class: 'marker-a', label: 'b c' }]);
    expect(a.get('svg').attributes()).toMatchObject({ class: 'theme-icon icon-hand marker-a b' });
    expect(b.get('svg').attributes()).toMatchObject({ class: 'theme-icon icon-hand marker-a' });
    expect(b.get('title').text()).toBe('b c');
  });

  it('gives every host its own copy of an icon', () => {
    // Both hosts have the same key and share one parsed fragment. It must be cloned for each:
    // inserting the fragment itself would move its nodes out and leave the cache empty.
    const a = host(() => [{ name: 'heater' }]);
    const b = host(() => [{ name: 'heater' }]);
    expect(a.get('svg').element).not.toBe(b.get('svg').element);
  });
});
