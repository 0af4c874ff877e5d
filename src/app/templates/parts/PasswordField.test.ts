/*
 * Checks the password field as a controlled component: it emits what the user did, and the parent
 * decides by passing props back. The tests therefore look at the emitted events first and set the
 * props by hand where a parent would.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PasswordField from './PasswordField.vue';

/**
 * Attached to the document, since `document.activeElement` follows only elements that are in it.
 * Given props override the defaults.
 */
function mountField(props: Record<string, unknown> = {}) {
  return mount(PasswordField, {
    props: { modelValue: 'secret', name: 'pw', placeholder: 'P', eyeLabel: 'Show', ...props },
    attachTo: document.body,
  });
}

describe('password field', () => {
  it('its eye switches between hidden and plain text and keeps the value', async () => {
    const wrapper = mountField();
    const input = wrapper.find('input');
    expect(input.attributes('type')).toBe('password');
    await wrapper.find('button.password-eye').trigger('click');
    expect(wrapper.emitted('update:shown')).toEqual([[true]]);
    // The tap only emitted the wish to show the text; the input type changes once the `shown` prop
    // comes back.
    await wrapper.setProps({ shown: true });
    expect(input.attributes('type')).toBe('text');
    expect((input.element as HTMLInputElement).value).toBe('secret');
    wrapper.unmount();
  });

  it('hands other attributes to the input', () => {
    const wrapper = mount(PasswordField, {
      props: { modelValue: '', name: 'pw', placeholder: 'P', eyeLabel: 'Show' },
      attrs: { required: '' },
    });
    expect(wrapper.find('input').attributes()).toHaveProperty('required');
    // Were `required` left on the wrapper element, the browser would not validate the input by it.
    expect(wrapper.find('.password-field').attributes()).not.toHaveProperty('required');
  });

  it('without its eye the text stays hidden', async () => {
    // `shown` is true here on purpose: without the eye it has no effect.
    const wrapper = mountField({ noEye: true, shown: true });
    expect(wrapper.find('button').exists()).toBe(false);
    expect(wrapper.find('input').attributes('type')).toBe('password');
    wrapper.unmount();
  });

  it('Enter leaves the field and asks for the form’s action; typing counts as an edit', async () => {
    const wrapper = mountField();
    const input = wrapper.find('input');
    (input.element as HTMLInputElement).focus();
    await input.setValue('other');
    await input.trigger('keyup', { key: 'Enter' });
    expect(wrapper.emitted('update:modelValue')).toEqual([['other']]);
    expect(wrapper.emitted('edited')).toHaveLength(1);
    expect(wrapper.emitted('enter')).toHaveLength(1);
    // Enter takes the focus off the input, which was focused above.
    expect(document.activeElement).not.toBe(input.element);
    wrapper.unmount();
  });
});
