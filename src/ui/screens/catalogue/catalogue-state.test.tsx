import { Text } from 'react-native';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { renderApp, ScriptedController } from '@test/app-shell';
import { fakeKv } from '@test/fakes/platform/store/kv-store';
import { fakeNavigation } from '@test/fakes/platform/navigation/router-stack';
import { browseBundle } from '@test/fixtures/browse-content';

import type { ChannelCategory } from '@/model/content-model';
import { setHidden } from '@/model/catalogue';
import type { PlaylistRecord } from '@/services/api';

import {
  changeCategories,
  chooseSort,
  resetCatalogueState,
  useArrangedSection,
  useCategoryChoices,
} from './catalogue-state';

const PLAYLIST: PlaylistRecord = {
  id: 7,
  name: 'List 7',
  type: 'm3u',
  url: 'http://provider/list.m3u',
  is_default: false,
};

// What each screen was handed, draw by draw: a screen behind another redraws its whole
// tree for each new value, so a value that did not change must keep its identity.
const seen: { live: (readonly ChannelCategory[])[]; categories: unknown[] } = {
  live: [],
  categories: [],
};

// One bundle for every draw, so only the settings can make a new list.
const BUNDLE = browseBundle();
function StableProbe() {
  const live = useArrangedSection('live', BUNDLE.live);
  const categories = useCategoryChoices();
  seen.live.push(live);
  seen.categories.push(categories);
  return <Text testID="probe">{live.map((c) => c.name).join(',')}</Text>;
}

beforeEach(() => {
  fakeKv.reset();
  fakeNavigation.reset();
  resetCatalogueState();
  seen.live = [];
  seen.categories = [];
});

/** Opens the probe once the stored settings are read, and answers what it holds then. */
async function open() {
  const controller = new ScriptedController();
  controller.patch({ content: BUNDLE, device: { device_code: 'AA' }, activePlaylist: PLAYLIST });
  renderApp(controller, '/probe', { probe: StableProbe });
  // The defaults first, then what the stores hold.
  await waitFor(() => expect(seen.categories.length).toBeGreaterThan(1));
  const before = { live: seen.live.at(-1), categories: seen.categories.at(-1) };
  seen.live = [];
  seen.categories = [];
  return before;
}

describe('the catalogue settings a screen reads', () => {
  it('leave a screen of another section undrawn when a section is sorted, and after the store answers', async () => {
    await open();
    await act(async () => {
      await chooseSort(PLAYLIST.id, 'movies', 'name');
    });
    expect(seen.live).toEqual([]);
  });

  it('draw a hidden category once: the store answering the same settings draws nothing more', async () => {
    const before = await open();
    let saved: Promise<void> = Promise.resolve();
    act(() => {
      saved = changeCategories(PLAYLIST.id, 'live', (s) => setHidden(s, ['News'], true));
    });
    expect(screen.getByTestId('probe')).toHaveTextContent('Adult 18+,Sport');
    expect(seen.live.length).toBeGreaterThan(0);
    const shown = seen.live.at(-1);
    const categories = seen.categories.at(-1);
    expect(shown).not.toBe(before.live);
    seen.live = [];
    await act(() => saved);
    expect(seen.live.every((list) => list === shown)).toBe(true);
    expect(seen.categories.every((c) => c === categories)).toBe(true);
  });
});
