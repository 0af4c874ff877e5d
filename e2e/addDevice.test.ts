import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './accessibility.js';
import { signedInPage, useStack, waitForState, type Stack } from './harness.js';

let stack: Stack;

// stack is assigned only when useStack hands over the started one, so the helpers below read it
// when they are called, not when they are defined.
useStack((started) => (stack = started));

const W = 'root.authenticated.root.addDevice';
const madrid = () => stack.cloud.state.homes.find((h) => h.id.startsWith('3f6c'))!;
/**
 * Pairs each device with its home, so a test can check where the device ended up as well as its
 * fields. The result is undefined while no home holds the id, and the callers' next property
 * access then fails the test.
 */
const registered = (devId: string) =>
  stack.cloud.state.homes
    .flatMap((h) => h.devs.map((d) => ({ home: h, dev: d })))
    .find((found) => found.dev.dev_id === devId);

/** Plugs in a gateway no one registered yet. */
const plugIn = (devId: string, productId: string, online = true) =>
  stack.cloud.state.newGateways.set(devId, { product_id: productId, online });

/**
 * Starts from the Madrid home's device list and returns with the search dialog open, ready for an
 * announcement. The longer default timeout stays on the page, so it also applies to the caller's
 * later waits.
 */
async function toEthernetSearch(page: Page): Promise<void> {
  page.setDefaultTimeout(10000);
  await page.goto(`${stack.url}#/homes/${madrid().id}/devices`);
  await waitForState(page, 'root.authenticated.root.editHome.devices');
  await page.getByRole('button', { name: 'Add device' }).click();
  await waitForState(page, `${W}.selectType`);
  await expectAccessible(page, 'device-kind choice');
  await page.locator('[data-kind="ethernet"]').click();
  await waitForState(page, `${W}.ethernet.startInfo`);
  await expectAccessible(page, 'Ethernet start');
  await page.getByRole('button', { name: 'Next' }).click();
  await waitForState(page, `${W}.ethernet.setDevid`);
  await page.getByTestId('detect-gatebrix-modal').waitFor();
  await expectAccessible(page, 'gateway search');
}

async function nameAndRegister(page: Page, name: string): Promise<void> {
  await waitForState(page, `${W}.ethernet.setName`);
  await expectAccessible(page, 'naming');
  await page.getByPlaceholder('Type device name').fill(name);
  await page.getByRole('button', { name: 'Ready!' }).click();
}

describe('adding an Ethernet gateway', () => {
  it('found by its handshake, registered with the product id it reported', async () => {
    const { page } = await signedInPage(stack);
    await toEthernetSearch(page);
    plugIn('9d00000000000001', '0119');
    await expect.poll(() => stack.cloud.channel.openDiscoveryChannels()).toBe(1);
    stack.cloud.channel.announce('9d00000000000001', '0119');
    await nameAndRegister(page, 'Garage');
    await page.locator('[data-registration="success"]').waitFor();
    await expectAccessible(page, 'installation success');
    await waitForState(page, 'root.authenticated.root.device.list.heating');
    const found = registered('9d00000000000001')!;
    expect(found.home.id).toBe(madrid().id);
    expect(found.dev).toMatchObject({ name: 'Garage', product_id: '0119', connected: true });
  });

  it('typed by its id after the search found nothing, into a new home', async () => {
    const { page } = await signedInPage(stack);
    page.setDefaultTimeout(10000);
    await page.goto(`${stack.url}#/addHome/setName`);
    await waitForState(page, 'root.authenticated.root.addHome.setName');
    await page.getByLabel('Home name').fill('Nave');
    await page.keyboard.press('Enter');
    await waitForState(page, 'root.authenticated.root.addHome.setTimezone');
    await page.getByLabel('Time zone').selectOption('Europe/London');
    await page.getByRole('button', { name: 'Ready!' }).click();
    await waitForState(page, `${W}.startInfo`);
    await expectAccessible(page, 'add-device start');
    await page.getByRole('button', { name: 'Next' }).click();
    await waitForState(page, `${W}.selectType`);
    await page.locator('[data-kind="ethernet"]').click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByTestId('detect-gatebrix-modal').waitFor();
    // The search gives up after the build's discovery time.
    await page.getByText('could not be found').waitFor({ timeout: 15000 });
    await expectAccessible(page, 'gateway not found');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByLabel('Device Id code').waitFor();
    await expectAccessible(page, 'typed device id');
    // Plugged in only after the search has given up, and never announced, so the typed id is all
    // the page has to go on. The product id 0105 expected at the end comes from this entry.
    plugIn('9d00000000000002', '0105');
    await page.getByLabel('Device Id code').fill('9d00000000000002');
    await page.getByRole('button', { name: 'Next' }).click();
    await nameAndRegister(page, 'Nave principal');
    // A new home's first device is followed by the new-features announcement.
    await page.locator('.modal-box').waitFor({ timeout: 15000 });
    await waitForState(page, 'root.authenticated.root.device.list.heating');
    const found = registered('9d00000000000002')!;
    expect(found.home).toMatchObject({ name: 'Nave', geoData: { tz_code: 'Europe/London' } });
    expect(found.dev).toMatchObject({ product_id: '0105' });
  });

  it('that never comes online shows the failure dialog after the limit, and its help', async () => {
    const { page } = await signedInPage(stack);
    await toEthernetSearch(page);
    // Offline from the start: the gateway is announced and named like the first one, but it never
    // connects, so the screen stays at registering until the time limit brings up the failure
    // dialog. The device is registered all the same, which the final check expects with connected
    // false.
    plugIn('9d00000000000003', '0B26', false);
    await expect.poll(() => stack.cloud.channel.openDiscoveryChannels()).toBe(1);
    stack.cloud.channel.announce('9d00000000000003', '0B26');
    await nameAndRegister(page, 'Sótano');
    await page.locator('[data-registration="registering"]').waitFor();
    await expectAccessible(page, 'registering');
    const failure = page.getByTestId('device-ethernet-installation-error-modal');
    await failure.waitFor({ timeout: 15000 });
    await expectAccessible(page, 'installation failure');
    await page.getByRole('button', { name: 'The device is not connected to the server.' }).click();
    await page.getByTestId('device-no-server-modal').waitFor();
    await expectAccessible(page, 'no-server help');
    // Under the help, the naming screen is back at its form, not stuck registering.
    await page.locator('[data-registration="setName"]').waitFor();
    await page.getByRole('button', { name: 'Accept' }).click();
    await waitForState(page, 'root.authenticated.root.device.list.heating');
    expect(registered('9d00000000000003')!.dev).toMatchObject({
      product_id: '0B26',
      connected: false,
    });
  });

  it('offers Wi-Fi devices in a browser only through the store links', async () => {
    const { page, context } = await signedInPage(stack);
    // A plain browser: the stand-ins of the phone's facilities stay out.
    await context.addInitScript(() => {
      // An init script runs before the page's own scripts, but only on navigations that follow, so
      // it has to be added before the goto below.
      (globalThis as { provisioningStandInScript?: unknown }).provisioningStandInScript = {
        off: true,
      };
    });
    page.setDefaultTimeout(10000);
    // The wizard's own address leads on to its first step.
    await page.goto(`${stack.url}#/homes/${madrid().id}/addDevice`);
    await waitForState(page, `${W}.selectType`);
    // The right state could still sit under the old address, so the hash is checked as well:
    // addDevice must have become addDevice/selectType.
    expect(new URL(page.url()).hash).toBe(`#/homes/${madrid().id}/addDevice/selectType`);
    await expectAccessible(page, 'device-kind choice opened by the wizard address');
    // The rows are compared in screen order, so adding or moving a device kind means changing this
    // list too.
    expect(
      await page
        .locator('[data-kind]')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-kind'))),
    ).toEqual(['ethernet', 'fourButtonWifiHtr', 'twoButtonWifiHtr']);
    // A Wi-Fi kind ends at a notice here, whereas the Ethernet kind leads on to its start step.
    await page.locator('[data-kind="fourButtonWifiHtr"]').click();
    await waitForState(page, `${W}.notAllowed`);
    await expectAccessible(page, 'web notice');
  });
});
