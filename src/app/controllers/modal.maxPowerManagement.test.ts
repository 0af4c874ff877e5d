/*
 * Drives four dialog controllers of the power-limit feature: the profile editor, the slot dialog,
 * the preset chooser and the removal confirmation. Each gets mocks or stubs in place of its
 * surroundings, and the tests act on it as the user would. Most answers are read from what reaches
 * `close`; the slot dialog instead leaves its answer in `scope.editedSlot`.
 */
import { describe, expect, it, vi } from 'vitest';
import { MaxPowerManagementModalController } from './modal.maxPowerManagement.js';
import { MaxPowerScheduleEditSlotModalController } from './modal.maxPowerScheduleEditSlot.js';
import { MaxPowerSetupModalController } from './modal.maxPowerSetup.js';
import { MalformedReplyError } from '../services/rest/replyShape.js';
import { ConfirmMaxPowerProfileRemovalModalController } from './modal.confirmMaxPowerProfileRemoval.js';

const DAY = { name: 'Day', value: 3000, color: '#aa1e26' };

function editor(profiles = [DAY]) {
  const close = vi.fn();
  const deactivate = vi.fn(() => Promise.resolve());
  // Copies each profile, so a change the editor made to the list it was given would show in
  // `handed` and would not spoil the shared DAY for other tests.
  const handed = profiles.map((p) => ({ ...p }));
  const controller = new MaxPowerManagementModalController({
    profiles: handed,
    newProfileName: 'New profile',
    close,
    deactivate,
    // A fixed value, so whatever is drawn from it is the same on each run.
    random: () => 0.5,
  });
  return { controller, close, deactivate, handed };
}

describe('the profile editor', () => {
  it('makes a profile of the new entry at the first digit and edits it after', () => {
    const { controller, close } = editor([]);
    expect(controller.onPlaceholder()).toBe(true);
    expect(controller.canConfirm()).toBe(false);
    controller.colourPicked('#123ABC');
    controller.nameChanged('Peak');
    controller.powerChanged('4');
    // The first digit has turned the entry into a profile, yet `working` holds two items:
    // `confirm` hands back just the one with a power. The second input, '4500', edits that same
    // profile and does not make another.
    expect(controller.working).toHaveLength(2);
    controller.powerChanged('4500');
    controller.confirm();
    // The colour and name given before the power are kept, and the colour comes out in lower case.
    expect(close).toHaveBeenCalledWith([{ name: 'Peak', value: 4500, color: '#123abc' }]);
  });

  it('drops a name typed without a power', () => {
    const { controller, close } = editor();
    controller.goToNewProfile();
    controller.nameChanged('Half');
    controller.confirm();
    expect(close).toHaveBeenCalledWith([DAY]);
  });

  // A limit of -1 means no limit. Ticking the box is enough to make the profile, with no digit
  // typed.
  it('makes a no-limit profile when the box is ticked first', () => {
    const { controller, close } = editor([]);
    controller.limitlessChanged(true);
    controller.nameChanged('Free');
    controller.confirm();
    // Matched in part, since no colour was picked here.
    expect(close).toHaveBeenCalledWith([expect.objectContaining({ name: 'Free', value: -1 })]);
  });

  it('gives 0 W to a no-limit profile unticked', () => {
    const { controller } = editor([{ ...DAY, value: -1 }]);
    expect(controller.limitless).toBe(true);
    controller.limitlessChanged(false);
    expect(controller.working[0]!.value).toBe(0);
    expect(controller.power).toBe('0');
  });

  // A power has to be a whole number without a sign. While the text is invalid `confirm` does
  // nothing, and the working profile keeps its 3000 W.
  it.each(['', 'abc', '-5', '12.5'])('refuses the power %j and keeps the last value', (text) => {
    const { controller, close } = editor();
    controller.powerChanged(text);
    expect(controller.powerInvalid).toBe(true);
    expect(controller.canConfirm()).toBe(false);
    controller.confirm();
    expect(close).not.toHaveBeenCalled();
    expect(controller.working[0]!.value).toBe(3000);
  });

  // The rename goes to the editor's own copy, so cancelling has nothing to undo in the caller's
  // list.
  it('leaves the list handed in alone, also on cancel', () => {
    const { controller, deactivate, handed } = editor();
    controller.nameChanged('Renamed');
    controller.cancel();
    expect(handed).toEqual([DAY]);
    expect(deactivate).toHaveBeenCalled();
  });

  // Other notations, even the short `#abc`, are ignored and the current colour stays.
  it('takes colours only as #RRGGBB', () => {
    const { controller } = editor();
    controller.colourPicked('rgb(1,2,3)');
    controller.colourPicked('#abc');
    expect(controller.colour()).toBe('#aa1e26');
  });
});

describe('the power-limit slot dialog', () => {
  function slotDialog(editSlot: unknown) {
    // The scope carries data both ways: `editSlot` is the slot to edit, `editedSlot` the answer.
    const scope: { editSlot?: unknown; editedSlot?: unknown } = { editSlot };
    const close = vi.fn();
    const controller = new MaxPowerScheduleEditSlotModalController({
      profiles: [DAY, { name: 'Free', value: -1, color: '#000000' }],
      scope,
      close,
      deactivate: () => Promise.resolve(),
    });
    return { controller, scope, close };
  }

  it('names profiles with their limit', () => {
    const { controller } = slotDialog({ from: 0, to: 60 });
    // The profile with value -1 is shown by its name alone, without a figure in watts.
    expect(controller.profiles.map((p) => controller.label(p))).toEqual(['Day (3000 W)', 'Free']);
    expect(controller.selected).toBe(0);
  });

  // Slot times are minutes from midnight. An end of 00:00 would be 0 and lie before the start at
  // 480, so it is taken as 1440, the end of the day; the duration is then 1440 - 480 = 960.
  it('turns an end of 00:00 into 24:00', () => {
    const { controller, scope } = slotDialog({ i: 1, from: 480, to: 540 });
    controller.endTime = '00:00';
    controller.endTimeStringChange();
    controller.confirm();
    expect(scope.editedSlot).toEqual({ i: 1, from: 480, to: 1440, duration: 960 });
  });

  it('hands back a start after the end as it is', () => {
    const { controller, scope } = slotDialog({ i: 0, from: 480, to: 540 });
    controller.startTime = '10:00';
    controller.confirm();
    // 10:00 is 600, later than the end at 540; the two are neither swapped nor refused here.
    expect(scope.editedSlot).toMatchObject({ from: 600, to: 540 });
  });

  it('answers null on cancel', () => {
    const { controller, scope } = slotDialog({ i: 0, from: 0, to: 60 });
    controller.cancel();
    // Null and not undefined, so a cancelled dialog can be told from one that has not answered
    // yet.
    expect(scope.editedSlot).toBeNull();
  });
});

describe('the preset chooser and the removal confirmation', () => {
  it('presets that cannot be read are told in the dialog and read again on retry', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const preset = { name: 'P', maxPowerProfiles: [DAY], maxPowerSlots: [] };
    // Fails on the first read and succeeds on the second, so calling `start` twice plays the
    // retry.
    const getMaxPowerConfig = vi
      .fn()
      .mockRejectedValueOnce(new MalformedReplyError('power-limit presets'))
      .mockResolvedValueOnce([preset]);
    const go = vi.fn(() => Promise.resolve());
    const controller = new MaxPowerSetupModalController({
      api: { getMaxPowerConfig },
      state: { go },
      close: vi.fn(),
      deactivate: vi.fn(),
    });
    await controller.start();
    expect(controller).toMatchObject({ readFailed: true, loaded: false });
    // An unreadable reply is reported inside the dialog and must not send the user to another
    // screen.
    expect(go).not.toHaveBeenCalled();
    await controller.start();
    expect(controller).toMatchObject({ readFailed: false, loaded: true, presets: [preset] });
  });

  it('hands back the chosen preset, or null for the custom entry', async () => {
    const close = vi.fn();
    const preset = { name: 'P', maxPowerProfiles: [DAY], maxPowerSlots: [] };
    const controller = new MaxPowerSetupModalController({
      api: { getMaxPowerConfig: () => Promise.resolve([preset]) },
      state: { go: vi.fn() },
      close,
      deactivate: vi.fn(),
    });
    await controller.start();
    // Nothing was selected by hand, so this shows that the first preset is chosen to begin with.
    // The index -1 stands for the custom entry and is answered with null.
    controller.confirm();
    controller.selected = -1;
    controller.confirm();
    expect(close.mock.calls).toEqual([[preset], [null]]);
  });

  it('hands back index 0 as a number and nothing on cancel', () => {
    const close = vi.fn();
    const controller = new ConfirmMaxPowerProfileRemovalModalController({ index: 0, close });
    controller.remove();
    controller.cancel();
    // Index 0 is falsy, so a caller has to compare with undefined to tell removal of the first
    // profile from a cancel, which calls `close` with no argument.
    expect(close.mock.calls).toEqual([[0], []]);
  });
});
