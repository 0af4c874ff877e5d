import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { GUEST_USER } from '../cloud/seed.js';
import { expectAccessible } from './accessibility.js';
import { signedInPage, useStack, waitForState, type Stack } from './harness.js';

let stack: Stack;

useStack((started) => (stack = started));

const E = 'root.authenticated.root.editHome';
const homes = () => stack.cloud.state.homes;
const first = () => homes().find((h) => h.name === 'Casa Madrid' || h.id.startsWith('3f6c'))!;
const second = () => homes().find((h) => h.id.startsWith('7d2e'))!;

async function open(page: Page, hash: string, state: string): Promise<void> {
  page.setDefaultTimeout(8000);
  await page.goto(`${stack.url}#${hash}`);
  await waitForState(page, state);
}

async function toast(page: Page): Promise<string> {
  const text = (await page.locator('.toast').innerText()).trim();
  await page.locator('.toast').click();
  return text;
}

describe('homes and the add-home wizard', () => {
  it('lists the homes and runs the wizard to the add-device wizard with a new home id', async () => {
    const { page } = await signedInPage(stack);
    await open(page, '/homes', 'root.authenticated.root.homes');
    expect(await page.locator('main h1').innerText()).toBe('My homes');
    expect(await page.locator('[data-home]').allInnerTexts()).toEqual([
      'Casa Madrid',
      'Piso playa',
    ]);
    await expectAccessible(page, 'home list');

    await page.getByRole('button', { name: 'Add new home' }).click();
    await waitForState(page, 'root.authenticated.root.addHome.setName');
    const next = page.getByRole('button', { name: 'Next' });
    expect(await next.isDisabled()).toBe(true);
    await expectAccessible(page, 'new home: name');
    await page.getByLabel('Home name').fill('Cabin');
    await page.keyboard.press('Enter');
    await waitForState(page, 'root.authenticated.root.addHome.setTimezone');
    await page.getByLabel('Time zone').selectOption('Europe/London');
    await expectAccessible(page, 'new home: time zone');
    await page.getByRole('button', { name: 'Ready!' }).click();
    await waitForState(page, 'root.authenticated.root.addDevice.startInfo');
    expect(decodeURIComponent(page.url())).toMatch(/#\/homes\/[0-9a-f]{32}\/addDevice\/startInfo/);
    // Nothing reached the server: the home exists only once a device is registered to it.
    expect(homes()).toHaveLength(2);
  });

  it('opened by the address of the time-zone step, the wizard starts at the name step', async () => {
    const { page } = await signedInPage(stack);
    await open(
      page,
      '/addHome/setTimezone?newHome=true',
      'root.authenticated.root.addHome.setName',
    );
  });
});

describe('home editor', () => {
  it('renames the home, refuses a blank name and tells a failed save', async () => {
    const { page } = await signedInPage(stack);
    await open(page, `/homes/${second().id}/data`, `${E}.data`);
    await page.reload();
    await waitForState(page, `${E}.data`);
    const name = page.getByLabel('Home name');
    await expect.poll(() => name.inputValue()).toBe('Piso playa');
    await expectAccessible(page, 'home editor: data');

    await name.fill('   ');
    await page.getByRole('button', { name: 'Save' }).click();
    expect(await toast(page)).toBe('Please type a name for your home');
    expect(second().name).toBe('Piso playa');

    stack.cloud.state.failures.set(`POST /api/v2/groups/${second().id}/name`, 500);
    try {
      await name.fill('Beach flat');
      await page.getByRole('button', { name: 'Save' }).click();
      expect(await toast(page)).toMatch(/could not be saved/);
    } finally {
      stack.cloud.state.failures.clear();
    }
    await page.getByRole('button', { name: 'Save' }).click();
    expect(await toast(page)).toBe('Home data saved');
    expect(second().name).toBe('Beach flat');
    second().name = 'Piso playa';
  });

  it('shows a guest the name with the guest mark, no save and no guests tab', async () => {
    const { page } = await signedInPage(stack, { user: GUEST_USER });
    await open(page, `/homes/${first().id}/data`, `${E}.data`);
    const name = page.locator('input[name="homeName"]');
    await expect.poll(() => name.inputValue()).toBe('Casa Madrid (Guest)');
    expect(await name.isDisabled()).toBe(true);
    expect(await page.locator('button[type="submit"]').isDisabled()).toBe(true);
    expect(await page.locator('.editor-tab').count()).toBe(3);
    await expectAccessible(page, 'home editor of a guest');
  });

  it('lists the devices with their connection marks and switches tabs in place', async () => {
    const { page } = await signedInPage(stack);
    await open(page, `/homes/${first().id}/devices`, `${E}.devices`);
    const row = page.locator(`[data-device="${first().devs[0]!.dev_id}"]`);
    await expect
      .poll(() => row.locator('.connection-mark').getAttribute('data-connected'))
      .toBe('true');
    await expectAccessible(page, 'home editor: devices');
    const before = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: 'Home data' }).click();
    await waitForState(page, `${E}.data`);
    expect(await page.evaluate(() => history.length)).toBe(before);
  });
});

describe('guests', () => {
  it('invites a guest and revokes the invitation; a refused invitation keeps the dialog', async () => {
    const { page } = await signedInPage(stack);
    await open(page, `/homes/${first().id}/invite`, `${E}.inviteUsers`);
    await expectAccessible(page, 'home editor: guests');
    await page.getByRole('button', { name: 'Invite user', exact: true }).click();
    const dialog = page.getByRole('dialog');
    const email = dialog.getByLabel('Email');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('name')))
      .toBe('email');
    await expectAccessible(page, 'invitation dialog');
    await email.fill('new@example');
    expect(await dialog.getByRole('button', { name: 'Accept' }).isDisabled()).toBe(true);

    stack.cloud.state.failures.set(
      `POST /api/v2/users/${stack.cloud.state.users[0]!.id}/invite`,
      500,
    );
    await email.fill('new@example.com');
    await page.keyboard.press('Enter');
    expect(await toast(page)).toBe('Error inviting user. Please try again later.');
    expect(await dialog.isVisible()).toBe(true);
    stack.cloud.state.failures.clear();

    await dialog.getByRole('button', { name: 'Accept' }).click();
    expect(await toast(page)).toMatch(/^New user invited/);
    await page.locator('.modal-layer').waitFor({ state: 'detached' });
    expect(stack.cloud.state.mails.at(-1)).toMatchObject({ to: 'new@example.com', kind: 'invite' });

    // The tab read its list again: the invited guest is listed and can be removed.
    const invited = page.locator('[data-guest="new@example.com"]');
    await invited.waitFor();
    const remove = page.getByRole('button', { name: 'Remove invited user: new@example.com' });
    await remove.click();
    // The dialog takes the focus, so Escape reaches it.
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('.modal-box')))
      .toBe(true);
    await expectAccessible(page, 'revoke invitation dialog');
    await page.keyboard.press('Escape');
    await page.locator('.modal-layer').waitFor({ state: 'detached' });
    expect(await invited.count()).toBe(1);
    await remove.click();
    await dialog.getByRole('button', { name: 'Accept' }).click();
    expect(await toast(page)).toBe('Invited user has been removed');
    await invited.waitFor({ state: 'detached' });
    expect(await page.locator('[data-guest]').allInnerTexts()).toEqual(['guest@kalvano.test']);
    expect(first().guestIds).toEqual([stack.cloud.state.users[1]!.id]);
  });
});

describe('geolocation', () => {
  it('sets a position by tapping the map and changes the radius, with no outside request', async () => {
    const outside: string[] = [];
    const { context, page } = await signedInPage(stack);
    context.on('request', (request) => {
      if (!request.url().startsWith('http://127.0.0.1')) outside.push(request.url());
    });
    await open(page, `/homes/${second().id}/geolocation`, `${E}.geolocation`);
    await page.getByText('You have not positioned your home yet', { exact: false }).waitFor();
    const map = page.getByTestId('home-map');
    await map.locator('.leaflet-control-zoom').waitFor();
    const save = page.getByRole('button', { name: 'Save this position' });
    expect(await save.isDisabled()).toBe(true);
    await expectAccessible(page, 'geolocation of a home not positioned');
    await map.click({ position: { x: 120, y: 100 } });
    await save.click();
    await expect.poll(() => second().geoData?.position).toBeDefined();
    await page
      .getByText('You have not positioned', { exact: false })
      .waitFor({ state: 'detached' });

    const slider = page.getByLabel(/Home radius/);
    await slider.press('ArrowRight');
    await slider.press('ArrowRight');
    await expect.poll(() => second().geoData?.outdoor_range).toBe(250);
    expect(second().geoData?.position).toBeDefined();
    expect(outside).toEqual([]);
    await expectAccessible(page, 'geolocation of a positioned home');

    // Leaving while the map still zooms to the new radius tears it down cleanly.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await slider.press('End');
    await page.getByRole('button', { name: 'Home data' }).click();
    await waitForState(page, `${E}.data`);
    await page.waitForTimeout(600);
    expect(errors).toEqual([]);
  });

  it('centring tells why it cannot, and a radius change after centring keeps the pick', async () => {
    const home = second();
    home.geoData = {
      ...home.geoData,
      position: { latitude: 36.5, longitude: -4.9 },
      outdoor_range: 150,
    };
    const { context, page } = await signedInPage(stack);
    await open(page, `/homes/${home.id}/geolocation`, `${E}.geolocation`);
    const map = page.getByTestId('home-map');
    const zoomIn = map.locator('.leaflet-control-zoom-in');
    await zoomIn.waitFor();
    expect(await zoomIn.boundingBox()).toMatchObject({ width: 44, height: 44 });
    // The two buttons stand one under the other inside their bar, neither covering the other.
    const box = async (selector: string) => (await map.locator(selector).boundingBox())!;
    const inBox = await box('.leaflet-control-zoom-in');
    const outBox = await box('.leaflet-control-zoom-out');
    const bar = await box('.leaflet-control-zoom');
    expect(outBox.y).toBeGreaterThanOrEqual(inBox.y + inBox.height);
    expect(inBox.y).toBeGreaterThanOrEqual(bar.y);
    expect(outBox.y + outBox.height).toBeLessThanOrEqual(bar.y + bar.height);

    const centre = page.getByRole('button', { name: 'Centre the map on my position' });
    await centre.click();
    await page.getByText('Location access is not allowed', { exact: false }).waitFor();
    await expectAccessible(page, 'geolocation without location access');

    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 40.1, longitude: -3.2 });
    await centre.click();
    await page
      .getByText('Location access is not allowed', { exact: false })
      .waitFor({ state: 'detached' });
    const save = page.getByRole('button', { name: 'Save this position' });
    await expect.poll(() => save.isEnabled()).toBe(true);
    await page.getByLabel(/Home radius/).press('ArrowRight');
    await expect.poll(() => home.geoData?.outdoor_range).toBe(200);
    expect(home.geoData?.position).toEqual({ latitude: 36.5, longitude: -4.9 });
    await save.click();
    await expect.poll(() => home.geoData?.position).toEqual({ latitude: 40.1, longitude: -3.2 });
    expect(home.geoData?.outdoor_range).toBe(200);
  });

  it('on the phone, switching one of two homes off keeps the tracker on the other', async () => {
    const home1 = first();
    const home2 = second();
    home2.geoData = { ...home2.geoData, position: { latitude: 36.5, longitude: -4.9 } };
    const { context, page } = await signedInPage(stack);
    await context.addInitScript(
      (ids: string[]) => {
        const calls: unknown[][] = [];
        Object.assign(window, {
          trackerCalls: calls,
          Capacitor: { isNativePlatform: () => true, getPlatform: () => 'ios' },
          geoTrackerPlugin: {
            config: (_c: unknown, done: () => void) => done(),
            setHomes: (homes: Array<{ ID: string }>, done: () => void) => {
              calls.push(['setHomes', homes.map((h) => h.ID)]);
              done();
            },
            start: (done: () => void) => {
              calls.push(['start']);
              done();
            },
            stop: () => calls.push(['stop']),
          },
        });
        for (const id of ids) localStorage.setItem(`gloc${id}`, 'true');
      },
      [home1.id, home2.id],
    );
    await open(page, `/homes/${home2.id}/geolocation`, `${E}.geolocation`);
    const toggle = page.getByRole('switch', { name: 'Enable geolocation' });
    await expect.poll(() => toggle.isChecked()).toBe(true);
    await expectAccessible(page, 'geolocation on the phone');
    const calls = () =>
      page.evaluate(() => (window as unknown as { trackerCalls: unknown[][] }).trackerCalls);
    await toggle.click();
    await expect.poll(async () => (await calls()).at(-1)).toEqual(['start']);
    const log = await calls();
    expect(log.filter((c) => c[0] === 'setHomes').at(-1)).toEqual(['setHomes', [home1.id]]);
    expect(log.at(-2)?.[0]).not.toBe('stop');
    expect(await page.evaluate((id) => localStorage.getItem(`gloc${id}`), home2.id)).toBe('false');
  });
});
