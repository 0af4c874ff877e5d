/*
 * Covers how the saver times and orders its writes, how a sign-out sends a waiting save through
 * the shared pending writes, and how the day helpers map columns and fill a week. Timers are faked
 * around every test, so a pause passes only when a test advances the clock. Where a test has to
 * look at the saver in the middle of a write, it holds that write open and ends it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayOfColumn, editedWeek, ScheduleSaves } from './scheduleSaves.js';
import { createPendingWrites } from '../services/account/pendingWrites.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A write that waits until the test lets it end. */
function heldWrites() {
  // Holds one function per started write, in starting order: `ends[0]` settles the first write,
  // and passing true makes it fail.
  const ends: ((failed?: boolean) => void)[] = [];
  let started = 0;
  const write = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        started += 1;
        ends.push((failed) => (failed ? reject(new Error('refused')) : resolve()));
      }),
  );
  return { write, ends, started: () => started };
}

describe('schedule saves', () => {
  it('folds requests into one write after the pause; a flush writes at once', async () => {
    const write = vi.fn(async () => undefined);
    const saves = new ScheduleSaves(write, 30_000);
    saves.request();
    await vi.advanceTimersByTimeAsync(20_000);
    // Restarts the pause at 20 s, so the write is due at 50 s: nothing has run at 49 s, and one
    // more second sets it off.
    saves.request();
    await vi.advanceTimersByTimeAsync(29_000);
    expect(write).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(write).toHaveBeenCalledOnce();
    saves.request();
    await saves.flush();
    expect(write).toHaveBeenCalledTimes(2);
    // Nothing waits and nothing is running by now, so this flush resolves without a write.
    await saves.flush();
    expect(write).toHaveBeenCalledTimes(2);
  });

  it('starts no write while one is under way, and writes once more after it', async () => {
    const { write, ends, started } = heldWrites();
    const saves = new ScheduleSaves(write);
    // The first call starts a write, and the next two only set the same repeat flag, so three
    // calls end in two writes.
    void saves.run();
    void saves.run();
    void saves.run();
    // Advancing by zero lets waiting promise callbacks run, which the save loop needs to get to
    // its next write.
    await vi.advanceTimersByTimeAsync(0);
    expect(started()).toBe(1);
    ends[0]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(started()).toBe(2);
    ends[1]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(started()).toBe(2);
    expect(saves.writing).toBe(false);
  });

  it('keeps a failure until a retry succeeds', async () => {
    const { write, ends } = heldWrites();
    const saves = new ScheduleSaves(write);
    const first = saves.run();
    ends[0]!(true);
    // The failure is caught inside `run`, so this await resolves and the failure shows only in
    // `failed`.
    await first;
    expect(saves.failed).toBe(true);
    const again = saves.retry();
    ends[1]!();
    await again;
    expect(saves.failed).toBe(false);
  });
});

describe('a sign-out during the pause', () => {
  it('writes the waiting save at once, and only that one', async () => {
    const pending = createPendingWrites();
    const write = vi.fn(async () => undefined);
    const saves = new ScheduleSaves(write, 30_000, pending);
    saves.request();
    // Restarts the pause but keeps the first registration, so the sign-out finds one save to
    // flush.
    saves.request();
    await pending.flushAll();
    expect(write).toHaveBeenCalledOnce();
    // Written already: neither the pause's end nor a second sign-out writes again.
    await vi.advanceTimersByTimeAsync(30_000);
    await pending.flushAll();
    expect(write).toHaveBeenCalledOnce();
  });

  it.each([
    ['written after its pause', (_saves: ScheduleSaves) => vi.advanceTimersByTimeAsync(30_000)],
    ['dropped', (saves: ScheduleSaves) => saves.cancel()],
  ])('has nothing left to send once %s', async (_how, end) => {
    const pending = createPendingWrites();
    const write = vi.fn(async () => undefined);
    const saves = new ScheduleSaves(write, 30_000, pending);
    saves.request();
    await end(saves);
    // The count is one after the pause and zero after a cancel, so the test compares with it
    // instead of a fixed number.
    const before = write.mock.calls.length;
    await pending.flushAll();
    expect(write).toHaveBeenCalledTimes(before);
  });

  it('does not hang on a write that never ends', async () => {
    const pending = createPendingWrites();
    // This promise never settles, so `flushAll` can end only through its own time limit of 5 s.
    pending.add(() => new Promise(() => undefined));
    const done = vi.fn();
    void pending.flushAll(5_000).then(done);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(done).toHaveBeenCalled();
  });
});

describe('day helpers', () => {
  it.each([
    ['en', [0, 1, 2, 3, 4, 5, 6]],
    ['es', [1, 2, 3, 4, 5, 6, 0]],
  ])('columns in %s show days %j', (language, days) => {
    expect([0, 1, 2, 3, 4, 5, 6].map((c) => dayOfColumn(c, language))).toEqual(days);
  });

  it('writes only the edited day and its copy days', () => {
    const slots = [{ start: 0, end: 1440, id: 'eco' as const }];
    const week = editedWeek(1, slots, [3, 5]);
    expect(week.map((d) => d.length)).toEqual([0, 1, 0, 1, 0, 1, 0]);
    // Each day gets its own copy of the slots, so changing one day later cannot alter another.
    expect(week[3]).not.toBe(week[1]);
  });
});
