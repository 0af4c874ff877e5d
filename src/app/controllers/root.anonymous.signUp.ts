import type { Analytics, Navigator } from '../frame/frameServices.js';
import { httpStatus, navigate } from '../frame/frameServices.js';
import { isEmailAddress } from './root.anonymous.signIn.js';
import { failureData } from './signedOutForms.js';
import type { Wire } from '../services/registry/wire.js';

export interface SignUpDeps {
  /** The front end's address, put into the terms and privacy links. */
  frontendHost?: string;
  user: { signUp(data: { user: string; pass: string; lang: string }): Promise<unknown> };
  language: { getCurrentLanguage(): Promise<string> };
  amplitude: Analytics;
  state: Navigator;
  config: { deprecated?: boolean };
}

const SIGN_UP_REASONS = { 400: 'validation', 409: 'email already taken' } as const;

/** The registration form: e-mail, password twice, and the terms accepted. */
export class SignUpController {
  email = '';
  password = '';
  confirmation = '';
  showPassword = false;
  showConfirmation = false;
  termsAccepted = false;
  inputErrors = false;
  /** The last answer was 409: the address has an account. */
  conflict = false;
  /** The last answer was a failure without a message of its own. */
  failed = false;
  /** No field was edited since the last tap or answer; messages show only then. */
  pristine = true;
  private emailFocused = false;

  constructor(private readonly deps: SignUpDeps) {}

  get frontendHost(): string {
    return this.deps.frontendHost ?? '';
  }

  start(): void {
    if (this.deps.config.deprecated) void navigate(this.deps.state, 'root.deprecatedMessage');
    this.deps.amplitude.sendEvent('signup_start');
  }

  get missingFields(): boolean {
    return this.email.trim() === '' || this.password === '';
  }

  get malformedEmail(): boolean {
    const email = this.email.trim();
    return email !== '' && !isEmailAddress(email);
  }

  /** An empty confirmation differs from any password. */
  get mismatch(): boolean {
    return this.confirmation === '' || this.password !== this.confirmation;
  }

  get messagesVisible(): boolean {
    return (this.inputErrors || this.conflict || this.failed) && this.pristine;
  }

  /** The e-mail, the password or the terms box changed; the confirmation does not count. */
  edited(): void {
    this.pristine = false;
  }

  emailFocus(): void {
    if (this.emailFocused) return;
    this.emailFocused = true;
    this.deps.amplitude.sendEvent('signup_email_start');
  }

  async signUp(): Promise<void> {
    if (!this.termsAccepted) return;
    const valid = !this.missingFields && !this.malformedEmail && !this.mismatch;
    this.pristine = true;
    if (!valid) {
      this.inputErrors = true;
      return;
    }
    this.inputErrors = false;
    this.conflict = false;
    this.failed = false;
    const lang = await this.deps.language.getCurrentLanguage();
    try {
      await this.deps.user.signUp({ user: this.email.trim(), pass: this.password, lang });
    } catch (error) {
      this.deps.amplitude.sendEvent('signup_error', failureData(error, SIGN_UP_REASONS));
      if (httpStatus(error) === 409) this.conflict = true;
      else this.failed = true;
      this.pristine = true;
      return;
    }
    await navigate(this.deps.state, 'root.anonymous.signUpSuccess');
  }
}

export const wire: Wire<SignUpDeps> = (c) => ({
  user: c.get('user'),
  language: c.get('language'),
  amplitude: c.get('amplitude'),
  state: c.get('navigator'),
  config: c.get('CONFIG'),
  frontendHost: c.get('appScope').frontendHost ?? '',
});
