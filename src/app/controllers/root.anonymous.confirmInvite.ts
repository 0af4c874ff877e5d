import type { Navigator } from '../shell/shellServices.js';
import { httpStatus } from '../shell/shellServices.js';
import { goQuietly, isGuestPassword } from './signedOutForms.js';

export interface ConfirmInviteParams {
  userid?: string | null | undefined;
  devid?: string | null | undefined;
  code?: string | null | undefined;
}

export interface ConfirmInviteDeps {
  params: ConfirmInviteParams;
  user: { confirmInvite(userId: string, data: { pass: string; code: string }): Promise<unknown> };
  state: Navigator;
}

/** How the service refused the invitation, each with its own message. */
export type InviteRefusal = 'notFound' | 'conflict' | 'invalidPassword' | 'failed';

const REFUSALS: Readonly<Record<number, InviteRefusal>> = {
  400: 'invalidPassword',
  404: 'notFound',
  409: 'conflict',
};

/** The invited guest chooses a password and accepts the terms. */
export class ConfirmInviteController {
  password = '';
  confirmation = '';
  termsAccepted = false;
  inputErrors = false;
  pristine = true;
  /** Shown from a refusal until the next tap that sends. */
  refusal: InviteRefusal | undefined;
  private readonly userId: string;
  private readonly code: string;

  constructor(private readonly deps: ConfirmInviteDeps) {
    this.userId = deps.params.userid ?? '';
    this.code = deps.params.code ?? '';
  }

  /** A link without its user or its code cannot be confirmed: the sign-in screen takes over. */
  start(): void {
    if (this.userId === '' || this.code === '') {
      void goQuietly(this.deps.state, 'root.anonymous.signIn', { location: 'replace' });
    }
  }

  get missingFields(): boolean {
    return this.password === '' || this.confirmation === '';
  }

  get invalidPassword(): boolean {
    return this.password !== '' && !isGuestPassword(this.password);
  }

  get mismatch(): boolean {
    return this.password !== this.confirmation;
  }

  get messagesVisible(): boolean {
    return this.inputErrors && this.pristine;
  }

  edited(): void {
    this.pristine = false;
  }

  async confirm(): Promise<void> {
    if (!this.termsAccepted) return;
    const valid = !this.missingFields && !this.invalidPassword && !this.mismatch;
    this.pristine = true;
    if (!valid) {
      this.inputErrors = true;
      return;
    }
    this.inputErrors = false;
    this.refusal = undefined;
    try {
      await this.deps.user.confirmInvite(this.userId, { pass: this.password, code: this.code });
    } catch (error) {
      const status = httpStatus(error);
      this.refusal = (status !== undefined ? REFUSALS[status] : undefined) ?? 'failed';
      return;
    }
    await goQuietly(this.deps.state, 'root.anonymous.confirmInviteSuccess');
  }
}
