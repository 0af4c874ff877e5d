/*
 * Exercises the once-only loading behind `liveServices`: shared and repeated loads, recovery after
 * a rejection, and a reset before anything is registered. Each case gives setUp a queue of loader
 * outcomes and gets a fresh registry, on which loading puts just a homes store with a spied reset.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '../registry/registry.js';
import { registerLiveServices, type LiveRegistration } from './liveServices.js';

function setUp(loads: Array<() => Promise<LiveRegistration>>) {
  const registry = new ServiceRegistry();
  const reset = vi.fn();
  const register: LiveRegistration = (r) => {
    r.register('homes', () => ({ reset }) as never);
  };
  // Each call uses up one queued outcome. What that outcome resolves to is dropped in favour of
  // `register`, so only its success or failure matters.
  const load = vi.fn(() => loads.shift()!().then(() => register));
  registerLiveServices(registry, load);
  return { registry, live: registry.get('liveServices'), load, reset };
}

describe('live services', () => {
  it('load their code once, however often the signed-in area is entered', async () => {
    const { registry, live, load } = setUp([() => Promise.resolve(() => {})]);
    expect(registry.has('homes')).toBe(false);
    await Promise.all([live.load(), live.load()]);
    await live.load();
    expect(load).toHaveBeenCalledOnce();
    expect(live.loaded).toBe(true);
    expect(registry.has('homes')).toBe(true);
  });

  it('try a failed load again at the next entry', async () => {
    const { live, load } = setUp([
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve(() => {}),
    ]);
    await expect(live.load()).rejects.toThrow('offline');
    expect(live.loaded).toBe(false);
    await live.load();
    expect(load).toHaveBeenCalledTimes(2);
    expect(live.loaded).toBe(true);
  });

  it('reset the homes store only once it exists', async () => {
    const { registry, live, reset } = setUp([() => Promise.resolve(() => {})]);
    // Must return without asking the registry for `homes`, which has no entry yet.
    live.reset();
    expect(registry.has('homes')).toBe(false);
    await live.load();
    live.reset();
    expect(reset).toHaveBeenCalledOnce();
  });
});
