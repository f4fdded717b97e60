// What checking a 100,000-channel bundle against its schema costs: the schema library's
// check of every category and channel, the quick walk the content cache uses instead,
// and, for scale, parsing the same sections from JSON text (which every cache read pays).
import * as v from 'valibot';

import type { Channel, ChannelCategory } from '../src/model/content-model';
import { ChannelCategorySchema, isChannelCategoryList } from '../src/model/schemas';

const CHANNELS = 100_000;
/**
 * Odd, so that the median is a measured run: the fourth of seven.
 */
const RUNS = 7;

/**
 * The last digit of `i` sets the kind: 0 to 2 live, 3 to 7 movie, 8 and 9 series. As 200 is a
 * multiple of 10, a group number always goes with one kind, so there are 200 categories of 500
 * channels; channel 213 lands in "movie 13".
 */
function makeSection(): ChannelCategory[] {
  const byName = new Map<string, ChannelCategory>();
  for (let i = 0; i < CHANNELS; i++) {
    const kind = i % 10 < 3 ? 'live' : i % 10 < 8 ? 'movie' : 'series';
    const group = `${kind} ${i % 200}`;
    const channel: Channel = {
      id: `xt:${kind}:${i}`,
      name: `EN | ${group} title number ${i} (HD)`,
      ...(i % 4 === 0 ? {} : { logo: `http://img.example.com/posters/${i}.jpg` }),
      group,
      url: kind === 'series' ? '' : `http://srv.example.com:8080/${kind}/user/pass/${i}.ts`,
      kind,
      ...(kind === 'series' ? { seriesId: String(i) } : {}),
      isAdult: false,
    };
    let category = byName.get(group);
    if (!category) byName.set(group, (category = { name: group, isAdult: false, channels: [] }));
    category.channels.push(channel);
  }
  return [...byName.values()];
}

function median(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Collects the previous run's garbage outside the timed stretch; without --expose-gc it is
    // skipped.
    global.gc?.();
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  // The comparator is needed because a plain sort orders numbers as text, 10 before 9.
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
}

const section = makeSection();
const json = JSON.stringify(section);
const schema = v.array(ChannelCategorySchema);
/**
 * The measuring happens while this object is built, one entry after another.
 */
const figures = {
  'JSON.parse of the section': median(() => JSON.parse(json)),
  'schema library (v.is)': median(() => {
    // A rejected section could end the check early and give a time that means nothing, so it stops
    // the run.
    if (!v.is(schema, section)) throw new Error('rejected');
  }),
  'quick walk (isChannelCategoryList)': median(() => {
    if (!isChannelCategoryList(section)) throw new Error('rejected');
  }),
};
console.log(`${CHANNELS.toLocaleString('en')} channels, median of ${RUNS} runs`);
for (const [name, ms] of Object.entries(figures)) {
  console.log(`  ${name.padEnd(38)} ${ms.toFixed(1).padStart(7)} ms`);
}
