/*
 * Runs the downloads screen inside a real router with a toast provider, while storage, transfers,
 * permissions, app settings and navigation are fakes. A test first fills the fake store, then
 * opens the route, presses buttons by test ID and reads the result from the screen, the toast or
 * the fakes' own records. The download worker is the real one and outlives a single test, so the
 * cleanup lets it run dry before the next test begins.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import {
  DOWNLOAD_QUEUE_KEY,
  DOWNLOADS_KEY,
  downloadWorkerIdle,
  type DownloadEntry,
} from '@/services/download-manager';
import { kvStore } from '@/platform/store/kv-store';
import { RESUME_KEY } from '@/storage/preferences';
import { fakeAppSettings } from '@test/fakes/platform/device/app-settings';
import { fakeKv } from '@test/fakes/platform/store/kv-store';
import { fakeMediaLibrary } from '@test/fakes/platform/media-library/media-library';
import { fakeNavigation } from '@test/fakes/platform/navigation/router-stack';
import { fakeTransfers } from '@test/fakes/platform/transfers/transfers';

import { ToastProvider } from '../../toast';
import {
  DownloadsScreen,
  EMPTY_TEXT,
  PERMISSION_GRANTED,
  PERMISSION_REFUSED,
} from './downloads-screen';

const DIR = 'file:///fake/documents/downloads/';

/**
 * The changes are spread last, so they override any default; a bare row is queued, at 0 percent
 * and without a file.
 */
function row(id: string, changes: Partial<DownloadEntry>): DownloadEntry {
  return {
    id,
    title: `Title ${id}`,
    localUri: '',
    remoteUrl: `http://p.test/movie/${id}.mp4`,
    createdAt: '2026-01-01T00:00:00.000Z',
    status: 'queued',
    progress: 0,
    ...changes,
  };
}

/**
 * One row for each look a row can have. The order matters: "run" stands before "wait", so the
 * worker picks "run" and "wait" stays queued.
 */
const ROWS: DownloadEntry[] = [
  row('run', { status: 'downloading', progress: 12 }),
  row('wait', { status: 'queued' }),
  row('saved', {
    status: 'completed',
    progress: 100,
    localUri: `${DIR}saved.mp4`,
    savedToDevice: true,
  }),
  row('kept', {
    status: 'completed',
    progress: 100,
    localUri: `${DIR}kept.mp4`,
    savedToDevice: false,
  }),
  row('nofile', { status: 'completed', progress: 100 }),
  row('stopped', { status: 'failed', errorMessage: 'Cancelled' }),
  row('broken', { status: 'failed' }),
];

/**
 * Writes the list and the worker's queue together, since the worker takes its work from the queue.
 * Only queued and downloading rows enter the queue: of ROWS that is "run" and "wait". Call it
 * before open(), so that the screen's first read finds the rows.
 */
function store(rows: DownloadEntry[]) {
  fakeKv.data.set(DOWNLOADS_KEY, JSON.stringify(rows));
  const active = rows.filter((r) => r.status === 'queued' || r.status === 'downloading');
  fakeKv.data.set(
    DOWNLOAD_QUEUE_KEY,
    JSON.stringify(active.map(({ id, title, remoteUrl }) => ({ id, title, remoteUrl }))),
  );
  // Gives each row with a local URI a file in the fake, so that a test can see whether deleting a
  // row removes the file too.
  for (const r of rows) if (r.localUri) fakeTransfers.files.set(r.localUri, 'bytes');
}

/**
 * The screen calls useToast, so the provider has to wrap the navigator; the toasts then also stay
 * outside any single route.
 */
function Layout() {
  return (
    <ToastProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </ToastProvider>
  );
}

/**
 * Resolves once the screen's root is there, which may be before the first read of the list. Tests
 * that press a row's button therefore often look it up with findByTestId, which waits. The route
 * "other" gives a test somewhere to go when it leaves the screen.
 */
async function open() {
  const app = renderRouter(
    { _layout: Layout, downloads: DownloadsScreen, other: () => <Text>other</Text> },
    { initialUrl: '/downloads' },
  );
  await waitFor(() => expect(screen.getByTestId('downloads-screen')).toBeTruthy());
  return app;
}

const status = (id: string) => screen.getByTestId(`download-status-${id}`);

// The fakes are shared by all tests in the file, so rows, files, permissions and logged navigation
// would otherwise carry over.
beforeEach(() => {
  fakeKv.reset();
  fakeTransfers.reset();
  fakeMediaLibrary.reset();
  fakeAppSettings.reset();
  fakeNavigation.reset();
});

// Real timers come back first, because work waiting on a fake clock would not move on unless a
// test advanced it. Open transfers are then finished, so that the wait for the idle worker can end
// and no download runs on into the next test.
afterEach(async () => {
  jest.useRealTimers();
  fakeTransfers.autoFinish((transfer) => transfer.finish());
  for (const transfer of fakeTransfers.all) transfer.finish();
  await act(() => downloadWorkerIdle());
});

describe('DownloadsScreen', () => {
  it('shows each entry with its status line, bar and buttons', async () => {
    store(ROWS);
    await open();
    // The next read, 1.5 s on, shows the worker's start.
    await waitFor(() => expect(status('run')).toHaveTextContent('Downloading 0%'), {
      timeout: 4000,
    });
    const expected: [string, string, boolean, string[]][] = [
      // The worker took the first queued item again from the start.
      ['run', 'Downloading 0%', true, ['cancel', 'delete']],
      ['wait', 'Queued', true, ['cancel', 'retry', 'delete']],
      ['saved', 'Saved to phone', false, ['play', 'delete']],
      ['kept', 'Downloaded in app', false, ['play', 'delete']],
      ['nofile', 'Downloaded in app', false, ['delete']],
      ['stopped', 'Cancelled', false, ['retry', 'delete']],
      ['broken', 'Failed — tap retry', false, ['retry', 'delete']],
    ];
    // Goes through all four actions for each row, so a button that should be absent fails the test
    // just as a missing one does.
    for (const [id, line, bar, buttons] of expected) {
      expect(status(id)).toHaveTextContent(line);
      expect(!!screen.queryByTestId(`download-bar-${id}`)).toBe(bar);
      for (const action of ['play', 'cancel', 'retry', 'delete']) {
        expect(!!screen.queryByTestId(`download-${action}-${id}`)).toBe(buttons.includes(action));
      }
    }
  });

  it('shows the empty text without downloads', async () => {
    await open();
    expect(screen.getByTestId('downloads-empty')).toHaveTextContent(EMPTY_TEXT);
  });

  it('advances the progress every 1.5 s while shown and stops reading once left', async () => {
    // The fake clock must be in place before the screen opens, or its repeated read would run on
    // the real clock.
    jest.useFakeTimers();
    store([row('run', { status: 'queued' })]);
    await open();
    // Gives the worker time to start the transfer; without it there might be no latest transfer to
    // report progress on.
    await act(async () => jest.advanceTimersByTime(100));
    const transfer = fakeTransfers.latest()!;
    // 37 of 100 units makes 37 percent, but the row shows it only after the next read, 1,500 ms
    // later.
    transfer.progress(37, 100);
    await act(async () => jest.advanceTimersByTime(1500));
    expect(status('run')).toHaveTextContent('Downloading 37%');
    expect(screen.getByTestId('download-bar-run')).toHaveStyle({ width: '37%' });

    act(() => router.push('/other'));
    // Spying starts after leaving, so earlier reads do not count. 4,500 ms would hold three more
    // reads, and the filter ignores reads of other keys.
    const reads = jest.spyOn(kvStore, 'getItem');
    await act(async () => jest.advanceTimersByTime(4500));
    expect(reads.mock.calls.filter(([key]) => key === DOWNLOADS_KEY)).toHaveLength(0);
    reads.mockRestore();
  });

  it('cancels a queued entry and retries it', async () => {
    // The first entry keeps the worker occupied, so the second stays queued and can be cancelled
    // before its transfer begins.
    store([row('run', { status: 'queued' }), row('wait', { status: 'queued' })]);
    await open();
    await waitFor(() => expect(status('wait')).toHaveTextContent('Queued'));
    fireEvent.press(screen.getByTestId('download-cancel-wait'));
    await waitFor(() => expect(status('wait')).toHaveTextContent('Cancelled'));

    fireEvent.press(screen.getByTestId('download-retry-wait'));
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Download started'));
    await waitFor(() => expect(status('wait')).toHaveTextContent('Queued'));
  });

  it('shows a refused retry as an error', async () => {
    store([row('broken', { status: 'failed', errorMessage: 'Download failed.' })]);
    // The first call sets the permission as it stands, the second what the user answers when
    // asked. Both refuse, so the retry cannot start.
    fakeMediaLibrary.setPermission({ granted: false, canAskAgain: true });
    fakeMediaLibrary.answer({ granted: false, canAskAgain: true });
    await open();
    fireEvent.press(screen.getByTestId('download-retry-broken'));
    await waitFor(() =>
      expect(screen.getByTestId('toast')).toHaveTextContent(
        'Storage access is required. Allow permission in settings, then try again.',
      ),
    );
    // The refused retry leaves the entry as it was, with its earlier error message.
    expect(status('broken')).toHaveTextContent('Download failed.');
  });

  it('deletes an entry and its file only once the question is confirmed', async () => {
    store([row('saved', { status: 'completed', progress: 100, localUri: `${DIR}saved.mp4` })]);
    await open();
    fireEvent.press(await screen.findByTestId('download-delete-saved'));
    expect(screen.getByText('"Title saved" will be removed from this device.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('downloads-delete-dialog-cancel'));
    // Cancelling the question must leave the row in place; only the second round, which confirms,
    // removes it.
    expect(screen.getByTestId('download-saved')).toBeTruthy();

    fireEvent.press(screen.getByTestId('download-delete-saved'));
    fireEvent.press(screen.getByTestId('downloads-delete-dialog-confirm'));
    await waitFor(() => expect(screen.queryByTestId('download-saved')).toBeNull());
    expect(fakeTransfers.files.has(`${DIR}saved.mp4`)).toBe(false);
  });

  // The resume position goes in as a number but is expected as text, since it travels in the
  // route's query string. Null means that no record is stored, which gives "0".
  it.each([
    ['with no saved position from the start', null, '0'],
    ['a half-watched title where it was left', 120_000, '120000'],
  ])('plays a finished download %s', async (_, positionMs, resumeMs) => {
    const localUri = `${DIR}saved.mp4`;
    store([row('xt:vod:5', { status: 'completed', progress: 100, localUri })]);
    if (positionMs) {
      fakeKv.data.set(
        RESUME_KEY,
        JSON.stringify({
          'xt:vod:5': {
            channelId: 'xt:vod:5',
            title: 'Title xt:vod:5',
            url: localUri,
            positionMs,
            durationMs: 5_400_000,
            updatedAt: '2026-01-01T00:00:00.000Z',
          },
        }),
      );
    }
    await open();
    fireEvent.press(await screen.findByTestId('download-play-xt:vod:5'));
    await waitFor(() => expect(fakeNavigation.log).toHaveLength(1));
    // The log holds the action before the address, so "push " is cut off and the part after the
    // question mark is parsed. Comparing the whole object also catches a parameter too many.
    const href = fakeNavigation.log[0].replace(/^push /, '');
    const params = new URLSearchParams(href.split('?')[1]);
    expect(Object.fromEntries(params)).toEqual({
      url: localUri,
      title: 'Title xt:vod:5',
      isLive: '0',
      channelId: 'xt:vod:5',
      resumeMs,
    });
  });

  it('opens one player for two presses of Play while the resume store is busy', async () => {
    store([row('xt:vod:5', { status: 'completed', progress: 100, localUri: `${DIR}saved.mp4` })]);
    await open();
    const play = await screen.findByTestId('download-play-xt:vod:5');
    // Holding the store keeps the first press waiting for its resume position, so the second press
    // arrives while that launch is still under way.
    fakeKv.hold();
    fireEvent.press(play);
    fireEvent.press(play);
    await act(async () => fakeKv.release());
    await waitFor(() => expect(fakeNavigation.log).toHaveLength(1));
    // The guard lets the next press through once the first launch is done.
    fireEvent.press(play);
    await waitFor(() => expect(fakeNavigation.log).toHaveLength(2));
  });

  // The last column counts how often the system settings were opened: only a refusal that rules
  // out asking again leads there.
  it.each([
    ['granted', { granted: true, canAskAgain: true }, PERMISSION_GRANTED, 0],
    ['refused', { granted: false, canAskAgain: true }, PERMISSION_REFUSED, 0],
    ['refused for good', { granted: false, canAskAgain: false }, PERMISSION_REFUSED, 1],
  ])('asks for file access: %s', async (_, answer, message, settings) => {
    fakeMediaLibrary.setPermission({ granted: false, canAskAgain: true });
    fakeMediaLibrary.answer(answer);
    await open();
    fireEvent.press(screen.getByTestId('downloads-permission'));
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent(message));
    expect(fakeAppSettings.opened()).toBe(settings);
  });
});
