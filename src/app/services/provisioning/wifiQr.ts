// The text of a Wi-Fi network QR code: `WIFI:T:WPA;S:name;P:password;H:true;;`. A backslash
// escapes the next character (`\;`, `\,`, `\:`, `\\`, `\"`); a value may stand in double quotes,
// inside which a semicolon is part of the value.

export interface WifiQrRecord {
  ssid: string;
  /** Absent for an open network's code. */
  password?: string;
  /** `T`: WPA, WEP, nopass ... */
  security?: string;
  hidden: boolean;
}

const PREFIX = /^WIFI:/i;

/** The fields of the code by upper-case key (first occurrence wins); undefined when malformed. */
function readFields(text: string): Map<string, string> | undefined {
  const fields = new Map<string, string>();
  let i = 5;
  while (i < text.length) {
    if (text[i] === ';') {
      i += 1;
      continue;
    }
    const colon = text.indexOf(':', i);
    if (colon < 0) return undefined;
    const key = text.slice(i, colon).toUpperCase();
    if (!/^[A-Z]+$/.test(key)) return undefined;
    i = colon + 1;
    const quoted = text[i] === '"';
    if (quoted) i += 1;
    let value = '';
    let closed = false;
    for (; i < text.length; i += 1) {
      const char = text[i]!;
      if (char === '\\') {
        if (i + 1 >= text.length) return undefined;
        i += 1;
        if (closed) return undefined;
        value += text[i];
        continue;
      }
      if (quoted && !closed && char === '"') {
        closed = true;
        continue;
      }
      if (char === ';' && (!quoted || closed)) {
        i += 1;
        break;
      }
      // Nothing may follow the closing quote but the field's end.
      if (closed) return undefined;
      value += char;
    }
    if (quoted && !closed) return undefined;
    if (!fields.has(key)) fields.set(key, value);
  }
  return fields;
}

/** The network of a Wi-Fi QR code, or undefined when the text is no such code. */
export function parseWifiQr(text: string): WifiQrRecord | undefined {
  const trimmed = text.trim();
  if (!PREFIX.test(trimmed)) return undefined;
  const fields = readFields(trimmed);
  const ssid = fields?.get('S');
  if (!fields || !ssid) return undefined;
  const password = fields.get('P');
  const security = fields.get('T');
  return {
    ssid,
    ...(password !== undefined ? { password } : {}),
    ...(security !== undefined ? { security } : {}),
    hidden: fields.get('H')?.toLowerCase() === 'true',
  };
}
