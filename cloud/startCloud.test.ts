/*
 * Starts one server for the whole suite and drives it over real HTTP with fetch, while reading its
 * in-memory state directly to see what a request changed. Cases that need a signed-in user first
 * obtain a token from the token endpoint and then send it as a bearer. Server and state are
 * shared, so a change made by one case stays visible to the cases after it, and a write must not
 * disturb values that another case asserts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER, GUEST_USER, demoSeed } from './seed.js';
import { startCloud, type CloudHandle } from './startCloud.js';

const ORIGIN = 'http://127.0.0.1:5999';
let cloud: CloudHandle;

beforeAll(async () => {
  cloud = await startCloud({ port: 0, frontEndOrigin: ORIGIN });
});
afterAll(() => cloud.close());

/**
 * Sends the fields form-encoded and hands back status and parsed body without asserting, so one
 * helper serves refused and accepted grants. The default for `basic` is evaluated at call time,
 * after beforeAll has set `cloud`.
 */
async function grant(fields: Record<string, string>, basic = cloud.state.clientBasicAuth) {
  const response = await fetch(`${cloud.url}/client/token`, {
    method: 'POST',
    headers: {
      Authorization: `Basic ${basic}`,
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, body: await response.json() };
}

const password = () =>
  grant({ grant_type: 'password', username: DEMO_USER.email, password: DEMO_USER.password });

describe('cloud stand-in', () => {
  it('listens on a free loopback port', () => {
    expect(cloud.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // Port 0 asks the system for a free port, so the address must carry the number actually bound,
    // not the one requested.
    expect(cloud.url).not.toMatch(/:0$/);
  });

  it('issues JWT-shaped access tokens carrying exp and userId', async () => {
    const { status, body } = await password();
    expect(status).toBe(200);
    // The claims are the middle of the token's three dot-separated parts; they are read here
    // without verifying the signature.
    const payload = JSON.parse(
      Buffer.from(body.access_token.split('.')[1], 'base64url').toString(),
    );
    expect(payload.userId).toBe(cloud.state.users[0]!.id);
    // The lifetime is 3600 seconds; the bound of 3500 leaves room for the time that passes between
    // issuing and checking.
    expect(payload.exp - Math.floor(Date.now() / 1000)).toBeGreaterThan(3500);
    expect(body.expires_in).toBe(3600);
  });

  it('refuses a wrong client, a wrong password and a spent refresh token', async () => {
    // The client is checked before the form is read, so this grant gets its 401 without needing a
    // username or password.
    expect((await grant({ grant_type: 'password' }, 'bm9wZTpub3Bl')).status).toBe(401);
    expect(
      (await grant({ grant_type: 'password', username: DEMO_USER.email, password: 'x' })).body,
    ).toEqual({ error: { code: 401, desc: 'invalid user credentials' } });
    const { body } = await password();
    const refresh = { grant_type: 'refresh_token', refresh_token: body.refresh_token };
    // The order matters: the first use succeeds and spends the token, so the same request repeated
    // must fail.
    expect((await grant(refresh)).status).toBe(200);
    expect((await grant(refresh)).status).toBe(401);
  });

  it('answers resources only with a valid bearer token and only for the user’s homes', async () => {
    const unauthorised = await fetch(`${cloud.url}/api/v2/grouped_devs`, {
      headers: { Authorization: 'Bearer forged.token.value' },
    });
    expect(unauthorised.status).toBe(401);
    const { body } = await password();
    const homes = await fetch(`${cloud.url}/api/v2/grouped_devs`, {
      headers: { Authorization: `Bearer ${body.access_token}` },
    }).then((r) => r.json());
    expect(homes.map((h: { name: string }) => h.name)).toEqual(['Casa Madrid', 'Piso playa']);
    expect(homes[0].devs[0].nodes).toHaveLength(demoSeed().homes[0]!.devs[0]!.nodes.length);
  });

  it('applies boost, lock, and a storage heater’s mode and level temperatures to its status', async () => {
    const { body } = await password();
    // This is the very object the routes modify, so the writes below can be checked without
    // reading them back over HTTP.
    const dev = cloud.state.homes[0]!.devs[0]!;
    const post = (path: string, data: unknown) =>
      fetch(`${cloud.url}/api/v2/devs/${dev.dev_id}/${path}`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${body.access_token}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(data),
      });
    const started = new Date(Date.now() + 120 * 60_000);
    expect(
      (await post('acm/8/boost', { boost: true, boost_time: 120, stemp: '24.0' })).status,
    ).toBe(200);
    expect((await post('acm/8/mode', { mode: 'manual', units: 'C' })).status).toBe(200);
    expect((await post('acm/8/prog_temps', { eco_temp: '16.0' })).status).toBe(200);
    expect((await post('acm/8/lock', { locked: 1 })).status).toBe(200);
    // Read after the last write, because each write replaces the status with a new object and an
    // earlier reference would go stale.
    const status = dev.nodes.find((n) => n.addr === 8)!.status;
    expect(status).toMatchObject({
      boost: true,
      stemp: '24.0',
      mode: 'manual',
      eco_temp: '16.0',
      locked: 1,
    });
    expect(status).not.toHaveProperty('boost_time');
    // The node tells when its boost ends, on its own clock.
    const ended = new Date(started);
    // `started` already holds the expected end. The day difference wraps around the week: expected
    // on Saturday (6) but reported on Sunday (0) gives (0 - 6 + 7) % 7 = 1 day forward.
    ended.setDate(ended.getDate() + ((status!.boost_end_day! - started.getDay() + 7) % 7));
    // The reported minute counts from midnight and setHours carries the excess into hours, so 1350
    // becomes 22:30. Seconds come from `started`, as the node reports none.
    ended.setHours(0, status!.boost_end_min!, started.getSeconds(), started.getMilliseconds());
    // Crossing a minute boundary between the two clock readings shifts the result by 60,000 ms,
    // which the limit still admits.
    expect(Math.abs(ended.getTime() - started.getTime())).toBeLessThan(61_000);
    // Only storage heaters have a mode resource of their own.
    expect((await post('htr/2/mode', { mode: 'off' })).status).toBe(404);
  });

  it('allows CORS only for the front end’s origin, with the identification headers', async () => {
    const preflight = (origin: string) =>
      fetch(`${cloud.url}/api/v2/grouped_devs`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization,x-referer,x-serialid',
        },
      });
    const allowed = await preflight(ORIGIN);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(allowed.headers.get('access-control-allow-headers')).toMatch(/x-serialid/i);
    const other = await preflight('http://evil.example');
    expect(other.headers.get('access-control-allow-origin')).not.toBe('http://evil.example');
  });

  it('refuses a guest the owner’s actions on a shared home with 403 and lets the owner through', async () => {
    const home = cloud.state.homes[0]!;
    const tokenOf = async (user: { email: string; password: string }) =>
      (await grant({ grant_type: 'password', username: user.email, password: user.password })).body
        .access_token as string;
    const call = (token: string, method: string, path: string, data?: unknown) =>
      fetch(`${cloud.url}${path}`, {
        method,
        headers: {
          Authorization: `Bearer ${token}`,
          ...(data === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        ...(data === undefined ? {} : { body: JSON.stringify(data) }),
      }).then((r) => r.status);
    const guest = await tokenOf(GUEST_USER);
    const owner = await tokenOf(DEMO_USER);
    const guestId = cloud.state.users[1]!.id;
    const group = `/api/v2/groups/${home.id}`;
    const actions: Array<[string, string, unknown]> = [
      ['POST', `${group}/name`, { name: 'Mine' }],
      ['POST', `${group}/geo_data`, { tz_code: 'Europe/London' }],
      ['POST', `${group}/extra_data`, { maxPowerProfiles: [] }],
      ['GET', `${group}/guest_users`, undefined],
      ['POST', `/api/v2/users/${guestId}/invite`, { groupid: home.id, email: 'x@y.z' }],
      ['DELETE', `/api/v2/users/${guestId}/invite`, { groupid: home.id, email: 'x@y.z' }],
      ['POST', `/api/v2/devs/${home.devs[0]!.dev_id}/group`, { id: 'new', name: 'New' }],
    ];
    for (const [method, path, data] of actions) {
      // Method and path are compared along with the status so that a failure names the action that
      // was let through.
      expect([method, path, await call(guest, method, path, data)]).toEqual([method, path, 403]);
    }
    // The name is unchanged, which shows the refusal came before the write.
    expect(home.name).toBe('Casa Madrid');
    expect(await call(guest, 'GET', `${group}/geo_data`)).toBe(200);
    expect(await call(owner, 'GET', `${group}/guest_users`)).toBe(200);
    // Writes the name the home already has, so the shared state stays as the other cases expect
    // it.
    expect(await call(owner, 'POST', `${group}/name`, { name: 'Casa Madrid' })).toBe(200);
  });
});
