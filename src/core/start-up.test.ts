/*
 * Tables pin the two pure choices, road and failure outcome, and then the task itself runs against
 * a fake environment. Each fake collaborator hands back a promise that stays pending until the
 * test settles it by name, so a test decides what has happened before the task moves on. The
 * effects land in one ordered log, and that log is what the assertions compare.
 */
import type { PlaylistRecord } from '@/services/api';
import { MESSAGES } from '@/services/error-messages';

import {
  afterStartUpFailure,
  chooseStartUpRoad,
  HOME_DELAY_MS,
  RETRY_DELAY_MS,
  runStartUpTask,
  type StartUpTaskEnv,
} from './start-up';

const playlist = (id: number, extra: Partial<PlaylistRecord> = {}): PlaylistRecord => ({
  id,
  name: `List ${id}`,
  type: 'm3u',
  is_default: false,
  ...extra,
});

describe('chooseStartUpRoad', () => {
  const one = playlist(1);
  const two = playlist(2, { is_default: true });
  // The stored id counts only when a playlist in the list carries it. With `[one]` and 9 nothing
  // matches, but a single playlist never leads to the picker, and with no default set the first
  // one is taken.
  it.each<[string, PlaylistRecord[], number | null, unknown]>([
    ['no playlist', [], 1, { to: 'activation' }],
    ['one playlist, whatever is stored', [one], 9, { to: 'sync', playlist: one }],
    ['two and a stored one among them', [one, two], 1, { to: 'sync', playlist: one }],
    ['two and a stored id that matches none', [one, two], 9, { to: 'picker' }],
    ['two and no choice', [one, two], null, { to: 'picker' }],
    ['one without a choice, the default first', [two], null, { to: 'sync', playlist: two }],
  ])('%s', (_case, list, storedId, road) => {
    expect(chooseStartUpRoad(list, storedId)).toEqual(road);
  });
});

describe('afterStartUpFailure', () => {
  // Attempts 0 to 2 are below the limit of 3 and retry; attempt 3 shows the message. The `iptv`
  // message is not retryable, so it shows even at attempt 0.
  it.each<[unknown, number, unknown]>([
    [new Error(MESSAGES.server), 0, { then: 'retry', afterMs: RETRY_DELAY_MS }],
    [new Error(MESSAGES.server), 2, { then: 'retry', afterMs: RETRY_DELAY_MS }],
    [new Error(MESSAGES.server), 3, { then: 'show', message: MESSAGES.server }],
    [new Error(MESSAGES.iptv), 0, { then: 'show', message: MESSAGES.iptv }],
  ])('%p at attempt %i', (failure, attempt, outcome) => {
    expect(afterStartUpFailure(failure, attempt)).toEqual(outcome);
  });
});

/** An environment whose waits the test releases one by one, recording what the task did. */
function scripted(force = false) {
  const done: string[] = [];
  let alive = true;
  // A gate exists only once the task has called that collaborator, so the steps of a test must
  // follow the task's own order.
  const gates: Record<string, { resolve: (v: unknown) => void; reject: (e: unknown) => void }> = {};
  const gate = <T>(name: string) =>
    new Promise<T>((resolve, reject) => {
      gates[name] = { resolve: resolve as (v: unknown) => void, reject };
    });
  const env: StartUpTaskEnv = {
    force,
    began: () => {},
    openedSaved: () => false,
    fetchPlaylists: () => gate('fetchPlaylists'),
    storedPlaylistId: () => gate('storedPlaylistId'),
    syncPlaylist: () => gate('syncPlaylist'),
    alive: () => alive,
    navigate: (path) => done.push(`navigate ${path}`),
    // Only the delay is logged and the action is dropped, so neither the move to `/home` nor a
    // retry runs here.
    later: (ms) => done.push(`later ${ms}`),
    syncStarted: () => done.push('syncStarted'),
    synced: () => done.push('synced'),
    failed: (outcome) => done.push(`failed ${JSON.stringify(outcome)}`),
    retry: () => done.push('retry'),
  };
  // `setImmediate` fires after the queued promise callbacks have run, which lets the task get as
  // far as its next pending wait.
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  return {
    env,
    done,
    leave: () => {
      alive = false;
    },
    async release(name: string, how: 'resolve' | 'reject', value?: unknown) {
      // The first turn lets the task reach the wait, so its gate is there to settle; the second
      // lets it react before the caller goes on.
      await turn();
      gates[name][how](value);
      await turn();
    },
  };
}

describe('runStartUpTask', () => {
  it('goes from the list to the sync, then home after the wait', async () => {
    const s = scripted(true);
    // Not awaited yet: the task cannot finish until the gates below are released.
    const task = runStartUpTask(s.env, 0);
    await s.release('fetchPlaylists', 'resolve', [playlist(1)]);
    await s.release('storedPlaylistId', 'resolve', 1);
    await s.release('syncPlaylist', 'resolve');
    await task;
    expect(s.done).toEqual(['syncStarted', 'synced', `later ${HOME_DELAY_MS}`]);
  });

  it('opens home at once after a start on saved content, unless a refresh is forced', async () => {
    const s = scripted();
    s.env.openedSaved = () => true;
    await runStartUpTask(s.env, 0);
    expect(s.done).toEqual(['synced', `later ${HOME_DELAY_MS}`]);
  });

  // Each row leaves the screen while the task waits at one point and then lets that wait
  // end: the task must do nothing more. With the check after that wait removed, the row
  // sees a navigation, a retry or an error.
  it.each<[string, [string, 'resolve' | 'reject', unknown][]]>([
    ['the list (none)', [['fetchPlaylists', 'resolve', []]]],
    ['the list (failing)', [['fetchPlaylists', 'reject', new Error(MESSAGES.server)]]],
    [
      'the stored choice',
      [
        ['fetchPlaylists', 'resolve', [playlist(1), playlist(2)]],
        ['storedPlaylistId', 'resolve', null],
      ],
    ],
    [
      'the sync (done)',
      [
        ['fetchPlaylists', 'resolve', [playlist(1)]],
        ['storedPlaylistId', 'resolve', 1],
        ['syncPlaylist', 'resolve', undefined],
      ],
    ],
    [
      'the sync (failing)',
      [
        ['fetchPlaylists', 'resolve', [playlist(1)]],
        ['storedPlaylistId', 'resolve', 1],
        ['syncPlaylist', 'reject', new Error(MESSAGES.iptv)],
      ],
    ],
  ])('left while waiting for %s, it does nothing more', async (_case, steps) => {
    const s = scripted();
    const task = runStartUpTask(s.env, 0);
    for (const [index, [name, how, value]] of steps.entries()) {
      // Earlier waits end with the screen still alive, so the task really gets to the last one
      // before it is left.
      if (index === steps.length - 1) s.leave();
      await s.release(name, how, value);
    }
    await task;
    // `syncStarted` is left out because the sync rows log it before the screen is left.
    expect(s.done.filter((entry) => entry !== 'syncStarted')).toEqual([]);
  });
});
