/*
 * Mounts the signed-in frame and the dialog host view as two separate trees over one service
 * registry, then drives the menu, the version dialog and the privacy dialog by events. What
 * happens in the frame therefore shows up in the other tree, and `settle` has to run between an
 * action that opens or closes a dialog and the check of it. The cases end by taking both trees
 * down.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import DialogHostView from '../services/dialogs/DialogHostView.vue';
import { createAppScope } from '../services/registry/appScope.js';
import { createDialogHost } from '../services/dialogs/dialogHost.js';
import { registerDialogServices } from '../services/dialogs/dialogServices.js';
import type { ModalTemplate } from '../services/dialogs/modalService.js';
import Frame from './root.authenticated.vue';
import { signedInModalTemplates as modalTemplates } from './signedInTemplates.js';
import { screenTestKit } from '../testing/screenTestKit.js';

// The listed dialog templates, loaded up front so that a dialog shows at its first opening.
const loaded: Record<string, ModalTemplate> = {};
// The top-level await holds the cases back until the whole table is filled. An entry that is not a
// function is taken as it stands, and a function is called as a loader.
for (const [name, template] of Object.entries(modalTemplates)) {
  if (typeof template !== 'function') loaded[name] = template;
  else {
    const module = await template();
    // A loader may resolve to a module with a default export or to the component itself; both end
    // up in the same `component` shape.
    loaded[name] = { component: 'default' in module ? module.default : module };
  }
}

/**
 * With `accepted` false the fake user reports the privacy terms as not accepted, which makes the
 * frame open the blocking dialog. The fakes are returned so that a case can check what was
 * recorded on them.
 */
function mountFrame(accepted: boolean) {
  const user = {
    signOut: vi.fn(),
    getPrivacy: vi.fn(() => Promise.resolve({ accepted })),
    acceptPrivacy: vi.fn(() => Promise.resolve({})),
    get: () => ({ email: 'ana@example.com', language: 'en' }),
  };
  const session = {
    getLastPrivacyPolicyCheck: () => undefined,
    setLastPrivacyPolicyCheck: vi.fn(),
  };
  const kit = screenTestKit({
    user,
    session,
    // The frame's own field, published by the root frame at start.
    appScope: Object.assign(createAppScope(), { frontendHost: 'https://app.example.com' }),
    CONFIG: { apiEndpoint: 'https://api.ormix.example', serialId: '16' },
    version: { getVersion: () => Promise.resolve('web-1.407.2-0000') },
    api: { getVersion: () => Promise.resolve({ major: 1, minor: 0, subminor: 0, commit: 'x' }) },
  });
  // With no leave time, a closed dialog is gone after `settle` instead of lingering for an
  // animation.
  const host = createDialogHost({ leaveMs: 0 });
  // Comes before the frame is mounted, so that the dialog services are already in the registry
  // when the frame is set up.
  registerDialogServices(kit.registry, loaded, host);
  // The dialogs are drawn by the host beside the frame, as on the page.
  const dialogs = mount(DialogHostView, {
    props: { host },
    global: { ...kit.global, stubs: { teleport: true } },
  });
  const wrapper = mount(Frame, { global: kit.global, attachTo: document.body });
  // The frame is attached to the document body, so without unmounting it would still be there in
  // the next case.
  const unmount = () => {
    wrapper.unmount();
    dialogs.unmount();
  };
  return { wrapper, dialogs, unmount, user, session, kit };
}

/** Lets a dialog's template load, and a leaving dialog go. */
async function settle(): Promise<void> {
  // Each round lets a timer run and then flushes promises. Several rounds are needed because one
  // step may start the next, such as a timer whose promise leads to another render.
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flushPromises();
  }
}

describe('signed-in frame template', () => {
  it('closes the menu for the version dialog and after a navigation', async () => {
    const { wrapper, dialogs, unmount, kit } = mountFrame(true);
    expect(wrapper.get('.menu-toggle').attributes('aria-label')).toBe('Main menu');
    await wrapper.get('.menu-toggle').trigger('click');
    expect(wrapper.classes()).toContain('aside-open');
    // The menu opens on the user's e-mail, with one control that closes it.
    expect(wrapper.get('.side-menu-top').text()).toBe('ana@example.com');
    expect(wrapper.findAll('.side-menu button[aria-label="Close"]')).toHaveLength(1);
    expect(wrapper.findAll('.side-menu .menu-entry .list-row-icon')).toHaveLength(6);
    await wrapper.get('.menu-version').trigger('click');
    await settle();
    expect(dialogs.find('.version-modal').exists()).toBe(true);
    // The parts of the fake API version are joined as major.minor.subminor-commit: 1, 0, 0 and x.
    expect(dialogs.get('.be-version').text()).toBe('1.0.0-x');
    expect(dialogs.get('.api-host').text()).toBe('https://api.xxxxxx.example');
    expect(wrapper.classes()).not.toContain('aside-open');
    // A press on the backdrop closes the dialog; one on the box does not.
    await dialogs.get('.version-modal .modal-box').trigger('pointerdown');
    await dialogs.get('.version-modal .modal-box').trigger('mousedown');
    await settle();
    expect(dialogs.find('.version-modal').exists()).toBe(true);
    await dialogs.get('.version-modal').trigger('mousedown');
    await settle();
    expect(dialogs.find('.version-modal').exists()).toBe(false);

    await wrapper.get('.menu-toggle').trigger('click');
    await wrapper.get('.menu-privacy').trigger('click');
    expect(kit.navigator.go).toHaveBeenCalledWith('root.authenticated.root.privacy');
    // The fake navigator only records the call, so the case plays the navigation itself. The view
    // is shallowly reactive: assigning a new path array is noticed, while pushing into the old one
    // would not be.
    kit.view.path = [];
    await flushPromises();
    expect(wrapper.classes()).not.toContain('aside-open');
    unmount();
  });

  it('builds the menu when it first opens and keeps it, hidden and inert, once closed', async () => {
    const { wrapper, unmount } = mountFrame(true);
    await settle();
    const menu = wrapper.get('#side-menu');
    // The menu's element is there from the start, so the wrapper taken here stays usable through
    // opening and closing; only the entries come later.
    expect(menu.attributes('aria-hidden')).toBe('true');
    expect(menu.find('.menu-entry').exists()).toBe(false);
    await wrapper.get('.menu-toggle').trigger('click');
    expect(menu.findAll('.menu-entry')).toHaveLength(6);
    expect(menu.get('[data-testid="menu-email"]').text()).toBe('ana@example.com');
    await wrapper.get('.side-menu-close').trigger('click');
    expect(wrapper.classes()).not.toContain('aside-open');
    // `inert` is a boolean attribute, so its presence reads as an empty string.
    expect(menu.attributes()).toMatchObject({ 'aria-hidden': 'true', inert: '' });
    expect(menu.findAll('.menu-entry')).toHaveLength(6);
    unmount();
  });

  it('blocks with the privacy dialog until the ticked acceptance is recorded', async () => {
    const { dialogs, unmount, user, session } = mountFrame(false);
    await settle();
    // A press beside the box does nothing.
    await dialogs.get('.privacy-modal').trigger('mousedown');
    await settle();
    expect(dialogs.find('.privacy-modal').exists()).toBe(true);
    // The same wrapper is asked again after the box is ticked, so the button has to remain one
    // element that changes state, not be replaced by another.
    const accept = dialogs.get('.accept-privacy');
    expect(accept.attributes('disabled')).toBeDefined();
    // The address is put together from the scope's `frontendHost`, the user's language `en` and
    // the page name.
    expect(dialogs.get('.privacy-accept a').attributes('href')).toBe(
      'https://app.example.com/en/privacy.html',
    );
    await dialogs.get('.privacy-modal input[name="accepted"]').setValue(true);
    expect(accept.attributes('disabled')).toBeUndefined();
    await accept.trigger('click');
    await settle();
    // One click must record the acceptance on the user once and the time of the check in the
    // session once, and close the dialog.
    expect(user.acceptPrivacy).toHaveBeenCalledOnce();
    expect(dialogs.find('.privacy-modal').exists()).toBe(false);
    expect(session.setLastPrivacyPolicyCheck).toHaveBeenCalledOnce();
    unmount();
  });
});
