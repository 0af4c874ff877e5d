/*
 * The code takes an e-mail address, checks it and asks the service to mail a reset link. A tap
 * clears the outcome of the previous one, then ends in an input error, in one of two failure flags
 * or on the success screen. All three kinds of message share one visibility rule, so an edit hides
 * whichever is showing.
 */
import type { Navigator } from '../frame/frameServices.js';
import { httpStatus, navigate } from '../frame/frameServices.js';
import { isEmailAddress } from './root.anonymous.signIn.js';
import type { Wire } from '../services/registry/wire.js';

export interface ForgotPassDeps {
  user: { resetPassword(email: string): Promise<unknown> };
  state: Navigator;
  config: { deprecated?: boolean };
}

/** The password-reset request: the registration e-mail, to which the reset link is mailed. */
export class ForgotPassController {
  email = '';
  inputErrors = false;
  /** The last answer was 404: no account has this address. */
  notFound = false;
  /** The last answer was a failure without a message of its own. */
  failed = false;
  pristine = true;

  constructor(private readonly deps: ForgotPassDeps) {}

  start(): void {
    if (this.deps.config.deprecated) void navigate(this.deps.state, 'root.deprecatedMessage');
  }

  get missingFields(): boolean {
    return this.email.trim() === '';
  }

  /**
   * Leaves an empty address to missingFields, so only one of the two messages applies at a time.
   */
  get malformedEmail(): boolean {
    return !this.missingFields && !isEmailAddress(this.email.trim());
  }

  get messagesVisible(): boolean {
    return (this.inputErrors || this.notFound || this.failed) && this.pristine;
  }

  edited(): void {
    this.pristine = false;
  }

  async resetPassword(): Promise<void> {
    const valid = !this.missingFields && !this.malformedEmail;
    this.pristine = true;
    if (!valid) {
      this.inputErrors = true;
      return;
    }
    this.inputErrors = false;
    this.notFound = false;
    this.failed = false;
    try {
      await this.deps.user.resetPassword(this.email.trim());
    } catch (error) {
      if (httpStatus(error) === 404) this.notFound = true;
      else this.failed = true;
      // Set again because an edit made while the request was travelling would have cleared it, and
      // the failure would then stay hidden.
      this.pristine = true;
      return;
    }
    await navigate(this.deps.state, 'root.anonymous.forgotPassSuccess');
  }
}

export const wire: Wire<ForgotPassDeps> = (c) => ({
  user: c.get('user'),
  state: c.get('navigator'),
  config: c.get('CONFIG'),
});
