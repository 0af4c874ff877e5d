import type { ForegroundEvents } from '../../platform/foreground.js';
import type { PageAddress } from '../../platform/pageAddress.js';
import type { Api } from '../rest/api.js';
import { statusOf } from '../rest/status.js';
import type {
  ChangeEmailRecord,
  ChangePasswordRecord,
  InvitationRecord,
  InviteConfirmationRecord,
  NewUserRecord,
  PasswordRecord,
  PrivacyRecord,
  SignInCredentialsRecord,
  TokenReplyRecord,
  UserCodeRecord,
  UserIdReplyRecord,
  UserPreferencesRecord,
} from '../rest/apiRecords.js';
import { isPresent, REMOVED, type Session } from './session.js';
import type { UrlHelpers } from '../text/urlHelpers.js';

// Every account flow of the signed-in or signing-in user: sign-in and sign-out, renewal of the
// sign-in, registration, passwords, e-mail, invitations, preferences and privacy.

export interface UserRecord {
  email: string | null;
  language: string | null;
}

/** Navigation by state name; the router adapts to it. */
export interface StateNavigator {
  go(state: string): unknown;
}

/** The parts of the analytics service the account flows use. */
export interface UserAnalytics {
  sendEvent(name: string, data?: Record<string, unknown>): void;
  /** The user id is taken from the stored access token. */
  resetUserId(): void;
  setUserId(id: string): void;
  /** Forgets the analytics user. */
  resetSession(): void;
}

/** The part of the error-report service the sign-in uses. */
export interface ErrorReportUser {
  /** The user id is taken from the stored access token. */
  resetUserId(): void;
}

export interface LanguageUpdater {
  update(): Promise<void>;
}

export type NewUserData = Omit<NewUserRecord, 'confirmation_url'> & { confirmation_url?: string };
export type ChangeEmailData = Omit<ChangeEmailRecord, 'confirmation_url'> & {
  confirmation_url?: string;
};
export type InvitationData = InvitationRecord & { confirmation_url?: string };

export interface User {
  signIn(credentials: SignInCredentialsRecord, remember: boolean): Promise<void>;
  signOut(): void;
  refreshSession(): Promise<void>;
  signUp(userData: NewUserData): Promise<UserIdReplyRecord>;
  verify(verifyData: UserCodeRecord): Promise<UserIdReplyRecord>;
  setPreferences(preferences: UserPreferencesRecord): Promise<void>;
  resetPassword(email: string): Promise<unknown>;
  resetPasswordConfirm(data: UserCodeRecord): Promise<unknown>;
  changePassword(data: ChangePasswordRecord): Promise<unknown>;
  changeEmail(data: ChangeEmailData): Promise<unknown>;
  changeEmailConfirm(data: UserCodeRecord): Promise<unknown>;
  deleteUserAccount(data: PasswordRecord): Promise<unknown>;
  get(): UserRecord;
  inviteUser(invitation: InvitationData): Promise<unknown>;
  revokeInvite(invitation: InvitationRecord): Promise<unknown>;
  confirmInvite(userId: string, data: InviteConfirmationRecord): Promise<unknown>;
  getPrivacy(): Promise<PrivacyRecord>;
  acceptPrivacy(): Promise<unknown>;
}

export interface UserDeps {
  api: Pick<
    Api,
    | 'signIn'
    | 'refreshSession'
    | 'getUserPreferences'
    | 'setUserPreferences'
    | 'createNewUser'
    | 'verifyUser'
    | 'resetUserPassword'
    | 'resetUserPasswordConfirm'
    | 'changeUserPassword'
    | 'changeUserEmail'
    | 'changeUserEmailConfirm'
    | 'deleteUserAccount'
    | 'inviteUser'
    | 'revokeInvite'
    | 'confirmInvite'
    | 'getPrivacy'
    | 'acceptPrivacy'
    | 'onRefreshRefused'
  >;
  session: Pick<
    Session,
    | 'get'
    | 'set'
    | 'destroy'
    | 'isPersistent'
    | 'setLanguage'
    | 'getUserId'
    | 'addSessionExpiryCallback'
  >;
  urlHelpers: Pick<
    UrlHelpers,
    | 'getNewUserVerificationUrl'
    | 'getResetPassUrl'
    | 'getChangeEmailUrl'
    | 'getInviteConfirmationUrl'
  >;
  /** Reached when used: the language service and the router come after this service. */
  language: () => LanguageUpdater;
  navigator: () => StateNavigator;
  analytics: () => UserAnalytics;
  errorReports: () => ErrorReportUser;
  foreground: ForegroundEvents;
  page: Pick<PageAddress, 'search' | 'clearQuery'>;
  /** Told after each sign-out, so that what the user left in memory goes with them. */
  signedOut?: () => void;
  now?: () => number;
  /** Where the failure lines go; the console by default. */
  log?: (...parts: unknown[]) => void;
}

const SOCIAL_RETURN_KEYS = ['refresh_token', 'access_token', 'expires_in', 'email'] as const;

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown })?.message;
  return typeof message === 'string' ? message : '';
}

/** A refusal the start-up redirect tells from other failures by its status. */
export class SignInRequiredError extends Error {
  override name = 'SignInRequiredError';
  readonly status = 401;
}

export function createUser(deps: UserDeps): User {
  const { api, session, urlHelpers, page } = deps;
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((...parts: unknown[]) => console.warn(...parts));
  const analytics = () => deps.analytics();

  const expiresAt = (expiresIn: unknown) => now() + Number(expiresIn) * 1000;

  /** Tokens handed back in the page address after a Google or Apple sign-in. */
  function readSocialReturn(): Record<(typeof SOCIAL_RETURN_KEYS)[number], string> | undefined {
    const query = new URLSearchParams(page.search());
    // Tokens must not stay in the address bar, the history or a shared link, also when some of
    // the values are missing and the sign-in does not go on.
    if (SOCIAL_RETURN_KEYS.some((key) => query.has(key))) page.clearQuery();
    const values = {} as Record<(typeof SOCIAL_RETURN_KEYS)[number], string>;
    for (const key of SOCIAL_RETURN_KEYS) {
      const value = query.get(key);
      if (!value) return undefined;
      values[key] = value;
    }
    return values;
  }

  function signOut(): void {
    session.destroy();
    analytics().sendEvent('sign_out');
    analytics().resetSession();
    deps.signedOut?.();
    // A navigation superseded by another one rejects; the later one wins, which is fine here.
    Promise.resolve()
      .then(() => deps.navigator().go('root.anonymous.signIn'))
      .catch(() => {});
  }

  async function applyLanguage(lang: unknown): Promise<void> {
    session.setLanguage(typeof lang === 'string' && lang !== '' ? lang : REMOVED);
    try {
      await deps.language().update();
    } catch (error) {
      log('COULD NOT APPLY LANGUAGE', messageOf(error));
    }
  }

  async function refreshSession(): Promise<void> {
    const social = readSocialReturn();
    if (social) {
      session.set(
        {
          email: social.email,
          token: social.access_token,
          refreshToken: social.refresh_token,
          expires: expiresAt(social.expires_in),
        },
        session.isPersistent(),
      );
      return;
    }
    const { email, refreshToken } = session.get();
    if (isPresent(refreshToken)) {
      const response = await api.refreshSession(refreshToken);
      const reply: Partial<TokenReplyRecord> = response?.data ?? {};
      session.set(
        {
          email,
          token: reply.access_token ?? null,
          refreshToken: reply.refresh_token ?? null,
          expires: reply.expires_in != null ? expiresAt(reply.expires_in) : null,
        },
        session.isPersistent(),
      );
      return;
    }
    analytics().sendEvent('no_refresh_token_available');
    throw new SignInRequiredError('no refresh token available');
  }

  function renewInBackground(): void {
    refreshSession().catch((error: unknown) => {
      analytics().sendEvent('could_not_renew_token');
      log('COULD NOT RENEW TOKEN', statusOf(error), messageOf(error));
    });
  }

  /**
   * Runs a call on the signed-in user's own resources. Without a readable user id no path can be
   * built: the call fails as unauthorised, and like any 401 that signs the user out.
   */
  function asUser<T>(call: (id: string) => Promise<T>): Promise<T> {
    const id = session.getUserId();
    if (id) return call(id);
    signOut();
    return Promise.reject(new SignInRequiredError('no signed-in user'));
  }

  const service: User = {
    async signIn(credentials, remember) {
      const response = await api.signIn(credentials);
      const reply = response.data;
      session.set(
        {
          email: credentials.username,
          token: reply.access_token,
          refreshToken: reply.refresh_token,
          expires: expiresAt(reply.expires_in),
        },
        remember,
      );
      analytics().resetUserId();
      deps.errorReports().resetUserId();
      analytics().sendEvent('signin_success');
      // The tokens are stored: from here on the user is signed in, whatever the preferences do.
      let lang: unknown;
      try {
        lang = (await api.getUserPreferences())?.lang;
      } catch (error) {
        log('COULD NOT READ USER PREFERENCES', statusOf(error));
      }
      await applyLanguage(lang);
    },

    signOut,
    refreshSession,

    async signUp(userData) {
      userData.confirmation_url = urlHelpers.getNewUserVerificationUrl();
      const reply = await api.createNewUser(userData as NewUserRecord);
      analytics().setUserId(reply.id);
      analytics().sendEvent('signup_success');
      return reply;
    },

    verify: (verifyData) => api.verifyUser(verifyData),

    async setPreferences(preferences) {
      await api.setUserPreferences(preferences);
      await applyLanguage(preferences.lang);
    },

    resetPassword(email) {
      analytics().sendEvent('reset_user_password');
      return api.resetUserPassword({ user: email, confirmation_url: urlHelpers.getResetPassUrl() });
    },

    resetPasswordConfirm(data) {
      analytics().sendEvent('reset_user_password_confirmed');
      return api.resetUserPasswordConfirm(data);
    },

    changePassword: (data) => api.changeUserPassword(data),

    changeEmail(data) {
      data.confirmation_url = urlHelpers.getChangeEmailUrl();
      return api.changeUserEmail(data as ChangeEmailRecord);
    },

    changeEmailConfirm: (data) => api.changeUserEmailConfirm(data),

    deleteUserAccount: (data) => asUser((id) => api.deleteUserAccount(id, data)),

    get() {
      const { email, language } = session.get();
      return { email, language };
    },

    inviteUser(invitation) {
      invitation.confirmation_url = urlHelpers.getInviteConfirmationUrl();
      const body = invitation as InvitationData & { confirmation_url: string };
      return asUser((id) => api.inviteUser(id, body));
    },

    revokeInvite: (invitation) => asUser((id) => api.revokeInvite(id, invitation)),

    confirmInvite: (id, data) => api.confirmInvite(id, data),

    async getPrivacy() {
      const reply = await asUser((id) => api.getPrivacy(id));
      return { accepted: reply?.accepted, date: reply?.date } as PrivacyRecord;
    },

    acceptPrivacy: () => asUser((id) => api.acceptPrivacy(id)),
  };

  session.addSessionExpiryCallback(renewInBackground);
  deps.foreground.onResume(renewInBackground);
  // A refresh token the server will not take again ends the session, as a 401 does; otherwise
  // every later call would try the same grant.
  api.onRefreshRefused(signOut);
  return service;
}
