/*
 * Exercises the error-report wrapper with a recording client in place of a vendor SDK. The client
 * arrives through a promise, so tests that inspect it first let that promise settle. They cover
 * the disabled cases, delivery of calls made before the client is there, the report user, and the
 * cleaning of errors and extras.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../rest/http.js';
import { createSentry, RecordingErrorReportClient, type SentryDeps } from './sentry.js';

function setUp(overrides: Partial<SentryDeps> = {}) {
  const client = new RecordingErrorReportClient();
  const loadClient = vi.fn(async () => client);
  const session = {
    getUserId: vi.fn(() => 'u-42'),
    getAppId: vi.fn(() => 'web_1.407.2-abcd_0a1b2c3d'),
  };
  // The overrides are spread last, so an explicit undefined, as for loadClient below, replaces the
  // default.
  const deps: SentryDeps = {
    dsn: 'https://key@reports.example/1',
    config: { clientName: 'kalvano' },
    session,
    loadClient,
    log: vi.fn(),
    ...overrides,
  };
  return { deps, client, loadClient, session };
}

/**
 * A zero timeout fires after the pending promise callbacks, by which time the mock loader has
 * resolved and waiting calls have been delivered.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('sentry', () => {
  it('without an endpoint loads no client, reads nothing and reports nothing', async () => {
    const { deps, loadClient, session } = setUp({ dsn: '' });
    const sentry = createSentry(deps);
    sentry.resetUserId();
    sentry.captureException(new Error('boom'));
    await settle();
    expect(loadClient).not.toHaveBeenCalled();
    // resetUserId has to return before it touches the session, not merely skip the client.
    expect(session.getUserId).not.toHaveBeenCalled();
  });

  it('sets the user and the extra context, and delivers what came before the client', async () => {
    const { deps, client, loadClient } = setUp();
    const sentry = createSentry(deps);
    // Reported in the same tick as creation, before the loader's promise can resolve, so the call
    // has to wait for the client.
    sentry.captureException(new Error('early'));
    await settle();

    expect(loadClient).toHaveBeenCalledWith('https://key@reports.example/1');
    expect(client.user).toEqual({ id: 'u-42' });
    expect(client.extraContext).toEqual({
      appId: 'web_1.407.2-abcd_0a1b2c3d',
      clientName: 'kalvano',
    });
    expect(client.reports.map((r) => [r.error.message, r.extra])).toEqual([['early', {}]]);
  });

  it('resetUserId follows the stored token', async () => {
    const { deps, client, session } = setUp();
    const sentry = createSentry(deps);
    await settle();
    // The id is read anew at each reset; the cast is needed because the mock's type was inferred
    // from a string.
    session.getUserId.mockReturnValue(null as unknown as string);
    sentry.resetUserId();
    expect(client.user).toEqual({ id: null });
  });

  it('reports carry no tokens, passwords, request headers or bodies', async () => {
    const { deps, client } = setUp();
    const sentry = createSentry(deps);
    await settle();
    const failure = new HttpFailure(
      500,
      { detail: 'x' },
      { 'set-cookie': 's' },
      { method: 'POST', url: 'https://api.example/client/token' },
    );
    // Secrets sit here under telling keys and inside ordinary text: pass is masked by its key,
    // while note is kept and only its bearer value is replaced.
    sentry.captureException(failure, {
      path: '/api/v2/devs?token=eyJabc.def.ghi',
      headers: { Authorization: 'Bearer sekret' },
      body: { password: 'hunter2' },
      refreshToken: 'r-1',
      nested: { pass: 'p-1', note: 'Bearer sekret2' },
    });

    const report = client.reports[0]!;
    expect(report.error).not.toBe(failure);
    expect(report.error.message).toBe(
      'POST https://api.example/client/token failed with status 500',
    );
    // An error's message and stack are not enumerable, so JSON.stringify omits them; the stack is
    // appended and the message is checked above.
    const text = JSON.stringify(report) + report.error.stack;
    expect(text).not.toMatch(/sekret|hunter2|r-1|p-1|eyJabc|set-cookie/);
    expect(report.extra).toMatchObject({ path: '/api/v2/devs?token=[redacted]' });
  });

  it('an endpoint without a client in the build reports nothing and says so once', () => {
    const log = vi.fn();
    const sentry = createSentry(setUp({ loadClient: undefined, log }).deps);
    sentry.captureException(new Error('boom'));
    // The one line comes from createSentry itself; the later captureException returns silently.
    expect(log).toHaveBeenCalledTimes(1);
  });
});
