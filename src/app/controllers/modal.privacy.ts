import type { Wire } from '../services/registry/wire.js';
import { logFailure } from '../services/vendors/logFailure.js';

declare module '../services/registry/wire.js' {
  interface DialogLocalsMap {
    privacyModal: PrivacyLocals | undefined;
  }
}

export interface PrivacyLocals {
  /** The user has never accepted a policy: nothing has been "modified" for them. */
  firstAcceptance?: boolean | undefined;
}

export interface PrivacyModalDeps {
  user: { acceptPrivacy(): Promise<unknown> };
  modal: { close(): void };
  /** The front end's address, put into the policy link. */
  frontendHost?: string;
  locals?: PrivacyLocals | undefined;
}

/** The privacy dialog: the policy must be accepted before the app goes on. */
export class PrivacyModalController {
  /** The check box. */
  accepted = false;

  constructor(private readonly deps: PrivacyModalDeps) {}

  get frontendHost(): string {
    return this.deps.frontendHost ?? '';
  }

  /** The warning: a first acceptance, or the policy changed since the last one. */
  get warningKey(): string {
    return this.deps.locals?.firstAcceptance ? 'PP_FIRST_ACCEPTANCE' : 'PP_POLICY_CHANGE_WARNING';
  }

  get canAccept(): boolean {
    return this.accepted;
  }

  /**
   * The acceptance is sent and the dialog closes at once: a privacy resource that fails must not
   * lock the user out of the app. An acceptance the server did not record brings the dialog back
   * at the next daily check.
   */
  acceptPrivacyPolicy(): void {
    if (!this.canAccept) return;
    this.deps.user
      .acceptPrivacy()
      .catch((error: unknown) => logFailure('Privacy acceptance not recorded', error));
    this.deps.modal.close();
  }
}

export const wire: Wire<PrivacyModalDeps> = (c) => ({
  user: c.get('user'),
  modal: c.dialog,
  frontendHost: c.get('appScope').frontendHost ?? '',
  locals: c.locals('privacyModal'),
});
