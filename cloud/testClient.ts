import { HeatingNodeController, NodeController, type NodeControlProxy } from '../lib/index.js';
import { localConfig } from '../src/app/config/local.js';
import { fixedShell } from '../src/app/platform/shell.js';
import { MemoryStorage } from '../src/app/platform/storage.js';
import { registerCoreServices } from '../src/app/services/registry/coreServices.js';
import type { NodeControllerSource } from '../src/app/services/live/DevProxy.js';
import {
  registerHomeServices,
  type HomeServiceOptions,
} from '../src/app/services/live/homeServices.js';
import { registerNodeBridgeServices } from '../src/app/services/live/nodeBridgeServices.js';
import { ServiceRegistry } from '../src/app/services/registry/registry.js';
import { DEMO_USER, demoSeed, type SeedData } from './seed.js';
import { DEFAULT_TOKEN_LIFETIME_S, type CloudHandle } from './startCloud.js';

// Test wiring of the application's services against a running stand-in, signed in as the demo
// user, with short delays so reconnections happen within a test.

export const FAST_TIMING = {
  keepAliveMs: 40,
  initTimeoutMs: 5_000,
  initCheckMs: 10,
  reconnectBaseMs: 10,
  reconnectMaxMs: 80,
};

/** The demo data with heater statuses complete enough for their controllers to be ready. */
export function readySeed(): SeedData {
  const seed = demoSeed();
  for (const home of seed.homes) {
    for (const dev of home.devs) {
      for (const node of dev.nodes) {
        if (node.type !== 'htr' && node.type !== 'thm') continue;
        node.status = { ice_temp: '7.0', eco_temp: '17.0', comf_temp: '21.0', ...node.status };
        node.status.sync_status ??= 'ok';
      }
    }
  }
  return seed;
}

/** A control proxy that sends nothing: the tests here only read the controllers. */
const silentProxy = new Proxy({} as NodeControlProxy, {
  get: () => () => Promise.resolve(undefined),
});

/** Library controllers without the node-controller bridge (heaters and the plain base), for
 * proxies built without the application's services. */
export function libraryControllers(): NodeControllerSource {
  return {
    getNodeController: (node, timeZone) =>
      node.type === 'pmo'
        ? new NodeController(node.devId ?? '', node, silentProxy, {}, timeZone)
        : new HeatingNodeController(node.devId ?? '', node, silentProxy, {}, timeZone),
    isNodeReady: (controller) => controller.isReady(),
  };
}

/** Application services over the stand-in; the returned registry is signed in once `signIn` ran. */
export async function cloudServices(
  cloud: CloudHandle,
  origin: string,
  options: HomeServiceOptions = {},
) {
  const registry = new ServiceRegistry();
  registerCoreServices(registry, {
    config: localConfig({ VITE_API_ENDPOINT: cloud.url, VITE_FRONTEND_HOST: origin }),
  });
  registry.provide('persistentStorage', new MemoryStorage());
  registry.provide('visitStorage', new MemoryStorage());
  registry.provide('nativeShell', fixedShell('web'));
  registerNodeBridgeServices(registry);
  registerHomeServices(registry, {
    timing: FAST_TIMING,
    log: () => {},
    ...options,
  });
  // The REST client's code, as the signed-in area loads it.
  await registry.load(['api']);
  async function signIn() {
    const api = registry.get('api');
    const { data } = await api.signIn({ username: DEMO_USER.email, password: DEMO_USER.password });
    registry
      .get('session')
      .set({ token: data.access_token, refreshToken: data.refresh_token }, false);
  }
  return { registry, signIn };
}

/**
 * Takes back what a test may have set or left on the stand-in: forced failures and delays, the
 * requests and mails seen, a changed token lifetime.
 */
export function clearTestState(cloud: CloudHandle): void {
  cloud.state.requests.length = 0;
  cloud.state.delays.clear();
  cloud.state.failures.clear();
  cloud.state.replies.clear();
  cloud.state.mails.length = 0;
  cloud.state.tokenLifetimeSeconds = DEFAULT_TOKEN_LIFETIME_S;
}

/** The ready demo homes on a cleared stand-in, and fresh services signed in to it. */
export async function signedInServices(
  cloud: CloudHandle,
  origin: string,
): Promise<Awaited<ReturnType<typeof cloudServices>>> {
  cloud.state.homes = readySeed().homes;
  clearTestState(cloud);
  const services = await cloudServices(cloud, origin);
  await services.signIn();
  return services;
}

/** Resolves once `check` holds, polling every few milliseconds; fails after `timeoutMs`. */
export async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A password grant at the stand-in: the status and the access token (empty when refused). */
export async function passwordGrant(
  cloud: CloudHandle,
  username: string,
  password: string,
): Promise<{ status: number; token: string }> {
  const response = await fetch(`${cloud.url}/client/token`, {
    method: 'POST',
    headers: {
      Authorization: `Basic ${cloud.state.clientBasicAuth}`,
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({ grant_type: 'password', username, password }).toString(),
  });
  const body = (await response.json()) as { access_token?: string };
  return { status: response.status, token: body.access_token ?? '' };
}
