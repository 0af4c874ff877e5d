/*
 * Walks through adding a Wi-Fi heater by access point, by Bluetooth and by ESP-IDF, giving an
 * installed heater a new network, and scanning a code without a camera. phonePage() gives each
 * test a page with a scripted device, and small helpers then carry it from screen to screen, each
 * waiting for its router state before it acts. The end is checked on both sides: the page shows
 * the heater in the list, and the cloud state holds the device. Several tests also look for traces
 * of the Wi-Fi password in the browser's storage.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { StandInScript } from '../src/app/platform/provisioningStandIns.js';
import { expectAccessible } from './accessibility.js';
import { signedInPage, useStack, waitForState, type Stack } from './harness.js';

let stack: Stack;

useStack((started) => (stack = started));

const W = 'root.authenticated.root.addDevice';
const HEATING = 'root.authenticated.root.device.list.heating';
const APARTMENT = '7d2e4b6a9b7d11ee8c900242ac120002';
const APARTMENT_HEATER = '1b2c3d4e5f607182';
/**
 * The doubled backslash is a single one in the value. The semicolon and the backslash make this a
 * password that has to survive escaping on its way to the heater.
 */
const PASSWORD = 'garden;path\\42';
const madrid = () => stack.cloud.state.homes.find((h) => h.id.startsWith('3f6c'))!;
/**
 * Searches all homes, and gives undefined as long as the device belongs to none.
 */
const registered = (devId: string) =>
  stack.cloud.state.homes.flatMap((h) => h.devs).find((d) => d.dev_id === devId);

/** A page whose phone facilities are the stand-ins, playing the device the script describes. */
async function phonePage(script: StandInScript): Promise<{ page: Page; context: BrowserContext }> {
  const opened = await signedInPage(stack);
  // The script runs in each document loaded after this call, ahead of the page's own code. The
  // device description is passed as an argument because the function is sent to the browser as
  // text and cannot see variables from here.
  await opened.context.addInitScript((given) => {
    (globalThis as { provisioningStandInScript?: unknown }).provisioningStandInScript = given;
  }, script);
  opened.page.setDefaultTimeout(15000);
  return opened;
}

/** From the credentials screen to the start screen of the chosen method. */
async function credentialsAndMethod(page: Page, method: 'BT' | 'Access Point'): Promise<void> {
  // The screens share a button named Next, so each state is awaited before the following click;
  // otherwise two clicks could land on the same screen.
  await waitForState(page, `${W}.wifi.setAPData`);
  await page.getByLabel('Select WiFi network').waitFor();
  await expectAccessible(page, 'Wi-Fi credentials');
  // The network is already filled in, so only the password has to be typed.
  expect(await page.getByLabel('Select WiFi network').inputValue()).toBe('HomeNet');
  await page.locator('input[name="wifi-password"]').fill(PASSWORD);
  await page.getByRole('button', { name: 'Next' }).click();
  await waitForState(page, `${W}.wifi.selectProvisioning`);
  await expectAccessible(page, 'provisioning method');
  await page.getByLabel('Select a provisioning method').selectOption({ label: method });
  await page.getByRole('button', { name: 'Next' }).click();
  await waitForState(page, `${W}.wifi.startInfo`);
  await expectAccessible(page, 'Wi-Fi start');
  // No state is awaited here, because the next screen depends on the method and on whether
  // Bluetooth works.
  await page.getByRole('button', { name: 'Next' }).click();
}

/** Joining the heater's access point and reading its id, up to the hand-over. */
async function accessPoint(page: Page): Promise<void> {
  await waitForState(page, `${W}.wifi.connectionInfo`);
  await expectAccessible(page, 'access-point instructions');
  await page.getByText('Heater_xxxx').waitFor();
  // The dialog shows only while the phone is joining. Both callers give a joinDelayMs of 300,
  // which leaves time to see it.
  await page.locator('.connect-to-device-modal').waitFor();
  await expectAccessible(page, 'connecting dialog');
  await waitForState(page, `${W}.wifi.accessPointProvisioning`);
  await expectAccessible(page, 'access-point hand-over');
}

async function nameAndRegister(page: Page, name: string): Promise<void> {
  await waitForState(page, `${W}.wifiHtr.setName`);
  await expectAccessible(page, 'naming');
  await page.getByPlaceholder('Type device name').fill(name);
  await page.getByRole('button', { name: 'Ready!' }).click();
  // Registration ends on the heating list and gets longer than the page's default of 15 seconds.
  await waitForState(page, HEATING, 20000);
  // The name may stand in more than one place, and without first() a second match would make the
  // wait throw.
  await page.getByText(name).first().waitFor();
}

/** Nothing the page keeps holds the Wi-Fi password. */
async function expectNoPasswordKept(page: Page): Promise<void> {
  // Copies the entries of both storages into one string, so a password kept under any key is
  // found.
  const kept = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  // Only the first word is looked for. JSON doubles the backslash, so a search for the whole
  // password would miss a copy that is there.
  expect(kept).not.toContain('garden');
}

async function toWifiHeater(page: Page): Promise<void> {
  await page.goto(`${stack.url}#/homes/${madrid().id}/addDevice/selectType`);
  await waitForState(page, `${W}.selectType`);
  await page.locator('[data-kind="fourButtonWifiHtr"]').click();
}

describe('provisioning a Wi-Fi heater', () => {
  it('by its access point, then named and shown in the home', async () => {
    const { page } = await phonePage({ deviceId: 'f1a0000000000001', joinDelayMs: 300 });
    await toWifiHeater(page);
    await credentialsAndMethod(page, 'Access Point');
    await accessPoint(page);
    await nameAndRegister(page, 'Radiador salón');
    // The device must carry the scripted id, which shows that the id read over the access point is
    // the one registered.
    expect(registered('f1a0000000000001')).toMatchObject({ product_id: '0433', connected: true });
    await expectNoPasswordKept(page);
  });

  it('by Bluetooth, then named and shown in the home', async () => {
    const { page } = await phonePage({ deviceId: 'f1a0000000000002' });
    await toWifiHeater(page);
    await credentialsAndMethod(page, 'BT');
    await waitForState(page, `${W}.wifi.BTProvisioning`);
    await expectAccessible(page, 'Bluetooth provisioning');
    await nameAndRegister(page, 'Radiador cocina');
    expect(registered('f1a0000000000002')).toMatchObject({ product_id: '0433' });
    await expectNoPasswordKept(page);
  });

  it('by ESP-IDF when the password is short, however long its encrypted form', async () => {
    // Differs from the scripted deviceId on purpose of the check: the id that gets registered has
    // to come from the discovery channel.
    const espId = 'f1a00000000000e1';
    const { page } = await phonePage({
      deviceId: 'f1a0000000000009',
      advertised: [{ name: 'Heater_81F0', address: 'E5:P0:00:00:00:01' }],
    });
    await toWifiHeater(page);
    await credentialsAndMethod(page, 'BT');
    await waitForState(page, `${W}.wifi.BTProvisioning`);
    await expectAccessible(page, 'Bluetooth provisioning of an ESP-IDF heater');
    // The provisioned heater introduces itself on the cloud's discovery channel.
    const hook = (path: string, body?: object) =>
      fetch(`${stack.cloud.url}/__test/gateways/${espId}${path}`, {
        method: 'POST',
        ...(body
          ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
          : {}),
      });
    // The gateway has to exist in the cloud before a handshake can be sent for it.
    expect((await hook('', { product_id: '0433' })).status).toBe(200);
    await expect
      .poll(
        async () => {
          // The handshake is sent again on every poll, twice a second, since one sent before the
          // page listens would be lost.
          await hook('/handshake');
          return page.locator('.app-frame').getAttribute('data-state');
        },
        { timeout: 20000, interval: 500 },
      )
      .toBe(`${W}.wifiHtr.setName`);
    // The address carries the id the heater announced, not the one in the script.
    expect(new URL(page.url()).hash).toContain(`/wifiHtr/${espId}/setName`);
    await nameAndRegister(page, 'Radiador pasillo');
    expect(registered(espId)).toMatchObject({ product_id: '0433' });
    await expectNoPasswordKept(page);
  });

  it('falls back to the access point when Bluetooth fails', async () => {
    const { page } = await phonePage({
      deviceId: 'f1a0000000000003',
      joinDelayMs: 300,
      fail: ['bluetooth'],
    });
    await toWifiHeater(page);
    await credentialsAndMethod(page, 'BT');
    // Bluetooth was chosen, yet the flow must arrive at the access-point instructions by itself,
    // without the credentials being asked for again.
    await waitForState(page, `${W}.wifi.connectionInfo`);
    await page
      .getByRole('heading', { name: "Let's restart the process using Access Point method" })
      .waitFor();
    await expectAccessible(page, 'access-point fallback');
    // From here the access-point path goes on as usual to naming and registration.
    await waitForState(page, `${W}.wifi.accessPointProvisioning`);
    await nameAndRegister(page, 'Radiador baño');
    expect(registered('f1a0000000000003')).toMatchObject({ product_id: '0433' });
  });
});

describe('a new network for an installed heater', () => {
  it('goes from the device editor through the access point and back online', async () => {
    const heater = registered(APARTMENT_HEATER)!;
    // Taken offline first, so that the final check can pass only through the later online report.
    heater.connected = false;
    const { page } = await phonePage({ deviceId: APARTMENT_HEATER, joinDelayMs: 300 });
    await page.goto(`${stack.url}#/device/${APARTMENT_HEATER}/editDevice/data?homeid=${APARTMENT}`);
    await waitForState(page, 'root.authenticated.root.editDevice.main');
    await page.getByText('Configure wifi').click();
    await credentialsAndMethod(page, 'Access Point');
    await accessPoint(page);
    // The heater joins the new network and reports itself online.
    stack.cloud.channel.setOnline(APARTMENT_HEATER, true);
    // The heater already has a name and a home, so the flow goes straight to the list with no
    // naming step.
    await waitForState(page, HEATING, 20000);
    expect(registered(APARTMENT_HEATER)!.connected).toBe(true);
    await expectNoPasswordKept(page);
  });
});

describe('scanning a Wi-Fi code', () => {
  it('without a camera says so, and Back returns to the form with what was typed', async () => {
    // The empty script describes no device, which is enough for a test that stops at the
    // credentials form.
    const { page } = await phonePage({});
    await toWifiHeater(page);
    await waitForState(page, `${W}.wifi.setAPData`);
    // The field for typing a network name is used here instead of a listed network, so Back has
    // two typed values to restore.
    await page.getByLabel('Select WiFi network').selectOption({ label: 'Enter manually' });
    await page.getByPlaceholder('Type your WiFi network').fill('Attic');
    await page.locator('input[name="wifi-password"]').fill('pass1234');
    await page.getByRole('button', { name: 'Scan WiFi QR' }).click();
    // With exact set to false, a part of the message is enough to match.
    await page.getByRole('alert').getByText('No camera is available', { exact: false }).waitFor();
    await expectAccessible(page, 'QR scanner without camera');
    await page.getByRole('button', { name: 'Back' }).click();
    // Read as soon as Back is clicked: the typed values must still be there without being entered
    // again.
    expect(await page.getByPlaceholder('Type your WiFi network').inputValue()).toBe('Attic');
    expect(await page.locator('input[name="wifi-password"]').inputValue()).toBe('pass1234');
    await waitForState(page, `${W}.wifi.setAPData`);
  });
});
