import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type CloudHandle } from './startCloud.js';

const GATEWAY = '0a1b2c3d4e5f6071';
let cloud: CloudHandle;

beforeAll(async () => {
  cloud = await startCloud({ port: 0, frontEndOrigin: 'http://127.0.0.1:5999' });
});
afterAll(() => cloud.close());

const hook = (path: string, body?: unknown, headers: Record<string, string> = {}) =>
  fetch(`${cloud.url}/__test/devs/${path}`, {
    method: 'POST',
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...headers },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });

describe('test hooks of the device channel', () => {
  it('take the device offline and online again', async () => {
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
    expect(cloud.state.homes[0]!.devs[0]!.nodes.at(-1)).toMatchObject({ addr: 7, installed: true });
    expect((await hook(`${GATEWAY}/paired`, { name: 'x' })).status).toBe(400);
  });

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
    expect(cloud.state.newGateways.has('9f00000000000004')).toBe(false);
  });
});
