/* eslint-disable vue/one-component-per-file -- each case mounts a small screen in a host */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, provide, type InjectionKey } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { Rejection } from '@uirouter/core';
import { STATE_CONTEXT } from '../router/UiView.js';
import { DIALOG_CONTEXT } from '../services/dialogs/dialogContext.js';
import type { DialogContext } from '../services/dialogs/dialogHost.js';
import { createAppScope } from '../services/registry/appScope.js';
import type { Wire } from '../services/registry/wire.js';
import { screenTestKit } from '../testing/screenTestKit.js';
import { useController } from './useController.js';

/**
 * Adds a `testModal` entry to the dialog map so that `c.locals('testModal')` has a typed title. It
 * affects types only and adds nothing at run time.
 */
declare module '../services/registry/wire.js' {
  interface DialogLocalsMap {
    testModal: { title: string };
  }
}

/** A screen whose listener, made in `start`, counts ticks the view shows. */
class TickController {
  ticks = 0;
  navigations = 0;
  homeIds: unknown[] = [];
  stopped = false;
  private listener: (() => void) | undefined;

  constructor(private readonly deps: { onTick(listener: () => void): void; homeid: unknown }) {}

  start(): void {
    // The arrow keeps the `this` that `start` was called on, which is the reactive copy, so
    // `ticks++` triggers a render. Made in the constructor, it would hold the raw object, and the
    // view would stay at 0.
    this.listener = () => this.ticks++;
    this.deps.onTick(this.listener);
  }
  navigated(): void {
    this.navigations++;
  }
  paramsChanged(params: { homeid?: unknown }): void {
    this.homeIds.push(params.homeid);
  }
  stop(): void {
    this.stopped = true;
  }
  /**
   * Gives the value the wire read when the controller was built. A later change arrives through
   * `paramsChanged` and leaves this one as it was.
   */
  get homeId(): unknown {
    return this.deps.homeid;
  }
}

/**
 * Wraps a controller in a component that renders one paragraph, and keeps the instance for the
 * case to inspect. `controller()` has a value only after mounting, because `made` is assigned in
 * `setup`.
 */
function screen<I extends object, D>(
  Controller: new (deps: D) => I,
  wire: Wire<D>,
  render: (controller: I) => string,
) {
  let made: I | undefined;
  const component = defineComponent({
    setup() {
      const controller = useController(Controller, wire);
      made = controller as I;
      return () => h('p', render(controller as I));
    },
  });
  return { component, controller: () => made! };
}

// Puts the console back, so that a muted or counted method does not carry over into the next case.
afterEach(() => vi.restoreAllMocks());

describe('useController', () => {
  it('builds from the wire, starts on the reactive copy, follows the view and stops', async () => {
    const kit = screenTestKit();
    kit.view.params = { homeid: 'h1' };
    const ticks: (() => void)[] = [];
    const { component, controller } = screen(
      TickController,
      (c) => ({ onTick: (fn) => ticks.push(fn), homeid: c.params.homeid }),
      (c) => `${c.homeId}: ${c.ticks}`,
    );
    // A plain object serves as the context: its `value` is read anew at each use, and the watchers
    // follow the view host's state instead.
    const context = { value: { name: 'root.test', params: kit.view.params, resolved: {} } };
    const Host = defineComponent({
      setup() {
        provide(STATE_CONTEXT as InjectionKey<unknown>, context);
        return () => h(component);
      },
    });
    const wrapper = mount(Host, { global: kit.global });
    // The listener was made in `start`: its writes reach the view.
    ticks[0]!();
    await nextTick();
    expect(wrapper.text()).toBe('h1: 1');
    // The new path array counts as one navigation. The new parameter object also wakes its
    // watcher, but it still holds `h1`, so `paramsChanged` is not called.
    kit.view.path = [];
    kit.view.params = { homeid: 'h1' };
    await nextTick();
    expect(controller().navigations).toBe(1);
    kit.view.params = { homeid: 'h2' };
    // Both sides must change: the view wakes the watcher, but the parameters handed to the
    // controller are read from the context. With the view alone, `homeIds` would receive `h1`.
    context.value = { ...context.value, params: kit.view.params };
    await nextTick();
    expect(controller().homeIds).toEqual(['h2']);
    wrapper.unmount();
    expect(controller().stopped).toBe(true);
  });

  it('logs a failed start without its secrets, and not a replaced navigation', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    class Failing {
      constructor(private readonly deps: { failure: unknown }) {}
      start() {
        return Promise.reject(this.deps.failure);
      }
    }
    const kit = screenTestKit();
    // Both failures are mounted before the flush, and one logged call is expected for the two. The
    // superseded navigation is dropped because its type is not `ERROR`; the plain error is
    // reported.
    for (const failure of [
      Rejection.superseded('later navigation'),
      new Error('refused token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig'),
    ]) {
      const { component } = screen(
        Failing,
        () => ({ failure }),
        () => '',
      );
      mount(component, { global: kit.global });
    }
    await flushPromises();
    expect(error).toHaveBeenCalledOnce();
    // Neither a state nor a dialog context is provided here, so the reported name falls back to
    // the class name.
    expect(String(error.mock.calls[0]![0])).toMatch(/Failing failed: Error: refused token/);
    // The words of the message must survive while the token goes; its first two parts start with
    // these letters.
    expect(String(error.mock.calls[0]![0])).not.toContain('eyJ');
  });

  // The dialog's values are the same in both rows and only its name differs. An undefined title
  // marks the row in which mounting has to throw.
  it.each([
    ['the dialog opened', 'testModal', 'Home'],
    ['another dialog', 'otherModal', undefined],
  ])('hands a dialog controller the values of %s only', (_case, name, title) => {
    // The constructor reads its locals at once, but with the wrong dialog open the wire throws
    // before the constructor is reached.
    class DialogController {
      readonly title: string;
      constructor(deps: { locals: { title: string }; close(): void }) {
        this.title = deps.locals.title;
      }
    }
    const dialog: DialogContext = {
      name,
      locals: { title: 'Home' },
      scope: createAppScope(),
      close: vi.fn(),
      deactivate: vi.fn(async () => undefined),
    };
    const { component } = screen(
      DialogController,
      (c) => ({ locals: c.locals('testModal'), close: () => c.dialog.close() }),
      (c) => c.title,
    );
    const Host = defineComponent({
      setup() {
        provide(DIALOG_CONTEXT, dialog);
        return () => h(component);
      },
    });
    const kit = screenTestKit();
    // Vue warns about an error thrown during `setup`, which the second row causes on purpose.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    if (title) expect(mount(Host, { global: kit.global }).text()).toBe(title);
    else expect(() => mount(Host, { global: kit.global })).toThrow(/otherModal, not testModal/);
  });
});
