/*
 * Mounts the live screen as a TV and checks the archive list that stands inside the preview pane:
 * which programmes it holds, how days are headed, that it goes away with the focused channel, and
 * what a press sends to the player. The schedule is laid out around a fixed 15:00, and the mocked
 * clock is shifted to the same point. Each test saves the guide, renders and lets the guide
 * service follow the playlist before it queries. Screen size and clock are set once for the whole
 * run and put back at the end.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { renderApp, ScriptedController } from '@test/app-shell';
import { fakeDeviceInfo } from '@test/fakes/platform/device/device-info';
import { fakeFiles } from '@test/fakes/platform/files/files';
import { fakeNavigation } from '@test/fakes/platform/navigation/router-stack';
import { fakeKv } from '@test/fakes/platform/store/kv-store';
import { category, channel } from '@test/fixtures/browse-content';

import { guideService } from '@/core/guide-service';
import type { ContentBundle } from '@/model/content-model';
import { consumePlayerArchive } from '@/player/handoff';
import { archiveTitleId } from '@/player/archive-titles';
import { saveGuide } from '@/storage/guide-cache';

import { LiveScreen } from './section-screens';

jest.mock('@/services/download-manager', () => ({ startDownload: jest.fn() }));

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// The clock stands at three in the afternoon of today, so that "today" and "yesterday"
// hold the same programmes whenever the test runs; it still moves, for the timers.
const realNow = Date.now;
/**
 * A fixed moment, while Date.now() runs on from it. The programme on air ends half an hour later
 * and the next begins in an hour, so the seconds a test takes do not change which ones count as
 * past.
 */
const NOW = new Date().setHours(15, 0, 0, 0);
const clockOffset = NOW - realNow();

const PLAYLIST = { id: 8, name: 'p', type: 'm3u', is_default: true } as const;
const archived = channel('a1', 'live', {
  name: 'Archive One',
  url: 'http://p/live/a1.m3u8',
  catchup: { mode: 'shift', days: 3 },
});
/**
 * Without catchup this channel gets no list, although the guide below gives it the same schedule
 * as the other.
 */
const plain = channel('a2', 'live', { name: 'Plain Two' });
const bundle: ContentBundle = {
  live: [category('News', [archived, plain])],
  movies: [],
  series: [],
};
// One schedule for both channels: the plain one keeps no archive of it.
const schedule = [
  { start: NOW - 4 * DAY, stop: NOW - 4 * DAY + HOUR, title: 'Long Gone' },
  { start: NOW - DAY + 6 * HOUR, stop: NOW - DAY + 7 * HOUR, title: 'Late Bulletin' },
  { start: NOW - 2 * HOUR, stop: NOW - HOUR, title: 'Lunch News' },
  { start: NOW - HOUR / 2, stop: NOW + HOUR / 2, title: 'Afternoon Live' },
  { start: NOW + HOUR, stop: NOW + 2 * HOUR, title: 'Evening' },
];

beforeAll(() => {
  // The form factor is taken once per process: this file is a TV from the start.
  fakeDeviceInfo.set({ screen: { width: 1920, height: 1080 } });
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + clockOffset);
});
afterAll(() => {
  fakeDeviceInfo.reset();
  jest.restoreAllMocks();
});
beforeEach(() => {
  fakeKv.reset();
  fakeFiles.reset();
  fakeNavigation.reset();
});

async function openLive() {
  // The keys are the channel names in lower case without the space, as in 'Archive One' and
  // name:archiveone.
  await saveGuide(PLAYLIST.id, {
    programmes: { g: schedule },
    keys: { 'name:archiveone': 'g', 'name:plaintwo': 'g' },
  });
  const controller = new ScriptedController();
  controller.patch({ content: bundle, device: { device_code: 'AA' } });
  renderApp(controller, '/live', { live: LiveScreen });
  await act(() => guideService.follow({ playlist: PLAYLIST, bundle, fresh: false }));
}

/**
 * Rows carry their start time as test id, so titles must be unique in the schedule; an unknown
 * title throws here.
 */
const startOf = (title: string) => schedule.find((p) => p.title === title)!.start;

describe('Past programmes in the preview pane of a TV', () => {
  it("lists today's and earlier days' programmes of the archive, newest first", async () => {
    await openLive();
    const list = await screen.findByTestId('past-programmes');
    // The digits keep the container, past-programmes, out of the match.
    const items = within(list).getAllByTestId(/^past-\d+$/);
    // Long Gone began four days back, beyond the three days kept, and Evening has not begun. Late
    // Bulletin began 18 hours before NOW, at 21:00 yesterday.
    expect(items.map((item) => item.props.testID)).toEqual(
      ['Afternoon Live', 'Lunch News', 'Late Bulletin'].map((t) => `past-${startOf(t)}`),
    );
    // Each day is headed once, today's before yesterday's.
    expect(within(list).getAllByText('Today')).toHaveLength(1);
    // Same options and default locale as the component's own day format, so the text agrees in
    // whatever locale the test runs.
    const yesterday = new Intl.DateTimeFormat(undefined, {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
    }).format(new Date(startOf('Late Bulletin')));
    expect(within(list).getByText(yesterday)).toBeTruthy();
    expect(list).toHaveTextContent(/Today.*Afternoon Live.*Lunch News.*Late Bulletin/);
    // The pane holds the list: the rows open none of their own.
    expect(screen.queryByTestId(/^past-open-/)).toBeNull();
  });

  it('lists nothing for a channel that keeps no archive', async () => {
    await openLive();
    await screen.findByTestId('past-programmes');
    fireEvent(screen.getByTestId('channel-a2'), 'focus');
    // The absence checks below do not wait, so the pane must have moved to the second channel
    // first, or they would still meet the first one's list.
    await waitFor(() => expect(screen.getByTestId('preview-pane')).toHaveTextContent(/Plain Two/));
    expect(screen.queryByTestId('past-programmes')).toBeNull();
    expect(screen.queryByTestId(/^past-\d+$/)).toBeNull();
  });

  it('a press plays the programme from the archive, from its start', async () => {
    await openLive();
    const start = startOf('Lunch News');
    fireEvent.press(await screen.findByTestId(`past-${start}`));
    await waitFor(() => expect(fakeNavigation.log).toHaveLength(1));
    const href = fakeNavigation.log[0];
    expect(href).toMatch(/^push \/player\?/);
    // Parsing decodes the values, so address and id are compared in plain form. Lunch News starts
    // at 13:00 sharp, which makes start / 1000 a whole number of seconds; lutc is matched loosely.
    const params = new URLSearchParams(href.slice(href.indexOf('?') + 1));
    expect(params.get('isLive')).not.toBe('1');
    // The archive's address, asked from the programme's start.
    expect(params.get('url')).toMatch(
      new RegExp(`^http://p/live/a1\\.m3u8\\?utc=${start / 1000}&lutc=\\d+$`),
    );
    const id = archiveTitleId(archived.id, start);
    expect(params.get('channelId')).toBe(id);
    const handed = consumePlayerArchive(id);
    expect(handed?.title.programme.title).toBe('Lunch News');
    // The zap list is the whole category, including the channel that keeps no archive.
    expect(handed?.channels.map((c) => c.id)).toEqual(['a1', 'a2']);
  });
});
