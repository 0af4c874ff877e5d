import { NodeError, NodeTempUnits } from './model/enums.js';
import type { SettingParamsMap } from './model/SettingParamsRecord.js';

// Node records arrive from devices and may hold anything: missing fields, null, texts that
// are no numbers, numbers too large for any node. Readers go through these, so a query over a
// malformed record answers "unknown" instead of throwing, and a command never sends a value
// that is not a finite number.

/** A number or numeric text as a finite number; anything else is undefined. */
export function readFinite(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A unit letter as read from a record: "F" only when it says so, else Celsius. */
export function readUnits(value: unknown): NodeTempUnits {
  return value === NodeTempUnits.FAHRENHEIT ? NodeTempUnits.FAHRENHEIT : NodeTempUnits.CELSIUS;
}

/** A record part as an object; anything else (missing, null, a list, a text) reads as empty. */
export function readRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Whether a value about to be sent holds, at any depth, a number that is not finite. */
export function holdsNonFinite(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (typeof value !== 'object' || value === null) return false;
  return Object.values(value).some(holdsNonFinite);
}

/** A number about to be sent; anything but a finite number is refused with `code`. */
export function requireFinite(value: unknown, code: NodeError = NodeError.INVALID_COMMAND): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(code);
  return value;
}

/** Checked before anything is sent: one value that is not a finite number leaves every setting. */
export function refuseNonFiniteSettings(settings: SettingParamsMap): void {
  for (const params of settings.values()) {
    if (holdsNonFinite(params?.value)) throw new Error(NodeError.INVALID_COMMAND);
  }
}
