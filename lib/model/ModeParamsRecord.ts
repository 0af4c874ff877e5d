import type { NodeBoostTimeUnits, NodeTempUnits, TemperatureProfile } from './enums.js';

/**
 * Parameters of a mode. Queries fill every field; as the argument of a mode change the record
 * may be empty, and only `temperature`, `temperatureUnits` and `time` are read.
 */
export interface ModeParamsRecord {
  temperatureUnits?: NodeTempUnits;
  temperatureStep?: number;
  /** In the node's status units. */
  temperature?: number;
  profile?: TemperatureProfile;
  area?: TemperatureProfile;
  /** Duration slider of the boost and runback dialog. */
  time?: number;
  timeUnits?: NodeBoostTimeUnits;
  timeStep?: number;
}
