/*
 * Tests the week and day screens for a home's power limits, with two gateways in the home so that
 * each save has to reach both. A gateway's configuration holds `profiles`, a list of limits, and
 * `slots`, where `i` is an index into that list and `m` the minute of the week at which the slot
 * starts. Profile names and colours are kept once, in the home's `extraData`. The tests share one
 * stack and build on each other: the first creates the profiles that the later ones expect to
 * find.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedStorage, signedInPage, startStack, waitForState, type Stack } from './harness.js';
import { GUEST_USER, wifiHeaterAndModuleDevices, type SeedDevice } from '../cloud/seed.js';
import type { MaxPowerConfigRecord } from '../src/app/services/rest/apiRecords.js';
import { expectAccessible } from './accessibility.js';

let stack: Stack;

const HOME = '3f6c1a2e9b7d11ee8c900242ac120002';
const WEEK = 'root.authenticated.root.editHome.maxPowerManagement';
const DAY = 'root.authenticated.root.editHome.maxPowerManagementDay';

beforeAll(async () => {
  stack = await startStack();
  // A second gateway, so that a home-wide save has more than one device to reach.
  const home = stack.cloud.state.homes.find((h) => h.id === HOME)!;
  home.devs.push(wifiHeaterAndModuleDevices()[1]!);
  for (const user of stack.cloud.state.users) user.privacy = { accepted: true, date: '2026-01-01' };
}, 60000);

afterAll(async () => {
  await stack?.close();
});

const gateways = (): SeedDevice[] => stack.cloud.state.homes.find((h) => h.id === HOME)!.devs;
/**
 * Gives undefined for a gateway that has no configuration yet, so polls can compare it before the
 * first save without throwing.
 */
const configOf = (dev: SeedDevice) =>
  (dev.pmo_system as { max_power_config?: MaxPowerConfigRecord } | undefined)?.max_power_config;
/**
 * Covers both places a save goes to: the gateways' configuration and the home's extra data.
 */
const writes = (from: number) =>
  stack.cloud.state.requests
    .slice(from)
    .filter((r) => r.method === 'POST' && /pmo_system|extra_data/.test(r.url));

async function openWeek(page: Page): Promise<void> {
  await page.goto(`${stack.url}#/homes/${HOME}/power`);
  await waitForState(page, WEEK, 15000);
}

/** Sets a time field of the slot dialog through its picker. */
async function pickTime(page: Page, field: string, time: string): Promise<void> {
  // The two halves are used directly as option values, so the time must be padded as the picker
  // has it: `22:00` selects `22` and `00`.
  const [hours, minutes] = time.split(':');
  await page.click(`#${field}`);
  await page.selectOption('.time-picker-hours', hours!);
  await page.selectOption('.time-picker-minutes', minutes!);
  await page.click('.time-picker-done');
}

/** Controls of the screen and its dialogs without an accessible name, or smaller than a fingertip. */
function controlFaults(page: Page): Promise<string[]> {
  // The function runs inside the page, so its helper has to be defined in it. It returns short
  // descriptions, so a failed comparison with an empty list prints the controls at fault.
  return page.evaluate(() => {
    const faults: string[] = [];
    const named = (el: Element) =>
      Boolean(
        el.getAttribute('aria-label') ||
        el.getAttribute('aria-labelledby') ||
        (el as HTMLInputElement).labels?.length ||
        el.textContent?.trim(),
      );
    for (const el of document.querySelectorAll(
      ':is(main, .action-bar, .modal-box) :is(button, input, select)',
    )) {
      const box = el.getBoundingClientRect();
      // Controls without a width are not on display, and those under `aria-hidden` are not offered
      // to assistive technology; neither kind is judged.
      if (box.width === 0 || el.closest('[aria-hidden="true"]')) continue;
      if (!named(el)) faults.push(`unnamed ${el.outerHTML.slice(0, 60)}`);
      // Checkboxes are excused from the 44 pixel minimum but still need a name.
      const checkbox = el instanceof HTMLInputElement && el.type === 'checkbox';
      if (!checkbox && (box.width < 44 || box.height < 44)) {
        faults.push(
          `small ${Math.round(box.width)}x${Math.round(box.height)} ${el.outerHTML.slice(0, 60)}`,
        );
      }
    }
    return faults;
  });
}

describe('power-limit profiles', () => {
  it('takes a preset, places a slot on Monday on every gateway, reopens without writing and removes a profile', async () => {
    const { page } = await signedInPage(stack);
    await page.setViewportSize({ width: 390, height: 844 });
    await openWeek(page);

    // No profile yet: the preset chooser opens by itself; its first preset is taken.
    await page.waitForSelector('[data-testid="power-setup"] option:has-text("Day and night")', {
      state: 'attached',
    });
    await expectAccessible(page, 'power-limit presets dialog');
    await page.click('[data-testid="power-setup"] button:has-text("Confirm")');
    await page.waitForSelector('[data-testid="power-profiles-editor"]');
    // The preset starts two slots on each day, at 00:00 and 08:00, which makes 14 for the week on
    // each gateway.
    await expect.poll(() => gateways().map((d) => configOf(d)?.slots.length)).toEqual([14, 14]);
    await page.waitForSelector('.IroWheel');
    expect(await controlFaults(page)).toEqual([]);
    await expectAccessible(page, 'power profiles dialog');
    await page.click('[data-testid="power-profiles-editor"] button:has-text("Confirm")');
    // The dialog must be out of the page before the day column is clicked.
    await page.waitForSelector('[data-testid="power-profiles-editor"]', { state: 'detached' });

    // English weeks start on Sunday: the second column is Monday.
    await page.click('.day-column[data-day="1"]');
    await waitForState(page, DAY);
    await page.waitForSelector('.day-slot');
    expect(await controlFaults(page)).toEqual([]);
    await expectAccessible(page, 'power-limit day');
    // The label fixes the start at 18:00; only the profile and the end are chosen in the dialog.
    await page.click('button[aria-label="Add a slot at 18:00"]');
    await expectAccessible(page, 'power-limit slot dialog');
    await page.selectOption('#power-slot-profile', { label: 'Night' });
    await pickTime(page, 'power-slot-end', '22:00');
    await page.click('[data-testid="power-slot"] button:has-text("Confirm")');
    // Monday begins at minute 1440, and the added parts are 08:00 (480), 18:00 (1080) and 22:00
    // (1320). Night (1) runs until 08:00 and Day (0) until 18:00, then the new Night slot begins.
    // A slot has no end of its own, so the last entry brings Day back at 22:00.
    const monday = [
      { i: 1, m: 1440 },
      { i: 0, m: 1440 + 480 },
      { i: 1, m: 1440 + 1080 },
      { i: 0, m: 1440 + 1320 },
    ];
    // Takes the minutes from 1440 up to but not including 2880, where the next day starts.
    const mondayOf = (dev: SeedDevice) =>
      configOf(dev)?.slots.filter((s) => s.m >= 1440 && s.m < 2880);
    await expect.poll(() => gateways().map(mondayOf)).toEqual([monday, monday]);
    // Compares the whole configuration, so the gateways must agree on the other days and the
    // profiles too.
    expect(configOf(gateways()[0]!)).toEqual(configOf(gateways()[1]!));
    expect(configOf(gateways()[0]!)?.profiles).toEqual([3000, -1]);

    // Viewing again, also after a reload, writes nothing.
    const from = stack.cloud.state.requests.length;
    // Marked before the screen is opened again, so a save triggered just by loading it would be
    // counted.
    await openWeek(page);
    // Drops what the page holds in memory, so the week has to be drawn from what the cloud stored.
    await page.reload();
    await waitForState(page, WEEK);
    await page.waitForSelector('.day-column .week-block');
    expect(writes(from)).toEqual([]);
    expect(await controlFaults(page)).toEqual([]);
    await expectAccessible(page, 'power-limit week');

    // Removing "Night" renumbers every gateway: its day starts take the day profile.
    await page.click('button[aria-label="Remove profile Night"]');
    await page.click('[data-testid="power-remove"] button:has-text("Remove")');
    // A slot still naming index 1 would point past the end of the shortened list. A gateway
    // without a configuration gives undefined here, not true, and keeps the poll waiting.
    await expect
      .poll(() => gateways().map((d) => configOf(d)?.slots.every((s) => s.i === 0)))
      .toEqual([true, true]);
    // Each day keeps its starts at 00:00 and 08:00, now both on index 0. Monday keeps 22:00 as
    // well, at 1440 + 1320 = 2760, while its removed Night slot at 2520 is gone. That makes 15
    // slots in all.
    for (const dev of gateways()) {
      expect(configOf(dev)?.profiles).toEqual([3000]);
      // The removed profile's inner slots go; the slots left stay apart, also where they now
      // name the same profile.
      expect(configOf(dev)?.slots).toEqual(
        [0, 1, 2, 3, 4, 5, 6].flatMap((d) => [
          { i: 0, m: d * 1440 },
          { i: 0, m: d * 1440 + 480 },
          ...(d === 1 ? [{ i: 0, m: 1440 + 1320 }] : []),
        ]),
      );
    }
    // The home's list of names must shrink together with the gateways' lists, because entries are
    // matched by position.
    expect(stack.cloud.state.homes[0]!.extraData?.maxPowerProfiles).toEqual([
      { name: 'Day', value: 3000, color: '#aa1e26' },
    ]);
    await expect.poll(() => page.locator('.profile-legend li').count()).toBe(1);
  });

  it('keeps the blocks inside their day below its heading after a heater schedule, and a tapped day opens its editor', async () => {
    const { page } = await signedInPage(stack);
    await page.setViewportSize({ width: 390, height: 844 });
    // The heater week draws blocks of its own; its styles must not reach this screen.
    await page.goto(`${stack.url}#/${HOME}/dev/${gateways()[0]!.dev_id}/htr/2/schedule`);
    await waitForState(page, 'root.authenticated.root.device.heater.schedule', 15000);
    // The heater's blocks must be drawn before moving on, so that the styles of that screen are
    // loaded when the power week is measured.
    await page.waitForSelector('.week-day .week-block');
    await openWeek(page);
    await page.waitForSelector('.day-column .week-block');
    // Measures in the page and returns each stray block as its day and horizontal extent. A block
    // may not leave its column sideways or rise into the heading; one pixel of overhang is
    // tolerated at the bottom.
    const strays = await page.evaluate(() =>
      [...document.querySelectorAll('.day-column')].flatMap((column) => {
        const box = column.getBoundingClientRect();
        const head = column.querySelector('.day-head')!.getBoundingClientRect();
        return [...column.querySelectorAll('.week-block')]
          .map((block) => block.getBoundingClientRect())
          .filter(
            (b) =>
              b.left < box.left ||
              b.right > box.right ||
              b.top < head.bottom ||
              b.bottom > box.bottom + 1,
          )
          .map(
            (b) =>
              `${column.getAttribute('data-day')}: ${Math.round(b.left)}..${Math.round(b.right)}`,
          );
      }),
    );
    expect(strays).toEqual([]);
    await page.click('.day-column[data-day="3"]');
    await waitForState(page, DAY);
    // The day number in the address is the column's `data-day`, not its position on the screen.
    expect(page.url()).toMatch(/powerDay\/3$/);
  });

  it('tells the owner when a removal did not reach a gateway', async () => {
    const { page } = await signedInPage(stack);
    await openWeek(page);
    // Peak is added to the home's list only; the gateways' configurations are left alone.
    // `extraData` must already exist, which the first test sees to.
    stack.cloud.state.homes[0]!.extraData!.maxPowerProfiles = [
      { name: 'Day', value: 3000, color: '#aa1e26' },
      { name: 'Peak', value: 1500, color: '#123456' },
    ];
    // The list was changed behind the page's back, so it is loaded again to show Peak with its
    // remove button.
    await page.reload();
    await waitForState(page, WEEK);
    // Only the second gateway is set to fail, so the removal goes through in part, and that too
    // has to be reported.
    const failing = `POST /api/v2/devs/${gateways()[1]!.dev_id}/pmo_system`;
    stack.cloud.state.failures.set(failing, 504);
    try {
      await page.click('button[aria-label="Remove profile Peak"]');
      await page.click('[data-testid="power-remove"] button:has-text("Remove")');
      await page.waitForSelector('.toast', { timeout: 5000 });
      expect(await page.locator('.toast').innerText()).toMatch(/could not be saved/);
    } finally {
      // The stack is shared, so the failure is lifted even when an assertion above throws;
      // otherwise the next test would inherit it.
      stack.cloud.state.failures.delete(failing);
    }
  });

  it('shows a guest the week without a way to change it, in Spanish', async () => {
    const { context, page } = await signedInPage(stack, { user: GUEST_USER });
    await seedStorage(context, { language: 'es' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await openWeek(page);
    await page.waitForSelector('.power-note');
    expect(await page.locator('h1').innerText()).toBe('Perfiles de límite de potencia');
    // The action bar keeps its button but disables it, while the legend's buttons and the preset
    // chooser must be missing altogether. `isDisabled` expects a single match, so a second button
    // in the bar would fail here.
    expect(await page.locator('.action-bar button').isDisabled()).toBe(true);
    expect(await page.locator('.profile-legend button').count()).toBe(0);
    expect(await page.locator('[data-testid="power-setup"]').count()).toBe(0);
    await expectAccessible(page, 'power-limit week of a guest');
  });
});
