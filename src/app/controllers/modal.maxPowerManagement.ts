import type { Wire } from '../services/registry/wire.js';
import {
  isProfileColour,
  LIMITLESS_VALUE,
  randomColour,
  type MaxPowerProfileRecord,
} from './maxPowerSchedule.js';

declare module '../services/registry/wire.js' {
  interface DialogLocalsMap {
    maxPowerManagementModal: { profiles: MaxPowerProfileRecord[] };
  }
}

export interface MaxPowerManagementModalDeps {
  profiles: MaxPowerProfileRecord[];
  /** The translated name of the entry that becomes a new profile. */
  newProfileName: string;
  close(profiles: MaxPowerProfileRecord[]): void;
  deactivate(): Promise<void>;
  random?: () => number;
}

/** An entry of the working list: a profile, or the last entry that becomes a new one. */
interface WorkingEntry {
  name: string;
  value?: number;
  color: string;
}

const WATTS = /^\d+$/;

/**
 * Edits and appends power-limit profiles. It never removes or reorders one, so the slots that
 * name profiles by their position stay right.
 */
export class MaxPowerManagementModalController {
  working: WorkingEntry[];
  selected = 0;
  name = '';
  power = '';
  limitless = false;
  /** The power field holds no whole number of watts; the profile keeps its last value. */
  powerInvalid = false;
  private readonly deps: MaxPowerManagementModalDeps;

  constructor(deps: MaxPowerManagementModalDeps) {
    this.deps = deps;
    this.working = [...deps.profiles.map((p) => ({ ...p })), this.placeholder()];
    this.loadFields();
  }

  private placeholder(): WorkingEntry {
    return { name: this.deps.newProfileName, color: randomColour(this.deps.random) };
  }

  onPlaceholder(): boolean {
    return this.selected === this.working.length - 1;
  }

  colour(): string {
    return this.working[this.selected]?.color ?? '#000000';
  }

  select(index: number): void {
    if (!this.working[index]) return;
    this.selected = index;
    this.loadFields();
  }

  goToNewProfile(): void {
    this.select(this.working.length - 1);
  }

  private loadFields(): void {
    const entry = this.working[this.selected]!;
    this.powerInvalid = false;
    this.limitless = entry.value === LIMITLESS_VALUE;
    if (this.onPlaceholder()) {
      this.name = '';
      this.power = '';
      return;
    }
    this.name = entry.name;
    this.power = this.limitless ? '0' : String(entry.value ?? 0);
  }

  nameChanged(name: string): void {
    this.name = name;
    this.fieldsChanged();
  }

  powerChanged(power: string): void {
    this.power = power;
    this.fieldsChanged();
  }

  /** Every keystroke: the entry follows the fields; a new profile appears once it has a limit. */
  private fieldsChanged(): void {
    const entry = this.working[this.selected]!;
    const text = this.power.trim();
    this.powerInvalid = !this.limitless && text !== '' && !WATTS.test(text);
    if (!this.onPlaceholder() && !this.limitless && text === '') this.powerInvalid = true;
    if (this.name === '') return;
    entry.name = this.name;
    if (!this.limitless && !WATTS.test(text)) return;
    const value = this.limitless ? LIMITLESS_VALUE : Number(text);
    if (this.onPlaceholder()) {
      this.working.splice(this.selected, 1, { name: this.name, color: entry.color, value });
      this.working.push(this.placeholder());
    } else {
      entry.value = value;
    }
  }

  limitlessChanged(limitless: boolean): void {
    this.limitless = limitless;
    if (this.onPlaceholder()) {
      this.fieldsChanged();
      return;
    }
    const entry = this.working[this.selected]!;
    if (limitless) entry.value = LIMITLESS_VALUE;
    else if (entry.value === LIMITLESS_VALUE) entry.value = 0;
    this.loadFields();
  }

  /** A colour picked on the wheel; a new profile takes the last one picked. */
  colourPicked(colour: string): void {
    const entry = this.working[this.selected];
    if (entry && isProfileColour(colour)) entry.color = colour.toLowerCase();
  }

  canConfirm(): boolean {
    return this.working.length > 1 && !this.powerInvalid;
  }

  confirm(): void {
    if (!this.canConfirm()) return;
    const profiles = this.working.slice(0, -1).map((p) => ({
      name: p.name,
      value: p.value ?? LIMITLESS_VALUE,
      color: p.color,
    }));
    this.deps.close(profiles);
  }

  cancel(): void {
    void this.deps.deactivate();
  }
}

export const wire: Wire<MaxPowerManagementModalDeps> = (c) => ({
  profiles: c.locals('maxPowerManagementModal').profiles,
  newProfileName: c.get('translator').t('NEW_PROFILE'),
  close: (profiles) => c.dialog.close(profiles),
  deactivate: () => c.dialog.deactivate(),
});
