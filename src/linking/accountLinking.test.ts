/*
 * Checks the account-linking helpers without a network: first the pure functions that take queries
 * apart and build addresses, then the requests, which run against a mock fetcher. Each mock
 * returns a prepared answer and keeps its call, so one test can check both the result and the
 * address, headers and body sent.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  authorisationAddress,
  deviceScope,
  forwardedParameters,
  homeScope,
  linkOptions,
  rawQuery,
  requestList,
  requestToken,
  tokenOfQuery,
  withoutToken,
} from './accountLinking.js';

const API = 'http://api.test';
const SETTINGS = { apiEndpoint: API, clientBasicAuth: 'Y2xpZW50OnNlY3JldA==' };

/**
 * Builds a new `Response` for each call, because a body can be read only once.
 */
const answer = (body: string, status = 200) =>
  vi.fn(() => Promise.resolve(new Response(body, { status })));

describe('account-linking addresses', () => {
  it('reads the query as written, after the first "?" and before the fragment', () => {
    expect(rawQuery('https://f.test/alexa/login.html')).toBe('');
    expect(rawQuery('https://f.test/x.html?a=1&b=%2F?c#frag')).toBe('a=1&b=%2F?c');
  });

  // Names are compared whole, so `scopes` passes while a bare `scope` without a value is dropped.
  // In the third row everything from the second '?' on is cut, `b=3` included.
  it.each([
    ['scope=a&client_id=c&scope=b&state=s', ['client_id=c', 'state=s']],
    ['scope&scopes=1&redirect_uri=https%3A%2F%2Fp', ['scopes=1', 'redirect_uri=https%3A%2F%2Fp']],
    ['a=1?scope=2&b=3', ['a=1']],
    ['token=t1&state=s', ['state=s']],
    ['', []],
  ])('passes on %j as %j', (query, expected) => {
    expect(forwardedParameters(query)).toEqual(expected);
  });

  // The two encodings differ on purpose: spaces in the scope become '+', while the assistant's
  // '%20' stays as sent. The endpoint is given with a trailing slash to show that it is not
  // doubled.
  it('form-encodes the scope first and the token last, the assistant’s values unchanged', () => {
    const address = authorisationAddress(
      `${API}/`,
      homeScope('h1'),
      'scope=x&client_id=c%20d&state=s&token=old',
      'a+b/c=',
    );
    expect(address).toBe(
      `${API}/client/code?scope=%2Fuser%3AR+%2Fdevs%2F*%3AW+%2Fgroups%2Fh1%3AW` +
        '&client_id=c%20d&state=s&token=a%2Bb%2Fc%3D',
    );
    expect(authorisationAddress(API, deviceScope('abc123'), '', 't')).toBe(
      `${API}/client/code?scope=%2Fdevs%2Fabc123%3AW&token=t`,
    );
  });

  it('takes a token out of an address and reads it decoded', () => {
    expect(tokenOfQuery('a=1&token=x%2By')).toBe('x+y');
    expect(tokenOfQuery('a=1')).toBeUndefined();
    // '%E0' alone is an incomplete UTF-8 sequence, so decoding throws and the token counts as
    // absent.
    expect(tokenOfQuery('token=%E0')).toBeUndefined();
    expect(withoutToken('a=1&token=x&b=2')).toBe('a=1&b=2');
  });
});

describe('account-linking requests', () => {
  it('asks the token endpoint with the client’s credentials and the form in page order', async () => {
    const fetcher = answer(JSON.stringify({ access_token: 'tok' }));
    expect(await requestToken(fetcher, SETTINGS, 'a b@c.es', 'p&=1')).toBe('tok');
    // The mock is declared without parameters, so its recorded arguments need the cast.
    const [url, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`${API}/client/token`);
    expect(init.headers).toMatchObject({
      Authorization: `Basic ${SETTINGS.clientBasicAuth}`,
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    expect(init.body).toBe('username=a+b%40c.es&password=p%26%3D1&grant_type=password');
  });

  // Each row fails at another point: no `access_token` in the reply, a body that does not parse, a
  // token of the wrong type, and a rejected fetch. All have to end in undefined, not in an
  // exception.
  it.each([
    ['a refusal with JSON', answer(JSON.stringify({ error: { code: 401 } }), 401)],
    ['an answer without JSON', answer('<html>')],
    ['a token that is no text', answer(JSON.stringify({ access_token: 12 }))],
    ['no answer', vi.fn(() => Promise.reject(new TypeError('offline')))],
  ])('gives no token for %s', async (_case, fetcher) => {
    expect(await requestToken(fetcher, SETTINGS, 'a', 'b')).toBeUndefined();
  });

  // The token 't&1' goes into the header unencoded, unlike in an address, where '&' would end the
  // parameter.
  it('lists homes and devices with the token in the header', async () => {
    const homes = answer(JSON.stringify([{ id: 'h1', name: 'Casa', devs: [] }]));
    expect(await requestList(homes, API, 'homes', 't&1')).toEqual([{ value: 'h1', text: 'Casa' }]);
    const [url, init] = homes.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`${API}/api/v2/grouped_devs/`);
    expect(init.headers).toMatchObject({ Authorization: 'Bearer t&1' });
    const devices = answer(JSON.stringify({ devs: [{ dev_id: 'abc123', name: 'Hall' }] }));
    expect(await requestList(devices, API, 'devices', 't')).toEqual([
      { value: 'abc123', text: 'Hall (abc123)' },
    ]);
    expect((devices.mock.calls[0] as unknown as [string])[0]).toBe(`${API}/api/v2/devs/`);
  });

  // Homes come as a bare array, devices as an array under `devs`; a bare array in a devices answer
  // therefore yields nothing.
  it.each([
    ['homes', { error: 'not a list' }],
    ['homes', []],
    ['devices', [{ dev_id: 'a' }]],
    ['devices', { devs: 'x' }],
  ] as const)('finds nothing to link in a %s answer %j', (kind, reply) => {
    expect(linkOptions(kind, reply)).toEqual([]);
  });
});
