import { describe, expect, it } from 'vitest';
import { phonePage, readyDemoHomes, shot, useStack, waitForState, type Stack } from './harness.js';
import { expectAccessible } from './accessibility.js';

// Node screens over node records the device has not reported in full.

let stack: Stack;
useStack((s) => (stack = s), readyDemoHomes);

const HOME = '3f6c1a2e9b7d11ee8c900242ac120002';
const DEV = '0a1b2c3d4e5f6071';

const serverNode = (addr: number) =>
  stack.cloud.state.homes[0]!.devs[0]!.nodes.find((n) => n.addr === addr)!;

describe('weekly schedule of a node that cannot be read', () => {
  it.each([
    ['a heater with a null status', 'htr', 2, 'heater', { status: null }, 'en', 390, 844],
    [
      'a thermostat with no version',
      'thm',
      4,
      'thermostat',
      { version: undefined },
      'es',
      1366,
      900,
    ],
  ])(
    '%s shows the not-ready state',
    async (_name, type, addr, family, patch, lang, width, height) => {
      Object.assign(serverNode(addr), patch);
      const page = await phonePage(stack, { width, height }, lang);
      await page.goto(`${stack.url}#/${HOME}/dev/${DEV}/${type}/${addr}/schedule`);
      await waitForState(page, `root.authenticated.root.device.${family}.schedule`, 15000);
      const notReady = page.locator('[data-testid="schedule-not-ready"]');
      await notReady.waitFor();
      expect(await page.locator('h1').innerText()).toBe(
        lang === 'en' ? 'Schedule' : 'Programación',
      );
      expect(await notReady.innerText()).toContain(
        lang === 'en' ? 'The schedule cannot be shown' : 'La programación no se puede mostrar',
      );
      await shot(page, `schedule-not-ready-${lang}-${width}`);
      await expectAccessible(page, `schedule of ${type} that cannot be read`);
    },
  );
});

describe('setup of a node whose setup arrived in part', () => {
  it.each([
    ['null', null],
    ['partial', { units: 'C', away_offset: '1.5' }],
  ])('%s: shows what was read, says so, and a change writes no setup', async (_name, setup) => {
    serverNode(2).setup = setup as never;
    const page = await phonePage(stack, { width: 390, height: 844 });
    await page.goto(`${stack.url}#/${HOME}/dev/${DEV}/htr/2/setup`);
    await waitForState(page, 'root.authenticated.root.device.heater.setup', 15000);
    await page.waitForSelector('[data-testid="setup-incomplete"]');
    expect(await page.locator('select[name="priority"]').count()).toBe(0);
    expect(await page.locator('[data-setting="window_mode_enabled"]').count()).toBe(0);
    const offset = page.locator('select[name="away_offset"]');
    if (setup) {
      expect(await offset.inputValue()).toBe('1.5');
      expect(await offset.isDisabled()).toBe(true);
    } else {
      expect(await offset.count()).toBe(0);
    }
    await shot(page, `setup-incomplete-${_name}`);
    await expectAccessible(page, `setup read in part (${_name})`);
    await page.waitForTimeout(300);
    expect(
      stack.cloud.state.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/setup')),
    ).toEqual([]);
  });
});
