/*
 * Pins how a version record is read: which code and id come out of a product id, and when the
 * record counts as valid. The cases call the functions directly on literal records and share no
 * state. The last suite fixes the text of four setting keys, because texts such as "type" and
 * "locked" are also fields of the node and status records.
 */
import { describe, expect, it } from 'vitest';
import { getProductCode, getProductId, isVersionValid } from './product.js';
import type { NodeData, NodeVersionRecord } from './records.js';
import { NodeSetting, Product } from './enums.js';

describe('product code', () => {
  it('takes characters 3 and 4 upper-cased, so a lower-case id still selects its product', () => {
    expect(getProductId({ version: { pid: '021d' } })).toBe('021D');
    // substring(2, 4) of "021d" is "1d", upper-cased to "1D", so the enum member has to hold that
    // text.
    expect(getProductCode('021d')).toBe(Product.MAROVENT_WIFI_DIRECT_HEATER);
  });

  it.each([
    ['no version', {}],
    ['no pid', { version: { fw_version: '1.0' } }],
    ['empty pid', { version: { pid: '' } }],
  ] as [string, NodeData][])('is "00" with %s', (_label, node) => {
    expect(getProductId(node)).toBeUndefined();
    expect(getProductCode(node.version?.pid)).toBe('00');
  });
});

describe('version validity', () => {
  it.each([
    ['missing', undefined, false],
    ['empty', {}, false],
    ['firmware 0.0', { pid: '0201', fw_version: '0.0', hw_version: '1.0' }, false],
    ['hardware 0.0', { pid: '0201', fw_version: '1.0', hw_version: '0.0' }, false],
    ['product 0000', { pid: '0000', fw_version: '1.0', hw_version: '1.0' }, false],
    ['real', { pid: '0201', fw_version: '1.0', hw_version: '1.0' }, true],
    ['only a product id', { pid: '0201' }, true],
    ['only a firmware version', { fw_version: '2.4' }, true],
    ['fields left undefined', { pid: undefined, fw_version: undefined }, true],
    ['a field of its own', { build: '7' }, true],
    ['firmware 0.0 beside a product id', { pid: '0201', fw_version: '0.0' }, false],
  ])('%s is %s', (_label, version, valid) => {
    // The row with two undefined fields is still valid: both keys exist, so Object.keys returns
    // two names.
    expect(isVersionValid(version as NodeData['version'])).toBe(valid);
  });

  it('reads a reactive-style record by its fields, and counts keys only when they are absent', () => {
    const keysRead: string[] = [];
    const watched = (record: NodeVersionRecord) =>
      new Proxy(record, {
        // Object.keys on a proxy runs this trap, so the list shows whether the keys were counted.
        ownKeys(target) {
          keysRead.push('ownKeys');
          return Reflect.ownKeys(target);
        },
      });
    expect(isVersionValid(watched({ pid: '0201', fw_version: '1.0' }))).toBe(true);
    // A defined pid settles the result before Object.keys is reached.
    expect(keysRead).toEqual([]);
    expect(isVersionValid(watched({}))).toBe(false);
    expect(keysRead).toEqual(['ownKeys']);
  });
});

describe('wire keys that look alike', () => {
  it('keeps setting keys apart from node and status keys', () => {
    expect(NodeSetting.LOAD_TYPE).toBe('type');
    expect(NodeSetting.MAX_POWER).toBe('power_limit');
    expect(NodeSetting.KEYBOARD_LOCK_ENABLED).toBe('locked');
    expect(NodeSetting.SCHEDULE_RESOLUTION).toBe('prog_resolution');
  });
});
