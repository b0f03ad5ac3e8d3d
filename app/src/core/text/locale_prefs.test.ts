/*
 * Checks how device tags and stored text become locale choices, and how a change reaches the
 * mirror and the active language. The first table is pure: tags in, language out. The mirror tests
 * share the module's current choices, the active language and a store on globalThis, so all three
 * are reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { activeLanguage, followLocalePrefs, switchLanguage } from './i18n';
import {
  DEFAULT_LOCALE_PREFS,
  LOCALE_PREFS_KEY,
  mirroredLocalePrefs,
  setLocalePrefs,
  systemLanguage,
} from './locale_prefs';
import { installLocalStore } from '../../test/local_store';

describe('the language a device gets', () => {
  it.each([
    [['en-US'], 'en'],
    [['en-GB'], 'en'],
    [['en'], 'en'],
    [['EN-au', 'zh-CN'], 'en'],
    [['zh-CN'], 'zh'],
    [['zh-TW'], 'zh'],
    [['fr-FR'], 'zh'],
    [['ja'], 'zh'],
    // Only the first language counts: it is the one the phone is set to.
    [['fr-FR', 'en-US'], 'zh'],
    // "eng" is no English tag, "en" only as a whole subtag is.
    [['eng'], 'zh'],
    [[], 'zh'],
  ])('%j gives %s', (tags, language) => {
    expect(systemLanguage(tags)).toBe(language);
  });
});

describe('the mirror', () => {
  afterEach(() => {
    // The store goes first, so the reset below is not written to it. Chinese is set last, since
    // the default "system" takes its language from the machine's own tags.
    Reflect.deleteProperty(globalThis, 'localStorage');
    setLocalePrefs(DEFAULT_LOCALE_PREFS);
    switchLanguage('zh');
  });

  it.each([
    ['nothing', null, null],
    ['a broken text', '{"language":', null],
    ['a text that is no object', '"en"', null],
    [
      'unknown values, read as their defaults',
      '{"language":"fr","weekStart":3,"hourCycle":"h24"}',
      DEFAULT_LOCALE_PREFS,
    ],
    [
      'only a language (as the browser tests seed it)',
      '{"language":"zh"}',
      { ...DEFAULT_LOCALE_PREFS, language: 'zh' },
    ],
    [
      'every choice',
      '{"language":"en","weekStart":1,"hourCycle":"h12"}',
      { language: 'en', weekStart: 1, hourCycle: 'h12' },
    ],
  ])('holding %s gives the choices it holds', (_, text, prefs) => {
    const items = installLocalStore();
    if (text !== null) items.set(LOCALE_PREFS_KEY, text);
    // Null stands for no usable mirror; an object with unknown values still counts as one.
    expect(mirroredLocalePrefs()).toEqual(prefs);
  });

  it('gets every choice at once, and the texts follow it', () => {
    const items = installLocalStore();
    followLocalePrefs();
    setLocalePrefs({ language: 'en' });
    expect(activeLanguage()).toBe('en');
    setLocalePrefs({ weekStart: 1 });
    // The mirror holds the whole merged object, not just the change: "en" stays from the first
    // call.
    expect(JSON.parse(items.get(LOCALE_PREFS_KEY)!)).toEqual({
      language: 'en',
      weekStart: 1,
      hourCycle: 'system',
    });
    setLocalePrefs({ language: 'zh' });
    expect(activeLanguage()).toBe('zh');
  });
});
