/* eslint-disable vue/one-component-per-file -- each case renders its own small host */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, vModelCheckbox, vModelRadio, withDirectives } from 'vue';
import { styledCheck } from './styledCheck.js';

// Single cases switch fake timers on in their own bodies, so the real ones are put back here, also
// after a case that failed halfway.
afterEach(() => vi.useRealTimers());

describe('styledCheck', () => {
  it('styles the real check box after rendering and keeps model and look in step', async () => {
    vi.useFakeTimers();
    const checked = ref(false);
    const w = mount(
      defineComponent({
        render: () =>
          withDirectives(
            h('input', {
              type: 'checkbox',
              'onUpdate:modelValue': (v: boolean) => (checked.value = v),
            }),
            [
              [vModelCheckbox, checked.value],
              [styledCheck, { checkboxClass: 'node-check', increaseArea: '20%' }],
            ],
          ),
      }),
      { attachTo: document.body },
    );
    const input = w.element as HTMLInputElement;
    // Mounting has merely queued the styling in a setTimeout of 0, which the fake timers hold
    // back, so the input still has no class.
    expect(input.classList.contains('node-check')).toBe(false);
    vi.runAllTimers();
    // The exact string also fixes the order: the common class first, then the one from the
    // options. An unchecked, enabled box gets neither `checked` nor `disabled`.
    expect(input.className).toBe('styled-check node-check');
    expect(input.style.getPropertyValue('--styled-check-increase')).toBe('20%');

    // A real click fires `change`, which both `v-model` and the directive listen to: one writes
    // the ref, the other refreshes the classes.
    input.click();
    await w.vm.$nextTick();
    expect(checked.value).toBe(true);
    expect(input.classList.contains('checked')).toBe(true);

    // A change made from code fires no event on the input. The look follows through the re-render:
    // `v-model` sets the box, and the directive's `updated` hook then reads `el.checked`.
    checked.value = false;
    await w.vm.$nextTick();
    expect(input.checked).toBe(false);
    expect(input.classList.contains('checked')).toBe(false);
    w.unmount();
  });

  it('hands a radio group its chosen value as text and restyles the one left', async () => {
    vi.useFakeTimers();
    const chosen = ref('a');
    const radio = (value: string) =>
      withDirectives(
        h('input', {
          type: 'radio',
          name: 'mode',
          value,
          'onUpdate:modelValue': (v: string) => (chosen.value = v),
        }),
        [
          [vModelRadio, chosen.value],
          [styledCheck, undefined],
        ],
      );
    const w = mount(defineComponent({ render: () => h('form', [radio('a'), radio('b')]) }), {
      attachTo: document.body,
    });
    vi.runAllTimers();
    const [a, b] = w.findAll('input').map((x) => x.element as HTMLInputElement);
    // Without options the radio gets the default radio class, and `checked` comes last because
    // refresh runs after the style classes are added.
    expect(a?.className).toBe('styled-check styled-check-radio checked');
    // The browser unchecks a without sending it a `change` event. The listener on b refreshes the
    // radios named "mode" in the same form, and the re-render then styles both again.
    b?.click();
    await w.vm.$nextTick();
    expect(chosen.value).toBe('b');
    expect(a?.classList.contains('checked')).toBe(false);
    expect(b?.classList.contains('checked')).toBe(true);
    w.unmount();
  });
  // The key ties a box to its element across renders, so changing the list mounts or removes
  // single boxes and leaves the others in place.
  const box = (key: number) =>
    withDirectives(h('input', { key, type: 'checkbox' }), [
      [styledCheck, { checkboxClass: 'tick' }],
    ]);

  it('styles the boxes of a rendering pass after it, and those of a later pass after that one', async () => {
    vi.useFakeTimers();
    const shown = ref(2);
    const w = mount(
      defineComponent({
        render: () =>
          h(
            'div',
            Array.from({ length: shown.value }, (_, i) => box(i)),
          ),
      }),
      { attachTo: document.body },
    );
    vi.runOnlyPendingTimers();
    const classes = () => w.findAll('input').map((x) => x.element.className);
    expect(classes()).toEqual(['styled-check tick', 'styled-check tick']);

    // The first batch was closed and styled, so the two new boxes open another one. They stay
    // without classes until its task runs, while the two old ones keep theirs.
    shown.value = 4;
    await w.vm.$nextTick();
    expect(classes()).toEqual(['styled-check tick', 'styled-check tick', '', '']);
    vi.runOnlyPendingTimers();
    expect(classes()).toEqual(Array.from({ length: 4 }, () => 'styled-check tick'));
    w.unmount();
  });

  it('leaves a box taken down before its pass is styled untouched', async () => {
    vi.useFakeTimers();
    const shown = ref(true);
    const w = mount(
      defineComponent({ render: () => h('div', [shown.value ? box(0) : null, box(1)]) }),
      { attachTo: document.body },
    );
    // Held before the re-render, since the wrapper can no longer find the element once it is
    // removed.
    const first = w.find('input').element;
    // Unmounting deletes the state of the first box, but the queued batch still lists the element;
    // its task finds no state and skips it. The second box keeps its element and its place in the
    // batch, so it is styled as usual.
    shown.value = false;
    await w.vm.$nextTick();
    vi.runOnlyPendingTimers();
    expect(first.className).toBe('');
    expect(w.find('input').element.className).toBe('styled-check tick');
    w.unmount();
  });
});
