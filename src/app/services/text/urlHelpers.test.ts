/*
 * Checks the address strings `createUrlHelpers` builds from a configuration, a session token and a
 * page address, all given as plain values. `helpers` fills in whatever a case leaves out, so a
 * test names just the inputs its result depends on. The mailed links are checked as one table,
 * because the four of them share a base and differ in the last path part. The channel and sign-in
 * addresses depend on the API endpoint instead and do not need a page.
 */
import { describe, expect, it } from 'vitest';
import type { PageAddress } from '../../platform/pageAddress.js';
import { createUrlHelpers } from './urlHelpers.js';

/**
 * `port` may be left out and then answers undefined. An empty protocol and host stand for a page
 * whose address is unknown.
 */
const page = (protocol: string, host: string, port?: number): PageAddress => ({
  protocol: () => protocol,
  host: () => host,
  port: () => port,
  search: () => '',
  hash: () => '',
  clearQuery: () => {},
});

/**
 * `token` tells undefined from null: left out it becomes the sample token, while an explicit null
 * stays null and means nobody is signed in. That is why it is not filled in with `??` like the
 * other options.
 */
function helpers(
  options: {
    frontendHost?: string;
    apiEndpoint?: string;
    token?: string | null;
    page?: PageAddress;
  } = {},
) {
  return createUrlHelpers({
    config: {
      frontendHost: options.frontendHost ?? '',
      apiEndpoint: options.apiEndpoint ?? 'https://api.example.com',
      serialId: '16',
    },
    session: {
      get: () => ({
        token: options.token === undefined ? 'a.b+c/d=' : options.token,
        refreshToken: null,
        email: null,
        expires: null,
        language: null,
      }),
    },
    page: options.page ?? page('', ''),
  });
}

describe('mailed links', () => {
  it.each([
    [
      'the front-end host when set',
      { frontendHost: 'https://app.example.com/web', page: page('http', 'x', 81) },
      'https://app.example.com/web/#',
    ],
    [
      'the page with its port',
      { page: page('http', '192.168.1.5', 8100) },
      'http://192.168.1.5:8100/#',
    ],
    [
      'the page on port 80 without port',
      { page: page('http', 'example.org', 80) },
      'http://example.org/#',
    ],
    [
      'the page on port 443 without port',
      { page: page('https', 'example.org', 443) },
      'https://example.org/#',
    ],
    ['localhost when the page is unknown', {}, 'http://localhost/#'],
  ])('use %s', (_name, options, base) => {
    const h = helpers(options);
    expect(h.getNewUserVerificationUrl()).toBe(`${base}/signUpVerify`);
    expect(h.getResetPassUrl()).toBe(`${base}/resetPass`);
    expect(h.getChangeEmailUrl()).toBe(`${base}/changeEmail`);
    expect(h.getInviteConfirmationUrl()).toBe(`${base}/confirmInvite`);
  });
});

describe('channel and social sign-in addresses', () => {
  it('encode the token as a URI component and name the device', () => {
    const h = helpers();
    // In the token `+`, `/` and `=` have to come out as `%2B`, `%2F` and `%3D`. A bare `+` in a
    // query is commonly read as a space, which would change the token.
    expect(h.getSocketIOUrl('0a1b2c3d')).toBe(
      'https://api.example.com:443/api/v2/socket_io?token=a.b%2Bc%2Fd%3D&dev_id=0a1b2c3d',
    );
    expect(h.getSocketIOGatebrixDiscoveryUrl()).toBe(
      'https://api.example.com:443/api/v2/socket_io?token=a.b%2Bc%2Fd%3D&dev_id=*',
    );
  });

  it('a device id cannot add parameters of its own', () => {
    expect(helpers().getSocketIOUrl('ab&token=x')).toMatch(/&dev_id=ab%26token%3Dx$/);
  });

  it('an endpoint with a port of its own keeps it', () => {
    const h = helpers({ apiEndpoint: 'http://127.0.0.1:8090', token: null });
    expect(h.getSocketIOUrl('d1')).toBe('http://127.0.0.1:8090/api/v2/socket_io?token=&dev_id=d1');
  });

  it('social sign-in goes through the API with the serial id', () => {
    const h = helpers();
    expect(h.getGoogleLoginUrl()).toBe('https://api.example.com/client/google/16');
    expect(h.getAppleLoginUrl()).toBe('https://api.example.com/client/apple/16');
  });
});
