/*
 * Mounts the device editor inside a small host component that supplies the state context, over
 * fake home, shell and wifi services, and reads the result from the rendered markup. The table of
 * cases varies product id, ownership and platform and compares the offered actions, while the name
 * field and the connected mark are expected alike in each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, provide, type InjectionKey } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { STATE_CONTEXT } from '../router/UiView.js';
import { devInfo } from '../services/live/products.js';
import { fixedShell } from '../platform/shell.js';
import { screenTestKit } from '../testing/screenTestKit.js';
import Editor from './root.authenticated.root.editDevice.main.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

async function openEditor(pid: string, owner: boolean, platform: string) {
  const modal = () => ({ activate: vi.fn(() => true), deactivate: vi.fn(), active: vi.fn() });
  const kit = screenTestKit({
    homes: {
      getList: async () => [],
      count: () => 2,
      isOwner: () => owner,
      getDevProxy: async () => ({
        getName: () => 'Radiador',
        getPid: () => pid,
        // Only 0105 is not a wifi device here, so the 0433 rows of the table describe a wifi
        // device.
        isWifi: () => pid !== '0105',
      }),
      checkDevConnection: async () => true,
      addListener: vi.fn(),
      removeListener: vi.fn(),
      getDevProductName: (id: string) => devInfo.get(id)?.name ?? '',
      setDevName: vi.fn(async () => ({})),
    },
    nativeShell: fixedShell(platform),
    wifiProvisioning: { available: () => platform !== 'web', standIns: () => undefined },
    pageAddress: { search: () => '' },
    clipboard: { copy: vi.fn(async () => true) },
    changeHomeModal: modal(),
    confirmDeviceRemovalModal: modal(),
  });
  const context = {
    value: {
      name: 'root.authenticated.root.editDevice.main',
      params: { devid: 'd1', homeid: 'h1' },
      resolved: {},
    },
  };
  // A provided value reaches only descendants, so the context has to come from a component above
  // the editor.
  const Host = defineComponent({
    setup() {
      provide(STATE_CONTEXT as InjectionKey<unknown>, context);
      return () => h(Editor);
    },
  });
  wrapper = mount(Host, { global: kit.global });
  // The fakes answer through promises, so the markup is read only after those have settled.
  await flushPromises();
  return wrapper;
}

const rows = (view: VueWrapper) => view.findAll('.device-actions li').map((li) => li.text());

describe('the device editor screen', () => {
  // The first two rows differ only in platform: on web `available()` is false and the wifi action
  // is gone. The third device is neither owned nor wifi, and its list is empty.
  it.each([
    ['0433', true, 'android', ['Configure wifi', 'Move to another home', 'Delete device']],
    ['0433', true, 'web', ['Move to another home', 'Delete device']],
    ['0105', false, 'ios', []],
  ])('device %s, owner %s, on %s offers %j', async (pid, owner, platform, offered) => {
    const view = await openEditor(pid, owner, platform);
    expect(rows(view)).toEqual(offered);
    expect((view.find('input[name="deviceName"]').element as HTMLInputElement).value).toBe(
      'Radiador',
    );
    // The name stays editable in the third case too, where the user is not the owner.
    expect(view.find('input[name="deviceName"]').attributes('disabled')).toBeUndefined();
    expect(view.find('[data-connected="true"]').exists()).toBe(true);
  });
});
