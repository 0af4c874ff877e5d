/** Cookies are off for the whole page: reads give empty text, writes do nothing. */
export function disableCookies(doc: Document = document): void {
  Object.defineProperty(doc, 'cookie', {
    configurable: false,
    get: () => '',
    set: () => undefined,
  });
}
