/*
 * Tests the dialog services without drawing anything: what matters is the state of the host's list
 * and which close listeners run. Each service keeps its own open dialog and listener list, while
 * the host holds the entries and removes them after a leaving time. Opening, registering a
 * listener and closing are therefore played through in different orders, with fake timers deciding
 * when a dialog is really gone. The second group registers the whole table of services over one
 * host and checks which methods each variant offers.
 */
import { defineComponent, h } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppScope } from '../registry/appScope.js';
import { createDialogHost, type DialogHost } from './dialogHost.js';
import { createCloseModal, createOwnObjectModal, createPlainModal } from './modalService.js';
import { ServiceRegistry } from '../registry/registry.js';
import { modalTemplateName, registerDialogServices } from './dialogServices.js';

const Template = { component: defineComponent({ render: () => h('p', 'dialog') }) };
const log = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() };

let host: DialogHost;
/**
 * A function rather than a constant, because `host` is replaced before each test and has to be
 * read at the time of the call.
 */
const deps = () => ({ host, scope: createAppScope(), template: Template, log });
const spec = (variant: 'closeWithoutData' | 'closeWithResult') => ({
  name: 'testModal',
  variant,
});

beforeEach(() => {
  vi.useFakeTimers();
  host = createDialogHost({ leaveMs: 100 });
  // The log mocks are shared by the whole file, so calls from an earlier test would otherwise
  // count in this one.
  vi.clearAllMocks();
});
afterEach(() => vi.useRealTimers());

describe('dialog service', () => {
  it('opens once; a second activate keeps the first values and says it did not open', () => {
    const modal = createCloseModal(spec('closeWithoutData'), deps());
    expect(modal.activate({ node: 1 })).toBe(true);
    // Refused because a dialog is open, before the new values are looked at; `{ node: 1 }` stays
    // in the host.
    expect(modal.activate({ node: 2 })).toBe(false);
    expect(host.dialogs).toHaveLength(1);
    expect(host.dialogs[0]?.context.locals).toEqual({ node: 1 });
    expect(host.dialogs[0]?.context.name).toBe('testModal');
  });

  it('close calls each listener once, in order, with the result only in the result variant', () => {
    const withResult = createCloseModal<number>(spec('closeWithResult'), deps());
    const withoutData = createCloseModal(spec('closeWithoutData'), deps());
    const calls: unknown[][] = [];
    withResult.activate();
    withResult.onClose((...args: unknown[]) => calls.push(['a', ...args]));
    withResult.onClose((...args: unknown[]) => calls.push(['b', ...args]));
    withResult.close(3);
    // This service was never activated. Its listener is still taken and run, since closing does
    // not depend on an open dialog.
    withoutData.onClose((...args: unknown[]) => calls.push(['c', ...args]));
    // The cast gets a value past the type, to show that the variant and not the caller decides
    // whether listeners receive it: 'c' is recorded alone.
    (withoutData.close as (d: unknown) => void)('ignored');
    expect(calls).toEqual([['a', 3], ['b', 3], ['c']]);
    // The first close emptied the list, so 4 reaches nobody and the count stays at three.
    withResult.close(4);
    expect(calls).toHaveLength(3);
  });

  it('close without an open dialog still runs the listeners; non-functions are not registered', () => {
    const modal = createCloseModal(spec('closeWithoutData'), deps());
    const listener = vi.fn();
    modal.onClose(listener);
    // Dropped silently at registration; if it were kept, the close would try to call a string.
    (modal.onClose as (l: unknown) => void)('not a function');
    modal.close();
    modal.close();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('opens once, ignores listeners that are no functions, and calls listeners once in order', () => {
    const modal = createCloseModal<string>(spec('closeWithResult'), deps());
    expect(modal.activate()).toBe(true);
    expect(modal.activate()).toBe(false);
    const calls: string[] = [];
    modal.onClose((r?: string) => calls.push(`a${r}`));
    (modal.onClose as (l: unknown) => void)('not a function');
    modal.onClose((r?: string) => calls.push(`b${r}`));
    // Only the first close has listeners to call, so the '!' arrives at both and the '?' at none.
    modal.close('!');
    modal.close('?');
    expect(calls).toEqual(['a!', 'b!']);
  });

  it('a failing listener does not keep the others from running', () => {
    const modal = createCloseModal(spec('closeWithoutData'), deps());
    const after = vi.fn();
    // Each listener is called in its own try block, so the error is logged and the loop goes on to
    // the next one.
    modal.onClose(() => {
      throw new Error('boom');
    });
    modal.onClose(after);
    modal.close();
    expect(after).toHaveBeenCalledOnce();
    expect(log.error).toHaveBeenCalled();
  });

  it('deactivate drops the listener of that opening: only the later opening’s listener runs', async () => {
    const modal = createCloseModal(spec('closeWithoutData'), deps());
    const first = vi.fn();
    const second = vi.fn();
    if (modal.activate()) modal.onClose(first);
    // Empties the listener list at once, although the dialog itself needs another 100 ms to go.
    const gone = modal.deactivate();
    await vi.advanceTimersByTimeAsync(100);
    // The service forgets its dialog only after the host's removal has settled; without this wait
    // the next `activate` would return false and `second` would never be registered.
    await gone;
    expect(modal.active()).toBe(false);
    if (modal.activate()) modal.onClose(second);
    modal.close();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  it('while leaving the dialog still counts as open, so an opener registers nothing', async () => {
    const modal = createCloseModal(spec('closeWithoutData'), deps());
    const early = vi.fn();
    const late = vi.fn();
    modal.activate();
    void modal.deactivate();
    // Leaving counts as open until the host has removed the entry, so two copies of one dialog
    // cannot overlap.
    expect(modal.active()).toBe(true);
    expect(host.dialogs[0]?.leaving).toBe(true);
    // `activate` returns false here, so `early` is not registered. Registering without the check
    // would attach it to the next opening instead.
    if (modal.activate()) modal.onClose(early);
    // The async form also runs pending promise callbacks, which the service needs to clear its
    // open dialog after the timer has fired.
    await vi.advanceTimersByTimeAsync(100);
    expect(host.dialogs).toHaveLength(0);
    if (modal.activate()) modal.onClose(late);
    modal.close();
    expect(early).not.toHaveBeenCalled();
    expect(late).toHaveBeenCalledOnce();
  });

  it('listeners run while the dialog is still leaving; it is removed after the animation', async () => {
    const modal = createCloseModal(spec('closeWithoutData'), deps());
    modal.activate();
    modal.onClose(() => expect(host.dialogs).toHaveLength(1));
    modal.close();
    // Closing only marks the entry; it stays in the list until the 100 ms have passed.
    expect(host.dialogs[0]?.leaving).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(host.dialogs).toHaveLength(0);
    expect(modal.active()).toBe(false);
  });

  it('the own object opens without values and keeps its listener across its own hiding', async () => {
    const modal = createOwnObjectModal(
      { name: 'htrSystemSetupModal', variant: 'ownObject' },
      deps(),
    );
    const listener = vi.fn();
    expect(modal.activate({ limit: 5 })).toBe(true);
    // The limit passed in is discarded: this variant opens with an empty set of values whatever
    // its caller gives.
    expect(host.dialogs[0]?.context.locals).toEqual({});
    modal.onClose(listener);
    // Unlike `deactivate`, hiding takes the dialog down without touching the listeners, so the one
    // registered here survives the reopening below.
    const hidden = modal.hide();
    await vi.advanceTimersByTimeAsync(100);
    await hidden;
    expect(modal.activate()).toBe(true);
    modal.close();
    expect(listener).toHaveBeenCalledOnce();
    // Called with no argument at all, not with an undefined one.
    expect(listener).toHaveBeenCalledWith();
    // The list is taken aside before it is emptied, so the log still shows the listener that is
    // about to run.
    expect(log.debug).toHaveBeenCalledWith('Got listeners', [listener]);
  });

  it('a plain dialog offers only activate, deactivate and active', () => {
    // The spec's variant is replaced by 'plain', and the result has no `close` or `onClose` even
    // though the shared core behind it does.
    const modal = createPlainModal({ ...spec('closeWithoutData'), variant: 'plain' }, deps());
    expect(Object.keys(modal).sort()).toEqual(['activate', 'active', 'deactivate']);
  });

  it('a dialog without a template does not open', () => {
    const modal = createCloseModal(spec('closeWithoutData'), { ...deps(), template: undefined });
    // Refused before the host is asked, so nothing is left open and a later try can succeed once a
    // template exists.
    expect(modal.activate()).toBe(false);
    expect(modal.active()).toBe(false);
  });
});

describe('dialog services table', () => {
  it('registers every service over one host, templates by their modal. names', () => {
    const registry = new ServiceRegistry();
    // The service factories ask the registry for the scope, so it has to be there before the first
    // `get` of a dialog.
    registry.provide('appScope', createAppScope());
    // Only one template is given, which makes `setTempModal` open and `copyDayModal` refuse.
    registerDialogServices(registry, { 'modal.setTemp': Template }, host);
    expect(modalTemplateName('htrSystemSetupModal')).toBe('modal.htrSystemSetup');
    expect(registry.get('setTempModal').activate()).toBe(true);
    expect(registry.get('copyDayModal').activate()).toBe(false);
    // The open state and the listeners live inside the service, so every opener must get the same
    // one; a second copy would not know that the dialog is open.
    expect(registry.get('setTempModal')).toBe(registry.get('setTempModal'));
    expect(host.dialogs.map((d) => d.context.name)).toEqual(['setTempModal']);
    expect(registry.get('awayStatusModal')).not.toHaveProperty('close');
    // The own-object variant leaves out `active`, so its openers can rely only on what `activate`
    // returns.
    expect(registry.get('htrSystemSetupModal')).not.toHaveProperty('active');
    // The signed-in frame's dialogs: the privacy dialog tells its close, the version dialog not.
    expect(registry.get('privacyModal')).toHaveProperty('onClose');
    expect(registry.get('versionModal')).not.toHaveProperty('close');
  });
});
