import { useSyncExternalStore } from 'react';
import type { Language } from './i18n';

/** The person's choices of language, first weekday and clock. */
export interface LocalePrefs {
  language: 'system' | Language;
  /** 0 Sunday, 1 Monday. */
  weekStart: 0 | 1;
  hourCycle: 'system' | 'h23' | 'h12';
}

export const DEFAULT_LOCALE_PREFS: LocalePrefs = {
  language: 'system',
  weekStart: 0,
  hourCycle: 'system',
};

/** The synchronous mirror of the choices, read before the first frame. */
export const LOCALE_PREFS_KEY = 'talvo.locale';

/** The language a phone or browser set to `tags` gets: English for any en-*, else Chinese. */
export function systemLanguage(
  tags: readonly string[] = typeof navigator === 'undefined' ? [] : navigator.languages,
): Language {
  const first = tags[0] ?? '';
  return /^en(-|$)/i.test(first) ? 'en' : 'zh';
}

/** The language the choices give on this device. */
export function languageOf(prefs: LocalePrefs): Language {
  return prefs.language === 'system' ? systemLanguage() : prefs.language;
}

/** Choices as stored (the mirror's or settings.db's), each unknown value read as its default. */
export function localePrefsOf(read: Partial<Record<keyof LocalePrefs, unknown>>): LocalePrefs {
  return {
    language: read.language === 'zh' || read.language === 'en' ? read.language : 'system',
    weekStart: read.weekStart === 1 ? 1 : 0,
    hourCycle: read.hourCycle === 'h23' || read.hourCycle === 'h12' ? read.hourCycle : 'system',
  };
}

/** The mirrored choices, or null when this device has none yet. */
export function mirroredLocalePrefs(): LocalePrefs | null {
  try {
    const text = globalThis.localStorage?.getItem(LOCALE_PREFS_KEY);
    const read: unknown = text ? JSON.parse(text) : null;
    return typeof read === 'object' && read !== null ? localePrefsOf(read) : null;
  } catch {
    return null;
  }
}

/** The mirror as this run found it, read once as the module loads. */
const mirroredAtStart = mirroredLocalePrefs();
let current: LocalePrefs = mirroredAtStart ?? DEFAULT_LOCALE_PREFS;

/** Whether this run found the mirror: without it, settings.db's choices are settled first. */
export function startedWithMirror(): boolean {
  return mirroredAtStart !== null;
}
const listeners = new Set<(prefs: LocalePrefs) => void>();

/** The choices in force now. */
export function currentLocalePrefs(): LocalePrefs {
  return current;
}

/** Takes new choices: mirrors them and tells every listener, at once. */
export function setLocalePrefs(change: Partial<LocalePrefs>): LocalePrefs {
  current = { ...current, ...change };
  try {
    globalThis.localStorage?.setItem(LOCALE_PREFS_KEY, JSON.stringify(current));
  } catch {
    // A full or refused local store keeps the choice for this run only.
  }
  for (const listener of listeners) listener(current);
  return current;
}

/**
 * The device's language changed (the window's `languagechange`): choices that follow the
 * system give other results now, so every listener hears of it.
 */
export function systemLocaleChanged(): void {
  current = { ...current };
  for (const listener of listeners) listener(current);
}

/** Calls `listener` on every change of the choices; returns its removal. */
export function onLocalePrefsChange(listener: (prefs: LocalePrefs) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The choices in force, re-rendering the component when they change. */
export function useLocalePrefs(): LocalePrefs {
  return useSyncExternalStore(onLocalePrefsChange, currentLocalePrefs);
}
