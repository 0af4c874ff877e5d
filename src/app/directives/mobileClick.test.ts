/* eslint-disable vue/one-component-per-file -- each case renders its own small host */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mobileClick, mobileTap } from './mobileClick.js';

/**
 * The host's root is the element under test, so the directive's listeners and the attributes it
 * adds sit on `w.element` itself.
 */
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
    // The parent would hear the click if it went on bubbling, so its silence proves that
    // propagation was stopped.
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
    // The earlier touchend has cleared the moved mark, and touchstart clears it again, so one
    // scroll cannot swallow the following tap.
    await w.trigger('touchstart');
    await w.trigger('touchend');
    expect(handler).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  // The block covers the `disabled` attribute on an element that has no such native property.
  it.each([
    ['a disabled button', 'button'],
    ['a disabled block', 'div'],
  ])('does nothing on %s', async (_name, tag) => {
    const handler = vi.fn();
    const w = mountWith(tag, { disabled: true }, handler);
    await w.trigger('touchstart');
    await w.trigger('touchend');
    // Sent directly because the wrapper's `trigger` dispatches nothing on a disabled button.
    w.element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(handler).not.toHaveBeenCalled();
    w.unmount();
  });

  it('makes a plain block reachable and usable from the keyboard', async () => {
    const handler = vi.fn();
    const w = mountWith('div', {}, handler);
    expect(w.attributes('tabindex')).toBe('0');
    expect(w.attributes('role')).toBe('button');
    // The directive listens for keys only on elements it had to make focusable itself; a real
    // button gets its click from the browser.
    await w.trigger('keydown', { key: 'Enter' });
    expect(handler).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  describe('a list entry listened to from the document', () => {
    // The entry brings its own `tabindex` and `role`, as `mobileTap` adds neither. It must be
    // attached to the page, or its events would never bubble up to the document's listeners.
    const entry = (handler: () => void, attrs: Record<string, unknown> = {}) =>
      mount(
        defineComponent({
          render: () =>
            withDirectives(h('div', { tabindex: '0', role: 'button', ...attrs }, [h('span')]), [
              [mobileTap, handler],
            ]),
        }),
        { attachTo: document.body },
      );

    it('runs once on a click inside it, on a still touch and from the keyboard', async () => {
      const handler = vi.fn();
      const w = entry(handler);
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      // The target is the inner span, so the handler is found by walking up the parents to the
      // entry.
      w.get('span').element.dispatchEvent(click);
      expect(handler).toHaveBeenCalledTimes(1);
      expect(click.defaultPrevented).toBe(true);
      await w.trigger('touchstart');
      await w.trigger('touchmove');
      // This touchend is consumed without running the handler and resets the moved mark, which all
      // entries of the document share.
      await w.trigger('touchend');
      expect(handler).toHaveBeenCalledTimes(1);
      await w.trigger('touchstart');
      // Built by hand so that `defaultPrevented` can be read afterwards.
      const touchEnd = new Event('touchend', { bubbles: true, cancelable: true });
      w.element.dispatchEvent(touchEnd);
      expect(handler).toHaveBeenCalledTimes(2);
      // The browser's late click after a touch never comes.
      expect(touchEnd.defaultPrevented).toBe(true);
      await w.trigger('keydown', { key: 'Enter' });
      // Only Enter and the space key activate an entry, so of these two presses just the first
      // counts: 2 becomes 3.
      await w.trigger('keydown', { key: 'a' });
      expect(handler).toHaveBeenCalledTimes(3);
      w.unmount();
      // The document's listeners outlive the entry, but this click finds no registered element on
      // its way up.
      document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(handler).toHaveBeenCalledTimes(3);
    });

    it('does nothing while disabled, and leaves the clicks of other elements alone', () => {
      const handler = vi.fn();
      const w = entry(handler, { disabled: true });
      w.element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      // With no entry among its ancestors, this click is left before `preventDefault` is reached;
      // a click on the disabled entry is consumed although its handler does not run.
      const elsewhere = new MouseEvent('click', { bubbles: true, cancelable: true });
      document.body.dispatchEvent(elsewhere);
      expect(handler).not.toHaveBeenCalled();
      expect(elsewhere.defaultPrevented).toBe(false);
      w.unmount();
    });
  });
});
