/*
 * Runs the installation progress bar on a fake clock, so minutes of animation pass at once. The
 * first block checks what a bar shows for a given value; the others drive the model through
 * creation, start, stop and completion, moving the timers and the date together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { COMPLETION_MS, InstallProgress, ProgressBar } from './installProgress.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('installation progress bar', () => {
  it.each([
    [0, '#f9b521', 1, ''],
    [0.504, '#a6ae8d', 2.512, '50 %'],
    [1, '#54a7f7', 4, '100 %'],
  ])('at %s shows colour %s, width %s and %j', (value, color, width, label) => {
    // At 0.504 red runs from 249 towards 84, giving 165.84, which rounds to 166 or a6; the width
    // is 1 + 3 * 0.504 = 2.512.
    const bar = new ProgressBar(1000);
    bar.set(value);
    expect([bar.color, bar.width, bar.label]).toEqual([color, width, label]);
  });

  it('stands still when made, fills in its duration and freezes when stopped', async () => {
    const progress = new InstallProgress();
    progress.createProgressBar(120_000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(progress.bar!.value).toBe(0);
    progress.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(progress.bar!.value).toBeCloseTo(0.5, 2);
    progress.stop();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(progress.bar!.value).toBeCloseTo(0.5, 2);
  });

  it('completes from where it stood in a short animation and ends a quarter later', async () => {
    const progress = new InstallProgress();
    progress.createProgressBar(120_000);
    progress.start();
    await vi.advanceTimersByTimeAsync(30_000);
    let ended = false;
    void progress.completeProgressBar().then(() => (ended = true));
    expect(progress.bar!.value).toBeCloseTo(0.25, 2);
    await vi.advanceTimersByTimeAsync(COMPLETION_MS);
    expect(progress.bar!.value).toBe(1);
    expect(ended).toBe(false);
    // The promise waits 1.25 times COMPLETION_MS, 937.5 ms, so a quarter remains after the bar is
    // full.
    await vi.advanceTimersByTimeAsync(COMPLETION_MS * 0.25);
    expect(ended).toBe(true);
  });
});
