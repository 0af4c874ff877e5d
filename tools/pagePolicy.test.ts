/*
 * Checks the policy that is written into built pages, from the finished HTML rather than from the
 * functions that compose it. One part feeds a small page through the rewriting with different
 * settings and reads the policy back; another runs the start script in a bare context; the last
 * reads the project's build configuration.
 */
import { Script, createContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { loadConfigFromFile } from 'vite';
import {
  HOLD_TOKEN_QUERY,
  inlineScripts,
  scriptHash,
  settingsOf,
  withPolicy,
} from './pagePolicy.js';

/**
 * The script stands before the character set on purpose: the result can only begin with the
 * character set if the rewriting moved it.
 */
const PAGE =
  '<!doctype html><html><head><script>a()</script><meta charset="utf-8" />' +
  '<title></title></head><body></body></html>';

/**
 * Quotes inside the attribute are escaped, so the first plain quote ends the policy; they are
 * turned back before comparing.
 */
const policyOf = (html: string): string =>
  /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)![1]!.replace(/&quot;/g, '"');

describe('page policy', () => {
  it('puts the character set, the policies and the start script before anything else', () => {
    const html = withPolicy(PAGE, '/x/index.html', settingsOf({ MODE: 'production' }));
    expect(html).toMatch(
      /^<!doctype html><html><head><meta charset="utf-8" \/><meta http-equiv="Content-Security-Policy"[^>]*\/><meta name="referrer" content="strict-origin" \/><script>\(function/,
    );
    const policy = policyOf(html);
    // Every inline script of the page, and nothing else inline.
    for (const code of inlineScripts(html)) expect(policy).toContain(scriptHash(code));
    // The page's own `a()` and the added start script. The count also shows that the loop above
    // had something to check.
    expect(inlineScripts(html)).toHaveLength(2);
    expect(policy).toContain("script-src 'self' 'sha256-");
    expect(policy).not.toContain("'unsafe-eval'");
    expect(policy).toContain("object-src 'none'");
  });

  it.each([
    [
      'production app',
      '/r/index.html',
      { MODE: 'production' },
      [
        'https://api.kalvano.example',
        'wss://api.kalvano.example',
        'https://tile.openstreetmap.org',
      ],
      ['amplitude', 'sentry'],
    ],
    [
      'app with vendor keys',
      '/r/index.html',
      {
        MODE: 'production',
        VITE_AMPLITUDE_API_KEY: 'k',
        VITE_SENTRY_DSN: 'https://pub@o1.ingest.sentry.io/2',
      },
      ['https://api2.amplitude.com', 'https://o1.ingest.sentry.io'],
      [],
    ],
    [
      'local app on the stand-in',
      '/r/index.html',
      { VITE_EDITION: 'local', VITE_API_ENDPOINT: 'http://127.0.0.1:9001' },
      ['http://127.0.0.1:9001', 'ws://127.0.0.1:9001'],
      ['openstreetmap', 'kalvano.example'],
    ],
    [
      'linking page with the partner API',
      '/r/alexa/link_home.html',
      { MODE: 'production', VITE_MAROVENT_API_ENDPOINT: 'https://api.partner.example/' },
      ['https://api.kalvano.example', 'https://api.partner.example'],
      ['openstreetmap'],
    ],
  ])('%s reaches only its endpoints', (_, file, env, present, absent) => {
    const policy = policyOf(withPolicy(PAGE, file, settingsOf(env)));
    for (const source of present) expect(policy).toContain(source);
    for (const source of absent) expect(policy).not.toContain(source);
  });

  it('takes a query with tokens out of the address before anything loads', () => {
    const replaced: string[] = [];
    const page = {
      location: { search: '?access_token=a&refresh_token=b', pathname: '/', hash: '#/x' },
      history: {
        state: null,
        replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url),
      },
    } as Record<string, unknown>;
    // As in a browser, `window` is the global object itself, so what the script sets on it can be
    // read from `page` afterwards.
    page.window = page;
    new Script(HOLD_TOKEN_QUERY).runInContext(createContext(page));
    expect(replaced).toEqual(['/#/x']);
    expect(page.heldQuery).toBe('?access_token=a&refresh_token=b');
  });

  it('builds production without source maps', async () => {
    const loaded = await loadConfigFromFile(
      { command: 'build', mode: 'production' },
      'vite.config.ts',
    );
    // The file is read without Vite's defaults, so an unset value counts as the default, false. A
    // setting of `'hidden'` would fail too.
    expect(loaded?.config.build?.sourcemap ?? false).toBe(false);
  });
});
