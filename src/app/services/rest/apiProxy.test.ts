/*
 * Checks how `createApiProxy` turns the node library's calls into client calls, against a fake
 * client that records them. Most tests build a fresh `fakeApi`, wrap it, run proxy operations and
 * compare what `called` reports. The table-driven cases go through `send`; the sample and power
 * tests queue replies on the mocks first, to show unit conversion, copying and the double power
 * request.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApiProxy, type ApiProxyApi } from './apiProxy.js';

/**
 * A mock comes into being when its name is first read and is kept in `target`, so a reply set by a
 * test and a later assertion meet the same function. `createApiProxy` reads many methods while
 * building its tables, which leaves mocks here that nobody has called.
 */
function fakeApi() {
  const api = new Proxy({} as Record<string, ReturnType<typeof vi.fn>>, {
    get(target, name: string) {
      // The reply carries the method's own name, so a resolved value shows both which method ran
      // and that its reply was passed through.
      target[name] ??= vi.fn(async () => ({ ok: name }));
      return target[name];
    },
  });
  return api;
}

/**
 * Drops mocks that were read but not called. Each remaining row holds a method's name and the
 * arguments of its first call, in the order the mocks were created.
 */
const called = (api: Record<string, ReturnType<typeof vi.fn>>) =>
  Object.entries(api)
    .filter(([, fn]) => fn.mock.calls.length > 0)
    .map(([name, fn]) => [name, ...fn.mock.calls[0]!]);

const data = { stemp: '21.0' };

/** One operation of the proxy, whichever record type it takes. */
function send(
  proxy: ReturnType<typeof createApiProxy>,
  operation: keyof typeof proxy,
  type: string,
) {
  // The operations differ in their record type, so the cast gives them one signature; `call.call`
  // keeps the proxy as `this`.
  const call = proxy[operation] as (...args: unknown[]) => Promise<unknown>;
  return call.call(proxy, 'd1', 2, type, data);
}

describe('control proxy over the REST client', () => {
  it.each([
    ['setStatus', 'htr', 'setHtrStatus'],
    ['setStatus', 'thm', 'setThmStatus'],
    ['setStatus', 'acm', 'setAcmStatus'],
    ['setStatus', 'htr_mod', 'setHtrModStatus'],
    ['setSetup', 'pmo', 'setPmoSetup'],
    ['setSetup', 'htr_mod', 'setHtrModSetup'],
    ['setProg', 'thm', 'setThmProg'],
    ['setProg', 'acm', 'setAcmProg'],
    ['setMode', 'acm', 'setAcmMode'],
    ['setProgTemps', 'acm', 'setAcmProgTemp'],
  ] as const)('%s of a %s node calls %s', async (operation, type, apiName) => {
    const api = fakeApi();
    const proxy = createApiProxy(api as unknown as ApiProxyApi);
    await expect(send(proxy, operation, type)).resolves.toEqual({ ok: apiName });
    // The type picks the method and is then dropped: `('d1', 2, 'acm', data)` reaches the client
    // as `('d1', 2, data)`.
    expect(called(api)).toEqual([[apiName, 'd1', 2, data]]);
  });

  // These pairs have no entry in the proxy's tables, so the write resolves to undefined.
  it.each([
    ['setStatus', 'pmo'],
    ['setProg', 'pmo'],
    ['setMode', 'htr'],
    ['setProgTemps', 'thm'],
    ['setSetup', 'timer'],
  ] as const)('%s of a %s node completes without a request', async (operation, type) => {
    const api = fakeApi();
    const proxy = createApiProxy(api as unknown as ApiProxyApi);
    await expect(send(proxy, operation, type)).resolves.toBeUndefined();
    expect(called(api)).toEqual([]);
  });

  // The proxy takes the address before the type and the client the type before the address, so
  // `('d1', 3, 'acm')` must arrive as `('d1', 'acm', 3)`.
  it('node-wide writes take the type in the path for any type', async () => {
    const api = fakeApi();
    const proxy = createApiProxy(api as unknown as ApiProxyApi);
    await proxy.setBoost('d1', 3, 'acm', { boost: true, boost_time: 60 });
    await proxy.setLock('d1', 3, 'htr', { locked: 1 });
    await proxy.select('d1', 3, 'thm', false);
    // A missing name is sent as empty text, not as undefined.
    await proxy.setName('d1', 3, 'htr', undefined as unknown as string);
    await proxy.remove('d1', 3, 'pmo', true);
    await proxy.setPowerLimit('d1', 5, 'pmo', 900);
    await proxy.setPowerLimit('d1', 5, 'htr', 900);
    expect(called(api)).toEqual([
      ['setBoostConfig', 'd1', 'acm', 3, { boost: true, boost_time: 60 }],
      ['setLockConfig', 'd1', 'htr', 3, { locked: 1 }],
      ['selectNode', 'd1', 'thm', 3, false],
      ['setNodeName', 'd1', 'htr', 3, ''],
      ['eraseNode', 'd1', 'pmo', 3, true],
      ['setPmoPowerLimit', 'd1', 5, { power_limit: '900' }],
    ]);
  });

  it('sample reads convert between milliseconds and seconds', async () => {
    const api = fakeApi();
    // An entry that is not a record is skipped.
    api.getThmSamples!.mockResolvedValue({ samples: [{ t: 1_700_000_000, temp: '20.0' }, null] });
    const proxy = createApiProxy(api as unknown as ApiProxyApi);
    const list = await proxy.getSamples('d1', 4, 'thm', 1_699_999_200_000, 1_700_003_600_000);
    expect(api.getThmSamples).toHaveBeenCalledWith('d1', 4, 1_699_999_200, 1_700_003_600);
    expect(list).toEqual([{ t: 1_700_000_000_000, temp: '20.0' }]);
    // A type without samples gives an empty list and leaves the count of called methods at one.
    await expect(proxy.getSamples('d1', 4, 'timer', 0, 1000)).resolves.toEqual([]);
    expect(called(api)).toHaveLength(1);
  });

  it('overlapping reads sharing one reply each get their own converted copy', async () => {
    const api = fakeApi();
    const shared = { samples: [{ t: 1_700_000_000, temp: '20.0' }] };
    api.getHtrSamples!.mockResolvedValue(shared);
    const proxy = createApiProxy(api as unknown as ApiProxyApi);
    const [a, b] = await Promise.all([
      proxy.getSamples('d1', 2, 'htr', 0, 1000),
      proxy.getSamples('d1', 2, 'htr', 0, 1000),
    ]);
    expect(a).toEqual([{ t: 1_700_000_000_000, temp: '20.0' }]);
    expect(b).toEqual(a);
    // Equal content is not enough here: if both readers converted the shared record in place, the
    // second would multiply a time already in milliseconds by 1000 again.
    expect(a![0]).not.toBe(b![0]);
    expect(shared.samples[0]!.t).toBe(1_700_000_000);
  });

  it('power drops the first answer, also a failed one, and reads the second', async () => {
    const api = fakeApi();
    api
      .getPmoPower!.mockRejectedValueOnce({ status: 504 })
      .mockResolvedValueOnce({ power: '1250' });
    const proxy = createApiProxy(api as unknown as ApiProxyApi);
    await expect(proxy.getPower('d1', 5, 'pmo')).resolves.toBe(1250);
    expect(api.getPmoPower).toHaveBeenCalledTimes(2);
    // Now the order is reversed: the good answer 10 is thrown away and the failure of the second
    // request reaches the caller.
    api.getPmoPower!.mockResolvedValueOnce({ power: 10 }).mockRejectedValueOnce({ status: 504 });
    await expect(proxy.getPower('d1', 5, 'pmo')).rejects.toEqual({ status: 504 });
    await expect(proxy.getPower('d1', 2, 'htr')).resolves.toBe(0);
    // Two power meter reads cost two requests each; the heater read adds none.
    expect(api.getPmoPower).toHaveBeenCalledTimes(4);
  });
});
