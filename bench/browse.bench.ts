// What the content browser computes per keystroke and per category change, over a
// 100,000-channel live section with one 20,000-channel category: the search filter
// (trimmed, lower-cased substring of each name) over all live channels, with the big
// category chosen, and in slices as the phone's search field runs it (its longest slice,
// the first time names are lower-cased and after), the parental filter, the sidebar
// counts, and the continue-watching pick over a 100,000-title bundle. Medians of repeated
// runs; figures only, no limits.
import type { Channel, ChannelCategory, ContentBundle } from '../src/model/content-model';
import {
  categoryCount,
  lockedCategoryCount,
  startChannelSearch,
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
    `search "${typed}" with the 20,000-channel category chosen, filter on`,
    median(() => visibleChannels({ selected: big, visible, search: typed, filterActive: true })),
  );
}

/** One search in slices as the screen runs it: its longest slice and its whole time. */
async function sliced(over: readonly ChannelCategory[], typed: string) {
  let longest = 0;
  let sliceStart = performance.now();
  const started = sliceStart;
  await startChannelSearch({
    visible: over,
    search: typed,
    filterActive: true,
    onResults: () => undefined,
    yieldToLoop: async () => {
      longest = Math.max(longest, performance.now() - sliceStart);
      await new Promise((resolve) => setImmediate(resolve));
      sliceStart = performance.now();
    },
  }).finished;
  longest = Math.max(longest, performance.now() - sliceStart);
  return { longest, total: performance.now() - started };
}

async function slicedRows() {
  // A new section, so its names are lower-cased by this first search, as on a fresh screen.
  const fresh = visibleCategories(section(), true);
  for (const [label, typed] of [
    ['first search "n" (lower-cases every name)', 'n'],
    ['then "n"', 'n'],
    ['then "news 1"', 'news 1'],
  ]) {
    const { longest, total } = await sliced(fresh, typed);
    console.log(
      `${`in slices over all live channels, ${label}`.padEnd(62)} longest slice ${longest.toFixed(2)} ms, all ${total.toFixed(2)} ms`,
    );
  }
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

void slicedRows();
