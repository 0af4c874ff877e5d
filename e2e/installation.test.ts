/*
 * Drives the app in a real page against the test cloud, from pairing nodes to editing, moving and
 * removing devices and the discovery dialog. Each test opens a hash address, waits for a named
 * application state and clicks through the screens. The gateway's side is played from the test
 * process, through the cloud's channel or its test endpoint. Results are checked on the page and
 * in the cloud's state, which the tests share through stack and homes. Data that a page must start
 * with is therefore put into homes before open is called.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { NodeData } from '../lib/index.js';
import { wifiHeaterAndModuleDevices, type SeedHome } from '../cloud/seed.js';
import { expectAccessible } from './accessibility.js';
import { phonePage, readyDemoHomes, shot, useStack, waitForState, type Stack } from './harness.js';

const R = 'root.authenticated.root';
const HEATING = `${R}.device.list.heating`;
const PHONE = { width: 390, height: 844 };

let stack: Stack;
let homes: SeedHome[];

// The tests rely on homes being the cloud's live array: addSecondGateway pushes into it, and later
// checks read from it what the page has written.
useStack((started) => {
  stack = started;
  homes = started.cloud.state.homes;
}, readyDemoHomes);

/**
 * The hash is given without its "#". The ten second limit is set before goto, so it covers the
 * navigation and the later locator waits. The page is returned only once the app reports the
 * expected state, so callers can click at once.
 */
async function open(hash: string, state: string, viewport = PHONE, language?: string) {
  const page = await phonePage(stack, viewport, language);
  page.setDefaultTimeout(10000);
  await page.goto(`${stack.url}#${hash}`);
  await waitForState(page, state);
  return page;
}

/**
 * Looked up on each call because homes is unassigned until the useStack callback has run, and
 * because a test may move the device away.
 */
const gateway = () => homes[0]!.devs[0]!;
/** A second gateway for the first home. */
const addSecondGateway = () => homes[0]!.devs.push(wifiHeaterAndModuleDevices()[1]!);

/**
 * Reads the request log afresh on each call, so it can be polled. Pass a pattern without the g
 * flag: test() would then carry its lastIndex from one request to the next and skip matches.
 */
function writes(path: RegExp, method = 'POST') {
  return stack.cloud.state.requests.filter((r) => r.method === method && path.test(r.url));
}

/** The gateway's own discovery mode changing, as its button or its window would. */
async function gatewayDiscovery(devId: string, discovery: 'on' | 'off'): Promise<void> {
  const reply = await fetch(`${stack.cloud.url}/__test/devs/${devId}/discovery`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ discovery }),
  });
  // A refused call fails here, not later as a page wait that times out.
  expect(reply.status).toBe(200);
}

/**
 * A node as it looks on joining: unnamed, installed and not lost. A "pmo" gets a power reading as
 * its status, other types a mode and a set point. Because of the cast, the compiler does not check
 * that these fields suit the type passed.
 */
const newNode = (addr: number, type: string, pid: string): NodeData =>
  ({
    addr,
    type,
    name: '',
    installed: true,
    lost: false,
    version: { pid, fw_version: '1.0', hw_version: '1.0' },
    status: type === 'pmo' ? { power: 0 } : { mode: 'auto', stemp: '20.0', units: 'C' },
    setup: {},
  }) as NodeData;

/**
 * The key needs the device as well as the address, since two gateways can each have a node 2.
 */
const tile = (page: Page, devId: string, addr: number) =>
  page.locator(`.tile[data-node="${devId}:${addr}"]`);

/**
 * Waits for the first kind to choose and not just for the dialog, so callers can click or count
 * kinds straight away.
 */
async function openInstallDialog(page: Page): Promise<void> {
  await page.locator('[data-action="install"]').click();
  await page.locator('[data-testid="install-node-modal"] [data-kind]').first().waitFor();
}

describe('pairing nodes', () => {
  it('pairs a heater at the gateway chosen; a heater the other gateway reports ends it too', async () => {
    // With two gateways the pairing passes through nodeInstall to choose one. The power meter test
    // adds no second gateway and goes straight to its own install state.
    addSecondGateway();
    const other = homes[0]!.devs[1]!.dev_id;
    const page = await open(`/${homes[0]!.id}/heating`, HEATING);
    await openInstallDialog(page);
    await expectAccessible(page, 'installation dialog');
    await shot(page, 'install-dialog');
    await page.locator('[data-kind="towelRailHtr"]').click();
    await waitForState(page, `${R}.device.nodeInstall`);
    await page.locator('[data-testid="install-node-modal"]').waitFor({ state: 'detached' });
    // The first gateway is already selected, so the test continues without choosing.
    expect(await page.locator('[data-testid="selected-gateway"]').innerText()).toContain(
      gateway().dev_id,
    );
    await expectAccessible(page, 'gateway choice');
    await shot(page, 'gateway-choice');
    await page.locator('[data-testid="gateway-continue"]').click();
    await waitForState(page, `${R}.device.htrInstall`);
    await expectAccessible(page, 'heater pairing, step 1');
    await page.locator('[data-testid="start-search"]').click();
    await page.locator('[data-step="2"]').waitFor();
    expect(await page.locator('[data-testid="extra-press"]').count()).toBe(1);
    // Polled because step 2 may show before the request is logged. The id in the pattern proves
    // that the selected gateway was asked.
    await expect
      .poll(() => writes(new RegExp(`/devs/${gateway().dev_id}/mgr/discovery$`)).length)
      .toBe(1);
    expect(writes(/\/mgr\/discovery$/)[0]!.body).toEqual({
      discovery: 'on',
      type: 'htr',
      limit: 1,
    });
    await expectAccessible(page, 'heater pairing, step 2');
    await shot(page, 'heater-step-2');

    // The heater joined the home's other gateway: the pairing is over all the same.
    stack.cloud.channel.pairNode(other, newNode(6, 'htr', '0001'));
    // Nothing is clicked after the node's report: the page has to leave the pairing by itself.
    await waitForState(page, HEATING);
    await tile(page, other, 6).waitFor();
    await expectAccessible(page, 'heating list after pairing');
  });

  it('pairs a power meter and saves its setup as the main generation meter', async () => {
    const page = await open(`/${homes[0]!.id}/heating`, HEATING);
    await openInstallDialog(page);
    await page.locator('[data-kind="pmo"]').click();
    await waitForState(page, `${R}.device.pmoInstall`);
    await page.locator('[data-testid="start-search"]').click();
    // The meter screen waits for the gateway's own word that it searches.
    await page.locator('[data-step="2"]').waitFor();
    expect(await page.getByText('LED indicator states').count()).toBe(1);
    await expectAccessible(page, 'power meter pairing, step 2');
    // Address 9 ties the steps together: the checks below look for it among the gateway's nodes
    // and in main_circuit_pmos.
    stack.cloud.channel.pairNode(gateway().dev_id, newNode(9, 'pmo', '0003'));
    const setup = page.locator('[data-testid="pmo-setup-modal"]');
    await setup.waitFor();
    await expectAccessible(page, 'power meter setup');
    await shot(page, 'pmo-setup');
    await setup.getByLabel('Name').fill('Solar roof');
    // The option's value is the string "1", while the saved setup holds the number 1.
    await setup.getByLabel('Circuit type').selectOption('1');
    // The switch is on without a click and is saved as it stands. The locator is strict, so a
    // second switch in the dialog would make this throw.
    expect(await setup.getByRole('switch').isChecked()).toBe(true);
    await page.locator('[data-testid="pmo-setup-save"]').click();
    await waitForState(page, HEATING);
    // These reads of the cloud's data do not poll, so they must come after the return to the
    // heating list.
    const meter = gateway().nodes.find((n) => n.addr === 9)!;
    expect(meter.name).toBe('Solar roof');
    expect(meter.setup).toMatchObject({ circuit_type: 1, reverse: false });
    expect(gateway().pmo_system).toMatchObject({ main_circuit_pmos: [9] });
  });

  it('a search the gateway ends without a node comes back with a retry (Spanish, desktop)', async () => {
    const page = await open(
      `/${homes[0]!.id}/heating`,
      HEATING,
      { width: 1280, height: 800 },
      'es',
    );
    await openInstallDialog(page);
    await page.locator('[data-kind="acm"]').click();
    await waitForState(page, `${R}.device.acmInstall`);
    await page.locator('[data-testid="start-search"]').click();
    // The page has to be searching before the gateway ends the search, or there would be no search
    // to end.
    await page.locator('[data-step="2"]').waitFor();
    await gatewayDiscovery(gateway().dev_id, 'off');
    await page.locator('[data-testid="search-ended"]').waitFor();
    expect(await page.locator('[data-testid="search-ended"]').innerText()).toContain(
      'INICIAR BÚSQUEDA',
    );
    await expectAccessible(page, 'storage heater pairing, search ended');
    await shot(page, 'search-ended-es');
    await page.locator('[data-testid="start-search"]').click();
    await page.locator('[data-step="2"]').waitFor();
    // One request for the first search and one for the retry. The gateway's own "off" went to the
    // test endpoint, whose path has no /mgr/, so it is not counted.
    expect(writes(/\/mgr\/discovery$/)).toHaveLength(2);
  });

  it('opened by its address after a reload, the installation dialog lists the home', async () => {
    const page = await open(`/${homes[0]!.id}/heating`, HEATING);
    // The reload drops what the page held in memory, so the dialog has to work from a home loaded
    // by its address.
    await page.reload();
    await waitForState(page, HEATING);
    await openInstallDialog(page);
    expect(await page.locator('[data-kind]').count()).toBe(6);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.locator('[data-testid="install-node-modal"]').waitFor({ state: 'detached' });
    expect(await page.locator('.app-frame').getAttribute('data-state')).toBe(HEATING);
  });
});

describe('device editor', () => {
  const editor = (homeId: string, devId: string) =>
    `/device/${devId}/editDevice/data?homeid=${homeId}`;

  it('renames the device, and after a reload still moves it to another home', async () => {
    const home = homes[0]!;
    const page = await open(`/homes/${home.id}/devices`, `${R}.editHome.devices`);
    await page.locator(`[data-device="${gateway().dev_id}"]`).click();
    await waitForState(page, `${R}.editDevice.main`);
    await page.locator('[data-connected="true"]').waitFor();
    await expectAccessible(page, 'device editor');
    await shot(page, 'device-editor');
    await page.getByLabel('Name').fill('Salón');
    // No save button is pressed: the page sends the name by itself some time after the edit, hence
    // the poll.
    await expect.poll(() => gateway().name, { timeout: 5000 }).toBe('Salón');
    // A name sent twice would leave the right value in the cloud but fail here.
    expect(writes(/\/devs\/[0-9a-f]+\/name$/)).toHaveLength(1);

    await page.reload();
    await waitForState(page, `${R}.editDevice.main`);
    await page.locator('[data-action="change-home"]').click();
    await page.getByRole('dialog').waitFor();
    await expectAccessible(page, 'move-device dialog');
    // Confirms the home the dialog offers without choosing one; the check below expects it to be
    // the one whose id starts with 7d2e.
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await waitForState(page, HEATING);
    // The device has left the first home, so gateway() no longer finds it and it is looked up by
    // its new name.
    expect(homes.find((h) => h.id.startsWith('7d2e'))!.devs.map((d) => d.name)).toContain('Salón');
  });

  it('removes a device; a refused removal is told and the dialog stays', async () => {
    const home = homes[1]!;
    const heater = home.devs[0]!;
    const page = await open(editor(home.id, heater.dev_id), `${R}.editDevice.main`, {
      width: 1280,
      height: 800,
    });
    // Keyed by method and path, this makes the removal fail with a 500 until the entry is cleared.
    stack.cloud.state.failures.set(`DELETE /api/v2/devs/${heater.dev_id}`, 500);
    await page.locator('[data-action="delete-device"]').click();
    const dialog = page.locator('[data-testid="device-removal-modal"]');
    await dialog.waitFor();
    await expectAccessible(page, 'device removal dialog');
    await page.locator('[data-testid="device-removal-confirm"]').click();
    await page.locator('.toast').waitFor();
    // count() does not wait. The toast awaited above shows that the refusal has been handled, so a
    // dialog that closed on failure would be noticed.
    expect(await dialog.count()).toBe(1);
    await shot(page, 'removal-refused');
    stack.cloud.state.failures.clear();
    await page.locator('[data-testid="device-removal-confirm"]').click();
    await waitForState(page, HEATING);
    // Looks through all the homes, so a device that was only moved would fail too.
    expect(homes.some((h) => h.devs.some((d) => d.dev_id === heater.dev_id))).toBe(false);
  });
});

describe('discovery dialog', () => {
  it("opens for a gateway that searches and closes only on that gateway's end", async () => {
    addSecondGateway();
    // Taken after the push, or second would be undefined.
    const [first, second] = homes[0]!.devs;
    const page = await open(`/${homes[0]!.id}/heating`, HEATING);
    // Both gateways' channels are live before they speak.
    await tile(page, first!.dev_id, 2).waitFor();
    await tile(page, second!.dev_id, 2).waitFor();
    // If the second gateway's messages could not reach the page, the check that they leave the
    // dialog alone would pass for nothing.
    await expect.poll(() => stack.cloud.channel.openChannels(second!.dev_id)).toBeGreaterThan(0);
    await gatewayDiscovery(first!.dev_id, 'on');
    const dialog = page.locator('[data-testid="discovery-modal"]');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(first!.dev_id);
    await expectAccessible(page, 'discovery dialog');
    await shot(page, 'discovery');
    await gatewayDiscovery(second!.dev_id, 'on');
    await gatewayDiscovery(second!.dev_id, 'off');
    // A correct page shows no change here, so there is nothing to wait for; the pause gives a
    // wrong close time to happen.
    await page.waitForTimeout(500);
    expect(await dialog.innerText()).toContain(first!.dev_id);
    // The list repeats the existing nodes, so node 13 is the only new one. The dialog reports it
    // and stays open until the gateway ends its search.
    stack.cloud.channel.update(first!.dev_id, '/mgr/nodes', {
      nodes: [...first!.nodes, newNode(13, 'htr', '0001')],
    });
    await dialog.getByText('A new device has been found!').waitFor();
    await gatewayDiscovery(first!.dev_id, 'off');
    await dialog.waitFor({ state: 'detached' });

    await gatewayDiscovery(first!.dev_id, 'on');
    await dialog.waitFor();
    await page.locator('[data-testid="discovery-cancel"]').click();
    await dialog.waitFor({ state: 'detached' });
    // The gateway's own changes went to the test endpoint, so the log holds only what the page
    // sent: nothing when the gateway ended the search, and one "off" for the cancel.
    await expect
      .poll(() => writes(new RegExp(`/devs/${first!.dev_id}/mgr/discovery$`)).map((r) => r.body))
      .toEqual([{ discovery: 'off' }]);
  });
});
