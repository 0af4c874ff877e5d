/*
 * Runs the account routes end to end over HTTP: sign-up, password reset mail, invitations and
 * account removal. The tests share one server, but its users and homes are replaced with a fresh
 * seed before each test, since the tests add, change and delete them. A typical test triggers a
 * mail, reads the code out of the mailed link through the test hook, posts the code back and then
 * proves the outcome by signing in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoSeed, DEMO_USER, GUEST_USER } from './seed.js';
import { startCloud, type CloudHandle } from './startCloud.js';
import { clearTestState, passwordGrant } from './testClient.js';

const ORIGIN = 'http://127.0.0.1:5999';
const LINK_BASE = `${ORIGIN}/#`;
const CASA = '3f6c1a2e9b7d11ee8c900242ac120002';
let cloud: CloudHandle;

beforeAll(async () => {
  cloud = await startCloud({ port: 0, frontEndOrigin: ORIGIN });
});
afterAll(() => cloud.close());
beforeEach(() => {
  // One demoSeed call supplies both lists, so the owner and guest ids in the homes belong to the
  // users put in beside them.
  const seed = demoSeed();
  cloud.state.users = seed.users;
  cloud.state.homes = seed.homes;
  clearTestState(cloud);
});

/**
 * The content type is sent only along with a body, so a call without one does not announce JSON
 * that is missing.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const response = await fetch(`${cloud.url}${path}`, {
    method,
    headers: {
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  // A reply that is not JSON gives an undefined body instead of failing the test, so the status
  // can still be checked.
  return { status: response.status, body: await response.json().catch(() => undefined) };
}

const signIn = (username: string, password: string) => passwordGrant(cloud, username, password);

/** The query of the last link mailed to `to`, read through the test hook. */
async function mailedQuery(to: string): Promise<URLSearchParams> {
  // Mails are kept in the order they were sent, so the last one carries the code that is still
  // valid when several were issued for the same purpose.
  const { body } = await call('GET', `/__test/mails?to=${encodeURIComponent(to)}`);
  const link = (body as { mails: { link: string }[] }).mails.at(-1)!.link;
  // The link keeps its query behind the hash, where URL would count it as part of the fragment.
  // Dropping "/#" turns "/#/resetPass?user=…" into "/resetPass?user=…", and searchParams can then
  // read it.
  return new URL(link.replace('/#', '')).searchParams;
}

describe('account resources of the stand-in', () => {
  it('hands out mailed links only to a test runner on this machine, not to a web page', async () => {
    await call('POST', '/api/v2/users/new_pass', {
      user: DEMO_USER.email,
      confirmation_url: `${LINK_BASE}/resetPass`,
    });
    expect((await mailedQuery(DEMO_USER.email)).get('user')).toBe(DEMO_USER.email);
    // The same request with an Origin header, as a web page would send, has to look like an
    // unknown resource.
    const fromPage = await fetch(`${cloud.url}/__test/mails`, { headers: { Origin: ORIGIN } });
    expect(fromPage.status).toBe(404);
  });

  it('signs a new user in only after the mailed confirmation', async () => {
    const user = 'new@example.com';
    const created = await call('POST', '/api/v2/users', {
      user,
      pass: 'x',
      lang: 'hr',
      confirmation_url: `${LINK_BASE}/signUpVerify`,
    });
    expect(created.status).toBe(200);
    expect((await signIn(user, 'x')).status).toBe(401);
    const query = await mailedQuery(user);
    // The wrong code must not use up the pending one: the confirmation below still succeeds with
    // the mailed code.
    expect(await call('POST', '/api/v2/users/confirm', { user, code: 'wrong' })).toMatchObject({
      status: 404,
    });
    const confirmed = await call('POST', '/api/v2/users/confirm', {
      user,
      code: query.get('code'),
    });
    expect(confirmed.body).toEqual(created.body);
    expect((await signIn(user, 'x')).status).toBe(200);
  });

  // An undefined code means the mailed one is used, so the second and third case get past the code
  // check and fail on their own rule. 'gäst-1' has the required six characters and is refused for
  // "ä" and "-".
  it.each([
    ['a wrong code', 'friend@example.com', 'wrong', 'guest_1', 404],
    ['an account that exists already', GUEST_USER.email, undefined, 'guest_1', 409],
    ['a password the rule refuses', 'friend@example.com', undefined, 'gäst-1', 400],
  ])('refuses an invitation confirmation with %s', async (_case, email, code, pass, status) => {
    const owner = await signIn(DEMO_USER.email, DEMO_USER.password);
    await call(
      'POST',
      '/api/v2/users/64a000000000000000000001/invite',
      { groupid: CASA, email, confirmation_url: `${LINK_BASE}/confirmInvite` },
      owner.token,
    );
    const query = await mailedQuery(email);
    const answer = await call('POST', `/api/v2/users/${query.get('userid')}/invite_confirmation`, {
      pass,
      code: code ?? query.get('code'),
    });
    expect(answer.status).toBe(status);
    // The refused confirmation must leave the existing account's password as it was.
    if (email === GUEST_USER.email) {
      expect((await signIn(GUEST_USER.email, GUEST_USER.password)).status).toBe(200);
    }
  });

  it('lets an invited guest choose a password once and then sign in', async () => {
    const owner = await signIn(DEMO_USER.email, DEMO_USER.password);
    const email = 'friend@example.com';
    await call(
      'POST',
      '/api/v2/users/64a000000000000000000001/invite',
      { groupid: CASA, email, confirmation_url: `${LINK_BASE}/confirmInvite` },
      owner.token,
    );
    // The invitation has already created the account, but until a password is chosen an empty one
    // must not open it.
    expect((await signIn(email, '')).status).toBe(401);
    const query = await mailedQuery(email);
    const path = `/api/v2/users/${query.get('userid')}/invite_confirmation`;
    const body = { pass: 'guest_1', code: query.get('code') };
    expect((await call('POST', path, body)).status).toBe(200);
    // The first confirmation used up the code, so repeating it gives 404 and cannot set another
    // password.
    expect((await call('POST', path, { ...body, pass: 'other_1' })).status).toBe(404);
    const guest = await signIn(email, 'guest_1');
    const homes = await call('GET', '/api/v2/grouped_devs', undefined, guest.token);
    expect((homes.body as { id: string }[]).map((h) => h.id)).toEqual([CASA]);
  });

  it('removes an account with its homes and its access to shared homes', async () => {
    const guest = await signIn(GUEST_USER.email, GUEST_USER.password);
    const guestId = '64a000000000000000000002';
    // Makes the guest a member of the first home as well, so that the removal has a shared access
    // to take away.
    cloud.state.homes[0]!.guestIds.push(guestId);
    const wrong = await call('DELETE', `/api/v2/users/${guestId}`, { pass: 'x' }, guest.token);
    expect(wrong.status).toBe(400);
    const removed = await call(
      'DELETE',
      `/api/v2/users/${guestId}`,
      { pass: GUEST_USER.password },
      guest.token,
    );
    expect(removed.status).toBe(200);
    expect(cloud.state.homes.flatMap((h) => h.guestIds)).not.toContain(guestId);
    expect((await signIn(GUEST_USER.email, GUEST_USER.password)).status).toBe(401);

    const owner = await signIn(DEMO_USER.email, DEMO_USER.password);
    await call(
      'DELETE',
      '/api/v2/users/64a000000000000000000001',
      { pass: DEMO_USER.password },
      owner.token,
    );
    // The guest's homes went with the first removal and the owner's go with this one, which leaves
    // no home at all.
    expect(cloud.state.homes).toEqual([]);
  });
});
