/*
 * Edits one day of a home's weekly power-limit schedule and saves after each change. `start()`
 * must finish first: it checks the home and day, picks the target device, and reads profiles and
 * week, without which editing stays locked. Slot and copy dialogs exchange data with the
 * controller through the shared `scope`: the controller fills it before opening and reads the
 * answer on close. Changes then go to `save()`, which puts the day back into the week and queues
 * the write of all seven days.
 */
import type { ModalHandle } from '../services/dialogs/modalService.js';
import type { Wire } from '../services/registry/wire.js';
import type { Navigator } from '../frame/frameServices.js';
import { navigate } from '../frame/frameServices.js';
import { REPLACE, SIGNED_IN_ROOT } from './homeListTypes.js';
import {
  flattenWeek,
  powerLimitTarget,
  readHomeProfiles,
  SaveQueue,
  slotsOf,
  splitWeek,
  writeSchedule,
  type MaxPowerProfileRecord,
  type PowerLimitHomes,
  type PowerLimitTarget,
} from './maxPowerSchedule.js';
import {
  addSlot,
  editSlot,
  removeSlot,
  toDaySlots,
  type MaxPowerDaySlotRecord,
} from './maxPowerDaySlots.js';
import { DAY_NAMES } from './root.authenticated.root.editHome.maxPowerManagement.js';

declare module '../services/registry/registry.js' {
  interface StateParams {
    /** Day of the week, 0 = Sunday. */
    day?: string | number;
  }
}

export interface MaxPowerDayDeps {
  homes: PowerLimitHomes;
  /** `editSlot`, `editedSlot` and `selectedDays` are the slot and copy dialogs' hand-over. */
  scope: {
    devId?: string | undefined;
    editSlot?: unknown;
    editedSlot?: unknown;
    selectedDays?: unknown;
  };
  state: Navigator;
  homeId: string | undefined;
  day: unknown;
  maxPowerScheduleEditSlotModal: ModalHandle;
  copyDayModal: ModalHandle;
}

/**
 * The shared scope is untyped, so an answer is checked before use. The null left by a cancelled
 * dialog fails here.
 */
const isDaySlot = (value: unknown): value is MaxPowerDaySlotRecord => {
  const s = value as Partial<MaxPowerDaySlotRecord> | null;
  return (
    typeof s === 'object' &&
    s !== null &&
    Number.isInteger(s.i) &&
    Number.isFinite(s.from) &&
    Number.isFinite(s.to)
  );
};

/** One day of the power-limit week: slots added, changed, removed and copied, each saved at once. */
export class MaxPowerDayController {
  readonly day: number;
  readonly dayName: string;
  profiles: MaxPowerProfileRecord[] = [];
  slots: MaxPowerDaySlotRecord[] = [];
  owner = false;
  loaded = false;
  /** The home's profiles could not be read: nothing can be edited. */
  readFailed = false;
  /**
   * The whole week by day number, with minutes counted from the start of each day. It is kept
   * because a save writes seven days, not just the one on screen.
   */
  private week: { i: number; m: number }[][] = [[], [], [], [], [], [], []];
  /**
   * Stays set after the copy dialog closes, so later saves write the edited day to these days
   * again, until another choice replaces it.
   */
  private copyDays: number[] = [];
  private target: PowerLimitTarget = { usingGlobalConfig: true, devId: undefined };
  private readonly deps: MaxPowerDayDeps;
  /**
   * Runs the saves one after another, so an older write cannot land on top of a newer one.
   */
  private readonly saves = new SaveQueue();

  constructor(deps: MaxPowerDayDeps) {
    this.deps = deps;
    const day = Number(deps.day);
    // A missing, fractional or out-of-range day becomes -1, which leaves the name empty and makes
    // `start()` navigate away.
    this.day = Number.isInteger(day) && day >= 0 && day <= 6 ? day : -1;
    this.dayName = DAY_NAMES[this.day] ?? '';
  }

  async start(): Promise<void> {
    const { homes, homeId } = this.deps;
    const home = homeId ? (await homes.getList()).find((h) => h.id === homeId) : undefined;
    if (!homeId || !home || this.day < 0) {
      void navigate(this.deps.state, SIGNED_IN_ROOT, {}, REPLACE);
      return;
    }
    this.owner = homes.isOwner(homeId);
    this.target = await powerLimitTarget(homes, homeId, this.deps.scope.devId);
    const profiles = await readHomeProfiles(homes, homeId);
    this.readFailed = profiles === undefined;
    // Returning here leaves `loaded` false, so a schedule whose profiles are unknown can be
    // neither edited nor overwritten.
    if (!profiles) return;
    this.profiles = profiles;
    const device = this.target.devId ? await homes.getDevProxy(homeId, this.target.devId) : null;
    if (!device) return;
    // Durations are dropped: a slot lasts until the next one starts, so the start minutes are
    // enough for saving.
    this.week = splitWeek(await slotsOf(device)).map((d) => d.map((s) => ({ i: s.i, m: s.m })));
    this.slots = toDaySlots(this.week[this.day]!);
    this.loaded = true;
  }

  /** Only the owner changes the schedule, and only once it is loaded with its profiles. */
  editable(): boolean {
    return this.owner && this.loaded && this.profiles.length > 0;
  }

  newSlot(startMinute?: number): void {
    if (!this.editable()) return;
    // Without a number the slot starts at midnight. A start of 1080 offers 1080 to 1140.
    const from = typeof startMinute === 'number' ? startMinute : 0;
    this.openSlotDialog({ i: 0, from, to: from + 60 }, (answer) => addSlot(this.slots, answer));
  }

  editSlotAt(position: number): void {
    const edited = this.slots[position];
    if (!this.editable() || !edited) return;
    // `editSlot` gets this copy as the slot before the edit. The dialog receives a further copy,
    // so writing to that one cannot alter the comparison.
    const handed = { ...edited };
    this.openSlotDialog(handed, (answer) => editSlot(this.slots, handed, answer));
  }

  removeSlot(position: number): void {
    if (!this.editable()) return;
    const changed = removeSlot(this.slots, position);
    if (changed) this.change(changed);
  }

  openCopyDayDialog(): void {
    if (!this.editable()) return;
    const modal = this.deps.copyDayModal;
    // Cleared before opening, so a choice from an earlier opening is not taken again. Closing with
    // nothing chosen therefore ends the copying.
    this.deps.scope.selectedDays = [];
    if (!modal.activate({ day: this.day })) return;
    modal.onClose(() => {
      const days = this.deps.scope.selectedDays;
      if (!Array.isArray(days)) return;
      this.copyDays = days.filter((d): d is number => Number.isInteger(d) && d >= 0 && d <= 6);
      void this.save();
    });
  }

  /**
   * Opens the slot dialog and, on close, lets `apply` turn the answer into the day's new slots.
   * When `apply` gives undefined, nothing changed and nothing is saved.
   */
  private openSlotDialog(
    slot: Pick<MaxPowerDaySlotRecord, 'i' | 'from' | 'to'>,
    apply: (answer: MaxPowerDaySlotRecord | null) => MaxPowerDaySlotRecord[] | undefined,
  ): void {
    const modal = this.deps.maxPowerScheduleEditSlotModal;
    this.deps.scope.editSlot = { ...slot };
    // Reset before opening, or a cancelled dialog would apply the previous answer once more.
    this.deps.scope.editedSlot = null;
    if (!modal.activate({ profiles: this.profiles.map((p) => ({ ...p })) })) return;
    modal.onClose(() => {
      const answer = this.deps.scope.editedSlot;
      // The index must also belong to an existing profile, or the schedule would point at nothing.
      if (!isDaySlot(answer) || !this.profiles[answer.i]) return;
      const changed = apply(answer);
      if (changed) this.change(changed);
    });
  }

  private change(slots: MaxPowerDaySlotRecord[]): void {
    this.slots = slots;
    void this.save();
  }

  /** Writes the week with this day (and the copy days) as shown. */
  save(): Promise<void> {
    const homeId = this.deps.homeId;
    // An empty day is not written, since it would leave that part of the week without a limit
    // profile.
    if (!homeId || this.slots.length === 0 || !this.editable()) return Promise.resolve();
    const day = this.slots.map((s) => ({ i: s.i, m: s.from }));
    this.week[this.day] = day;
    // Each copy day gets its own slot objects, so the days do not share them.
    for (const d of this.copyDays) this.week[d] = day.map((s) => ({ ...s }));
    // Taken now and not when the queue reaches it, so a waiting save writes the state it was asked
    // to save, even if more edits follow.
    const change = {
      profiles: this.profiles.map((p) => ({ ...p })),
      slots: flattenWeek(this.week),
      withProfiles: false,
    };
    const target = this.target;
    return this.saves.push(() => writeSchedule(this.deps.homes, homeId, target, change));
  }
}

export const wire: Wire<MaxPowerDayDeps> = (c) => ({
  homes: c.get('homes'),
  scope: c.get('appScope'),
  state: c.get('navigator'),
  homeId: c.params.homeid || undefined,
  day: c.params.day,
  maxPowerScheduleEditSlotModal: c.get('maxPowerScheduleEditSlotModal'),
  copyDayModal: c.get('copyDayModal'),
});
