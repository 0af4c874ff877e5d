import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createFrameModal } from '../services/frameModals.js';
import Frame from './root.authenticated.vue';
import { screenTestKit } from './screenTestKit.js';

function mountFrame(accepted: boolean) {
  const privacyModal = createFrameModal();
  const versionModal = createFrameModal();
  const user = {
    signOut: vi.fn(),
    getPrivacy: vi.fn(() => Promise.resolve({ accepted })),
    acceptPrivacy: vi.fn(() => Promise.resolve({})),
  };
  const session = {
    getLastPrivacyPolicyCheck: () => undefined,
    setLastPrivacyPolicyCheck: vi.fn(),
  };
  const kit = screenTestKit({
    user,
    session,
    privacyModal,
    versionModal,
    CONFIG: { apiEndpoint: 'https://api.ormix.example', serialId: '16' },
    version: { getVersion: () => Promise.resolve('web-1.407.2-0000') },
    api: { getVersion: () => Promise.resolve({ major: 1, minor: 0, subminor: 0, commit: 'x' }) },
  });
  const wrapper = mount(Frame, { global: kit.global, attachTo: document.body });
  return { wrapper, user, session, kit, privacyModal, versionModal };
}

describe('signed-in frame template', () => {
  it('closes the menu after a navigation and leaves it open behind the version dialog', async () => {
    const { wrapper, kit } = mountFrame(true);
    await wrapper.get('.menu-toggle').trigger('click');
    expect(wrapper.classes()).toContain('aside-open');
    await wrapper.get('.menu-version').trigger('click');
    await flushPromises();
    expect(wrapper.find('.version-modal').exists()).toBe(true);
    expect(wrapper.get('.be-version').text()).toBe('1.0.0-x');
    expect(wrapper.get('.api-host').text()).toBe('https://api.xxxxxx.example');
    expect(wrapper.classes()).toContain('aside-open');
    // A press on the backdrop closes the dialog; one on the box does not.
    await wrapper.get('.version-modal .modal-box').trigger('pointerdown');
    expect(wrapper.find('.version-modal').exists()).toBe(true);
    await wrapper.get('.version-modal').trigger('pointerdown');
    expect(wrapper.find('.version-modal').exists()).toBe(false);

    await wrapper.get('.menu-privacy').trigger('click');
    expect(kit.shell.state.go).toHaveBeenCalledWith('root.authenticated.root.privacy');
    kit.view.path = [];
    await flushPromises();
    expect(wrapper.classes()).not.toContain('aside-open');
    wrapper.unmount();
  });

  it('blocks with the privacy dialog until the ticked acceptance is recorded', async () => {
    const { wrapper, user, session } = mountFrame(false);
    await flushPromises();
    const accept = wrapper.get('.accept-privacy');
    expect(accept.attributes('disabled')).toBeDefined();
    expect(wrapper.get('.privacy-accept a').attributes('href')).toBe(
      'https://app.example.com/en/privacy.html',
    );
    await wrapper.get('.privacy-modal input[name="accepted"]').setValue(true);
    expect(accept.attributes('disabled')).toBeUndefined();
    await accept.trigger('click');
    await flushPromises();
    expect(user.acceptPrivacy).toHaveBeenCalledOnce();
    expect(wrapper.find('.privacy-modal').exists()).toBe(false);
    expect(session.setLastPrivacyPolicyCheck).toHaveBeenCalledOnce();
    wrapper.unmount();
  });
});
