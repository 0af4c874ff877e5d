// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createTestRouter, node, type FakeNode, type TestRouter } from '../testing/testRouter.js';
import { signedInStates } from './signedInStates.js';

/**
 * The parent of the node and list screens. Its own url is `/:homeid`, so an address such as
 * `/h1/heating` starts with the home and has no fixed first part.
 */
const NODE = 'root.authenticated.root.device';

/**
 * Reads the transition still under way. The router holds one in `globals.transition` only while it
 * runs, so between navigations this gives undefined.
 */
function currentSet(t: ReturnType<typeof createTestRouter>): FakeNode[] | undefined {
  const set = t.router.globals.transition?.injector().get('nodeSet') as
    { nodeControllers: FakeNode[] } | undefined;
  return set?.nodeControllers;
}

/** The set the last successful navigation resolved, read from the entered path. */
function resolvedSet(t: ReturnType<typeof createTestRouter>): FakeNode[] | undefined {
  // Taking the tail of the successful transitions skips a navigation that failed or was abandoned,
  // so the result belongs to the screen now shown. A resolve of a parent that stayed entered can
  // still be read through the newer transition.
  const trans = t.router.globals.successfulTransitions.peekTail();
  const set = trans?.injector().get('nodeSet') as { nodeControllers: FakeNode[] } | undefined;
  // The running transition is consulted only when no navigation has succeeded yet or the last one
  // holds no set.
  return set?.nodeControllers ?? currentSet(t);
}

describe('addresses', () => {
  // Each row gives the address opened, the state it must reach and the address left afterwards;
  // the last two differ from the input when a redirect took place. A child's url is appended to
  // its parent's, which is why `ethernet` appears twice in one row: `/ethernet` from the parent,
  // then `/ethernet/startInfo` from the child. The title uses `%j` so that the empty address shows
  // as a quoted string.
  it.each([
    ['/signIn', 'root.anonymous.signIn', '/signIn'],
    ['', 'root.redirect', '/redirect'],
    ['/no/such/screen', 'root.redirect', '/redirect'],
    // The thermostat's parent and nav are abstract: its bare node address is nobody's.
    ['/h1/dev/d1/thm/7', 'root.redirect', '/redirect'],
    ['/h1/dev/d1/htr/7', `${NODE}.heater`, '/h1/dev/d1/htr/7'],
    ['/h1/heating', `${NODE}.list.heating`, '/h1/heating'],
    ['/h1/weather', `${NODE}.list.weather`, '/h1/weather'],
    ['/homes/h1/invite', 'root.authenticated.root.editHome.inviteUsers', '/homes/h1/invite'],
    ['/homes', 'root.authenticated.root.homes', '/homes'],
    ['/homes/h1', 'root.authenticated.root.editHome', '/homes/h1'],
    ['/addHome/setName', 'root.authenticated.root.addHome.setName', '/addHome/setName'],
    [
      '/device/d1/editDevice/data?homeid=h1',
      'root.authenticated.root.editDevice.main',
      '/device/d1/editDevice/data?homeid=h1',
    ],
    // The wizard's frame leads on to its first step.
    [
      '/homes/h1/addDevice',
      'root.authenticated.root.addDevice.selectType',
      '/homes/h1/addDevice/selectType',
    ],
    [
      '/homes/h1/addDevice/ethernet/ethernet/startInfo?newHome=true',
      'root.authenticated.root.addDevice.ethernet.startInfo',
      '/homes/h1/addDevice/ethernet/ethernet/startInfo?newHome=true',
    ],
    [
      '/h1/dev/d1/pmo/3/stats/2024/11/31',
      `${NODE}.powerMeter.nav.stats.day`,
      '/h1/dev/d1/pmo/3/stats/2024/11/31',
    ],
  ])('%j opens %s', async (url, state, address) => {
    // A new router for each row, because lazy subtrees stay registered once reached and would let
    // one row prepare the way for the next.
    const t = createTestRouter();
    await t.open(url);
    expect(t.router.globals.current.name).toBe(state);
    expect(t.router.urlService.url()).toBe(address);
  });

  it('always opens the ESP screen on the address it shares with the Bluetooth one', async () => {
    const t = createTestRouter();
    const url = '/homes/h1/addDevice/wifi/espProvisioning?newHome=true&type=wifiHtr';
    await t.open(url);
    expect(t.router.globals.current.name).toBe(
      'root.authenticated.root.addDevice.wifi.ESPProvisioning',
    );

    // No `homeid` is passed: both screens lie under `addDevice`, which owns that parameter, so the
    // router inherits `h1` from the current state. The unchanged address below depends on this.
    await t.go('root.authenticated.root.addDevice.wifi.BTProvisioning', {
      newHome: 'true',
      type: 'wifiHtr',
    });
    expect(t.router.globals.current.name).toBe(
      'root.authenticated.root.addDevice.wifi.BTProvisioning',
    );
    expect(t.router.urlService.url()).toBe(url);
    // Moves off the shared address first, so that opening it again is a real change and has to be
    // matched anew, not left on the state reached by name.
    await t.open('/h1/heating');
    await t.open(url);
    expect(t.router.globals.current.name).toBe(
      'root.authenticated.root.addDevice.wifi.ESPProvisioning',
    );
  });

  it('reads the query parameters of mailed links and of the device editor', async () => {
    const t = createTestRouter();
    await t.open('/confirmInvite?userid=u1&devid=d9&code=abc');
    expect(t.router.globals.params).toMatchObject({ userid: 'u1', devid: 'd9', code: 'abc' });
    await t.open('/device/d1/editDevice/data?homeid=h1');
    expect(t.router.globals.current.name).toBe('root.authenticated.root.editDevice.main');
    // Three sources meet here: `devid` comes from the parent's path, `homeid` from the child's
    // query, and `onEditDevice` from the parent's declared default, which the address never shows.
    expect(t.router.globals.params).toMatchObject({
      devid: 'd1',
      homeid: 'h1',
      onEditDevice: true,
    });
  });

  it('keeps a wizard parameter while its state stays entered, and defaults it after', async () => {
    const t = createTestRouter();
    const wizard = 'root.authenticated.root.addDevice';
    await t.go(`${wizard}.startInfo`, {
      homeid: 'h1',
      homeName: 'Cabin',
      timezone: 'Europe/Madrid',
    });
    // Neither value is passed or written in the address. Both are declared on `addDevice`, the
    // common parent of the two steps, so they are inherited while it stays entered.
    await t.go(`${wizard}.selectType`);
    expect(t.router.globals.params).toMatchObject({ homeName: 'Cabin', timezone: 'Europe/Madrid' });
    // Leaving for a screen outside the wizard exits `addDevice`. The next entry shares no state
    // that owns these parameters, so `homeid` must be given again and the other two return to
    // empty text.
    await t.go('root.authenticated.root.welcome');
    await t.go(`${wizard}.startInfo`, { homeid: 'h1' });
    expect(t.router.globals.params).toMatchObject({ homeName: '', timezone: '' });
  });

  it('gives every navigation its own empty object default', async () => {
    const t = createTestRouter();
    await t.go('root.authenticated.root.addDevice.wifi.startInfo', { homeid: 'h1' });
    const first = t.router.globals.params.wifiCredentials as Record<string, unknown>;
    // Writes into the default object itself. Were the default one shared `{}` and not a function,
    // this `ssid` would turn up in the second visit.
    first.ssid = 'typed on one screen';
    // Without leaving in between, the second call would inherit the current `wifiCredentials` and
    // never ask for a default.
    await t.go('root.authenticated.root.welcome');
    await t.go('root.authenticated.root.addDevice.wifi.startInfo', { homeid: 'h1' });
    expect(t.router.globals.params.wifiCredentials).toEqual({});
  });
});

describe('subtrees registered when first reached', () => {
  // Looks for the exact name among the states the router itself holds. That differs from
  // `t.states`, where an entry can be known before the router has registered it.
  const registered = (t: ReturnType<typeof createTestRouter>, name: string) =>
    t.router.stateRegistry.get().some((state) => state.name === name);

  it('builds the signed-in area on its first address, and a node family only when opened', async () => {
    const t = createTestRouter();
    await t.open('/signIn');
    expect(registered(t, 'root.authenticated')).toBe(false);
    await t.open('/h1/heating');
    expect(t.router.globals.current.name).toBe(`${NODE}.list.heating`);
    // Loading the signed-in area does not open the lazy subtrees inside it: the heater family and
    // the device wizard each wait for their own first visit.
    expect(registered(t, `${NODE}.heater`)).toBe(false);
    expect(registered(t, 'root.authenticated.root.addDevice')).toBe(false);
    // `homeid` is inherited from `/h1/heating`, while `devid` and `addr` belong to the heater
    // state being entered and must be given. The number 7 becomes text in the address.
    await t.go(`${NODE}.heater.setup`, { devid: 'd1', addr: 7 });
    expect(t.router.globals.current.name).toBe(`${NODE}.heater.setup`);
    expect(t.router.urlService.url()).toBe('/h1/dev/d1/htr/7/setup');
    expect(registered(t, `${NODE}.thermostat`)).toBe(false);
  });

  // From the sign-in screen there is no home to inherit, so the rows pass each path parameter. The
  // thermostat row crosses two lazy states, `root.authenticated` and `device.thermostat`, in a
  // single navigation.
  it.each([
    [
      `${NODE}.thermostat.scheduleDay`,
      { homeid: 'h2', devid: 'd2', addr: 1, day: 3 },
      '/h2/dev/d2/thm/1/scheduleDay/3',
    ],
    [
      'root.authenticated.root.addDevice.selectType',
      { homeid: 'h1' },
      '/homes/h1/addDevice/selectType',
    ],
    ['root.authenticated.root.homes', {}, '/homes'],
  ])('reaches %s by name from the sign-in screen', async (state, params, address) => {
    const t = createTestRouter();
    await t.open('/signIn');
    await t.go(state, params);
    expect(t.router.globals.current.name).toBe(state);
    expect(t.router.urlService.url()).toBe(address);
  });

  it.each([
    ['by name', (t: TestRouter) => t.go('root.authenticated.root.homes')],
    ['by address', (t: TestRouter) => t.open('/h1/heating')],
  ])(
    'loads the signed-in table only when the area is reached %s, and again after a failure',
    async (_how, enter) => {
      let loads = 0;
      const t = createTestRouter(async () => {
        loads++;
        if (loads === 1) throw new Error('offline');
        // Hands over the table function itself, not its entries, since the entries need the
        // resolve dependencies to be built.
        return signedInStates;
      });
      await t.open('/signIn');
      expect(loads).toBe(0);
      expect(t.states.has(`${NODE}.list.heating`)).toBe(false);
      // The load fails during this call, yet the call is expected to settle without rejecting;
      // otherwise the checks below would not run.
      await enter(t);
      // The failed load leaves the screen where it was, with nothing of the area registered.
      expect(t.router.globals.current.name).toBe('root.anonymous.signIn');
      expect(registered(t, 'root.authenticated')).toBe(false);
      // Two navigations at once share the one new load.
      const welcome = 'root.authenticated.root.welcome';
      await Promise.all([t.go(welcome), t.go(welcome)]);
      expect(t.router.globals.current.name).toBe(welcome);
      expect(t.states.has(`${NODE}.list.heating`)).toBe(true);
      // One failed load plus one shared load makes 2. Remembering the failure would leave the
      // count at 1, and a separate load for each of the two navigations would bring it to 3.
      expect(loads).toBe(2);
    },
  );

  it.each([
    ['by name', (t: TestRouter) => t.go('root.anonymous.forgotPass')],
    ['by address', (t: TestRouter) => t.open('/forgotPass')],
  ])('reaches a signed-out screen built after the start %s', async (_how, enter) => {
    let loads = 0;
    const t = createTestRouter(async () => {
      loads++;
      return signedInStates;
    });
    // This state is not marked `lazy` in the table, yet it is unregistered at the start. Reaching
    // it also registers its sibling `signUp`, and the signed-in table is not loaded for either.
    expect(registered(t, 'root.anonymous.forgotPass')).toBe(false);
    await enter(t);
    expect(t.router.globals.current.name).toBe('root.anonymous.forgotPass');
    expect(t.router.urlService.url()).toBe('/forgotPass');
    expect(registered(t, 'root.anonymous.signUp')).toBe(true);
    expect(loads).toBe(0);
  });

  it('still refuses a state name nobody has', async () => {
    const t = createTestRouter();
    await t.open('/signIn');
    // Only the last part of the name is wrong; its parent is a real lazy state. The rejection must
    // reach the caller, and the sign-in screen must stay.
    await expect(t.router.stateService.go(`${NODE}.heater.nowhere`)).rejects.toBeTruthy();
    await t.settle();
    expect(t.router.globals.current.name).toBe('root.anonymous.signIn');
  });
});

describe('nodeSet', () => {
  it('opens the same node for /htr/07 and /htr/7', async () => {
    for (const url of ['/h1/dev/d1/htr/07/temperature', '/h1/dev/d1/htr/7/temperature']) {
      const t = createTestRouter();
      await t.open(url);
      expect(t.router.globals.current.name).toBe(`${NODE}.heater.nav.temperature`);
      // The address is expected as the number 7, not as text, so `07` and `7` lead to the same
      // lookup.
      expect(t.homes.calls.getNodeController).toEqual([['d1', 7]]);
      expect(resolvedSet(t)).toEqual([node('d1', 7)]);
    }
  });

  it('puts the node of the address first, once, then the ticked heating nodes in list order', async () => {
    const t = createTestRouter();
    // The lists are assigned in a different order from the one expected, so the result cannot
    // simply follow the order of the properties.
    Object.assign(t.selection, {
      htrModSelectedList: [node('d1', 9, 'htr_mod')],
      thmSelectedList: [node('d2', 1, 'thm')],
      htrSelectedList: [node('d1', 7), node('d1', 5)],
      acmSelectedList: [node('d1', 2, 'acm')],
      pmoSelectedList: [node('d1', 3, 'pmo')],
    });
    await t.open('/h1/dev/d1/htr/007/setup');
    // `007` is read as 7 and leads. The ticked `d1/7` is then dropped as a duplicate, leaving
    // `d1/5`, followed by the acm, thm and htr_mod nodes. The ticked meter `d1/3` is left out,
    // while `d2/1` shows that nodes of other devices are kept.
    expect(resolvedSet(t)?.map((c) => `${c.devId}/${c.nodeData.addr}`)).toEqual([
      'd1/7',
      'd1/5',
      'd1/2',
      'd2/1',
      'd1/9',
    ]);
  });

  // The meter family asks for its set with `heatingSelection` false, so the ticked lists play no
  // part.
  it('holds a power meter alone, whatever heating nodes are ticked', async () => {
    const t = createTestRouter();
    t.selection.htrSelectedList = [node('d1', 7)];
    t.selection.pmoSelectedList = [node('d1', 3, 'pmo')];
    await t.open('/h1/dev/d1/pmo/3/usage');
    expect(t.router.globals.current.name).toBe(`${NODE}.powerMeter.nav.usage`);
    expect(resolvedSet(t)).toEqual([node('d1', 3, 'pmo')]);
  });

  it('resolves once per node: moving among its screens keeps the set', async () => {
    const t = createTestRouter();
    await t.open('/h1/dev/d1/htr/7/temperature');
    const set = resolvedSet(t);
    // The set is resolved on the family's base state, and stats, schedule and setup are all its
    // descendants. Moving among them keeps that state entered, so nothing is looked up again.
    await t.go(`${NODE}.heater.nav.stats.day`, { year: 2024, month: 2, day: 31 });
    await t.go(`${NODE}.heater.schedule`);
    await t.go(`${NODE}.heater.setup`);
    expect(t.homes.calls.getNodeController).toHaveLength(1);
    expect(t.homes.calls.checkDevConnection).toHaveLength(1);
    // Compares identity, not content: a set rebuilt with equal nodes would fail here.
    expect(resolvedSet(t)).toBe(set);

    // Another node, or another family for the same node, enters a parent anew.
    await t.go(`${NODE}.heater.nav.temperature`, { addr: 2 });
    await t.go(`${NODE}.storageheater.nav.temperature`, { homeid: 'h1', devid: 'd1', addr: 2 });
    // The second entry comes from the changed `addr`, which re-enters the heater state. The third
    // repeats node 2 because `storageheater` is a separate state with its own resolve.
    expect(t.homes.calls.getNodeController).toEqual([
      ['d1', 7],
      ['d1', 2],
      ['d1', 2],
    ]);
  });

  // The last three rows name nodes that exist under another family's address. The family's type is
  // handed to the resolve, so finding the node is not enough; its kind must match too.
  it.each([
    ['a node the device lacks', '/h1/dev/d1/htr/42/temperature'],
    ['a device of no home', '/h1/dev/zz/htr/7/temperature'],
    ['a thermostat under a heater address', '/h1/dev/d1/htr/4/temperature'],
    ['a power meter under a heater address', '/h1/dev/d1/htr/3/setup'],
    ['a heater under a meter address', '/h1/dev/d1/pmo/7/usage'],
  ])('falls back to the signed-in root for %s', async (_case, url) => {
    const t = createTestRouter();
    await t.open(url);
    expect(t.router.globals.current.name).toBe('root.authenticated.root');
  });
});

describe('connected', () => {
  it('hands the device flag to the node screens', async () => {
    const t = createTestRouter();
    await t.open('/h1/dev/d1/htr/7/temperature');
    const trans = t.router.globals.successfulTransitions.peekTail();
    expect(trans?.injector().get('connected')).toBe(true);
  });

  // Unlike a node that cannot be found, which leads to the signed-in root, this failure leaves the
  // user in place when there is a screen to stay on.
  it('abandons the navigation for a device of another home and keeps the previous screen', async () => {
    const t = createTestRouter();
    await t.open('/h1/heating');
    await t.open('/h1/dev/d2/thm/1/temperature');
    expect(t.router.globals.current.name).toBe(`${NODE}.list.heating`);
    // The set alone would have been found: the device exists, only not in that home.
    expect(t.homes.calls.getNodeController).toEqual([['d2', 1]]);
  });

  it('falls back to the signed-in root when the failing address was opened from outside', async () => {
    // This router has entered no screen yet, so there is nothing to keep and the fallback state is
    // opened instead.
    const t = createTestRouter();
    await t.open('/h1/dev/d2/thm/1/temperature');
    expect(t.router.globals.current.name).toBe('root.authenticated.root');
  });
});

describe('guests', () => {
  it('resolves the guest list of the home of the address', async () => {
    const t = createTestRouter();
    await t.open('/homes/h1/invite');
    const trans = t.router.globals.successfulTransitions.peekTail();
    expect(trans?.injector().get('guests')).toEqual([{ email: 'guest@example.com' }]);
  });

  it('leaves a 401 to the sign-out and gives no value', async () => {
    const t = createTestRouter();
    // A status object in place of the list makes the read fail. The invite screen must open all
    // the same, with `guests` undefined.
    t.homes.guests.h1 = { status: 401 };
    await t.open('/homes/h1/invite');
    expect(t.router.globals.current.name).toBe('root.authenticated.root.editHome.inviteUsers');
    const trans = t.router.globals.successfulTransitions.peekTail();
    expect(trans?.injector().get('guests')).toBeUndefined();
  });

  // These failures do not say that the home is missing, so the navigation still succeeds; only the
  // resolved value is absent.
  it.each([[{ status: 500 }], [{ status: -1 }]])(
    'gives no value for the tab to tell when the list could not be read (%j)',
    async (failure) => {
      const t = createTestRouter();
      t.homes.guests.h1 = failure;
      await t.open('/homes/h1/invite');
      expect(t.router.globals.current.name).toBe('root.authenticated.root.editHome.inviteUsers');
      const trans = t.router.globals.successfulTransitions.peekTail();
      expect(trans?.injector().get('guests')).toBeUndefined();
    },
  );

  it.each([[{ status: 404 }], [undefined]])(
    'falls back for a home it does not know (%j)',
    async (failure) => {
      const t = createTestRouter();
      // The undefined row removes the home's entry altogether, so a 404 answer and a home with no
      // entry must end in the same fallback.
      if (failure) t.homes.guests.h1 = failure;
      else delete t.homes.guests.h1;
      await t.open('/homes/h1/invite');
      expect(t.router.globals.current.name).toBe('root.authenticated.root');
    },
  );
});
