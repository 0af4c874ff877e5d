/*
 * Checks how the templates are divided between the entry and the chunk of the signed-in area, and
 * that the chunk can join late. The first test compares both sets of tables with the template
 * files on disk; the second makes a frame and a dialog host first, then loads the chunk and
 * expects both to find its templates. `addSignedInTemplates` writes into the shared tables and
 * nothing takes the entries out again, so the test that expects an empty `modalTemplates` has to
 * run first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { appStates } from '../router/signedInStates.js';
import { createViewHost } from '../router/UiView.js';
import { EmptyView } from '../router/EmptyView.js';
import { createDialogHost } from '../services/dialogs/dialogHost.js';
import DialogHostView from '../services/dialogs/DialogHostView.vue';
import { registerDialogServices } from '../services/dialogs/dialogServices.js';
import { screenTestKit } from '../testing/screenTestKit.js';
import { addSignedInTemplates, modalTemplates, templates } from './index.js';

/**
 * Matches the state itself and its descendants; the `(\.|$)` part keeps out a longer name that
 * merely begins with the same letters.
 */
const SIGNED_IN = /^root\.authenticated(\.|$)/;

// Every template file by name; the loaders are not called.
const files = Object.keys(import.meta.glob('./*.vue')).map((path) =>
  path.replace(/^\.\/|\.vue$/g, ''),
);

const signedIn = () => import('./signedInTemplates.js');

describe('template tables', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps the signed-out screens in the entry and brings the others with the signed-in area', async () => {
    const entry = Object.keys(templates);
    expect(entry.filter((name) => SIGNED_IN.test(name))).toEqual([]);
    expect(Object.keys(modalTemplates)).toEqual([]);
    // Every state outside the signed-in area shows its own template without waiting for it.
    const deps = { homes: vi.fn(), selection: vi.fn(), makeNodeSet: vi.fn() };
    // A view name without a file of its own is passed over, since such a state shows only its
    // children.
    for (const state of appStates(deps).filter((s) => !SIGNED_IN.test(s.name)))
      for (const view of Object.values(state.views))
        if (files.includes(view)) expect(entry).toContain(view);

    const tables = await signedIn();
    const later = [
      ...Object.keys(tables.signedInTemplates),
      ...Object.keys(tables.signedInModalTemplates),
    ];
    // The spread in `addSignedInTemplates` would silently replace an entry of the same name, so
    // the two sides must not overlap.
    expect(later.filter((name) => entry.includes(name))).toEqual([]);
    // Fails for a file that no table lists as well as for a listed name that has no file.
    expect([...entry, ...later].sort()).toEqual([...files].sort());
  });

  it('resolves a signed-in screen and a dialog for a frame and dialogs made before the load', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const kit = screenTestKit({
      CONFIG: { clientData: { supportData: { email: 'help@example.com' } } },
    });
    // The frame and the dialogs get the table objects themselves, before they are filled; a later
    // `Object.assign` into them has to be enough.
    const frame = createViewHost(kit.view, templates);
    const dialogs = createDialogHost({ leaveMs: 0 });
    registerDialogServices(kit.registry, modalTemplates, dialogs);
    const modal = kit.registry.get('qrScanErrorModal');
    // Before the signed-in area loads the dialog has no template.
    expect(modal.activate()).toBe(false);
    expect(warn).toHaveBeenCalledOnce();

    addSignedInTemplates(await signedIn());

    const screen = frame.component('root.authenticated.root.support');
    expect(screen).not.toBe(EmptyView);
    // Drawn inside a parent, as a frame's view draws it.
    const page = mount({ render: () => h(screen) }, { global: kit.global });
    // The screen comes from its own dynamic import, so the check is repeated until that has
    // settled.
    await vi.waitFor(async () => {
      await flushPromises();
      expect(page.find('.support-email a').text()).toBe('help@example.com');
    });
    // A state without a template of its own still shows only its children.
    expect(frame.component('root.authenticated')).not.toBe(EmptyView);
    expect(frame.component('root.authenticated.root.device')).toBe(EmptyView);

    const layer = mount(DialogHostView, {
      props: { host: dialogs },
      global: { ...kit.global, stubs: { teleport: true } },
    });
    // The same service object that returned false above now opens, so the template is looked up at
    // each activation.
    expect(modal.activate()).toBe(true);
    await vi.waitFor(async () => {
      await flushPromises();
      expect(layer.find('.credentials-error-modal').exists()).toBe(true);
    });
    page.unmount();
    layer.unmount();
  });
});
