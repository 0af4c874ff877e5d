/** Inclusive bounds of a set-point in both units. */
export interface TempLimitsRecord {
  minCTemp: number;
  minFTemp: number;
  maxCTemp: number;
  maxFTemp: number;
}
