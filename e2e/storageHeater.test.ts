import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoSeed } from '../cloud/seed.js';
import type { NodeData } from '../lib/index.js';
import { signedInPage, useStack, waitForState, type Stack } from './harness.js';
import { expectAccessible } from './accessibility.js';

// The demo home's storage heater (the maker's own, node 8 of the living-room gateway) on the
// heating list and on its node screen, over the real controller, proxy and stand-in.

const HOME = '3f6c1a2e9b7d11ee8c900242ac120002';
const DEV = '0a1b2c3d4e5f6071';
const ADDR = 8;
const TEMPERATURE = 'root.authenticated.root.device.storageheater.nav.temperature';

let stack: Stack;

// The first callback hands over the running stack, and the second supplies the demo homes in which
// the tests look for the heater.
useStack(
  (started) => (stack = started),
  () => demoSeed().homes,
);

/**
 * Looks the node up at each call, so a poll sees the present record and not one kept from earlier.
 * The heater must be in the first device of the first home.
 */
const storageHeater = (): NodeData =>
  stack.cloud.state.homes[0]!.devs[0]!.nodes.find((n) => n.addr === ADDR)!;

/** The bodies the stand-in received at a resource of the storage heater since `from`. */
const posted = (resource: string, from: number) =>
  stack.cloud.state.requests
    .slice(from)
    .filter((r) => r.method === 'POST' && r.url.endsWith(`/acm/${ADDR}/${resource}`))
    .map((r) => r.body as Record<string, unknown>);

async function openNodeScreen(page: Page): Promise<void> {
  await page.goto(`${stack.url}#/${HOME}/dev/${DEV}/acm/${ADDR}/temperature`);
  await waitForState(page, TEMPERATURE, 15000);
}

describe('the demo storage heater', () => {
  it('shows its charge and charging on the heating list and follows the socket', async () => {
    const { page } = await signedInPage(stack);
    await page.goto(`${stack.url}#/${HOME}/heating`);
    const tile = page.locator(`.tile[data-node="${DEV}:${ADDR}"]`);
    const bar = tile.locator('.charge-bar');
    await bar.waitFor({ timeout: 15000 });
    expect(await bar.locator('.charge-fill').getAttribute('style')).toContain('width: 60%');
    expect(await bar.getAttribute('class')).toContain('blink');
    expect(await tile.locator('.tile-mode').textContent()).toBe('AUTO');
    await expectAccessible(page, 'heating list with a storage heater');

    const node = storageHeater();
    // The record is changed as well as announced, so a fresh read and the socket message agree.
    // Charging and charge level change in one update.
    node.status = { ...node.status, charging: false, current_charge_per: 30 };
    stack.cloud.channel.update(DEV, `/acm/${ADDR}/status`, node.status);
    await expect
      .poll(() => bar.locator('.charge-fill').getAttribute('style'))
      .toContain('width: 30%');
    // Read once without polling, because the new width above shows that the same update has
    // already reached the tile.
    expect(await bar.getAttribute('class')).not.toContain('blink');
  });

  it('its node screen offers boost beside auto, and the boost goes through the boost resource', async () => {
    const { page } = await signedInPage(stack);
    await openNodeScreen(page);
    const boost = page.locator('[data-testid="boost-switch"]');
    await boost.waitFor({ timeout: 10000 });
    // Operational mode "auto": boost, auto, off and on; no manual, so no Man./Auto switch.
    expect(await page.locator('[data-testid="auto-switch"]').count()).toBe(0);
    expect(await page.locator('.mode-switches .switch').first().innerText()).toMatch(/auto/);

    const from = stack.cloud.state.requests.length;
    await boost.check();
    await page.locator('[data-testid="boost-confirm"]').waitFor({ timeout: 10000 });
    await expectAccessible(page, 'boost dialog');
    await page.click('[data-testid="boost-confirm"]');
    // Waits for the write itself, since the click returns before the request has to be in the log.
    await expect.poll(() => posted('boost', from), { timeout: 5000 }).toHaveLength(1);
    const [started] = posted('boost', from);
    expect(started).toMatchObject({ boost: true, units: 'C' });
    // The time is a whole multiple of 60. Zero would pass this check too, which is why the next
    // line asks for more than that; a missing time becomes NaN and fails here.
    expect(Number(started!.boost_time) % 60).toBe(0);
    expect(Number(started!.boost_time)).toBeGreaterThan(0);
    // A boost must not also be written as an ordinary status change.
    expect(posted('status', from)).toEqual([]);
    // The stand-in reports the boost back; the switch stays on.
    await expect.poll(() => storageHeater().status?.boost).toBe(true);
    await expect.poll(() => boost.isChecked()).toBe(true);
    // The end shown is the one the node reports.
    const end = Number(storageHeater().status?.boost_end_min);
    // The end is counted in minutes from midnight: 1290 gives 21 and 30, shown as "21 : 30".
    // Padding turns 485 into "08 : 05".
    const hhmm = [Math.floor(end / 60), end % 60].map((n) => String(n).padStart(2, '0'));
    await expect
      .poll(() => page.locator('[data-testid="boost-end-time"]').innerText())
      .toBe(hhmm.join(' : '));

    // A fresh mark keeps the write that started the boost out of the checks on stopping it.
    const stop = stack.cloud.state.requests.length;
    await boost.uncheck();
    await expect.poll(() => posted('mode', stop).length, { timeout: 5000 }).toBeGreaterThan(0);
    // Read once after the mode write has been seen, so the boost must have been ended by then.
    // Stopping takes two writes: boost off, then a mode that puts the heater back in auto.
    expect(posted('boost', stop)).toEqual([{ boost: false }]);
    expect(posted('mode', stop)[0]).toEqual({ mode: 'auto' });
    expect(posted('status', stop)).toEqual([]);
  });

  it('on/off goes through the mode resource', async () => {
    const { page } = await signedInPage(stack);
    await openNodeScreen(page);
    await page.locator('[data-testid="on-off"]').waitFor({ timeout: 10000 });
    await expectAccessible(page, 'storage heater screen');
    const from = stack.cloud.state.requests.length;
    await page.click('[data-testid="on-off"]');
    await expect.poll(() => posted('mode', from).length, { timeout: 5000 }).toBe(1);
    expect(posted('mode', from)[0]).toMatchObject({ mode: 'off', units: 'C' });
    expect(posted('status', from)).toEqual([]);
    // The write must also have changed the node, not just reached the log.
    await expect.poll(() => storageHeater().status?.mode).toBe('off');
  });
});
