/*
 * Takes a time zone, makes the new home's id and opens the add-device wizard with both, along with
 * the name and the new-home mark from the previous step. Nothing is stored here: the home's data
 * travels on as state parameters.
 */
import { v1 as uuidV1 } from 'uuid';
import type { SupportedTimezoneRecord } from '../config/ConfigRecord.js';
import { navigate, type Analytics, type Navigator } from '../frame/frameServices.js';
import type { Wire } from '../services/registry/wire.js';

/**
 * Merged into the registry's StateParams, which lets wire read these names from c.params with
 * their types.
 */
declare module '../services/registry/registry.js' {
  interface StateParams {
    homeName?: string;
    newHome?: string;
    timezone?: string;
  }
}

/** A new home's id: a time-based UUID without its dashes, 32 lower-case hexadecimal digits. */
export function newHomeId(makeUuid: () => string = uuidV1): string {
  // For example '1B4E-28BA' becomes '1b4e28ba'.
  return makeUuid().toLowerCase().replaceAll('-', '');
}

export interface AddHomeSetTimezoneDeps {
  amplitude: Analytics;
  state: Navigator;
  timezones: ReadonlyArray<SupportedTimezoneRecord>;
  homeName: string;
  newHome: string | undefined;
  makeUuid?: () => string;
}

/** The wizard's time-zone step: makes the home's id and hands over to the add-device wizard. */
export class AddHomeSetTimezoneController {
  timezone = '';
  readonly timezones: ReadonlyArray<SupportedTimezoneRecord>;
  private focused = false;

  constructor(private readonly deps: AddHomeSetTimezoneDeps) {
    this.timezones = deps.timezones;
  }

  timezoneFocused(): void {
    if (this.focused) return;
    this.focused = true;
    this.deps.amplitude.sendEvent('add_home_set_timezone_start');
  }

  ready(): void {
    // No id is made and no event sent until a zone is chosen.
    if (!this.timezone) return;
    this.deps.amplitude.sendEvent('add_home_set_timezone_end', { timezone: this.timezone });
    // The id is made on this call, so a second ready() gives a different one. An absent makeUuid
    // falls back to uuidV1 through the default parameter.
    void navigate(this.deps.state, 'root.authenticated.root.addDevice.startInfo', {
      homeName: this.deps.homeName,
      homeid: newHomeId(this.deps.makeUuid),
      timezone: this.timezone,
      newHome: this.deps.newHome,
    });
  }
}

export const wire: Wire<AddHomeSetTimezoneDeps> = (c) => ({
  amplitude: c.get('amplitude'),
  state: c.get('navigator'),
  timezones: c.get('supportedTimezones'),
  homeName: c.params.homeName ?? '',
  newHome: c.params.newHome,
});
