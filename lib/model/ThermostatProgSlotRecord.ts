/** One slot of a thermostat's program day: it ends at minute `m` and holds set-point `t`. */
export interface ThermostatProgSlotRecord {
  /** Minute of the day at which the slot ends; the day's last slot ends at 1440. */
  m: number | string;
  /** Set-point, text with one decimal in the setup's units. */
  t: string;
}
