import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import type { ConfigRecord } from '../src/app/config/ConfigRecord.js';
import { envText, type EditionEnv } from '../src/app/config/kalvano.js';
import { buildConfig } from '../src/app/config/edition.js';

// The front end is static, so each page carries its own policy as meta tags: scripts only from
// the page's origin (and its inline start scripts by hash), requests only to the edition's
// endpoints, and no address beyond the origin in a Referer (map tile servers ask for one).

export const REFERRER_POLICY = 'strict-origin';

/**
 * Runs before anything loads: a query carrying tokens (the social sign-in's return) leaves the
 * address and the history at once; the application reads it from memory.
 */
export const HOLD_TOKEN_QUERY =
  '(function(){var l=location,q=l.search;' +
  'if(/[?&](access_token|refresh_token)=/.test(q)){' +
  'window.heldQuery=q;history.replaceState(history.state,"",l.pathname+l.hash)}})()';

type PageKind = 'app' | 'embed' | 'linking';

export function pageKind(file: string): PageKind {
  if (/(^|[/\\])embed\.html$/.test(file)) return 'embed';
  if (/(^|[/\\])(alexa|oauth)[/\\][^/\\]+\.html$/.test(file)) return 'linking';
  return 'app';
}

const originOf = (address: string): string | undefined => {
  try {
    const url = new URL(address.replace(/\{[a-z]\}/g, '0'));
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
};

/** An HTTP origin and the socket scheme of the same host. */
const withSockets = (address: string): string[] => {
  const origin = originOf(address);
  if (!origin) return [];
  return [origin, origin.replace(/^http/, 'ws')];
};

export interface PolicySettings {
  config: ConfigRecord;
  /** The error-report endpoint. */
  sentryDsn: string;
  /** The partner brand's API, which the linking pages list homes from. */
  partnerApiEndpoint: string;
}

export function settingsOf(env: EditionEnv): PolicySettings {
  const config = buildConfig(env);
  return {
    config,
    sentryDsn: envText(env, 'VITE_SENTRY_DSN'),
    partnerApiEndpoint: envText(env, 'VITE_MAROVENT_API_ENDPOINT', config.apiEndpoint),
  };
}

export const scriptHash = (code: string): string =>
  `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;

/** The inline scripts of a page, as the browser hashes them. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (match) => match[1]!,
  );
}

export function contentSecurityPolicy(
  kind: PageKind,
  settings: PolicySettings,
  inline: string[],
): string {
  const { config } = settings;
  const connect = new Set(["'self'", ...withSockets(config.apiEndpoint)]);
  const images = new Set(["'self'", 'data:', 'blob:']);
  if (kind === 'app') {
    const tiles = config.clientData.geolocationConfig.tileUrl;
    const tileOrigin = tiles ? originOf(tiles) : undefined;
    if (tileOrigin) images.add(tileOrigin);
    if (config.amplitudeApiKey) connect.add('https://api2.amplitude.com');
    const reports = settings.sentryDsn ? originOf(settings.sentryDsn) : undefined;
    if (reports) connect.add(reports);
  }
  if (kind === 'linking') for (const o of withSockets(settings.partnerApiEndpoint)) connect.add(o);
  const scripts = ["'self'", ...new Set(inline.map(scriptHash))];
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    // Vue and the colour wheel set style attributes.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${[...images].join(' ')}`,
    "font-src 'self' data:",
    `connect-src ${[...connect].join(' ')}`,
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** Puts the character set, the policies and the start script first in the page's head. */
export function withPolicy(html: string, file: string, settings: PolicySettings): string {
  const kind = pageKind(file);
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  const first = charset.exec(html)?.[0] ?? '<meta charset="utf-8" />';
  const start = kind === 'app' ? `<script>${HOLD_TOKEN_QUERY}</script>` : '';
  const page = html.replace(charset, '').replace(/<head>/i, `<head>${start}`);
  const policy = contentSecurityPolicy(kind, settings, inlineScripts(page));
  const meta =
    first +
    `<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}" />` +
    `<meta name="referrer" content="${REFERRER_POLICY}" />`;
  return page.replace(/<head>/i, `<head>${meta}`);
}

export function pagePolicy(): Plugin {
  let settings: PolicySettings | undefined;
  return {
    name: 'page-policy',
    apply: 'build',
    configResolved(config) {
      settings = settingsOf(config.env as EditionEnv);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return settings ? withPolicy(html, ctx.filename, settings) : undefined;
      },
    },
  };
}
