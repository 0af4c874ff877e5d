/*
 * Tests the list of homes and the steps of the wizard that adds one. Each controller gets a fake
 * navigator, and what it decides is read from the recorded go calls: the route, its parameters and
 * whether the history entry is replaced. The wizard tests follow the data from step to step, with
 * the trimmed name passed to the time-zone step and a fresh home id passed on to the add-device
 * wizard.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeState } from '../testing/fakeHomes.js';
import { AddHomeController } from './root.authenticated.root.addHome.js';
import { AddHomeSetNameController } from './root.authenticated.root.addHome.setName.js';
import {
  AddHomeSetTimezoneController,
  newHomeId,
} from './root.authenticated.root.addHome.setTimezone.js';
import { HomesListController } from './root.authenticated.root.homes.js';

describe('HomesListController', () => {
  it('lists own and shared homes as the store gives them and opens one on its devices tab', async () => {
    const state = fakeState();
    const list = [
      { id: 'a', name: 'A', owner: false },
      { id: 'b', name: 'b', owner: true },
    ];
    // Read through the closure at each start(), so the same controller can be loaded again with
    // another count.
    let unusable = 0;
    const homes = { getList: async () => list, unusableCount: () => unusable };
    const controller = new HomesListController({ homes, state });
    await controller.start();
    expect(controller.homes.map((h) => h.id)).toEqual(['a', 'b']);
    expect(controller.partlyUnreadable).toBe(false);
    // Homes or devices the list held unusable are said to be left out.
    unusable = 2;
    await controller.start();
    expect(controller.partlyUnreadable).toBe(true);
    controller.openHome(list[0]!);
    expect(state.go).toHaveBeenCalledWith('root.authenticated.root.editHome.devices', {
      homeid: 'a',
    });
  });

  it('an unreadable list is told beside the add row and read again on retry', async () => {
    // One rejection, then one list: the first start() fails and the second succeeds.
    const getList = vi
      .fn()
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce([{ id: 'a', name: 'A', owner: true }]);
    // unusableCount is left out, as the dependency allows; the controller then counts zero.
    const controller = new HomesListController({ homes: { getList }, state: fakeState() });
    // Not awaited yet: loading is set before the first await inside start(), so it can be checked
    // while the list is on its way.
    const starting = controller.start();
    expect(controller.loading).toBe(true);
    await starting;
    expect(controller).toMatchObject({ homes: [], loadFailed: true, loading: false });
    await controller.start();
    expect(controller).toMatchObject({ loadFailed: false });
    expect(controller.homes.map((h) => h.id)).toEqual(['a']);
  });
});

describe('add-home wizard', () => {
  // The last column is the expected number of go calls: 1 for a step that cannot be entered
  // directly, 0 when the name step is already the current one.
  it.each([
    ['the time-zone step opened by its address', 'root.authenticated.root.addHome.setTimezone', 1],
    ['the name step', 'root.authenticated.root.addHome.setName', 0],
  ])('entering the frame on %s goes to the name step %i time(s)', (_name, current, times) => {
    const state = fakeState();
    new AddHomeController({ state, currentState: () => current }).start();
    expect(state.go).toHaveBeenCalledTimes(times);
    if (times) {
      expect(state.go).toHaveBeenCalledWith(
        'root.authenticated.root.addHome.setName',
        {},
        { location: 'replace' },
      );
    }
  });

  it('the name step refuses an empty or blank name and sends each focus event once', () => {
    const state = fakeState();
    const amplitude = { sendEvent: vi.fn() };
    const step = new AddHomeSetNameController({ amplitude, state });
    step.start();
    step.nameFocused();
    step.nameFocused();
    // Both refused names also go through next(), which must neither navigate nor send the closing
    // event.
    for (const name of ['', '   ']) {
      step.name = name;
      expect(step.canGoOn).toBe(false);
      step.next();
    }
    expect(state.go).not.toHaveBeenCalled();
    step.name = ' Beach house ';
    step.next();
    // The exact list proves three things at once: the second focus sent nothing, the refused
    // next() calls sent nothing, and the order is kept.
    expect(amplitude.sendEvent.mock.calls.map((c) => c[0])).toEqual([
      'add_home_start',
      'add_home_set_name_start',
      'add_home_set_name_end',
    ]);
    // The name arrives trimmed, and newHome is the string 'true', not a boolean.
    expect(state.go).toHaveBeenCalledWith('root.authenticated.root.addHome.setTimezone', {
      homeName: 'Beach house',
      newHome: 'true',
    });
  });

  it('READY makes a new 32-digit id each time and hands over to the add-device wizard', () => {
    const state = fakeState();
    const amplitude = { sendEvent: vi.fn() };
    const step = new AddHomeSetTimezoneController({
      amplitude,
      state,
      timezones: [{ value: 'Europe/Madrid', stringKey: 'TIME_ZONE_CET' }],
      homeName: 'Beach house',
      newHome: 'true',
    });
    // No zone has been chosen yet, so READY must do nothing.
    step.ready();
    expect(state.go).not.toHaveBeenCalled();
    step.timezone = 'Europe/Madrid';
    // Pressed twice to get two ids to compare; an id made once per controller would fail the check
    // below.
    step.ready();
    step.ready();
    const ids = state.go.mock.calls.map((call) => (call as unknown[])[1] as { homeid: string });
    expect(ids[0]!.homeid).toMatch(/^[0-9a-f]{32}$/);
    expect(ids[0]!.homeid).not.toBe(ids[1]!.homeid);
    expect(state.go).toHaveBeenCalledWith('root.authenticated.root.addDevice.startInfo', {
      homeName: 'Beach house',
      homeid: ids[0]!.homeid,
      timezone: 'Europe/Madrid',
      newHome: 'true',
    });
    expect(amplitude.sendEvent).toHaveBeenCalledWith('add_home_set_timezone_end', {
      timezone: 'Europe/Madrid',
    });
  });

  it('a home id is the time-based uuid without dashes, in lower case', () => {
    // The generator is passed in, so the upper-case input and the expected result can be compared
    // exactly.
    expect(newHomeId(() => '6C84FB90-12C4-11E1-840D-7B25C5EE775A')).toBe(
      '6c84fb9012c411e1840d7b25c5ee775a',
    );
  });
});
