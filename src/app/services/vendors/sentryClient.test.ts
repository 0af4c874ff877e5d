import type { ErrorEvent } from '@sentry/browser';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { REDACTED } from './redact.js';
import { cleanReport, loadSentryClient, sentryOptions } from './sentryClient.js';

const sdk = vi.hoisted(() => ({
  init: vi.fn(),
  captureException: vi.fn(),
  setUser: vi.fn(),
  setExtras: vi.fn(),
}));

vi.mock('@sentry/browser', () => sdk);

beforeEach(() => vi.clearAllMocks());

const DSN = 'https://key@reports.example/1';

describe('loadSentryClient', () => {
  it('installs the SDK for the endpoint with nothing collected on its own', async () => {
    await loadSentryClient(DSN);
    expect(sdk.init).toHaveBeenCalledOnce();
    const options = sdk.init.mock.calls[0]![0];
    expect(options).toMatchObject({
      dsn: DSN,
      defaultIntegrations: false,
      integrations: [],
      sendClientReports: false,
      maxBreadcrumbs: 0,
      beforeSend: cleanReport,
      dataCollection: {
        userInfo: false,
        cookies: false,
        httpHeaders: { request: false, response: false },
        httpBodies: [],
        urlQueryParams: false,
      },
    });
    expect(options.beforeBreadcrumb({ message: 'x' })).toBeNull();
    expect(options).not.toHaveProperty('tracesSampleRate');
    expect(options).not.toHaveProperty('replaysSessionSampleRate');
  });

  it('forwards reports with their extra data, the user and the extra context', async () => {
    const client = await loadSentryClient(DSN);
    const error = new Error('GET /version failed');
    client.setUser({ id: 'u-42' });
    client.setUser({ id: null });
    client.setExtraContext({ appId: 'web_1', clientName: 'kalvano' });
    client.captureException(error, { status: 500 });

    expect(sdk.setUser.mock.calls).toEqual([[{ id: 'u-42' }], [null]]);
    expect(sdk.setExtras).toHaveBeenCalledWith({ appId: 'web_1', clientName: 'kalvano' });
    expect(sdk.captureException).toHaveBeenCalledWith(error, { extra: { status: 500 } });
  });
});

describe('cleanReport', () => {
  const token = 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VySWQiOiJ1LTQyIn0.c2ln';

  function report(): ErrorEvent {
    return {
      type: undefined,
      message: `refresh failed for ${token}`,
      request: {
        url: 'https://api.example/client/token?refresh_token=abc#x',
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'User-Agent': 'phone' },
        data: 'grant_type=password&username=a%40b.es&password=hunter2',
        cookies: { session: 'abc' },
        query_string: 'refresh_token=abc',
      },
      user: { id: 'u-42', email: 'a@b.es', ip_address: '10.1.2.3' },
      extra: {
        status: 401,
        headers: { Authorization: 'Basic Y2xpZW50OnNlY3JldA==' },
        body: { password: 'hunter2' },
        note: `sent Bearer ${token}`,
      },
      tags: { token: token },
      contexts: { response: { body: 'secret', status_code: 401 } },
      breadcrumbs: [{ message: 'GET /api/v2/devs?token=abc' }],
      exception: {
        values: [
          {
            type: 'HttpFailure',
            value: `POST /client/token?password=hunter2 failed`,
            stacktrace: {
              frames: [
                {
                  filename: 'https://app.example/assets/index.js?access_token=abc',
                  abs_path: 'https://app.example/assets/index.js?access_token=abc',
                  function: 'renew',
                  vars: { refreshToken: 'abc' },
                },
              ],
            },
          },
        ],
      },
    };
  }

  it('strips request parts, breadcrumbs, user fields and secrets from a report', () => {
    const cleaned = cleanReport(report());
    const text = JSON.stringify(cleaned);
    for (const secret of [token, 'hunter2', 'Y2xpZW50OnNlY3JldA==', 'abc', 'a@b.es', '10.1.2.3']) {
      expect(text).not.toContain(secret);
    }
    expect(cleaned.request).toEqual({ url: 'https://api.example/client/token' });
    expect(cleaned.user).toEqual({ id: 'u-42' });
    expect(cleaned.breadcrumbs).toBeUndefined();
    expect(cleaned.extra).toEqual({
      status: 401,
      headers: REDACTED,
      body: REDACTED,
      note: `sent Bearer ${REDACTED}`,
    });
    expect(cleaned.contexts).toEqual({ response: { body: REDACTED, status_code: 401 } });
    const [exception] = cleaned.exception!.values!;
    expect(exception!.value).toBe(`POST /client/token?password=${REDACTED} failed`);
    expect(exception!.stacktrace!.frames![0]).toEqual({
      filename: 'https://app.example/assets/index.js',
      abs_path: 'https://app.example/assets/index.js',
      function: 'renew',
    });
  });

  it('leaves a report without those parts as it is', () => {
    const plain: ErrorEvent = { type: undefined, message: 'boom', extra: { status: 500 } };
    expect(cleanReport(plain)).toEqual({
      type: undefined,
      message: 'boom',
      extra: { status: 500 },
    });
  });
});

describe('the real SDK with these options', () => {
  it('sends only the cleaned report, its user id and extra data', async () => {
    const real = await vi.importActual<typeof import('@sentry/browser')>('@sentry/browser');
    const sent: string[] = [];
    const transport = (options: Parameters<typeof real.createTransport>[0]) =>
      real.createTransport(options, async (request) => {
        sent.push(
          typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body),
        );
        return { statusCode: 200 };
      });
    real.init({ ...sentryOptions(DSN), transport });
    real.setUser({ id: 'u-42', email: 'a@b.es' });
    real.setExtras({ appId: 'web_1', clientName: 'kalvano' });
    real.captureException(new Error('renew failed: Bearer abc.def'), {
      extra: { headers: { Authorization: 'Basic xyz' } },
    });
    await real.flush(2000);
    await real.close();

    expect(sent).toHaveLength(1);
    const items = sent[0]!.split('\n').map((line) => JSON.parse(line) as Record<string, unknown>);
    const event = items.find((item) => 'exception' in item) as unknown as ErrorEvent;
    expect(event.user).toEqual({ id: 'u-42' });
    expect(event.extra).toEqual({ appId: 'web_1', clientName: 'kalvano', headers: REDACTED });
    expect(event.exception!.values![0]!.value).toBe(`renew failed: Bearer ${REDACTED}`);
    expect(event.request).toBeUndefined();
    expect(event.breadcrumbs).toBeUndefined();
    expect(sent[0]).not.toContain('a@b.es');
  });
});
