/*
 * Pins down, through tables of sample failures, which text a user sees for a failure and whether a
 * retry is offered. Each row goes straight into the mapper under test and the answer is compared
 * as an exact string or boolean, so a reworded message or a changed order of checks shows up as a
 * failing row. The playlist and stream mappers have separate tables because the same words lead to
 * different texts. The last group feeds the result of `toShownFailure` back through the playlist
 * mapper and the retry check, which proves that an already mapped failure survives a second pass.
 * The cases share no mutable state and can run in any order.
 */
import { Failure, withKind } from '../model/failure';
import { ApiError, NO_CONNECTION_MESSAGE, TIMEOUT_MESSAGE } from './api';
import {
  friendlyPlaylistError,
  toShownFailure,
  friendlyStreamError,
  isRetryableError,
  MESSAGES,
  PLAYLIST_NOT_FOUND_MESSAGE,
  STORAGE_ERROR_MESSAGE,
} from './error-messages';
import { STORAGE_FAILURE_TEXTS } from './storage-failures';

/**
 * The default message has the generic form for its own status, so a row that passes only a status
 * means "no message of its own". The difference matters: `api(401)` carries "Request failed (401)"
 * and becomes the server text, while `api(401, 'Wrong PIN')` keeps its words, and so does a 401
 * that says "Request failed (400)".
 */
const api = (status: number, message = `Request failed (${status})`) =>
  new ApiError(message, status);

describe('friendlyPlaylistError', () => {
  // For an `ApiError` the status decides before the words do: "PIN timeout" with 422 stays as it
  // is, while the plain text "CONNECTION TIMEOUT" becomes the network message. 500 and 504 discard
  // their message; 502 and 503 keep it unless it is empty or an internal server error. Plain texts
  // are matched without regard to case, and an unmatched one is shown only up to 120 characters:
  // 120 pass unchanged, 121 give `MESSAGES.playlist`.
  it.each<[string, unknown, string]>([
    // Backend failures, judged by status first.
    ['403 with any message', api(403, 'Device key does not match'), MESSAGES.forbidden],
    ['503 without a message of its own', api(503), 'Request failed (503)'],
    ['503 with its own message', api(503, 'Provider offline'), 'Provider offline'],
    ['502 with a server error message', api(502, 'Internal Server Error'), MESSAGES.iptv],
    ['503 with an empty message', api(503, ''), MESSAGES.iptv],
    ['500 whatever its message', api(500, 'Provider offline'), MESSAGES.server],
    ['504', api(504, 'Gateway timeout'), MESSAGES.server],
    ['404', api(404, 'No such device'), PLAYLIST_NOT_FOUND_MESSAGE],
    [
      '404 of a provider failure without a kept copy',
      api(404, 'Could not read this playlist from its provider: HTTP 503.'),
      'Could not read this playlist from its provider: HTTP 503.',
    ],
    ['401 generic', api(401), MESSAGES.server],
    ['401 with its own message', api(401, 'Wrong PIN'), 'Wrong PIN'],
    ['422 with a message naming a timeout', api(422, 'PIN timeout'), 'PIN timeout'],
    ['status 0, no connection', api(0, NO_CONNECTION_MESSAGE), NO_CONNECTION_MESSAGE],
    ['status 0, time-out', api(0, TIMEOUT_MESSAGE), TIMEOUT_MESSAGE],
    [
      '401 whose generic text names another status',
      api(401, 'Request failed (400)'),
      'Request failed (400)',
    ],
    ['400 with no message at all', api(400, ''), 'Unknown error'],
    // Everything else, judged by its text.
    ['nothing', undefined, 'Unknown error'],
    ['null', null, 'Unknown error'],
    ['an error with no text', new Error(''), 'Unknown error'],
    ['a 403 text', new Error('HTTP 403'), MESSAGES.forbidden],
    ['permission denied', 'Permission Denied by host', MESSAGES.forbidden],
    [
      'the platform text for no connection',
      new TypeError('Network Request Failed'),
      MESSAGES.network,
    ],
    ['failed to fetch', new TypeError('Failed to fetch'), MESSAGES.network],
    ['a timeout in capitals', 'CONNECTION TIMEOUT', MESSAGES.network],
    ['ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:4100', MESSAGES.network],
    ['cannot reach', 'Cannot reach the host', MESSAGES.network],
    ['internal server', new Error('500 Internal Server'), MESSAGES.server],
    ['a playlist sync failure', 'Playlist sync failed: HTTP 502', MESSAGES.iptv],
    [
      'a download failure',
      'Could not download playlist file. Check URL and try again.',
      MESSAGES.playlist,
    ],
    ['an Xtream failure', 'Xtream request failed (HTTP 500)', MESSAGES.playlist],
    ['missing login', 'This Xtream playlist is missing login details.', MESSAGES.playlist],
    ['no URL', 'This playlist has no URL.', MESSAGES.playlist],
    ['incomplete', 'Playlist details incomplete', MESSAGES.playlist],
    [
      'a generic request failure in a plain error',
      new Error('request failed (418)'),
      MESSAGES.server,
    ],
    ['a request failure without digits', 'Request failed ()', 'Request failed ()'],
    [
      'a deprecated call',
      new Error('Method writeAsStringAsync is deprecated.'),
      STORAGE_ERROR_MESSAGE,
    ],
    [
      'the file-system module',
      'Call to function expo-file-system.File failed',
      STORAGE_ERROR_MESSAGE,
    ],
    ['the file-information call', 'GETINFOASYNC rejected', STORAGE_ERROR_MESSAGE],
    ['an object with a message', { message: 'Something odd' }, 'Something odd'],
    ['a number', 42, '42'],
    ['a text of 120 characters', 'x'.repeat(120), 'x'.repeat(120)],
    ['a text of 121 characters', 'x'.repeat(121), MESSAGES.playlist],
    ['a short text of its own', 'Playlist returned no channels.', 'Playlist returned no channels.'],
  ])('maps %s', (_name, failure, expected) => {
    expect(friendlyPlaylistError(failure)).toBe(expected);
  });

  // Mapped texts must be fixed points, since a message may pass through the mapper more than once.
  // `Object.entries` supplies name and text pairs, so an entry added to `MESSAGES` is covered
  // without touching this table; the two constants outside that object are listed by hand. A new
  // wording that happens to contain another rule's trigger words fails here.
  it.each([
    ...Object.entries(MESSAGES),
    ['not found', PLAYLIST_NOT_FOUND_MESSAGE],
    ['storage', STORAGE_ERROR_MESSAGE],
  ])('leaves the %s text unchanged when it is mapped again', (_key, text) => {
    expect(friendlyPlaylistError(text)).toBe(text);
    expect(friendlyPlaylistError(new Error(text))).toBe(text);
  });

  it('keeps the access-denied text out of every retry rule', () => {
    // A bare string has neither status nor kind, so its wording alone decides; a rewording could
    // switch the retry on.
    expect(isRetryableError(MESSAGES.forbidden)).toBe(false);
    // 120 is the longest unmatched text the playlist mapper still shows as it is.
    expect(MESSAGES.forbidden.length).toBeLessThanOrEqual(120);
  });

  it.each(STORAGE_FAILURE_TEXTS)('recognises the storage failure text %s', (name) => {
    // The prefix makes sure the storage text is found inside a longer message, not only when it is
    // the whole message.
    expect(friendlyPlaylistError(new Error(`Failed: ${name}`))).toBe(STORAGE_ERROR_MESSAGE);
  });

  it('never fails on a value that cannot be turned into text', () => {
    // Converting this object to a string throws, and it has no `message` to read instead. The
    // mapper must absorb that and answer as it does for null.
    const hostile = {
      toString() {
        throw new Error('no');
      },
    };
    expect(friendlyPlaylistError(hostile)).toBe('Unknown error');
  });
});

describe('friendlyStreamError', () => {
  // Precedence shows where a text fits two rules: "404 after timeout" is reported as not found,
  // not as timed out. The `kind` of a refused connection likewise wins over the word "Network" in
  // its message. Unmatched texts are shown only from 6 to 119 characters, so the upper bound is
  // one lower than for playlists: 120 characters already fall back to `MESSAGES.stream`.
  it.each<[string, unknown, string]>([
    ['nothing', undefined, MESSAGES.stream],
    ['an empty text', '', MESSAGES.stream],
    ['Unknown error', new Error('Unknown error'), MESSAGES.stream],
    ['Stream error', 'Stream error', 'Stream error'],
    ['a 403', 'HTTP 403', 'Stream access denied by your provider.'],
    ['forbidden', 'FORBIDDEN', 'Stream access denied by your provider.'],
    ['404 before timeout', '404 after timeout', 'Stream not found. It may be offline.'],
    ['not found', 'Source Not Found', 'Stream not found. It may be offline.'],
    ['a timeout', 'Read timeout', 'Stream timed out. Try again.'],
    ['timed out', 'The request timed out', 'Stream timed out. Try again.'],
    ['network', 'NetworkError when loading', 'Cannot connect to stream. Check your internet.'],
    [
      'failed to connect',
      'Failed to connect to host',
      'Cannot connect to stream. Check your internet.',
    ],
    ['connection', 'Connection reset', 'Cannot connect to stream. Check your internet.'],
    [
      'a refused connection, by its kind',
      { message: 'Network error while loading the stream', kind: 'refused' },
      'The stream server refused the connection. Try again in a moment.',
    ],
    ...['codec', 'format', 'unsupported', 'renderer', 'source error'].map(
      (word): [string, unknown, string] => [
        word,
        `Decoder says ${word.toUpperCase()}`,
        'This video format is not supported. Try another quality or channel.',
      ],
    ),
    ['five characters', 'abcde', MESSAGES.stream],
    ['six characters', 'abcdef', 'abcdef'],
    ['119 characters', 'y'.repeat(119), 'y'.repeat(119)],
    ['120 characters', 'y'.repeat(120), MESSAGES.stream],
  ])('maps %s', (_name, failure, expected) => {
    expect(friendlyStreamError(failure)).toBe(expected);
  });
});

describe('isRetryableError', () => {
  // Not every 5xx status counts as temporary: 501 is refused while 500, 502, 503 and 504 are
  // accepted.
  it.each([
    [408, true],
    [429, true],
    [500, true],
    [502, true],
    [503, true],
    [504, true],
    [0, false],
    [400, false],
    [401, false],
    [403, false],
    [404, false],
    [501, false],
  ])('judges an ApiError of status %i by its status alone', (status, expected) => {
    // The message would say otherwise if the text were read.
    expect(isRetryableError(new ApiError('network timeout, try again', status))).toBe(expected);
  });

  // Without a status, the shown wording carries the decision, so editing a user message can change
  // whether a retry is offered. Advice to act on the website or tap Refresh is not retryable.
  it.each<[unknown, boolean]>([
    [MESSAGES.network, true],
    [MESSAGES.server, true],
    [MESSAGES.playlist, true],
    [STORAGE_ERROR_MESSAGE, true],
    [TIMEOUT_MESSAGE, true],
    ['Device not registered. Restart the app and try again.', true],
    [new Error('NETWORK down'), true],
    ['Internal server error', true],
    [MESSAGES.iptv, false],
    [MESSAGES.forbidden, false],
    [PLAYLIST_NOT_FOUND_MESSAGE, false],
    ['This playlist has expired. Upload a new one on our website.', false],
    ['Playlist returned no channels. Re-upload your playlist on our website.', false],
    ['Could not load: Live TV, Movies. Check playlist on website and tap Refresh.', false],
    [undefined, false],
  ])('judges %p by its text', (failure, expected) => {
    expect(isRetryableError(failure)).toBe(expected);
  });
});

// A kind outranks the words: "Refused. Try again" of kind `auth` is not retried. For `http` the
// third argument, the status, picks the text, and a 503 here gives `MESSAGES.server`, whereas an
// `ApiError` of 503 may keep its own message. `withKind` gives an ordinary `Error` the same
// treatment.
describe('failures that carry a kind', () => {
  // Each message would map elsewhere if its words were read.
  it.each<[string, unknown, string, boolean]>([
    ['storage', new Failure('storage', 'network gone'), STORAGE_ERROR_MESSAGE, true],
    ['offline', new Failure('offline', 'Access forbidden'), MESSAGES.network, true],
    ['timeout', new Failure('timeout', 'Request timed out'), MESSAGES.network, true],
    ['parse', new Failure('parse', 'Unexpected token < at 0'), MESSAGES.playlist, true],
    ['playlist', new Failure('playlist', 'This playlist has no URL.'), MESSAGES.playlist, true],
    ['http 404', new Failure('http', 'HTTP 404', 404), PLAYLIST_NOT_FOUND_MESSAGE, false],
    ['http 403', new Failure('http', 'HTTP 403', 403), MESSAGES.forbidden, false],
    ['http 503', new Failure('http', 'HTTP 503', 503), MESSAGES.server, true],
    ['auth', new Failure('auth', 'Refused. Try again'), 'Refused. Try again', false],
    ['empty', new Failure('empty', 'Nothing in it'), 'Nothing in it', false],
    [
      'a foreign error marked as storage',
      withKind(new Error('disk'), 'storage'),
      STORAGE_ERROR_MESSAGE,
      true,
    ],
  ])('%s is shown and retried by its kind', (_case, failure, text, retryable) => {
    expect(friendlyPlaylistError(failure)).toBe(text);
    expect(isRetryableError(failure)).toBe(retryable);
  });

  // After mapping, the retry answer agrees with the text shown, not with the original status. A
  // raw `ApiError` of 502 is retryable, but "Internal Server Error" with 502 is shown as
  // `MESSAGES.iptv`, which is not; a status 0 time-out goes the other way and becomes retryable.
  it.each<[unknown, string, boolean]>([
    [new ApiError('Request failed (500)', 500), MESSAGES.server, true],
    [new ApiError('Internal Server Error', 502), MESSAGES.iptv, false],
    [new ApiError('Gone', 404), PLAYLIST_NOT_FOUND_MESSAGE, false],
    [new ApiError(TIMEOUT_MESSAGE, 0), TIMEOUT_MESSAGE, true],
    [new Failure('expired', 'This playlist has expired.'), 'This playlist has expired.', false],
    [new Failure('unregistered', 'Not registered.'), 'Not registered.', true],
    [
      new Error('Could not download playlist file. Check URL and try again.'),
      MESSAGES.playlist,
      true,
    ],
  ])('mapped once for the user, %p keeps its text and its retry', (failure, text, retryable) => {
    const shown = toShownFailure(failure);
    expect(shown.message).toBe(text);
    // The second pass must neither replace the text nor lose it to a generic one.
    expect(friendlyPlaylistError(shown)).toBe(text);
    expect(isRetryableError(shown)).toBe(retryable);
  });
});
