/*
 * Hands the values of a mailed confirmation link to the user service and reports the outcome to
 * analytics. The landing's general course is left to the base class; this class supplies the
 * request and what follows its success or failure.
 */
import type { Analytics } from '../frame/frameServices.js';
import { MailedLinkLanding, mailedLinkQuery, type MailedLinkQuery } from './mailedLinkLanding.js';
import { failureData } from './signedOutForms.js';
import type { Wire } from '../services/registry/wire.js';

export interface SignUpVerifyDeps {
  /** The values of the link the screen was opened with. */
  query: MailedLinkQuery;
  /** The values read again from the address. */
  readQuery?: () => MailedLinkQuery;
  user: { verify(data: MailedLinkQuery): Promise<unknown> };
  amplitude: Analytics & { setUserId(id: string): void };
}

/** Landing of the account-confirmation mail; analytics learns who the new user is. */
export class SignUpVerifyController extends MailedLinkLanding {
  constructor(private readonly deps: SignUpVerifyDeps) {
    super(deps.query, deps.readQuery);
  }

  protected send(data: MailedLinkQuery): Promise<unknown> {
    return this.deps.user.verify(data);
  }

  /**
   * The id is set before the event goes out, so the event follows the identification. A reply
   * without a string id still counts as a success.
   */
  protected override succeeded(reply: unknown): void {
    const id = (reply as { id?: unknown } | undefined)?.id;
    if (typeof id === 'string') this.deps.amplitude.setUserId(id);
    this.deps.amplitude.sendEvent('signup_confirm_success');
  }

  protected override failed(error: unknown): void {
    // Only 404 gets a wording of its own here.
    const data = failureData(error, { 404: 'bad user or code' });
    this.deps.amplitude.sendEvent('signup_confirm_error', data);
  }
}

export const wire: Wire<SignUpVerifyDeps> = (c) => ({
  query: mailedLinkQuery(c.get('pageAddress')),
  // Reads the address anew at each call, whereas query keeps the values found at wiring.
  readQuery: () => mailedLinkQuery(c.get('pageAddress')),
  user: c.get('user'),
  amplitude: c.get('amplitude'),
});
