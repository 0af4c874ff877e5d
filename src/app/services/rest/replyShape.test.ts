/*
 * Tests the readers that turn parsed replies into records. One table pairs each resource's reader
 * with a valid reply and a count of usable records, and two suites run over it. Whole bodies of
 * the wrong kind must throw, while seeded faults in a single field must either throw the
 * malformed-reply error or cost no more than the entry they hit. The remaining suites pin down
 * single rules of the home list, extra data and geo data with fixed replies.
 */
import { describe, expect, it } from 'vitest';
import {
  MalformedReplyError,
  readExtraData,
  readGeoData,
  readGuests,
  readHomeList,
  readPower,
  readPresets,
  readPrivacy,
  readSamples,
  unusableIn,
} from './replyShape.js';

// Replies as the HTTP client hands them over: JSON parsed, anything else as its text, an empty
// body as null.
const parsed = (body: string): unknown => {
  if (body === '') return null;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
};

const HTML = '<html><body><h1>502 Bad Gateway</h1></body></html>';

const node = (addr: number) => ({
  type: 'htr',
  addr,
  name: `Heater ${addr}`,
  installed: true,
  lost: false,
  status: { mode: 'auto', stemp: '21.0' },
  setup: { units: 'C' },
  version: { pid: '021D' },
});
/**
 * Node addresses are compared only within one device, so every device here can reuse 2 and 3.
 */
const device = (devId: string) => ({
  dev_id: devId,
  name: `Gateway ${devId}`,
  product_id: '0040',
  owner: true,
  nodes: [node(2), node(3)],
});
const profiles = [
  { name: 'Day', value: 3000, color: '#aa1e26' },
  { name: 'Night', value: -1, color: '#2e7d32' },
];
const home = (id: string, devIds: string[]) => ({
  id,
  name: `Home ${id}`,
  owner: true,
  devs: devIds.map(device),
  extraData: { maxPowerProfiles: profiles, nodeData: {} },
});
const geo = {
  tz_code: 'Europe/Madrid',
  position: { latitude: 40.4, longitude: -3.7 },
  outdoor_range: 300,
};
/**
 * A slot's index is a position in `maxPowerProfiles` and must stay below its length, here 2, and
 * its minute below 10080, or the reader drops the slot.
 */
const preset = {
  name: 'Day and night',
  maxPowerProfiles: profiles,
  maxPowerSlots: [
    { index: 1, minute: 0 },
    { index: 0, minute: 480 },
  ],
};

/**
 * Keys from the root of a reply down to one value; the empty path is the reply itself.
 */
type Path = (string | number)[];

interface Resource {
  name: string;
  read: (reply: unknown) => unknown;
  valid: () => unknown;
  /** The usable records a reply holds: those left untouched must all be kept. */
  count: (result: unknown) => number;
  /** Where the reply's list of records lies, for the resources that hold one. */
  listAt?: Path;
}

const RESOURCES: Resource[] = [
  {
    name: 'home list',
    read: readHomeList,
    valid: () => [home('a1', ['d1', 'd2']), home('b2', ['d3'])],
    // A home counts as one plus its devices, so the valid list gives (1 + 2) + (1 + 1) = 5.
    count: (r) => (r as { devs: unknown[] }[]).reduce((n, h) => n + 1 + h.devs.length, 0),
    listAt: [],
  },
  { name: 'geo data', read: readGeoData, valid: () => structuredClone(geo), count: () => 1 },
  {
    name: 'presets',
    read: readPresets,
    valid: () => [structuredClone(preset), { ...structuredClone(preset), name: 'Second' }],
    count: (r) => (r as unknown[]).length,
    listAt: [],
  },
  {
    name: 'samples',
    read: readSamples,
    valid: () => ({
      samples: [1, 2, 3].map((i) => ({ t: 1700000000 + i * 3600, temp: '20.5', counter: i * 10 })),
    }),
    count: (r) => (r as { samples: unknown[] }).samples.length,
    listAt: ['samples'],
  },
  {
    name: 'privacy',
    read: readPrivacy,
    valid: () => ({ accepted: true, date: '2026-01-02' }),
    count: () => 1,
  },
  { name: 'power', read: readPower, valid: () => ({ power: 1250 }), count: () => 1 },
  {
    name: 'guests',
    read: readGuests,
    valid: () => ({ guest_users: [{ email: 'a@example.com' }, { email: 'b@example.com' }] }),
    count: (r) => (r as { guest_users: unknown[] }).guest_users.length,
    listAt: ['guest_users'],
  },
];

/** Bodies that are not the record asked for: each must fail as a malformed reply. */
const BAD_BODIES: [string, string][] = [
  ['an HTML page', HTML],
  ['truncated JSON', '{"id":"a1","devs":[{"dev_'],
  ['an empty body', ''],
  ['null', 'null'],
  ['a bare string', '"ok"'],
  ['a number', '42'],
];

describe('replies that are not the record asked for', () => {
  // Crosses seven resources with six bodies, 42 cases. The title prints the first two items of a
  // row, and the last item carries the resource itself.
  it.each(RESOURCES.flatMap((r) => BAD_BODIES.map(([kind, body]) => [r.name, kind, body, r])))(
    '%s: %s is a malformed reply',
    (_name, _kind, body, resource) => {
      expect(() => (resource as Resource).read(parsed(body as string))).toThrow(
        MalformedReplyError,
      );
    },
  );

  // These parse as JSON but lack the one field or shape the reader cannot do without. The empty
  // power text matters because Number('') is 0, which would otherwise pass as a real reading.
  it.each([
    ['home list', readHomeList, {}],
    ['presets', readPresets, {}],
    ['geo data', readGeoData, []],
    ['samples', readSamples, []],
    ['samples', readSamples, {}],
    ['samples', readSamples, { samples: null }],
    ['privacy', readPrivacy, {}],
    ['privacy', readPrivacy, { accepted: 'yes' }],
    ['power', readPower, {}],
    ['power', readPower, { power: null }],
    ['power', readPower, { power: '' }],
    ['power', readPower, { power: 'abc' }],
    ['guests', readGuests, []],
  ])('%s: %j is a malformed reply', (_name, read, reply) => {
    expect(() => read(reply)).toThrow(MalformedReplyError);
  });

  it('an empty list and a record without optional fields are real data', () => {
    expect(readHomeList([])).toEqual([]);
    expect(readPresets([])).toEqual([]);
    expect(readGeoData({})).toEqual({});
    // Guests without their list read as none, whereas samples without theirs are malformed, so the
    // two readers must not be made alike.
    expect(readGuests({})).toEqual({ guest_users: [] });
    expect(readSamples({ samples: [] })).toEqual({ samples: [] });
    expect(readPower({ power: '75' })).toEqual({ power: 75 });
  });
});

// A small seeded generator, so a failing case can be replayed.
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (at most about 7.1e15), so it is exact before `>>> 0`
    // reduces it modulo 2 ** 32. A larger multiplier could lose low bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so multiplying by a length and rounding down gives a
    // valid index.
    return state / 2 ** 32;
  };
}

/**
 * Lists containers as well as leaves, so a fault can also replace a whole list or record: `{
 * power: 1250 }` gives the paths [] and ['power'].
 */
function leafPaths(value: unknown, path: Path = []): Path[] {
  if (value === null || typeof value !== 'object') return [path];
  const keys = Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value);
  return [path, ...keys.flatMap((k) => leafPaths((value as never)[k], [...path, k]))];
}

/**
 * A fault that returns `undefined` tells `mutate` to remove the field. The prototype keys come
 * from JSON.parse because it makes `__proto__` an own field, where an object literal would set the
 * prototype instead.
 */
const FAULTS: [string, (old: unknown) => unknown][] = [
  ['null leaf', () => null],
  ['wrong type: number', () => 7],
  ['wrong type: text', () => 'x'],
  ['wrong type: list', () => []],
  ['wrong type: record', () => ({})],
  ['wrong type: boolean', () => true],
  ['huge number', () => 1e308],
  ['huge whole number', () => 2 ** 53],
  ['negative number', () => -1],
  ['missing', () => undefined],
  ['prototype keys', () => JSON.parse('{"__proto__":{"polluted":1},"constructor":{"x":1}}')],
];

/**
 * Applies one fault at the path and returns a changed clone, leaving the given value as it was; an
 * empty path swaps the whole reply.
 */
function mutate(value: unknown, path: Path, fault: (old: unknown) => unknown): unknown {
  if (path.length === 0) return fault(value);
  const copy = structuredClone(value) as Record<string | number, unknown>;
  let at = copy;
  for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
  const last = path[path.length - 1]!;
  const next = fault(at[last]);
  // In a list this leaves a hole and keeps the length; the later JSON round trip turns the hole
  // into null.
  if (next === undefined) delete at[last];
  else at[last] = next;
  return copy;
}

/**
 * Looks at own keys only, since ordinary objects inherit `constructor` and an `in` test would flag
 * them all.
 */
const hasPrototypeKeys = (value: unknown): boolean =>
  value !== null &&
  typeof value === 'object' &&
  (Object.keys(value).some((k) => k === '__proto__' || k === 'constructor') ||
    Object.values(value).some(hasPrototypeKeys));

describe('seeded field faults on every resource', () => {
  const CASES_PER_RESOURCE = 300;

  it.each(RESOURCES.map((r) => [r.name, r]))('%s', (_name, resource) => {
    const r = resource as Resource;
    // Each round draws twice, first the path and then the fault, so an added or reordered draw
    // changes every case after it.
    const next = random(0x5eed + r.name.length);
    const fullCount = r.count(r.read(r.valid()));
    for (let i = 0; i < CASES_PER_RESOURCE; i++) {
      const valid = r.valid();
      const paths = leafPaths(valid);
      const path = paths[Math.floor(next() * paths.length)]!;
      const [faultName, fault] = FAULTS[Math.floor(next() * FAULTS.length)]!;
      const reply = mutate(valid, path, fault);
      const label = `${faultName} at ${path.join('.') || 'the reply'}`;
      let result: unknown;
      try {
        // The round trip leaves only what JSON can carry. `?? null` covers a reply removed as a
        // whole: stringifying undefined gives undefined, and parsing that would throw a
        // SyntaxError rather than reach the reader.
        result = r.read(JSON.parse(JSON.stringify(reply ?? null)));
      } catch (error) {
        // A reader may refuse a damaged reply, but a stray TypeError from touching a missing field
        // fails the case.
        expect(error, label).toBeInstanceOf(MalformedReplyError);
        continue;
      }
      expect(hasPrototypeKeys(result), label).toBe(false);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      // A fault inside one entry spoils at most that entry (a home with its devices).
      const list = r.listAt;
      // A path no longer than `listAt` hits the list itself or what holds it, so losing every
      // entry is acceptable: ['samples'] is skipped, ['samples', 0, 't'] is checked.
      if (!list || path.length <= list.length) continue;
      // The larger home is worth three, itself and two devices, so at least 2 of the 5 must
      // survive.
      const spoiled = r.name === 'home list' ? 3 : 1;
      expect(r.count(result), label).toBeGreaterThanOrEqual(fullCount - spoiled);
    }
  });
});

describe('the home list', () => {
  it('takes each home and each device once, by its first copy', () => {
    const copies = Array.from({ length: 2000 }, () => home('a1', ['d1']));
    // The d1 inside b2 goes too, because device ids are tracked across all homes and a1 has
    // already taken it.
    const list = readHomeList([...copies, home('b2', ['d1', 'd2'])]);
    expect(list.map((h) => [h.id, h.devs.map((d) => d.dev_id)])).toEqual([
      ['a1', ['d1']],
      ['b2', ['d2']],
    ]);
  });

  it('keeps the usable homes beside ones whose ids are not text, and counts those left out', () => {
    // The last `ok` home is dropped whole as a copy, so its d3 is not merged into the first one.
    const list = readHomeList([
      { ...home('x', []), id: 5 },
      { ...home('y', []), id: null },
      { ...home('ok', ['d1']), devs: [device('d1'), { ...device('d2'), dev_id: 7 }, null] },
      null,
      'home',
      home('ok', ['d3']),
    ]);
    expect(list.map((h) => h.id)).toEqual(['ok']);
    // Four homes and two devices could not be used; the second copy of a home is no loss.
    expect(unusableIn(list)).toBe(6);
    expect(unusableIn(readHomeList([home('a', ['d1']), home('a', ['d1'])]))).toBe(0);
  });

  it('treats fields of the wrong type as absent and drops repeated node addresses', () => {
    // Both nodes at address 2 share the key htr/2, so the first stays. The one at '3' is refused
    // because an address must be a whole number, not text.
    const [read] = readHomeList([
      {
        id: 'h',
        name: 7,
        owner: 'yes',
        devs: [
          {
            dev_id: 'd',
            name: null,
            product_id: 12,
            owner: 1,
            nodes: [node(2), node(2), { type: 'htr', addr: '3' }],
          },
        ],
      },
    ]);
    expect(read).toMatchObject({ id: 'h', name: '', owner: false });
    const dev = read!.devs[0]!;
    expect(dev).toMatchObject({ dev_id: 'd', name: '' });
    // `toMatchObject` ignores surplus fields, so absence needs a check of its own.
    expect(dev).not.toHaveProperty('product_id');
    expect(dev).not.toHaveProperty('owner');
    expect(dev.nodes?.map((n) => n.addr)).toEqual([2]);
  });

  it.each([
    ['not a record', 'x'],
    ['profiles not a list', { maxPowerProfiles: {} }],
    ['a profile without its watts', { maxPowerProfiles: [{ name: 'Day', color: '#000000' }] }],
  ])('marks extra data that cannot be written back whole: %s', (_kind, extraData) => {
    // In the last case 0 of 1 profiles is usable, and that difference in length alone makes the
    // extra data unreadable.
    expect(readExtraData(extraData)).toBe('unreadable');
    const [read] = readHomeList([{ ...home('h', []), extraData }]);
    expect(read).toMatchObject({ extraDataUnreadable: true });
    expect(read).not.toHaveProperty('extraData');
  });
});

describe('geo data', () => {
  it('drops fields of the wrong type and prototype keys, keeps the rest', () => {
    // The latitude given as text takes the whole position with it, although the longitude is
    // valid. Fields the reader does not know, such as `note`, pass through.
    const read = readGeoData(
      JSON.parse(
        '{"tz_code":5,"position":{"latitude":"40","longitude":1},"outdoor_range":300,"__proto__":{"a":1},"note":"x"}',
      ),
    );
    expect(read).toEqual({ outdoor_range: 300, note: 'x' });
    expect(JSON.stringify(read)).not.toContain('__proto__');
  });
});
