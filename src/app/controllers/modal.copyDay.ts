import type { Wire } from '../services/registry/wire.js';
import { DAY_NAME_KEYS, mondayFirst } from './scheduleSaves.js';

declare module '../services/registry/wire.js' {
  interface DialogLocalsMap {
    copyDayModal: CopyDayLocals | undefined;
  }
}

export interface CopyDayLocals {
  /** The day being copied, which is not offered as a target. */
  day?: number | undefined;
}

export interface CopyDayEntry {
  name: string;
  checked: boolean;
  index: number;
}

export interface CopyDayDeps {
  language: { getCurrentLanguage(): Promise<string> };
  /** `selectedDays` is handed back as the ticked day numbers; empty after a cancel. */
  scope: { selectedDays?: unknown };
  locals?: CopyDayLocals | undefined;
  close(): void;
  deactivate(): Promise<void>;
}

/** The days of the week to copy the edited day onto. */
export class CopyDayModalController {
  days: CopyDayEntry[] = DAY_NAME_KEYS.map((name, index) => ({ name, checked: false, index }));
  private readonly deps: CopyDayDeps;

  constructor(deps: CopyDayDeps) {
    this.deps = deps;
    const copied = deps.locals?.day;
    this.days = this.days.filter((d) => d.index !== copied);
  }

  start(): void {
    void this.deps.language.getCurrentLanguage().then((language) => {
      if (!mondayFirst(language)) return;
      this.days = [
        ...this.days.filter((d) => d.index !== 0),
        ...this.days.filter((d) => d.index === 0),
      ];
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
  locals: c.locals('copyDayModal'),
  close: () => c.dialog.close(),
  deactivate: () => c.dialog.deactivate(),
});
