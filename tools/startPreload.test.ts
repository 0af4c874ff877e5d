/*
 * Runs the preload picker in Node against stubbed browser globals and checks which links it adds
 * to the head. Each case calls `page` first, since the picker reads storage, language and document
 * from the globals when called. The array `page` returns fills as links are appended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickStartFiles } from './startPreload.js';

/**
 * With no `rest` here, a signed-in start expects just the language's file, then `signedIn`.
 */
const MAP = {
  languages: { en: ['/assets/en.js'], de: ['/assets/de.js'], fr: ['/assets/fr.js'] },
  signedOut: ['/assets/root.anonymous.js', '/assets/root.anonymous.signIn.js', '/assets/root.css'],
  signedIn: ['/assets/liveRegistration.js'],
};

function store(items: Record<string, string>) {
  // A missing key gives null, as in real Web Storage.
  return { getItem: (key: string) => items[key] ?? null };
}

function page(visit: Record<string, string>, kept: Record<string, string>, language: string) {
  const links: { rel: string; href: string; as?: string }[] = [];
  vi.stubGlobal('sessionStorage', store(visit));
  vi.stubGlobal('localStorage', store(kept));
  vi.stubGlobal('navigator', { language });
  vi.stubGlobal('document', {
    createElement: () => ({}),
    head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
  });
  return links;
}

describe('start preload', () => {
  afterEach(() => vi.unstubAllGlobals());

  // In the last case the text 'undefined' counts as no token, and 'xx' has no entry in
  // `MAP.languages`, so the browser's 'de' decides.
  it.each([
    [
      'a first visit in a browser speaking French',
      {},
      {},
      'fr-FR',
      ['/assets/fr.js', ...MAP.signedOut],
    ],
    ['a language the app lacks', {}, {}, 'sv-SE', ['/assets/en.js', ...MAP.signedOut]],
    [
      'a stored language and session',
      {},
      { language: 'de', token: 't' },
      'fr',
      ['/assets/de.js', ...MAP.signedIn],
    ],
    [
      'a removed token and a language of no block',
      { token: 'undefined' },
      { language: 'xx' },
      'de',
      ['/assets/de.js', ...MAP.signedOut],
    ],
  ])('preloads for %s', (_case, visit, kept, language, files) => {
    const links = page(visit, kept, language);
    pickStartFiles(MAP);
    // Order counts too: the language file comes first.
    expect(links.map((link) => link.href)).toEqual(files);
    // Scripts as modules, styles as styles: a screen's style sheet is not run as a script.
    for (const link of links)
      expect([link.rel, link.as]).toEqual(
        link.href.endsWith('.css') ? ['preload', 'style'] : ['modulepreload', undefined],
      );
  });

  it('adds nothing and fails nothing where storage is refused', () => {
    const links = page({}, {}, 'en');
    // Replaces the stub `page` set; this store is read first, so the throw comes before any link
    // is made.
    vi.stubGlobal('sessionStorage', {
      getItem: () => {
        throw new Error('denied');
      },
    });
    expect(() => pickStartFiles(MAP)).not.toThrow();
    expect(links).toEqual([]);
  });
});
