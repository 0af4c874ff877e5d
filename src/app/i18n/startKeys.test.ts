/*
 * Guards the split of the table into start texts and the rest. The sources that run before sign-in
 * are read as raw text and searched for key names, and each key found must be in START_KEYS, or
 * its text would not come with the first part. A second test checks that splitBlock loses nothing.
 */
import { describe, expect, it } from 'vitest';
import en from './en';
import { START_KEYS } from './startKeys';
import { splitBlock } from '../../../tools/textParts';

// The modules a visit runs before it is signed in: the signed-out screens, the frame, the shared
// controls and the services they use.
const START_SOURCES = import.meta.glob<string>(
  [
    '../templates/root.*.vue',
    '!../templates/root.authenticated*.vue',
    '../controllers/root.*.ts',
    '!../controllers/root.authenticated*.ts',
    '../controllers/signedOutForms.ts',
    '../controllers/mailedLinkLanding.ts',
    '../templates/parts/{FeedbackMessage,PasswordField,TermsBox,TimezoneField,CredentialsError}.vue',
    '../frame/*.{ts,vue}',
    '../directives/{AppButton,FormField,IconButton,ToggleSwitch,ThemeIcon}.vue',
    '../services/{rest,account,text,registry}/*.ts',
    '../config/*.ts',
    '!**/*.test.ts',
  ],
  { query: '?raw', import: 'default', eager: true },
);

describe('start texts', () => {
  it('hold every key the signed-out screens and the frame name', () => {
    // A pattern that matches no files would leave nothing to search, and the test would pass
    // without checking anything.
    expect(Object.keys(START_SOURCES).length).toBeGreaterThan(20);
    const start = new Set(START_KEYS);
    const missing = new Set<string>();
    for (const source of Object.values(START_SOURCES)) {
      for (const [token] of source.matchAll(/[A-Z][A-Z0-9_]+/g)) {
        // The pattern also finds ordinary constants; only words that are keys of the table count.
        if (token in en && !start.has(token)) missing.add(token);
      }
    }
    expect([...missing].sort()).toEqual([]);
  });

  it('name only keys of the table, and the two parts make the whole block', () => {
    expect(START_KEYS.filter((key) => !(key in en))).toEqual([]);
    const start = splitBlock(en, 'start');
    const rest = splitBlock(en, 'rest');
    expect(Object.keys(start)).toHaveLength(START_KEYS.length);
    // A key missing from both parts would show up here.
    expect({ ...start, ...rest }).toEqual(en);
  });
});
