import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mobileClick } from './mobileClick.js';

function mountWith(tag: string, attrs: Record<string, unknown>, handler: () => void) {
  return mount(
    defineComponent({
      render: () => withDirectives(h(tag, attrs, 'entry'), [[mobileClick, handler]]),
    }),
    { attachTo: document.body },
  );
}

describe('mobileClick', () => {
  it('runs once on a plain click and consumes the event', async () => {
    const handler = vi.fn();
    const outer = vi.fn();
    const w = mountWith('button', {}, handler);
    w.element.parentElement?.addEventListener('click', outer);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    w.element.dispatchEvent(click);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(click.defaultPrevented).toBe(true);
    expect(outer).not.toHaveBeenCalled();
    w.unmount();
  });

  it('takes a touch that moved for a scroll, and the next still touch for a tap', async () => {
    const handler = vi.fn();
    const w = mountWith('div', {}, handler);
    await w.trigger('touchstart');
    await w.trigger('touchmove');
    await w.trigger('touchend');
    expect(handler).not.toHaveBeenCalled();
    await w.trigger('touchstart');
    await w.trigger('touchend');
    expect(handler).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  it.each([
    ['a disabled button', 'button'],
    ['a disabled block', 'div'],
  ])('does nothing on %s', async (_name, tag) => {
    const handler = vi.fn();
    const w = mountWith(tag, { disabled: true }, handler);
    await w.trigger('touchstart');
    await w.trigger('touchend');
    w.element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(handler).not.toHaveBeenCalled();
    w.unmount();
  });

  it('makes a plain block reachable and usable from the keyboard', async () => {
    const handler = vi.fn();
    const w = mountWith('div', {}, handler);
    expect(w.attributes('tabindex')).toBe('0');
    expect(w.attributes('role')).toBe('button');
    await w.trigger('keydown', { key: 'Enter' });
    expect(handler).toHaveBeenCalledTimes(1);
    w.unmount();
  });
});
