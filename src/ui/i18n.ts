// The app's texts in five languages, from the groups in ./translations. One current
// language holds for the whole process; `t` falls back to English, then to the key itself.
// Arabic and Urdu also lay the app out from right to left (src/ui/layout-direction.ts).

import { getStoredLanguage, LANGUAGE_KEY, setStoredLanguage } from '@/storage/language';

import { MESSAGE_GROUPS, TEXT_GROUPS } from './translations';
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
 * its language. In a right-to-left language each value is isolated (see `fillIn`).
 */
export function t(key: TranslationKey, values?: Readonly<Record<string, string | number>>): string {
  const found = lookup(TRANSLATIONS[current], key) ?? lookup(TRANSLATIONS.en, key);
  if (found === undefined) return key;
  const text = found;
  if (!isRtlLanguage(current)) return values ? fillIn(text, values, false) : text;
  const filled = values ? fillIn(text, values, true) : text;
  return startsLeftToRight(text) ? `${RLM}${filled}` : filled;
}

/** Right-to-left mark: an invisible letter that makes a paragraph right to left. */
export const RLM = '\u200F';

const LEFT_TO_RIGHT_LETTER = /[A-Za-z\u00C0-\u024F]/;
const RIGHT_TO_LEFT_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;

/**
 * Whether a sentence's first letter is written left to right ("TeskPlayer مشغل…"). A text
 * takes its direction from its first letter, so such an Arabic or Urdu sentence would be
 * laid out left to right, its full stop at the wrong end; an RLM before it sets it right.
 * The values filled in do not count: they are isolated.
 */
export function startsLeftToRight(template: string): boolean {
  for (const character of template.replace(/\{\w+\}/g, '')) {
    if (RIGHT_TO_LEFT_LETTER.test(character)) return false;
    if (LEFT_TO_RIGHT_LETTER.test(character)) return true;
  }
  return false;
}

/** First strong isolate and pop directional isolate (Unicode's bidirectional algorithm). */
export const FSI = '\u2068';
export const PDI = '\u2069';

/**
 * `text` set apart from the sentence around it: it takes its own direction from its first
 * strong letter, and neither it nor the sentence reorders the other. A Device ID, an
 * English title or a number inside an Arabic sentence then reads in order, and a full
 * stop after an English name stays at the end of the Arabic sentence.
 */
export function isolate(text: string): string {
  return text === '' ? text : `${FSI}${text}${PDI}`;
}

/** Fills each `{name}`; `isolated` sets each value apart from the sentence around it. */
export function fillIn(
  text: string,
  values: Readonly<Record<string, string | number>>,
  isolated: boolean,
): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(values, name)) return whole;
    const value = String(values[name]);
    return isolated ? isolate(value) : value;
  });
}

/**
 * A line of outside text (a name, a Device ID) laid out as a right-to-left line in Arabic
 * and Urdu, aligned with the texts around it, while the text itself reads in its own
 * order; as it is in the other languages.
 */
export function rtlLine(text: string): string {
  return isRtlLanguage(current) && text !== '' ? `${RLM}${isolate(text)}` : text;
}

/** `text` isolated when the current language is written right to left, else as it is. */
export function isolateInLanguage(text: string): string {
  return isRtlLanguage(current) ? isolate(text) : text;
}

/**
 * An object whose members read the texts of `keys` in the current language each time they
 * are read, for the screens that keep their texts in one table.
 */
export function translated<M extends Readonly<Record<string, TranslationKey>>>(
  keys: M,
): { readonly [P in keyof M]: string } {
  const texts = {} as { [P in keyof M]: string };
  for (const name of Object.keys(keys) as (keyof M)[]) {
    Object.defineProperty(texts, name, { enumerable: true, get: () => t(keys[name]) });
  }
  return texts;
}

// English sentences that services hand to the screens (they cannot know the language),
// found by their exact English text; the screens show them through `shownText`.
let sentences: Map<string, TranslationKey> | null = null;

function sentenceKeys(): Map<string, TranslationKey> {
  if (sentences) return sentences;
  sentences = new Map();
  for (const group of MESSAGE_GROUPS) {
    for (const [key, english] of Object.entries(group.en)) {
      sentences.set(english, key as TranslationKey);
    }
  }
  return sentences;
}

/**
 * A text to show that may be one of the app's own English sentences (a failure's message,
 * a download notice, a sync step): in the current language when it is one, else as it
 * came (a provider's or the backend's own words are never translated).
 */
export function shownText(text: string): string {
  const key = sentenceKeys().get(text);
  return key === undefined ? text : t(key);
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
