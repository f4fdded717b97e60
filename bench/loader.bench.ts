// The whole content loader, start to bundle, on provider-sized catalogues served over
// local HTTP: a 100k-entry M3U file and an Xtream account with 50k movies. Prints the
// wall time and the longest stretch the event loop was blocked (what a progress bar on
// the one UI thread would feel). Run: npm run bench -- loader
//
// The provider runs in a worker thread so that serving the bodies does not count
// against the loader's event loop.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import type { PlaylistRecord } from '../src/services/api';
import {
  INITIAL_SYNC_PROGRESS,
  loadPlaylistContentProgressive,
} from '../src/services/content-loader';
import { countBundleChannels } from '../src/model/content-model';
import { generatePlaylist, makeRandom } from '../test/fixtures/playlist-generator';

/**
 * Both sizes feed the printed labels only by hand: the run names in main say 100k and 50k, so a
 * change here needs the same change there.
 */
const M3U_ENTRIES = 100_000;
const MOVIES = 50_000;

/**
 * Builds the provider's answers before any timing starts. Each key is the `action` query value
 * under which the worker looks the body up, and each value is finished JSON text, so a request
 * costs the server no serialising. The random source has a fixed seed, which keeps the bodies
 * equal from run to run.
 */
function xtreamBodies(): Record<string, string> {
  const random = makeRandom(9);
  const vodCategories = Array.from({ length: 60 }, (_, i) => ({
    category_id: String(100 + i),
    category_name: i % 7 === 0 ? `أفلام ${i}` : `VOD | Genre ${i}`,
    parent_id: 0,
  }));
  // Each movie draws from `random` three times, in field order: icon, category, container. An
  // extra draw would shift all the values after it. Category ids fall in 100 to 159, the range
  // `vodCategories` declares, and years run from 1980 to 2024, so movie 45 is back at 1980.
  const movies = Array.from({ length: MOVIES }, (_, i) => ({
    num: i + 1,
    name: `Movie ${i} (${1980 + (i % 45)})`,
    stream_type: 'movie',
    stream_id: 200000 + i,
    stream_icon: `https://img.streamprovider-example.net/vod/${Math.floor(random() * 1e9).toString(16)}.jpg`,
    rating: '6.5',
    added: '1700000000',
    category_id: String(100 + Math.floor(random() * 60)),
    container_extension: random() < 0.7 ? 'mp4' : 'mkv',
    custom_sid: '',
    direct_source: '',
  }));
  // The ids 0 to 39 match the 40 live categories below, which gives each of them 75 channels.
  const live = Array.from({ length: 3000 }, (_, i) => ({
    num: i + 1,
    name: `Channel ${i} HD`,
    stream_id: 1000 + i,
    stream_icon: `https://img.streamprovider-example.net/live/${i}.png`,
    category_id: String(i % 40),
  }));
  const series = Array.from({ length: 4000 }, (_, i) => ({
    series_id: 5000 + i,
    name: `Series ${i}`,
    cover: `https://img.streamprovider-example.net/series/${i}.jpg`,
    category_id: String(i % 30),
  }));
  const categories = (n: number, label: string) =>
    Array.from({ length: n }, (_, i) => ({
      category_id: String(i),
      category_name: `${label} ${i}`,
    }));
  return {
    get_live_categories: JSON.stringify(categories(40, 'Live')),
    get_live_streams: JSON.stringify(live),
    get_vod_categories: JSON.stringify(vodCategories),
    get_vod_streams: JSON.stringify(movies),
    get_series_categories: JSON.stringify(categories(30, 'Series')),
    get_series: JSON.stringify(series),
  };
}

/**
 * Plain CommonJS in a string, because the worker evaluates it as a script and it can use nothing
 * from this module's scope. Port 0 lets the system pick a free port, which is the first message
 * sent back. Apart from /list.m3u the path is ignored and only `action` counts; an unknown or
 * absent one, as in the warm-up request, gets a 404.
 */
const SERVER = `
const { createServer } = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const server = createServer((req, res) => {
  const url = new URL(req.url, 'http://x');
  const body = url.pathname === '/list.m3u' ? workerData.m3u : workerData.xtream[url.searchParams.get('action')];
  if (body === undefined) { res.statusCode = 404; return res.end(); }
  res.setHeader('Content-Length', Buffer.byteLength(body));
  res.end(body);
});
server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
parentPort.on('message', () => server.close(() => process.exit(0)));
`;

async function timed(label: string, playlist: PlaylistRecord) {
  const histogram = monitorEventLoopDelay({ resolution: 5 });
  let longestGap = 0;
  let last = performance.now();
  // A timer can't fire while the loop is blocked, so the gap between two ticks shows the block.
  // Ticks at 100, 102 and 150 ms give a longest gap of 48. The interval itself is part of the
  // figure, so an idle loop reads about 2 ms, not 0.
  const ticker = setInterval(() => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last);
    last = now;
  }, 2);
  let reports = 0;
  let progress = { ...INITIAL_SYNC_PROGRESS };
  histogram.enable();
  const t0 = performance.now();
  const bundle = await loadPlaylistContentProgressive(
    playlist,
    (report) => {
      reports++;
      // Reports are merged, so a field that a later report leaves out keeps its earlier value, and
      // the message printed at the end is the last one given.
      progress = { ...progress, ...report };
    },
    'BENCH',
  );
  const wall = performance.now() - t0;
  histogram.disable();
  clearInterval(ticker);
  // The histogram counts in nanoseconds, hence the division by 1e6.
  console.log(
    `${label.padEnd(24)} ${countBundleChannels(bundle).toString().padStart(7)} channels  ` +
      `wall ${wall.toFixed(0).padStart(5)} ms  longest block ${longestGap.toFixed(1)} ms ` +
      `(event-loop delay max ${(histogram.max / 1e6).toFixed(1)} ms, p99 ${(histogram.percentile(99) / 1e6).toFixed(1)} ms)  ` +
      `${reports} reports, last "${progress.message}"`,
  );
}

async function main() {
  const m3u = generatePlaylist({ entries: M3U_ENTRIES, seed: 5 });
  const xtream = xtreamBodies();
  console.log(
    `M3U file ${(Buffer.byteLength(m3u) / 1e6).toFixed(1)} MB, VOD list ${(Buffer.byteLength(xtream.get_vod_streams) / 1e6).toFixed(1)} MB`,
  );
  const worker = new Worker(SERVER, { eval: true, workerData: { m3u, xtream } });
  const port = await new Promise<number>((resolve) => worker.once('message', resolve));
  const origin = `http://127.0.0.1:${port}`;
  // Node loads its fetch implementation on first use (about 100 ms of compiling): do
  // that before measuring, as an app has long done by the time it syncs.
  await (await fetch(`${origin}/warm-up`)).arrayBuffer();
  try {
    await timed('M3U 100k entries', {
      id: 1,
      name: 'Big M3U',
      type: 'm3u',
      url: `${origin}/list.m3u`,
      is_default: true,
    });
    await timed('Xtream 50k movies', {
      id: 2,
      name: 'Big Xtream',
      type: 'xtream',
      server_url: origin,
      username: 'bench',
      password: 'bench',
      is_default: false,
    });
  } finally {
    // The worker stops on any message, whatever its text. The exit listener is added in the same
    // turn as the post, so the event can't be missed.
    worker.postMessage('stop');
    await new Promise((resolve) => worker.once('exit', resolve));
  }
}

// Setting the exit code is what makes run-all.js count this benchmark as failed.
main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
