/*
 * Mounts the screen that names a new device, with fake homes, API and dialogs, and checks its
 * labels and its handling of an empty or blank name. The device type reaches the screen through
 * the provided state context, as it would from the router, and the product table turns it into the
 * words shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { STATE_CONTEXT } from '../router/UiView.js';
import { devInfo } from '../services/live/products.js';
import { fakeResultModal } from '../testing/frameDialogs.js';
import { screenTestKit } from '../testing/screenTestKit.js';
import SetName from './root.authenticated.root.addDevice.setName.vue';

const STATE = 'root.authenticated.root.addDevice.wifiHtr.setName';
let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/**
 * Builds the services around the screen. The API answers as connected and the dialogs are fakes,
 * so a submission that stops early was stopped by the screen's own check.
 */
function mountSetName() {
  const homes = {
    getList: vi.fn(async () => []),
    getName: () => 'Cabin',
    // Finds the first product whose subtype or name equals the kind and returns its key, or
    // undefined when none matches.
    getDevPID: (kind: string) =>
      [...devInfo].find(([, row]) => row.subtype === kind || row.name === kind)?.[0],
    getDevProductName: (pid: string) => devInfo.get(pid)?.name ?? '',
    getTimezone: vi.fn(async () => 'Europe/Madrid'),
    addDev: vi.fn(async () => ({})),
  };
  const api = { connected: vi.fn(async () => true), getDevList: vi.fn() };
  // A function, so that each dialog service gets a fake of its own.
  const modal = () => fakeResultModal();
  const kit = screenTestKit({
    homes,
    api,
    CONFIG: {},
    deviceRegistrationConflictModal: modal(),
    serverConnectionErrorModal: modal(),
    unknownInstallationErrorModal: modal(),
    deviceEthernetInstallationErrorModal: modal(),
    deviceWifiInstallationErrorModal: modal(),
    deviceDisconnectedModal: modal(),
    newFeaturesInfoModal: { activate: vi.fn() },
  });
  // The wording expected below, 'WiFi Heater', follows from these type fields.
  const params = { homeid: 'h1', devid: 'd1', type: 'wifiHtr', subtype: 'twoButtonWifiHtr' };
  wrapper = mount(SetName, {
    global: {
      ...kit.global,
      provide: {
        ...kit.global.provide,
        [STATE_CONTEXT as symbol]: computed(() => ({ name: STATE, params, resolved: {} })),
      },
    },
  });
  return { view: wrapper, api };
}

describe('naming screen template', () => {
  it('labels the field with the product, keeps READY off while empty and refuses blanks aloud', async () => {
    const { view, api } = mountSetName();
    await flushPromises();
    expect(view.find('h1').text()).toBe('What do we call this WiFi Heater?');
    expect(view.find('label').text()).toBe('WiFi Heater');
    const ready = view.get('button[type="submit"]');
    expect(ready.attributes('disabled')).toBeDefined();
    await view.get('input[name="deviceName"]').setValue('  ');
    // Two spaces are enough to enable the button, so a blank name is refused only at submission,
    // where the reason can be announced.
    expect(ready.attributes('disabled')).toBeUndefined();
    await view.get('form').trigger('submit');
    expect(view.get('[role="alert"]').text()).toBe('Please type a name for your device');
    expect(view.get('input').attributes('aria-invalid')).toBe('true');
    // The refusal comes before the connection check, so nothing is asked of the server.
    expect(api.connected).not.toHaveBeenCalled();
    await view.get('input[name="deviceName"]').setValue('Baño');
    // Typing a real name takes the alert away without another submission.
    expect(view.find('[role="alert"]').exists()).toBe(false);
  });
});
