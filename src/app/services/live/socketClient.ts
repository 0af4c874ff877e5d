import io from 'socket.io-client';
import type { ConfigRecord } from '../../config/ConfigRecord.js';
import type { SessionRecord } from '../account/session.js';
import { socketAddress } from './socketAddress.js';

// Opens the live channels of the cloud service: one Socket.IO connection per device, and the
// gateway-discovery channel. The namespace is the address's path; the query with the token and
// the device id goes with the transport handshake and the namespace's connect packet.

const DEFAULT_ATTEMPTS = 3;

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

export function createSocketClient(deps: SocketClientDeps): SocketClient {
  const open: SocketOpener = deps.open ?? ((url, options) => io(url, options));

  const address = (devid: string) =>
    socketAddress(deps.config.apiEndpoint, deps.session.get().token ?? '', devid);

  return {
    connectToDevice: (devid, attempts = DEFAULT_ATTEMPTS) =>
      open(address(devid), { forceNew: true, reconnectionAttempts: attempts }),
    connectToGatebrixDiscovery: () =>
      open(address('*'), { forceNew: true, reconnectionAttempts: Infinity }),
  };
}
