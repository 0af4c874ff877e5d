/*
 * The code runs the form on which an invited guest sets a password. The link's user and code are
 * fixed at construction, and start leaves for sign-in if either is empty. Confirm then checks the
 * terms and the fields, sends the request, and either goes to the success screen or keeps the
 * reason of the refusal for display. Field messages depend on two flags that confirm and edited
 * set between them, while the refusal is shown independently of them.
 */
import type { Navigator } from '../frame/frameServices.js';
import { httpStatus, navigate } from '../frame/frameServices.js';
import { isGuestPassword } from './signedOutForms.js';
import type { Wire } from '../services/registry/wire.js';

/**
 * Merges the link's two parameters into the shared state parameter type, so that the wire below
 * can read them from its context with their types.
 */
declare module '../services/registry/registry.js' {
  interface StateParams {
    userid?: string;
    code?: string;
  }
}

export interface ConfirmInviteParams {
  userid?: string | null | undefined;
  devid?: string | null | undefined;
  code?: string | null | undefined;
}

export interface ConfirmInviteDeps {
  /** The front end's address, put into the terms and privacy links. */
  frontendHost?: string;
  params: ConfirmInviteParams;
  user: { confirmInvite(userId: string, data: { pass: string; code: string }): Promise<unknown> };
  state: Navigator;
}

/** How the service refused the invitation, each with its own message. */
export type InviteRefusal = 'notFound' | 'conflict' | 'invalidPassword' | 'failed';

/**
 * Statuses with a message of their own; any other status, or an error without one, falls back to
 * "failed" in confirm.
 */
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
    // Null and undefined both become the empty string, so start needs only one comparison for each
    // value.
    this.userId = deps.params.userid ?? '';
    this.code = deps.params.code ?? '';
  }

  get frontendHost(): string {
    return this.deps.frontendHost ?? '';
  }

  /** A link without its user or its code cannot be confirmed: the sign-in screen takes over. */
  start(): void {
    if (this.userId === '' || this.code === '') {
      void navigate(this.deps.state, 'root.anonymous.signIn', undefined, { location: 'replace' });
    }
  }

  get missingFields(): boolean {
    return this.password === '' || this.confirmation === '';
  }

  get invalidPassword(): boolean {
    return this.password !== '' && !isGuestPassword(this.password);
  }

  /**
   * True as well when only one of the fields is filled, so it can hold together with
   * missingFields.
   */
  get mismatch(): boolean {
    return this.password !== this.confirmation;
  }

  /**
   * Here pristine means unedited since the last confirm, not never typed in: confirm sets it and
   * the first edit clears it, which hides the messages until the next try.
   */
  get messagesVisible(): boolean {
    return this.inputErrors && this.pristine;
  }

  edited(): void {
    this.pristine = false;
  }

  async confirm(): Promise<void> {
    // Returns before any flag changes, so messages from an earlier try stay as they were.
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
    // Stands outside the try, so that a failed navigation is not reported as a refused invitation.
    await navigate(this.deps.state, 'root.anonymous.confirmInviteSuccess');
  }
}

export const wire: Wire<ConfirmInviteDeps> = (c) => ({
  params: { userid: c.params.userid, devid: c.params.devid, code: c.params.code },
  user: c.get('user'),
  state: c.get('navigator'),
  frontendHost: c.get('appScope').frontendHost ?? '',
});
