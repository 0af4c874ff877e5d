import { MailedLinkLanding, type MailedLinkQuery } from './mailedLinkLanding.js';

export interface ChangeEmailDeps {
  user: { changeEmailConfirm(data: MailedLinkQuery): Promise<unknown> };
}

/** Landing of the e-mail-change mail sent to the new address. */
export class ChangeEmailController extends MailedLinkLanding {
  constructor(
    query: MailedLinkQuery,
    private readonly deps: ChangeEmailDeps,
  ) {
    super(query);
  }

  protected send(data: MailedLinkQuery): Promise<unknown> {
    return this.deps.user.changeEmailConfirm(data);
  }
}
