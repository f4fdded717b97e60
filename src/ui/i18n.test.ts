/*
 * Checks the text tables against English, then how `t` finds, fills and marks a text, and last how
 * the current language is chosen, stored and announced. The current language is module state that
 * outlives a test, so each test starts from English with an empty store. Expected right-to-left
 * strings are built from the exported marks RLM, FSI and PDI, which cannot be seen in the source.
 */
import { fakeKv } from '@test/fakes/platform/store/kv-store';

import {
  FSI,
  PDI,
  RLM,
  rtlLine,
  startsLeftToRight,
  fillIn,
  getLanguage,
  isolate,
  isolateInLanguage,
  translated,
  initLanguage,
  isRtlLanguage,
  LANGUAGE_KEY,
  LANGUAGES,
  setLanguage,
  subscribeLanguage,
  t,
  type LanguageCode,
  type TranslationKey,
} from './i18n';
import { TEXT_GROUPS } from './translations';

beforeEach(async () => {
  fakeKv.reset();
  await setLanguage('en');
  // A second reset, because `setLanguage` has just stored "en"; left there, it would win over the
  // preferred language in the `initLanguage` tests.
  fakeKv.reset();
});

describe('tables', () => {
  it('lists the five languages in order', () => {
    expect(LANGUAGES.map((l) => `${l.code} ${l.label}`)).toEqual([
      'en English',
      'ar العربية',
      'es Español',
      'fr Français',
      'ur اردو',
    ]);
  });

  it.each(['ar', 'es', 'fr', 'ur'] as const)(
    'gives %s every key of every group, none empty',
    (code) => {
      for (const group of TEXT_GROUPS) {
        // Sorted, so a translation may list its keys in another order but may neither lack a key
        // nor add one.
        expect(Object.keys(group[code]).sort()).toEqual(Object.keys(group.en).sort());
        for (const text of Object.values(group[code])) expect(text.trim()).not.toBe('');
      }
    },
  );

  // The groups are merged into one table per language with Object.assign, so a key in two groups
  // would silently take the later group's text.
  it('gives no key in two groups', () => {
    const seen = new Set<string>();
    for (const group of TEXT_GROUPS)
      for (const key of Object.keys(group.en)) {
        expect(seen.has(key)).toBe(false);
        seen.add(key);
      }
  });

  // Names are sorted because the word order, and so the order of placeholders, may differ between
  // languages. Repeats count: a name used twice in English must appear twice in the translation.
  it.each(['ar', 'es', 'fr', 'ur'] as const)('keeps the placeholders of English in %s', (code) => {
    const names = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    for (const group of TEXT_GROUPS)
      for (const [key, english] of Object.entries(group.en))
        expect(names((group[code] as Record<string, string>)[key])).toEqual(names(english));
  });
});

describe('t', () => {
  it.each<[LanguageCode, TranslationKey, string]>([
    ['en', 'liveTv', 'Live TV'],
    ['en', 'pleaseWait', 'Please Wait ...'],
    ['ar', 'home', 'الرئيسية'],
    ['ar', 'myDownloads', 'تنزيلاتي'],
    ['es', 'settings', 'Ajustes'],
    ['es', 'cancel', 'Cancelar'],
    ['fr', 'loadingStream', 'Chargement...'],
    ['fr', 'playlists', 'Playlists'],
    // The invisible mark keeps the sentence right to left though its first word is not.
    ['ur', 'disclaimer', `${RLM}TeskPlayer صرف میڈیا پلیئر ہے۔`],
    ['ur', 'captions', 'سب ٹائٹلز'],
  ])('in %s gives %s as %p', async (code, key, text) => {
    await setLanguage(code);
    expect(t(key)).toBe(text);
  });

  it.each(LANGUAGES.map((l) => l.code))(
    'gives an unknown key back unchanged in %s',
    async (code) => {
      await setLanguage(code);
      expect(t('noSuchKey' as TranslationKey)).toBe('noSuchKey');
      // "toString" exists on every ordinary object; getting the key back shows that the lookup
      // does not find inherited members.
      expect(t('toString' as TranslationKey)).toBe('toString');
    },
  );
});

// The boolean is the `isolated` argument. An empty value gets no marks, so "[{a}]" becomes "[]"
// and no invisible characters are left behind. Filling goes over the template once, so a value
// that is itself "{a}" stays as text.
describe('filling in values', () => {
  it.each<[string, string, Record<string, string | number>, boolean, string]>([
    [
      'left to right: as they are',
      'Active: {name}',
      { name: 'Sports HD' },
      false,
      'Active: Sports HD',
    ],
    [
      'right to left: isolated',
      'النشطة: {name}',
      { name: 'Sports HD.' },
      true,
      `النشطة: ${FSI}Sports HD.${PDI}`,
    ],
    ['each of several', '{a} · {b}', { a: 1, b: 'x' }, true, `${FSI}1${PDI} · ${FSI}x${PDI}`],
    ['an empty value: nothing to isolate', '[{a}]', { a: '' }, true, '[]'],
    ['an unknown name: left in place', '{a} {zz}', { a: 'v' }, true, `${FSI}v${PDI} {zz}`],
    ['a value holding braces: not filled again', '{a}', { a: '{a}' }, false, '{a}'],
  ])('%s', (_name, text, values, isolated, expected) => {
    expect(fillIn(text, values, isolated)).toBe(expected);
  });

  it.each<[LanguageCode, string]>([
    ['ar', `آخر مزامنة: ${FSI}AA:BB:CC${PDI}`],
    ['ur', `آخری: ${FSI}AA:BB:CC${PDI}`],
    ['fr', 'Dernière : AA:BB:CC'],
    ['en', 'Last: AA:BB:CC'],
  ])('t isolates inserted values in %s only when it reads right to left', async (code, text) => {
    await setLanguage(code);
    expect(t('settingsLastSynced', { time: 'AA:BB:CC' })).toBe(text);
    expect(isolateInLanguage('x')).toBe(code === 'ar' || code === 'ur' ? isolate('x') : 'x');
  });

  // Placeholders are taken out before the first letter is sought: "{count} playlist(s)" is judged
  // by its "p", and "{name} مفعّل" by its Arabic letter. Signs and spaces decide nothing, so "…",
  // with no letter at all, gives false.
  it.each([
    ['TeskPlayer مشغل وسائط فقط.', true],
    ['عنوان MAC:', false],
    ['{name} مفعّل', false],
    ['{count} playlist(s)', true],
    ['…', false],
  ])('%j begins left to right: %p', (text, ltr) => {
    expect(startsLeftToRight(text)).toBe(ltr);
  });

  it('an Arabic sentence that begins with an English word is marked right to left', async () => {
    await setLanguage('ar');
    expect(t('disclaimer')).toBe(`${RLM}TeskPlayer مشغل وسائط فقط ولا يتضمن أي محتوى.`);
    // This text begins with an Arabic letter, so no mark is put before it.
    expect(t('home')).toBe('الرئيسية');
    await setLanguage('fr');
    expect(t('disclaimer')).toBe('TeskPlayer est un lecteur média uniquement.');
  });

  // The RLM gives the line its direction while the isolate keeps the text's own order inside it.
  // An empty text stays empty, without marks.
  it.each<[LanguageCode, string, string]>([
    ['ar', 'CD:DC:91:A3', `${RLM}${FSI}CD:DC:91:A3${PDI}`],
    ['ur', 'Demo M3U', `${RLM}${FSI}Demo M3U${PDI}`],
    ['ar', '', ''],
    ['fr', 'Demo M3U', 'Demo M3U'],
  ])('a line of outside text in %s: %j is laid out as %j', async (code, text, line) => {
    await setLanguage(code);
    expect(rtlLine(text)).toBe(line);
  });

  it('a table of texts reads each in the language current when it is read', async () => {
    const texts = translated({ heading: 'uploadHeading', back: 'back' });
    expect(texts.heading).toBe('Upload Playlist');
    await setLanguage('es');
    // The members are getters that call `t` on each read, so the object built under English now
    // gives Spanish. The spread reads every getter and yields plain strings to compare.
    expect({ ...texts }).toEqual({ heading: 'Subir lista', back: 'Atrás' });
  });
});

describe('initLanguage and setLanguage', () => {
  // Columns: the stored text, the preferred code, the language expected. A stored value counts
  // only when it is exactly a known code, so "fr" with its JSON quotes is passed over for the
  // preferred "es". The last two rows give "en" only because beforeEach left it current.
  it.each<[string, string | undefined, string | undefined, LanguageCode]>([
    ['nothing stored, preferred fr', undefined, 'fr', 'fr'],
    ['stored ar, preferred fr', 'ar', 'fr', 'ar'],
    ['stored value unknown, preferred es', 'klingon', 'es', 'es'],
    ['stored JSON text, preferred es', '"fr"', 'es', 'es'],
    ['nothing stored, preferred unknown', undefined, 'de', 'en'],
    ['nothing stored, nothing preferred', undefined, undefined, 'en'],
  ])('%s', async (_name, stored, preferred, expected) => {
    if (stored !== undefined) fakeKv.data.set(LANGUAGE_KEY, stored);
    expect(await initLanguage(preferred)).toBe(expected);
    expect(getLanguage()).toBe(expected);
    // The backend's default is never stored.
    expect(fakeKv.data.get(LANGUAGE_KEY)).toBe(stored);
  });

  it('keeps the language it had when nothing applies', async () => {
    await setLanguage('fr');
    // Clears the stored "fr" but not the one in memory, so the result can only come from the
    // current language.
    fakeKv.reset();
    expect(await initLanguage()).toBe('fr');
  });

  it('stores the bare code and lets the choice win at the next start', async () => {
    await setLanguage('ur');
    expect(fakeKv.data.get(LANGUAGE_KEY)).toBe('ur');
    // Moves the current language away from "ur"; otherwise the last check would pass even if the
    // stored value were ignored.
    await setLanguage('en');
    fakeKv.data.set(LANGUAGE_KEY, 'ur'); // as left by an earlier run
    expect(await initLanguage('fr')).toBe('ur');
  });

  it('switches before the write completes', async () => {
    // Not awaited on purpose: `setLanguage` changes the current language before its first await,
    // so the next line already reads Arabic. The write is awaited at the end, so that it cannot
    // land in the next test's store.
    const pending = setLanguage('ar');
    expect(t('back')).toBe('رجوع');
    await pending;
  });
});

describe('language changes and direction', () => {
  it('tells listeners of each change, once, and no more after they leave', async () => {
    await setLanguage('en');
    const heard: string[] = [];
    const leave = subscribeLanguage((code) => heard.push(code));
    await setLanguage('fr');
    // Choosing the language already in use tells nobody, so "fr" is heard once.
    await setLanguage('fr');
    await setLanguage('ur');
    // Unsubscribed before the last change, so the "en" that follows must not be heard.
    leave();
    await setLanguage('en');
    expect(heard).toEqual(['fr', 'ur']);
  });

  it.each([
    ['ar', true],
    ['ur', true],
    ['en', false],
    ['fr', false],
    ['es', false],
  ])('lays %s out right to left: %p', (code, rtl) => {
    expect(isRtlLanguage(code)).toBe(rtl);
  });
});
