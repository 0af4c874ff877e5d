// Consistency of the translation table. Every block that holds any key is checked in full against
// the English block; a block that is still empty is skipped (reported as skipped) until it is filled.
import { describe, expect, it } from 'vitest';
import { kalvanoConfig } from '../config/kalvano';
import { localConfig } from '../config/local';
import { REFERENCE_LANGUAGE, TRANSLATION_BLOCKS, type TranslationBlock } from './index';

/**
 * Found by its code and not by position, since English is not the first block of the table. If the
 * reference language were absent, this line would throw before any test is declared.
 */
const en = TRANSLATION_BLOCKS.find(([code]) => code === REFERENCE_LANGUAGE)![1];
/** A block's text, or an empty text where the block lacks the key (reported by the key check). */
const textOf = (block: TranslationBlock, key: string): string => block[key] ?? '';

/**
 * The same six names as ELEMENTS in markup.ts. markupToNodes drops the markup of other elements,
 * so the two sets have to change together.
 */
const ALLOWED_ELEMENTS = new Set(['strong', 'b', 'em', 'i', 'br', 'a']);
const VOID_ELEMENTS = new Set(['br']);
/**
 * The order counts: the token test below expects its three lists of keys in this order.
 */
const TOKENS = ['TARGET', 'DEVID', 'LINK'] as const;
/**
 * The pages each text links to, without language or extension: in the es block, privacy stands for
 * {{frontendHost}}/es/privacy.html.
 */
const LEGAL_LINK_KEYS: Record<string, string[]> = {
  PP_READ_AND_ACCEPTED: ['privacy', 'terms'],
  TC_PP_LINK_TEXT: ['privacy', 'terms'],
  PP_LINK: ['privacy'],
};

// Keys screens build from data; every value the data can hold must have its key.
const ETHERNET_GATEWAYS = ['0105', '0119', '0126', '0130', '0B05', '0B26'];
const WIFI_GATEWAYS = ['0106', '0B06'];
const WIFI_HEATERS = ['021D', '0132', '0433', '0435', '0838', '0A31', '0A34', '0A39'];
/**
 * Seven keys for each id, so the ten WiFi ids give 70 names.
 */
const WIFI_PRODUCT_KEYS = (id: string) => [
  `DEV_TYPE_${id}_CONNECTION`,
  `DEV_TYPE_${id}_CONNECTION_HELP`,
  `DEV_TYPE_${id}_CONFIG_AP_MODE`,
  `DEV_TYPE_${id}_CONNECTION_SUCCESS`,
  `CONNECTING_TO_DEV_TYPE_${id}`,
  `CONNECT_TO_DEV_TYPE_${id}`,
  `CONFIGURING_DEV_TYPE_${id}`,
];
const WEEK_DAYS = ['SUNDAY', 'MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY'];
/**
 * Every filled block must hold each of these families in full. Without modeLabels and deviceKinds
 * the sizes are 16 + 70 + 9 + 14 + 7 + 12 + 37 + 21 = 186, the number asserted at the end, so a
 * new id or option here changes that number too.
 */
const FAMILIES = {
  products: [...ETHERNET_GATEWAYS, ...WIFI_GATEWAYS, ...WIFI_HEATERS].map((id) => `DEV_TYPE_${id}`),
  wifiProducts: [...WIFI_GATEWAYS, ...WIFI_HEATERS].flatMap(WIFI_PRODUCT_KEYS),
  deviceKinds: [
    'HEATER_WITH_GATEBRIX',
    'TOWEL_RAIL_HEATER_WITH_GATEBRIX',
    'POWER_METER',
    'STORAGE_HEATER',
    'WIFI_HEATER_W4BUTTONS',
    'WIFI_HEATER_W2BUTTONS',
  ],
  timeZones: ['', '_CET', '_WET', '_EET', '_PET', '_NZST', '_CIST', '_CST', '_UYT'].map(
    (z) => `TIME_ZONE${z}`,
  ),
  weekDays: [...WEEK_DAYS, ...WEEK_DAYS.map((d) => `${d}_SHORT`)],
  weekColumns: [1, 2, 3, 4, 5, 6, 7].map((n) => `DAY${n}_SHORT`),
  months: ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'],
  settingOptions: [
    ...['0P2', '0P3', '0P4', '0P5', '0P7', '0P8', '1P6'].map((w) => `HYST_${w}`),
    ...['0P4F', '0P5F', '0P7F', '0P9F', '1P2F', '1P4F', '2P9F'].map((w) => `HYST_${w}`),
    'PID',
    ...[10, 15, 20, 25, 30, 45, 60].map((m) => `PID_T${m}MIN`),
    'BRIGHT_LEVEL',
    'BACKLIGHT_TIME',
    'BACKLIGHT_TIME_10',
    'BACKLIGHT_TIME_20',
    'BACKLIGHT_TIME_30',
    'BACKLIGHT_TIME_ALWAYS',
    'E2_USAGE_ENABLED',
    'E2_MODE',
    'E2_ACTIVATION_PER',
    'E2_CHARGE_EXCESS_PER',
    'E2_TEMP_EXCESS',
    'E2_PRIORITY',
    'NODE_E2_MODE_0',
    'NODE_E2_MODE_1',
    'NODE_E2_MODE_2',
  ],
  pairingSteps: [
    ...['THERMOSTAT', 'HEATER', 'STORAGE_HEATER', 'POWER_METER', 'TRV'].flatMap((kind) => [
      `INSTALL_${kind}_STEP1`,
      `INSTALL_${kind}_STEP2`,
      `INSTALL_${kind}_HELP_STEP1`,
      `INSTALL_${kind}_HELP_STEP2`,
    ]),
    'INSTALL_HEATER_MOD_HELP_STEP2',
  ],
  modeLabels: ['COMFORT', 'ECO', 'PRESENCE', 'SELF_LEARN_SHORT', 'ANTI_ICE'],
};
// Screens ask for these and show them as written, so no block may define them.
const DELIBERATELY_ABSENT = [
  'AUTO',
  'MANUAL',
  'BOOST',
  'SETBACK',
  'RUNBACK',
  'EASY',
  'ON',
  'TRANSFER',
  'WHATSAPP',
];

interface Tag {
  closing: boolean;
  name: string;
  attrs: Record<string, string>;
}

/**
 * Finds tags with a pattern, not a parser: only attributes in double quotes are collected, and the
 * slash of a self-closed br is ignored. An opening a with href="LINK" gives closing false, name
 * "a" and attrs { href: "LINK" }.
 */
function tagsOf(text: string): Tag[] {
  const tags: Tag[] = [];
  for (const m of text.matchAll(/<\s*(\/?)\s*([a-zA-Z][a-zA-Z0-9]*)([^>]*?)\/?\s*>/g)) {
    const attrs: Record<string, string> = {};
    const [, slash = '', name = '', rest = ''] = m;
    for (const [, attr = '', value = ''] of rest.matchAll(/([a-zA-Z-]+)\s*=\s*"([^"]*)"/g))
      attrs[attr.toLowerCase()] = value;
    tags.push({ closing: slash === '/', name: name.toLowerCase(), attrs });
  }
  return tags;
}

/** Tags in a form that is equal across languages: the block's own code in links becomes <lang>. */
function markupSignature(text: string, lang: string): string[] {
  // The final sort discards the order of the tags, so a translation may place its links and bold
  // words where its grammar wants them. Proper nesting is left to nestingProblem.
  return tagsOf(text)
    .map((t) => {
      if (t.closing) return `/${t.name}`;
      // Sorted, so the order in which attributes are written makes no difference. With lang "es"
      // the /es/ of a link address takes the neutral form, which equals the English address
      // treated with "en".
      const attrs = Object.entries(t.attrs)
        .map(([k, v]) => `${k}=${v.replace(`/${lang}/`, '/<lang>/')}`)
        .sort();
      return attrs.length ? `${t.name}[${attrs.join(' ')}]` : t.name;
    })
    .sort();
}

/**
 * Returns the first problem found, or undefined when there is none, as for a text without markup.
 * Open elements wait on a stack, so a closing tag must match the latest one still open: for b, i,
 * /b the pop yields i, and /b is reported.
 */
function nestingProblem(text: string): string | undefined {
  const open: string[] = [];
  for (const t of tagsOf(text)) {
    if (!ALLOWED_ELEMENTS.has(t.name)) return `element <${t.name}> is not rendered`;
    // A br is never closed; on the stack it would be reported as left open.
    if (VOID_ELEMENTS.has(t.name)) continue;
    if (!t.closing) open.push(t.name);
    else if (open.pop() !== t.name) return `</${t.name}> closes nothing`;
  }
  if (open.length) return `<${open.join('>, <')}> left open`;
  // With complete tags removed, no angle bracket may remain. The bracket in "a < b" is invisible
  // to tagsOf and is caught only here.
  const outside = text.replace(/<[^<>]*>/g, '');
  if (/[<>]/.test(outside)) return 'a stray < or > outside markup';
  return undefined;
}

/**
 * Sorted but with repeats kept: a translation may reorder placeholders, not lose or double one.
 * Blanks inside the braces are ignored, so {{ devId }} counts as devId.
 */
const placeholders = (text: string) =>
  [...text.matchAll(/\{\{\s*([^{}]+?)\s*\}\}/g)].map((m) => m[1]).sort();
/**
 * Counts whole words, with the same word boundaries as replaceTokens. An underscore belongs to the
 * word, so PP_LINK contains no LINK.
 */
const tokenCount = (text: string, token: string) =>
  [...text.matchAll(new RegExp(`\\b${token}\\b`, 'g'))].length;
/**
 * NFD splits an accented letter into letter and mark, and the marks are then removed: "Sábado"
 * becomes "sabado". The week column check can so compare first letters regardless of accent and
 * case.
 */
const fold = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
const isFilled = (block: TranslationBlock) => Object.keys(block).length > 0;

describe('English block', () => {
  // The count is exact, so adding or removing a key in the English block means changing it here as
  // well.
  it('holds the 699 keys, named in upper snake case of at most 74 characters', () => {
    const keys = Object.keys(en);
    expect(keys).toHaveLength(699);
    for (const key of keys) {
      expect(key).toMatch(/^[A-Z][A-Z0-9_]*$/);
      expect(key.length).toBeLessThanOrEqual(74);
    }
  });

  it('quotes the texts whose wording the screens rely on', () => {
    expect(en.TYPE_PROFILE_NAME).toBe('Introduce a profile name');
    expect(en.POWER_MANAGEMENT).toBe('Maximum power configuration');
    expect(en.DEPRECATION_MESSAGE).toBe('Please use TARGET app');
    expect(en.PASSWORD_CHANGE_ERROR_MSG).toBe(
      'Your password could not be updated.<br>Please check if your current password<br>is correct.',
    );
    expect(en.HYST_0P2).toBe('Hysteresis (0.2 ºC)');
    expect(en.HYST_2P9F).toBe('Hysteresis (2.9 ºF)');
    expect(en.PID_T45MIN).toBe('PID (45 min. period)');
    expect(en.DEV_TYPE_0B06_CONNECTION_SUCCESS).toBe('Connected to WiFi Gatebrix with id:');
    expect(en.CONNECT_TO_DEV_TYPE_0A39).toBe('Connecting to WiFi Heater');
    expect(en.INSTALL_POWER_METER_STEP2).toBe('Install Power meter: Step 2');
  });

  it('joins the number-field label with one blank between its five parts', () => {
    // The blanks come from the texts themselves: "Must be between " + 1000 + " and " + 23000.
    // Trimming either text would glue words and numbers together.
    const label = textOf(en, 'NUMBER_INPUT_LABEL_HELP_MSG') + 1000 + textOf(en, 'AND') + 23000;
    expect(label).toBe('Must be between 1000 and 23000');
  });

  it('starts its week columns on Sunday', () => {
    expect(FAMILIES.weekColumns.map((k) => en[k])).toEqual([
      'Su',
      'Mo',
      'Tu',
      'We',
      'Th',
      'Fr',
      'Sa',
    ]);
  });
});

// Exact week columns where the wording is fixed; other blocks get the first-letter check below.
const FIXED_WEEK_COLUMNS: Record<string, string[]> = {
  es: ['L', 'M', 'X', 'J', 'V', 'S', 'D'],
  de: ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'],
};

// English runs through the same suite. Its comparisons with itself cannot fail, but nesting,
// blanks, links and families are still tested.
for (const [lang, block] of TRANSLATION_BLOCKS) {
  describe.skipIf(!isFilled(block))(`block "${lang}"`, () => {
    const keys = Object.keys(en);

    it('holds exactly the keys of the English block', () => {
      const missing = keys.filter((k) => !(k in block));
      const extra = Object.keys(block).filter((k) => !(k in en));
      // One comparison for both lists, so a failure shows missing and extra keys together.
      expect({ missing, extra }).toEqual({ missing: [], extra: [] });
    });

    it('has a non-empty one-line text for every key', () => {
      // The type check covers at run time what the block's type promises only to the compiler.
      // Trimming serves the test alone: a text like " and " passes with its outer blanks.
      const bad = Object.entries(block)
        .filter(([, text]) => typeof text !== 'string' || text.trim() === '' || /[\r\n]/.test(text))
        .map(([k]) => k);
      expect(bad).toEqual([]);
    });

    it('opens and closes the same markup elements as English, properly nested', () => {
      const problems: string[] = [];
      for (const key of keys) {
        const text = block[key] ?? '';
        const nesting = nestingProblem(text);
        if (nesting) problems.push(`${key}: ${nesting}`);
        const mine = markupSignature(text, lang).join(' ');
        // Each side is normalised with its own language code; using the same code for both would
        // leave the legal links different.
        const ref = markupSignature(textOf(en, key), REFERENCE_LANGUAGE).join(' ');
        if (mine !== ref) problems.push(`${key}: markup "${mine}" where English has "${ref}"`);
      }
      expect(problems).toEqual([]);
    });

    it('holds the same placeholders and tokens as English', () => {
      const problems: string[] = [];
      for (const key of keys) {
        const text = block[key] ?? '';
        if (placeholders(text).join() !== placeholders(textOf(en, key)).join())
          problems.push(
            `${key}: placeholders ${placeholders(text)} vs ${placeholders(textOf(en, key))}`,
          );
        for (const token of TOKENS) {
          if (tokenCount(text, token) !== tokenCount(textOf(en, key), token))
            problems.push(`${key}: token ${token} ${tokenCount(text, token)} times`);
        }
      }
      expect(problems).toEqual([]);
      // Each token must stand exactly once, in exactly one text of the block. This also notices a
      // token added to or removed from English and the translation alike, which the comparison
      // above cannot see.
      expect(TOKENS.map((t) => keys.filter((k) => tokenCount(block[k] ?? '', t) === 1))).toEqual([
        ['DEPRECATION_MESSAGE'],
        ['DEVICE_ALREADY_TAKEN'],
        ['DEVICE_DISCONNECTED_HELP_3'],
      ]);
    });

    it("links the legal pages of the block's own language, in a new window", () => {
      for (const [key, pages] of Object.entries(LEGAL_LINK_KEYS)) {
        const links = tagsOf(block[key] ?? '').filter((t) => t.name === 'a' && !t.closing);
        // The table holds the raw text, so {{frontendHost}} is still a placeholder here. Both
        // lists are sorted because the two links may come in either order.
        expect(links.map((l) => l.attrs.href).sort(), key).toEqual(
          pages.map((p) => `{{frontendHost}}/${lang}/${p}.html`).sort(),
        );
        // every() is true for an empty list, but the comparison above has already required the
        // links to exist.
        expect(
          links.every((l) => l.attrs.target === '_blank'),
          key,
        ).toBe(true);
      }
      const stateLinks = tagsOf(block.DEVICE_DISCONNECTED_HELP_3 ?? '').filter(
        (t) => t.name === 'a' && !t.closing,
      );
      // The address is the token LINK itself, which replaceTokens can fill in later.
      expect(stateLinks.map((l) => l.attrs.href)).toEqual(['LINK']);
      expect(block.DEVICE_DISCONNECTED_HELP_3?.trimEnd().endsWith(':')).toBe(true);
    });

    it('keeps the meaningful blanks of the number-field label', () => {
      // No blank at the start and exactly one at the end; AND needs one on each side. The joined
      // label then has single blanks around the first number and one before the second.
      expect(block.NUMBER_INPUT_LABEL_HELP_MSG).toMatch(/^\S(.*\S)? $/);
      expect(block.AND).toMatch(/^ \S(.*\S)? $/);
      const label = block.NUMBER_INPUT_LABEL_HELP_MSG + '1000' + block.AND + '23000';
      expect(label).not.toMatch(/\s\s/);
      expect(label).toContain(' 1000 ');
    });

    it('completes every key family built from data', () => {
      for (const [family, familyKeys] of Object.entries(FAMILIES)) {
        // An empty text counts as missing here too, and the family's name is the message of a
        // failure.
        expect(
          familyKeys.filter((k) => !block[k]),
          family,
        ).toEqual([]);
      }
    });

    it('starts the week columns on Sunday only in English, on Monday otherwise', () => {
      const columns = FAMILIES.weekColumns.map((k) => textOf(block, k));
      if (FIXED_WEEK_COLUMNS[lang]) expect(columns).toEqual(FIXED_WEEK_COLUMNS[lang]);
      const [first, last] = lang === 'en' ? ['SUNDAY', 'SATURDAY'] : ['MONDAY', 'SUNDAY'];
      // Only the outer columns are compared with day names, by first letter. For es that is L
      // against the MONDAY text and D against the SUNDAY text, so the X in the middle does not
      // matter.
      expect(fold(columns[0] ?? '')[0]).toBe(fold(textOf(block, first))[0]);
      expect(fold(columns[6] ?? '')[0]).toBe(fold(textOf(block, last))[0]);
    });

    it('leaves out the keys screens show as written', () => {
      // The translator returns the key itself when a block lacks it, so a block that defined one
      // of these would change what the screens show.
      expect(DELIBERATELY_ABSENT.filter((k) => k in block)).toEqual([]);
    });
  });
}

describe('family lists', () => {
  it.each([
    ['production', kalvanoConfig({})],
    ['local', localConfig()],
  ])("name only keys of the table in the %s edition's lists", (_edition, config) => {
    const { supportedDevices, supportedTimezones } = config.clientData;
    const labels = supportedDevices.map((d) => d.label);
    const zones = supportedTimezones.map((z) => z.stringKey);
    // Checked in one direction only: an edition may not list a name the families lack, but a
    // family may hold names that an edition does not use.
    expect(labels.filter((k) => !FAMILIES.deviceKinds.includes(k))).toEqual([]);
    expect(zones.filter((k) => !FAMILIES.timeZones.includes(k))).toEqual([]);
    expect([...labels, ...zones].filter((k) => !(k in en))).toEqual([]);
  });

  it('cover the 186 keys of the families built from data', () => {
    // The two families left out do not enter the total, and the Set counts a key once even if two
    // families name it.
    const familyKeys = Object.entries(FAMILIES)
      .filter(([name]) => name !== 'modeLabels' && name !== 'deviceKinds')
      .flatMap(([, keys]) => keys);
    expect(new Set(familyKeys).size).toBe(186);
  });
});
