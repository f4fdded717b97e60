// The app's texts in five languages, from the groups in ./translations. One current
// language holds for the whole process; `t` falls back to English, then to the key itself.
// Arabic and Urdu also lay the app out from right to left (src/ui/layout-direction.ts).

import { getStoredLanguage, LANGUAGE_KEY, setStoredLanguage } from '@/storage/language';

import { TEXT_GROUPS } from './translations';
import type { LanguageCode, TextGroup } from './translations/define-texts';

export type { LanguageCode };

export interface Language {
  code: LanguageCode;
  /** The language's own name. */
  label: string;
}

export const LANGUAGES: readonly Language[] = [
  { code: 'en', label: 'English' },
  { code: 'ar', label: 'العربية' },
  { code: 'es', label: 'Español' },
  { code: 'fr', label: 'Français' },
  { code: 'ur', label: 'اردو' },
];

export { LANGUAGE_KEY };

type Groups = (typeof TEXT_GROUPS)[number];
type KeysOf<G> = G extends TextGroup<infer K> ? K : never;
export type TranslationKey = KeysOf<Groups>;
export type TranslationTable = Readonly<Record<TranslationKey, string>>;

function joined(code: LanguageCode): TranslationTable {
  // A prototype-free record: a key such as "toString" finds nothing inherited.
  const table = Object.create(null) as Record<string, string>;
  for (const group of TEXT_GROUPS) Object.assign(table, group[code]);
  return table as TranslationTable;
}

export const TRANSLATIONS: Readonly<Record<LanguageCode, TranslationTable>> = {
  en: joined('en'),
  ar: joined('ar'),
  es: joined('es'),
  fr: joined('fr'),
  ur: joined('ur'),
};

let current: LanguageCode = 'en';

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && LANGUAGES.some((language) => language.code === value);
}

/**
 * Sets the language at start-up: the stored choice wins; else the preferred code (the
 * backend's default), which is not stored; else the language stays as it is.
 */
export async function initLanguage(preferred?: string | null): Promise<LanguageCode> {
  const stored = await getStoredLanguage();
  if (isLanguageCode(stored)) {
    change(stored, 'start');
  } else if (isLanguageCode(preferred)) {
    change(preferred, 'start');
  }
  return current;
}

/** Makes `code` the current language at once, then stores the choice. */
export async function setLanguage(code: LanguageCode): Promise<void> {
  if (!isLanguageCode(code)) return;
  change(code, 'chosen');
  await setStoredLanguage(code);
}

export function getLanguage(): LanguageCode {
  return current;
}

// Own members only: a key such as "toString" must not find the object's inherited ones.
function lookup(table: TranslationTable, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key)
    ? table[key as TranslationKey]
    : undefined;
}

/**
 * The key's text in the current language, else in English, else the key itself. Each
 * `{name}` in the text is replaced by `values.name`, so a sentence keeps the word order of
 * its language.
 */
export function t(key: TranslationKey, values?: Readonly<Record<string, string | number>>): string {
  const text = lookup(TRANSLATIONS[current], key) ?? lookup(TRANSLATIONS.en, key) ?? key;
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}

// ---- Telling screens about a change of language ----

/** 'start': set at start-up from the stored choice or the backend; 'chosen': by the user. */
export type LanguageChange = 'start' | 'chosen';
type LanguageListener = (code: LanguageCode, how: LanguageChange) => void;
const listeners = new Set<LanguageListener>();

function change(code: LanguageCode, how: LanguageChange): void {
  if (code === current) return;
  current = code;
  for (const listener of [...listeners]) listener(code, how);
}

/** Calls `listener` after each change of the current language; answers the unsubscribe. */
export function subscribeLanguage(listener: LanguageListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Arabic and Urdu are written from right to left, and the app is laid out that way for them. */
export function isRtlLanguage(code: string): boolean {
  return code === 'ar' || code === 'ur';
}
