import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SeedHome } from '../cloud/seed.js';
import { expectAccessible } from './accessibility.js';
import { phonePage, readyDemoHomes, shot, useStack, waitForState, type Stack } from './harness.js';

const HEATING = 'root.authenticated.root.device.list.heating';

let stack: Stack;
let homes: SeedHome[];

useStack((started) => {
  stack = started;
  homes = started.cloud.state.homes;
}, readyDemoHomes);

async function openList(viewport = { width: 390, height: 844 }, language?: string) {
  const page = await phonePage(stack, viewport, language);
  const home = homes[0]!;
  await page.goto(`${stack.url}#/${home.id}/heating`);
  await waitForState(page, HEATING);
  return { page, home, gateway: home.devs[0]! };
}

const tile = (page: Page, devId: string, addr: number) =>
  page.locator(`.tile[data-node="${devId}:${addr}"]`);
const action = (page: Page, name: string) => page.locator(`[data-action="${name}"]`);

function writes(path: RegExp, method = 'POST') {
  return stack.cloud.state.requests.filter((r) => r.method === method && path.test(r.url));
}

describe('heating menu in the browser', () => {
  it('gives two ticked heaters one set-point, turns them off, removes one', async () => {
    const { page, gateway } = await openList();
    const dev = gateway.dev_id;
    const box = (addr: number) => tile(page, dev, addr).locator('input[type="checkbox"]');
    await box(2).check();
    await box(3).check();
    await action(page, 'more').click();
    await shot(page, 'more-panel');
    await expectAccessible(page, 'heating menu with its panel open');
    await action(page, 'temperature').click();
    const dialog = page.locator('[data-testid="set-temp-modal"]');
    await dialog.waitFor();
    await dialog.locator('[data-testid="temp-up"]').click();
    await shot(page, 'set-temp');
    await expectAccessible(page, 'set-point dialog');
    // A second press while the writes are out sends nothing more.
    await page.locator('[data-testid="set-temp-confirm"]').dblclick();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => writes(/\/htr\/[23]\/status$/).length).toBe(2);
    const set = writes(/\/status$/).map((r) => (r.body as { stemp?: string }).stemp);
    expect(set).toEqual(['21.5', '21.5']);
    await expect.poll(() => tile(page, dev, 3).locator('.set-point').textContent()).toBe('21.5');

    // The dialog reloaded the home with the ticks cleared.
    await expect.poll(() => box(2).isChecked()).toBe(false);
    stack.cloud.state.requests.length = 0;
    await box(2).check();
    await box(3).check();
    await action(page, 'more').click();
    await action(page, 'off').click();
    await expect.poll(() => writes(/\/htr\/[23]\/status$/).length).toBe(2);
    expect(writes(/\/status$/).map((r) => (r.body as { mode?: string }).mode)).toEqual([
      'off',
      'off',
    ]);
    await expect.poll(() => tile(page, dev, 2).locator('.marker-off').count()).toBe(1);
    await expect.poll(() => tile(page, dev, 3).locator('.marker-off').count()).toBe(1);
    expect(await box(2).isChecked()).toBe(false);
    await shot(page, 'after-off');

    await box(3).check();
    await action(page, 'delete').click();
    await page.locator('[data-testid="erase-node-modal"]').waitFor();
    await shot(page, 'erase');
    await expectAccessible(page, 'node removal dialog');
    await page.locator('[data-testid="erase-node-confirm"]').click();
    await expect.poll(() => writes(new RegExp(`/devs/${dev}/htr/3$`), 'DELETE').length).toBe(1);
    await expect.poll(() => tile(page, dev, 3).count()).toBe(0);
    expect(await tile(page, dev, 2).count()).toBe(1);
  });

  it('a removal the service refuses is told by name and the node stays ticked', async () => {
    const { page, gateway } = await openList({ width: 1280, height: 800 }, 'es');
    const dev = gateway.dev_id;
    stack.cloud.state.failures.set(`DELETE /api/v2/devs/${dev}/htr/2`, 500);
    await tile(page, dev, 2).locator('input[type="checkbox"]').check();
    await action(page, 'delete').click();
    await page.locator('[data-testid="erase-node-confirm"]').click();
    const toast = page.locator('.toast');
    await expect.poll(() => toast.textContent()).toContain('Salón 2');
    await shot(page, 'erase-refused-es');
    await expectAccessible(page, 'heating menu at desktop width in Spanish');
    expect(await tile(page, dev, 2).locator('input[type="checkbox"]').isChecked()).toBe(true);
  });

  it('switches the home to away and back from the home picture', async () => {
    const { page, gateway } = await openList();
    // From the keyboard, so that the focus has a place to return to.
    await page.locator('.home-picture').first().focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('[data-testid="away-status-modal"]');
    await dialog.waitFor();
    await dialog.locator('[data-away="true"]').click();
    await expect.poll(() => writes(/\/mgr\/away_status$/).length).toBe(1);
    // One marker per home slide: every slide shows the home of the address.
    await expect.poll(() => page.locator('[data-testid="away-marker"]').count()).toBe(2);
    await expect
      .poll(() => dialog.locator('[data-away="true"]').getAttribute('aria-checked'))
      .toBe('true');
    await shot(page, 'away');
    await expectAccessible(page, 'away dialog');
    await dialog.locator('[data-away="false"]').click();
    await expect.poll(() => page.locator('[data-testid="away-marker"]').count()).toBe(0);
    expect(gateway.away_status).toMatchObject({ away: false });
    // The dialog holds the focus; Escape closes it and the focus returns to the home picture.
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.className)).toContain('home-picture');

    // After a reload, a gateway that refuses: the tick stays where the gateway is, and it is named.
    await page.reload();
    await waitForState(page, HEATING);
    stack.cloud.state.failures.set(`POST /api/v2/devs/${gateway.dev_id}/mgr/away_status`, 504);
    await page.locator('.home-picture').first().click();
    await dialog.locator('[data-away="true"]').click();
    await expect.poll(() => page.locator('.toast').textContent()).toContain(gateway.name);
    await expect
      .poll(() => dialog.locator('[data-away="false"]').getAttribute('aria-checked'))
      .toBe('true');
    await shot(page, 'away-refused');
  });

  it('in a home with no connected device a choice sends nothing and the user is told', async () => {
    const page = await phonePage(stack, { width: 390, height: 844 });
    const home = homes[1]!;
    for (const dev of home.devs) dev.connected = false;
    await page.goto(`${stack.url}#/${home.id}/heating`);
    await waitForState(page, HEATING);
    await page.locator(`.home-slide[data-home="${home.id}"] .home-picture`).click();
    const dialog = page.locator('[data-testid="away-status-modal"]');
    await dialog.waitFor();
    await expectAccessible(page, 'away dialog of a home without a connected device');
    await dialog.locator('[data-away="true"]').click();
    await expect
      .poll(() => page.locator('.toast').textContent())
      .toContain('No device of this home is connected');
    expect(writes(/\/mgr\/away_status$/)).toEqual([]);
    expect(await dialog.locator('[aria-checked="true"]').count()).toBe(0);
    await shot(page, 'away-no-device');
    await expectAccessible(page, 'away dialog telling that no device took the choice');
  });

  it('the general help pages through its six slides; the node screen help has one', async () => {
    const { page, home, gateway } = await openList({ width: 1280, height: 800 });
    await action(page, 'help').click();
    const help = page.locator('[data-testid="generalHelp-modal"]');
    await help.waitFor();
    await shot(page, 'general-help');
    await expectAccessible(page, 'general help');
    for (let slide = 0; slide < 5; slide++) {
      await help.locator(`[data-slide="${slide}"] [data-button="NEXT"]`).click();
      await expect.poll(() => help.locator('.help-dot.current').count()).toBe(1);
    }
    await help.locator('[data-slide="5"] [data-button="READY"]').click();
    await help.waitFor({ state: 'detached' });

    await page.goto(`${stack.url}#/${home.id}/dev/${gateway.dev_id}/htr/2/temperature`);
    await waitForState(page, 'root.authenticated.root.device.heater.nav.temperature');
    await page.getByRole('button', { name: 'Help' }).click();
    const quick = page.locator('[data-testid="setTemperatureHelp-modal"]');
    await quick.waitFor();
    expect(await quick.locator('.help-dot').count()).toBe(1);
    await expectAccessible(page, 'node screen help');
    await quick.locator('[data-button="READY"]').click();
    await quick.waitFor({ state: 'detached' });
  });
});
