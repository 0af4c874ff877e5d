/**
 * One raw sample as the control proxy hands it over, `t` already in milliseconds.
 * Samples arrive in ascending time.
 */
export interface RawSampleRecord {
  /** Time of the reading, ms since the epoch. */
  t: number;
  /** Temperature in Celsius; may be numeric text. */
  temp?: number | string | null;
  /** Cumulative counter: energy in Wh, or minutes of use for nodes that report usage time. */
  counter?: number | null;
  /** Cumulative counters: entry 0 total energy in Wh, entry 1 extra energy in Wh. */
  counters?: (number | null)[] | null;
  /** The reading falls in an off-peak period. */
  valley?: boolean | null;
}
