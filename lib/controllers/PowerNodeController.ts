/*
 * Power meters: the power limit, the kind of circuit measured, the sign of the readings and
 * live power read through the proxy. Samples gain generation.
 */
import { NodeCircuitType, NodeError, NodeSampleKey, NodeSetting } from '../model/enums.js';
import type { RawSampleRecord } from '../model/RawSampleRecord.js';
import type { NodeSetupRecord } from '../model/records.js';
import type { SettingParamsMap, SettingParamsRecord } from '../model/SettingParamsRecord.js';
import { refuseNonFiniteSettings } from '../finiteValues.js';
import { isMissing, NodeController } from './NodeController.js';
import { WriteBatch } from './WriteBatch.js';

const HOUR = 3_600_000;

/** Negates a reading without leaving a negative zero behind. */
function negate(value: number): number {
  return value === 0 ? 0 : -value;
}

export class PowerNodeController extends NodeController {
  override initAvailableSampleKeys(): void {
    this.availableSampleKeys = [
      NodeSampleKey.CONSUMPTION,
      NodeSampleKey.TOTAL_CONSUMPTION,
      NodeSampleKey.GENERATION,
    ];
  }

  override initSettings(): void {
    this.settings = new Map<NodeSetting, number>([
      [NodeSetting.NAME, 1],
      [NodeSetting.MAX_POWER, 1],
      [NodeSetting.CIRCUIT_TYPE, 1],
    ]);
  }

  override getSettingParams(setting: NodeSetting, _target?: SettingParamsMap): SettingParamsRecord {
    const setup = this.nodeData.setup;
    switch (setting) {
      case NodeSetting.NAME:
        return { editable: true, adminEditable: true, value: this.nodeData.name ?? '' };
      case NodeSetting.MAX_POWER:
        return {
          editable: true,
          adminEditable: true,
          value: this.getPowerLimit(),
          min: 1000,
          max: 23000,
          step: 1,
        };
      case NodeSetting.REVERSE_POWER:
        return { editable: true, adminEditable: true, value: setup?.reverse ?? false };
      case NodeSetting.CIRCUIT_TYPE:
        return {
          editable: true,
          adminEditable: true,
          value: setup?.circuit_type ?? NodeCircuitType.CONSUMPTION,
          acceptedValues: [NodeCircuitType.CONSUMPTION, NodeCircuitType.GENERATION],
        };
      default:
        return { editable: false, adminEditable: false, value: 0 };
    }
  }

  override getDefaultSettingParams(
    setting: NodeSetting,
    target?: SettingParamsMap,
  ): SettingParamsRecord {
    if (setting === NodeSetting.MAX_POWER) {
      return { ...this.getSettingParams(setting, target), value: 0 };
    }
    return super.getDefaultSettingParams(setting, target);
  }

  override async updateSettings(settings: SettingParamsMap): Promise<void> {
    // Checked before anything is sent, so a bad value leaves every setting as it was.
    refuseNonFiniteSettings(settings);
    const limitParams = settings.get(NodeSetting.MAX_POWER);
    const limit = limitParams ? PowerNodeController.readLimit(limitParams.value) : 0;
    if (!Number.isFinite(limit)) throw new Error(NodeError.INVALID_COMMAND);

    const writes = new WriteBatch();
    const setupUpdate: NodeSetupRecord = {};
    const hasSetup = typeof this.nodeData.setup === 'object' && this.nodeData.setup !== null;
    for (const [setting, params] of settings) {
      if (setting === NodeSetting.NAME) {
        const name = isMissing(params.value) ? '' : String(params.value);
        if (this.nodeDataUpdatesEnabled) this.nodeData.name = name;
        writes.start(() => this.setName(name));
      } else if (setting === NodeSetting.MAX_POWER) {
        if (hasSetup) {
          setupUpdate.power_limit = limit;
        } else {
          // Meters without a setup keep their limit outside it.
          writes.start(() =>
            this.nodeProxy.setPowerLimit(this.devId, this.nodeAddr(), this.wireType(), limit),
          );
        }
      } else {
        (setupUpdate as Record<string, unknown>)[setting] = params.value;
      }
    }
    if (Object.keys(setupUpdate).length > 0) writes.start(() => this.setSetup(setupUpdate));

    await writes.settled();
  }

  override async getPower(): Promise<number> {
    const answer = await this.nodeProxy.getPower(this.devId, this.nodeAddr(), this.wireType());
    const watts = isMissing(answer) ? 0 : Number(answer);
    if (!Number.isFinite(watts) || watts === 0) return 0;
    return this.isReversed() ? negate(watts) : watts;
  }

  getCircuitType(): NodeCircuitType {
    return this.nodeData.setup?.circuit_type ?? NodeCircuitType.CONSUMPTION;
  }

  /** Fetches the month anew, fixes the sign, and caches what it returns. */
  override async getUpdatedMonthSamples(year: number, month: number): Promise<RawSampleRecord[]> {
    const start = new Date(year, month, 1).getTime() - HOUR;
    const end = new Date(year, month + 1, 1).getTime();
    const raw = await this.nodeProxy.getSamples(
      this.devId,
      this.nodeAddr(),
      this.wireType(),
      start,
      end,
    );
    const samples = this.getProcessedSamples(raw);
    await this.setCachedMonthSamples(year, month, samples);
    return samples;
  }

  /** With the reverse flag, copies whose counters carry the opposite sign. */
  getProcessedSamples(samples: RawSampleRecord[]): RawSampleRecord[] {
    if (!this.isReversed() || !Array.isArray(samples)) return samples;
    return samples.map((sample) => {
      // An entry that is no sample is passed over downstream, as without the flag.
      if (typeof sample !== 'object' || sample === null) return sample;
      const copy: RawSampleRecord = { ...sample };
      if (isMissing(sample.counter) || sample.counter === 0) delete copy.counter;
      else copy.counter = negate(sample.counter);
      if (Array.isArray(sample.counters)) {
        copy.counters = sample.counters.map((c) => (typeof c === 'number' ? negate(c) : c));
      }
      return copy;
    });
  }

  // ---- helpers ----

  /** The limit is kept either as a value or as a record holding it. */
  protected getPowerLimit(): number | string {
    const stored = this.nodeData.power_limit;
    const value = typeof stored === 'object' && stored !== null ? stored.power_limit : stored;
    return isMissing(value) ? 0 : value;
  }

  protected isReversed(): boolean {
    return this.nodeData.setup?.reverse === true;
  }

  /** Empty counts as 0; anything else must read as a number. */
  private static readLimit(value: unknown): number {
    if (isMissing(value)) return 0;
    if (typeof value === 'boolean' || Array.isArray(value)) return NaN;
    return Number(value);
  }
}
