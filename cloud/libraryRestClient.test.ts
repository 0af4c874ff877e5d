/*
 * Drives the library's own REST client and control proxy over real HTTP against a cloud started
 * for this file. One sign-in before the tests supplies the token that later calls send, while the
 * homes are put back to seed data before each test. Answers are checked from both sides: what the
 * client returns or rejects with, and what cloud.state then holds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  APIManager,
  HeatingNodeController,
  HttpControlProxy,
  NodeControllerManager,
  NodeError,
  type NodeData,
} from '../lib/index.js';
import { LOCAL_CLIENT_BASIC_AUTH } from '../src/app/config/local.js';
import { DEMO_USER } from './seed.js';
import { startCloud, type CloudHandle } from './startCloud.js';
import { clearTestState, readySeed } from './testClient.js';

// The library reaching the stand-in on its own, through its REST client and control proxy.

const GATEWAY = '0a1b2c3d4e5f6071';
/**
 * The demo seed puts this device in its second home with connected set to false; the 504 expected
 * below rests on that.
 */
const OFFLINE_HEATER = '1b2c3d4e5f607182';
let cloud: CloudHandle;
let api: APIManager;
let token: string;

beforeAll(async () => {
  cloud = await startCloud({ port: 0, frontEndOrigin: 'http://127.0.0.1:5999' });
  api = new APIManager(cloud.url, 3000, '16');
  const grant = (await api.signIn(
    DEMO_USER.email,
    DEMO_USER.password,
    LOCAL_CLIENT_BASIC_AUTH,
  )) as {
    access_token: string;
  };
  token = grant.access_token;
});
afterAll(() => cloud.close());
beforeEach(() => {
  // The set-point test changes a stored node, so without fresh homes its 22.5 would carry over
  // into whichever test runs next.
  cloud.state.homes = readySeed().homes;
  clearTestState(cloud);
});

describe('the library REST client against the stand-in', () => {
  it('signs in, and a wrong password rejects with the status only', async () => {
    expect(token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    // The catch turns the rejection into a value, so two assertions can look at the same error. A
    // sign-in that wrongly succeeded would yield the grant here and fail on the missing status.
    const failure = await api
      .signIn(DEMO_USER.email, 'wrong-password', LOCAL_CLIENT_BASIC_AUTH)
      .catch((e: Error & { status?: number }) => e);
    expect(failure).toMatchObject({
      status: 401,
      message: 'POST /client/token failed with status 401',
    });
    expect(String((failure as Error).message)).not.toMatch(/wrong-password|Basic/);
  });

  it('reads a device’s node list', async () => {
    const { data } = await api.getNodeList(GATEWAY, token);
    const held = readySeed()
      .homes.flatMap((home) => home.devs)
      .find((dev) => dev.dev_id === GATEWAY)!.nodes;
    // Joins type and address, so a heater at address 2 becomes htr2. Comparing these lists checks
    // order as well as content.
    const names = (nodes: { type?: string; addr?: number }[]) =>
      nodes.map((n) => `${n.type}${n.addr}`);
    expect(names(data as NodeData[])).toEqual(names(held));
    expect(names(held)).toEqual(expect.arrayContaining(['htr2', 'thm4', 'pmo5']));
  });

  // Tokens are given as functions because this table is built while tests are collected, before
  // beforeAll has assigned token.
  it.each([
    ['an unknown device', 'no-such-device', () => token, 404],
    ['an invalid token', GATEWAY, () => 'forged.token.value', 401],
  ])('a node list of %s rejects instead of answering "no nodes"', async (_n, dev, tk, status) => {
    await expect(api.getNodeList(dev, tk())).rejects.toMatchObject({ status });
  });

  it('a controller built over the proxy writes a set-point to the node', async () => {
    const proxy = new HttpControlProxy(token, cloud.url);
    const { data } = await api.getNodeList(GATEWAY, token);
    const node = (data as NodeData[]).find((n) => n.addr === 2)!;
    const controller = new NodeControllerManager(proxy).getNodeController(GATEWAY, node);
    expect(controller).toBeInstanceOf(HeatingNodeController);
    await (controller as HeatingNodeController).setTemp(22.5);
    // The set-point write must be the last request made, so nothing else may call the cloud
    // between setTemp and this line.
    const write = cloud.state.requests.at(-1)!;
    expect(write).toMatchObject({
      method: 'POST',
      url: `/api/v2/devs/${GATEWAY}/htr/2/status`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    expect(write.body).toMatchObject({ stemp: '22.5', units: 'C' });
    const held = cloud.state.homes[0]!.devs[0]!.nodes.find((n) => n.addr === 2)!;
    expect(held.status?.stemp).toBe('22.5');
  });

  it('a write to an offline device reaches the controller as a rejection', async () => {
    const proxy = new HttpControlProxy(token, cloud.url);
    await expect(
      proxy.setStatus(OFFLINE_HEATER, 2, 'htr', { stemp: '20.0' }),
    ).rejects.toMatchObject({
      status: 504,
    });
    const node = cloud.state.homes[1]!.devs[0]!.nodes[0]!;
    // The controller works on a copy, so only a request could change the node the cloud holds.
    const controller = new HeatingNodeController(OFFLINE_HEATER, structuredClone(node), proxy);
    await expect(controller.setTemp(20)).rejects.toThrow(NodeError.DEVICE_DISCONNECTED);
  });
});
