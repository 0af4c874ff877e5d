/*
 * Mounts the dialog host view on the page body and follows dialogs from opening to removal. A
 * close service opens a small dialog in the host, the view draws it, and presses, keys and buttons
 * end it through the dialog's context. Fake timers hold the leaving animation still, so a test can
 * look at the leaving state before letting it finish. The last two tests mount the dialog frames
 * directly, without host or service.
 */
import { defineComponent, h, inject, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppScope } from '../registry/appScope.js';
import { createDialogHost } from './dialogHost.js';
import { DIALOG_CONTEXT } from './dialogContext.js';
import { createCloseModal } from './modalService.js';
import DialogHostView from './DialogHostView.vue';
import ModalFrame from '../../directives/ModalFrame.vue';
import FocusDialog from '../../templates/parts/FocusDialog.vue';

// A dialog whose outside press cancels (drops the listener), as most dialogs do.
const Cancelable = defineComponent({
  // The context comes by injection, not by props: the host view provides it around each open
  // dialog. Without it the setup throws, so a missing provider shows up at once.
  setup() {
    const dialog = inject(DIALOG_CONTEXT);
    if (!dialog) throw new Error('No dialog context');
    return () =>
      h(ModalFrame, { outside: () => void dialog.deactivate() }, () => [
        h('h2', 'Question'),
        h('p', { class: 'inside' }, String(dialog.locals.title)),
        h('button', { class: 'no', onClick: () => void dialog.deactivate() }, 'No'),
        h('button', { class: 'ok', onClick: () => dialog.close() }, 'OK'),
      ]);
  },
});

// The views are attached to the real body, so what one test leaves there would be found by the
// next test's selectors.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function setUp() {
  // Must come before any dialog is removed: the host's removal timer then waits until the test
  // advances the clock.
  vi.useFakeTimers();
  const host = createDialogHost({ leaveMs: 50 });
  const wrapper = mount(DialogHostView, { props: { host }, attachTo: document.body });
  const modal = createCloseModal(
    { name: 'cancelModal', variant: 'closeWithoutData' },
    { host, scope: createAppScope(), template: { component: Cancelable } },
  );
  return { host, wrapper, modal };
}

describe('dialog host', () => {
  it('draws the dialog on the page body with its values as text', async () => {
    const { modal } = setUp();
    modal.activate({ title: '<b>Home</b>' });
    // The host's list changes at once, but Vue draws the new dialog only in the next tick.
    await nextTick();
    const layer = document.body.querySelector('[data-modal="cancelModal"]');
    expect(layer?.querySelector('.inside')?.textContent).toBe('<b>Home</b>');
    // The title holds markup, so a `b` element here would mean the value was inserted as HTML
    // instead of text.
    expect(layer?.querySelector('b')).toBeNull();
  });

  it('a press on the overlay cancels on mouse-down; presses in the box do nothing', async () => {
    const { host, modal } = setUp();
    const listener = vi.fn();
    if (modal.activate({ title: 'x' })) modal.onClose(listener);
    await nextTick();
    // Sent from inside the box and bubbling, so it passes through the overlay as well; the frame
    // has to tell it apart from a press on the overlay itself.
    document.body
      .querySelector('.inside')
      ?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(host.dialogs[0]?.leaving).toBe(false);
    document.body
      .querySelector('.modal-overlay')
      ?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(host.dialogs[0]?.leaving).toBe(true);
    // Exactly the host's `leaveMs` of 50: the removal timer fires, and the tick after it lets the
    // view drop the layer.
    await vi.advanceTimersByTimeAsync(50);
    await nextTick();
    expect(document.body.querySelector('.modal-layer')).toBeNull();
    // The cancel already emptied the listener list, so even a later close through the service
    // finds nobody to call.
    modal.close();
    expect(listener).not.toHaveBeenCalled();
  });

  it('OK closes through the service and runs the opener’s listener', async () => {
    const { modal } = setUp();
    const listener = vi.fn();
    if (modal.activate({ title: 'x' })) modal.onClose(listener);
    await nextTick();
    (document.body.querySelector('.ok') as HTMLButtonElement).click();
    // Checked without waiting: close listeners run inside the click, before the leaving animation
    // ends.
    expect(listener).toHaveBeenCalledOnce();
    await nextTick();
    // The clock has not moved, so the dialog is still drawn, now marked as leaving.
    expect(document.body.querySelector('.modal-leaving')).not.toBeNull();
  });

  it('takes the focus, keeps Tab inside, leaves on Escape and hands the focus back', async () => {
    const { host, modal } = setUp();
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    // Focused before the dialog opens, since this is the element the focus must return to at the
    // end.
    opener.focus();
    modal.activate({ title: 'x' });
    await nextTick();
    const box = document.body.querySelector<HTMLElement>('.modal-box')!;
    // Named by its own title.
    const title = box.querySelector('h2')!;
    expect(box.getAttribute('aria-labelledby')).toBe(title.id);
    // Needed beside the comparison above: an empty label and an empty id would be equal too.
    expect(title.id).not.toBe('');
    expect(box.contains(document.activeElement)).toBe(true);

    const last = box.querySelector<HTMLElement>('.ok')!;
    last.focus();
    // Tab on the last control wraps round to the first one, here from OK to No.
    last.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(document.activeElement).toBe(box.querySelector('.no'));

    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
    );
    expect(host.dialogs[0]?.leaving).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    await nextTick();
    expect(document.body.querySelector('.modal-layer')).toBeNull();
    // The focus goes back to the opener once the layer is gone, so keyboard users continue where
    // they were.
    expect(document.activeElement).toBe(opener);
  });

  it('a dialog opening on its title focuses the title and cancels once on Escape', async () => {
    const cancel = vi.fn();
    // The title can take the focus only through its `tabindex` of -1, which allows focus from code
    // but keeps it out of the Tab order.
    const wrapper = mount(FocusDialog, {
      props: { cancel, labelledBy: 'edit-title' },
      slots: { default: '<h2 id="edit-title" tabindex="-1">Edit</h2><button>OK</button>' },
      attachTo: document.body,
    });
    const title = document.getElementById('edit-title')!;
    expect(document.activeElement).toBe(title);
    expect(document.querySelector('.modal-box')?.getAttribute('aria-labelledby')).toBe(
      'edit-title',
    );
    title.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // Counted exactly, since the key press bubbles through the frame and must not cancel a second
    // time on its way up.
    expect(cancel).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });

  it('a dialog opens on the control marked to take the focus', () => {
    const wrapper = mount(ModalFrame, {
      slots: { default: '<h2>Invite</h2><button>Cancel</button><input data-autofocus />' },
      attachTo: document.body,
    });
    // The mark wins over document order: the Cancel button stands first but is passed over.
    expect(document.activeElement).toBe(document.querySelector('[data-autofocus]'));
    wrapper.unmount();
  });
});
