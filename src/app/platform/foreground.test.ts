/*
 * Checks both sources of the resume signal, the shell's app plug-in and the document event, and
 * that the returned function ends the subscription.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserForeground } from './foreground.js';

describe('foreground events', () => {
  it("use the shell's app plug-in inside the shell", async () => {
    const remove = vi.fn();
    const addListener = vi.fn(async () => ({ remove }));
    const events = browserForeground({
      Capacitor: { isNativePlatform: () => true, Plugins: { App: { addListener } } },
    });
    const listener = vi.fn();
    const stop = events.onResume(listener);
    expect(addListener).toHaveBeenCalledWith('resume', listener);
    stop();
    // The listener handle arrives through a promise, so remove runs only after stop has returned.
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
  });

  it("follow the document's resume event elsewhere", () => {
    const listener = vi.fn();
    const stop = browserForeground().onResume(listener);
    document.dispatchEvent(new Event('resume'));
    stop();
    // This second event must go uncounted, which shows that stop detached the listener.
    document.dispatchEvent(new Event('resume'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
