// The app's main labels in five languages. One current language holds for the whole
// process; `t` falls back to English, then to the key itself. Every other fixed text of
// the app is English whatever the language. Arabic and Urdu also lay the app out from
// right to left (src/ui/layout-direction.ts).

import { getStoredLanguage, LANGUAGE_KEY, setStoredLanguage } from '@/storage/language';

export type LanguageCode = 'en' | 'ar' | 'es' | 'fr' | 'ur';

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

// English defines every key; the other tables leave out a few, which then show in English.
const en = {
  liveTv: 'Live TV',
  movies: 'Movies',
  series: 'Series',
  favourites: 'Favourites',
  refresh: 'Refresh',
  account: 'Account',
  settings: 'Settings',
  back: 'Back',
  home: 'Home',
  loading: 'Loading Your Content',
  pleaseWait: 'Please Wait ...',
  disclaimer: 'TeskPlayer is a media player only, and does not include any content.',
  yourMac: 'Your MAC:',
  total: 'Total',
  search: 'Search',
  noContent: 'No content found.',
  loadingStream: 'Loading stream...',
  play: 'Play',
  resume: 'Resume',
  download: 'Download',
  myDownloads: 'My Downloads',
  continueWatching: 'Continue Watching',
  downloadStarted: 'Download started',
  captions: 'Captions',
  cancel: 'Cancel',
  playlists: 'Playlists',
} as const;

const ar: TranslationTable = {
  liveTv: 'بث مباشر',
  movies: 'أفلام',
  series: 'مسلسلات',
  favourites: 'المفضلة',
  refresh: 'تحديث',
  account: 'الحساب',
  settings: 'الإعدادات',
  back: 'رجوع',
  home: 'الرئيسية',
  loading: 'جاري تحميل المحتوى',
  pleaseWait: 'يرجى الانتظار ...',
  disclaimer: 'TeskPlayer مشغل وسائط فقط ولا يتضمن أي محتوى.',
  yourMac: 'عنوان MAC:',
  total: 'الإجمالي',
  search: 'بحث',
  noContent: 'لا يوجد محتوى.',
  loadingStream: 'جاري تحميل البث...',
  play: 'تشغيل',
  resume: 'متابعة',
  download: 'تحميل',
  playlists: 'قوائم التشغيل',
};

const es: TranslationTable = {
  liveTv: 'TV en vivo',
  movies: 'Películas',
  series: 'Series',
  favourites: 'Favoritos',
  refresh: 'Actualizar',
  account: 'Cuenta',
  settings: 'Ajustes',
  back: 'Atrás',
  home: 'Inicio',
  loading: 'Cargando contenido',
  pleaseWait: 'Por favor espere ...',
  disclaimer: 'TeskPlayer es solo un reproductor y no incluye contenido.',
  yourMac: 'Tu MAC:',
  total: 'Total',
  search: 'Buscar',
  noContent: 'Sin contenido.',
  loadingStream: 'Cargando stream...',
  play: 'Reproducir',
  resume: 'Continuar',
  download: 'Descargar',
  playlists: 'Listas',
};

const fr: TranslationTable = {
  liveTv: 'TV en direct',
  movies: 'Films',
  series: 'Séries',
  favourites: 'Favoris',
  refresh: 'Actualiser',
  account: 'Compte',
  settings: 'Paramètres',
  back: 'Retour',
  home: 'Accueil',
  loading: 'Chargement du contenu',
  pleaseWait: 'Veuillez patienter ...',
  disclaimer: 'TeskPlayer est un lecteur média uniquement.',
  yourMac: 'Votre MAC:',
  total: 'Total',
  search: 'Rechercher',
  noContent: 'Aucun contenu.',
  loadingStream: 'Chargement...',
  play: 'Lire',
  resume: 'Reprendre',
  download: 'Télécharger',
  playlists: 'Playlists',
};

const ur: TranslationTable = {
  liveTv: 'لائیو ٹی وی',
  movies: 'موویز',
  series: 'سیریز',
  favourites: 'پسندیدہ',
  refresh: 'ریفریش',
  account: 'اکاؤنٹ',
  settings: 'سیٹنگز',
  back: 'واپس',
  home: 'ہوم',
  loading: 'مواد لوڈ ہو رہا ہے',
  pleaseWait: 'براہ کرم انتظار کریں ...',
  disclaimer: 'TeskPlayer صرف میڈیا پلیئر ہے۔',
  yourMac: 'آپ کا MAC:',
  total: 'کل',
  search: 'تلاش',
  noContent: 'کوئی مواد نہیں۔',
  loadingStream: 'اسٹریم لوڈ ہو رہی ہے...',
  play: 'چلائیں',
  resume: 'جاری رکھیں',
  download: 'ڈاؤن لوڈ',
  playlists: 'پلے لسٹ',
};

export type TranslationKey = keyof typeof en;
export type TranslationTable = Partial<Record<TranslationKey, string>>;

export const TRANSLATIONS: Readonly<Record<LanguageCode, TranslationTable>> = {
  en,
  ar,
  es,
  fr,
  ur,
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

/** The key's text in the current language, else in English, else the key itself. */
export function t(key: TranslationKey): string {
  return lookup(TRANSLATIONS[current], key) ?? lookup(en, key) ?? key;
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
