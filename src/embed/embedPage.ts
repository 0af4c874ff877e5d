/** Per-visit storage, as the page has it. */
export interface VisitStorage {
  setItem(key: string, value: string): void;
}

export const EMBED_PARAMS = ['token', 'email', 'language', 'groupid'] as const;
export type EmbedParam = (typeof EMBED_PARAMS)[number];

/**
 * One value of the query: the first occurrence of the name (after "?", "|" or "&") that has a
 * value; the value ends at "&", ";" or the end, "+" stands for a blank. A value that is not
 * valid percent-encoding counts as missing.
 */
export function readQueryValue(query: string, name: string): string | undefined {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(`[?|&]${escaped}=([^&;]+)`).exec(query);
  if (!match?.[1]) return undefined;
  try {
    return decodeURIComponent(match[1].replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/**
 * Hands the signed-in user of the embedding site to the application through per-visit storage
 * and gives the address of the home's heating list. A missing value is not stored: the text
 * "null" would pass for a token.
 */
export function embed(query: string, hostname: string, storage: VisitStorage): string {
  const values: Partial<Record<EmbedParam, string>> = {};
  for (const name of EMBED_PARAMS) {
    const value = readQueryValue(query, name);
    if (value !== undefined) values[name] = value;
  }
  if (values.token !== undefined) {
    storage.setItem('token', values.token);
    storage.setItem('refreshToken', values.token);
  }
  if (values.email !== undefined) storage.setItem('email', values.email);
  if (values.language !== undefined) storage.setItem('language', values.language);

  const base = `https://${hostname}/#/`;
  const home = values.groupid;
  if (home === undefined || home === 'undefined') return `${base}welcome`;
  // The home id is a single address segment: it may not steer the frame elsewhere.
  return `${base}${encodeURIComponent(home)}/heating`;
}
