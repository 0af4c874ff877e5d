/*
 * Mounts the shared view components one by one and checks what a user or assistive technology
 * meets: attributes, names, visible text and emitted events. The icon cases also hold the
 * ThemeIcon component against themeIconNode, the plain function that lists use in its place, so
 * the two must give the same markup. The field case passes its control in through a slot and
 * follows the ids that tie label, control and message together.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import AppButton from './AppButton.vue';
import ErrorState from './ErrorState.vue';
import FormField from './FormField.vue';
import IconButton from './IconButton.vue';
import ThemeIcon from './ThemeIcon.vue';
import { themeIconNode } from './themeIconNode.js';
import ToggleSwitch from './ToggleSwitch.vue';
import { mdiPower } from './icons.js';

describe('shared view components', () => {
  it('a switch hands its new position over, carries the given attributes on its box, and stays put while disabled', async () => {
    const wrapper = mount(ToggleSwitch, {
      props: { modelValue: false, offLabel: 'Man.', onLabel: 'Auto' },
      attrs: { 'data-testid': 'auto-switch', class: 'mode' },
    });
    // The attributes given are split: the test id lands on the inner input, which is why it can be
    // found this way, while the class goes to the root element.
    const input = wrapper.get('input[data-testid="auto-switch"]');
    expect(input.attributes('role')).toBe('switch');
    expect(wrapper.classes()).toContain('mode');
    expect(input.classes()).not.toContain('mode');
    // Both labels are rendered whatever the position, and the text joins them without a space.
    expect(wrapper.text()).toBe('Man.Auto');
    await input.setValue(true);
    // The outer list holds one entry per event and the inner one its arguments, so this also
    // proves that the event came just once.
    expect(wrapper.emitted('update:modelValue')).toEqual([[true]]);
    expect(wrapper.emitted('change')).toEqual([[true]]);
    await wrapper.setProps({ disabled: true });
    // A boolean attribute reads as an empty string when present, which is falsy, so the check is
    // for being defined.
    expect(input.attributes('disabled')).toBeDefined();
  });

  it.each([
    ['busy', { busy: true }],
    ['disabled', { disabled: true }],
  ])('a %s button takes no press', async (_case, state) => {
    const text = mount(AppButton, { props: state, slots: { default: 'Save' } });
    const icon = mount(IconButton, { props: { label: 'Off', icon: mdiPower, ...state } });
    for (const wrapper of [text, icon]) {
      expect(wrapper.attributes('disabled')).toBeDefined();
      await wrapper.trigger('click');
      // For an event that was not emitted the result is undefined, not an empty list.
      expect(wrapper.emitted('click')).toBeUndefined();
    }
    // The row for `disabled` has no `busy` key and expects the attribute to be absent, not
    // "false".
    expect(text.attributes('aria-busy')).toBe('busy' in state ? 'true' : undefined);
  });

  it('an icon-only button is named by its label and tells whether it is pressed', () => {
    const wrapper = mount(IconButton, { props: { label: 'Lock', icon: mdiPower, pressed: true } });
    expect(wrapper.attributes('aria-label')).toBe('Lock');
    expect(wrapper.attributes('aria-pressed')).toBe('true');
    // The label on the button already names it, so the drawing inside is hidden from assistive
    // technology.
    expect(wrapper.find('svg').attributes('aria-hidden')).toBe('true');
  });

  it('an icon with a label has a title for assistive technology; set icons are filled, theme pictures stroked', () => {
    const named = mount(ThemeIcon, { props: { path: mdiPower, label: 'Off' } });
    expect(named.get('title').text()).toBe('Off');
    expect(named.attributes('role')).toBe('img');
    expect(named.attributes('fill')).toBe('currentColor');
    expect(named.get('path').attributes('d')).toBe(mdiPower);
    // Given a name instead of a path, the icon is drawn as a stroked theme picture, and without a
    // label it gets no title.
    const picture = mount(ThemeIcon, { props: { name: 'heater' } });
    expect(picture.find('title').exists()).toBe(false);
    expect(picture.attributes('stroke')).toBe('currentColor');
  });

  // The rows pass the extra class as a list, as a string and not at all. `as const` keeps each
  // name a literal type, which the icon name type requires.
  it.each([
    ['a theme picture with classes', { name: 'activity' as const }, ['tile-activity', 'up']],
    ['a labelled marker', { name: 'connected' as const, label: 'Connected' }, 'marker-connected'],
    ['a set icon', { path: mdiPower }, undefined],
  ])('%s draws the same element tree as the component', (_label, props, extraClass) => {
    // The component receives the class as an outside attribute, the function as its second
    // argument. Comparing the markup therefore also checks that extra classes come after the
    // icon's own in both.
    const component = mount(ThemeIcon, { props, attrs: extraClass ? { class: extraClass } : {} });
    const plain = mount(defineComponent({ render: () => themeIconNode(props, extraClass) }));
    expect(plain.html()).toBe(component.html());
  });

  // The two rows mirror each other: what the unlabelled theme picture must have, the labelled set
  // icon must lack, and the other way round.
  it.each([
    [
      'a theme picture',
      { name: 'heater' as const },
      ['path'],
      ['aria-hidden', 'stroke', 'stroke-width'],
      ['role', 'aria-label'],
    ],
    [
      'a labelled set icon',
      { path: mdiPower, label: 'Off' },
      ['title', 'path'],
      ['role', 'aria-label'],
      ['aria-hidden', 'stroke', 'stroke-width'],
    ],
  ])('%s holds only its own elements and attributes', (_label, props, children, has, lacks) => {
    const svg = mount(ThemeIcon, { props }).element as SVGElement;
    // `childNodes` also counts comments and text, which `children` would leave out, so an empty
    // comment left in place of an absent title would fail here.
    expect([...svg.childNodes].map((n) => n.nodeName.toLowerCase())).toEqual(children);
    for (const attribute of has) expect(svg.hasAttribute(attribute)).toBe(true);
    for (const attribute of lacks) expect(svg.hasAttribute(attribute)).toBe(false);
  });

  it('a field labels its control and announces its error message', () => {
    const wrapper = mount(FormField, {
      props: { label: 'E-mail', message: 'Invalid e-mail', error: true },
      slots: {
        // The field does not reach into its control. It hands the id, the message's id and the
        // error flag to the slot, and the control has to bind them itself.
        default: (slot: { id: string; describedBy?: string | undefined; invalid: boolean }) =>
          h('input', {
            id: slot.id,
            'aria-describedby': slot.describedBy,
            'aria-invalid': slot.invalid,
          }),
      },
    });
    const input = wrapper.get('input');
    // The two ends of the link are compared with each other and not with a fixed id, so the field
    // is free to choose its ids.
    expect(wrapper.get('label').attributes('for')).toBe(input.attributes('id'));
    const message = wrapper.get('.form-field-message');
    expect(input.attributes('aria-describedby')).toBe(message.attributes('id'));
    // Vue writes a boolean on an `aria-` attribute as the text "true" or "false", unlike
    // `disabled`, which is either present or absent.
    expect(input.attributes('aria-invalid')).toBe('true');
    expect(message.attributes('role')).toBe('alert');
  });

  it('an error state shows its message and retries on request', async () => {
    const wrapper = mount(ErrorState, {
      props: { message: 'No connection', retryLabel: 'Try again' },
    });
    expect(wrapper.attributes('role')).toBe('alert');
    expect(wrapper.text()).toContain('No connection');
    await wrapper.get('button').trigger('click');
    // The length shows that one press asks for exactly one retry.
    expect(wrapper.emitted('retry')).toHaveLength(1);
  });
});
