import { describe, expect, it, vi } from 'vitest';
import { kalvanoConfig } from '../config/kalvano.js';
import type { SupportedDeviceRecord } from '../config/ConfigRecord.js';
import { fakeState } from '../testing/fakeHomes.js';
import { AddDeviceNotAllowedController } from './root.authenticated.root.addDevice.notAllowed.js';
import {
  AddDeviceSelectTypeController,
  type AddDeviceSelectTypeDeps,
} from './root.authenticated.root.addDevice.selectType.js';
import { AddDeviceStartInfoController } from './root.authenticated.root.addDevice.startInfo.js';

const W = 'root.authenticated.root.addDevice';
const EDITION_DEVICES = kalvanoConfig({}).clientData.supportedDevices;

function selectType(over: Partial<AddDeviceSelectTypeDeps> = {}) {
  const state = fakeState();
  const amplitude = { sendEvent: vi.fn() };
  const homes = {
    getList: vi.fn(async () => []),
    getName: vi.fn((id: string) => {
      if (id !== 'h1') throw new Error(`Home ${id} not found`);
      return 'Cabin';
    }),
    getTimezone: vi.fn(async () => 'Europe/Madrid' as string | undefined),
  };
  const controller = new AddDeviceSelectTypeController({
    amplitude,
    state,
    homes,
    supportedDevices: EDITION_DEVICES,
    isNative: true,
    wifiFlag: false,
    clientName: 'kalvano',
    homeId: 'h1',
    homeName: '',
    timezone: '',
    newHome: undefined,
    ...over,
  });
  return { controller, state, amplitude, homes };
}

describe('add-device start screen', () => {
  it('announces itself and hands the new home on to the device-kind choice', () => {
    const state = fakeState();
    const amplitude = { sendEvent: vi.fn() };
    const screen = new AddDeviceStartInfoController({
      amplitude,
      state,
      homeId: 'n1',
      homeName: 'New',
      timezone: 'Europe/Paris',
      newHome: 'true',
    });
    screen.start();
    screen.goToDeviceTypeSelection();
    expect(amplitude.sendEvent).toHaveBeenCalledWith('add_first_home_dev_start');
    expect(state.go).toHaveBeenCalledWith(`${W}.selectType`, {
      homeid: 'n1',
      homeName: 'New',
      timezone: 'Europe/Paris',
      newHome: 'true',
    });
  });
});

describe('device-kind choice', () => {
  it('fills an existing home from the store and its geo data', async () => {
    const { controller, amplitude, homes } = selectType();
    await controller.start();
    await Promise.resolve();
    expect(amplitude.sendEvent).toHaveBeenCalledWith('add_device_start');
    // Opened by its address after a reload, the store loads before it is asked.
    expect(homes.getList).toHaveBeenCalled();
    expect(controller.homeName).toBe('Cabin');
    expect(controller.timezone).toBe('Europe/Madrid');
  });

  it('passes an empty time zone on when tapped before the answer, and a failed answer leaves it', async () => {
    const { controller, state, homes } = selectType();
    homes.getTimezone.mockReturnValue(new Promise(() => {}));
    await controller.start();
    controller.selectEthernetGatebrix();
    expect(state.go).toHaveBeenCalledWith(`${W}.ethernet.startInfo`, {
      homeName: 'Cabin',
      timezone: '',
      newHome: undefined,
    });
    const failing = selectType();
    failing.homes.getTimezone.mockRejectedValue({ status: 500 });
    await failing.controller.start();
    await new Promise((r) => setTimeout(r));
    expect(failing.controller.timezone).toBe('');
  });

  it('keeps what the add-home wizard gave', async () => {
    const { controller, homes } = selectType({
      homeId: 'n1',
      homeName: 'New',
      timezone: 'Europe/Paris',
      newHome: 'true',
    });
    await controller.start();
    expect(homes.getName).not.toHaveBeenCalled();
    expect(homes.getTimezone).not.toHaveBeenCalled();
    expect(controller.timezone).toBe('Europe/Paris');
  });

  it('sends a home the store does not know to the add-home wizard', async () => {
    const { controller, state } = selectType({ homeId: 'gone' });
    await controller.start();
    expect(state.go).toHaveBeenCalledWith(
      'root.authenticated.root.addHome.setName',
      {},
      { location: 'replace' },
    );
  });

  it.each([
    ['this edition', EDITION_DEVICES, ['fourButtonWifiHtr', 'twoButtonWifiHtr']],
    [
      'an edition with the plain heater',
      [{ type: 'wifiHtr', label: 'X', image: '' }] as SupportedDeviceRecord[],
      ['wifiHtr'],
    ],
    [
      'a main type alone',
      [{ type: 'htr', mainType: 'wifiHtr', label: 'X', image: '' }] as SupportedDeviceRecord[],
      [],
    ],
  ])('offers the heater rows of %s', (_name, supportedDevices, offered) => {
    const { controller } = selectType({ supportedDevices });
    expect(controller.rows.map((row) => row.kind)).toEqual(['ethernet', ...offered]);
    expect(selectType({ supportedDevices, wifiFlag: true }).controller.rows[0]!.kind).toBe('wifi');
  });

  it.each([
    ['marovent', true],
    ['kalvano', false],
  ])('shows the notes under the labels for %s: %s', (clientName, shown) => {
    expect(selectType({ clientName }).controller.descriptionEnabled).toBe(shown);
  });

  it.each([
    [
      'wifi gateway',
      (c: AddDeviceSelectTypeController) => c.selectWifiGatebrix(),
      { type: 'wifi' },
    ],
    [
      'four-button heater',
      (c: AddDeviceSelectTypeController) => c.selectWifiHeater('fourButtonWifiHtr'),
      { type: 'wifiHtr', subtype: 'fourButtonWifiHtr' },
    ],
    [
      'two-button heater',
      (c: AddDeviceSelectTypeController) => c.selectWifiHeater('twoButtonWifiHtr'),
      { type: 'wifiHtr', subtype: 'twoButtonWifiHtr' },
    ],
    [
      'plain heater',
      (c: AddDeviceSelectTypeController) => c.selectWifiHeater(),
      { type: 'wifiHtr', subtype: undefined },
    ],
  ])(
    'the %s row leads to the credentials on the phone and to the notice in a browser',
    async (_n, tap, kind) => {
      const phone = selectType({ newHome: 'true', homeName: 'New', timezone: 'Europe/Paris' });
      tap(phone.controller);
      expect(phone.state.go).toHaveBeenCalledWith(`${W}.wifi.setAPData`, {
        homeName: 'New',
        timezone: 'Europe/Paris',
        newHome: 'true',
        ...kind,
      });
      const web = selectType({ isNative: false, newHome: 'true' });
      tap(web.controller);
      expect(web.state.go).toHaveBeenCalledWith(`${W}.notAllowed`, { newHome: 'true' });
    },
  );
});

describe('web notice', () => {
  it.each([
    ['Android', 'goToAndroidApp', 'add_device_web_warning_go_to_android', 'https://a.example'],
    ['iOS', 'goToiOSApp', 'add_device_web_warning_go_to_ios', 'https://i.example'],
  ] as const)('the %s row replaces the page with its store link', (_n, op, event, link) => {
    const amplitude = { sendEvent: vi.fn() };
    const replacePage = vi.fn();
    const screen = new AddDeviceNotAllowedController({
      amplitude,
      config: { androidAppLink: 'https://a.example', iosAppLink: 'https://i.example' },
      replacePage,
    });
    screen.start();
    screen[op]();
    expect(amplitude.sendEvent.mock.calls.map((c) => c[0])).toEqual([
      'add_device_web_warning',
      event,
    ]);
    expect(replacePage).toHaveBeenCalledWith(link);
  });
});
