/** Comfort and eco thresholds of one thermostat load type, degrees Celsius. */
export interface ThresholdPairRecord {
  comfort?: number;
  eco?: number;
}

/** Parameters the controller factory hands to every controller. */
export interface NodeParamsRecord {
  tempThresholds?: {
    thm?: {
      heat?: ThresholdPairRecord;
      cold?: ThresholdPairRecord;
    };
  };
  /** The keypad code a keypad-lock reset offers; a device default that differs by edition. */
  defaultKeypadCode?: string;
  [key: string]: unknown;
}
