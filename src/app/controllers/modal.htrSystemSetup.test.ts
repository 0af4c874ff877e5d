/*
 * Checks the gateway power dialog from opening to closing, with the gateway, the home and both
 * dialogs replaced by stubs around a real app scope. The helper returns an open() that builds a
 * new controller on the same dependencies each time, so what a second opening knows can only have
 * come through the scope or the stubs. Results are read from the limit left in the scope, the
 * address lists sent and the calls on the dialog stubs.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppScope } from '../services/registry/appScope.js';
import { HtrSystemSetupModalController, type HtrSystemSetupDeps } from './modal.htrSystemSetup.js';

/**
 * A real zero-delay timeout runs after the promise callbacks already queued, so work started by a
 * removal answer is done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const node = (type: string, addr: number, circuit_type?: number) => ({
  nodeData: { type, addr, name: `${type} ${addr}`, setup: { circuit_type } },
});
const HEATER = node('htr', 1);
/**
 * Circuit type 0 puts meters 2 and 3 on the consumption side, and type 1 puts meter 5 on the
 * generation side.
 */
const METERS = [node('pmo', 2, 0), node('pmo', 3, 0), node('pmo', 5, 1)];
const A = { name: 'Day', value: 3000, color: '#aa0000' };
const B = { name: 'Night', value: -1, color: '#0000aa' };

/**
 * Address 9 in the main circuit belongs to none of the nodes, which shows that unknown addresses
 * survive a save.
 */
function dialog(limit: unknown, nodes = [HEATER, ...METERS], mainCircuit = [9, 2, 5]) {
  const scope = createAppScope();
  scope.devId = 'gw1';
  // A limit of 0 has to reach the scope as a real value, so only undefined leaves it unset.
  if (limit !== undefined) scope.currentDevHtrSystemPowerLimit = limit as number;
  // Holds the listener that the controller registers on the removal dialog, so a test can give the
  // user's answer through answerRemoval.
  let removalListener: (data: unknown) => unknown = () => undefined;
  const deps: HtrSystemSetupDeps = {
    homeId: 'h1',
    scope,
    homes: {
      getDevids: () => ['gw1', 'gw2'],
      getDevClassifiedNodeList: async () => [{ devId: 'gw1', nodeList: nodes }],
      getDevProxy: async () => ({
        getPid: () => '0105',
        getMainCircuitPmos: () => mainCircuit,
        getMaxPowerConfigSlots: () => [{ i: 1, m: 0 }],
        setPmoSystemMaxPowerConfig: vi.fn(async () => ({})),
        setMaxPowerConfig: vi.fn(async () => ({})),
      }),
      getExtraHomeData: async () => ({ maxPowerProfiles: [A, B] }),
      updateExtraData: vi.fn(async () => ({})),
    },
    api: { setPmoSystem: vi.fn(async () => ({})) },
    config: { multiplePowerLimitFlag: true },
    modal: {
      activate: vi.fn(() => true),
      close: vi.fn(),
      deactivate: vi.fn(async () => undefined),
      hide: vi.fn(async () => undefined),
    },
    removalModal: {
      activate: vi.fn(() => true),
      onClose: (listener) => void (removalListener = listener),
    },
    state: { go: vi.fn(async () => undefined) },
    // The spaces are part of the translations, because the controller joins the pieces without
    // adding its own.
    translate: async (key) => (key === 'AND' ? ' and ' : 'Must be between '),
  };
  const open = async () => {
    const c = new HtrSystemSetupModalController(deps);
    await c.start();
    return c;
  };
  return { deps, scope, open, answerRemoval: (data: unknown) => removalListener(data) };
}

const sentList = (deps: HtrSystemSetupDeps) =>
  vi.mocked(deps.api.setPmoSystem).mock.calls.map(([, body]) => body.main_circuit_pmos);

describe('the gateway power dialog', () => {
  it.each([
    ['a limit of 0 ticks the box', 0, true, ''],
    ['a limit shows in the field', 3000, false, '3000'],
    ['no limit known leaves both empty', undefined, false, ''],
  ])('%s', async (_, limit, limitless, text) => {
    const c = await dialog(limit).open();
    expect([c.limitless, c.limitText]).toEqual([limitless, text]);
    expect(c.helpText).toBe('Must be between 1000 and 23000');
  });

  it('refuses CONFIRM with the field empty and the box unticked, losing nothing', async () => {
    const { open, deps, scope } = dialog(0);
    const c = await open();
    // The limit of 0 opened the dialog with the box ticked and the field empty, so unticking
    // leaves neither a number nor "no limit".
    c.setLimitless(false);
    c.confirm();
    expect(c.limitMissing).toBe(true);
    expect(deps.modal.close).not.toHaveBeenCalled();
    expect(deps.api.setPmoSystem).not.toHaveBeenCalled();
    // The refusal must come before anything is written: the scope still holds the old 0.
    expect(scope.currentDevHtrSystemPowerLimit).toBe(0);
    c.typed('2500');
    // typed() takes over the text alone, so the test sets the number as the field would.
    c.limit = 2500;
    expect(c.limitMissing).toBe(false);
    c.confirm();
    expect(scope.currentDevHtrSystemPowerLimit).toBe(2500);
    expect(deps.modal.close).toHaveBeenCalled();
  });

  // In the second case the text is 999 while the field still holds 4000; confirm() saves the
  // number held and needs the text only to be non-empty.
  it.each([
    ['the box ticked saves no limit whatever the field holds', true, '4000', 4000, 0],
    ['a short entry keeps the four-digit value held', false, '999', 4000, 4000],
  ])('%s', async (_, box, text, held, saved) => {
    const { open, scope } = dialog(4000);
    const c = await open();
    c.typed(text);
    c.limit = held;
    c.setLimitless(box);
    c.confirm();
    expect(scope.currentDevHtrSystemPowerLimit).toBe(saved);
  });

  // Both ends belong to the range, and an empty field is not a range fault.
  it.each([
    ['500', true],
    ['23001', true],
    ['1000', false],
    ['23000', false],
    ['', false],
  ])('a typed %s is shown as out of range: %s', async (text, out) => {
    const c = await dialog(4000).open();
    c.typed(text);
    expect(c.limitOutOfRange).toBe(out);
  });

  // No heating node means that confirm() skips the limit, so the 3500 in the scope is left alone.
  it('a gateway without heaters has no limit section and keeps the limit read', async () => {
    const { open, scope } = dialog(3500, METERS);
    const c = await open();
    expect(c.showPowerLimit).toBe(false);
    c.confirm();
    expect(scope.currentDevHtrSystemPowerLimit).toBe(3500);
  });

  // The circuit starts as 2, 9, 5 with meters 2 and 5 preselected. Chosen meters move behind the
  // addresses that are not meters here, giving 9, 2, 5; the prompt drops 2, and choosing 3 puts it
  // in the place of 2.
  it.each([
    ['nothing changed: the same addresses, re-appended at the end', undefined, [9, 2, 5]],
    ['the prompt takes every consumption meter off', '', [9, 5]],
    ['another consumption meter replaces the first', '3', [9, 3, 5]],
  ])('main circuit, %s', async (_, consumption, expected) => {
    const { open, deps } = dialog(3000, [HEATER, ...METERS], [2, 9, 5]);
    const c = await open();
    expect([c.choiceValue('consumption'), c.choiceValue('generation')]).toEqual(['2', '5']);
    if (consumption !== undefined) c.choose('consumption', consumption);
    c.confirm();
    expect(sentList(deps)).toEqual([expected]);
  });

  // The profile flag is on in the helper's config, so the missing meters alone hide the profiles.
  it('a gateway without meters shows no choices and no profiles', async () => {
    const c = await dialog(3000, [HEATER]).open();
    expect([c.consumption, c.generation, c.showProfiles]).toEqual([[], [], false]);
  });

  it('CANCEL saves and sends nothing', async () => {
    const { open, deps } = dialog(3000);
    const c = await open();
    await c.cancel();
    expect(deps.modal.deactivate).toHaveBeenCalled();
    expect(deps.modal.close).not.toHaveBeenCalled();
    expect(deps.api.setPmoSystem).not.toHaveBeenCalled();
  });

  it.each([
    ['REMOVE drops the profile', 0, [B]],
    ['CANCEL removes nothing', undefined, [A, B]],
  ])(
    'the bin, then %s; the dialog comes back with what was typed and chosen',
    async (_, answer, left) => {
      const { open, deps, answerRemoval } = dialog(3000);
      const c = await open();
      c.typed('4500');
      c.limit = 4500;
      c.choose('generation', '');
      // Once this resolves the dialog is hidden and the removal listener is registered, so the
      // answer below has somewhere to go.
      await c.removeProfile(0);
      expect(deps.modal.hide).toHaveBeenCalled();
      expect(deps.modal.deactivate).not.toHaveBeenCalled();
      answerRemoval(answer);
      await flush();
      expect(deps.modal.activate).toHaveBeenCalled();
      const again = await open();
      expect([again.limitText, again.limit, again.choiceValue('generation')]).toEqual([
        '4500',
        4500,
        '',
      ]);
      // The home stub goes on returning both profiles, so a list without the first one must have
      // come from the draft.
      expect(again.profiles).toEqual(left);
      expect(deps.homes.updateExtraData).toHaveBeenCalledTimes(answer === undefined ? 0 : 1);
    },
  );

  it('the schedule link closes through the opener with the limit read', async () => {
    const { open, deps, scope } = dialog(3000);
    const c = await open();
    c.typed('5000');
    c.openSchedule();
    expect(deps.state.go).toHaveBeenCalledWith(
      'root.authenticated.root.editHome.maxPowerManagement',
      { homeid: 'h1' },
    );
    expect(deps.modal.close).toHaveBeenCalled();
    // The typed 5000 is dropped: leaving for the schedule does not confirm the field.
    expect(scope.currentDevHtrSystemPowerLimit).toBe(3000);
  });
});
