/*
 * Checks both ways of making one-decimal temperature text: the writer throws a library code for a
 * value it cannot express, while the reader of stored values answers undefined.
 */
import { describe, expect, it } from 'vitest';
import { NodeError } from './model/enums.js';
import { readOneDecimalText, toOneDecimalText } from './toOneDecimalText.js';

describe('toOneDecimalText', () => {
  // -0.04 rounds to negative zero tenths, which does not compare below 0, so the text carries no
  // minus sign.
  it.each([
    [21.5, '21.5'],
    [21, '21.0'],
    [0, '0.0'],
    [-0.04, '0.0'],
    [21.25, '21.3'],
    [21.35, '21.4'],
    [-2.25, '-2.2'],
    [-2.26, '-2.3'],
    [69.95, '70.0'],
  ])('%s gives %s', (value, text) => {
    expect(toOneDecimalText(value)).toBe(text);
  });

  // 1e302 is finite, but scaling it by 10 and 1e6 overflows to Infinity, so the size limit has to
  // refuse it beforehand.
  it.each([Number.NaN, Infinity, -Infinity, 1e302, -1e302])(
    'refuses %s with the library code instead of sending "NaN" or "Infinity.NaN"',
    (value) => {
      expect(() => toOneDecimalText(value)).toThrow(
        new Error(NodeError.TEMPERATURE_VALUE_OUT_OF_RANGE),
      );
      expect(() => toOneDecimalText(value, NodeError.INVALID_COMMAND)).toThrow(
        new Error(NodeError.INVALID_COMMAND),
      );
    },
  );

  it.each<[unknown, string | undefined]>([
    ['2', '2.0'],
    [2.25, '2.3'],
    ['abc', undefined],
    ['', undefined],
    [true, undefined],
    [null, undefined],
    ['1e999', undefined],
    [1e302, undefined],
  ])('reads the stored %j as %j', (value, text) => {
    expect(readOneDecimalText(value)).toBe(text);
  });
});
