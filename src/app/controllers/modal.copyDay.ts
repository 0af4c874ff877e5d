import type { Wire } from '../services/registry/wire.js';
import { DAY_NAME_KEYS, mondayFirst } from './scheduleSaves.js';

export interface CopyDayEntry {
  name: string;
  checked: boolean;
  index: number;
}

export interface CopyDayDeps {
  language: { getCurrentLanguage(): Promise<string> };
  /** `selectedDays` is handed back as the ticked day numbers; empty after a cancel. */
  scope: { selectedDays?: unknown };
  close(): void;
  deactivate(): Promise<void>;
}

/** The days of the week to copy the edited day onto. */
export class CopyDayModalController {
  days: CopyDayEntry[] = DAY_NAME_KEYS.map((name, index) => ({ name, checked: false, index }));
  private readonly deps: CopyDayDeps;

  constructor(deps: CopyDayDeps) {
    this.deps = deps;
  }

  start(): void {
    void this.deps.language.getCurrentLanguage().then((language) => {
      if (!mondayFirst(language) || this.days[0]?.index !== 0) return;
      const [sunday, ...rest] = this.days;
      this.days = [...rest, sunday!];
    });
  }

  copy(): void {
    this.deps.scope.selectedDays = this.days.filter((d) => d.checked).map((d) => d.index);
    this.deps.close();
  }

  close(): void {
    this.deps.scope.selectedDays = [];
    void this.deps.deactivate();
  }
}

export const wire: Wire<CopyDayDeps> = (c) => ({
  language: c.get('language'),
  scope: c.get('appScope'),
  close: () => c.dialog.close(),
  deactivate: () => c.dialog.deactivate(),
});
