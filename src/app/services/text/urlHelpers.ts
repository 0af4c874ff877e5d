/*
 * Turns the configuration, the session and the page address into finished address strings, without
 * requesting anything. The sources are read when a method is called, so a changed token or page
 * shows in the next address and callers should not keep an old one.
 */
import type { ConfigRecord } from '../../config/ConfigRecord.js';
import type { PageAddress } from '../../platform/pageAddress.js';
import type { Session } from '../account/session.js';
import { socketAddress } from '../live/socketAddress.js';

// Front-end links the server puts into the e-mails it sends, the device channels' addresses and
// the social sign-in addresses.

export interface UrlHelpers {
  getNewUserVerificationUrl(): string;
  getResetPassUrl(): string;
  getChangeEmailUrl(): string;
  getInviteConfirmationUrl(): string;
  getSocketIOUrl(devid: string): string;
  getSocketIOGatebrixDiscoveryUrl(): string;
  getGoogleLoginUrl(): string;
  getAppleLoginUrl(): string;
}

export interface UrlHelpersDeps {
  config: Pick<ConfigRecord, 'frontendHost' | 'apiEndpoint' | 'serialId'>;
  session: Pick<Session, 'get'>;
  page: Pick<PageAddress, 'protocol' | 'host' | 'port'>;
}

export function createUrlHelpers(deps: UrlHelpersDeps): UrlHelpers {
  const { config, session, page } = deps;

  // The configured host wins and is used as it stands, so it must come without a closing slash.
  // The page serves next, but only with both protocol and host.
  function linkBase(): string {
    if (config.frontendHost) return `${config.frontendHost}/#`;
    const protocol = page.protocol();
    const host = page.host();
    if (protocol && host) {
      const port = page.port();
      // Port 8100 gives `:8100`; 80, 443 and undefined give no port text.
      const portText = port === undefined || port === 80 || port === 443 ? '' : `:${port}`;
      return `${protocol}://${host}${portText}/#`;
    }
    return 'http://localhost/#';
  }

  // Without a token the address is still built, with an empty token value.
  const socketUrl = (devId: string) =>
    socketAddress(config.apiEndpoint, session.get().token ?? '', devId);

  return {
    getNewUserVerificationUrl: () => `${linkBase()}/signUpVerify`,
    getResetPassUrl: () => `${linkBase()}/resetPass`,
    getChangeEmailUrl: () => `${linkBase()}/changeEmail`,
    getInviteConfirmationUrl: () => `${linkBase()}/confirmInvite`,
    getSocketIOUrl: socketUrl,
    getSocketIOGatebrixDiscoveryUrl: () => socketUrl('*'),
    getGoogleLoginUrl: () => `${config.apiEndpoint}/client/google/${config.serialId}`,
    getAppleLoginUrl: () => `${config.apiEndpoint}/client/apple/${config.serialId}`,
  };
}
