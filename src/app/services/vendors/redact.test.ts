/*
 * Pins down what the redaction helpers remove and what they must leave readable. Plain strings go
 * through the text patterns, records are also masked by key name, and failures are reduced to
 * name, message and status. The expected values are exact, so a change to a pattern or key list
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import { describeError, redactError, redactRecord, redactText } from './redact.js';

describe('redactText', () => {
  // The harmless parts matter as much as the masked ones: dev_id survives, and in
  // grant_type=password the word stays because no equals sign follows it.
  it.each([
    ['a signed token', 'got eyJhbGciOi.eyJ1c2VySWQiOjF9.c2ln here', 'got [redacted] here'],
    ['a bearer header', 'Authorization: Bearer abc.def', 'Authorization: Bearer [redacted]'],
    ['basic credentials', 'basic Y2xpZW50OnNlY3JldA==', 'basic [redacted]'],
    [
      'query secrets',
      '/x?token=a1&dev_id=7&refresh_token=b2',
      '/x?token=[redacted]&dev_id=7&refresh_token=[redacted]',
    ],
    [
      'a form body',
      'grant_type=password&username=a&password=p%40ss',
      'grant_type=password&username=a&password=[redacted]',
    ],
    [
      'plain text',
      'GET /api/v2/grouped_devs failed with status 500',
      'GET /api/v2/grouped_devs failed with status 500',
    ],
  ])('removes %s', (_case, text, expected) => {
    expect(redactText(text)).toBe(expected);
  });
});

describe('redactRecord', () => {
  it('masks secrets, request parts and positions at any depth and keeps the rest', () => {
    // An object that contains itself would recurse without end if visited objects were not
    // remembered; the second meeting yields the '[…]' marker.
    const cyclic: Record<string, unknown> = { name: 'loop' };
    cyclic.self = cyclic;
    const cleaned = redactRecord({
      status: 500,
      token: 't',
      client_auth: 'c',
      user: { email: 'a@b.c', newPassword: 'n', position: { latitude: 1, longitude: 2 } },
      list: [{ LATITUDE: 40.4, ID: 'h1' }],
      request: { params: { token: 'q' }, form: 'f', query: 'x' },
      failure: Object.assign(new Error('with Bearer zzz'), { headers: { a: 1 } }),
      // Functions are dropped from the copy, so the expected record has no callback key.
      callback: () => 1,
      cyclic,
    });
    // A matching key masks its whole value without descending, so position becomes one marker
    // instead of an object with two masked numbers. The error keeps only its name and cleaned
    // message, which loses the attached headers.
    expect(cleaned).toEqual({
      status: 500,
      token: '[redacted]',
      client_auth: '[redacted]',
      user: { email: 'a@b.c', newPassword: '[redacted]', position: '[redacted]' },
      list: [{ LATITUDE: '[redacted]', ID: 'h1' }],
      request: { params: '[redacted]', form: '[redacted]', query: '[redacted]' },
      failure: { name: 'Error', message: 'with Bearer [redacted]' },
      cyclic: { name: 'loop', self: '[…]' },
    });
  });
});

describe('failures', () => {
  it('keep their name, cleaned message and status, never their other parts', () => {
    // Status 0 must survive, which holds because the code tests for a number and not for a truthy
    // value.
    const failure = Object.assign(new TypeError('bad ?code=123'), {
      status: 0,
      data: { secret: 1 },
    });
    expect(describeError(failure)).toEqual({
      name: 'TypeError',
      message: 'bad ?code=[redacted]',
      status: 0,
    });
    expect(describeError('plain')).toEqual({ name: 'Error', message: 'plain' });
    // Without a message the object itself is serialized as the message, so it has to be redacted
    // before that.
    expect(describeError({ status: 401, token: 'x' }).message).not.toContain('"x"');
    const cleaned = redactError(failure);
    expect(Object.keys(cleaned)).not.toContain('data');
    expect(cleaned.name).toBe('TypeError');
  });
});
