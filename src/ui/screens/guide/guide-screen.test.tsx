/*
 * Renders the guide route in the app shell over in-memory storage and checks what a viewer sees
 * and can press. Two helpers do the setup: one opens the screen and lets the guide service follow
 * a playlist, the other first saves a guide for that playlist. A test then waits for the screen to
 * settle and reads it by test ID and text, with block IDs worked out from the same times the guide
 * was built on.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { renderApp, ScriptedController } from '@test/app-shell';
import { fakeFiles } from '@test/fakes/platform/files/files';
import { fakeKv } from '@test/fakes/platform/store/kv-store';
import { browseBundle } from '@test/fixtures/browse-content';

import { guideService } from '@/core/guide-service';
import type { GuideData } from '@/model/guide';
import { saveGuide } from '@/storage/guide-cache';

import { spanText } from './guide-text';
import { GuideScreen } from './guide-screen';

// Jest lifts this call above the imports, so whatever the screen loads gets the stub and no
// download can start.
jest.mock('@/services/download-manager', () => ({ startDownload: jest.fn() }));

const HOUR = 3_600_000;
const NAMES = ['worldnews', 'newsday', 'hottalk', 'arena', 'nightlive'];

// A guide saved by one test would otherwise still be there for the next; the first test needs a
// playlist with nothing saved.
beforeEach(() => {
  fakeKv.reset();
  fakeFiles.reset();
});

/** Opens "/guide" over the browse bundle, with the guide the playlist `id` has saved. */
async function openGuide(id: number) {
  const controller = new ScriptedController();
  controller.patch({ content: browseBundle(), device: { device_code: 'AA' } });
  renderApp(controller, '/guide', { guide: GuideScreen });
  await act(() =>
    guideService.follow({
      playlist: { id, name: 'p', type: 'm3u', is_default: true },
      bundle: browseBundle(),
      fresh: false,
    }),
  );
}

/** Opens the guide over a saved one: every channel shows the same evening around `now`. */
async function openWithGuide(id: number, now: number) {
  // Opened at 20:00, the evening runs 18:30 to 19:30, 19:30 to 21:00 and 21:00 to 22:00, so the
  // middle programme is always the one on air.
  const start = now - HOUR / 2;
  const stop = now + HOUR;
  // Every channel reads the same guide channel, so whichever row comes first shows it.
  const data: GuideData = {
    programmes: {
      all: [
        { start: start - HOUR, stop: start, title: 'Early Show' },
        { start, stop, title: 'Evening Bulletin', desc: 'The day in brief.' },
        { start: stop, stop: stop + HOUR, title: 'Late Report' },
      ],
    },
    keys: Object.fromEntries(NAMES.map((name) => [`name:${name}`, 'all'])),
  };
  // Saved before the screen opens, so the guide is already there when the service starts following
  // the playlist.
  await saveGuide(id, data);
  await openGuide(id);
  return { start, stop };
}

describe('the guide screen', () => {
  it('without a guide, says so and offers the live list instead of an empty grid', async () => {
    await openGuide(1);
    expect(await screen.findByTestId('guide-missing')).toHaveTextContent(/no programme guide/i);
    expect(screen.queryByTestId('guide-grid')).toBeNull();
    fireEvent.press(screen.getByTestId('guide-open-live'));
    expect(await screen.findByText('screen live')).toBeTruthy();
  });

  it('names the focused programme in the details strip: title and its times', async () => {
    const now = Date.now();
    // No key or tap follows: the screen starts on row 0 at the present time, which is the middle
    // programme.
    const { start, stop } = await openWithGuide(2, now);
    await waitFor(() => expect(screen.getByTestId('guide-grid')).toBeTruthy());
    expect(screen.getByTestId('guide-details-title')).toHaveTextContent('Evening Bulletin');
    const strip = screen.getByTestId('guide-details');
    expect(within(strip).getByText(spanText(start, stop))).toBeTruthy();
    expect(within(strip).getByText('The day in brief.')).toBeTruthy();
    expect(screen.getByTestId('guide-action')).toHaveTextContent(/Watch the channel/);
  });

  it('a tap selects a programme and a second tap on it acts', async () => {
    const { start } = await openWithGuide(3, Date.now());
    await waitFor(() => expect(screen.getByTestId('guide-grid')).toBeTruthy());
    fireEvent.press(screen.getByTestId(`guide-block-0-${start - HOUR}`));
    expect(screen.getByTestId('guide-details-title')).toHaveTextContent('Early Show');
    expect(screen.queryByText('This programme is in the past.')).toBeTruthy();
    // No archive for this channel: the second tap says so.
    fireEvent.press(screen.getByTestId(`guide-block-0-${start - HOUR}`));
    // The strip already shows this line once after the first tap, so only a second copy proves
    // that the second tap did something.
    await waitFor(() =>
      expect(screen.getAllByText('This programme is in the past.')).toHaveLength(2),
    );
  });
});
