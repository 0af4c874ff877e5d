/*
 * Mounts a read-only input that carries both `v-model` and the time picker, opens the picker by
 * click or key, and reads the result from the model's ref. The choice travels as native input
 * events, so the directive is tested together with `v-model`. The picker's panel is appended to
 * the body, outside the mounted component, and is therefore looked up in the document. Each case
 * unmounts its host at the end, which also closes a panel still open.
 */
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
  // Looked up anew on each call, since the panel does not exist before opening and is removed on
  // closing.
  const panel = () => document.body.querySelector<HTMLElement>('.time-picker');
  const hours = () => panel()!.querySelector<HTMLSelectElement>('.time-picker-hours')!;
  const minutes = () => panel()!.querySelector<HTMLSelectElement>('.time-picker-minutes')!;
  /** Picks a time as a user does: the hours, then the minutes. */
  const pick = (h: string, m: string) => {
    // Setting a select's value from code fires no event, so `change` is sent by hand. With
    // autoclose the one on the minutes removes the panel, so it has to come last.
    hours().value = h;
    hours().dispatchEvent(new Event('change'));
    minutes().value = m;
    minutes().dispatchEvent(new Event('change'));
  };
  return { w, time, panel, hours, minutes, pick };
}

describe('timePicker', () => {
  it('opens a 24-hour picker on the current time and hands the choice to the model', async () => {
    const { w, time, panel, hours, minutes, pick } = mountPicker('06:00', {
      'hours-text': 'Hours',
      'minutes-text': 'Minutes',
    });
    await w.trigger('click');
    expect([hours().value, minutes().value]).toEqual(['06', '00']);
    expect(hours().options).toHaveLength(24);
    expect(hours().options[23]!.text).toBe('23');
    expect(minutes().options).toHaveLength(60);
    expect([hours().getAttribute('aria-label'), minutes().getAttribute('aria-label')]).toEqual([
      'Hours',
      'Minutes',
    ]);
    expect(panel()?.querySelector('button')?.textContent).toBe('Done');
    expect(w.attributes()).toMatchObject({ role: 'combobox', 'aria-expanded': 'true' });

    pick('17', '30');
    panel()!.querySelector('button')!.click();
    await w.vm.$nextTick();
    expect(time.value).toBe('17:30');
    expect(panel()).toBeNull();
    // Closing by the button returns the focus to the input. This can be seen because the host is
    // attached to the document; a detached element cannot take focus.
    expect(document.activeElement).toBe(w.element);
    w.unmount();
  });

  // An empty value does not match the time pattern, so the placeholder is tried next. "07:45"
  // gives 07 and 45; "24:00" fails too, as the pattern's hours end at 23, and both selects fall
  // back to "00".
  it.each([
    ['the placeholder', '', '07:45', ['07', '45']],
    ['midnight for a day end', '', '24:00', ['00', '00']],
  ])('with no time picked opens on %s', async (_case, value, placeholder, shown) => {
    const { w, hours, minutes } = mountPicker(value, { placeholder });
    await w.trigger('click');
    expect([hours().value, minutes().value]).toEqual(shown);
    w.unmount();
  });

  it('hands over a changed hour alone, keeping the minutes shown', async () => {
    const { w, time, panel, hours } = mountPicker('', { placeholder: '08:30' });
    await w.trigger('click');
    // No `change` is sent here: the button reads both selects at the moment it is pressed, so 10
    // joins the 30 taken from the placeholder.
    hours().value = '10';
    panel()!.querySelector('button')!.click();
    await w.vm.$nextTick();
    expect(time.value).toBe('10:30');
    w.unmount();
  });

  it('opens from the keyboard and closes on Escape without a change', async () => {
    const { w, time, panel, hours } = mountPicker('06:00');
    await w.trigger('keydown', { key: 'Enter' });
    expect(panel()).not.toBeNull();
    hours().value = '09';
    // The key listener sits on the panel, so an event sent to the select must bubble to get there.
    // Escape closes without writing to the input, and the 09 set above is dropped.
    hours().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(panel()).toBeNull();
    expect(time.value).toBe('06:00');
    w.unmount();
  });

  it('closes at once after the minutes are chosen when the input asks for it', async () => {
    const { w, time, panel, hours, pick } = mountPicker('', { 'data-autoclose': 'true' });
    await w.trigger('click');
    // Autoclose listens to the minutes alone, so a changed hour leaves the panel open.
    hours().value = '22';
    hours().dispatchEvent(new Event('change'));
    expect(panel()).not.toBeNull();
    pick('22', '45');
    await w.vm.$nextTick();
    expect(time.value).toBe('22:45');
    expect(panel()).toBeNull();
    w.unmount();
  });
});
