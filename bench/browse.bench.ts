// What the content browser computes per keystroke and per category change, over a
// 100,000-channel live section with one 20,000-channel category: the search filter
// (trimmed, lower-cased substring of each name) over all live channels and over the big
// category, the parental filter, the sidebar counts, and the continue-watching pick over
// a 100,000-title bundle. Medians of repeated runs; figures only, no limits.
import type { Channel, ChannelCategory, ContentBundle } from '../src/model/content-model';
import {
  categoryCount,
  lockedCategoryCount,
  visibleCategories,
  visibleChannels,
} from '../src/ui/screens/browse/browse-model';
import { continueWatching } from '../src/ui/screens/browse/continue-watching';

const CHANNELS = 100_000;
const BIG = 20_000;
const RUNS = 21;
const WORDS = ['News', 'Sport', 'Cinema', 'Kids', 'Music', 'Радио', 'الأخبار', 'Météo'];

function channel(i: number, group: string): Channel {
  return {
    id: `m3u:${i}:http://p/live/u/p/${i}.m3u8`,
    name: `${WORDS[i % WORDS.length]} ${i} ${i % 3 === 0 ? 'HD' : 'FHD'}`,
    group,
    url: `http://p/live/u/p/${i}.m3u8`,
    kind: 'live',
    isAdult: i % 97 === 0,
  };
}

function section(): ChannelCategory[] {
  const categories: ChannelCategory[] = [
    { name: 'Stadium', isAdult: false, channels: [] },
    { name: 'Adult 18+', isAdult: true, channels: [] },
  ];
  const others = 199;
  for (let c = 0; c < others; c++)
    categories.push({ name: `Group ${c}`, isAdult: false, channels: [] });
  for (let i = 0; i < CHANNELS; i++) {
    const category = i < BIG ? categories[0] : categories[2 + (i % others)];
    category.channels.push(channel(i, category.name));
  }
  return categories;
}

function median(task: () => unknown): number {
  const times: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const started = performance.now();
    task();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)];
}

const live = section();
const visible = visibleCategories(live, true);
const big = live[0];
const row = (label: string, ms: number) => console.log(`${label.padEnd(62)} ${ms.toFixed(2)} ms`);

console.log(
  `live section: ${CHANNELS.toLocaleString('en')} channels, category "${big.name}" ${BIG.toLocaleString('en')}`,
);
for (const typed of ['n', 'ne', 'new', 'news', 'news 1']) {
  row(
    `search "${typed}" over all live channels (no category chosen)`,
    median(() => visibleChannels({ selected: null, visible, search: typed, filterActive: false })),
  );
}
for (const typed of ['n', 'news', 'news 1']) {
  row(
    `search "${typed}" in the 20,000-channel category, filter on`,
    median(() => visibleChannels({ selected: big, visible, search: typed, filterActive: true })),
  );
}
row(
  'switch to the 20,000-channel category, no filter (the list itself)',
  median(() => visibleChannels({ selected: big, visible, search: '', filterActive: false })),
);
row(
  'switch to the 20,000-channel category, filter on',
  median(() => visibleChannels({ selected: big, visible, search: '', filterActive: true })),
);
row(
  'sidebar counts of 201 categories, filter on',
  median(() => visible.map((category) => categoryCount(category, true))),
);
row(
  'locked categories count, filter on',
  median(() => lockedCategoryCount(live, true)),
);

const bundle: ContentBundle = { live, movies: [], series: [] };
const entries = Array.from({ length: 100 }, (_, i) => ({
  channelId: live[2 + i].channels[0].id,
  title: '',
  url: '',
  positionMs: 600_000,
  durationMs: 6_000_000,
  updatedAt: new Date(Date.UTC(2026, 0, 1, 0, 100 - i)).toISOString(),
}));
row(
  'continue watching: 100 saved positions over a 100,000-title bundle',
  median(() => continueWatching(entries, bundle, { clearedAt: null, filterActive: true })),
);
