import type { Wire } from '../services/registry/wire.js';
import type { Navigator } from '../frame/frameServices.js';
import { navigate } from '../frame/frameServices.js';
import { logFailure } from '../services/vendors/logFailure.js';
import type { MaxPowerPresetRecord } from './maxPowerSchedule.js';

export const HOME_DATA = 'root.authenticated.root.editHome.data';

export interface MaxPowerSetupDeps {
  api: { getMaxPowerConfig(): Promise<MaxPowerPresetRecord[]> };
  state: Navigator;
  close(preset: MaxPowerPresetRecord | null): void;
  deactivate(): Promise<void>;
}

/** The ready-made profile sets a home without profiles starts from, or a custom start. */
export class MaxPowerSetupModalController {
  presets: MaxPowerPresetRecord[] = [];
  /** Position of the chosen preset; -1 for the custom entry. */
  selected = -1;
  loaded = false;
  readFailed = false;
  reading = false;
  private readonly deps: MaxPowerSetupDeps;

  constructor(deps: MaxPowerSetupDeps) {
    this.deps = deps;
  }

  async start(): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    this.readFailed = false;
    try {
      const list = await this.deps.api.getMaxPowerConfig();
      this.presets = Array.isArray(list)
        ? list.filter((p) => typeof p?.name === 'string' && Array.isArray(p.maxPowerProfiles))
        : [];
    } catch (error) {
      // Told in the dialog with a retry; a list read as empty would offer only the custom start.
      logFailure('Power-limit presets not read', error);
      this.readFailed = true;
      return;
    } finally {
      this.reading = false;
    }
    this.selected = this.presets.length > 0 ? 0 : -1;
    this.loaded = true;
  }

  confirm(): void {
    this.deps.close(this.presets[this.selected] ?? null);
  }

  /** Without a choice there is nothing to set up: back to the home's data. */
  cancel(): void {
    void navigate(this.deps.state, HOME_DATA);
    void this.deps.deactivate();
  }
}

export const wire: Wire<MaxPowerSetupDeps> = (c) => ({
  api: c.get('api'),
  state: c.get('navigator'),
  close: (preset) => c.dialog.close(preset),
  deactivate: () => c.dialog.deactivate(),
});
