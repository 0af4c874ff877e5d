import io from 'socket.io-client';
import type { ConfigRecord } from '../../config/ConfigRecord.js';
import type { SessionRecord } from '../account/session.js';
import { socketAddress } from './socketAddress.js';

// Opens the live channels of the cloud service: one Socket.IO connection per device, and the
// gateway-discovery channel. The namespace is the address's path; the query with the token and
// the device id goes with the transport handshake and the namespace's connect packet.

const DEFAULT_ATTEMPTS = 3;
// WebSocket first: long-polling holds one of the few connections a browser allows per host, so
// a large home's snapshots would queue. Polling is the fall-back where WebSocket fails.
// Fresh lists each time: the client edits the list it was given.
const websocketFirst = () => ['websocket'];
const pollingFallback = () => ['polling', 'websocket'];

/** The part of a Socket.IO 2 client connection the application uses. */
export interface SocketConnection {
  on(event: string, listener: (...args: never[]) => void): unknown;
  off(event?: string, listener?: (...args: never[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  send(...args: unknown[]): unknown;
  close(): unknown;
}

export interface SocketClient {
  /** A new connection to the device's channel; the client retries `attempts` times by itself. */
  connectToDevice(devid: string, attempts?: number): SocketConnection;
  /** A new connection to the discovery channel; the client retries without end. */
  connectToGatebrixDiscovery(): SocketConnection;
}

export type SocketOpener = (url: string, options: SocketIOClient.ConnectOpts) => SocketConnection;

export interface SocketClientDeps {
  config: Pick<ConfigRecord, 'apiEndpoint'>;
  session: { get(): Pick<SessionRecord, 'token'> };
  /** The Socket.IO client; tests may put a fake in its place. */
  open?: SocketOpener;
  /**
   * Runs the openings asked for meanwhile once the screen has been drawn: channels asked for with
   * a screen's data would otherwise make their clients in the middle of drawing it. Absent: at
   * once.
   */
  afterDraw?: (run: () => void) => void;
}

/**
 * After the frame being drawn has been painted, at the first quiet moment: a tap on the screen
 * just drawn goes first. Within a tenth of a second however busy the page; and a page started in
 * the background, which draws no frames, does not wait for one beyond a second.
 */
export function afterNextPaint(run: () => void): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    clearTimeout(late);
    run();
  };
  const late = setTimeout(once, 1000);
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(once, { timeout: 100 });
    else setTimeout(once, 0);
  });
}

// Chromium delays a page's WebSocket handshakes more and more the more of them are pending at
// once (seconds when a home's twenty channels start together), so a few open at a time and the
// next starts as soon as one is through.
const MAX_OPENING = 6;
const OPENING_TIMEOUT_MS = 5_000;
const OPENED = ['open', 'connect_error', 'connect_timeout'];

/** The client's manager, whose options its next attempt connects with. */
interface ManagedConnection {
  io?: {
    opts?: { transports?: string[] };
    engine?: { readyState?: string; transport?: { name?: string } };
    once?(event: string, listener: () => void): unknown;
    off?(event: string, listener: () => void): unknown;
  };
}

/** The client's connection as the opener makes it: it connects when `open` is called. */
type ClosedConnection = SocketConnection & ManagedConnection & { open?(): unknown };

/** Runs the openings given, at most `max` at a time; each says when it is through. */
function openingQueue(max: number, timeoutMs: number) {
  let opening = 0;
  const waiting: Array<() => void> = [];
  return (start: (done: () => void) => void): void => {
    const run = () => {
      opening += 1;
      let over = false;
      const done = () => {
        if (over) return;
        over = true;
        clearTimeout(timer);
        opening -= 1;
        waiting.shift()?.();
      };
      const timer = setTimeout(done, timeoutMs);
      start(done);
    };
    if (opening < max) run();
    else waiting.push(run);
  };
}

/**
 * Closes the connection. A polling handshake cannot be called off: closed while it is under way,
 * the client drops the server's answer and the server keeps the session it opened until its ping
 * time-out. Such a connection goes quiet at once and is closed once the handshake is through, so
 * the server hears the close.
 */
function closeConnection(socket: ClosedConnection): void {
  const manager = socket.io;
  const engine = manager?.engine;
  if (engine?.readyState !== 'opening' || engine.transport?.name !== 'polling' || !manager?.once) {
    socket.close();
    return;
  }
  socket.off();
  let over = false;
  const finish = () => {
    if (over) return;
    over = true;
    for (const event of OPENED) manager.off?.(event, finish);
    // After the manager has taken in the handshake it is answering.
    setTimeout(() => socket.close(), 0);
  };
  for (const event of OPENED) manager.once!(event, finish);
}

/** After a failed attempt on WebSocket, the client's own retries go through polling. */
function fallBackToPolling(socket: SocketConnection): SocketConnection {
  socket.on('connect_error', () => {
    const opts = (socket as ManagedConnection).io?.opts;
    if (opts) opts.transports = pollingFallback();
  });
  return socket;
}

export function createSocketClient(deps: SocketClientDeps): SocketClient {
  const open: SocketOpener = deps.open ?? ((url, options) => io(url, options));
  const queue = openingQueue(MAX_OPENING, OPENING_TIMEOUT_MS);

  // Openings asked for before the screen was drawn, in the order asked: the home on screen first.
  let held: Array<() => void> | undefined;
  function whenDrawn(run: () => void): void {
    if (!deps.afterDraw) return run();
    if (!held) {
      const batch: Array<() => void> = [];
      held = batch;
      deps.afterDraw(() => {
        if (held === batch) held = undefined;
        for (const next of batch) next();
      });
    }
    held.push(run);
  }

  function channel(url: () => string, attempts: number): SocketConnection {
    // The client is made at the channel's turn, with the session's token of then; what is asked
    // of it before waits in order.
    let socket: ClosedConnection | undefined;
    const early: Array<(made: ClosedConnection) => unknown> = [];
    const use = (call: (made: ClosedConnection) => unknown): unknown => {
      if (socket) return call(socket);
      early.push(call);
      return undefined;
    };
    let closed = false;
    // While its turn lasts: ends the turn.
    let through: (() => void) | undefined;
    whenDrawn(() =>
      queue((done) => {
        // Closed before its turn: it never connects.
        if (closed) return done();
        const made: ClosedConnection = open(url(), {
          forceNew: true,
          reconnectionAttempts: attempts,
          transports: websocketFirst(),
          autoConnect: false,
        });
        socket = made;
        fallBackToPolling(made);
        for (const call of early.splice(0)) call(made);
        if (!made.open) return done();
        const manager = made.io;
        through = () => {
          for (const event of OPENED) manager?.off?.(event, through!);
          through = undefined;
          done();
        };
        for (const event of OPENED) manager?.once?.(event, through);
        made.open();
        if (!manager?.once) through();
      }),
    );
    return {
      on: (...args) => use((made) => made.on(...args)),
      off: (...args) => use((made) => made.off(...args)),
      emit: (...args) => use((made) => made.emit(...args)),
      send: (...args) => use((made) => made.send(...args)),
      close: () => {
        closed = true;
        early.length = 0;
        // Closed while opening: the next one need not wait for it.
        through?.();
        if (socket) closeConnection(socket);
      },
    };
  }

  const address = (devid: string) =>
    socketAddress(deps.config.apiEndpoint, deps.session.get().token ?? '', devid);

  return {
    connectToDevice: (devid, attempts = DEFAULT_ATTEMPTS) =>
      channel(() => address(devid), attempts),
    connectToGatebrixDiscovery: () => channel(() => address('*'), Infinity),
  };
}
