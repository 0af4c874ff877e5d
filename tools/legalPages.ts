/*
 * Answers requests for the privacy and terms pages out of a table of texts held in memory. The
 * middleware hands the path of a request, without its query, to the page builder, which returns a
 * whole HTML document or undefined. A document is sent at once; undefined passes the request on to
 * the next handler. The plugin does nothing but register that one middleware on two kinds of
 * server, and nothing is kept between requests.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';

// The privacy and terms links of the translated texts lead to the front end's host,
// `/<language>/privacy.html` and `/<language>/terms.html`. The published front end serves the
// service's own pages there; the local edition's dev and preview servers serve these, so that a
// user of the demo can read what the privacy dialog asks to accept.

interface LegalTexts {
  /**
   * Goes under the heading, before the intro. Like the other texts it is placed in the HTML as
   * written, without escaping, so a `<` or `&` in a text has to be spelled as an entity.
   */
  edition: string;
  intro: string;
  /**
   * The key is also the file name in the address: `privacy` is looked up from `/en/privacy.html`,
   * so the two must be renamed together. The title fills both the browser's title and the heading;
   * the text becomes a single paragraph.
   */
  privacy: [title: string, text: string];
  terms: [title: string, text: string];
}

/**
 * Keyed by the language part of the address. A key must be two lower-case letters, since the path
 * pattern admits nothing else: a key like `pt-br` could never be reached. Adding an entry is
 * enough to serve both pages in a new language. There is no fallback language; a code without an
 * entry gets no page from here.
 */
const TEXTS: Record<string, LegalTexts> = {
  de: {
    edition: 'Lokale Ausgabe',
    intro: 'Dies ist die lokale Ausgabe der App, zum Ausprobieren auf diesem Computer.',
    privacy: [
      'Datenschutzerklärung',
      'Sie spricht nur mit dem Cloud-Ersatz auf diesem Rechner: Demokonto, Häuser und Einstellungen bleiben in dessen Speicher und sind fort, sobald er endet; der Browser hält Ihre Anmeldung in seinem lokalen Speicher. Nichts wird anderswohin gesendet.',
    ],
    terms: [
      'Allgemeine Geschäftsbedingungen',
      'Sie steuert keine echten Heizgeräte: Häuser und Geräte sind Demodaten des Cloud-Ersatzes auf diesem Rechner. Für die veröffentlichte App gelten die Bedingungen des Dienstes.',
    ],
  },
  en: {
    edition: 'Local edition',
    intro: 'This is the local edition of the app, for trying it on this computer.',
    privacy: [
      'Privacy Policy',
      'It talks only to the cloud stand-in running on this machine: the demo account, homes and settings stay in its memory and are gone when it stops; the browser keeps your sign-in in its local storage. Nothing is sent anywhere else.',
    ],
    terms: [
      'Terms and Conditions',
      'It controls no real heater: the homes and devices are demo data of the cloud stand-in on this machine. The published app is governed by the terms of the service.',
    ],
  },
  es: {
    edition: 'Edición local',
    intro: 'Esta es la edición local de la aplicación, para probarla en este ordenador.',
    privacy: [
      'Política de privacidad',
      'Solo se comunica con el sustituto de la nube que se ejecuta en este equipo: la cuenta de demostración, las viviendas y los ajustes se guardan en su memoria y desaparecen al detenerlo; el navegador guarda su sesión en su almacenamiento local. No se envía nada a ningún otro sitio.',
    ],
    terms: [
      'Términos y condiciones',
      'No controla ningún radiador real: las viviendas y los dispositivos son datos de demostración del sustituto de la nube de este equipo. Para la aplicación publicada rigen las condiciones del servicio.',
    ],
  },
  fr: {
    edition: 'Édition locale',
    intro: "Ceci est l'édition locale de l'application, pour l'essayer sur cet ordinateur.",
    privacy: [
      'Politique de confidentialité',
      "Elle ne communique qu'avec le substitut du cloud qui tourne sur cette machine : le compte de démonstration, les logements et les réglages restent dans sa mémoire et disparaissent à son arrêt ; le navigateur garde votre connexion dans son stockage local. Rien n'est envoyé ailleurs.",
    ],
    terms: [
      'Conditions générales',
      "Elle ne commande aucun radiateur réel : les logements et les appareils sont des données de démonstration du substitut du cloud de cette machine. Pour l'application publiée, les conditions du service s'appliquent.",
    ],
  },
  hr: {
    edition: 'Lokalno izdanje',
    intro: 'Ovo je lokalno izdanje aplikacije, za isprobavanje na ovom računalu.',
    privacy: [
      'Pravila privatnosti',
      'Komunicira samo sa zamjenskim oblakom koji radi na ovom računalu: demo račun, domovi i postavke ostaju u njegovoj memoriji i nestaju kad se zaustavi; preglednik čuva vašu prijavu u svojoj lokalnoj pohrani. Ništa se ne šalje nikamo drugdje.',
    ],
    terms: [
      'Uvjeti korištenja',
      'Ne upravlja nijednim stvarnim grijačem: domovi i uređaji su demo podaci zamjenskog oblaka na ovom računalu. Za objavljenu aplikaciju vrijede uvjeti usluge.',
    ],
  },
  it: {
    edition: 'Edizione locale',
    intro: "Questa è l'edizione locale dell'app, per provarla su questo computer.",
    privacy: [
      'Informativa sulla privacy',
      "Comunica solo con il sostituto del cloud in esecuzione su questa macchina: l'account dimostrativo, le case e le impostazioni restano nella sua memoria e spariscono quando si ferma; il browser conserva l'accesso nella sua memoria locale. Nulla viene inviato altrove.",
    ],
    terms: [
      'Termini e condizioni',
      "Non comanda alcun radiatore reale: case e dispositivi sono dati dimostrativi del sostituto del cloud di questa macchina. Per l'app pubblicata valgono le condizioni del servizio.",
    ],
  },
  nl: {
    edition: 'Lokale editie',
    intro: 'Dit is de lokale editie van de app, om hem op deze computer uit te proberen.',
    privacy: [
      'Privacybeleid',
      'Hij praat alleen met de cloudvervanger op deze machine: het demo-account, de woningen en de instellingen blijven in diens geheugen en verdwijnen zodra hij stopt; de browser bewaart uw aanmelding in zijn lokale opslag. Er wordt niets ergens anders heen gestuurd.',
    ],
    terms: [
      'Algemene voorwaarden',
      'Hij bestuurt geen echte verwarming: de woningen en apparaten zijn demogegevens van de cloudvervanger op deze machine. Voor de gepubliceerde app gelden de voorwaarden van de dienst.',
    ],
  },
  pl: {
    edition: 'Wersja lokalna',
    intro: 'To jest lokalna wersja aplikacji, do wypróbowania na tym komputerze.',
    privacy: [
      'Polityka prywatności',
      'Łączy się tylko z zastępczą chmurą działającą na tym komputerze: konto demonstracyjne, domy i ustawienia pozostają w jej pamięci i znikają po jej zatrzymaniu; przeglądarka przechowuje logowanie w swojej pamięci lokalnej. Nic nie jest wysyłane nigdzie indziej.',
    ],
    terms: [
      'Regulamin',
      'Nie steruje żadnym prawdziwym grzejnikiem: domy i urządzenia to dane demonstracyjne zastępczej chmury na tym komputerze. Opublikowaną aplikację obowiązuje regulamin usługi.',
    ],
  },
  pt: {
    edition: 'Edição local',
    intro: 'Esta é a edição local da aplicação, para a experimentar neste computador.',
    privacy: [
      'Política de privacidade',
      'Comunica apenas com o substituto da nuvem que corre nesta máquina: a conta de demonstração, as casas e as definições ficam na sua memória e desaparecem quando ele para; o navegador guarda a sua sessão no armazenamento local. Nada é enviado para outro lado.',
    ],
    terms: [
      'Termos e condições',
      'Não controla nenhum aquecedor real: as casas e os dispositivos são dados de demonstração do substituto da nuvem desta máquina. Para a aplicação publicada valem os termos do serviço.',
    ],
  },
};

/**
 * Written into each page, so that a page is complete in one response and depends on no style sheet
 * of the application.
 */
const STYLE =
  'body{font:17px/1.5 system-ui,sans-serif;max-width:40em;margin:0 auto;padding:24px 16px;color:#222}' +
  'h1{font-size:1.6em;margin:0 0 4px}.edition{color:#666;margin:0 0 24px}';

/** The page for a path such as `/es/privacy.html`, or undefined for any other path. */
export function legalPage(path: string): string | undefined {
  // Anchored at both ends and case-sensitive: `/es/privacy.html` gives `es` and `privacy`, while
  // `/ES/privacy.html`, `/app/es/privacy.html` and a path still carrying its query give null.
  // Callers therefore have to cut the query first.
  const match = /^\/([a-z]{2})\/(privacy|terms)\.html$/.exec(path);
  // A well-formed path is not yet a known language: `/sv/terms.html` passes the pattern, but the
  // table has no such key of its own, so the result is undefined. The groups are read only after a
  // match, as null ends the condition early.
  const texts = match && Object.hasOwn(TEXTS, match[1]!) ? TEXTS[match[1]!] : undefined;
  // Texts exist only after a match, but the type checker does not connect the two; testing both
  // lets the lines below read the groups without a null check.
  if (!match || !texts) return undefined;
  // The cast holds because the pattern's second group admits just these two words. A third page
  // would need the pattern, this cast and the texts' type changed together.
  const [title, text] = texts[match[2] as 'privacy' | 'terms'];
  // The only part of the request that reaches the template is the language code, which is a key of
  // the table by now. It sets `lang`, so that browsers and screen readers treat the text as the
  // right language.
  return `<!doctype html>
<html lang="${match[1]}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>${title}</h1>
<p class="edition">${texts.edition}</p>
<p>${texts.intro}</p>
<p>${text}</p>
</body>
</html>
`;
}

/**
 * Either ends the response or calls `next`, never both; a request that got neither would hang.
 */
function serveLegalPages(req: IncomingMessage, res: ServerResponse, next: () => void): void {
  // Other methods, such as POST, are passed on even for a legal page's path. The query is dropped
  // here, so `/de/terms.html?x=1` is looked up as `/de/terms.html`. Node's type allows a missing
  // address; it becomes an empty path, which matches no page.
  const page =
    req.method === 'GET' || req.method === 'HEAD'
      ? legalPage((req.url ?? '').split('?')[0]!)
      : undefined;
  // Nothing has been set on the response yet, so the next handler finds it untouched.
  if (page === undefined) return next();
  res.statusCode = 200;
  // The texts hold letters beyond ASCII, such as `ä` and `ł`, and Node writes a string body as
  // UTF-8, so the header names that encoding.
  res.setHeader('content-type', 'text/html; charset=utf-8');
  // HEAD gets the same status and content type as GET, without the body.
  res.end(req.method === 'HEAD' ? undefined : page);
}

/**
 * Serves the legal pages from the dev server and from `vite preview`, ahead of the application's
 * fallback page. Builds leave them out: the published front end has its own.
 */
export function legalPages(): Plugin {
  return {
    name: 'local-legal-pages',
    // Registers at once and returns nothing. Vite runs a function returned from this hook only
    // after its own middlewares are in place, and its HTML fallback could then answer these paths
    // first.
    configureServer(server) {
      server.middlewares.use(serveLegalPages);
    },
    // The preview server has a hook of its own and does not call the one above, so the middleware
    // is registered here too.
    configurePreviewServer(server) {
      server.middlewares.use(serveLegalPages);
    },
  };
}
