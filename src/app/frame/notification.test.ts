// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNotifier, NOTIFICATION_MS } from './notification.js';

// Fake timers are global, so without this they would leak into the next test.
afterEach(() => vi.useRealTimers());

describe('notifications', () => {
  it('shows one toast at a time for 10 seconds', () => {
    vi.useFakeTimers();
    const notifier = createNotifier();
    notifier.notify({ message: 'first' });
    // The first toast has one second left here. The next advance, 9999 ms, runs past that point
    // but stops 1 ms short of the second toast's own end.
    vi.advanceTimersByTime(NOTIFICATION_MS - 1000);
    notifier.notify({ title: 'T', message: 'second' });
    vi.advanceTimersByTime(NOTIFICATION_MS - 1);
    // The replaced toast's timer no longer closes the new one.
    expect(notifier.current.value).toEqual({ title: 'T', message: 'second' });
    // Completes the second toast's full 10000 ms.
    vi.advanceTimersByTime(1);
    expect(notifier.current.value).toBeUndefined();
  });

  it('closes at once on a tap', () => {
    const notifier = createNotifier();
    notifier.notify({ message: 'm' });
    notifier.close();
    expect(notifier.current.value).toBeUndefined();
  });
});
