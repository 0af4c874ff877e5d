/*
 * Mounts translated texts and inspects the resulting DOM, to fix which markup of a translation
 * table becomes elements and which values stay text. Some tests use the real English table, others
 * small tables written here. Each mount installs its translator as a Vue plugin, which also
 * provides `$t` to templates; switching the translator's language must then update what is already
 * mounted.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { TRANSLATION_BLOCKS } from './index';
import { TranslatedText, installTranslator } from './TranslatedText';
import { isSafeHref } from './markup';
import { createTranslator, type Translator } from './translator';

const en = TRANSLATION_BLOCKS.find(([code]) => code === 'en')![1];
/**
 * Holds a single key, whose `{{frontendHost}}` placeholders sit inside link addresses and so must
 * be filled before the links are built.
 */
const pt = {
  PP_READ_AND_ACCEPTED:
    'Li e aceito a <a href="{{frontendHost}}/pt/privacy.html" target="_blank">Política de Privacidade</a> e os <a href="{{frontendHost}}/pt/terms.html" target="_blank">Termos e Condições</a>',
};
/**
 * Table entries with elements and attributes that must not survive rendering. The second link
 * splits its scheme with `&#10;`, a line break written as a character reference, so the address
 * has to be judged after decoding.
 */
const hostile = {
  SCRIPTED: 'a<script>alert(1)</script>b<img src=x onerror="alert(2)">c',
  BAD_LINK:
    '<a href="javascript:alert(1)" onclick="alert(2)">x</a><a href="java&#10;script:alert(3)">y</a>',
};

/**
 * `params` fill the `{{name}}` placeholders, while `tokens` are a separate set of replacements
 * such as `LINK` and `DEVID`.
 */
function render(
  translator: Translator,
  props: { textKey: string; params?: Record<string, unknown>; tokens?: Record<string, unknown> },
) {
  return mount(TranslatedText, {
    props,
    global: { plugins: [(app) => installTranslator(app, translator)] },
  });
}

describe('TranslatedText', () => {
  it('renders emphasis and line breaks of the table as elements', () => {
    const translator = createTranslator([['en', en]]);
    const help = render(translator, { textKey: 'MODIFY_STATE_MANUALLY_FROM_AT_HOME_TO_AWAY' });
    expect(help.find('strong').text()).toBe('Away');
    expect(help.text()).toBe('Away will reduce by default 2ºC');
    const error = render(translator, { textKey: 'PASSWORD_CHANGE_ERROR_MSG' });
    expect(error.findAll('br')).toHaveLength(2);
  });

  it('links the Portuguese legal pages under the front-end host, in a new window', async () => {
    const translator = createTranslator([
      ['en', en],
      ['pt', pt],
    ]);
    // Switch before mounting, so the first render already reads the Portuguese table.
    await translator.use('pt');
    const consent = render(translator, {
      textKey: 'PP_READ_AND_ACCEPTED',
      params: { frontendHost: 'https://front.example' },
    });
    const links = consent.findAll('a');
    expect(links.map((a) => a.attributes('href'))).toEqual([
      'https://front.example/pt/privacy.html',
      'https://front.example/pt/terms.html',
    ]);
    // The table's markup sets only `target`; `rel` has to be added by the rendering, and it keeps
    // the opened page from reaching its opener.
    for (const a of links) {
      expect(a.attributes('target')).toBe('_blank');
      expect(a.attributes('rel')).toBe('noopener noreferrer');
    }
  });

  it('makes the disconnected-device help a working link followed by plain text', () => {
    const translator = createTranslator([['en', en]]);
    // The address contains "?", "=" and "&", which must arrive in `href` unchanged.
    const wrapper = render(translator, {
      textKey: 'DEVICE_DISCONNECTED_HELP_3',
      tokens: { LINK: '#/home/h1/addDevice/wifi/setAPData?onEdit=true&type=wifiHtr' },
    });
    const link = wrapper.find('a');
    expect(link.text()).toBe('here');
    expect(link.attributes('href')).toBe(
      '#/home/h1/addDevice/wifi/setAPData?onEdit=true&type=wifiHtr',
    );
    // A text node as the last child shows that the rest of the sentence is neither swallowed by
    // the link nor wrapped in an element.
    const after = wrapper.element.lastChild;
    expect(after?.nodeType).toBe(Node.TEXT_NODE);
    expect(after?.textContent).toBe(', or by following this sequence:');
  });

  it('shows values from outside as text, never as markup', () => {
    const translator = createTranslator([['en', en]]);
    // The same value goes in once through `params` and once through `tokens`, because both routes
    // must escape it. The text checks then expect the tag spelled out literally.
    const evil = '<img src=x onerror=alert(1)>';
    const discovery = render(translator, {
      textKey: 'DISCOVERY_MODE_MSG',
      params: { devId: evil },
    });
    expect(discovery.find('img').exists()).toBe(false);
    expect(discovery.text()).toContain(`Gatebrix ${evil} in discovery mode`);
    const taken = render(translator, { textKey: 'DEVICE_ALREADY_TAKEN', tokens: { DEVID: evil } });
    expect(taken.find('img').exists()).toBe(false);
    expect(taken.text()).toContain(`The device with ID ${evil} is already registered`);
  });

  it('keeps only harmless elements and link targets', () => {
    const translator = createTranslator([['en', hostile]]);
    const scripted = render(translator, { textKey: 'SCRIPTED' });
    expect(scripted.find('script').exists()).toBe(false);
    expect(scripted.find('img').exists()).toBe(false);
    // The script's content goes with its element, or "alert(1)" would show up between "a" and "b";
    // the text around the removed elements stays.
    expect(scripted.text()).toBe('abc');
    const links = render(translator, { textKey: 'BAD_LINK' }).findAll('a');
    // Both links remain as elements and only lose their attributes, so their text is still
    // readable.
    expect(links.map((a) => [a.attributes('href'), a.attributes('onclick')])).toEqual([
      [undefined, undefined],
      [undefined, undefined],
    ]);
  });

  // Browsers ignore leading spaces, letter case and tabs within a scheme, so those spellings of
  // `javascript:` must be refused like the plain one.
  it.each([
    ['https://front.example/en/privacy.html', true],
    ['#/home/h1', true],
    ['/en/terms.html', true],
    ['mailto:support@example.com', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
  ])('judges the link address %j safe: %s', (href, safe) => {
    expect(isSafeHref(href)).toBe(safe);
  });

  it('shows a missing key as the key and follows a change of language', async () => {
    const translator = createTranslator([
      ['en', en],
      ['es', { COMFORT: 'Confort' }],
    ]);
    const mode = render(translator, { textKey: 'COMFORT' });
    // Covers `$t` in an ordinary text binding, where Vue does the escaping: the value "<b>" has to
    // show as characters.
    const Plain = defineComponent({
      template: `<p>{{ $t('DISCOVERY_MODE_MSG', { devId: '<b>' }) }}</p>`,
    });
    const plain = mount(Plain, {
      global: { plugins: [(app) => installTranslator(app, translator)] },
    });
    expect(plain.html()).toContain('Gatebrix &lt;b&gt; in discovery mode');
    const auto = render(translator, { textKey: 'AUTO' });
    // "COMFORT" is found in the English table, while "AUTO" is not and falls back to its own name.
    expect([mode.text(), auto.text()]).toEqual(['Comfort', 'AUTO']);
    await translator.use('es');
    // Vue batches re-renders, so without this wait the old English text would still be read.
    await mode.vm.$nextTick();
    expect(mode.text()).toBe('Confort');
  });
});
