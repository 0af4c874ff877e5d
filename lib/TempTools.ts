import { NodeTempUnits } from './model/enums.js';

// The nodes convert in integer steps; these reproduce their arithmetic exactly so that the
// phone shows the value the node shows. Never use toFixed here: its rounding differs.

/** Drops float noise such as 206.99999999999997 before the integer steps. */
function snap(x: number): number {
  return Math.round(x * 1e9) / 1e9;
}

/** truncate(r / 10), plus one when the remainder (sign of the dividend) reaches the threshold. */
function tenthsStep(r: number, threshold: number): number {
  const v = snap(r);
  let n = Math.trunc(v / 10);
  if (snap(v % 10) >= threshold) n += 1;
  return n;
}

/** Nearest whole number, halves towards positive infinity. */
function rounded(x: number): number {
  return Math.round(snap(x));
}

export const TempTools = {
  getFahrenheitFromCelsius(celsius: number): number {
    const n = tenthsStep(celsius * 90, 5);
    return Math.trunc((2 * n + 320) / 10);
  },

  getCelsiusFromFahrenheit(fahrenheit: number): number {
    const n = tenthsStep(((fahrenheit * 100 - 3200) * 5) / 9, 7);
    return rounded(n / 10);
  },

  getFahrenheitOffsetFromCelsius(celsius: number): number {
    const n = tenthsStep(celsius * 90, 5);
    return rounded((2 * n) / 10);
  },

  getCelsiusOffsetFromFahrenheit(fahrenheit: number): number {
    const n = tenthsStep((fahrenheit * 100 * 5) / 9, 5);
    return rounded((2 * n) / 10) / 2;
  },

  getUITemperature(celsius: number, unit: string = NodeTempUnits.CELSIUS): number {
    return unit === NodeTempUnits.CELSIUS ? celsius : TempTools.getFahrenheitFromCelsius(celsius);
  },
};
export type TempTools = typeof TempTools;
