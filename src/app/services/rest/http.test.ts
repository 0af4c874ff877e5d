/*
 * Checks how the HTTP client builds requests, applies time-outs and reports failures, all without
 * a network. Each test wraps a client around a fake fetch whose reply it chooses, then inspects
 * either the recorded calls or the outcome handed to the caller. Spies on globals are restored as
 * the last step of the test that sets them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHttpClient, HttpFailure, STATUS_NO_ANSWER } from './http.js';

/**
 * The reply is a function because a Response body can be read only once, so each call needs a
 * fresh one. A rejected promise plays the failed connection.
 */
function recordingFetch(reply: () => Response | Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetch = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return reply();
  }) as unknown as typeof globalThis.fetch;
  return { fetch, calls };
}

describe('http client', () => {
  it('sends JSON bodies typed, and no content type without a body', async () => {
    const { fetch, calls } = recordingFetch(() => new Response('{"ok":true}'));
    const http = createHttpClient({ fetch });
    // The client copies these into an object of its own, so dropping the type for the DELETE
    // leaves this one whole for the check of the first call.
    const headers = { 'Content-Type': 'application/json' };
    await http.request({ method: 'POST', url: 'http://x/a', headers, body: { a: 1 } });
    const reply = await http.request({ method: 'DELETE', url: 'http://x/b', headers });
    expect(reply.data).toEqual({ ok: true });
    expect(calls[0]!.init).toMatchObject({ body: '{"a":1}', headers });
    expect(calls[1]!.init.body).toBeUndefined();
    expect(calls[1]!.init.headers).not.toHaveProperty('Content-Type');
  });

  it('gives every request a time-out, the default when none or 0 is asked', async () => {
    const timeout = vi.spyOn(AbortSignal, 'timeout');
    const { fetch } = recordingFetch(() => new Response(''));
    const http = createHttpClient({ fetch, defaultTimeoutMs: 1234 });
    await http.request({ method: 'GET', url: 'http://x/', timeout: 0 });
    await http.request({ method: 'GET', url: 'http://x/', timeout: 25000 });
    expect(timeout.mock.calls).toEqual([[1234], [25000]]);
    timeout.mockRestore();
  });

  it('rejects with status 0 without an answer, and a faulty interceptor changes nothing', async () => {
    const { fetch } = recordingFetch(() => Promise.reject(new TypeError('connection refused')));
    const http = createHttpClient({ fetch });
    const seen = vi.fn();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Interceptors run in the order they were added, so this throw comes before `seen` and shows
    // that later ones are still told.
    http.addResponseInterceptor({
      responseError: () => {
        throw new Error('broken');
      },
    });
    const remove = http.addResponseInterceptor({ responseError: seen });
    const failure = await http
      .request({ method: 'GET', url: 'http://x/p?q=secret' })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ status: STATUS_NO_ANSWER, request: { url: 'http://x/p' } });
    expect(failure.message).not.toContain('secret');
    expect(seen).toHaveBeenCalledWith(failure);
    remove();
    // The throwing interceptor is still registered and logs again here, so the console spy has to
    // outlive this request.
    await http.request({ method: 'GET', url: 'http://x/' }).catch(() => {});
    expect(seen).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
