/*
 * Walks the social sign-in as a browser would: open the provider's page, post the form, then read
 * the redirect that carries the tokens. The tokens are tried on a real API call, so a well-formed
 * but useless one would fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER } from './seed.js';
import { startCloud, type CloudHandle } from './startCloud.js';

/**
 * No server needs to listen here, since the redirect is inspected and not followed.
 */
const ORIGIN = 'http://127.0.0.1:5998';
let cloud: CloudHandle;

beforeAll(async () => {
  cloud = await startCloud({ port: 0, frontEndOrigin: ORIGIN });
});
afterAll(() => cloud.close());

/**
 * Manual redirect mode keeps fetch from following the 302, which leaves the status and the
 * location header readable.
 */
const signIn = (path: string, email: string, password: string) =>
  fetch(`${cloud.url}${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password }).toString(),
  });

describe('social sign-in of the stand-in', () => {
  it('shows its sign-in page for each provider and nothing for others', async () => {
    const google = await fetch(`${cloud.url}/client/google/16`);
    expect(google.status).toBe(200);
    expect(await google.text()).toContain('Google sign-in');
    expect((await fetch(`${cloud.url}/client/apple/16`)).status).toBe(200);
    expect((await fetch(`${cloud.url}/client/other/16`)).status).toBe(404);
  });

  it('returns to the front end with working tokens in the query', async () => {
    const response = await signIn('/client/google/16', DEMO_USER.email, DEMO_USER.password);
    expect(response.status).toBe(302);
    const target = new URL(response.headers.get('location') ?? '');
    expect(target.origin).toBe(ORIGIN);
    // The query has to come before the fragment, because anything after the # would not show up in
    // searchParams.
    expect(target.hash).toBe('#/redirect');
    expect(target.searchParams.get('email')).toBe(DEMO_USER.email);
    expect(Number(target.searchParams.get('expires_in'))).toBeGreaterThan(0);
    const homes = await fetch(`${cloud.url}/api/v2/grouped_devs`, {
      headers: { Authorization: `Bearer ${target.searchParams.get('access_token')}` },
    });
    expect(homes.status).toBe(200);
  });

  it('refuses unknown accounts without leaving the page', async () => {
    const response = await signIn('/client/apple/16', DEMO_USER.email, 'wrong');
    expect(response.status).toBe(401);
    expect(await response.text()).toContain('Unknown account');
  });
});
