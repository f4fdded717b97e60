// Arranging a 100,000-channel live section with one 20,000-channel category: each sort
// choice applied to the big category a slice at a time (the longest stretch without a
// turn of the event loop, which is the longest task the sort gives the main thread, and
// the whole time), and hiding 100 of its 200 categories and listing the rest as the
// Live TV screen opens them. Figures only, no limits.
import {
  arrangeCategories,
  moveCategory,
  setHidden,
  sortCategoriesInSlices,
  sortChannels,
  type CategorySettings,
  type SortChoice,
} from '../src/model/catalogue';
import type { Channel, ChannelCategory } from '../src/model/content-model';
import { visibleChannels } from '../src/ui/screens/browse/browse-model';

const CHANNELS = 100_000;
const BIG = 20_000;
const WORDS = ['News', 'Sport', 'Cinema', 'Kids', 'Music', 'Радио', 'الأخبار', 'Météo'];

function channel(i: number, group: string): Channel {
  return {
    id: `xt:live:${i}`,
    name: `${WORDS[(i * 7) % WORDS.length]} ${(i * 7919) % CHANNELS} HD`,
    group,
    url: `http://p/live/u/p/${i}.m3u8`,
    kind: 'live',
    isAdult: false,
    added: 1_600_000_000 + ((i * 104729) % 1_000_000),
    rating: ((i * 31) % 100) / 10,
  };
}

function section(): ChannelCategory[] {
  const categories: ChannelCategory[] = [{ name: 'Stadium', isAdult: false, channels: [] }];
  for (let c = 0; c < 199; c++)
    categories.push({ name: `Group ${c}`, isAdult: false, channels: [] });
  for (let i = 0; i < CHANNELS; i++) {
    const category = i < BIG ? categories[0] : categories[1 + (i % 199)];
    category.channels.push(channel(i, category.name));
  }
  return categories;
}

const now = () => performance.now();

async function timedSort(categories: ChannelCategory[], sort: SortChoice) {
  let longest = 0;
  let turns = 0;
  let since = now();
  const start = since;
  await sortCategoriesInSlices(categories, sort, {
    yieldToLoop: async () => {
      longest = Math.max(longest, now() - since);
      turns++;
      await new Promise((resolve) => setImmediate(resolve));
      since = now();
    },
  });
  longest = Math.max(longest, now() - since);
  return { longest, total: now() - start, turns };
}

async function main() {
  for (const sort of ['name', 'added', 'rating'] as const) {
    // A fresh section each time: sorted lists are remembered by the list they came from.
    const big = [section()[0]];
    const { longest, total, turns } = await timedSort(big, sort);
    const t0 = now();
    sortChannels(section()[0].channels, sort);
    const oneTask = now() - t0;
    console.log(
      `sort "${sort}" of a ${BIG}-channel category: longest task ${longest.toFixed(1)} ms, ` +
        `${total.toFixed(0)} ms in ${turns + 1} slices (in one piece: ${oneTask.toFixed(0)} ms)`,
    );
  }
  const categories = section();
  const whole = await timedSort(categories, 'name');
  console.log(
    `sort "name" of the whole ${CHANNELS}-channel section: longest task ` +
      `${whole.longest.toFixed(1)} ms, ${whole.total.toFixed(0)} ms`,
  );
  let settings: CategorySettings = { order: [], hidden: [], locked: [] };
  settings = setHidden(
    settings,
    categories.slice(1, 101).map((c) => c.name),
    true,
  );
  settings = moveCategory(settings, categories, 'Group 150', -1);
  const t0 = now();
  const arranged = arrangeCategories(categories, settings);
  const first = visibleChannels({
    selected: arranged[0],
    visible: arranged,
    search: '',
    filterActive: true,
  });
  const open = now() - t0;
  console.log(
    `hiding 100 of 200 categories and opening Live TV: ${open.toFixed(2)} ms ` +
      `(${arranged.length} categories listed, ${first.length} channels in the first)`,
  );
}

void main();
