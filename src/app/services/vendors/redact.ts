// What may leave the phone in an error report or an analytics event, and what may appear in a
// log line: never a token, a password, a request's headers, body or query, nor a position.

export const REDACTED = '[redacted]';

// Keys whose values are secrets, parts of a request, or positions.
const SECRET_KEY =
  /token|passw|^pass$|^pwd$|secret|authori[sz]ation|^auth$|client_?auth|basicauth|cookie|^headers?$|^body$|^form$|^params$|^query$/i;
const POSITION_KEY = /^(latitude|longitude|lat|lng|lon|position|coords)$/i;

const TEXT_RULES: [RegExp, string][] = [
  // Signed web tokens, wherever they stand.
  [/\beyJ[\w-]*\.[\w-]+(\.[\w-]*)?/g, REDACTED],
  [/\b(Bearer|Basic)\s+[\w.~+/=-]+/gi, `$1 ${REDACTED}`],
  // Query parameters and form fields that carry secrets.
  [
    /([?&;]|\b)((?:access_|refresh_)?token|refreshToken|password|pass|code)=[^&;\s#]*/gi,
    `$1$2=${REDACTED}`,
  ],
];

export function redactText(text: string): string {
  let result = text;
  for (const [pattern, replacement] of TEXT_RULES) result = result.replace(pattern, replacement);
  return result;
}

const MAX_DEPTH = 6;

function redactValue(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') {
    return typeof value === 'function' || typeof value === 'symbol' ? undefined : value;
  }
  if (seen.has(value) || depth >= MAX_DEPTH) return '[…]';
  seen.add(value);
  if (value instanceof Error) return describeError(value);
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1, seen));
  const result: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    if (SECRET_KEY.test(key) || POSITION_KEY.test(key)) {
      result[key] = REDACTED;
      continue;
    }
    const cleaned = redactValue(inner, depth + 1, seen);
    if (cleaned !== undefined) result[key] = cleaned;
  }
  return result;
}

/** A copy of the record without secrets, request parts or positions. */
export function redactRecord(record: Record<string, unknown> | undefined): Record<string, unknown> {
  if (!record || typeof record !== 'object') return {};
  return redactValue(record, 0, new WeakSet()) as Record<string, unknown>;
}

/** Name and message of a failure, cleaned; an HTTP failure adds its status, never its parts. */
export function describeError(error: unknown): { name: string; message: string; status?: number } {
  if (error instanceof Error) {
    const status = (error as { status?: unknown }).status;
    return {
      name: error.name,
      message: redactText(error.message),
      ...(typeof status === 'number' ? { status } : {}),
    };
  }
  if (error && typeof error === 'object') {
    const { message, status } = error as { message?: unknown; status?: unknown };
    return {
      name: 'Error',
      message: redactText(typeof message === 'string' ? message : safeString(error)),
      ...(typeof status === 'number' ? { status } : {}),
    };
  }
  return { name: 'Error', message: redactText(String(error)) };
}

function safeString(value: object): string {
  try {
    return JSON.stringify(redactValue(value, 0, new WeakSet()));
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** A fresh error that carries only the cleaned name, message and stack of the original. */
export function redactError(error: unknown): Error {
  const facts = describeError(error);
  const cleaned = new Error(facts.message);
  cleaned.name = facts.name;
  if (error instanceof Error && error.stack) cleaned.stack = redactText(error.stack);
  return cleaned;
}
