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
}

/** The client's manager, whose options its next attempt connects with. */
interface ManagedConnection {
  io?: { opts?: { transports?: string[] } };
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
  const channel = (url: string, attempts: number) =>
    fallBackToPolling(
      open(url, { forceNew: true, reconnectionAttempts: attempts, transports: websocketFirst() }),
    );

  const address = (devid: string) =>
    socketAddress(deps.config.apiEndpoint, deps.session.get().token ?? '', devid);

  return {
    connectToDevice: (devid, attempts = DEFAULT_ATTEMPTS) => channel(address(devid), attempts),
    connectToGatebrixDiscovery: () => channel(address('*'), Infinity),
  };
}
