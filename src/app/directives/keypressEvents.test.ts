/*
 * Fires key presses at an input inside a host element; they bubble to the directive's listener on
 * the host, which passes them to the event bus read here.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { createAppEvents } from '../services/registry/appEvents.js';
import { createKeypressEvents } from './keypressEvents.js';

describe('keypressEvents', () => {
  it('broadcasts each key press with the character of its key code, until unmounted', async () => {
    const events = createAppEvents();
    const seen = vi.fn();
    events.on('keypress', seen);
    const directive = createKeypressEvents(() => events);
    const w = mount(
      defineComponent({
        render: () => withDirectives(h('div', [h('input')]), [[directive]]),
      }),
    );
    await w.find('input').trigger('keypress', { keyCode: 13 });
    // Without a legacy code the character comes from `key`: "a" gives 97, which turns back into
    // "a".
    await w.find('input').trigger('keypress', { key: 'a' });
    expect(seen.mock.calls.map(([event, char]) => [event.type, char])).toEqual([
      ['keypress', '\r'],
      ['keypress', 'a'],
    ]);
    // Kept because the listener sat on this element: a press sent to it after unmounting must
    // leave the count at 2.
    const root = w.element;
    w.unmount();
    root.dispatchEvent(new KeyboardEvent('keypress', { key: 'b' }));
    expect(seen).toHaveBeenCalledTimes(2);
  });
});
