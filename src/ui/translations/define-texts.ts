// A group of texts: English defines the keys, and every other language gives each of them.
// Groups live beside each other (one per area of the app) and are joined into the one
// table `t` reads, so adding the texts of a new screen never touches another area's.

export type LanguageCode = 'en' | 'ar' | 'es' | 'fr' | 'ur';

export type TextGroup<K extends string> = Readonly<
  Record<LanguageCode, Readonly<Record<K, string>>>
>;

export function defineTexts<K extends string>(group: {
  en: Readonly<Record<K, string>>;
  ar: Readonly<Record<NoInfer<K>, string>>;
  es: Readonly<Record<NoInfer<K>, string>>;
  fr: Readonly<Record<NoInfer<K>, string>>;
  ur: Readonly<Record<NoInfer<K>, string>>;
}): TextGroup<K> {
  return group;
}
