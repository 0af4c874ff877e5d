/*
 * Checks the logger against a sink of mock functions: which levels pass the threshold, how the
 * parts of a line are cleaned on the way to the sink, and which level a build gets by default.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLogger, defaultLogLevel, type LogLevel } from './logger.js';

function sink() {
  return { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
}

describe('logger', () => {
  it.each<[LogLevel, string[]]>([
    ['debug', ['debug', 'info', 'warn', 'error']],
    ['warn', ['warn', 'error']],
    ['silent', []],
  ])('at level %s writes only %j', (level, written) => {
    const out = sink();
    const logger = createLogger({ level, sink: out });
    for (const name of ['debug', 'info', 'warn', 'error'] as const) logger[name]('line');
    // Object.entries keeps the order in which sink() lists its methods, so the result compares
    // directly with the expected array.
    const called = Object.entries(out)
      .filter(([, fn]) => fn.mock.calls.length > 0)
      .map(([name]) => name);
    expect(called).toEqual(written);
  });

  it('cleans every part of a line of secrets', () => {
    const out = sink();
    const logger = createLogger({ level: 'debug', sink: out });
    const failure = Object.assign(new Error('refused ?token=abc'), { status: 401 });
    // The body is masked whole because of its key, the error is flattened to one string with its
    // status, and the number passes unchanged.
    logger.warn('UPDATE', { path: '/x', body: { password: 'p' }, token: 'eyJa.b.c' }, failure, 3);
    expect(out.warn).toHaveBeenCalledWith(
      'UPDATE',
      { path: '/x', body: '[redacted]', token: '[redacted]' },
      'Error: refused ?token=[redacted] (status 401)',
      3,
    );
  });

  it('keeps per-message lines off in a production build', () => {
    expect(defaultLogLevel({ PROD: true })).toBe('warn');
    expect(defaultLogLevel({ PROD: false })).toBe('debug');
  });
});
