/*
 * Tests the power-limit week and the editor of a single day against two fake devices that keep the
 * slots written to them. A test builds a view, awaits `start()`, opens a dialog through the
 * controller and then plays the user by calling `answer()` on the fake modal. Saves started from a
 * dialog are mostly not awaited by the controllers, so `settle()` has to run before the stored
 * slots and profiles are checked. Slot minutes count from the start of Sunday, so Monday begins at
 * 1440.
 */
import { describe, expect, it, vi } from 'vitest';
import { MalformedReplyError } from '../services/rest/replyShape.js';
import { MaxPowerManagementController } from './root.authenticated.root.editHome.maxPowerManagement.js';
import { MaxPowerDayController } from './root.authenticated.root.editHome.maxPowerManagementDay.js';
import { fakeDevice, fakePowerHomes } from './maxPowerSchedule.test.js';
import type { MaxPowerSlotRecord } from './maxPowerSchedule.js';

const DAY = { name: 'Day', value: 3000, color: '#aa1e26' };
const NIGHT = { name: 'Night', value: -1, color: '#2e7d32' };
/**
 * One slot at the start of each day, all with the same profile index: minutes 0, 1440, 2880 and so
 * on up to 8640.
 */
const everyDay = (i = 0): MaxPowerSlotRecord[] =>
  [0, 1, 2, 3, 4, 5, 6].map((d) => ({ i, m: d * 1440 }));

/** A dialog service whose last opening's listener a test closes by hand. */
function fakeModal() {
  // Keeps just the latest listener and does not clear it after an answer, so a test can answer the
  // same opening twice.
  const modal = {
    locals: undefined as unknown,
    listener: undefined as ((data?: unknown) => unknown) | undefined,
    activate: vi.fn((locals?: unknown) => {
      // The locals are kept so that a test can check what the controller handed to the dialog.
      modal.locals = locals;
      return true;
    }),
    onClose: vi.fn((listener: (data?: unknown) => unknown) => (modal.listener = listener)),
    close: vi.fn(),
    deactivate: vi.fn(() => Promise.resolve()),
    active: () => false,
    // Passes on what the listener returns. Awaiting it waits for a whole profile removal, because
    // that listener returns its promise; the others return nothing to wait for.
    answer: (data?: unknown) => modal.listener?.(data),
  };
  return modal;
}

/**
 * Device `one` gets the given slots and `two` starts empty, so a write that reaches every device
 * shows up on `two`. An empty `devId` becomes undefined, which selects the home-wide view.
 */
function weekView({ slots = everyDay(), profiles = [DAY], owner = true, devId = '' } = {}) {
  const one = fakeDevice(slots);
  const two = fakeDevice([]);
  const homes = fakePowerHomes({ one, two }, owner);
  homes.extra.maxPowerProfiles = profiles;
  const modals = {
    maxPowerSetupModal: fakeModal(),
    maxPowerManagementModal: fakeModal(),
    confirmMaxPowerProfileRemovalModal: fakeModal(),
  };
  const state = { go: vi.fn(() => Promise.resolve()) };
  const notifyFailure = vi.fn();
  const controller = new MaxPowerManagementController({
    homes,
    scope: { devId: devId || undefined },
    state,
    homeId: 'h1',
    language: { getCurrentLanguage: () => Promise.resolve('fr') },
    notifyFailure,
    ...modals,
  });
  return { controller, homes, one, two, modals, state, notifyFailure };
}

/**
 * A zero timeout runs after the promise callbacks already queued, and after those they queue in
 * turn, so a save built on resolved fakes has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the power-limit week', () => {
  it('shows the first device home-wide and writes nothing on opening', async () => {
    const { controller, homes, one, two, modals } = weekView();
    await controller.start();
    expect(controller.usingGlobalConfig).toBe(true);
    expect(controller.columns()[0]).toMatchObject({ day: 1, dayName: 'MONDAY' });
    // The language is French, so the week starts on Monday and the last column is Sunday. Its one
    // slot covers 1440 minutes, drawn as 24 hours.
    expect(controller.columns()[6]!.blocks).toEqual([{ name: 'Day', color: '#aa1e26', hours: 24 }]);
    expect(modals.maxPowerSetupModal.activate).not.toHaveBeenCalled();
    expect(homes.updateExtraData).not.toHaveBeenCalled();
    expect(one.setPmoSystemMaxPowerConfig).not.toHaveBeenCalled();
    expect(two.setPmoSystemMaxPowerConfig).not.toHaveBeenCalled();
  });

  it('profiles that could not be read are told, offer no setup, and are read again', async () => {
    const { controller, homes, modals } = weekView();
    // Only the first read is rejected. `start()` then returns before it reads a device or opens
    // the setup, and calling it again serves as the retry.
    homes.getExtraHomeData.mockRejectedValueOnce(new MalformedReplyError('extra data'));
    await controller.start();
    expect(controller).toMatchObject({ readFailed: true, loaded: false });
    expect(modals.maxPowerSetupModal.activate).not.toHaveBeenCalled();
    await controller.start();
    expect(controller).toMatchObject({ readFailed: false, loaded: true });
  });

  it('draws a day first slot from the top of the day', async () => {
    // Sunday's first slot starts at minute 360 and lasts the remaining 1080. The first block of a
    // day also covers the time before it, so (360 + 1080) / 60 gives 24 hours, not 18.
    const { controller } = weekView({ slots: [{ i: 0, m: 360 }, ...everyDay().slice(1)] });
    await controller.start();
    expect(controller.columns()[6]!.blocks[0]!.hours).toBe(24);
  });

  it('opens day 0 from the last column outside English', async () => {
    const { controller, state } = weekView();
    await controller.start();
    controller.goToDay(6);
    expect(state.go).toHaveBeenCalledWith(
      'root.authenticated.root.editHome.maxPowerManagementDay',
      { day: 0 },
    );
  });

  it('takes a preset, saves it on every device, then the edited list', async () => {
    const { controller, homes, one, two, modals } = weekView({ slots: [], profiles: [] });
    await controller.start();
    expect(modals.maxPowerSetupModal.activate).toHaveBeenCalled();
    // A preset names its fields `index` and `minute`, while devices hold `i` and `m`. Each day has
    // Night from minute 0 and Day from 480, which makes the 14 slots expected below.
    const preset = {
      name: 'Day and night',
      maxPowerProfiles: [DAY, NIGHT],
      maxPowerSlots: [0, 1, 2, 3, 4, 5, 6].flatMap((d) => [
        { index: 1, minute: d * 1440 },
        { index: 0, minute: d * 1440 + 480 },
      ]),
    };
    modals.maxPowerSetupModal.answer(preset);
    await settle();
    expect(homes.extra.maxPowerProfiles).toEqual([DAY, NIGHT]);
    expect(two.slots).toHaveLength(14);
    expect(one.slots).toEqual(two.slots);
    expect(modals.maxPowerManagementModal.locals).toEqual({ profiles: [DAY, NIGHT] });
    // Renaming a profile leaves the week complete, so the 14 slots stay and are not replaced by
    // the single-tariff week.
    modals.maxPowerManagementModal.answer([DAY, { ...NIGHT, name: 'Valley' }]);
    await settle();
    expect(homes.extra.maxPowerProfiles[1]!.name).toBe('Valley');
    expect(two.slots).toHaveLength(14);
  });

  it('gives a custom profile the single-tariff week', async () => {
    const { controller, two, modals } = weekView({ slots: [], profiles: [] });
    await controller.start();
    // Null is not a preset, so nothing is saved and the profile editor opens with an empty list.
    // The week is still empty when `[DAY]` comes back, which is why the single-tariff week takes
    // its place.
    modals.maxPowerSetupModal.answer(null);
    modals.maxPowerManagementModal.answer([DAY]);
    await settle();
    expect(two.slots).toEqual(everyDay());
  });

  it('refuses a profile list with a bad colour or power', async () => {
    const { controller, homes, modals } = weekView();
    await controller.start();
    // A profile exists already, so this opens the profile editor directly and skips the preset
    // chooser.
    controller.displaySetupModal();
    modals.maxPowerManagementModal.answer([{ ...DAY, color: 'red' }]);
    modals.maxPowerManagementModal.answer([{ ...DAY, value: null }]);
    await settle();
    expect(homes.updateExtraData).not.toHaveBeenCalled();
  });

  it('offers guests no change', async () => {
    // No slots and no profiles would open the setup for an owner, so ownership alone must hold it
    // back.
    const { controller, modals } = weekView({ slots: [], profiles: [], owner: false });
    await controller.start();
    controller.displaySetupModal();
    controller.askRemoveProfile(0);
    expect(modals.maxPowerSetupModal.activate).not.toHaveBeenCalled();
  });

  it('removes a profile on every device after the confirmation', async () => {
    const { controller, homes, one, two, modals } = weekView({
      slots: [
        { i: 1, m: 0 },
        { i: 0, m: 480 },
      ],
      profiles: [DAY, NIGHT],
    });
    // `weekView` leaves the second device empty, so it gets its own schedule here to show that it
    // is renumbered too.
    two.slots = [{ i: 1, m: 0 }];
    await controller.start();
    controller.askRemoveProfile(0);
    expect(modals.confirmMaxPowerProfileRemovalModal.locals).toEqual({ maxPowerProfileIndex: 0 });
    await modals.confirmMaxPowerProfileRemovalModal.answer(0);
    expect(homes.extra.maxPowerProfiles).toEqual([NIGHT]);
    // Night moves from index 1 to 0 when Day is removed. The slot at 480 used Day and goes,
    // leaving one slot at minute 0 with the new index.
    expect(one.slots).toEqual([{ i: 0, m: 0 }]);
    expect(two.slots).toEqual([{ i: 0, m: 0 }]);
    expect(controller.profiles).toEqual([NIGHT]);
  });

  it('tells of a removal that did not reach every device', async () => {
    const { controller, one, modals, notifyFailure } = weekView({ profiles: [DAY, NIGHT] });
    // Mutes console warnings, since this test provokes a failure on purpose.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // One device refusing the write is enough: the error ends in the controller's catch, which
    // tells the user.
    one.setMaxPowerConfig.mockRejectedValueOnce({ status: 504 });
    await controller.start();
    controller.askRemoveProfile(1);
    await modals.confirmMaxPowerProfileRemovalModal.answer(1);
    expect(notifyFailure).toHaveBeenCalled();
  });

  it('does nothing when the removal is cancelled', async () => {
    const { controller, homes, modals } = weekView({ profiles: [DAY, NIGHT] });
    await controller.start();
    controller.askRemoveProfile(1);
    // The listener tests for a number, so undefined counts as a cancel while index 0 is still a
    // valid answer.
    await modals.confirmMaxPowerProfileRemovalModal.answer(undefined);
    expect(homes.updateExtraData).not.toHaveBeenCalled();
  });
});

function dayEditor({ slots = everyDay(), owner = true, devId = '' } = {}) {
  const one = fakeDevice(slots);
  const two = fakeDevice([]);
  const homes = fakePowerHomes({ one, two }, owner);
  homes.extra.maxPowerProfiles = [DAY, NIGHT];
  // This object is the hand-over between controller and dialog. The tests write `editedSlot` or
  // `selectedDays` into it as the dialog would, before they call `answer()`.
  const scope: {
    devId?: string | undefined;
    editSlot?: unknown;
    editedSlot?: unknown;
    selectedDays?: unknown;
  } = { devId: devId || undefined };
  const slotModal = fakeModal();
  const copyDayModal = fakeModal();
  const controller = new MaxPowerDayController({
    homes,
    scope,
    state: { go: vi.fn(() => Promise.resolve()) },
    homeId: 'h1',
    day: '1',
    maxPowerScheduleEditSlotModal: slotModal,
    copyDayModal,
  });
  return { controller, homes, one, two, scope, slotModal, copyDayModal };
}

describe('the power-limit day', () => {
  it('adds a slot on Monday and saves the week on every device', async () => {
    const { controller, homes, one, two, scope, slotModal } = dayEditor();
    await controller.start();
    controller.newSlot(18 * 60);
    // A new slot is offered with the first profile and a length of one hour: 18 * 60 = 1080, up to
    // 1140.
    expect(scope.editSlot).toEqual({ i: 0, from: 1080, to: 1140 });
    // Set after the opening, because opening the dialog resets `editedSlot` to null.
    scope.editedSlot = { i: 1, from: 1080, to: 1320, duration: 240 };
    slotModal.answer();
    await settle();
    // Night takes 1080 to 1320 out of Monday's single Day slot, and Day resumes at 1320. Each
    // minute is shifted by Monday's 1440.
    const monday = [
      { i: 0, m: 1440 },
      { i: 1, m: 1440 + 1080 },
      { i: 0, m: 1440 + 1320 },
    ];
    expect(two.slots.filter((s) => s.m >= 1440 && s.m < 2880)).toEqual(monday);
    expect(one.slots).toEqual(two.slots);
    // The day editor changes slots and not profiles, so the home's extra data is left alone.
    expect(homes.updateExtraData).not.toHaveBeenCalled();
  });

  it('saves nothing for an unchanged or cancelled slot', async () => {
    const { controller, one, scope, slotModal } = dayEditor();
    await controller.start();
    controller.editSlotAt(0);
    scope.editedSlot = { ...controller.slots[0]! };
    slotModal.answer();
    // Opening again clears the earlier answer, so this second close stands for a cancelled dialog.
    controller.editSlotAt(0);
    slotModal.answer();
    await settle();
    expect(one.setPmoSystemMaxPowerConfig).not.toHaveBeenCalled();
  });

  it('writes the day again to the copy days on later saves', async () => {
    const { controller, one, scope, copyDayModal } = dayEditor({
      slots: [...everyDay(), { i: 1, m: 1440 + 600 }].sort((a, b) => a.m - b.m),
    });
    await controller.start();
    controller.openCopyDayDialog();
    scope.selectedDays = [2, 3];
    copyDayModal.answer();
    await settle();
    // Removes the slot at 10:00. The copy days chosen earlier are remembered, so Tuesday and
    // Wednesday lose their copy of it without the dialog being opened again.
    controller.removeSlot(1);
    await settle();
    const days = (d: number) => one.slots.filter((s) => s.m >= d * 1440 && s.m < (d + 1) * 1440);
    expect(days(2)).toEqual([{ i: 0, m: 2880 }]);
    expect(days(3)).toEqual([{ i: 0, m: 4320 }]);
    expect(days(1)).toEqual([{ i: 0, m: 1440 }]);
  });

  it('writes only the chosen gateway', async () => {
    const { controller, one, two, scope, slotModal } = dayEditor({ devId: 'two' });
    // The day is read from the chosen gateway, so `two` needs a full week before `start()`;
    // otherwise there would be no slots to edit.
    two.slots = everyDay();
    await controller.start();
    controller.newSlot();
    scope.editedSlot = { i: 1, from: 0, to: 60, duration: 60 };
    slotModal.answer();
    await settle();
    expect(two.setPmoSystemMaxPowerConfig).toHaveBeenCalled();
    expect(one.setPmoSystemMaxPowerConfig).not.toHaveBeenCalled();
  });

  it('lets guests only look', async () => {
    const { controller, slotModal } = dayEditor({ owner: false });
    await controller.start();
    controller.newSlot();
    expect(slotModal.activate).not.toHaveBeenCalled();
    // The guest's view is still loaded: Monday's one slot is there to look at.
    expect(controller.slots).toHaveLength(1);
  });
});
