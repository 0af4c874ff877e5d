/*
 * Builds the app's router on an in-memory location, with a small set of homes, devices and guests
 * standing behind its data lookups. Navigations reach the fixture through the `deps` functions,
 * which log controller and connection requests and answer or reject from plain objects that a test
 * can change beforehand. The returned helpers start a navigation and then wait until no transition
 * is running, so assertions belong after their promise.
 */
import { memoryLocationPlugin, type UIRouter } from '@uirouter/core';
import { createAppRouter, type AppRouter, type AppRouterOptions } from '../router/createRouter.js';
import { signedInStates } from '../router/signedInStates.js';
import type {
  GuestUserRecord,
  NodeControllerLike,
  NodeSelectionLists,
} from '../router/resolves.js';

// A small fixture of the homes store for router tests: homes h1 (device d1) and h2 (device d2).
export interface FakeNode extends NodeControllerLike {
  type: string;
}

/**
 * The type is stored twice, on the node and in its `nodeData`; a test that changes it later has to
 * change both.
 */
export function node(devId: string, addr: number, type = 'htr'): FakeNode {
  return { devId, nodeData: { addr, type }, type };
}

export interface FakeHomes {
  devices: Record<string, { home: string; nodes: FakeNode[]; connected?: boolean }>;
  /**
   * A guest list is returned; an object with a `status` is thrown as it stands, to imitate a
   * failed request.
   */
  guests: Record<string, GuestUserRecord[] | { status: number }>;
  calls: { getNodeController: [string, number][]; checkDevConnection: [string, string][] };
}

/**
 * Builds new objects on each call, so changes made by one test do not leak into another. Home h2
 * has no guests entry, so asking for its guests rejects with 'Home not found'.
 */
export function fakeHomes(): FakeHomes {
  return {
    devices: {
      d1: {
        home: 'h1',
        nodes: [node('d1', 7), node('d1', 2, 'acm'), node('d1', 3, 'pmo'), node('d1', 4, 'thm')],
        connected: true,
      },
      d2: { home: 'h2', nodes: [node('d2', 1, 'thm')], connected: false },
    },
    guests: { h1: [{ email: 'guest@example.com' }] },
    calls: { getNodeController: [], checkDevConnection: [] },
  };
}

export interface TestRouter extends AppRouter {
  homes: FakeHomes;
  selection: NodeSelectionLists<FakeNode>;
  /** Opens an address as if typed, and waits for every navigation it leads to. */
  open(url: string): Promise<void>;
  go(state: string, params?: Record<string, unknown>): Promise<void>;
  settle(): Promise<void>;
}

export function createTestRouter(
  // At hand by default, so that a navigation settles within a few turns.
  signedInTable: AppRouterOptions['signedInTable'] = async () => signedInStates,
): TestRouter {
  const homes = fakeHomes();
  // The same object is handed out on each request, so what a navigation stores in it can be read
  // from the returned `selection`.
  const selection: NodeSelectionLists<FakeNode> = {};
  const app = createAppRouter({
    location: memoryLocationPlugin,
    signedInTable,
    deps: {
      homes: () => ({
        // An unknown device rejects, while an unknown address on a known device resolves to
        // undefined. The request is logged first, so failed lookups count too.
        async getNodeController(devId, addr) {
          homes.calls.getNodeController.push([devId, addr]);
          const device = homes.devices[devId];
          if (!device) throw new Error('No dev or dev proxy found');
          return device.nodes.find((n) => Number(n.nodeData.addr) === addr);
        },
        // The device must belong to the home asked for: h1 with d2 is rejected just like a device
        // that does not exist.
        async checkDevConnection(homeId, devId) {
          homes.calls.checkDevConnection.push([homeId, devId]);
          const device = homes.devices[devId];
          if (!device || device.home !== homeId) throw new Error('Dev not found');
          return device.connected;
        },
        async getGuests(homeId) {
          const guests = homes.guests[homeId];
          if (!guests) throw new Error('Home not found');
          if (!Array.isArray(guests)) throw guests;
          return guests;
        },
      }),
      selection: () => selection,
      makeNodeSet: (controllers) => ({ nodeControllers: controllers }),
    },
  });
  const router: UIRouter = app.router;
  router.urlService.listen();
  const settle = async (): Promise<void> => {
    // Gives up quietly after 100 timer turns, so a navigation that hangs shows up in the test's
    // assertion, not as an error here. The wait comes before the check to give a navigation time
    // to start.
    for (let i = 0; i < 100; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (!router.globals.transition) return;
    }
  };
  return {
    ...app,
    homes,
    selection,
    settle,
    // Setting the address does not wait for the navigation it triggers, hence the `settle`
    // afterwards.
    async open(url) {
      router.urlService.url(url);
      await settle();
    },
    async go(state, params) {
      // A test asserts where the navigation led, also when it was refused.
      await router.stateService.go(state, params).catch(() => undefined);
      await settle();
    },
  };
}
