import { MailedLinkLanding, mailedLinkQuery, type MailedLinkQuery } from './mailedLinkLanding.js';
import type { Wire } from '../services/registry/wire.js';

export interface ChangeEmailDeps {
  /** The values of the link the screen was opened with. */
  query: MailedLinkQuery;
  /** The values read again from the address. */
  readQuery?: () => MailedLinkQuery;
  user: { changeEmailConfirm(data: MailedLinkQuery): Promise<unknown> };
}

/** Landing of the e-mail-change mail sent to the new address. */
export class ChangeEmailController extends MailedLinkLanding {
  constructor(private readonly deps: ChangeEmailDeps) {
    super(deps.query, deps.readQuery);
  }

  protected send(data: MailedLinkQuery): Promise<unknown> {
    return this.deps.user.changeEmailConfirm(data);
  }
}

export const wire: Wire<ChangeEmailDeps> = (c) => ({
  query: mailedLinkQuery(c.get('pageAddress')),
  readQuery: () => mailedLinkQuery(c.get('pageAddress')),
  user: c.get('user'),
});
