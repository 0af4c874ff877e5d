import { navigate, type Navigator } from '../frame/frameServices.js';
import type { Wire } from '../services/registry/wire.js';
import { ADD_HOME_FIRST_STEP } from './root.authenticated.root.homes.js';
import { REPLACE } from './homeListTypes.js';

export interface AddHomeDeps {
  state: Navigator;
  currentState(): string;
}

/**
 * The wizard's frame. It is built only when the wizard is entered from outside, so every run
 * starts at the name step: the time-zone step opened by its address or by going back shows an
 * empty name step instead.
 */
export class AddHomeController {
  constructor(private readonly deps: AddHomeDeps) {}

  start(): void {
    if (this.deps.currentState() === ADD_HOME_FIRST_STEP) return;
    void navigate(this.deps.state, ADD_HOME_FIRST_STEP, {}, REPLACE);
  }
}

export const wire: Wire<AddHomeDeps> = (c) => ({
  state: c.get('navigator'),
  currentState: () => c.get('viewHost').state.current,
});
