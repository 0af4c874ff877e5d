/*
 * Drives the discovery dialog's controller against a hand-made homes object on fake timers. The
 * helper starts a controller and keeps the listeners it registers in two sets, so a test can play
 * gateway values and new nodes itself and then check the state and the calls that follow. Fake
 * timers go in before each test because the found display ends on a timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NodeData } from '../../../lib/index.js';
import { DiscoveryModalController, FOUND_DISPLAY_MS } from './modal.discovery.js';

/**
 * Passing null plays a gateway gone from the home: a default parameter fills in for undefined
 * only, so null gets through and getDevProxy resolves to undefined.
 */
function dialog(
  proxy: { setDiscovery: () => Promise<unknown> } | null = {
    setDiscovery: vi.fn(async () => ({})),
  },
) {
  const discovery = new Set<(devId: string, value: unknown) => void>();
  const newNodes = new Set<(node: NodeData, devId: string) => void>();
  const deps = {
    locals: { homeId: 'h1', devId: 'g1' },
    homes: {
      getDevProxy: vi.fn(async () => proxy ?? undefined),
      addDiscoveryListener: vi.fn((_h: string, fn: (d: string, v: unknown) => void) => {
        discovery.add(fn);
      }),
      removeDiscoveryListener: vi.fn((_h: string, fn: (d: string, v: unknown) => void) => {
        discovery.delete(fn);
      }),
      addNewNodeListener: vi.fn((_h: string, fn: (n: NodeData, d: string) => void) => {
        newNodes.add(fn);
      }),
      removeNewNodeListener: vi.fn((_h: string, fn: (n: NodeData, d: string) => void) => {
        newNodes.delete(fn);
      }),
    },
    deactivate: vi.fn(),
  };
  const controller = new DiscoveryModalController(deps);
  controller.start();
  return {
    controller,
    deps,
    say: (devId: string, value: string) => discovery.forEach((fn) => fn(devId, value)),
    found: () => newNodes.forEach((fn) => fn({ addr: 3 } as NodeData, 'g1')),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('discovery dialog', () => {
  it('shows a found node until 5 s after the latest one', () => {
    const { controller, found } = dialog();
    found();
    expect(controller.justInstalled).toBe(true);
    // The second node at 3000 ms restarts the 5000 ms, so the display ends at 8000 ms and not at
    // 5000.
    vi.advanceTimersByTime(3000);
    found();
    vi.advanceTimersByTime(FOUND_DISPLAY_MS - 1);
    expect(controller.justInstalled).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controller.justInstalled).toBe(false);
  });

  it.each([
    ['another gateway', 'g2', 'off', false],
    ['its own gateway', 'g1', 'on', false],
    ['its own gateway', 'g1', 'off', true],
  ])('a discovery value from %s of "%s" closes it: %s', (_who, devId, value, closes) => {
    const { deps, say } = dialog();
    say(devId, value);
    expect(deps.deactivate).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('CANCEL SEARCH switches the gateway off and closes without waiting, also offline', async () => {
    // The rejection comes from a fake timer that nobody advances during the await below, so a
    // stopDiscovery that waited for the answer would hang here.
    const setDiscovery = vi.fn(() => new Promise((_resolve, reject) => setTimeout(reject, 10)));
    const { controller, deps } = dialog({ setDiscovery });
    await controller.stopDiscovery();
    expect(setDiscovery).toHaveBeenCalledWith({ discovery: 'off' });
    expect(deps.deactivate).toHaveBeenCalledOnce();
    // Lets the late rejection happen inside the test, where the controller's own catch has to take
    // it.
    await vi.advanceTimersByTimeAsync(10);
  });

  it('a gateway gone from the home sends nothing and leaves the dialog open', async () => {
    const { controller, deps } = dialog(null);
    await controller.stopDiscovery();
    expect(deps.deactivate).not.toHaveBeenCalled();
  });

  it('drops its listeners and its timer when it closes', () => {
    const { controller, deps, found } = dialog();
    found();
    controller.stop();
    expect(deps.homes.removeDiscoveryListener).toHaveBeenCalled();
    expect(deps.homes.removeNewNodeListener).toHaveBeenCalled();
    // The found node left one display timer pending, and stop() must have cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
