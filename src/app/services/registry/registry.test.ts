/*
 * Exercises the registry's life cycle: creation on first use, fakes, error messages, and the two
 * ways of importing code late. Counting mocks show that factories and imports run no more often
 * than they should.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from './registry.js';

/**
 * The registry accepts only names declared in its map, so the test services are merged in here.
 */
declare module './registry.js' {
  interface ServiceMap {
    testA: { n: number };
    testB: { a: { n: number } };
    testLoop: object;
  }
}

describe('ServiceRegistry', () => {
  it('creates each service once, on first use, handing it the registry', () => {
    const make = vi.fn(() => ({ n: 1 }));
    const r = new ServiceRegistry().register('testA', make);
    r.register('testB', (reg) => ({ a: reg.get('testA') }));
    expect(make).not.toHaveBeenCalled();
    expect(r.get('testB').a).toBe(r.get('testA'));
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('lets a test provide a fake and names unknown and circular services', () => {
    const r = new ServiceRegistry().provide('testA', { n: 7 });
    expect(r.get('testA').n).toBe(7);
    expect(() => r.get('testB')).toThrow('Unknown service: testB');
    // The factory asks for its own name while it is still being created, the shortest possible
    // cycle.
    r.register('testLoop', (reg) => reg.get('testLoop'));
    expect(() => r.get('testLoop')).toThrow('Circular service dependency: testLoop');
  });

  it('imports a lazy factory only when loaded, once, and tries a failed import again', async () => {
    const make = vi.fn(() => ({ n: 2 }));
    // The first import sees 1 and fails; the second sees 0 and succeeds.
    let fails = 1;
    const load = vi.fn(() =>
      fails-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve(make),
    );
    const r = new ServiceRegistry().registerLazy('testA', load);
    r.register('testB', (reg) => ({ a: reg.get('testA') }));
    expect(r.has('testA')).toBe(true);
    expect(load).not.toHaveBeenCalled();
    expect(() => r.get('testB')).toThrow('Service not loaded yet: testA');
    await expect(r.load(['testA'])).rejects.toThrow('offline');
    // Both calls start before the retry settles and share its one pending import, so the total is
    // two: the failure and the retry.
    await Promise.all([r.load(['testA']), r.load()]);
    expect(load).toHaveBeenCalledTimes(2);
    expect(r.get('testB').a.n).toBe(2);
    await r.load(['testA', 'testB']);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('registers a later group by loading it, once, and tries a failed import again', async () => {
    let fails = 1;
    const load = vi.fn(() =>
      fails-- > 0
        ? Promise.reject(new Error('offline'))
        : Promise.resolve((reg: ServiceRegistry) => void reg.register('testA', () => ({ n: 3 }))),
    );
    const r = new ServiceRegistry().registerLater(load);
    // Unlike a lazy service, a later group's names are unknown until its module has run, so has
    // answers false.
    expect(r.has('testA')).toBe(false);
    await expect(r.load()).rejects.toThrow('offline');
    await Promise.all([r.load(['testA']), r.load()]);
    expect(r.get('testA').n).toBe(3);
    // The imported group has left the waiting list, so this call imports nothing.
    await r.load();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
