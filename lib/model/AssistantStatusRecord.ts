import type { AssistantMode, NodeTempUnits } from './enums.js';

/** A heating node's state as a voice assistant reads it. */
export interface AssistantStatusRecord {
  connectivity: boolean;
  /** Present while temperature control is active. */
  stemp?: number;
  mtemp: number;
  units: NodeTempUnits;
  mode: AssistantMode;
  powerState: boolean;
  /** Storage heaters' charge target; absent when none or 0. */
  percentage?: number;
}
