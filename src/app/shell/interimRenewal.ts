import type { ApiCore } from '../services/api.js';
import { isPresent, type Session } from '../services/session.js';
import type { SessionRenewal } from './shellServices.js';

/**
 * Start-up renewal from the stored refresh token, for builds that do not register the `user`
 * service yet (which also takes a social sign-in return from the address).
 */
export function interimRenewal(
  session: Pick<Session, 'get' | 'set' | 'isPersistent'>,
  api: Pick<ApiCore, 'refreshSession'>,
): SessionRenewal {
  return {
    async refreshSession() {
      const { email, refreshToken } = session.get();
      if (!isPresent(refreshToken)) {
        throw Object.assign(new Error('no refresh token available'), { status: 401 });
      }
      const reply = await api.refreshSession(refreshToken);
      const data = reply?.data;
      if (!data) throw Object.assign(new Error('no token reply'), { status: 401 });
      session.set(
        {
          email,
          token: data.access_token,
          refreshToken: data.refresh_token,
          expires: Date.now() + Number(data.expires_in) * 1000,
        },
        session.isPersistent(),
      );
    },
  };
}
