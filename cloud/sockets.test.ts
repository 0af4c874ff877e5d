/*
 * Exercises the test hooks that change devices and gateways, then the device channel itself over a
 * hand-written WebSocket. The hooks are called over HTTP and their effect is read from
 * cloud.state, which is shared by the whole file and never reset, so some expectations build on
 * earlier tests. The last test needs exact control over when frames are sent, so it speaks the
 * protocol on a bare TCP socket.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER } from './seed.js';
import { SOCKET_NAMESPACE } from './sockets.js';
import { startCloud, type CloudHandle } from './startCloud.js';
import { passwordGrant, until } from './testClient.js';

const GATEWAY = '0a1b2c3d4e5f6071';
let cloud: CloudHandle;

beforeAll(async () => {
  cloud = await startCloud({ port: 0, frontEndOrigin: 'http://127.0.0.1:5999' });
});
afterAll(() => cloud.close());

/**
 * The JSON content type is sent only along with a body, because Fastify answers 400 to a request
 * that announces JSON and carries none.
 */
const hook = (path: string, body?: unknown, headers: Record<string, string> = {}) =>
  fetch(`${cloud.url}/__test/devs/${path}`, {
    method: 'POST',
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...headers },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });

describe('test hooks of the device channel', () => {
  it('take the device offline and online again', async () => {
    // This is the cloud's own object and not a copy, so the changes made by both hooks show
    // through it.
    const dev = cloud.state.homes[0]!.devs[0]!;
    expect((await hook(`${GATEWAY}/offline`)).status).toBe(200);
    expect(dev.connected).toBe(false);
    expect((await hook(`${GATEWAY}/online`)).status).toBe(200);
    expect(dev.connected).toBe(true);
  });

  it('pair a node as installed, and refuse a node without address or type', async () => {
    expect(
      (await hook(`${GATEWAY}/paired`, { addr: 7, type: 'acm', name: 'Acumulador' })).status,
    ).toBe(200);
    // The request did not send installed; the hook adds it, and the new node goes to the end of
    // the list.
    expect(cloud.state.homes[0]!.devs[0]!.nodes.at(-1)).toMatchObject({ addr: 7, installed: true });
    expect((await hook(`${GATEWAY}/paired`, { name: 'x' })).status).toBe(400);
  });

  // The rows depend on their order: the refused "maybe" must leave the "off" that the row before
  // it stored.
  it.each([
    [{ discovery: 'on' }, 200, 'on'],
    [{ discovery: 'off' }, 200, 'off'],
    [{ discovery: 'maybe' }, 400, 'off'],
  ])("set the gateway's own discovery mode from %j: %i", async (body, status, held) => {
    expect((await hook(`${GATEWAY}/discovery`, body)).status).toBe(status);
    expect(cloud.state.homes[0]!.devs[0]!.discovery).toEqual({ discovery: held });
  });

  it('answer 404 for an unknown device and for a caller with an origin', async () => {
    expect((await hook('ffff/offline')).status).toBe(404);
    expect(
      (await hook(`${GATEWAY}/offline`, undefined, { origin: 'http://127.0.0.1:5999' })).status,
    ).toBe(404);
    // The first test left the gateway online, so this shows that the refused offline call changed
    // nothing.
    expect(cloud.state.homes[0]!.devs[0]!.connected).toBe(true);
  });
});

describe('test hooks of a new gateway', () => {
  const gateway = (path: string, body?: unknown, headers: Record<string, string> = {}) =>
    fetch(`${cloud.url}/__test/gateways/${path}`, {
      method: 'POST',
      headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...headers },
      ...(body ? { body: JSON.stringify(body) } : {}),
    });

  it('plug a gateway in with its product id and refuse another form', async () => {
    expect((await gateway('9f00000000000001', { product_id: '0119', online: false })).status).toBe(
      200,
    );
    expect(cloud.state.newGateways.get('9f00000000000001')).toEqual({
      product_id: '0119',
      online: false,
    });
    expect((await gateway('9f00000000000002', { product_id: 'gate' })).status).toBe(400);
  });

  it('answer 404 for a handshake of an unknown gateway and for a caller with an origin', async () => {
    expect((await gateway('9f00000000000003/handshake')).status).toBe(404);
    expect(
      (
        await gateway(
          '9f00000000000004',
          { product_id: '0105' },
          { origin: 'http://127.0.0.1:5999' },
        )
      ).status,
    ).toBe(404);
    // The refusal must also come before anything is stored, which the status alone would not show.
    expect(cloud.state.newGateways.has('9f00000000000004')).toBe(false);
  });
});

/** A masked client frame (text 0x1, close 0x8) with a payload under 64 KiB. */
function clientFrame(opcode: number, payload: Buffer): Buffer {
  // WebSocket requires client frames to be masked, and any four bytes will do as the key. Each
  // payload byte is XORed with the key byte at its index modulo 4: a leading "4" (0x34) becomes
  // 0x34 ^ 0x12 = 0x26.
  const mask = Buffer.from([0x12, 0x34, 0x56, 0x78]);
  const masked = payload.map((byte, i) => byte ^ mask[i % 4]!);
  // The high bit marks the frame as masked. Up to 125 the length fits in the same byte; above
  // that, 126 announces two more bytes, high byte first. A payload of 300 bytes gives 0xfe, 0x01,
  // 0x2c.
  const length =
    payload.length < 126
      ? Buffer.from([0x80 | payload.length])
      : Buffer.from([0x80 | 126, payload.length >> 8, payload.length & 0xff]);
  // 0x80 marks a final, unfragmented frame, so text starts with 0x81 and close with 0x88.
  return Buffer.concat([Buffer.from([0x80 | opcode]), length, mask, masked]);
}

/** A WebSocket connection to the Socket.IO endpoint, by hand, once the server has said hello. */
async function rawSocketIo(query: string): Promise<{ tcp: Socket; ended: Promise<void> }> {
  const { port } = new URL(cloud.url);
  const tcp = connect(Number(port), '127.0.0.1');
  // Registered before any traffic, so a close that comes early is not missed.
  const ended = new Promise<void>((resolve) => tcp.once('close', () => resolve()));
  let received = '';
  await new Promise<void>((resolve, reject) => {
    tcp.on('data', (chunk) => {
      // The answers may arrive split over several chunks, so they are gathered before searching.
      // Latin1 maps each byte to one character, which keeps binary frame headers from disturbing
      // the text.
      received += chunk.toString('latin1');
      // The handshake's answer, the transport's "open" and the default namespace's connect.
      if (received.includes(' 101 ') && received.includes('40')) resolve();
    });
    tcp.once('error', reject);
    tcp.write(
      `GET /socket.io/?EIO=3&transport=websocket&${query} HTTP/1.1\r\n` +
        `Host: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
  });
  return { tcp, ended };
}

describe('device channels', () => {
  it('a client gone while its channel was being connected leaves no channel open', async () => {
    const { token } = await passwordGrant(cloud, DEMO_USER.email, DEMO_USER.password);
    const query = `token=${encodeURIComponent(token)}&dev_id=${GATEWAY}`;
    const { tcp, ended } = await rawSocketIo(query);
    // The namespace's connect and the close arrive together: the server's answer to the
    // connect then meets a closing transport.
    const connectPacket = Buffer.from(`40${SOCKET_NAMESPACE}?${query},`);
    // A single write keeps the frames back to back. In the first, 4 is an Engine.IO message and 0
    // a Socket.IO connect; the second carries close code 0x03e8, which is 1000, a normal closure.
    tcp.write(
      Buffer.concat([clientFrame(0x1, connectPacket), clientFrame(0x8, Buffer.from([0x03, 0xe8]))]),
    );
    tcp.end();
    await ended;
    // The server may tidy up after the TCP connection has ended, so the count is waited for and
    // not read just once.
    await until(() => cloud.channel.openChannels(GATEWAY) === 0);
  });
});
