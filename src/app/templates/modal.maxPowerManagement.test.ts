/*
 * Mounts the power profile editor with a handmade dialog context and follows the two ways out of
 * it: `close` with the edited profiles on Confirm, and `deactivate` on Escape. The mounted editor
 * is kept in a variable shared by the tests, so that it is removed even after a failed one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { DIALOG_CONTEXT } from '../services/dialogs/dialogContext.js';
import type { AppScope } from '../services/registry/appScope.js';
import { screenTestKit } from '../testing/screenTestKit.js';
import ProfileEditor from './modal.maxPowerManagement.vue';

const DAY = { name: 'Day', value: 3000, color: '#aa1e26' };
let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/**
 * Focuses a button outside the dialog before mounting, so there is an element to give the focus
 * back to. The editor is attached to the document because a detached element cannot take the
 * focus.
 */
async function openEditor(profiles = [DAY]) {
  const kit = screenTestKit();
  const close = vi.fn();
  const deactivate = vi.fn(() => Promise.resolve());
  const before = document.createElement('button');
  document.body.append(before);
  before.focus();
  wrapper = mount(ProfileEditor, {
    attachTo: document.body,
    global: {
      ...kit.global,
      provide: {
        ...kit.global.provide,
        [DIALOG_CONTEXT as symbol]: {
          name: 'maxPowerManagementModal',
          locals: { profiles },
          scope: {} as AppScope,
          close,
          deactivate,
        },
      },
    },
  });
  await flushPromises();
  return { close, deactivate, before, view: wrapper };
}

describe('the profile editor dialog', () => {
  it('takes the focus, names its controls and refuses an emptied power', async () => {
    const { view, close } = await openEditor();
    expect(view.find('select').element).toBe(document.activeElement);
    expect(view.find('button[aria-label="Add profile"]').exists()).toBe(true);
    await view.find('#power-profile-power').setValue('');
    expect(view.find('[role="alert"]').text()).toBe('Type a whole number of watts, 0 or more');
    const confirm = view.findAll('button').find((b) => b.text() === 'Confirm')!;
    // A present `disabled` attribute reads as an empty string, which is falsy, hence the check for
    // defined.
    expect(confirm.attributes('disabled')).toBeDefined();
    await view.find('#power-profile-power').setValue('2500');
    await confirm.trigger('click');
    // The field was given the text '2500', yet the profile carries the number 2500 and keeps its
    // name and colour.
    expect(close).toHaveBeenCalledWith([{ ...DAY, value: 2500 }]);
  });

  it('hides the add button on the new entry, closes on Escape and gives the focus back', async () => {
    // With no profiles the editor starts on a new entry, where adding another is not offered.
    const { view, deactivate, before } = await openEditor([]);
    expect(view.find('button[aria-label="Add profile"]').exists()).toBe(false);
    await view.find('[role="dialog"]').trigger('keydown', { key: 'Escape' });
    expect(deactivate).toHaveBeenCalled();
    view.unmount();
    // The focus returns on unmounting, so this test unmounts by itself; clearing the variable
    // keeps `afterEach` from doing it a second time.
    wrapper = undefined;
    expect(document.activeElement).toBe(before);
  });
});
