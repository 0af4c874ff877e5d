/** A thermostat's profile thresholds and fixed set-points for its present load. */
export interface ThresholdTempsRecord {
  eco: number;
  comfort: number;
  ecoTemp: number;
  confortTemp: number;
}
