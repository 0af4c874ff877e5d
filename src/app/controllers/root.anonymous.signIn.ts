import type { AppEvents } from '../services/registry/appEvents.js';
import { navigate, httpStatus, type Analytics, type Navigator } from '../frame/frameServices.js';
import { failureReason as reasonOf } from './signedOutForms.js';

import type { Wire } from '../services/registry/wire.js';

export interface SignInCredentials {
  username: string;
  password: string;
}

export interface SignInDeps {
  user: { signIn(credentials: SignInCredentials, remember: boolean): Promise<unknown> };
  homes: { reset(): void };
  amplitude: Analytics;
  events: Pick<AppEvents, 'on'>;
  state: Navigator;
  config: { googleLogin?: boolean; appleLogin?: boolean; deprecated?: boolean };
  urlHelpers: { getGoogleLoginUrl(): string; getAppleLoginUrl(): string };
  /** Inside the phone's native shell a sign-in is remembered unless switched off. */
  isNative: boolean;
}

/** The refusal of an account that belongs to another edition's serial id. */
const SERIAL_MISMATCH = 'user serialid not match';
const ENTER = 13;

// The form's usual check of an address: something, "@", a dotted domain of letters and digits.
const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** What the analytics failure event says of a refusal's status. */
export function failureReason(status: number | undefined): string {
  return reasonOf(status, { 401: 'bad credentials' });
}

function errorDescription(error: unknown): unknown {
  const data = (error as { data?: { error?: { desc?: unknown } } } | undefined)?.data;
  return data?.error?.desc;
}

/** The sign-in screen: e-mail and password, the remember switch, social sign-in links. */
export class SignInController {
  credentials = { email: '', password: '' };
  remember: boolean;
  showPassword = false;
  inputErrors = false;
  credentialsError = false;
  emailFocused = false;
  /** No field was edited since the last tap; messages show only then. */
  pristine = true;
  readonly googleLoginUrl: string | undefined;
  readonly appleLoginUrl: string | undefined;
  private stopKeys: (() => void) | undefined;

  constructor(private readonly deps: SignInDeps) {
    this.remember = deps.isNative;
    this.googleLoginUrl = deps.config.googleLogin ? deps.urlHelpers.getGoogleLoginUrl() : undefined;
    this.appleLoginUrl = deps.config.appleLogin ? deps.urlHelpers.getAppleLoginUrl() : undefined;
  }

  /** The screen opened: Enter signs in, no earlier user's device channel survives. */
  start(): void {
    this.stopKeys?.();
    this.stopKeys = this.deps.events.on('keypress', (event, char) => {
      if (char.codePointAt(0) !== ENTER && event.keyCode !== ENTER) return;
      // A focused button or link acts on Enter by itself; a sign-in on top would be a second one.
      const target = event.target as { closest?: (selector: string) => unknown } | null;
      if (typeof target?.closest === 'function' && target.closest('button, a')) return;
      void this.signIn();
    });
    this.deps.homes.reset();
    this.deps.amplitude.sendEvent('signin_start');
  }

  stop(): void {
    this.stopKeys?.();
    this.stopKeys = undefined;
  }

  private get email(): string {
    return this.credentials.email.trim();
  }

  get missingFields(): boolean {
    return this.email === '' || this.credentials.password === '';
  }

  get malformedEmail(): boolean {
    return this.email !== '' && !isEmailAddress(this.email);
  }

  get messagesVisible(): boolean {
    return (this.inputErrors || this.credentialsError) && this.pristine;
  }

  /** A field changed: the messages of the last tap hide. */
  edited(): void {
    this.pristine = false;
  }

  emailFocus(): void {
    if (this.emailFocused) return;
    this.emailFocused = true;
    this.deps.amplitude.sendEvent('signin_email_start');
  }

  /** The sign-up and forgotten-password links. */
  open(state: 'root.anonymous.signUp' | 'root.anonymous.forgotPass'): void {
    void navigate(this.deps.state, state);
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
  }

  googleLoginTapped(): void {
    this.deps.amplitude.sendEvent('using_google_auth');
  }

  // Each tap runs its own request; nothing is disabled meanwhile, the first success leaves.
  async signIn(): Promise<void> {
    this.inputErrors = false;
    this.credentialsError = false;
    const invalid = this.missingFields || this.malformedEmail;
    this.pristine = true;
    if (invalid) {
      this.inputErrors = true;
      return;
    }
    const credentials = { username: this.email, password: this.credentials.password };
    try {
      await this.deps.user.signIn(credentials, this.remember);
    } catch (error) {
      await this.refused(error);
      return;
    }
    await this.go('root.authenticated.root');
  }

  private async refused(error: unknown): Promise<void> {
    if (this.deps.config.deprecated && errorDescription(error) === SERIAL_MISMATCH) {
      await this.go('root.deprecatedMessage');
      return;
    }
    const status = httpStatus(error);
    this.deps.amplitude.sendEvent('signin_email_error', {
      reason: failureReason(status),
      status_code: status,
    });
    if (status === 401) {
      this.credentialsError = true;
      return;
    }
    await this.go('root.maintenanceError');
  }

  private async go(state: string): Promise<void> {
    // A navigation superseded by a later one (a second tap's success) is no failure here.
    await navigate(this.deps.state, state);
  }
}

export const wire: Wire<SignInDeps> = (c) => ({
  // Made at the first tap, not while the form is first drawn.
  user: { signIn: (credentials, remember) => c.get('user').signIn(credentials, remember) },
  homes: c.get('liveServices'),
  amplitude: c.get('amplitude'),
  events: c.get('appEvents'),
  state: c.get('navigator'),
  config: c.get('CONFIG'),
  urlHelpers: c.get('urlHelpers'),
  isNative: c.get('nativeShell').isNativePlatform(),
});
