import type { ContentBundle } from '@/model/content-model';
import type { GuideData } from '@/model/guide';
import type { PlaylistRecord } from '@/services/api';
import type { SavedGuide } from '@/storage/guide-cache';

import { GuideService, type GuideServiceDeps } from './guide-service';

const NOW = Date.UTC(2026, 11, 24, 12);
const HOUR = 3_600_000;
const playlist: PlaylistRecord = {
  id: 7,
  name: 'p',
  type: 'm3u',
  is_default: true,
  epg_url: 'http://g/e.xml',
};
const bundle: ContentBundle = {
  live: [
    {
      name: 'News',
      isAdult: false,
      channels: [
        { id: 'a', name: 'One', group: 'News', url: 'http://s/1', kind: 'live', isAdult: false },
      ],
    },
  ],
  movies: [],
  series: [],
};
const guide = (title: string): GuideData => ({
  programmes: { one: [{ start: NOW, stop: NOW + HOUR, title }] },
  keys: { 'name:one': 'one' },
});
/**
 * The age is counted back from NOW, the same instant the injected clock returns, so staleness does
 * not depend on the real date.
 */
const saved = (title: string, ageHours: number): SavedGuide => ({
  savedAt: new Date(NOW - ageHours * HOUR).toISOString(),
  data: guide(title),
});

function service(over: Partial<GuideServiceDeps>) {
  // The overrides are spread last and so replace these defaults: nothing saved, a read that brings
  // "fresh", and a save that succeeds. With no log given here, the service falls back to its own
  // console.warn.
  const deps = {
    readSaved: jest.fn(async () => null as SavedGuide | null),
    save: jest.fn(async (_id: number, data: GuideData) => ({
      savedAt: new Date(NOW).toISOString(),
      data,
    })),
    read: jest.fn(async () => guide('fresh')),
    now: () => NOW,
    ...over,
  };
  return { s: new GuideService(deps as GuideServiceDeps), deps };
}
/**
 * Undefined when there is no guide or when it has no programmes under "one".
 */
const title = (s: GuideService) => s.getState().data?.programmes.one?.[0].title;

describe('the guide follower', () => {
  // The last column counts reads and saves alike, since a successful read with programmes is
  // stored once. The limit itself is already stale: at 11 hours follow returns before reading, at
  // 12 it reads. With fresh set, even a guide one hour old is read again.
  it.each([
    ['no saved guide', null, false, 'fresh', 1],
    ['a saved guide younger than 12 hours', saved('old', 11), false, 'old', 0],
    ['a saved guide of 12 hours', saved('old', 12), false, 'fresh', 1],
    ['a freshly loaded playlist', saved('old', 1), true, 'fresh', 1],
  ])('with %s shows the right guide', async (_label, stored, fresh, expected, reads) => {
    const { s, deps } = service({ readSaved: jest.fn(async () => stored) });
    await s.follow({ playlist, bundle, fresh });
    expect(title(s)).toBe(expected);
    expect(deps.read).toHaveBeenCalledTimes(reads);
    expect(deps.save).toHaveBeenCalledTimes(reads);
  });

  it('keeps the saved guide when a read fails, and says nothing to the screens', async () => {
    const { s } = service({
      readSaved: jest.fn(async () => saved('old', 20)),
      read: jest.fn(async () => {
        throw new Error('HTTP 503');
      }),
    });
    // The saved guide is put into the state before the read starts, and the failure path changes
    // just reading and lastError, so "old" stays on show.
    await s.follow({ playlist, bundle, fresh: true });
    expect(title(s)).toBe('old');
    expect(s.getState()).toMatchObject({ reading: false, lastError: 'HTTP 503' });
  });

  it('lets only the newest request write, whichever read ends last', async () => {
    let releaseFirst: (g: GuideData) => void = () => {};
    const read = jest
      .fn()
      .mockImplementationOnce(() => new Promise<GuideData>((r) => (releaseFirst = r)))
      .mockImplementationOnce(async () => guide('second'));
    const { s, deps } = service({ read });
    const first = s.follow({ playlist, bundle, fresh: true });
    // Lets the first request get as far as its read. If it were still on an earlier step, the
    // second request would take the first mock implementation and wait on a promise that is
    // released only after that wait.
    await new Promise((r) => setTimeout(r, 0));
    await s.follow({ playlist: { ...playlist, id: 8 }, bundle, fresh: true });
    // By now the second request has raised the sequence number, so the first one returns right
    // after its read, before saving. That is why save is called once.
    releaseFirst(guide('first'));
    await first;
    expect(title(s)).toBe('second');
    expect(s.getState().playlistId).toBe(8);
    expect(deps.save).toHaveBeenCalledTimes(1);
  });

  it('reads nothing for a playlist without a guide address', async () => {
    const { s, deps } = service({});
    await s.follow({ playlist: { ...playlist, epg_url: undefined }, bundle, fresh: true });
    expect(deps.read).not.toHaveBeenCalled();
    expect(s.getState().data).toBeNull();
  });
});

describe('the guide follower and what a read brings', () => {
  // Has channel keys but no programmes. The service counts programmes, so this is an empty read
  // despite the keys.
  const empty: GuideData = { programmes: {}, keys: { 'name:one': 'one' } };

  // Over a saved guide the count before is 1, so the empty result is logged and dropped. With
  // nothing saved the count before is 0, so the empty guide is stored and shown, and the title is
  // undefined.
  it.each([
    ['a saved guide', saved('old', 20), 'old', 0],
    ['no saved guide', null, undefined, 1],
  ])('a read that kept no programme, over %s', async (_label, stored, shown, saves) => {
    const log = jest.fn();
    const { s, deps } = service({
      readSaved: jest.fn(async () => stored),
      read: jest.fn(async () => empty),
      log,
    });
    await s.follow({ playlist, bundle, fresh: true });
    expect(title(s)).toBe(shown);
    expect(deps.save).toHaveBeenCalledTimes(saves);
    // Exactly one of the two happens: an empty read is either saved (1 save, 0 logs) or reported
    // (0 saves, 1 log).
    expect(log).toHaveBeenCalledTimes(1 - saves);
    expect(s.getState().reading).toBe(false);
  });

  it('aborts the older read when a newer request comes, and passes the app language', async () => {
    const signals: AbortSignal[] = [];
    const read = jest.fn(
      (_url: string, _wanted: unknown, options: { signal?: AbortSignal }) =>
        new Promise<GuideData>((resolve, reject) => {
          signals.push(options.signal!);
          // Rejects on abort, as a cancelled download would. Without this the first promise would
          // stay pending and awaiting the first request would hang.
          options.signal!.addEventListener('abort', () => reject(new Error('aborted')));
          // The first call is left open on purpose, so that it is still under way when the newer
          // request arrives; the second call resolves by itself.
          if (signals.length === 2) resolve(guide('second'));
        }),
    );
    const { s } = service({ read: read as unknown as GuideServiceDeps['read'] });
    const first = s.follow({ playlist, bundle, fresh: true, language: 'de' });
    await new Promise((r) => setTimeout(r, 0));
    expect(signals).toHaveLength(1);
    expect(signals[0].aborted).toBe(false);
    await s.follow({ playlist: { ...playlist, id: 8 }, bundle, fresh: true, language: 'fr' });
    await first;
    expect(signals[0].aborted).toBe(true);
    expect(signals[1].aborted).toBe(false);
    expect(read.mock.calls.map((c) => (c[2] as { language?: string }).language)).toEqual([
      'de',
      'fr',
    ]);
    expect(title(s)).toBe('second');
    // The abort makes the first read reject, but that request is no longer current, so its error
    // must not show up as the last failure.
    expect(s.getState().lastError).toBeNull();
  });
});
