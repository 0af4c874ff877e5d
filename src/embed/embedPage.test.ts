/*
 * Checks how the embedding page turns a query into stored values and a frame address. Most cases
 * go through `run`, which replaces browser storage with a map; the parsing table calls
 * `readQueryValue` directly.
 */
import { describe, expect, it } from 'vitest';
import { embed, readQueryValue } from './embedPage.js';

/**
 * Returns the stored entries as a plain object, so `toEqual` also catches a key that should not
 * have been written.
 */
function run(query: string) {
  const stored = new Map<string, string>();
  const address = embed(query, 'app.example.com', {
    setItem: (key, value) => stored.set(key, value),
  });
  return { address, stored: Object.fromEntries(stored) };
}

describe('embedding page', () => {
  it('opens the home heating list and stores the token as both tokens', () => {
    const { address, stored } = run('?token=abc.def&email=a%40b.c&language=es&groupid=h1');
    expect(address).toBe('https://app.example.com/#/h1/heating');
    expect(stored).toEqual({
      token: 'abc.def',
      refreshToken: 'abc.def',
      email: 'a@b.c',
      language: 'es',
    });
  });

  it.each([['?token=t'], ['?token=t&groupid=undefined'], ['?token=t&groupid=']])(
    'opens the welcome page for %s',
    (query) => {
      expect(run(query).address).toBe('https://app.example.com/#/welcome');
    },
  );

  it('stores nothing for a missing value, never the text "null"', () => {
    expect(run('?groupid=h1').stored).toEqual({});
    expect(run('?token=&email=x%40y.z').stored).toEqual({ email: 'x@y.z' });
  });

  it.each([
    ['?email=John+Smith', 'John Smith'],
    ['?email=John%20Smith', 'John Smith'],
    ['?token=first&token=second', 'first'],
    ['?token=&token=second', 'second'],
    ['?a=1|token=piped;rest', 'piped'],
    ['?mytoken=no&token=yes', 'yes'],
  ])('reads %s as %j', (query, value) => {
    // The table has no column for the name, so it is taken from the query: a row mentioning
    // 'email' reads that, the others read 'token'.
    const name = query.includes('email') ? 'email' : 'token';
    expect(readQueryValue(query, name)).toBe(value);
  });

  it('treats a malformed percent sequence as missing and stores the rest', () => {
    // The last escape, '%A', lacks its second hex digit, so `decodeURIComponent` throws.
    const { address, stored } = run('?token=%E0%A4%A&email=a%40b.c&groupid=h1');
    expect(stored).toEqual({ email: 'a@b.c' });
    expect(address).toBe('https://app.example.com/#/h1/heating');
  });

  it('keeps a home id to one address segment', () => {
    expect(run('?groupid=..%2F..%2Fevil%3Fx').address).toBe(
      'https://app.example.com/#/..%2F..%2Fevil%3Fx/heating',
    );
  });
});
