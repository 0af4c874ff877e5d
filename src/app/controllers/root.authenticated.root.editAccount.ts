import { httpStatus } from '../frame/frameServices.js';
import type { Wire } from '../services/registry/wire.js';
import { notifyOutcome } from './notices.js';

export interface LanguageRow {
  code: string;
  caption: string;
}

/** A toast with a key of the translation table. */
export type AccountNotice = (kind: 'success' | 'error', key: string) => void;

export interface EditAccountDeps {
  user: {
    get(): { email: string | null };
    setPreferences(preferences: { lang: string }): Promise<unknown>;
    changeEmail(data: { pass: string; new_email: string }): Promise<unknown>;
    changePassword(data: { pass: string; new_pass: string }): Promise<unknown>;
  };
  language: { getCurrentLanguage(): Promise<string> };
  supportedLanguages: readonly LanguageRow[];
  notify: AccountNotice;
  changeEmailSuccessModal: { activate(): unknown };
  confirmRemoveAccountModal: { activate(): unknown };
}

const EMAIL_CHANGE_ERRORS: Readonly<Record<number, string>> = {
  400: 'EMAIL_BAD_FORMAT_ERROR_MSG',
  409: 'EMAIL_ALREADY_EXISTS_ERROR_MSG',
};

/** The account screen: language, e-mail and password changes, and the way to removal. */
export class EditAccountController {
  email = '';
  /** The selected row; none shows "Select...". */
  language: LanguageRow | undefined;
  newEmail = { email: '', pass: '' };
  newPass = { oldPass: '', newPass: '' };
  showConfirmWithPassword = false;
  showCurrentPassword = false;
  showNewPassword = false;
  /** The row of the language the interface speaks. */
  private applied: LanguageRow | undefined;

  constructor(private readonly deps: EditAccountDeps) {}

  get languages(): readonly LanguageRow[] {
    return this.deps.supportedLanguages;
  }

  /** The select's value: the selected row's code, empty for "Select...". */
  get languageCode(): string {
    return this.language?.code ?? '';
  }

  set languageCode(code: string) {
    void this.changeLanguage(this.deps.supportedLanguages.find((row) => row.code === code));
  }

  async start(): Promise<void> {
    this.email = this.deps.user.get().email ?? '';
    const code = await this.deps.language.getCurrentLanguage();
    this.applied = this.deps.supportedLanguages.find((row) => row.code === code);
    this.language = this.applied;
  }

  /**
   * The interface switches once the server has kept the choice. A refusal is told, and the
   * select goes back to the language still in use, so it never shows one that is not.
   */
  async changeLanguage(row: LanguageRow | undefined): Promise<void> {
    if (!row) return;
    this.language = row;
    try {
      await this.deps.user.setPreferences({ lang: row.code });
    } catch {
      if (this.language === row) this.language = this.applied;
      this.deps.notify('error', 'LANGUAGE_CHANGE_ERROR_MSG');
      return;
    }
    this.applied = row;
  }

  /** Sent as typed once both fields hold something: the server checks the address and the password. */
  async changeEmail(): Promise<void> {
    if (!this.newEmail.email.trim() || !this.newEmail.pass) {
      this.deps.notify('error', 'ALL_FIELDS_REQUIRED');
      return;
    }
    try {
      await this.deps.user.changeEmail({
        pass: this.newEmail.pass,
        new_email: this.newEmail.email,
      });
    } catch (error) {
      const status = httpStatus(error);
      const key = status !== undefined ? EMAIL_CHANGE_ERRORS[status] : undefined;
      this.deps.notify('error', key ?? 'EMAIL_CHANGE_ERROR_MSG');
      return;
    }
    this.deps.changeEmailSuccessModal.activate();
  }

  async changePassword(): Promise<void> {
    // An empty field would come back as a wrong current password.
    if (!this.newPass.oldPass || !this.newPass.newPass) {
      this.deps.notify('error', 'ALL_FIELDS_REQUIRED');
      return;
    }
    try {
      await this.deps.user.changePassword({
        pass: this.newPass.oldPass,
        new_pass: this.newPass.newPass,
      });
    } catch {
      this.deps.notify('error', 'PASSWORD_CHANGE_ERROR_MSG');
      return;
    }
    this.deps.notify('success', 'PASSWORD_CHANGE_SUCCESS_MSG');
  }

  removeAccount(): void {
    this.deps.confirmRemoveAccountModal.activate();
  }
}

export const wire: Wire<EditAccountDeps> = (c) => ({
  user: c.get('user'),
  language: c.get('language'),
  supportedLanguages: c.get('supportedLanguages'),
  notify: (kind, key) => notifyOutcome(c, kind, key),
  changeEmailSuccessModal: c.get('changeEmailSuccessModal'),
  confirmRemoveAccountModal: c.get('confirmRemoveAccountModal'),
});
