/*
 * Checks over HTTP the device listing and the authorisation-code endpoint that linking a voice
 * assistant uses. One server and two bearer tokens, the demo user's and the guest's, are set up
 * once and shared by the tests. Nothing is reset in between, so recorded grants pile up and the
 * success case reads the newest. codeRequest builds a request that is complete but for its scope,
 * and the refusal cases vary the scope or single parameters of it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LINKING_CLIENT, LINKED_PAGE } from './accountLinking.js';
import { DEMO_USER, GUEST_USER } from './seed.js';
import { startCloud, type CloudHandle } from './startCloud.js';
import { passwordGrant } from './testClient.js';

const ORIGIN = 'http://127.0.0.1:5999';
const CASA = '3f6c1a2e9b7d11ee8c900242ac120002';
let cloud: CloudHandle;
let demoToken: string;
let guestToken: string;

const tokenOf = async (username: string, password: string) =>
  (await passwordGrant(cloud, username, password)).token;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be read from cloud.url
  // afterwards.
  cloud = await startCloud({ port: 0, frontEndOrigin: ORIGIN });
  demoToken = await tokenOf(DEMO_USER.email, DEMO_USER.password);
  guestToken = await tokenOf(GUEST_USER.email, GUEST_USER.password);
});
afterAll(() => cloud.close());

/**
 * This is a function because cloud is still unassigned when the file is loaded; beforeAll fills it
 * in later.
 */
const returnAddress = () => `${cloud.url}${LINKED_PAGE}`;

function codeRequest(scope: string, overrides: Record<string, string> = {}) {
  const query = new URLSearchParams({
    scope,
    client_id: DEMO_LINKING_CLIENT,
    redirect_uri: returnAddress(),
    response_type: 'code',
    state: 'xyz',
    token: demoToken,
    ...overrides,
  });
  // Without manual redirect handling fetch would follow the 302, and its status and location
  // header could not be checked.
  return fetch(`${cloud.url}/client/code?${query.toString()}`, { redirect: 'manual' });
}

describe('account linking at the stand-in', () => {
  it('lists the devices of the bearer’s homes with the final slash', async () => {
    const reply = await fetch(`${cloud.url}/api/v2/devs/`, {
      headers: { Authorization: `Bearer ${guestToken}` },
    });
    const { devs } = (await reply.json()) as { devs: { dev_id: string; name: string }[] };
    expect(devs.map((d) => d.dev_id)).toEqual(['0a1b2c3d4e5f6071']);
    const homes = await fetch(`${cloud.url}/api/v2/grouped_devs/`, {
      headers: { Authorization: `Bearer ${guestToken}` },
    });
    expect(((await homes.json()) as { id: string }[]).map((h) => h.id)).toEqual([CASA]);
  });

  it('hands a code for one home of the user to the registered return address only', async () => {
    const scope = `/user:R /devs/*:W /groups/${CASA}:W`;
    const reply = await codeRequest(scope);
    expect(reply.status).toBe(302);
    const back = new URL(reply.headers.get('location')!);
    expect(`${back.origin}${back.pathname}`).toBe(returnAddress());
    expect(back.searchParams.get('state')).toBe('xyz');
    expect(cloud.state.linkingGrants.at(-1)).toMatchObject({
      code: back.searchParams.get('code'),
      scope,
      userId: '64a000000000000000000001',
    });
  });

  it.each([
    ['no usable token', '/devs/0a1b2c3d4e5f6071:W', { token: 'forged' }, 401],
    [
      'a return address of its own',
      '/devs/0a1b2c3d4e5f6071:W',
      { redirect_uri: 'http://evil.example/' },
      400,
    ],
    ['an unknown assistant', '/devs/0a1b2c3d4e5f6071:W', { client_id: 'other' }, 400],
    [
      'a device of a home the user has no access to',
      '/devs/1b2c3d4e5f607182:W',
      { token: 'guest' },
      403,
    ],
    ['a scope wider than one home', '/user:R /devs/*:W /groups/*:W', {}, 403],
  ] as [string, string, Record<string, string>, number][])(
    'refuses a code request with %s',
    async (_case, scope, overrides, status) => {
      // The case table is built before beforeAll has fetched any token, so it carries the marker
      // 'guest', which is swapped here for the real one. Other overrides, such as 'forged', go out
      // unchanged.
      const asGuest = overrides.token === 'guest' ? { token: guestToken } : {};
      const reply = await codeRequest(scope, { ...overrides, ...asGuest });
      expect(reply.status).toBe(status);
    },
  );
});
