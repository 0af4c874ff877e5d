import { MailedLinkLanding, type MailedLinkQuery } from './mailedLinkLanding.js';

export interface ResetPassDeps {
  user: { resetPasswordConfirm(data: MailedLinkQuery): Promise<unknown> };
}

/** Landing of the password-reset mail: the reset itself is the server's business. */
export class ResetPassController extends MailedLinkLanding {
  constructor(
    query: MailedLinkQuery,
    private readonly deps: ResetPassDeps,
  ) {
    super(query);
  }

  protected send(data: MailedLinkQuery): Promise<unknown> {
    return this.deps.user.resetPasswordConfirm(data);
  }
}
