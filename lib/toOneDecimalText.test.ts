import { describe, expect, it } from 'vitest';
import { toOneDecimalText } from './toOneDecimalText.js';

describe('toOneDecimalText', () => {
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

  it('refuses values that are not numbers instead of sending "NaN"', () => {
    expect(() => toOneDecimalText(Number.NaN)).toThrow(TypeError);
  });
});
