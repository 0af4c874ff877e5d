/*
 * Drives openHomePowerSetup with a fake dialog and a real app scope, then closes the dialog and
 * checks what reaches setHtrSystemPowerLimit.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppScope } from '../services/registry/appScope.js';
import { openHomePowerSetup } from './gatewayPowerOpeners.js';

function modal() {
  const listeners: (() => unknown)[] = [];
  return {
    activate: vi.fn(() => true),
    deactivate: vi.fn(async () => undefined),
    // Emptying the list before running it means a second close calls no listener again.
    close: () => listeners.splice(0).forEach((l) => l()),
    onClose: (l: () => unknown) => void listeners.push(l),
    hide: vi.fn(async () => undefined),
  };
}

describe('the home-wide gateway power opener', () => {
  it.each([
    ['a limit left by the dialog is sent', 3000, 2500, [['h1', 2500]]],
    ['a limit never known is not sent as a number', undefined, undefined, []],
  ])('%s', (_, read, left, calls) => {
    const scope = createAppScope();
    scope.devId = 'gw1';
    const homes = { getHtrSystemPowerLimit: () => read, setHtrSystemPowerLimit: vi.fn() };
    const dialog = modal();
    openHomePowerSetup(homes, scope, dialog, 'h1');
    expect(scope.devId).toBeUndefined();
    // Takes the dialog's part: the new limit travels back on the scope. Left unset, the save stops
    // before writing.
    if (left !== undefined) scope.currentDevHtrSystemPowerLimit = left;
    dialog.close();
    expect(homes.setHtrSystemPowerLimit.mock.calls).toEqual(calls);
  });
});
