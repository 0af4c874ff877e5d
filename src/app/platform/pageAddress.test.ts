/*
 * Checks how the page address is read and how its query is cleared. The first case runs against
 * the test environment's own `history` and `location`; the others hand in plain scope objects, so
 * held query, protocol and port can be set freely.
 */
import { describe, expect, it } from 'vitest';
import { browserPageAddress } from './pageAddress.js';

describe('browser page address', () => {
  it('removes the query from the address and the history entry, keeping path and hash', () => {
    history.replaceState({ kept: 1 }, '', '/app/index.html?access_token=a&email=b#/redirect');
    const page = browserPageAddress();
    expect(page.search()).toBe('?access_token=a&email=b');
    expect(page.hash()).toBe('#/redirect');
    page.clearQuery();
    expect(location.search).toBe('');
    expect(location.pathname).toBe('/app/index.html');
    expect(location.hash).toBe('#/redirect');
    // `replaceState` overwrites the entry's state, so `clearQuery` has to pass the current state
    // back in.
    expect(history.state).toEqual({ kept: 1 });
  });

  it('serves the query the start script held back until it is cleared', () => {
    const scope = {
      heldQuery: '?access_token=a&refresh_token=r',
      location: { protocol: 'http:', hostname: 'h', port: '', search: '', pathname: '/', hash: '' },
    };
    const page = browserPageAddress(scope);
    expect(page.search()).toBe('?access_token=a&refresh_token=r');
    page.clearQuery();
    expect(page.search()).toBe('');
  });

  // An empty port must be tested as text: `Number('')` is 0, an integer, so 'https:' with '' would
  // otherwise give 0 rather than 443.
  it.each([
    ['http:', '', 80],
    ['https:', '', 443],
    ['http:', '8100', 8100],
  ])('%s with port "%s" gives %s', (protocol, port, expected) => {
    const page = browserPageAddress({
      location: { protocol, hostname: 'h', port, search: '', pathname: '/', hash: '' },
    });
    expect(page.protocol()).toBe(protocol.replace(':', ''));
    expect(page.port()).toBe(expected);
  });
});
