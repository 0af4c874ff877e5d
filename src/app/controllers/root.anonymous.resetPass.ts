import { MailedLinkLanding, mailedLinkQuery, type MailedLinkQuery } from './mailedLinkLanding.js';
import type { Wire } from '../services/registry/wire.js';

export interface ResetPassDeps {
  /** The values of the link the screen was opened with. */
  query: MailedLinkQuery;
  /** The values read again from the address. */
  readQuery?: () => MailedLinkQuery;
  user: { resetPasswordConfirm(data: MailedLinkQuery): Promise<unknown> };
}

/** Landing of the password-reset mail: the reset itself is the server's business. */
export class ResetPassController extends MailedLinkLanding {
  constructor(private readonly deps: ResetPassDeps) {
    super(deps.query, deps.readQuery);
  }

  protected send(data: MailedLinkQuery): Promise<unknown> {
    return this.deps.user.resetPasswordConfirm(data);
  }
}

export const wire: Wire<ResetPassDeps> = (c) => ({
  query: mailedLinkQuery(c.get('pageAddress')),
  readQuery: () => mailedLinkQuery(c.get('pageAddress')),
  user: c.get('user'),
});
