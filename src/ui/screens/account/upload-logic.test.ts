/*
 * Exercises the upload screen's decisions with fake dependencies and fake timers, so no network or
 * real waiting is involved. The rows for the main button's check follow a failure from the
 * dependency that throws it, through its mapping to a message and kind, to the hint the screen
 * would show. The polling tests cover two layers apart: the timer that spaces the calls, and the
 * single look that compares playlist counts. Their results depend on pending promise callbacks
 * being let through between steps.
 */
import { Failure, type FailureInfo } from '@/model/failure';
import {
  ApiError,
  type DeviceRecord,
  NO_CONNECTION_MESSAGE,
  TIMEOUT_MESSAGE,
} from '@/services/api';
import { MESSAGES } from '@/services/error-messages';

import {
  displayUploadUrl,
  forScreen,
  mainButtonLabel,
  playlistPoll,
  runUploadCheck,
  startPolling,
  UPLOAD_TEXTS,
  uploadHint,
} from './upload-logic';

/**
 * A record in which the playlist count alone varies, since that is the field the hints, the label
 * and the poll decide by.
 */
const device = (count: number): DeviceRecord => ({
  device_code: 'AA:BB:CC:DD:EE:FF',
  upload_url: 'https://tesk.example/d/AABBCCDDEEFF',
  playlists_count: count,
});

describe('upload screen texts', () => {
  // The pattern is anchored and case-sensitive: an upper-case scheme, or an address in the middle
  // of a sentence, stays as it is.
  it.each([
    ['https://tesk.example/d/1', 'tesk.example/d/1'],
    ['http://127.0.0.1:4000/d/1', '127.0.0.1:4000/d/1'],
    ['HTTPS://tesk.example/d/1', 'HTTPS://tesk.example/d/1'],
    ['see https://tesk.example', 'see https://tesk.example'],
  ])('shows %s as %s', (url, shown) => {
    expect(displayUploadUrl(url)).toBe(shown);
  });

  // A null record counts as zero playlists, so it gets the same hint as device(0).
  it.each([
    [device(0), UPLOAD_TEXTS.waitingHint],
    [null, UPLOAD_TEXTS.waitingHint],
    [device(2), UPLOAD_TEXTS.foundHint],
  ])('without an error, for the record %p, shows the matching hint', (record, hint) => {
    expect(uploadHint(null, record)).toBe(hint);
  });

  // The hint follows what happened, whatever words the message has.
  it.each<[string, FailureInfo, string]>([
    ['No internet connection.', { kind: 'offline' }, UPLOAD_TEXTS.checkHint],
    ['Your connection may be slow.', { kind: 'timeout' }, UPLOAD_TEXTS.checkHint],
    ['Our server is busy.', { kind: 'http', status: 500 }, UPLOAD_TEXTS.slowHint],
    ['Down for maintenance.', { kind: 'http', status: 503 }, UPLOAD_TEXTS.slowHint],
    ['Took too long.', { kind: 'http', status: 408 }, UPLOAD_TEXTS.slowHint],
    ['The server refused this device.', { kind: 'http', status: 403 }, UPLOAD_TEXTS.checkHint],
    ['The server sent an unexpected answer.', { kind: 'answer' }, UPLOAD_TEXTS.slowHint],
    ['Cannot reach the server', { kind: 'unknown' }, UPLOAD_TEXTS.checkHint],
    [UPLOAD_TEXTS.notRegistered, { kind: 'unregistered' }, UPLOAD_TEXTS.checkHint],
  ])('with the error %p of kind %p shows the matching hint', (message, failure, hint) => {
    // A problem outranks the record: device(0) alone would give the waiting hint, which no row
    // here expects.
    expect(uploadHint({ message, failure }, device(0))).toBe(hint);
  });

  it('labels the main button by the playlist count', () => {
    expect(mainButtonLabel(null)).toBe('Check Status');
    expect(mainButtonLabel(device(1))).toBe('Continue');
  });
});

describe('the main button check', () => {
  type Deps = Parameters<typeof runUploadCheck>[0];
  // The defaults lead straight to the sync; `over` is spread last, so a test replaces just the
  // step it is about.
  const deps = (over: Partial<Deps> = {}) => ({
    refreshDevice: jest.fn(async (): Promise<DeviceRecord | null> => device(1)),
    bootstrap: jest.fn(async (): Promise<DeviceRecord> => device(1)),
    fetchPlaylists: jest.fn(async (): Promise<unknown> => []),
    ...over,
  });

  it('loads the playlists and goes on to the sync when one exists', async () => {
    const d = deps();
    expect(await runUploadCheck(d)).toEqual({ kind: 'sync' });
    expect(d.fetchPlaylists).toHaveBeenCalled();
    expect(d.bootstrap).not.toHaveBeenCalled();
  });

  it('registers again when there is no device record to refresh', async () => {
    // The refresh gives null, so the check goes on with the record from bootstrap, device(1),
    // whose count of 1 leads to the sync.
    const d = deps({ refreshDevice: jest.fn(async () => null) });
    expect(await runUploadCheck(d)).toEqual({ kind: 'sync' });
    expect(d.bootstrap).toHaveBeenCalledTimes(1);
  });

  // Each row holds a name, the replaced dependencies, then the expected message, failure and hint.
  it.each<[string, Partial<Deps>, string, FailureInfo, string]>([
    [
      'no playlist yet',
      { refreshDevice: async (): Promise<DeviceRecord | null> => device(0) },
      UPLOAD_TEXTS.noPlaylist,
      { kind: 'empty' },
      UPLOAD_TEXTS.checkHint,
    ],
    [
      'the backend unreachable',
      {
        refreshDevice: async (): Promise<DeviceRecord | null> => {
          throw new ApiError(NO_CONNECTION_MESSAGE, 0);
        },
      },
      NO_CONNECTION_MESSAGE,
      { kind: 'offline', status: 0 },
      UPLOAD_TEXTS.checkHint,
    ],
    [
      'the backend too slow to answer',
      {
        refreshDevice: async (): Promise<DeviceRecord | null> => {
          // The status is 0 here as in the offline row; the timedOut option is what makes the kind
          // 'timeout' instead of 'offline'.
          throw new ApiError(TIMEOUT_MESSAGE, 0, { timedOut: true });
        },
      },
      TIMEOUT_MESSAGE,
      { kind: 'timeout', status: 0 },
      UPLOAD_TEXTS.checkHint,
    ],
    [
      'a failed registration',
      {
        refreshDevice: async (): Promise<DeviceRecord | null> => null,
        bootstrap: async (): Promise<DeviceRecord> => {
          // This bare status text is replaced by MESSAGES.server, while the worded 503 in the next
          // row reaches the screen unchanged.
          throw new ApiError('Request failed (500)', 500);
        },
      },
      MESSAGES.server,
      { kind: 'http', status: 500 },
      UPLOAD_TEXTS.slowHint,
    ],
    [
      "a provider outage told in the backend's own words",
      {
        refreshDevice: async (): Promise<DeviceRecord | null> => {
          throw new ApiError('Down for maintenance.', 503);
        },
      },
      'Down for maintenance.',
      { kind: 'http', status: 503 },
      UPLOAD_TEXTS.slowHint,
    ],
    [
      'a refusal that names the server',
      {
        refreshDevice: async (): Promise<DeviceRecord | null> => {
          // The message speaks of the server, yet 400 is neither 408 nor at least 500, so the hint
          // is the checking one: the status decides, not the words.
          throw new ApiError('The server refused this request.', 400);
        },
      },
      'The server refused this request.',
      { kind: 'http', status: 400 },
      UPLOAD_TEXTS.checkHint,
    ],
    [
      'an answer without a device record',
      {
        refreshDevice: async (): Promise<DeviceRecord | null> => {
          throw new Failure('answer', 'The server sent an unexpected answer. Please try again.');
        },
      },
      'The server sent an unexpected answer. Please try again.',
      { kind: 'answer' },
      UPLOAD_TEXTS.slowHint,
    ],
  ])('stays with %s and says so, with its kind', async (_label, over, message, failure, hint) => {
    const d = deps(over);
    const result = await runUploadCheck(d);
    expect(result).toEqual({ kind: 'error', problem: { message, failure } });
    // The test on `kind` narrows the union so that `problem` can be read. The hint is taken from
    // the real result, which ties the check and the hint together.
    expect(uploadHint(result.kind === 'error' ? result.problem : null, device(0))).toBe(hint);
    // In these rows the check ends before the list is read: by a throw, or by a count of 0.
    expect(d.fetchPlaylists).not.toHaveBeenCalled();
  });
});

describe('polling the device record', () => {
  // The fake clock must be in place before startPolling calls setInterval, or advancing the time
  // would not move its ticks.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks first after one interval, never while a call runs, and not after stop', async () => {
    // Holds the resolve function of each call, so the test decides when a call ends.
    const answers: (() => void)[] = [];
    const task = jest.fn(() => new Promise<void>((resolve) => answers.push(resolve)));
    const poller = startPolling(task, 10_000);
    jest.advanceTimersByTime(9_999);
    expect(task).toHaveBeenCalledTimes(0);
    jest.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    // The first answer is late: the next two ticks pass it by.
    jest.advanceTimersByTime(20_000);
    expect(task).toHaveBeenCalledTimes(1);
    answers[0]();
    // The running flag is cleared in finally(), which comes after catch() in the chain. Each await
    // lets one round of promise callbacks run; without them the flag would still be set and the
    // tick at 40,000 ms would be skipped.
    await Promise.resolve();
    await Promise.resolve();
    jest.advanceTimersByTime(10_000);
    expect(task).toHaveBeenCalledTimes(2);
    answers[1]();
    poller.stop();
    jest.advanceTimersByTime(60_000);
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('keeps polling after a failed call', async () => {
    const task = jest.fn(async () => {
      throw new Error('offline');
    });
    const poller = startPolling(task, 10_000);
    // Each round lets the rejection pass through catch() and finally() before the clock moves on,
    // so three ticks make three calls.
    for (let i = 0; i < 3; i++) {
      jest.advanceTimersByTime(10_000);
      await Promise.resolve();
      await Promise.resolve();
      await Promise.resolve();
    }
    expect(task).toHaveBeenCalledTimes(3);
    poller.stop();
  });
});

describe('the poll for new playlists', () => {
  // The columns are the count at opening, the count at each look, and the expected reads. From 2,
  // the looks 3 and 2 both differ from the one before: two reads. In the last row null ends its
  // look before the comparison, so the known count stays 1; taken as 0 it would cause two reads.
  it.each<[string, number, (number | null)[], number]>([
    ['a first playlist', 0, [0, 1, 1], 1],
    ['a further playlist on a set-up device', 1, [1, 2, 2], 1],
    ['one added and then one removed', 2, [3, 2], 2],
    ['no change, or no record', 1, [1, null, 1], 0],
  ])(
    'reads the list once for each change of the count: %s',
    async (_case, opened, counts, reads) => {
      // A copy, because shift() empties it while the loop below still goes by the length of
      // `counts`.
      const answers = [...counts];
      const deps = {
        refreshDevice: jest.fn(async () => {
          const count = answers.shift();
          return count === null || count === undefined ? null : device(count);
        }),
        fetchPlaylists: jest.fn(async () => []),
      };
      const tick = playlistPoll(deps, device(opened));
      for (let i = 0; i < counts.length; i++) await tick();
      expect(deps.fetchPlaylists).toHaveBeenCalledTimes(reads);
    },
  );

  it('asks again at the next look when reading the list failed', async () => {
    const deps = {
      refreshDevice: jest.fn(async () => device(2)),
      fetchPlaylists: jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue([]),
    };
    const tick = playlistPoll(deps, device(1));
    await expect(tick()).rejects.toThrow('offline');
    await tick();
    await tick();
    // The known count moves on only after a successful read. Opened with 1 and seeing 2, the first
    // look fails and keeps 1, the second reads again and stores 2, and the third finds no change:
    // two calls.
    expect(deps.fetchPlaylists).toHaveBeenCalledTimes(2);
  });
});

describe('the texts on a TV', () => {
  // Picked by their wording instead of by a fixed list, so a text that says "tap" but has no TV
  // version fails below: forScreen would return it unchanged.
  const tapping = Object.values(UPLOAD_TEXTS).filter((text) => /\btap\b/i.test(text));

  it.each(tapping)('"%s" names the remote\'s OK on a TV and stays as it is elsewhere', (text) => {
    expect(forScreen(text, false)).toBe(text);
    expect(forScreen(text, true)).not.toMatch(/\btap\b/i);
    expect(forScreen(text, true)).toMatch(/press OK on/i);
  });

  it('leaves the texts that need no change alone', () => {
    expect(forScreen(UPLOAD_TEXTS.waitingHint, true)).toBe(UPLOAD_TEXTS.waitingHint);
  });
});
