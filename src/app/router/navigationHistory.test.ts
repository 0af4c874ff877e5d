// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { installNavigationHistory, HEATING_STATE } from './navigationHistory.js';
import { createTestRouter } from '../testing/testRouter.js';

/**
 * Runs the navigation history against a test router and checks which moves it records, where a
 * back press leads and when a back button shows. Each test builds its own router and scope, opens
 * addresses or states to fill the history, then goes back and compares the current state, the
 * address or the remaining entries. A move is recorded as the state being left, so the first entry
 * is the router's unnamed state.
 */
const NODE = 'root.authenticated.root.device.heater';

function setup() {
  const t = createTestRouter();
  const scope = installNavigationHistory(t.router, {});
  // `goBack` returns no promise, so the router has to settle before the outcome can be read.
  const back = async () => {
    scope.goBack();
    await t.settle();
  };
  return { t, scope, back, current: () => t.router.globals.current.name };
}

describe('navigation history', () => {
  it('leaves a back press to the screen that took it, and goes back once it gave it up', async () => {
    const { t, scope, back, current } = setup();
    await t.open('/account');
    await t.open('/h1/dev/d1/htr/7/setup');
    let handled = 0;
    scope.backHandler = () => {
      handled++;
      // Clearing itself hands the next press back to the history, which the first press left
      // untouched.
      scope.backHandler = undefined;
    };
    await back();
    expect(handled).toBe(1);
    expect(current()).toBe(`${NODE}.setup`);
    await back();
    expect(current()).toBe('root.authenticated.root.editAccount');
  });

  it('returns from the statistics of a node straight to the heating list', async () => {
    const { t, back, current } = setup();
    await t.open('/h1/heating');
    await t.open('/h1/dev/d1/htr/7/temperature');
    // Moves from one `.nav.` state to another are not recorded, so after these three the heating
    // list is still the latest entry.
    await t.go(`${NODE}.nav.stats.day`, { year: 2024, month: 2, day: 31 });
    await t.go(`${NODE}.nav.stats.month`, { year: 2024, month: 2 });
    await t.go(`${NODE}.nav.stats.year`, { year: 2024 });
    await back();
    // The heating list is reached through the signed-in root, which picks the last home.
    expect(current()).toBe('root.authenticated.root');
  });

  it('returns from the setup screen to the day statistics of the same date', async () => {
    const { t, back, current } = setup();
    await t.open('/h1/dev/d1/htr/7/stats/2024/2/31');
    // The setup state is outside `.nav.`, so this move records the day statistics with their date.
    await t.go(`${NODE}.setup`);
    await t.open('/account');
    await back();
    expect(current()).toBe(`${NODE}.setup`);
    await back();
    expect(current()).toBe(`${NODE}.nav.stats.day`);
    // The full address shows that the parameters were stored with the state, not just its name.
    expect(t.router.urlService.url()).toBe('/h1/dev/d1/htr/7/stats/2024/2/31');
  });

  it('returns from the account screen to the node screen it was opened from', async () => {
    const { t, back, current } = setup();
    await t.open('/h1/dev/d1/htr/7/temperature');
    await t.go('root.authenticated.root.editAccount');
    await back();
    expect(current()).toBe(`${NODE}.nav.temperature`);
    expect(t.router.urlService.url()).toBe('/h1/dev/d1/htr/7/temperature');
  });

  it('does not record the going back itself', async () => {
    const { t, scope, back } = setup();
    await t.open('/h1/heating');
    await t.open('/account');
    await t.open('/support');
    await back();
    // Three moves recorded '', the heating list and the account screen; going back took the last
    // and added nothing for the support screen it left.
    expect(scope.history.map((e) => e.state)).toEqual(['', HEATING_STATE]);
    expect(scope.goingBack).toBe(false);
  });

  it('ends a going back whose navigation fails, so the next move is recorded', async () => {
    const { t, scope, back, current } = setup();
    await t.open('/h1/dev/d1/htr/7/temperature');
    // The connected check now rejects, and with a previous screen to stay on this fails the
    // navigation instead of falling back.
    await t.open('/account');
    // The device went to another home meanwhile: its connected flag cannot be read.
    t.homes.devices.d1!.home = 'h2';
    await back();
    expect(current()).toBe('root.authenticated.root.editAccount');
    expect(scope.goingBack).toBe(false);
    // Were the flag still set, this move would be taken for the going back and left out of the
    // history.
    await t.open('/support');
    expect(scope.history.at(-1)?.state).toBe('root.authenticated.root.editAccount');
  });

  it('sends the unnamed first entry to the start-up redirect', async () => {
    const { t, back, current } = setup();
    await t.open('/account');
    await back();
    expect(current()).toBe('root.redirect');
  });

  it('does nothing with an empty history', () => {
    const { scope } = setup();
    // Returns before the flag is raised; otherwise the next real navigation would go unrecorded.
    scope.goBack();
    expect(scope.goingBack).toBe(false);
  });

  it.each([
    ['/signIn', false],
    ['/h1/heating', false],
    ['/welcome', false],
    ['/account', true],
    ['/maintenanceError', true],
  ])('on %s shows a back button: %s', async (url, shown) => {
    const { t, scope } = setup();
    // Opens '/homes', '/support', '/homes', so the history is filled in every case and the answer
    // can depend only on the screen opened last.
    for (let i = 0; i < 3; i++) await t.open(i % 2 ? '/support' : '/homes');
    await t.open(url);
    expect(scope.hasPreviousState()).toBe(shown);
  });
});
