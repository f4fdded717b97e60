/*
 * Saves a guide for playlist 5, opens the live screen on a scripted controller, then has the guide
 * service follow that same playlist. The row line and the preview pane should then fill from the
 * saved programmes, so the id given to `saveGuide` and to `follow` must match.
 */
import { act, screen, waitFor } from 'expo-router/testing-library';

import { renderApp, ScriptedController } from '@test/app-shell';
import { fakeFiles } from '@test/fakes/platform/files/files';
import { fakeKv } from '@test/fakes/platform/store/kv-store';
import { browseBundle } from '@test/fixtures/browse-content';

import { guideService } from '@/core/guide-service';
import { saveGuide } from '@/storage/guide-cache';
import { LiveScreen } from '@/ui/screens/browse/section-screens';

jest.mock('@/services/download-manager', () => ({ startDownload: jest.fn() }));

const HOUR = 3_600_000;

beforeEach(() => {
  fakeKv.reset();
  fakeFiles.reset();
});

it('shows now and next on the live rows and the schedule in the preview, from the saved guide', async () => {
  // Read once, so the two programmes meet exactly at now + HOUR and the first one, begun an hour
  // ago, is the one running.
  const now = Date.now();
  // The first category on show (the first that is not adult) leads with "World News HD",
  // which finds its guide by name.
  await saveGuide(5, {
    programmes: {
      news: [
        {
          start: now - HOUR,
          stop: now + HOUR,
          title: 'Evening Bulletin',
          desc: 'The day in brief.',
        },
        { start: now + HOUR, stop: now + 2 * HOUR, title: 'Late Report' },
      ],
    },
    keys: { 'name:worldnews': 'news' },
  });
  const controller = new ScriptedController();
  controller.patch({ content: browseBundle(), device: { device_code: 'AA' } });
  renderApp(controller, '/live', { live: LiveScreen });
  await act(() =>
    guideService.follow({
      playlist: { id: 5, name: 'p', type: 'm3u', is_default: true },
      bundle: browseBundle(),
      fresh: false,
    }),
  );

  // The guide lines are drawn only once the guide knows a channel, and `getAllByTestId` throws
  // while there are none, so waitFor tries again. Exactly one row has a guide entry.
  await waitFor(() => expect(screen.getAllByTestId('guide-line')).toHaveLength(1));
  expect(screen.getByTestId('guide-line')).toHaveTextContent('Evening Bulletin');
  // The first category is selected and previewed: its now block and what follows.
  const pane = screen.getByTestId('guide-pane');
  // Checks the order too: the current title, its description, then the schedule without the
  // current programme.
  expect(pane).toHaveTextContent(/NOW · .*Evening Bulletin.*The day in brief\..*Late Report/);
});
