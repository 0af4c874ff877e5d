// The few parts of the Socket.IO 2 client's wire parsers the proxy bench feeds; they ship no types.
declare module 'engine.io-parser' {
  export function decodePacket(data: string): { type: string; data?: unknown };
}

declare module 'socket.io-parser' {
  export interface Packet {
    type: number;
    nsp: string;
    data?: unknown[];
  }
  export class Decoder {
    on(event: 'decoded', listener: (packet: Packet) => void): this;
    add(data: string): void;
  }
  export const EVENT: number;
}
