// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import io from 'socket.io-client';
import createSocketServer, { type Server as SocketServer } from 'socket.io';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, createSocketClient, type SocketConnection } from './socketClient.js';
import { SOCKET_NAMESPACE, socketOrigin } from './socketAddress.js';

/**
 * Builds a client over an opener that records its calls. The fake sockets have no `open` method
 * and no `afterDraw` is given, so a channel is made within the connect call and gives up its turn
 * at once. The default token holds "+", "/" and "=", which must be escaped in a query.
 */
function client(apiEndpoint: string, token: string | null = 'a+b/c=') {
  const open = vi.fn(
    (_url: string, _options: SocketIOClient.ConnectOpts) =>
      ({ on() {} }) as unknown as SocketConnection,
  );
  const sockets = createSocketClient({
    config: { apiEndpoint },
    session: { get: () => ({ token }) },
    open,
  });
  return { sockets, open };
}

describe('socket client', () => {
  // `URL` reports an empty port when https names none or names its default, so the origin adds 443
  // itself. The second row shows that a trailing slash is dropped, the third that a named port is
  // kept.
  it.each([
    ['https://api.kalvano.example', 'https://api.kalvano.example:443'],
    ['https://api.kalvano.example/', 'https://api.kalvano.example:443'],
    ['http://127.0.0.1:8090', 'http://127.0.0.1:8090'],
  ])('the channel of %s is on %s', (endpoint, origin) => {
    expect(socketOrigin(endpoint)).toBe(origin);
  });

  it('opens a new connection per device with the encoded token, the device id and 3 attempts', () => {
    const { sockets, open } = client('https://api.kalvano.example');
    sockets.connectToDevice('0a1b');
    sockets.connectToDevice('x&token=forged');
    expect(open.mock.calls[0]).toEqual([
      'https://api.kalvano.example:443/api/v2/socket_io?token=a%2Bb%2Fc%3D&dev_id=0a1b',
      { forceNew: true, reconnectionAttempts: 3, transports: ['websocket'], autoConnect: false },
    ]);
    // The "&" and "=" inside the id come out as %26 and %3D, so the id stays one value and cannot
    // replace the token.
    expect(open.mock.calls[1]![0]).toMatch(/dev_id=x%26token%3Dforged$/);
  });

  // A null token is sent as an empty parameter, and `encodeURIComponent` leaves the "*" as it is.
  it('the discovery channel asks for every device and retries without end', () => {
    const { sockets, open } = client('http://127.0.0.1:8090', null);
    sockets.connectToGatebrixDiscovery();
    expect(open).toHaveBeenCalledWith('http://127.0.0.1:8090/api/v2/socket_io?token=&dev_id=*', {
      forceNew: true,
      reconnectionAttempts: Infinity,
      transports: ['websocket'],
      autoConnect: false,
    });
  });

  it('opens six channels at a time, the next as one is through; one closed before its turn never', () => {
    const managers: { fire(event: string): void }[] = [];
    const opened: string[] = [];
    const open = (url: string) => {
      const listeners = new Map<string, () => void>();
      const manager = {
        once: (event: string, fn: () => void) => listeners.set(event, fn),
        off: (event: string) => listeners.delete(event),
        // Firing does not remove the listener, unlike a real `once`. The client takes its
        // listeners off itself when a turn ends, so a second event finds none.
        fire: (event: string) => listeners.get(event)?.(),
      };
      managers.push(manager);
      const socket = { on() {}, off() {}, emit() {}, send() {}, close() {}, io: manager };
      // The device id ends the address, so the last two characters name the channel; the ids in
      // this test must therefore be two characters long.
      return Object.assign(socket, { open: () => opened.push(url.slice(-2)) });
    };
    const sockets = createSocketClient({
      config: { apiEndpoint: 'https://api.kalvano.example' },
      session: { get: () => ({ token: 't' }) },
      open,
    });
    const ids = ['d1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7', 'd8', 'd9'];
    const channels = ids.map((id) => sockets.connectToDevice(id));
    expect(opened).toEqual(ids.slice(0, 6));
    // This is d7, still waiting. When d1 is through, d7 gets the free turn, sees that it was
    // closed and gives the turn straight on to d8.
    channels[6]!.close();
    managers[0]!.fire('open');
    expect(opened).toEqual([...ids.slice(0, 6), 'd8']);
    // A failed attempt ends a turn as well, which lets d9 in. The "open" that follows for the same
    // channel must not free a second place.
    managers[1]!.fire('connect_error');
    managers[1]!.fire('open');
    expect(opened).toEqual([...ids.slice(0, 6), 'd8', 'd9']);
    // Closed while opening, the channel makes way for the next one.
    const last = sockets.connectToDevice('10');
    // d3, d4, d5, d6, d8 and d9 hold the six places here, so "10" waits until closing d3 ends its
    // turn.
    channels[2]!.close();
    expect(opened.at(-1)).toBe('10');
    last.close();
  });

  it('channels asked for while a screen is drawn are made after it, in order, with what was asked of them', () => {
    const draws: Array<() => void> = [];
    const made: string[] = [];
    const calls: string[] = [];
    const open = (url: string) => {
      made.push(url.slice(-2));
      const socket = {
        on: (event: string) => calls.push(`${url.slice(-2)} on ${event}`),
        off() {},
        emit: (event: string) => calls.push(`${url.slice(-2)} emit ${event}`),
        send() {},
        close: () => calls.push(`${url.slice(-2)} close`),
      };
      return socket as unknown as SocketConnection;
    };
    const sockets = createSocketClient({
      config: { apiEndpoint: 'https://api.kalvano.example' },
      session: { get: () => ({ token: 't' }) },
      open,
      // Just collects the callbacks, so the test decides when the screen counts as drawn.
      afterDraw: (run) => draws.push(run),
    });
    const shown = sockets.connectToDevice('d1');
    shown.on('dev_data', () => undefined);
    shown.emit('dev_data');
    // Closed before it is made, so d2 is skipped when the batch runs and the opener is not called
    // for it.
    sockets.connectToDevice('d2').close();
    sockets.connectToDevice('d3');
    expect(made).toEqual([]);
    // The three channels share one batch, and only the first of them asks for a callback.
    expect(draws).toHaveLength(1);
    draws[0]!();
    expect(made).toEqual(['d1', 'd3']);
    // The client adds a "connect_error" listener of its own for the fall-back to polling, which is
    // left out of the comparison.
    expect(calls.filter((call) => !call.endsWith('connect_error'))).toEqual([
      'd1 on dev_data',
      'd1 emit dev_data',
    ]);
    // Asked for once drawn: a new frame to wait for.
    sockets.connectToDevice('d4');
    expect(draws).toHaveLength(2);
  });

  // With a frame, the callback just schedules the run, so the clock moves one more millisecond.
  // Without one, nothing happens at 999 ms and the time limit runs it at 1000 ms.
  it.each([
    ['once the next frame is drawn', true, 0],
    ['after a second on a page that draws no frame', false, 1000],
  ])('the openings held for the screen go %s, and once only', (_case, drawn, after) => {
    vi.useFakeTimers();
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (frame: () => void) => frames.push(frame));
    try {
      const run = vi.fn();
      afterNextPaint(run);
      vi.advanceTimersByTime(Math.max(0, after - 1));
      expect(run).not.toHaveBeenCalled();
      if (drawn) frames.shift()!();
      vi.advanceTimersByTime(1);
      expect(run).toHaveBeenCalledTimes(1);
      // In the second case the frame comes late, after the time limit has already done the run; it
      // must not cause another.
      frames.shift()?.();
      vi.advanceTimersByTime(2000);
      expect(run).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, since the server tests below need real timers.
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  describe('against a server', () => {
    let http: Server;
    let endpoint: string;
    let acceptWebSocket = true;
    let server: SocketServer;
    let sessionsOpened = 0;
    beforeAll(async () => {
      http = createServer();
      server = createSocketServer(http, {
        // Read at each request, so one server can play both cases: with the flag off, requests for
        // the WebSocket transport are refused and polling ones pass.
        allowRequest: (request, accept) =>
          accept(null, acceptWebSocket || !request.url?.includes('transport=websocket')),
      });
      server.engine.on('connection', () => (sessionsOpened += 1));
      server.of(SOCKET_NAMESPACE).on('connection', (socket) => {
        const { conn } = socket as unknown as { conn: { transport: { name: string } } };
        socket.emit('hello', conn.transport.name);
      });
      // Port 0 lets the system pick a free port, which is known only once the server listens.
      await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
      endpoint = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
    });
    // The callback waits for open connections to end, so a test that leaves its socket open would
    // hold this up.
    afterAll(() => new Promise((resolve) => http.close(resolve)));

    it.each([
      ['on WebSocket from the first attempt', true, 'websocket'],
      ['on polling where WebSocket fails', false, 'polling'],
    ])('opens a device channel %s', async (_case, webSocket, transport) => {
      acceptWebSocket = webSocket;
      const socket = createSocketClient({
        config: { apiEndpoint: endpoint },
        session: { get: () => ({ token: 't' }) },
      }).connectToDevice('d1');
      try {
        const used = await new Promise((resolve) => socket.on('hello', resolve));
        expect(used).toBe(transport);
      } finally {
        socket.close();
      }
    });

    it('a channel closed during its polling handshake goes quiet and is closed on the server', async () => {
      acceptWebSocket = false;
      // Earlier tests opened sessions on the same server, so the count starts again here.
      sessionsOpened = 0;
      let manager: SocketIOClient.Manager & { engine?: { transport?: { name?: string } } };
      const socket = createSocketClient({
        config: { apiEndpoint: endpoint },
        session: { get: () => ({ token: 't' }) },
        // The retry on polling comes at once.
        open: (url, options) => {
          const raw = io(url, { ...options, reconnectionDelay: 1, randomizationFactor: 0 });
          // The channel does not expose the manager, so it is caught here to follow the retry.
          manager = raw.io;
          return raw;
        },
      }).connectToDevice('d1');
      const hello = vi.fn();
      socket.on('hello', hello);
      // The retry starts its handshake right after announcing itself.
      await new Promise<void>((resolve) =>
        manager.once('reconnecting', () => queueMicrotask(resolve)),
      );
      // Proves that the close below meets a polling handshake; otherwise it would take the direct
      // path and test nothing new.
      expect(manager!.engine?.transport?.name).toBe('polling');
      socket.close();
      await vi.waitFor(
        () => {
          // One opened session shows that the handshake did reach the server. Without this check,
          // a count of zero clients would also pass if nothing had ever connected.
          expect(sessionsOpened).toBe(1);
          expect(server.engine.clientsCount).toBe(0);
        },
        { timeout: 3000, interval: 10 },
      );
      expect(Object.keys(server.of(SOCKET_NAMESPACE).connected)).toEqual([]);
      expect(hello).not.toHaveBeenCalled();
    });
  });
});
