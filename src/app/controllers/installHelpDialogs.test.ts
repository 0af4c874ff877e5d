/*
 * Covers the dialogs that help when a device fails to install, loses its connection or is already
 * registered. Fake modals, a fake state service and mock close functions record what each dialog
 * asks for, so the tests follow a choice from the closing of one dialog to the advice opened next
 * and on to the landing screen. The close value matters throughout: true stands for ACCEPT, while
 * a call without arguments means the dialog went away for another reason.
 */
import { describe, expect, it, vi } from 'vitest';
import en from '../i18n/en.js';
import { devInfo } from '../services/live/products.js';
import { fakeState } from '../testing/fakeHomes.js';
import { fakeResultModal } from '../testing/frameDialogs.js';
import {
  DeviceDisconnectedModalController,
  DeviceInstallationErrorModalController,
  type DeviceHelpLocals,
  type LedState,
} from './installHelpDialogs.js';
import { DeviceRegistrationConflictModalController } from './registrationErrorDialogs.js';

const LANDING = 'root.authenticated.root';

/**
 * Builds a fresh dialog with its own mocks for each test, so recorded calls never carry over. The
 * locals default to empty for rows whose advice needs no device data.
 */
function failureDialog(locals: DeviceHelpLocals = {}) {
  const state = fakeState();
  const close = vi.fn();
  const modals = {
    deviceEthernetNoIPModal: fakeResultModal(),
    deviceNoServerModal: fakeResultModal(),
    deviceWifiConnectedOkModal: fakeResultModal(),
    deviceDisconnectedModal: fakeResultModal(),
  };
  const dialog = new DeviceInstallationErrorModalController({
    dialog: { close },
    state,
    ...modals,
    locals,
    kind: 'wifi',
  });
  return { dialog, close, state, modals };
}

describe('installation failure dialogs', () => {
  it('ACCEPT closes with true', () => {
    const { dialog, close } = failureDialog();
    dialog.close(true);
    expect(close).toHaveBeenCalledWith(true);
  });

  it.each([
    ['noIP', 'deviceEthernetNoIPModal'],
    ['noServer', 'deviceNoServerModal'],
    ['ok', 'deviceWifiConnectedOkModal'],
  ] as const)(
    'the %s row closes without data and its advice leads to the landing on any close',
    (row, modal) => {
      const t = failureDialog();
      t.dialog.goToMoreInfo(row);
      // An empty argument list is required here; a call with true, as ACCEPT makes, would not
      // match.
      expect(t.close).toHaveBeenCalledWith();
      // Navigation has to wait until the advice is closed, otherwise the screen would change
      // behind it.
      expect(t.state.go).not.toHaveBeenCalled();
      expect(t.modals[modal].activate).toHaveBeenCalled();
      t.modals[modal].close();
      expect(t.state.go).toHaveBeenCalledWith(LANDING);
    },
  );

  it.each(['notConfigured', 'notConnected'] as const)(
    'the Wi-Fi gateway row %s opens the disconnected advice with its own device and no subtype',
    (row) => {
      // The subtype is filled in on purpose: if the dialog passed its locals on whole, "x" would
      // reach the advice and the expected object would not match.
      const t = failureDialog({ pid: '0106', devId: 'd1', homeId: 'h1', subtype: 'x' });
      t.dialog.goToMoreInfo(row);
      const disconnected = t.modals.deviceDisconnectedModal;
      expect(disconnected.activate).toHaveBeenCalledWith({
        pid: '0106',
        devId: 'd1',
        homeId: 'h1',
      });
      // Closing without data must leave the user where they are. This comes before the accepted
      // close because the mock keeps its calls, and a navigation already recorded would spoil the
      // negative check.
      disconnected.close();
      expect(t.state.go).not.toHaveBeenCalled();
      t.dialog.goToMoreInfo(row);
      disconnected.close(true);
      expect(t.state.go).toHaveBeenCalledWith(LANDING);
    },
  );

  it('an unknown row only closes', () => {
    const t = failureDialog();
    // The cast gets a value outside the type past the compiler, to exercise a row the dialog does
    // not know.
    t.dialog.goToMoreInfo('other' as LedState);
    expect(t.close).toHaveBeenCalledWith();
    expect(Object.values(t.modals).some((m) => m.activate.mock.calls.length)).toBe(false);
  });
});

function disconnected(
  locals: DeviceHelpLocals,
  current = 'root.authenticated.root.addDevice.wifiHtr.setName',
) {
  const close = vi.fn();
  // The current screen lives in this variable and the dialog reads it through a function. Changing
  // it notifies nobody, so a test must also call the dialog's navigated method.
  let state = current;
  const dialog = new DeviceDisconnectedModalController({
    dialog: { close },
    homes: { getDevProductName: (pid) => devInfo.get(pid)?.name ?? '' },
    // Uses the real English table, so the link checks run against the text users see; a missing
    // key shows up as itself.
    markup: (key) => en[key] ?? key,
    currentState: () => state,
    locals,
    screenHomeId: 'h 1',
  });
  return { dialog, close, go: (to: string) => (state = to) };
}

describe('device-disconnected dialog', () => {
  it.each([
    [
      'a Wi-Fi heater',
      { pid: '0433', subtype: 'fourButtonWifiHtr' },
      'wifiHtr',
      '#/homes/h%201/addDevice/wifi/setAPData?newHome=false&onEdit=true&type=wifiHtr&subtype=fourButtonWifiHtr',
    ],
    [
      'a Wi-Fi gateway',
      { pid: '0106' },
      'wifi',
      '#/homes/h%201/addDevice/wifi/setAPData?newHome=false&onEdit=true&type=wifi',
    ],
  ])('for %s links to the credentials in edit mode', (_n, locals, kind, address) => {
    const { dialog } = disconnected(locals);
    expect(dialog.isWifiHeater()).toBe(kind === 'wifiHtr');
    expect(dialog.isWifiGatebrix()).toBe(kind === 'wifi');
    expect(dialog.credentialsAddress).toBe(address);
    // Inside the markup the address is an attribute value, so each "&" between its parameters
    // appears as "&amp;", unlike in the plain address above.
    expect(dialog.credentialsHelp).toContain(`href="${address.replaceAll('&', '&amp;')}"`);
    expect(dialog.credentialsHelp).not.toMatch(/\bLINK\b/);
  });

  // The homes screen begins with the landing's full name yet must not close the dialog, so the
  // landing has to be matched exactly and not as a prefix.
  it.each([
    ['the credentials screen', 'root.authenticated.root.addDevice.wifi.setAPData', true],
    ['the landing', LANDING, true],
    ['another screen', 'root.authenticated.root.homes', false],
  ])('closes itself without data on %s: %s', (_n, to, closes) => {
    const { dialog, close, go } = disconnected({ pid: '0433' });
    dialog.start();
    expect(close).not.toHaveBeenCalled();
    go(to);
    dialog.navigated();
    if (closes) expect(close).toHaveBeenCalledWith();
    else expect(close).not.toHaveBeenCalled();
  });

  it('ACCEPT closes with true', () => {
    const { dialog, close } = disconnected({ pid: '0433' });
    dialog.close(true);
    expect(close).toHaveBeenCalledWith(true);
  });
});

describe('registration conflict dialog', () => {
  it('names the device in the first DEVID only, as typed, and copies it', async () => {
    const copy = vi.fn(async () => undefined);
    const notify = vi.fn();
    // The id contains "$&", which a plain string replacement would expand to the matched text,
    // giving "aDEVIDb". The expected message keeps it as typed, and the second DEVID in the text
    // stays.
    const dialog = new DeviceRegistrationConflictModalController({
      dialog: { close: vi.fn() },
      devId: 'a$&b',
      t: () => 'Device DEVID taken; DEVID stays',
      copy,
      notify,
    });
    expect(dialog.message).toBe('Device a$&b taken; DEVID stays');
    await dialog.copyDevid();
    expect(copy).toHaveBeenCalledWith('a$&b');
    expect(notify).toHaveBeenCalledWith('ID_COPIED');
  });
});
