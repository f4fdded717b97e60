/*
 * Mounts the live screen in its phone layout and follows a channel's past programmes from the
 * row's button to the sheet and on to the player. One helper saves a guide, patches a two-channel
 * playlist into a scripted controller, renders, and then has the guide service follow that same
 * playlist. The tests read the outcome from the rendered tree, the fake router's log and the
 * archive handoff. The fake stores and the log outlive a test, so they are emptied before each
 * one.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { renderApp, ScriptedController } from '@test/app-shell';
import { fakeFiles } from '@test/fakes/platform/files/files';
import { fakeNavigation } from '@test/fakes/platform/navigation/router-stack';
import { fakeKv } from '@test/fakes/platform/store/kv-store';
import { category, channel } from '@test/fixtures/browse-content';

import { guideService } from '@/core/guide-service';
import type { ContentBundle } from '@/model/content-model';
import { archiveTitleId } from '@/player/archive-titles';
import { consumePlayerArchive } from '@/player/handoff';
import { saveGuide } from '@/storage/guide-cache';

import { LiveScreen } from './section-screens';

jest.mock('@/services/download-manager', () => ({ startDownload: jest.fn() }));

// A phone: the preview pane has no height to spare, so the archive channel's row opens
// its Past programmes over the screen.
const HOUR = 3_600_000;
const PLAYLIST = { id: 9, name: 'p', type: 'm3u', is_default: true } as const;
/**
 * The catchup entry is what counts here: usePastTitles gives an empty list for a channel where it
 * is undefined.
 */
const archived = channel('a1', 'live', {
  name: 'Archive One',
  url: 'http://p/live/a1.m3u8',
  catchup: { mode: 'shift', days: 3 },
});
const plain = channel('a2', 'live', { name: 'Plain Two' });
const bundle: ContentBundle = {
  live: [category('News', [archived, plain])],
  movies: [],
  series: [],
};

// The clock stands at three in the afternoon of today, so that the programmes of the last
// three hours fall on today whenever the test runs; it still moves, for the timers.
const realNow = Date.now;
/**
 * Loaded at 09:30 the offset is +5.5 h (19,800,000 ms), at 20:00 it is -5 h; either way the
 * shifted clock reads 15:00.
 */
const clockOffset = new Date().setHours(15, 0, 0, 0) - realNow();
beforeAll(() => {
  // Uses the function saved before the spy was set; Date.now() in here would call the mock itself
  // without end.
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + clockOffset);
});
afterAll(() => jest.restoreAllMocks());

beforeEach(() => {
  fakeKv.reset();
  fakeFiles.reset();
  fakeNavigation.reset();
});

/**
 * The caller passes the moment in, so that it can work out a programme's exact start, and with it
 * the row's test id, from the same value.
 */
async function openLive(now: number) {
  // Both channel names lead to schedule g, so a missing button on the plain row cannot come from a
  // missing guide.
  await saveGuide(PLAYLIST.id, {
    programmes: {
      g: [
        { start: now - 3 * HOUR, stop: now - 2 * HOUR, title: 'Early Show' },
        { start: now - 2 * HOUR, stop: now - HOUR, title: 'Lunch News' },
        { start: now - HOUR, stop: now + HOUR, title: 'On Now' },
      ],
    },
    keys: { 'name:archiveone': 'g', 'name:plaintwo': 'g' },
  });
  const controller = new ScriptedController();
  controller.patch({ content: bundle, device: { device_code: 'AA' } });
  renderApp(controller, '/live', { live: LiveScreen });
  await act(() => guideService.follow({ playlist: PLAYLIST, bundle, fresh: false }));
}

describe('Past programmes on a phone', () => {
  it("opens from the row of a channel with an archive, none from the others', nor in the pane", async () => {
    await openLive(Date.now());
    await screen.findAllByTestId('guide-line');
    expect(screen.getByTestId('past-open-a1')).toBeTruthy();
    expect(screen.queryByTestId('past-open-a2')).toBeNull();
    expect(within(screen.getByTestId('preview-pane')).queryByTestId('past-programmes')).toBeNull();

    fireEvent.press(screen.getByTestId('past-open-a1'));
    const sheet = await screen.findByTestId('past-sheet');
    // The pattern fixes the order, newest start first: 14:00, 13:00, 12:00. The programme still on
    // air is listed too.
    expect(sheet).toHaveTextContent(/Archive One.*Today.*On Now.*Lunch News.*Early Show/);
    fireEvent.press(screen.getByTestId('past-sheet-close'));
    await waitFor(() => expect(screen.queryByTestId('past-sheet')).toBeNull());
  });

  it('a programme pressed there plays from the archive and closes the sheet', async () => {
    const now = Date.now();
    await openLive(now);
    fireEvent.press(await screen.findByTestId('past-open-a1'));
    const start = now - 2 * HOUR;
    fireEvent.press(within(await screen.findByTestId('past-sheet')).getByTestId(`past-${start}`));
    await waitFor(() => expect(fakeNavigation.log).toHaveLength(1));
    const id = archiveTitleId(archived.id, start);
    expect(fakeNavigation.log[0]).toContain(`channelId=${encodeURIComponent(id)}`);
    // The handoff is looked up by the programme's title id, not the channel's.
    expect(consumePlayerArchive(id)?.title.programme.title).toBe('Lunch News');
    expect(screen.queryByTestId('past-sheet')).toBeNull();
  });
});
