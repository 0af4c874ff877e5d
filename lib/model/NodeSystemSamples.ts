/*
 * Contracts for reading three sample sources over a day, a month or a year; results arrive
 * asynchronously as the same slot records that single nodes use.
 */
import type { NodeSampleRecord } from './NodeSampleRecord.js';

/** The system-wide sample sources a home energy system offers to the node sample getters. */
export interface NodeSystemSamples {
  /**
   * The date is passed as plain numbers; the signature does not settle whether January is 0 or 1,
   * so implementer and caller must agree.
   */
  getE2DaySamples(year: number, month: number, day: number): Promise<NodeSampleRecord[]>;
  getE2MonthSamples(year: number, month: number): Promise<NodeSampleRecord[]>;
  getE2YearSamples(year: number): Promise<NodeSampleRecord[]>;
  getGenerationDaySamples(year: number, month: number, day: number): Promise<NodeSampleRecord[]>;
  getGenerationMonthSamples(year: number, month: number): Promise<NodeSampleRecord[]>;
  getGenerationYearSamples(year: number): Promise<NodeSampleRecord[]>;
  getTotalConsumptionDaySamples(
    year: number,
    month: number,
    day: number,
  ): Promise<NodeSampleRecord[]>;
  getTotalConsumptionMonthSamples(year: number, month: number): Promise<NodeSampleRecord[]>;
  getTotalConsumptionYearSamples(year: number): Promise<NodeSampleRecord[]>;
}
