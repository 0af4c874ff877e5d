import { httpStatus } from '../frame/frameServices.js';

// What the signed-out forms share: how a refusal is named in analytics and what they may send.

/**
 * The analytics reason of a failed request: the name of a status the screen expects, else
 * "server error" (500), "proxy error" (501 to 599) or "unknown" (anything else, no answer too).
 */
export function failureReason(
  status: number | undefined,
  expected: Readonly<Record<number, string>>,
): string {
  if (status !== undefined && expected[status] !== undefined) return expected[status];
  if (status === 500) return 'server error';
  if (status !== undefined && status > 500 && status <= 599) return 'proxy error';
  return 'unknown';
}

/** The failure event's data: the reason and the status the HTTP client reported. */
export function failureData(
  error: unknown,
  expected: Readonly<Record<number, string>>,
): { reason: string; status_code: number | undefined } {
  const status = httpStatus(error);
  return { reason: failureReason(status, expected), status_code: status };
}

/** An invited guest's password: six or more ASCII letters, digits or underscores. */
export function isGuestPassword(text: string): boolean {
  return /^[A-Za-z0-9_]{6,}$/.test(text);
}
