/*
 * Pairs an indicator with its state, so an inactive one can be listed too.
 */
import type { NodeIndicator } from './enums.js';

export interface StatusIndicatorRecord {
  id: NodeIndicator;
  active: boolean;
}
