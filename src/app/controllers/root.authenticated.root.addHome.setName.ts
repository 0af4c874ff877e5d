/*
 * Takes the new home's name and passes it to the time-zone step, reporting the start of the
 * wizard, the first focus of the field and the end of the step.
 */
import { navigate, type Analytics, type Navigator } from '../frame/frameServices.js';
import type { Wire } from '../services/registry/wire.js';

export interface AddHomeSetNameDeps {
  amplitude: Analytics;
  state: Navigator;
}

/** The wizard's name step. */
export class AddHomeSetNameController {
  name = '';
  private focused = false;

  constructor(private readonly deps: AddHomeSetNameDeps) {}

  start(): void {
    this.deps.amplitude.sendEvent('add_home_start');
  }

  /** A name of blanks only names nothing. */
  get canGoOn(): boolean {
    return this.name.trim() !== '';
  }

  nameFocused(): void {
    // Returning to the field does not report the start again.
    if (this.focused) return;
    this.focused = true;
    this.deps.amplitude.sendEvent('add_home_set_name_start');
  }

  next(): void {
    if (!this.canGoOn) return;
    this.deps.amplitude.sendEvent('add_home_set_name_end');
    // The name goes on trimmed, so '  Home ' arrives as 'Home'.
    void navigate(this.deps.state, 'root.authenticated.root.addHome.setTimezone', {
      homeName: this.name.trim(),
      newHome: 'true',
    });
  }
}

export const wire: Wire<AddHomeSetNameDeps> = (c) => ({
  amplitude: c.get('amplitude'),
  state: c.get('navigator'),
});
