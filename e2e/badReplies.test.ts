/*
 * Feeds the pages malformed, failing or late replies, one cloud route at a time, and checks what
 * the screens show and what they send. Each test plants its reply or delay in the shared
 * `stack.cloud.state` before it signs in, so the first read of that route already meets it. The
 * same state is read back afterwards: `requests` tells what the page asked for or posted, `homes`
 * what the cloud ended up storing. Where a retry is tested, the planted reply or delay is removed
 * first and the button pressed second, so the new read gets the real data.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import { demoSeed } from '../cloud/seed.js';
import { expectAccessible } from './accessibility.js';
import { signedInPage, useStack, waitForState, type Stack } from './harness.js';

// A peer that answers badly: each screen tells what it could not read, offers to read again and
// sends nothing built from the bad read.

let stack: Stack;

// The started stack arrives through the first callback, so code that runs while the tests are
// being declared must not read `stack`. The helpers below read it when called.
useStack(
  (started) => (stack = started),
  () => demoSeed().homes,
);

const HOME = '3f6c1a2e9b7d11ee8c900242ac120002';
const DEV = '0a1b2c3d4e5f6071';
const E = 'root.authenticated.root.editHome';
const HTML = '<html><body><h1>502 Bad Gateway</h1></body></html>';

/**
 * Looked up at each call and returned as the cloud's live object, not a copy: take a
 * `structuredClone` to compare with later. The assertion relies on the seed holding a home with
 * this id.
 */
const home = () => stack.cloud.state.homes.find((h) => h.id === HOME)!;
/**
 * The url must match in full, so a post with a query string would not be counted. The log is read
 * from its start, not from a mark.
 */
const posts = (path: string) =>
  stack.cloud.state.requests.filter((r) => r.method === 'POST' && r.url === path);
/**
 * The key is method and path, as in `GET /api/v2/grouped_devs`, and the reply stays until a test
 * deletes it or clears the map.
 */
const answer = (route: string, status: number, body: string, contentType?: string) =>
  stack.cloud.state.replies.set(route, {
    status,
    body,
    ...(contentType ? { contentType } : {}),
  });

async function open(page: Page, hash: string, state: string): Promise<void> {
  // This stays in force for the page's later actions too, until a test sets another value.
  page.setDefaultTimeout(10000);
  // When the page already shows the app, only the fragment changes: the app navigates by itself
  // and keeps what it has in memory. A test that needs a fresh start has to reload as well.
  await page.goto(`${stack.url}#${hash}`);
  await waitForState(page, state, 15000);
}

/** The page runs a script of its own within a second: its main thread is not held. */
async function answersWithinASecond(page: Page): Promise<boolean> {
  // The script can only settle once the page's main thread is free. If that thread is stuck in a
  // loop, `reply` stays pending and the timer wins with false; without the race the test would
  // hang until its own time-out.
  const reply = page.evaluate(() => true);
  const late = new Promise<false>((resolve) => setTimeout(() => resolve(false), 1000));
  return Promise.race([reply, late]);
}

/** The demo user's home list as the service gives it. */
function homeList(): Record<string, unknown>[] {
  // Built anew from the current state at each call, but `nodes` and `extraData` are the cloud's
  // own objects: spread them into new ones, as the lists below do, and do not write through them.
  return stack.cloud.state.homes
    .filter((h) => h.ownerId === stack.cloud.state.users[0]!.id)
    .map((h) => ({
      id: h.id,
      name: h.name,
      owner: true,
      devs: h.devs.map((d) => ({
        dev_id: d.dev_id,
        name: d.name,
        product_id: d.product_id,
        owner: true,
        nodes: d.nodes,
      })),
      ...(h.extraData ? { extraData: h.extraData } : {}),
    }));
}

/**
 * Name, status, body and content type. All but the last row come with status 200, so the status
 * alone cannot tell a bad read. `null`, `"ok"` and `[]` even parse as JSON and are still no
 * record; the 500 is the reverse, an object that only its status gives away.
 */
const GEO_READS: [string, number, string, string?][] = [
  ['an HTML page with 200', 200, HTML, 'text/html'],
  ['null', 200, 'null'],
  ['a bare string', 200, '"ok"'],
  ['a list', 200, '[]'],
  ['an empty body', 200, ''],
  ['truncated JSON', 200, '{"tz_code":"Europe/Ma'],
  ['a failure (500)', 500, '{"error":{"code":500}}'],
];

describe('geo data read badly', () => {
  it.each(GEO_READS)(
    'data tab after %s: told, the name is saved alone, a retry reads it',
    async (_kind, status, body, type) => {
      // Copied because `home()` gives the live object: without the copy, the comparison after
      // saving would hold that object against itself.
      const before = structuredClone(home().geoData);
      answer(`GET /api/v2/groups/${HOME}/geo_data`, status, body, type);
      const { page } = await signedInPage(stack);
      await open(page, `/homes/${HOME}/data`, `${E}.data`);
      const alert = page.getByRole('alert');
      await alert.getByText("The home's time zone and position could not be read.").waitFor();
      // The field is missing, not blank: a blank one could be saved over the stored zone.
      expect(await page.getByLabel('Time zone').count()).toBe(0);
      await expectAccessible(page, 'data tab after a bad geo read');

      await page.locator('input[name="homeName"]').fill('Casa nueva');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      // Waiting for the name to reach the cloud comes first. Straight after the click no request
      // may have left yet, and an empty list of posts would prove nothing.
      await expect.poll(() => home().name).toBe('Casa nueva');
      expect(posts(`/api/v2/groups/${HOME}/geo_data`)).toEqual([]);
      expect(home().geoData).toEqual(before);

      stack.cloud.state.replies.clear();
      await alert.getByRole('button', { name: 'Try again' }).click();
      await expect.poll(() => page.getByLabel('Time zone').inputValue()).toBe('Europe/Madrid');
    },
  );

  it.each(GEO_READS)(
    'geolocation tab after %s: told, no radius can be sent, a retry reads it',
    async (_kind, status, body, type) => {
      const before = structuredClone(home().geoData);
      answer(`GET /api/v2/groups/${HOME}/geo_data`, status, body, type);
      const { page } = await signedInPage(stack);
      await open(page, `/homes/${HOME}/geolocation`, `${E}.geolocation`);
      const alert = page.getByRole('alert');
      await alert.getByText("The home's time zone and position could not be read.").waitFor();
      // Without a radius field there is nothing on the tab from which a radius could be sent.
      expect(await page.getByLabel(/Home radius/).count()).toBe(0);
      await expectAccessible(page, 'geolocation tab after a bad geo read');
      expect(posts(`/api/v2/groups/${HOME}/geo_data`)).toEqual([]);
      expect(home().geoData).toEqual(before);

      stack.cloud.state.replies.clear();
      await alert.getByRole('button', { name: 'Try again' }).click();
      // `count()` does not wait, so the field is awaited first; once it is there the new read has
      // been taken in and the alert must be gone.
      await page.getByLabel(/Home radius/).waitFor();
      expect(await page.getByRole('alert').count()).toBe(0);
    },
  );

  // Both bodies are objects, so unlike the reads above they open the form with its time zone
  // field. What they lack must not go back as blanks: the second has a zone and a range of 200 but
  // no position, and the stored position has to survive the save.
  it.each([
    ['an empty record', '{}'],
    ['a record without its position', '{"tz_code":"Europe/Madrid","outdoor_range":200}'],
  ])(
    'data tab after %s: a name saved alone leaves the stored record as it was',
    async (_kind, body) => {
      const before = structuredClone(home().geoData);
      answer(`GET /api/v2/groups/${HOME}/geo_data`, 200, body);
      const { page } = await signedInPage(stack);
      await open(page, `/homes/${HOME}/data`, `${E}.data`);
      await page.getByLabel('Time zone').waitFor();
      await page.locator('input[name="homeName"]').fill('Casa otra');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await expect.poll(() => home().name).toBe('Casa otra');
      expect(posts(`/api/v2/groups/${HOME}/geo_data`)).toEqual([]);
      expect(home().geoData).toEqual(before);
    },
  );

  it('data tab: prototype keys of the read are not sent back with a new zone', async () => {
    const geo = home().geoData!;
    // The body is put together as text because `__proto__` written in an object literal sets the
    // prototype and would vanish from the JSON. `slice(1)` drops the record's opening brace, so
    // `{"tz_code":...}` becomes `"tz_code":...}` and closes the object that the two extra keys
    // opened.
    answer(
      `GET /api/v2/groups/${HOME}/geo_data`,
      200,
      `{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":2}},${JSON.stringify(geo).slice(1)}`,
    );
    const { page } = await signedInPage(stack);
    await open(page, `/homes/${HOME}/data`, `${E}.data`);
    // The read has to be on screen before another zone is chosen, otherwise the choice could be
    // overwritten by the value that arrives.
    await expect.poll(() => page.getByLabel('Time zone').inputValue()).toBe('Europe/Madrid');
    await page.getByLabel('Time zone').selectOption('Europe/London');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => home().geoData?.tz_code).toBe('Europe/London');
    const [sent] = posts(`/api/v2/groups/${HOME}/geo_data`);
    // Sorted on both sides, since only the set of keys matters: the two planted ones must not be
    // in it, and none of the record's own may be lost.
    expect(Object.keys(sent!.body as object).sort()).toEqual(Object.keys(geo).sort());
    expect(home().geoData).toEqual({ ...geo, tz_code: 'Europe/London' });
    expect(await page.evaluate(() => ({}) as Record<string, unknown>)).not.toHaveProperty(
      'polluted',
    );
  });
});

describe('a home list read badly', () => {
  // Two homes that are wrong throughout come first, one with a number for an id and one with a
  // string id but a broken name and device. The real homes follow untouched except for one broken
  // device added to each, so the good devices beside it must still work.
  const wrongTypes = () => [
    { id: 5, name: 'A', owner: 'yes', devs: 'none' },
    { id: 'b0b0', name: ['x'], owner: 1, devs: [{ dev_id: 12, name: {}, nodes: 'all' }] },
    ...homeList().map((h) => ({
      ...h,
      devs: [
        ...(h.devs as Record<string, unknown>[]),
        { dev_id: 'ffff000000000001', name: 3, product_id: 105, owner: 'no', nodes: { a: 1 } },
      ],
    })),
  ];
  // Nulls at different depths: a home without an id, a home whose device has no id, and a home and
  // device with usable ids whose other values are null, down to a null in place of a node. The
  // real homes sit between them unchanged.
  const nullLeaves = () => [
    { id: null, name: 'A', owner: null, devs: null, extraData: null },
    {
      id: 'c0c0',
      name: null,
      owner: null,
      devs: [{ dev_id: null, name: null, product_id: null, nodes: null }],
    },
    ...homeList(),
    {
      id: 'd0d0',
      name: 'Nulls',
      owner: true,
      devs: [
        {
          dev_id: 'ffff000000000002',
          name: null,
          product_id: null,
          owner: null,
          nodes: [{ type: null, addr: null, status: null, setup: null, version: null }, null],
        },
      ],
    },
  ];

  // Rebuilds the value with the same lists and keys and replaces only what lies at the ends: `{a:
  // [1, 'b']}` with a leaf that gives null becomes `{a: [null, null]}`. Empty lists and objects
  // stay empty.
  const everyLeaf = (value: unknown, leaf: (old: unknown) => unknown): unknown => {
    if (Array.isArray(value)) return value.map((v) => everyLeaf(v, leaf));
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, everyLeaf(v, leaf)]));
    }
    // Null and undefined end up here too, so a node without `prog` gains one holding whatever
    // `leaf` makes of undefined.
    return leaf(value);
  };
  // Gives back a function, because `homeList` needs the running stack and the table below is built
  // before that. Ids, names, types and addresses stay intact; only the insides of `status`,
  // `setup` and `prog` change.
  const nodeLeaves = (leaf: (old: unknown) => unknown) => () =>
    homeList().map((h) => ({
      ...h,
      devs: (h.devs as Record<string, unknown>[]).map((d) => ({
        ...d,
        nodes: (d.nodes as Record<string, unknown>[]).map((n) => ({
          ...n,
          status: everyLeaf(n.status, leaf),
          setup: everyLeaf(n.setup, leaf),
          prog: everyLeaf(n.prog, leaf),
        })),
      })),
    }));

  // The last column says whether the page must report something left out. It is false for the node
  // leaves, as every home and device there can still be identified. In the last row a string such
  // as '21.5' becomes the number 7, and a number or boolean becomes 'x'.
  it.each([
    ['with values of the wrong type', wrongTypes, true],
    ['with null leaves', nullLeaves, true],
    ['with null node leaves', nodeLeaves(() => null), false],
    [
      'with node leaves of the wrong type',
      nodeLeaves((old) => (typeof old === 'string' ? 7 : 'x')),
      false,
    ],
  ])('%s: the page answers and shows the usable homes', async (_kind, list, leftOut) => {
    answer('GET /api/v2/grouped_devs', 200, JSON.stringify(list()));
    const { page } = await signedInPage(stack);
    const pageErrors: string[] = [];
    // Registered before the first load, so an exception the page does not catch on any of the
    // screens below is collected and fails the check at the end.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // The landing opens the first home by name: a home without a usable id must not be it.
    await page.goto(stack.url);
    await waitForState(page, 'root.authenticated.root.device.list.heating', 15000);
    expect(await answersWithinASecond(page)).toBe(true);
    await open(page, '/homes', 'root.authenticated.root.homes');
    expect(await answersWithinASecond(page)).toBe(true);
    await expect
      .poll(() => page.locator('[data-home]').allInnerTexts())
      .toEqual(expect.arrayContaining(['Casa Madrid', 'Piso playa']));
    expect(
      await page.getByText('Some homes or devices could not be read and are not shown.').count(),
    ).toBe(leftOut ? 1 : 0);

    await open(page, `/${HOME}/heating`, 'root.authenticated.root.device.list.heating');
    expect(await answersWithinASecond(page)).toBe(true);
    await page.locator(`.tile[data-node="${DEV}:2"]`).waitFor();
    expect(await answersWithinASecond(page)).toBe(true);

    // Each screen reads the list from a fresh page, before the device's own data replaces it.
    await page.goto(`${stack.url}#/${HOME}/electricity`);
    // The `goto` above changes only the fragment and keeps the loaded document; the reload is what
    // makes the app read the list again.
    await page.reload();
    await waitForState(page, 'root.authenticated.root.device.list.electricity', 15000);
    expect(await answersWithinASecond(page)).toBe(true);
    await page.goto(`${stack.url}#/${HOME}/dev/${DEV}/htr/2/temperature`);
    await page.reload();
    await waitForState(page, 'root.authenticated.root.device.heater.nav.temperature', 15000);
    expect(await answersWithinASecond(page)).toBe(true);
    await page.goto(`${stack.url}#/homes/${HOME}/data`);
    await page.reload();
    await waitForState(page, `${E}.data`, 15000);
    expect(await answersWithinASecond(page)).toBe(true);
    await expect
      .poll(() => page.locator('input[name="homeName"]').inputValue())
      .toBe('Casa Madrid');
    expect(pageErrors).toEqual([]);
  });
});

describe('a home list that never answers', () => {
  const HEATING = 'root.authenticated.root.device.list.heating';
  const lists = () => stack.cloud.state.requests.filter((r) => r.url === '/api/v2/grouped_devs');

  // The last column is the state after the retry. The screens that belong to one home all end on
  // the heating list, whichever was asked for; only My homes comes back to itself.
  it.each([
    ['the landing', '/', HEATING],
    ['the heating list', `/${HOME}/heating`, HEATING],
    ['the electricity list', `/${HOME}/electricity`, HEATING],
    ['a node screen', `/${HOME}/dev/${DEV}/htr/2/temperature`, HEATING],
    ['the home editor', `/homes/${HOME}/data`, HEATING],
    ['My homes', '/homes', 'root.authenticated.root.homes'],
  ])(
    '%s shows progress, then after the time-out the message and a retry, and keeps the sign-in',
    async (_screen, hash, afterRetry) => {
      // Longer than the build's request time-out.
      stack.cloud.state.delays.set('GET /api/v2/grouped_devs', 8000);
      // Runs even when the test fails before it removes the delay itself; otherwise the tests
      // after it would wait 8 seconds for each home list.
      onTestFinished(() => void stack.cloud.state.delays.clear());
      const { page } = await signedInPage(stack);
      // The message can only come once the request has timed out, 6000 ms in this build and so 2
      // seconds before the delayed answer. The waits need room beyond that.
      page.setDefaultTimeout(20000);
      // A mark, since the log may already hold reads of the list made before this screen.
      const from = lists().length;
      await page.goto(`${stack.url}#${hash}`);
      await page.getByRole('status').getByText('Loading').first().waitFor();
      const alert = page.getByRole('alert');
      await alert.getByText('Your homes could not be loaded.').waitFor();
      // Told after the one wait: the screen it fell back to did not ask again.
      expect(lists().length - from).toBe(1);
      expect(await page.getByRole('status').count()).toBe(0);
      await expectAccessible(page, `${_screen} after the home list timed out`);
      // Any state below the signed-in root will do: what matters is that a time-out is not taken
      // for a lost session.
      expect(await page.locator('.app-frame').getAttribute('data-state')).toMatch(
        /^root\.authenticated\.root/,
      );

      stack.cloud.state.delays.delete('GET /api/v2/grouped_devs');
      await alert.getByRole('button', { name: 'Try again' }).click();
      await waitForState(page, afterRetry, 15000);
      await expect.poll(() => page.getByRole('alert').count()).toBe(0);
    },
  );
});

describe('statistics read badly', () => {
  // Stops at the year; the tests add the month, as in `/stats/2026/2`.
  const MONTH = `/${HOME}/dev/${DEV}/htr/2/stats/2026`;
  const STATE = 'root.authenticated.root.device.heater.nav.stats.month';

  it.each<[string, string, string?]>([
    ['an HTML page with 200', HTML, 'text/html'],
    ['an empty body', ''],
    ['null', 'null'],
    ['{}', '{}'],
    ['[]', '[]'],
    ['samples of null', '{"samples":null}'],
  ])('%s is told, not drawn or cached, and a retry reads again', async (_kind, body, type) => {
    const route = `GET /api/v2/devs/${DEV}/htr/2/samples`;
    answer(route, 200, body, type);
    const { page } = await signedInPage(stack);
    await open(page, `${MONTH}/2`, STATE);
    const chart = page.locator('[data-testid="stats-chart"]');
    // Both conditions hold for the same element, and the locator is evaluated anew at each use, so
    // it stops matching once the chart leaves the failed status.
    const failed = chart.and(page.locator('[data-status="failed"]'));
    await failed.getByText('The records could not be loaded.').waitFor();
    await expectAccessible(page, 'statistics after a malformed reply');
    // Counts by the start of the url, so that a query string after the path does not matter.
    const asked = () =>
      stack.cloud.state.requests.filter((r) =>
        r.url.startsWith(`/api/v2/devs/${DEV}/htr/2/samples`),
      ).length;

    // Another month and back: the bad read was kept as no month, so it is asked for again.
    await open(page, `${MONTH}/3`, STATE);
    await failed.waitFor();
    let before = asked();
    await open(page, `${MONTH}/2`, STATE);
    await failed.waitFor();
    await expect.poll(asked).toBeGreaterThan(before);

    stack.cloud.state.replies.delete(route);
    before = asked();
    await failed.getByRole('button', { name: 'Try again' }).click();
    // Asks for the canvas inside a chart marked ready, so a status that changes without a drawing
    // is not enough.
    await page.waitForSelector('[data-testid="stats-chart"][data-status="ready"] canvas');
    // No polling here: a chart that is ready has its answer, so the request is already in the log.
    expect(asked()).toBeGreaterThan(before);
  });
});
