/*
 * Feeds the Wi-Fi QR parser two tables of code texts, one it must read into a record and one it
 * must answer with undefined, plus a separate check on the missing password.
 */
import { describe, expect, it } from 'vitest';
import { parseWifiQr } from './wifiQr.js';

describe('parseWifiQr', () => {
  it.each([
    ['plain', 'WIFI:T:WPA;S:HomeNet;P:secret12;;', { ssid: 'HomeNet', password: 'secret12' }],
    ['fields in any order', 'WIFI:P:pw;S:Net;T:WPA;;', { ssid: 'Net', password: 'pw' }],
    [
      'escaped separators',
      'WIFI:S:My\\;Net;P:a\\;b\\,c\\:d\\\\e;;',
      { ssid: 'My;Net', password: 'a;b,c:d\\e' },
    ],
    ['quoted values', 'WIFI:S:"Cafe Net";P:"p;w\\"x";;', { ssid: 'Cafe Net', password: 'p;w"x' }],
    ['lower-case prefix, no closing ;;', 'wifi:S:Net;P:pw', { ssid: 'Net', password: 'pw' }],
    ['hidden flag', 'WIFI:S:Hid;P:pw;H:true;;', { ssid: 'Hid', hidden: true }],
    [
      'open network without password',
      'WIFI:T:nopass;S:Open;;',
      { ssid: 'Open', security: 'nopass' },
    ],
    ['empty password', 'WIFI:S:Net;P:;;', { ssid: 'Net', password: '' }],
  ])('reads %s', (_case, text, expected) => {
    // An object match ignores extra properties, so each case names just the fields it is about.
    // The spread comes last, which lets the hidden-flag case override the default.
    expect(parseWifiQr(text)).toMatchObject({ hidden: false, ...expected });
  });

  // The table above would not notice a stray password on an open network, so its absence is
  // checked here.
  it('leaves the password out for a code without one', () => {
    expect(parseWifiQr('WIFI:T:nopass;S:Open;;')).not.toHaveProperty('password');
  });

  it.each([
    ['another kind of code', 'https://example.com/S:Net;P:pw;'],
    ['no network name', 'WIFI:T:WPA;P:pw;;'],
    ['an empty network name', 'WIFI:S:;P:pw;;'],
    ['a dangling escape', 'WIFI:S:Net;P:pw\\'],
    ['an unclosed quote', 'WIFI:S:"Net;P:pw;;'],
    ['text after a closing quote', 'WIFI:S:"Net"x;P:pw;;'],
    ['a field without a key', 'WIFI:S:Net;garbage'],
  ])('refuses %s', (_case, text) => {
    // One malformed field spoils the whole code: "garbage" has no colon, so the well-formed S
    // before it is dropped too.
    expect(parseWifiQr(text)).toBeUndefined();
  });
});
