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
      'a storage heater with an unreadable status',
      'acm',
      8,
      'storageheater',
      { status: 'off' },
      'en',
      390,
      844,
    ],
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
      // Changes the stored record in place. `Object.assign` copies undefined values too, so the
      // thermostat keeps a `version` key holding undefined, which `JSON.stringify` leaves out.
      Object.assign(serverNode(addr), patch);
      const page = await phonePage(stack, { width, height }, lang);
      await page.goto(`${stack.url}#/${HOME}/dev/${DEV}/${type}/${addr}/schedule`);
      await waitForState(page, `root.authenticated.root.device.${family}.schedule`, 15000);
      const notReady = page.locator('[data-testid="schedule-not-ready"]');
      await notReady.waitFor();
      // The expected wording follows the row's language; the thermostat row is the Spanish one, on
      // a wide window.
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
  /** The demo storage heater's setup without its charging windows. */
  const withoutWindows = () => {
    // Works on a clone, so the deletes leave the stored setup alone until the test assigns the
    // result.
    const setup = structuredClone(serverNode(8).setup!) as Record<string, unknown>;
    const conf = setup.charging_conf as Record<string, unknown>;
    delete conf.slot_1;
    delete conf.slot_2;
    return setup;
  };
  // [case, type, addr, family, setup, a setting shown held, settings not shown]
  it.each<[string, string, number, string, () => unknown, string | undefined, string[]]>([
    ['a heater: null', 'htr', 2, 'heater', () => null, undefined, ['priority', 'away_offset']],
    [
      'a heater: partial',
      'htr',
      2,
      'heater',
      () => ({ units: 'C', away_offset: '1.5' }),
      'away_offset',
      ['priority', 'window_mode_enabled'],
    ],
    ['a thermostat: empty', 'thm', 4, 'thermostat', () => ({}), undefined, ['away_offset']],
    [
      'a storage heater: no charging windows',
      'acm',
      8,
      'storageheater',
      withoutWindows,
      'priority',
      [],
    ],
  ])(
    '%s: shows what was read, held, says so, and a change writes no setup',
    async (name, type, addr, family, setup, held, absent) => {
      // The row's function is called here and not in the table, because `withoutWindows` needs the
      // running stack. The cast lets null and partial objects past the record's type.
      serverNode(addr).setup = setup() as never;
      const page = await phonePage(stack, { width: 390, height: 844 });
      await page.goto(`${stack.url}#/${HOME}/dev/${DEV}/${type}/${addr}/setup`);
      await waitForState(page, `root.authenticated.root.device.${family}.setup`, 15000);
      await page.waitForSelector('[data-testid="setup-incomplete"]');
      // A setting that was not read must have no control at all, not a hidden or empty one. The
      // key is passed as the message, so a failure names the setting.
      for (const key of absent) {
        expect(await page.locator(`[data-setting="${key}"]`).count(), key).toBe(0);
      }
      // Rows where nothing readable arrived have no `held` setting and skip this check.
      if (held) {
        expect(await page.locator(`select[name="${held}"]`).isDisabled()).toBe(true);
      }
      if (type === 'acm') {
        // No window times made up as 00:00, and the charging days cannot be changed.
        expect(await page.locator('[data-testid^="valley-"]').count()).toBe(0);
        const day = page.locator('.charge-day').first();
        expect(await day.isDisabled()).toBe(true);
        // `force` skips Playwright's wait for the button to become enabled, which would time out
        // here. The click is really attempted, and the log check at the end covers its effect.
        await day.click({ force: true });
      } else if (held) {
        // Held does not mean blank: the partial heater still shows the offset of 1.5 that it
        // reported.
        expect(await page.locator(`select[name="${held}"]`).inputValue()).toBe('1.5');
      }
      await shot(page, `setup-incomplete-${type}-${absent.length}`);
      await expectAccessible(page, `setup read in part (${name})`);
      await page.waitForTimeout(300);
      expect(
        stack.cloud.state.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/setup')),
      ).toEqual([]);
    },
  );
});
