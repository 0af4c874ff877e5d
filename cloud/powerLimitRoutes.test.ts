/*
 * Checks who may write power-limit data and how partial writes combine, using plain fetch calls
 * against one running cloud. Each post signs its user in first, then sends the write with that
 * token and gives back the status alone. What was stored is read straight from cloud.state, which
 * is not reset between the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER, GUEST_USER } from './seed.js';
import { startCloud, type CloudHandle } from './startCloud.js';
import { LOCAL_CLIENT_BASIC_AUTH } from '../src/app/config/local.js';

let cloud: CloudHandle;
/**
 * The demo user owns this home and the guest user shares it, so a 403 for the guest comes from the
 * role and not from an unknown home.
 */
const HOME = '3f6c1a2e9b7d11ee8c900242ac120002';
const DEV = '0a1b2c3d4e5f6071';

beforeAll(async () => {
  cloud = await startCloud({ port: 0, frontEndOrigin: 'http://127.0.0.1:5999' });
});
afterAll(() => cloud.close());

async function tokenOf(user: { email: string; password: string }): Promise<string> {
  const response = await fetch(`${cloud.url}/client/token`, {
    method: 'POST',
    headers: {
      Authorization: `Basic ${LOCAL_CLIENT_BASIC_AUTH}`,
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({
      grant_type: 'password',
      username: user.email,
      password: user.password,
    }).toString(),
  });
  return ((await response.json()) as { access_token: string }).access_token;
}

async function post(user: typeof DEMO_USER | typeof GUEST_USER, path: string, body: unknown) {
  const response = await fetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await tokenOf(user)}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.status;
}

describe('power-limit writes at the stand-in', () => {
  it('merges a pmo_system write into the stored record', async () => {
    const config = { profiles: [3000], slots: [{ i: 0, m: 0 }] };
    expect(
      await post(DEMO_USER, `/api/v2/devs/${DEV}/pmo_system`, { main_circuit_pmos: [5] }),
    ).toBe(200);
    expect(
      await post(DEMO_USER, `/api/v2/devs/${DEV}/pmo_system`, { max_power_config: config }),
    ).toBe(200);
    // Each write carried one field. If the second replaced the record instead of merging,
    // main_circuit_pmos with its [5] would be gone here.
    const dev = cloud.state.homes[0]!.devs[0]!;
    expect(dev.pmo_system).toEqual({ main_circuit_pmos: [5], max_power_config: config });
  });

  it('refuses guests the profiles and the schedule', async () => {
    // A deep copy is needed: a plain reference would be the very object a write might change, and
    // the comparison at the end would then pass regardless.
    const before = structuredClone(cloud.state.homes[0]!.extraData);
    expect(
      await post(GUEST_USER, `/api/v2/groups/${HOME}/extra_data`, { maxPowerProfiles: [] }),
    ).toBe(403);
    expect(
      await post(GUEST_USER, `/api/v2/devs/${DEV}/pmo_system`, {
        max_power_config: { profiles: [], slots: [] },
      }),
    ).toBe(403);
    expect(cloud.state.homes[0]!.extraData).toEqual(before);
  });
});
