/*
 * Runs the REST client and the proxy built on it against a real HTTP server on the loopback
 * address, so paths, headers and bodies are checked as they arrive on the wire. A test may first
 * store an answer under a path, then awaits a call, then looks at the last recorded request or at
 * the result. The record and the answers are shared by the whole file and emptied before each
 * test. A path without a stored answer gets status 200 and an empty JSON object.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APIManager } from './APIManager.js';
import { HttpControlProxy } from './HttpControlProxy.js';
import { HttpError, STATUS_NO_ANSWER, STATUS_TIMEOUT } from './HttpError.js';

// A loopback server that records what arrives and answers what a test sets per path.

interface Seen {
  method: string;
  /**
   * The raw request target: still percent-encoded and with its query, so the encoding itself can
   * be asserted.
   */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  /**
   * The empty string when the request carried no body.
   */
  body: string;
}
interface Answer {
  status?: number;
  body?: unknown;
  /**
   * Holds the reply back for this many milliseconds, which lets a test outlast a client time-out.
   */
  delayMs?: number;
}

let server: Server;
let base: string;
const seen: Seen[] = [];
/**
 * Keyed by the path without its query, in the encoded form in which it arrives.
 */
const answers = new Map<string, Answer>();

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // Recorded before the reply goes out, so a test that has awaited its call finds the request
      // here.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // The query is cut off for the lookup: "/x/samples?start=0&end=2" finds the answer stored
      // for "/x/samples".
      const answer = answers.get((req.url ?? '').split('?')[0]!) ?? {};
      setTimeout(() => {
        res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
        // An undefined body becomes "{}", so the client parses an object and not an empty reply. A
        // body of null would be sent as the text "null".
        res.end(answer.body === undefined ? '{}' : JSON.stringify(answer.body));
      }, answer.delayMs ?? 0);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the base address is built after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// Settles in the callback of close, so the run waits until the server has ended its connections.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  // Emptied in place, because the request handler keeps pushing to this same array.
  seen.length = 0;
  answers.clear();
});

const last = () => seen[seen.length - 1]!;
/**
 * An empty body reads as undefined, which is what the GET rows expect; JSON.parse would throw on
 * the empty text.
 */
const lastBody = () => (last().body === '' ? undefined : JSON.parse(last().body));
/**
 * A fresh client per call with a 2000 ms time-out and serial id "16", the value the header test
 * looks for.
 */
const api = () => new APIManager(base, 2000, '16');

describe('requests', () => {
  // Each row gives a name, the call, and the method, target and body that must arrive. The rows
  // fix the argument order too: getSamples and setStatus take the address before the type, while
  // setPowerLimit and eraseNode take the type first.
  it.each<[string, (a: APIManager) => Promise<unknown>, string, string, unknown]>([
    [
      'getSamples sends whole seconds, rounded down',
      (a) => a.getSamples('d1', 3, 'htr', 999, 2000, 'tk'),
      'GET',
      '/api/v2/devs/d1/htr/3/samples?start=0&end=2',
      undefined,
    ],
    [
      'setPowerLimit rounds the watts into text',
      (a) => a.setPowerLimit('d1', 'pmo', 5, 700.6, 'tk'),
      'POST',
      '/api/v2/devs/d1/pmo/5/power_limit',
      { power_limit: '701' },
    ],
    [
      'setHtrSystemPowerLimit keeps whole watts',
      (a) => a.setHtrSystemPowerLimit('d1', 2000, 'tk'),
      'POST',
      '/api/v2/devs/d1/htr_system/power_limit',
      { power_limit: '2000' },
    ],
    [
      'setDiscovery alone sends only the switch',
      (a) => a.setDiscovery('d1', true, 'tk'),
      'POST',
      '/api/v2/devs/d1/mgr/discovery',
      { discovery: 'on' },
    ],
    [
      'setDiscovery adds type, numeric address and limit',
      (a) => a.setDiscovery('d1', false, 'tk', 'htr', '3', 2),
      'POST',
      '/api/v2/devs/d1/mgr/discovery',
      { discovery: 'off', type: 'htr', addr: 3, limit: 2 },
    ],
    [
      'setDiscovery leaves out address 0 and limit 0',
      (a) => a.setDiscovery('d1', true, 'tk', undefined, 0, 0),
      'POST',
      '/api/v2/devs/d1/mgr/discovery',
      { discovery: 'on' },
    ],
    [
      'setDiscovery leaves out an empty address',
      (a) => a.setDiscovery('d1', true, 'tk', 'htr', ''),
      'POST',
      '/api/v2/devs/d1/mgr/discovery',
      { discovery: 'on', type: 'htr' },
    ],
    [
      'eraseNode without purge sends purge false',
      (a) => a.eraseNode('d1', 'htr', 2, 'tk'),
      'DELETE',
      '/api/v2/devs/d1/htr/2',
      { purge: false },
    ],
    [
      'signUp builds the link from the front end and the serial id',
      (a) => a.signUp('u@x.test', 'pw', '16', 'es', 'https://front.test', undefined),
      'POST',
      '/api/v2/users',
      {
        user: 'u@x.test',
        pass: 'pw',
        serialid: '16',
        lang: 'es',
        confirmation_url: 'https://front.test/registration-confirm/nserie16',
      },
    ],
    [
      'setDevAwayStatus is enabled unless told otherwise',
      (a) => a.setDevAwayStatus('d1', true, 'tk'),
      'POST',
      '/api/v2/devs/d1/mgr/away_status',
      { away: true, enabled: true },
    ],
    [
      'a bodiless POST sends an empty object',
      (a) => a.testQuietHomeNotifications('h1', 'tk'),
      'POST',
      '/api/notifications/v1/h1/test',
      {},
    ],
    [
      'status writes take (devId, addr, type) and send the record itself',
      (a) => a.setStatus('d1', 2, 'acm', { stemp: '21.0' }, 'tk'),
      'POST',
      '/api/v2/devs/d1/acm/2/status',
      { stemp: '21.0' },
    ],
  ])('%s', async (_name, call, method, url, body) => {
    await call(api());
    expect(last()).toMatchObject({ method, url });
    // Compared in full, so a field that should have been left out, such as addr or limit, fails
    // the row.
    expect(lastBody()).toEqual(body);
  });

  it.each<[string, (a: APIManager) => Promise<unknown>, string]>([
    [
      'device, type and address',
      (a) => a.setNodeName('a/b?c', 'h#t', '1/2', 'x', 'tk'),
      '/api/v2/devs/a%2Fb%3Fc/h%23t/1%2F2/name',
    ],
    ['a home', (a) => a.setHomeName('../h 1', 'x', 'tk'), '/api/v2/groups/..%2Fh%201/name'],
    ['a user', (a) => a.getPrivacy('u/1', 'tk'), '/api/v2/users/u%2F1/privacy'],
    [
      'a notification home',
      (a) => a.getQuietHomeNotifications('g/1', 'tk'),
      '/api/notifications/v1/g%2F1/presence/config',
    ],
  ])('encodes the path segments of %s', async (_name, call, url) => {
    await call(api());
    // A "/" inside an id has to arrive as %2F; sent bare it would split the id into two segments
    // and address another resource.
    expect(last().url).toBe(url);
  });

  it('authenticated calls carry the bearer token and the edition headers', async () => {
    await api().getDevList('secret-token');
    expect(last().headers).toMatchObject({
      authorization: 'Bearer secret-token',
      'content-type': 'application/json',
      'x-serialid': '16',
    });
    // No serial id and an operation that takes no token, so neither of the two headers may appear.
    await new APIManager(base, 2000).getVersion();
    expect(last().headers.authorization).toBeUndefined();
    expect(last().headers).not.toHaveProperty('x-serialid');
  });

  it('sign-in posts a form with the client credentials and resolves with the grant', async () => {
    answers.set('/client/token', { body: { access_token: 'a', expires_in: 3600 } });
    const grant = await api().signIn('u@x.test', 'p&w=1', 'Y2xpZW50');
    expect(grant).toEqual({ access_token: 'a', expires_in: 3600 });
    expect(last().headers).toMatchObject({
      authorization: 'Basic Y2xpZW50',
      'content-type': 'application/x-www-form-urlencoded',
    });
    // Decoding the form shows that the password stayed one field. Without encoding, "p&w=1" would
    // be read as a password "p" and a second field "w".
    expect(Object.fromEntries(new URLSearchParams(last().body))).toEqual({
      username: 'u@x.test',
      password: 'p&w=1',
      grant_type: 'password',
    });
  });
});

describe('replies', () => {
  it.each([
    [{ discovery: 'on' }, true],
    [{ discovery: 'On' }, false],
    [{ discovery: true }, false],
    [{}, false],
  ])('getDiscovery of %j is %s', async (body, on) => {
    // The match is exact, so "On" and the boolean true both read as off.
    answers.set('/api/v2/devs/d1/mgr/discovery', { body });
    expect(await api().getDiscovery('d1', 'tk')).toBe(on);
  });

  it.each([
    [{ power: '1250' }, 1250],
    [{}, 0],
  ])('getPower of %j is %s', async (body, watts) => {
    answers.set('/api/v2/devs/d1/pmo/5/power', { body });
    // The text "1250" becomes the number 1250; a missing power converts to NaN, which falls back
    // to 0.
    expect(await api().getPower('d1', 'pmo', 5, 'tk')).toBe(watts);
  });

  it.each([
    ['a bare list', [{ addr: 2 }]],
    ['a list under nodes', { nodes: [{ addr: 2 }] }],
  ])('getNodeList reads %s', async (_name, body) => {
    answers.set('/api/v2/devs/d1/mgr/nodes', { body });
    expect((await api().getNodeList('d1', 'tk')).data).toEqual([{ addr: 2 }]);
  });

  it.each<[string, Answer, number]>([
    ['a 404', { status: 404, body: { error: 'not found' } }, 404],
    ['a 500', { status: 500 }, 500],
    ['a body without a list', { body: { nodes: 'none' } }, 200],
  ])('getNodeList rejects %s instead of answering "no nodes"', async (_name, answer, status) => {
    // The last row answers 200 and must still reject, so the error carries the status 200 of a
    // reply that succeeded as HTTP.
    answers.set('/api/v2/devs/d1/mgr/nodes', answer);
    const failure = await api()
      .getNodeList('d1', 'tk')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ status, method: 'GET', path: '/api/v2/devs/d1/mgr/nodes' });
  });

  it('a failure names the request without its token, query or body', async () => {
    // Network name, password and token are sent with this request, the first two in the query,
    // which makes it a strict case for what an error may repeat.
    answers.set('/api/v2/encrypted_wifi_credentials', { status: 400, body: { e: 1 } });
    const failure = (await api()
      .getEncryptedWifiCredentials('Home', 'wifi-secret', 'secret-token')
      .catch((e: unknown) => e)) as HttpError;
    expect(failure.message).toBe('GET /api/v2/encrypted_wifi_credentials failed with status 400');
    expect(failure.data).toEqual({ e: 1 });
    // The message of an Error is not enumerable, so the spread leaves it out and it is added by
    // hand. The pattern matches both the password and the token used above.
    expect(JSON.stringify({ ...failure, message: failure.message })).not.toMatch(/secret/);
  });

  it('a slow answer times out, an absent server gives no answer', async () => {
    answers.set('/version', { delayMs: 300 });
    // The client gives up after 50 ms while the server holds its answer for 300 ms.
    await expect(new APIManager(base, 50).getVersion()).rejects.toMatchObject({
      status: STATUS_TIMEOUT,
    });
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection fails at once and does not run into the 2000 ms time-out.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(
      new APIManager(`http://127.0.0.1:${port}`, 2000).getVersion(),
    ).rejects.toMatchObject({
      status: STATUS_NO_ANSWER,
      message: 'GET /version failed without an answer',
    });
  });

  it('addDev waits 3000 ms by default rather than the client time-out', async () => {
    answers.set('/api/v2/devs', { delayMs: 120 });
    // The answer takes 120 ms, longer than the client's own 50 ms, so success shows that the
    // longer default was in force.
    await expect(new APIManager(base, 50).addDev({ dev_id: 'x' }, 'tk')).resolves.toMatchObject({
      status: 200,
    });
    // Here the order is reversed: the 50 ms given to the call wins over the client's 5000 ms.
    await expect(new APIManager(base, 5000).addDev({}, 'tk', 50)).rejects.toMatchObject({
      status: STATUS_TIMEOUT,
    });
  });

  it('a power limit that is not a number is refused before anything is sent', async () => {
    // The refusal has to be a rejected promise; an error thrown directly by the call would not
    // reach this assertion.
    await expect(api().setPowerLimit('d1', 'pmo', 5, Number.NaN, 'tk')).rejects.toThrow(RangeError);
    expect(seen).toHaveLength(0);
  });
});

describe('HttpControlProxy', () => {
  it('stamps samples in milliseconds', async () => {
    answers.set('/api/v2/devs/d1/htr/2/samples', {
      body: {
        samples: [
          { t: 1, counter: 5 },
          { t: 2, counter: 7 },
        ],
      },
    });
    const proxy = new HttpControlProxy('tk', base);
    // Times in the reply are seconds and come back multiplied by 1000, so t 2 becomes 2000, while
    // the counters stay as they were.
    expect(await proxy.getSamples('d1', 2, 'htr', 0, 5000)).toEqual([
      { t: 1000, counter: 5 },
      { t: 2000, counter: 7 },
    ]);
  });

  it('rejects a sample reply without a list rather than handing on an empty month', async () => {
    answers.set('/api/v2/devs/d1/htr/2/samples', { body: { error: 'busy' } });
    // The server answers 200 here, so the rejection comes from the shape of the body and is a
    // TypeError, not an HttpError.
    await expect(new HttpControlProxy('tk', base).getSamples('d1', 2, 'htr', 0, 1)).rejects.toThrow(
      TypeError,
    );
  });

  it('maps the (addr, type) operations onto the (type, addr) resources with its token', async () => {
    const proxy = new HttpControlProxy('first', base);
    // Replaces the token given to the constructor; the request that follows must carry "second".
    await proxy.setToken('second');
    await proxy.setPowerLimit('d1', 5, 'pmo', 3000);
    expect(last()).toMatchObject({ url: '/api/v2/devs/d1/pmo/5/power_limit' });
    expect(last().headers.authorization).toBe('Bearer second');
    // The proxy takes the address before the type, yet the path has the type first: (2, "htr")
    // ends in /htr/2.
    await proxy.remove('d1', 2, 'htr', true);
    expect(last()).toMatchObject({ method: 'DELETE', url: '/api/v2/devs/d1/htr/2' });
    expect(lastBody()).toEqual({ purge: true });
    await proxy.setLock('d1', 2, 'acm', { locked: 1 });
    expect(last().url).toBe('/api/v2/devs/d1/acm/2/lock');
    // This proxy was created without a serial id, so the header must be absent, not empty.
    expect(last().headers).not.toHaveProperty('x-serialid');
  });
});
