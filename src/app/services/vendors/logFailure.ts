import { describeError } from './redact.js';

/**
 * Logs a failure that nothing else reports, with why it happened and its cleaned name and
 * message only: a rejected request may carry headers or a body.
 */
export function logFailure(
  reason: string,
  error: unknown,
  log: (line: string) => void = (line) => console.warn(line),
): void {
  const { name, message, status } = describeError(error);
  log(`${reason}: ${name}: ${message}${status !== undefined ? ` (status ${status})` : ''}`);
}
