// The few parts of the Socket.IO 2 server the stand-in uses; the package ships no types.
declare module 'socket.io' {
  import type { IncomingMessage, Server as HttpServer } from 'node:http';

  interface Handshake {
    query: Record<string, string | undefined>;
    /**
     * Node gives an array for some repeated headers, so a reader must handle both forms.
     */
    headers: Record<string, string | string[] | undefined>;
  }

  export interface Socket {
    id: string;
    handshake: Handshake;
    connected: boolean;
    /** The Engine.IO connection under it. */
    conn: { readyState: 'opening' | 'open' | 'closing' | 'closed' };
    join(room: string): Socket;
    on(event: string, listener: (...args: unknown[]) => void): Socket;
    emit(event: string, ...args: unknown[]): boolean;
    /**
     * With true the underlying connection is closed too; otherwise the socket only leaves this
     * namespace.
     */
    disconnect(close?: boolean): Socket;
  }

  export interface Namespace {
    /**
     * Runs for a socket before its connection event. Calling next with an error refuses the
     * socket, and calling it without one lets it through.
     */
    use(fn: (socket: Socket, next: (error?: Error) => void) => void): Namespace;
    on(event: 'connection', listener: (socket: Socket) => void): Namespace;
    to(room: string): { emit(event: string, ...args: unknown[]): boolean };
    in(room: string): { emit(event: string, ...args: unknown[]): boolean };
    /**
     * Keyed by socket id.
     */
    connected: Record<string, Socket>;
  }

  export interface ServerOptions {
    path?: string;
    serveClient?: boolean;
    /**
     * Both ping settings are in milliseconds.
     */
    pingInterval?: number;
    pingTimeout?: number;
    /**
     * Decides on a request before a session exists; the ok flag passed to fn accepts or refuses
     * it.
     */
    allowRequest?: (req: IncomingMessage, fn: (err: string | null, ok: boolean) => void) => void;
  }

  export interface Server {
    engine: {
      close(): void;
      on(event: 'connection', listener: () => void): void;
      /** Engine.IO sessions still open. */
      clientsCount: number;
    };
    of(name: string): Namespace;
    /**
     * In Socket.IO 2 this also closes the attached HTTP server, and fn is called once that has
     * closed.
     */
    close(fn?: () => void): void;
  }

  function createServer(srv: HttpServer, opts?: ServerOptions): Server;
  export default createServer;
}
