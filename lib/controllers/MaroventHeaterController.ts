import { NodeCapability, NodeIndicator, TemperatureProfile } from '../model/enums.js';
import type { ScheduleTemperatureRecord } from '../model/ScheduleTemperatureRecord.js';
import type { SettingParamsRecord } from '../model/SettingParamsRecord.js';
import type { StatusIndicatorRecord } from '../model/StatusIndicatorRecord.js';
import { asNumber, HeatingNodeController } from './HeatingNodeController.js';
import { isMissing } from './NodeController.js';

/** Lowest and highest value of one schedule level, degrees Celsius. */
export type LevelRange = readonly [min: number, max: number];

/**
 * The partner's relay heater with four buttons. Its program knows a fourth level, "off"
 * (level number 3), its schedule levels stay 2 °C apart, and it can be locked.
 */
export class MaroventHeaterController extends HeatingNodeController {
  protected override initClassConstants(): void {
    super.initClassConstants();
    this.scheduleTemperatureOffset = 2;
  }

  override initAvailableCapabilities(): void {
    super.initAvailableCapabilities();
    this.availableCapabilities.set(NodeCapability.LOCK_AVAILABLE, 1);
  }

  /** Any lock value (true, 1 or 2) shows the lock. */
  override getStatusIndicators(): StatusIndicatorRecord[] {
    const status = this.status;
    const indicators: StatusIndicatorRecord[] = [
      { id: NodeIndicator.ACTIVE, active: status.active === true || status.heating === true },
    ];
    if (status.locked) indicators.push({ id: NodeIndicator.LOCKED, active: true });
    return indicators;
  }

  override getIndexSortedScheduleProfiles(): TemperatureProfile[] {
    return [
      TemperatureProfile.ICE,
      TemperatureProfile.ECO,
      TemperatureProfile.COMFORT,
      TemperatureProfile.OFF,
    ];
  }

  override getScheduleTemperatures(): ScheduleTemperatureRecord[] {
    const o = this.scheduleTemperatureOffset;
    return this.buildScheduleLevels([5, 7], [5 + o, 30 - o], [5 + 2 * o, 30]);
  }

  /** "off" first, then the editable levels with their ranges in the status units. */
  protected buildScheduleLevels(
    ice: LevelRange,
    eco: LevelRange,
    comfort: LevelRange,
  ): ScheduleTemperatureRecord[] {
    const step = this.getConvertedTempOffsetValue(0.5);
    const status = this.status;
    const level = (
      id: TemperatureProfile,
      value: unknown,
      [min, max]: LevelRange,
    ): ScheduleTemperatureRecord => ({
      id,
      value: asNumber(value),
      editable: true,
      min: this.getConvertedTempValue(min),
      max: this.getConvertedTempValue(max),
      step,
    });
    return [
      { id: TemperatureProfile.OFF, value: 0, editable: false },
      level(TemperatureProfile.ICE, status.ice_temp, ice),
      level(TemperatureProfile.ECO, status.eco_temp, eco),
      level(TemperatureProfile.COMFORT, status.comf_temp, comfort),
    ];
  }

  /** 0 is the "off" level, even where another level is 0 too. */
  override getTemperatureProfile(temperature: number): TemperatureProfile {
    if (temperature === 0) return TemperatureProfile.OFF;
    return super.getTemperatureProfile(temperature);
  }

  /** The rated power in setup `power`, 0 when unknown. */
  protected getRatedPower(): number {
    const power = this.setup.power;
    const watts = isMissing(power) ? 0 : asNumber(power);
    return Number.isFinite(watts) ? watts : 0;
  }

  /** The rated power may be entered once, while the node reports none. */
  protected getRatedPowerParams(): SettingParamsRecord {
    const power = this.getRatedPower();
    return {
      value: power,
      editable: power === 0,
      adminEditable: this.hasAdminEditablePower(),
      min: 1000,
      max: 23000,
      step: 1,
    };
  }
}
