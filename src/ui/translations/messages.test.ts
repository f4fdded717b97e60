/*
 * Gathers the sentences that the player and the services word in English and checks that shownText
 * finds a translation for each. The sentences are imported, not copied, so rewording one at its
 * source without updating the texts fails here. Entries of LOADER_MESSAGES that are not strings
 * are left out.
 */
import { MISSING_URL_MESSAGE, RECONNECTING_MESSAGE } from '@/player/player-session';
import { INITIAL_SYNC_PROGRESS, LOADER_MESSAGES } from '@/services/content-loader';
import {
  CANCELLED,
  DOWNLOAD_FAILED,
  DOWNLOAD_STARTED,
  HLS_REFUSED,
  LIST_RESET_NOTICE,
  PERMISSION_REQUIRED,
  STREAM_NOT_AVAILABLE,
} from '@/services/download-manager';
import {
  MESSAGES,
  PLAYLIST_NOT_FOUND_MESSAGE,
  STORAGE_ERROR_MESSAGE,
  STREAM_MESSAGES,
  friendlyStreamError,
} from '@/services/error-messages';

import { setLanguage, shownText } from '../i18n';

// Every sentence a service hands to a screen, as the service words it: a change of wording
// on either side must not leave the sentence in English.
const SENTENCES: readonly string[] = [
  ...Object.values(MESSAGES),
  ...Object.values(STREAM_MESSAGES),
  PLAYLIST_NOT_FOUND_MESSAGE,
  STORAGE_ERROR_MESSAGE,
  friendlyStreamError('Stream error'),
  MISSING_URL_MESSAGE,
  RECONNECTING_MESSAGE,
  STREAM_NOT_AVAILABLE,
  HLS_REFUSED,
  PERMISSION_REQUIRED,
  DOWNLOAD_STARTED,
  CANCELLED,
  DOWNLOAD_FAILED,
  LIST_RESET_NOTICE,
  INITIAL_SYNC_PROGRESS.message,
  ...Object.values<unknown>(LOADER_MESSAGES).filter(
    (text): text is string => typeof text === 'string',
  ),
];

// The chosen language outlives a single test, so English is put back at the end.
afterAll(() => setLanguage('en'));

describe('sentences from the services', () => {
  it.each(['ar', 'es', 'fr', 'ur'] as const)('each reads in %s', async (code) => {
    await setLanguage(code);
    // A sentence that comes back unchanged found no translation. Filtering first makes a failure
    // list all such sentences, not just the first.
    const untranslated = SENTENCES.filter((text) => shownText(text) === text);
    expect(untranslated).toEqual([]);
  });

  it('reads as it came in English, and a provider’s own words in every language', async () => {
    await setLanguage('en');
    for (const text of SENTENCES) expect(shownText(text)).toBe(text);
    await setLanguage('ar');
    // Text that matches no known sentence passes through untouched, even in Arabic.
    expect(shownText('Server is under maintenance')).toBe('Server is under maintenance');
    expect(shownText(MESSAGES.network)).toBe(
      'لا يوجد اتصال بالإنترنت. تحقق من شبكة WiFi وحاول مرة أخرى.',
    );
  });
});
