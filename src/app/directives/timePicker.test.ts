import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref, vModelText, withDirectives } from 'vue';
import { timePicker } from './timePicker.js';

function mountPicker(initial: string, attrs: Record<string, string> = {}) {
  const time = ref(initial);
  const w = mount(
    defineComponent({
      render: () =>
        withDirectives(
          h('input', {
            readonly: true,
            'done-text': 'Done',
            ...attrs,
            'onUpdate:modelValue': (v: string) => (time.value = v),
          }),
          [
            [vModelText, time.value],
            [timePicker, undefined],
          ],
        ),
    }),
    { attachTo: document.body },
  );
  const panel = () => document.body.querySelector<HTMLElement>('.time-picker');
  const clock = () => panel()?.querySelector<HTMLInputElement>('input[type="time"]');
  return { w, time, panel, clock };
}

describe('timePicker', () => {
  it('opens a labelled clock on the current time and hands the choice to the model', async () => {
    const { w, time, panel, clock } = mountPicker('06:00');
    await w.trigger('click');
    expect(clock()?.value).toBe('06:00');
    expect(panel()?.querySelector('button')?.textContent).toBe('Done');
    expect(w.attributes()).toMatchObject({ role: 'combobox', 'aria-expanded': 'true' });

    clock()!.value = '07:30';
    panel()!.querySelector('button')!.click();
    await w.vm.$nextTick();
    expect(time.value).toBe('07:30');
    expect(panel()).toBeNull();
    expect(document.activeElement).toBe(w.element);
    w.unmount();
  });

  it('opens from the keyboard and closes on Escape without a change', async () => {
    const { w, time, panel, clock } = mountPicker('06:00');
    await w.trigger('keydown', { key: 'Enter' });
    expect(panel()).not.toBeNull();
    clock()!.value = '09:15';
    clock()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(panel()).toBeNull();
    expect(time.value).toBe('06:00');
    w.unmount();
  });

  it('closes at once after a choice when the input asks for it', async () => {
    const { w, time, panel, clock } = mountPicker('', { 'data-autoclose': 'true' });
    await w.trigger('click');
    clock()!.value = '22:45';
    clock()!.dispatchEvent(new Event('change'));
    await w.vm.$nextTick();
    expect(time.value).toBe('22:45');
    expect(panel()).toBeNull();
    w.unmount();
  });
});
