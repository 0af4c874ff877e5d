/*
 * Checks that one event reaches its subscribers even when one of them throws, and that
 * unsubscribed handlers stay silent.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppEvents } from './appEvents.js';

describe('appEvents', () => {
  it('delivers to every subscriber until it unsubscribes, despite a failing handler', () => {
    const events = createAppEvents();
    const failing = vi.fn(() => {
      throw new Error('boom');
    });
    const seen = vi.fn();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Handlers run in the order they subscribed, so the throwing one goes first and would block
    // the second if emit let the error through.
    events.on('keypress', failing);
    const stop = events.on('keypress', seen);
    const key = new KeyboardEvent('keypress', { key: 'a' });

    events.emit('keypress', key, 'a');
    expect(seen).toHaveBeenCalledWith(key, 'a');
    expect(error).toHaveBeenCalledTimes(1);

    // Covers both ways out: the function returned by on, and off with the same handler reference.
    stop();
    events.off('keypress', failing);
    events.emit('keypress', key, 'a');
    expect(seen).toHaveBeenCalledTimes(1);
    expect(failing).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
