/*
 * Checks that each button closes the dialog with its own answer: true for accept, false for close.
 */
import { describe, expect, it, vi } from 'vitest';
import { ControlModeChangeModalController } from './modal.controlModeChange.js';

describe('heat/cool confirmation', () => {
  it.each([
    ['accept', true],
    ['close', false],
  ] as const)('%s answers %s', (action, answer) => {
    const close = vi.fn();
    new ControlModeChangeModalController({ modal: { close } })[action]();
    expect(close).toHaveBeenCalledWith(answer);
  });
});
