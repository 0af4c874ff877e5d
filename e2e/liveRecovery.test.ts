import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  grantSession,
  readyDemoHomes,
  signedInPage,
  useStack,
  waitForState,
  type Stack,
} from './harness.js';
import { expectAccessible } from './accessibility.js';

// Open node screens after the device's channel delivers a new snapshot or is dropped and
// connected again.

let stack: Stack;
useStack((s) => (stack = s), readyDemoHomes);

const HOME = '3f6c1a2e9b7d11ee8c900242ac120002';
const DEV = '0a1b2c3d4e5f6071';
const NODE = `#/${HOME}/dev/${DEV}/htr/2`;
const HEATER = 'root.authenticated.root.device.heater';

const serverNode = () => stack.cloud.state.homes[0]!.devs[0]!.nodes.find((n) => n.addr === 2)!;

/** A test hook of the stand-in, called as a test runner (no Origin). */
async function hook(path: string): Promise<void> {
  const response = await fetch(`${stack.cloud.url}/__test/devs/${DEV}/${path}`, {
    method: 'POST',
  });
  // A hook that fails stops the test here, not later as a poll that runs into its timeout.
  expect(response.status).toBe(200);
}

/** The heater reports a new measured temperature. */
function measures(mtemp: string): void {
  const node = serverNode();
  // The stored record is replaced before the push, so server state and update agree. The spread
  // keeps the node's other status fields.
  node.status = { ...node.status, mtemp };
  stack.cloud.channel.update(DEV, '/htr/2/status', node.status);
}

async function openTemperature(page: Page): Promise<void> {
  await page.goto(`${stack.url}${NODE}/temperature`);
  await waitForState(page, `${HEATER}.nav.temperature`, 15000);
  await page.waitForSelector('[data-testid="measured"]');
}

const measured = (page: Page) => page.locator('[data-testid="measured"]').innerText();

describe('an open node screen after a reconnect', () => {
  it('follows the live updates after a new snapshot', async () => {
    const { page } = await signedInPage(stack);
    await openTemperature(page);
    // Pins the starting value, so that 22.5 below has to come from the update.
    await expect.poll(() => measured(page)).toContain('19.5');
    await hook('snapshot');
    measures('22.5');
    await expect.poll(() => measured(page)).toContain('22.5');
    // One value could be a single late delivery; a second one shows that updates keep flowing.
    measures('23');
    await expect.poll(() => measured(page)).toContain('23');
    await expectAccessible(page, 'node temperature after a new snapshot');
  });

  it('follows the live updates after the server drops the channel', async () => {
    const { page } = await signedInPage(stack);
    await openTemperature(page);
    await hook('disconnect');
    // The old channel must be gone first. Otherwise 24.5 could arrive over it and the test would
    // pass without any reconnect.
    await expect.poll(() => stack.cloud.channel.openChannels(DEV), { timeout: 20000 }).toBe(0);
    // Sent until one arrives: the client reconnects on its own time.
    await expect
      .poll(
        async () => {
          // Runs again on each attempt, 500 ms apart. Repeating is harmless because the value
          // stays the same.
          measures('24.5');
          return measured(page);
        },
        { timeout: 30000, interval: 500 },
      )
      .toContain('24.5');
  });

  it.each<[string, () => Promise<void>]>([
    [
      'after a new snapshot keeps a setting changed meanwhile elsewhere',
      async () => {
        await hook('snapshot');
        // Another phone sets the priority to high.
        const { stored } = await grantSession(stack.cloud.url);
        // Sends the whole setup with only `priority` altered, under a session of its own, so the
        // open page has to learn of the change from the cloud.
        const other = await fetch(`${stack.cloud.url}/api/v2/devs/${DEV}/htr/2/setup`, {
          method: 'POST',
          headers: { authorization: `Bearer ${stored.token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ ...serverNode().setup, priority: 'high' }),
        });
        expect(other.status).toBe(200);
      },
    ],
    [
      'after the channel was dropped keeps a setting changed while it was away',
      async () => {
        await hook('disconnect');
        // Changed while no channel is open: only the snapshot of the next connection brings it.
        serverNode().setup = { ...serverNode().setup, priority: 'high' };
      },
    ],
  ])('a setup write %s', async (_case, changeElsewhere) => {
    // Set before the page opens, so that both `high` and the enabled window mode are real changes
    // from what the form first shows.
    serverNode().setup = { ...serverNode().setup, priority: 'medium', window_mode_enabled: false };
    const { page } = await signedInPage(stack);
    await page.goto(`${stack.url}${NODE}/setup`);
    await waitForState(page, `${HEATER}.setup`, 15000);
    await page.waitForSelector('[data-testid="setup-form"]');
    const priority = page.locator('select[name="priority"]');
    await expect.poll(() => priority.inputValue()).toBe('medium');

    await changeElsewhere();
    // The open form must show the foreign change before the click below; the long timeout leaves
    // room for a reconnect.
    await expect.poll(() => priority.inputValue(), { timeout: 30000, interval: 250 }).toBe('high');

    // Marks the end of the request log. In the first case the other phone has already posted to
    // the same path, and counting from 0 would give 2 writes, not 1.
    const from = stack.cloud.state.requests.length;
    await page.locator('[data-setting="window_mode_enabled"]').click();
    const writes = () =>
      stack.cloud.state.requests
        .slice(from)
        .filter((r) => r.method === 'POST' && r.url.endsWith('/htr/2/setup'));
    await expect.poll(() => writes().length).toBe(1);
    // The write carries `priority` along with the clicked setting. Had the form kept the `medium`
    // it opened with, this body would undo the other phone's change.
    expect(writes()[0]!.body).toMatchObject({ priority: 'high', window_mode_enabled: true });
    expect(serverNode().setup).toMatchObject({ priority: 'high', window_mode_enabled: true });
  });
});
