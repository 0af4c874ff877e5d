import type { ModalHandle, PlainModal } from '../services/dialogs/modalService.js';
import { navigate, type Navigator } from '../frame/frameServices.js';
import type { Wire } from '../services/registry/wire.js';
import type { PendingWrites } from '../services/account/pendingWrites.js';

export interface AuthenticatedDeps {
  user: {
    signOut(): void;
    getPrivacy(): Promise<{ accepted?: boolean; date?: unknown } | undefined>;
    get(): { email?: string | null | undefined };
  };
  session: {
    getLastPrivacyPolicyCheck(): number | undefined;
    setLastPrivacyPolicyCheck(): void;
  };
  privacyModal: Pick<ModalHandle, 'activate' | 'deactivate' | 'onClose'>;
  versionModal: Pick<PlainModal, 'activate' | 'deactivate'>;
  state: Navigator;
  /** Changes the screens still hold back; sent before the session ends. */
  pendingWrites?: Pick<PendingWrites, 'flushAll'>;
  now?: () => number;
}

/** How long a completed privacy check holds on this phone. */
export const PRIVACY_CHECK_PERIOD_MS = 24 * 60 * 60 * 1000;

export const MENU_STATES = {
  account: 'root.authenticated.root.editAccount',
  homes: 'root.authenticated.root.homes',
  support: 'root.authenticated.root.support',
  privacy: 'root.authenticated.root.privacy',
} as const;

export type MenuEntry = keyof typeof MENU_STATES;

/** The signed-in frame: header, side menu, the daily privacy check, sign-out. */
export class AuthenticatedController {
  asideOpen = false;
  private checked = false;
  private stopped = false;

  constructor(private readonly deps: AuthenticatedDeps) {}

  toggleAside(): void {
    this.asideOpen = !this.asideOpen;
  }

  /** Every completed navigation closes the menu and the version dialog opened from it. */
  navigated(): void {
    this.asideOpen = false;
    void this.deps.versionModal.deactivate();
  }

  /** The signed-in user's e-mail, shown at the top of the menu. */
  email(): string {
    return this.deps.user.get().email ?? '';
  }

  /** The menu closes at once: the entry of the screen shown goes nowhere, so no navigation would. */
  open(entry: MenuEntry): void {
    this.asideOpen = false;
    void navigate(this.deps.state, MENU_STATES[entry]);
  }

  showVersionDialog(): void {
    this.asideOpen = false;
    this.deps.versionModal.activate();
  }

  /** Sends what the screens hold back first: once signed out it could not go out. */
  async signOut(): Promise<void> {
    await this.deps.pendingWrites?.flushAll();
    this.deps.user.signOut();
  }

  /**
   * Once per build of the frame, at most once a day per phone: asks whether the user accepted the
   * current policy, and blocks with the dialog until the user accepts. A failed question ends the
   * check quietly and stores nothing, so the next build asks again.
   */
  /** Once the frame and its first screen are built. */
  mounted(): Promise<void> {
    return this.checkPrivacy();
  }

  async checkPrivacy(): Promise<void> {
    if (this.checked) return;
    this.checked = true;
    const { session, privacyModal } = this.deps;
    const now = this.deps.now ?? Date.now;
    const last = session.getLastPrivacyPolicyCheck();
    if (last !== undefined && now() - last <= PRIVACY_CHECK_PERIOD_MS) return;
    let privacy: { accepted?: boolean; date?: unknown } | undefined;
    try {
      privacy = await this.deps.user.getPrivacy();
    } catch {
      return;
    }
    if (privacy?.accepted === true) {
      session.setLastPrivacyPolicyCheck();
      return;
    }
    // A dialog that the previous build of the frame took down may still be leaving, and would keep
    // this one from opening.
    await privacyModal.deactivate();
    // A frame left meanwhile must not cover the next screen with its dialog.
    if (this.stopped) return;
    // The dialog closes on the acceptance, which it sends without waiting for the answer.
    // Without a date of an earlier acceptance the user accepts for the first time.
    const firstAcceptance = !privacy?.date;
    if (privacyModal.activate({ firstAcceptance })) {
      privacyModal.onClose(() => session.setLastPrivacyPolicyCheck());
    }
  }

  /** The frame is left (a sign-out, a 401): its dialogs must not cover the next screen. */
  stop(): void {
    this.stopped = true;
    void this.deps.privacyModal.deactivate();
    void this.deps.versionModal.deactivate();
  }
}

export const wire: Wire<AuthenticatedDeps> = (c) => ({
  user: c.get('user'),
  session: c.get('session'),
  privacyModal: c.get('privacyModal'),
  versionModal: c.get('versionModal'),
  state: c.get('navigator'),
  pendingWrites: c.get('pendingWrites'),
});
