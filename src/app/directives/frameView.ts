import { onBeforeUnmount, ReactiveEffect, shallowRef, type ShallowRef } from 'vue';

// A view worked out from live records at most once per drawn frame: a stream of updates to
// one record faster than the screen draws collapses to its latest values. What waits is one
// entry per view, however many updates came.

const due = new Set<() => void>();
let asked = false;

const nextFrame: (run: () => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (run) => void requestAnimationFrame(run)
    : (run) => void setTimeout(run, 16);

function runDue(): void {
  asked = false;
  const jobs = [...due];
  due.clear();
  for (const job of jobs) job();
}

/** `compute` at once, then again in the next frame after any record it read changed. */
export function useFrameView<T>(compute: () => T): ShallowRef<T> {
  let stopped = false;
  const live = new ReactiveEffect(compute);
  const refresh = () => {
    if (!stopped) view.value = live.run();
  };
  live.scheduler = () => {
    due.add(refresh);
    if (asked) return;
    asked = true;
    nextFrame(runDue);
  };
  const view = shallowRef(live.run());
  onBeforeUnmount(() => {
    stopped = true;
    due.delete(refresh);
    live.stop();
  });
  return view;
}
