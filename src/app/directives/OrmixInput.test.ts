/*
 * Mounts the input in a small parent component that holds the bound content, types into it as a
 * user would, and checks what reaches the parent. Three records are compared: the text shown in
 * the element, the value in the `content` ref, and the list of values handed to `onChangeFn`. They
 * can differ on purpose, since a number out of bounds stays visible while neither `content` nor
 * the list hears of it until the field is left. Each test mounts its own field and unmounts it at
 * the end, because the fields are attached to the shared document body.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import OrmixInput from './OrmixInput.vue';

type Content = string | number | null | undefined;

/** An ormix-input bound with v-model:content, as the screens use it. */
function mountField(attrs: Record<string, unknown>, initial: Content = undefined) {
  const content = ref<Content>(initial);
  const changes: unknown[] = [];
  let submits = 0;
  const w = mount(
    defineComponent({
      // Reading `content.value` inside the render function makes the parent render again when the
      // ref changes, so both typed and outside values flow back down as a prop.
      render: () =>
        h(OrmixInput, {
          ...attrs,
          content: content.value,
          'onUpdate:content': (v: string | number) => (content.value = v),
          onChangeFn: (v: unknown) => changes.push(v),
          onSubmitFn: () => submits++,
        }),
    }),
    { attachTo: document.body },
  );
  const input = w.find('input');
  // Feeds the text as growing prefixes with a keyup after each, so "12" passes through "1" first
  // and intermediate values are exercised too.
  const type = async (text: string) => {
    for (let i = 1; i <= text.length; i++) {
      await input.setValue(text.slice(0, i));
      await input.trigger('keyup', { key: text.charAt(i - 1) });
    }
  };
  return { w, input, content, changes, submits: () => submits, type };
}

describe('OrmixInput', () => {
  it('keeps the attributes on a plain input and starts with the content', () => {
    const { w, input } = mountField(
      { type: 'number', min: 5, max: 30, placeholder: 'Power', class: 'field' },
      12,
    );
    expect(input.attributes()).toMatchObject({ type: 'number', min: '5', max: '30' });
    expect(input.attributes('placeholder')).toBe('Power');
    expect(input.classes()).toContain('field');
    expect(input.element.value).toBe('12');
    w.unmount();
  });

  it('lets every value within the bounds be typed, each change reported once', async () => {
    const { w, content, changes, type } = mountField({ type: 'number', min: 5, max: 30 });
    await type('12');
    expect(content.value).toBe(12);
    // The prefix "1" lies below the minimum of 5 and is not reported, which leaves 12 as the
    // single change.
    expect(changes).toEqual([12]);
    w.unmount();
  });

  it.each([
    ['45', 5, 30, '30', 30],
    ['3', 5, 30, '5', 5],
    ['3', 10, 30, '10', 10],
  ])(
    'typing "%s" with min %i and max %i settles on %s when left',
    async (typed, min, max, shown, value) => {
      const { w, input, content, changes, type } = mountField({ type: 'number', min, max });
      await type(typed);
      // Nothing is forced while the number may still be on its way.
      expect(input.element.value).toBe(typed);
      expect(content.value).toBeUndefined();
      await input.trigger('blur');
      expect(input.element.value).toBe(shown);
      expect(content.value).toBe(value);
      expect(changes).toEqual([value]);
      w.unmount();
    },
  );

  it('settles the value before Enter submits and leaves the field', async () => {
    const { w, input, content, submits, type } = mountField({ type: 'number', min: 5, max: 30 });
    // The focus check below means something only if the field had focus first, and that in turn
    // needs the element attached to the document.
    input.element.focus();
    await type('99');
    await input.trigger('keyup', { key: 'Enter', keyCode: 13 });
    expect(content.value).toBe(30);
    expect(submits()).toBe(1);
    expect(document.activeElement).not.toBe(input.element);
    w.unmount();
  });

  it('passes every edit of a text field to content, also the empty text', async () => {
    const { w, input, content, changes, type } = mountField({ type: 'text' });
    await type('ab');
    expect(content.value).toBe('ab');
    await input.setValue('');
    await input.trigger('keyup', { key: 'Backspace' });
    expect(content.value).toBe('');
    // The cleared text reaches `content` but adds no entry here, so the two channels differ for
    // empty text.
    expect(changes).toEqual(['a', 'ab']);
    w.unmount();
  });

  it('shows a value set from outside only in an empty field, and reports it', async () => {
    const { w, input, content, changes, type } = mountField({ type: 'text' });
    content.value = 'from server';
    await w.vm.$nextTick();
    expect(input.element.value).toBe('from server');
    expect(changes).toEqual(['from server']);

    // Emptying the field and typing anew makes the text the user's own, so the later outside value
    // must not replace it.
    await input.setValue('');
    await type('mine');
    content.value = 'later';
    await w.vm.$nextTick();
    expect(input.element.value).toBe('mine');
    w.unmount();
  });
});
