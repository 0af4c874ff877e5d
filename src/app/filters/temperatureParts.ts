import { toNumber } from './toNumber.js';

// A temperature rounded to one decimal, split into its whole part and its tenth, the way the
// screens show it: the whole part in large type, the tenth in small type.

export interface TemperatureParts {
  negative: boolean;
  whole: number;
  tenth: number;
}

export function temperatureParts(value: unknown): TemperatureParts | undefined {
  const x = toNumber(value);
  if (x === undefined) return undefined;
  // Tenths counted on the magnitude, halves going up; toPrecision removes binary noise such as
  // 21.95 * 10 = 219.49999999999997, so that 21.95 shows as 22.
  const tenths = Math.round(Number((Math.abs(x) * 10).toPrecision(12)));
  const whole = Math.floor(tenths / 10);
  return { negative: x < 0 && tenths > 0, whole, tenth: tenths - whole * 10 };
}
