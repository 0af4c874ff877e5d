import type { MaxPowerProfileRecord, MaxPowerSlotRecord } from '../services/rest/apiRecords.js';

const MINUTES_PER_DAY = 1440;

export interface ProfilesAndSlots {
  profiles: MaxPowerProfileRecord[];
  slots: MaxPowerSlotRecord[];
}

/**
 * A home's profiles and weekly slots without profile `k`. Later profiles move down one index; a
 * slot of the removed profile is dropped, unless it starts a day: a day keeps its first slot,
 * which takes the profile of its neighbour in the list (the next slot, or the one before for the
 * last), or profile 0 when that neighbour was the removed profile too or one profile at most is
 * left. Runs of one profile within a day then become one slot.
 */
export function removeMaxPowerProfile(
  { profiles, slots }: ProfilesAndSlots,
  k: number,
): ProfilesAndSlots {
  const left = profiles.filter((_, index) => index !== k);
  if (left.length === 0) return { profiles: left, slots: [] };
  const shifted = slots.map((slot) => ({
    slot: { ...slot, i: slot.i > k ? slot.i - 1 : slot.i },
    removed: slot.i === k,
  }));
  const kept: MaxPowerSlotRecord[] = [];
  shifted.forEach(({ slot, removed }, at) => {
    if (!removed) {
      kept.push(slot);
      return;
    }
    if (slot.m % MINUTES_PER_DAY !== 0) return;
    const neighbour = shifted[at + 1] ?? shifted[at - 1];
    const index = left.length >= 2 && neighbour && !neighbour.removed ? neighbour.slot.i : 0;
    kept.push({ ...slot, i: index });
  });
  const merged: MaxPowerSlotRecord[] = [];
  for (const slot of kept) {
    const before = merged[merged.length - 1];
    if (slot.m % MINUTES_PER_DAY === 0 || !before || before.i !== slot.i) merged.push(slot);
  }
  return { profiles: left, slots: merged };
}
