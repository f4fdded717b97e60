// Saving and reading a 100k-channel bundle through the content cache, on real disk (a
// Node adapter of the app's files) and in memory (the test fake), beside the JSON
// stringify and parse time of the same sections: the floor that any cache of whole JSON
// files pays.
import { rmSync } from 'fs';
import Module from 'module';
import { join } from 'path';

import type { Channel, ChannelCategory, ContentBundle } from '../src/model/content-model';

// Swap the device modules for Node ones, as the tests' module mapper does.
const root = join(__dirname, '..');
/**
 * Keys are import requests exactly as the app's modules write them, matched as whole strings; any
 * other request goes through unchanged.
 */
const substitutes: Record<string, string> = {
  '@/platform/files/files': join(root, 'test/node-files.ts'),
  '@/platform/store/kv-store': join(root, 'test/fakes/platform/store/kv-store.ts'),
};
type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
// This has to be in place before the requires below run. Static imports of those modules would
// load before this assignment and resolve their device modules without the table.
loader._resolveFilename = function (request, ...rest) {
  return resolve.call(this, substitutes[request] ?? request, ...rest);
};

/* eslint-disable @typescript-eslint/no-require-imports */
const cache =
  require('../src/storage/content-cache') as typeof import('../src/storage/content-cache');
/**
 * This resolves to the same file as the substitute above, so the module cache hands both this
 * script and the content cache one `files` object. The later switch to memory depends on that.
 */
const nodeFiles = require('../test/node-files') as typeof import('../test/node-files');
const fake =
  require('../test/fakes/platform/files/files') as typeof import('../test/fakes/platform/files/files');
/* eslint-enable @typescript-eslint/no-require-imports */

const CHANNELS = 100_000;
/**
 * An odd count, so the middle sample is a true median: index 2 of 5.
 */
const RUNS = 5;

/**
 * Everything derives from the index, with no randomness, so each run of the benchmark measures the
 * same data.
 */
function makeBundle(): ContentBundle {
  const sections: Record<'live' | 'movies' | 'series', Channel[]> = {
    live: [],
    movies: [],
    series: [],
  };
  for (let i = 0; i < CHANNELS; i++) {
    // Last digits 0–2 are live, 3–7 movies and 8–9 series, which gives 30,000, 50,000 and 20,000
    // channels.
    const kind = i % 10 < 3 ? 'live' : i % 10 < 8 ? 'movie' : 'series';
    // Since 200 is a multiple of 10, a group number belongs to one kind only: i = 13 and i = 213
    // both land in "Movies 13". That makes 60 live, 100 movie and 40 series groups of 500 channels
    // each.
    const group = `${kind === 'live' ? 'Live' : kind === 'movie' ? 'Movies' : 'Series'} ${i % 200}`;
    const channel: Channel = {
      id: kind === 'live' ? `xt:live:${i}` : kind === 'movie' ? `xt:vod:${i}` : `xt:series:${i}`,
      name: `${kind === 'live' ? 'UK' : 'EN'} | ${group} title number ${i} (HD)`,
      ...(i % 4 === 0
        ? {}
        : { logo: `http://img.example.com/images/posters/w600/${i}-4f1c2a.jpg` }),
      group,
      url: kind === 'series' ? '' : `http://srv.example.com:8080/${kind}/user/pass/${i}.ts`,
      kind,
      ...(kind === 'series' ? { seriesId: String(i) } : {}),
      isAdult: false,
    };
    sections[kind === 'live' ? 'live' : kind === 'movie' ? 'movies' : 'series'].push(channel);
  }
  // The Map keeps insertion order, so categories come out in order of first appearance, holding
  // the same channel objects rather than copies.
  const group = (channels: Channel[]): ChannelCategory[] => {
    const byName = new Map<string, ChannelCategory>();
    for (const c of channels) {
      let category = byName.get(c.group);
      if (!category)
        byName.set(c.group, (category = { name: c.group, isAdult: false, channels: [] }));
      category.channels.push(c);
    }
    return [...byName.values()];
  };
  return {
    live: group(sections.live),
    movies: group(sections.movies),
    series: group(sections.series),
  };
}

async function time(run: () => unknown): Promise<number> {
  // Collects the previous run's garbage before the clock starts; `gc` exists only when Node runs
  // with --expose-gc, otherwise this does nothing.
  global.gc?.();
  const start = process.hrtime.bigint();
  await run();
  // Subtracts as bigint nanoseconds before converting, so no precision is lost, then gives
  // milliseconds.
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function figures(name: string, run: () => unknown): Promise<void> {
  await run(); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) samples.push(await time(run));
  // The ascending order also puts the minimum at index 0, which the printed line uses.
  samples.sort((a, b) => a - b);
  const median = samples[Math.floor(samples.length / 2)];
  console.log(
    `${name.padEnd(44)} median ${median.toFixed(1).padStart(7)} ms   min ${samples[0].toFixed(1).padStart(7)} ms`,
  );
}

async function main(): Promise<void> {
  const bundle = makeBundle();
  const texts = [bundle.live, bundle.movies, bundle.series].map((s) => JSON.stringify(s));
  // Counts UTF-8 bytes, not string length.
  const bytes = texts.reduce((sum, t) => sum + Buffer.byteLength(t), 0);
  console.log(
    `bundle: ${CHANNELS} channels, ${(bytes / 1024 / 1024).toFixed(1)} MB of JSON in three sections; ${RUNS} runs after a warm-up`,
  );

  await figures('JSON.stringify of the three sections', () => {
    for (const s of [bundle.live, bundle.movies, bundle.series]) JSON.stringify(s);
  });
  await figures('JSON.parse of the three sections', () => {
    for (const t of texts) JSON.parse(t);
  });

  // The save must come first: the read below looks up the same id, 1.
  await figures('cache save, Node files on disk', () => cache.setCachedContent(1, bundle));
  await figures('cache read, Node files on disk', async () => {
    // A miss would otherwise be timed as a very fast read.
    if (!(await cache.getCachedContent(1))) throw new Error('cache miss');
  });
  // The same passes with the disk taken out: the cache's files object now does in memory.
  Object.assign(nodeFiles.files, fake.files);
  await figures('cache save, in-memory files', () => cache.setCachedContent(1, bundle));
  await figures('cache read, in-memory files', async () => {
    if (!(await cache.getCachedContent(1))) throw new Error('cache miss');
  });
  // Finding the live section's text in the fake shows that the saves reached memory; without it,
  // disk times could pass under the in-memory labels.
  if (!fake.fakeFiles.text(cache.sectionPath(1, 'live'))) throw new Error('files not swapped');
  // Read without forcing a collection, so uncollected garbage can be part of the figure.
  const heap = process.memoryUsage();
  console.log(
    `heap used ${(heap.heapUsed / 1024 / 1024).toFixed(0)} MB, rss ${(heap.rss / 1024 / 1024).toFixed(0)} MB`,
  );
  rmSync(nodeFiles.nodeFilesRoot, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
