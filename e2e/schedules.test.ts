import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './accessibility.js';
import { signedInPage, startStack, tabTo, waitForState, type Stack } from './harness.js';
import type { NodeData } from '../lib/index.js';

let stack: Stack;

const HOME = '3f6c1a2e9b7d11ee8c900242ac120002';
const DEV = '0a1b2c3d4e5f6071';
/**
 * Begins with the hash sign because goto appends it to the stack's URL; where a test assigns
 * location.hash itself, slice(1) cuts the sign off.
 */
const NODE = `#/${HOME}/dev/${DEV}`;
const WEEK = 'root.authenticated.root.device.heater.schedule';
const HEATER_DAY = 'root.authenticated.root.device.heater.scheduleDay';
const THERMOSTAT_DAY = 'root.authenticated.root.device.thermostat.scheduleDay';
/** The demo week's levels by the hour: 1 eco, 2 comfort. */
const WEEKDAY = [1, 1, 1, 1, 1, 1, 1, 2, 2, 1, 1, 1, 1, 1, 1, 1, 1, 1, 2, 2, 2, 2, 2, 1];

const nodeOf = (addr: number): NodeData =>
  stack.cloud.state.homes[0]!.devs[0]!.nodes.find((n) => n.addr === addr)!;

beforeAll(async () => {
  stack = await startStack();
  for (const user of stack.cloud.state.users) user.privacy = { accepted: true, date: '2026-01-01' };
  // A thermostat that can be asked for its mode, with eight periods on Monday.
  const thermostat = nodeOf(4);
  // The spread keeps the thermostat's other status fields and replaces only these two.
  thermostat.status = { ...thermostat.status, mode: 'manual', sync_status: 'ok' };
  // Each m is the minute of the day at which a period ends, and the next one starts there. The
  // first runs from 0 to 120 (00:00 to 02:00) at 16.0, the eighth from 1260 to 1440 (21:00 to
  // 24:00) at 23.0.
  const monday = [120, 240, 360, 480, 600, 720, 1260, 1440].map((m, i) => ({
    m,
    t: (16 + i).toFixed(1),
  }));
  thermostat.prog = { prog: { '1': monday } };
}, 60000);

afterAll(async () => {
  await stack?.close();
});

/** Program writes the stand-in received for a node since `from`. */
function progWrites(type: string, addr: number, from: number) {
  // Matching the end of the URL with a slash before the address keeps node 2 apart from 12. Each
  // result is the week itself, unwrapped from the body and keyed by day, with '1' for Monday.
  // Refused requests are logged and returned too.
  return stack.cloud.state.requests
    .slice(from)
    .filter((r) => r.method === 'POST' && r.url.endsWith(`/${type}/${addr}/prog`))
    .map((r) => (r.body as { prog: Record<string, unknown[]> }).prog);
}

async function openAddress(page: Page, hash: string, state: string): Promise<void> {
  await page.goto(`${stack.url}${hash}`);
  await waitForState(page, state, 15000);
}

/** Drags the mouse from one cell to another, painting every cell between. */
async function dragCells(page: Page, from: number, to: number): Promise<void> {
  // The indexes count cells from 0, so on a 24-row day they equal the hours. Both boxes are
  // measured before the button goes down, while the layout is still at rest.
  const cells = page.locator('.day-cell');
  const a = (await cells.nth(from).boundingBox())!;
  const b = (await cells.nth(to).boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // The move is split into six mouse events. From cell 3 to cell 5 that is about a third of a cell
  // each, so cell 4 gets events of its own; a single jump would land on cell 5 directly.
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 6 });
  await page.mouse.up();
}

describe('heater schedule', () => {
  it('paints three hours of comfort on Monday and writes them once, after the pause', async () => {
    const { page } = await signedInPage(stack);
    await openAddress(page, `${NODE}/htr/2/scheduleDay/1`, HEATER_DAY);
    await expect.poll(() => page.locator('h1').textContent()).toBe('Monday');
    const from = stack.cloud.state.requests.length;
    await page.click('.level-button[data-level="comfort"]');
    await dragCells(page, 3, 5);
    // Two morning hours and five evening hours were comfort already.
    expect(await page.locator('.day-cell[data-level="comfort"]').count()).toBe(10);
    await expectAccessible(page, 'heater day');
    // Two seconds with an empty log show that painting alone does not send at once. The long poll
    // below then covers the rest of the pause, which is why this test has a 60-second limit.
    await page.waitForTimeout(2000);
    expect(progWrites('htr', 2, from)).toEqual([]);
    await expect.poll(() => progWrites('htr', 2, from).length, { timeout: 40000 }).toBe(1);
    const [written] = progWrites('htr', 2, from);
    // Hours 3, 4 and 5 turn from eco to comfort and the other 21 keep their level.
    expect(written!['1']).toEqual(
      WEEKDAY.map((level, hour) => (hour >= 3 && hour <= 5 ? 2 : level)),
    );
    // The write carries other days along with the edited one, and these must go out unchanged.
    expect(written!['2']).toEqual(WEEKDAY);
  }, 60000);

  it('copies Monday to Tuesday and Wednesday, written when the day is left', async () => {
    const { page } = await signedInPage(stack);
    await openAddress(page, `${NODE}/htr/3/scheduleDay/1`, HEATER_DAY);
    const from = stack.cloud.state.requests.length;
    await page.click('.level-button[data-level="ice"]');
    // A single click paints one cell, here hour 0, with the level chosen just before.
    await page.click('.day-cell[data-cell="0"]');
    await page.click('[data-testid="copy-day"]');
    const dialog = page.locator('[data-testid="copy-day-modal"]');
    await dialog.locator('[data-day="2"]').click();
    await dialog.locator('[data-day="3"]').click();
    await expectAccessible(page, 'copy-day dialog');
    await dialog.locator('[data-testid="copy-day-copy"]').click();
    // The dialog has to be gone before the address changes, so that the copy is finished when
    // leaving the day triggers the write.
    await expect.poll(() => dialog.count()).toBe(0);
    // Leaving the day writes what waits.
    await page.evaluate((hash) => (location.hash = hash), `${NODE}/htr/3/schedule`.slice(1));
    await waitForState(page, WEEK);
    await expect.poll(() => progWrites('htr', 3, from).length).toBe(1);
    const [written] = progWrites('htr', 3, from);
    // Ice is level 0 in the program. Monday and its two copies start with 0 and go on with hours 1
    // to 23 of the demo week; Thursday, which was not ticked, shows that the copy stops there.
    const painted = [0, ...WEEKDAY.slice(1)];
    expect([written!['1'], written!['2'], written!['3'], written!['4']]).toEqual([
      painted,
      painted,
      painted,
      WEEKDAY,
    ]);
    // Opened again from its address, the overview shows the stored week.
    await page.reload();
    // After a reload nothing painted is left in the page's memory, so the ice block on Wednesday
    // has to come from the stored program.
    await waitForState(page, WEEK);
    await expect
      .poll(() =>
        page.locator('.week-day[data-day="3"] .week-block').first().getAttribute('data-level'),
      )
      .toBe('ice');
    await expectAccessible(page, 'heater week');
  });

  it('with two heaters ticked, Monday changes on both and the second keeps its Tuesday', async () => {
    const second = nodeOf(3);
    // Comfort for hours 0 to 11 and ice from 12 on, a pattern unlike the demo week. If the first
    // heater's whole week were written to both, this Tuesday would be lost and the last check
    // would fail.
    const ownTuesday = Array.from({ length: 24 }, (_v, h) => (h < 12 ? 2 : 0));
    // Stored before the page signs in, so the app loads it. The spread keeps the heater's other
    // days.
    second.prog = { prog: { ...(second.prog?.prog ?? {}), '2': ownTuesday } };
    const { page } = await signedInPage(stack);
    await openAddress(page, `#/${HOME}/heating`, 'root.authenticated.root.device.list.heating');
    // The tick lives in the running page. The next step changes only the hash, which keeps the
    // document and with it the selection.
    await page.locator(`.tile[data-node="${DEV}:3"] input[type="checkbox"]`).check();
    // The schedule of the first heater, opened with the selection of the list.
    await page.evaluate((hash) => (location.hash = hash), `${NODE}/htr/2/schedule`.slice(1));
    await waitForState(page, WEEK);
    // The screen names every heater it changes.
    expect(await page.locator('[data-testid="set-node-names"]').innerText()).toBe(
      'Changes apply to: Salón 2, Dormitorio',
    );
    await page.click('.week-day[data-day="1"]');
    await waitForState(page, HEATER_DAY);
    const from = stack.cloud.state.requests.length;
    await page.click('.level-button[data-level="comfort"]');
    await page.click('.day-cell[data-cell="2"]');
    // Going back to the week leaves the day, and that sends the waiting change for both heaters.
    await page.goBack();
    await waitForState(page, WEEK);
    // Heater 3 is the one waited for; heater 2's write has to be in the log by then.
    await expect.poll(() => progWrites('htr', 3, from).length).toBe(1);
    const [first] = progWrites('htr', 2, from);
    const [other] = progWrites('htr', 3, from);
    // Index 2 is the hour from 02:00, which is eco in the demo week and untouched by the earlier
    // tests, so a 2 here can only come from this click.
    expect(first!['1']![2]).toBe(2);
    expect(other!['1']![2]).toBe(2);
    expect(other!['2']).toEqual(ownTuesday);
  });

  it('a refused write is shown and written again on retry', async () => {
    // Failures are keyed by method and path, so only program writes of heater 2 are refused; reads
    // and other nodes work as usual.
    const key = `POST /api/v2/devs/${DEV}/htr/2/prog`;
    stack.cloud.state.failures.set(key, 500);
    // The stack outlives this test and the next one writes the same heater's program, so the
    // finally block lifts the refusal even when a check in between fails.
    try {
      const { page } = await signedInPage(stack);
      await openAddress(page, `${NODE}/htr/2/scheduleDay/3`, HEATER_DAY);
      const from = stack.cloud.state.requests.length;
      await page.click('.level-button[data-level="ice"]');
      // The keyboard paints too: down twice, then Enter.
      await page.locator('.day-cell[data-cell="0"]').focus();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      expect(await page.locator('.day-cell[data-cell="2"]').getAttribute('data-level')).toBe('ice');
      // The level dialog writes what waits before it opens.
      await page.click('[data-testid="set-mode-temp"]');
      await page.waitForSelector('[data-testid="def-temps-modal"]');
      await expectAccessible(page, 'level temperatures dialog');
      // The dialog is closed first, then the notice about the refused write is looked for on the
      // day screen.
      await page.keyboard.press('Escape');
      await page.waitForSelector('[data-testid="save-failed"]');
      await expectAccessible(page, 'heater day with a refused write');
      // One attempt so far: the refused write is in the log, and it was not repeated without being
      // asked.
      expect(progWrites('htr', 2, from)).toHaveLength(1);
      // The refusal is lifted before the retry, otherwise the second attempt would get a 500 as
      // well.
      stack.cloud.state.failures.delete(key);
      await page.click('[data-testid="save-retry"]');
      await expect.poll(() => page.locator('[data-testid="save-failed"]').count()).toBe(0);
      const written = progWrites('htr', 2, from);
      expect(written).toHaveLength(2);
      // The retry has to carry the painted value, not just be sent: Wednesday's third hour is ice.
      expect(written[1]!['3']![2]).toBe(0);
    } finally {
      stack.cloud.state.failures.delete(key);
    }
  });

  it('paints from the keyboard alone: Tab reaches the levels and the day, arrows move', async () => {
    const { page } = await signedInPage(stack);
    await openAddress(page, `${NODE}/htr/2/scheduleDay/5`, HEATER_DAY);
    const from = stack.cloud.state.requests.length;
    const ice = page.locator('.level-button[data-level="ice"]');
    await tabTo(page, '.level-button[data-level="ice"]');
    await page.keyboard.press('Enter');
    expect(await ice.getAttribute('aria-pressed')).toBe('true');
    // The day is one stop in the tab order; the arrows walk its hours.
    await tabTo(page, '.day-cell');
    // End goes to the last cell, 23, and Enter paints it; ArrowUp moves to 22 and the space bar
    // paints that. Both keys are covered, and focus has to remain on cell 22.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press(' ');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-cell'))).toBe('22');
    await page.evaluate((hash) => (location.hash = hash), `${NODE}/htr/2/schedule`.slice(1));
    await waitForState(page, WEEK);
    await expect.poll(() => progWrites('htr', 2, from).length).toBe(1);
    // Friday is left alone by the other tests, so it is the demo week with hours 22 and 23 set to
    // 0. They were comfort and eco before, so both really change.
    expect(progWrites('htr', 2, from)[0]!['5']).toEqual(
      WEEKDAY.map((level, hour) => (hour >= 22 ? 0 : level)),
    );
  });

  it('switches a heater that offers half hours to 48 rows and writes it', async () => {
    const { page } = await signedInPage(stack);
    await openAddress(page, `${NODE}/htr/11/schedule`, WEEK);
    await expect.poll(() => page.locator('.week-hour').count()).toBe(24);
    const from = stack.cloud.state.requests.length;
    // With force, Playwright skips its checks that the input is visible and not covered before
    // clicking it.
    await page.locator('[data-testid="resolution-switch"]').check({ force: true });
    await expect.poll(() => page.locator('.week-hour').count()).toBe(48);
    await expectAccessible(page, 'heater week by the half hour');
    await expect.poll(() => progWrites('htr', 11, from).length).toBe(1);
    // No cell was painted: the switch alone causes the write. Day '0' stands for the rest here,
    // with 48 entries where 24 hours were shown.
    expect(progWrites('htr', 11, from)[0]!['0']).toHaveLength(48);
  });
});

describe('thermostat schedule', () => {
  // Starts from the eight periods stored in beforeAll, so it has to run before the tests below
  // that replace this thermostat's program.
  it('adds a ninth period and refuses a tenth', async () => {
    const { page } = await signedInPage(stack);
    await openAddress(page, `${NODE}/thm/4/scheduleDay/1`, THERMOSTAT_DAY);
    await expect.poll(() => page.locator('.period').count()).toBe(8);
    await expectAccessible(page, 'thermostat day');
    const from = stack.cloud.state.requests.length;
    const dialog = page.locator('[data-testid="edit-slot-modal"]');
    // Hour 23 lies inside the eighth period, 21:00 to 24:00, so a period placed there brings the
    // day from eight to nine.
    await page.click('[data-hour="23"]');
    await dialog.locator('.set-point-slide.chosen').waitFor();
    await expectAccessible(page, 'thermostat period dialog');
    await dialog.locator('[data-testid="temp-up"]').click();
    await dialog.locator('[data-testid="temp-up"]').click();
    await dialog.locator('[data-testid="slot-confirm"]').click();
    await expect.poll(() => page.locator('.period').count()).toBe(9);
    await expect.poll(() => progWrites('thm', 4, from).length).toBe(1);
    expect(progWrites('thm', 4, from)[0]!['1']).toHaveLength(9);
    // The same locator serves the second round, so the first dialog must be gone or the next steps
    // could act on it.
    await expect.poll(() => dialog.count()).toBe(0);

    // Hour 0 lies inside the first period, 00:00 to 02:00, so this one would be the tenth.
    await page.click('[data-hour="0"]');
    await dialog.locator('.set-point-slide.chosen').waitFor();
    await dialog.locator('[data-testid="temp-up"]').click();
    await dialog.locator('[data-testid="temp-up"]').click();
    await dialog.locator('[data-testid="slot-confirm"]').click();
    await expect
      .poll(() => page.locator('.toast, [role="alert"]').allTextContents())
      .toEqual(expect.arrayContaining([expect.stringContaining('at most 9 periods')]));
    expect(await page.locator('.period').count()).toBe(9);
    await expectAccessible(page, 'thermostat day with a refused period');
    // Still the single write from the first round: the refused period changed neither the screen
    // nor the program sent.
    expect(progWrites('thm', 4, from)).toHaveLength(1);
  });

  // Each row gives a label, the field to pick, the time picked and the first two periods expected.
  // Ending the first period at 01:30 gives 90, and the second still ends at 240. Starting the
  // second at 00:45 moves the same boundary to 45, so the first period shrinks although it was not
  // the one opened.
  it.each([
    [
      'only the end',
      'slot-end',
      ['01', '30'],
      [
        { m: 90, t: '16.0' },
        { m: 240, t: '17.0' },
      ],
    ],
    [
      'only the start',
      'slot-start',
      ['00', '45'],
      [
        { m: 45, t: '16.0' },
        { m: 240, t: '17.0' },
      ],
    ],
  ])('writes a period with %s picked', async (_case, field, [hours, minutes], written) => {
    const monday = [120, 240, 360, 480, 600, 720, 1260, 1440].map((m, i) => ({
      m,
      t: (16 + i).toFixed(1),
    }));
    // Stored anew for each row, because the test above leaves nine periods and each row moves the
    // first boundary.
    nodeOf(4).prog = { prog: { '1': monday } };
    const { page } = await signedInPage(stack);
    await page.setViewportSize({ width: 390, height: 844 });
    await openAddress(page, `${NODE}/thm/4/scheduleDay/1`, THERMOSTAT_DAY);
    await expect.poll(() => page.locator('.period').count()).toBe(8);
    const from = stack.cloud.state.requests.length;
    // Editing the second period by its start: the first one gives way.
    await page
      .locator('.period-edit')
      .nth(field === 'slot-end' ? 0 : 1)
      .click();
    const dialog = page.locator('[data-testid="edit-slot-modal"]');
    await dialog.locator('.set-point-slide.chosen').waitFor();
    // Both rows open on 02:00, since the end of the first period and the start of the second are
    // the same minute, 120.
    await dialog.locator(`[data-testid="${field}"]`).click();
    const picker = page.locator('.time-picker');
    // The picker opens on the period's own time, counts a 24-hour day and stays on the screen.
    expect([
      await picker.locator('.time-picker-hours').inputValue(),
      await picker.locator('.time-picker-minutes').inputValue(),
    ]).toEqual(['02', '00']);
    expect(await picker.locator('.time-picker-hours option').count()).toBe(24);
    const box = (await picker.boundingBox())!;
    // Together with the next check this keeps the picker between 0 and 390, the width set above.
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    await expectAccessible(page, 'thermostat period time picker');
    await picker.locator('.time-picker-hours').selectOption(hours!);
    await picker.locator('.time-picker-minutes').selectOption(minutes!);
    await picker.locator('.time-picker-done').click();
    await dialog.locator('[data-testid="slot-confirm"]').click();
    await expect.poll(() => progWrites('thm', 4, from).length).toBe(1);
    // Only the first two periods are compared, those on either side of the boundary that moved.
    expect(progWrites('thm', 4, from)[0]!['1']!.slice(0, 2)).toEqual(written);
  });

  it('a tap on a period away from its label opens that period', async () => {
    // One period ending at 1440 covers the whole day, so the dialog should offer 00:00 to 24:00,
    // with the end shown as 24:00 and not wrapped to 00:00.
    nodeOf(4).prog = { prog: { '1': [{ m: 1440, t: '19.0' }] } };
    const { page } = await signedInPage(stack);
    await page.setViewportSize({ width: 390, height: 844 });
    await openAddress(page, `${NODE}/thm/4/scheduleDay/1`, THERMOSTAT_DAY);
    // The day's one period: its label stands in its middle, below the phone's screen.
    await page.locator('.period').click({ position: { x: 60, y: 40 } });
    const dialog = page.locator('[data-testid="edit-slot-modal"]');
    await dialog.locator('.set-point-slide.chosen').waitFor();
    expect([
      await dialog.locator('[data-testid="slot-start"]').getAttribute('placeholder'),
      await dialog.locator('[data-testid="slot-end"]').getAttribute('placeholder'),
    ]).toEqual(['00:00', '24:00']);
  });
});
