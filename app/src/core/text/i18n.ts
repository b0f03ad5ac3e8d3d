import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { languageOf, onLocalePrefsChange, systemLocaleChanged } from './locale_prefs';

/** The languages the app is written in. Chinese is the first and the fallback. */
export type Language = 'zh' | 'en';

/**
 * A namespace's English texts: the same keys as its Chinese ones. A plural is written as
 * `key_one` and `key_other` in both (Chinese gives both the same text).
 */
export type TextsOf<T> = { readonly [K in keyof T]: string };

export type Catalogue = Record<Language, Record<string, Record<string, string>>>;

/**
 * The BCP 47 tag each language is announced with (the page's and a report's language). Dates
 * take `dateLocale`'s tag, which in English follows the device's own English.
 */
export const LANGUAGE_TAGS: Record<Language, string> = { zh: 'zh-CN', en: 'en' };

/**
 * Starts the catalogue in `language`, synchronously (the resources are bundled): the first
 * frame's texts are there when it renders.
 */
export function startTexts(resources: Catalogue, language: Language): void {
  void i18next.use(initReactI18next).init({
    resources,
    lng: language,
    fallbackLng: 'zh',
    ns: Object.keys(resources.zh),
    defaultNS: 'core',
    // React escapes what it renders; files and notifications want the text as it is.
    interpolation: { escapeValue: false },
    initAsync: false,
    returnNull: false,
  });
  tagDocument(language);
}

/** The page's language, which screen readers pronounce its texts in. */
function tagDocument(language: Language): void {
  if (typeof document !== 'undefined') document.documentElement.lang = LANGUAGE_TAGS[language];
}

/** The language the texts are in now. */
export function activeLanguage(): Language {
  return i18next.language === 'en' ? 'en' : 'zh';
}

/** Switches every text at once; mounted screens re-render through their `useTranslation`. */
export function switchLanguage(language: Language): void {
  if (language === activeLanguage() && i18next.isInitialized) return;
  void i18next.changeLanguage(language);
  tagDocument(language);
}

/** Calls `changed` after every switch of the active language; returns its removal. */
export function onLanguageChange(changed: (language: Language) => void): () => void {
  const listener = () => changed(activeLanguage());
  i18next.on('languageChanged', listener);
  return () => i18next.off('languageChanged', listener);
}

/**
 * A text of the active language, for code outside React (bars, files, notifications). A
 * component uses `useTranslation()` instead, so that it re-renders when the language changes.
 */
export const t = i18next.t.bind(i18next) as typeof i18next.t;

/**
 * Keeps the texts in the language the choices give, from now on: a new choice, or the
 * device's language changing while they follow it.
 */
export function followLocalePrefs(): void {
  onLocalePrefsChange((prefs) => switchLanguage(languageOf(prefs)));
  globalThis.addEventListener?.('languagechange', systemLocaleChanged);
}
