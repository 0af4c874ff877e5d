/** Puts a text on the system clipboard; rejects where the page may not write it. */
export function copyToClipboard(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard?.writeText) return Promise.reject(new Error('No clipboard'));
  return clipboard.writeText(text);
}
