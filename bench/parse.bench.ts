// The M3U reader on provider-sized playlists: cold parse speed against the floor of
// merely splitting the same text into trimmed lines, heap kept after parsing, and the
// grouping and search over the result. Run: npm run bench -- parse
// Longer differential run of the parser: M3U_PROPERTY_RUNS=1000000 npx jest src/readers/m3u.test.ts -t 'line soup'
import { groupChannels, prepareSearch, searchBundle } from '../src/model/content-model';
import type { Channel, ContentBundle } from '../src/model/content-model';
import { parseM3U, parseM3UAsync, parseM3UParts } from '../src/readers/m3u';
import { generatePlaylist } from '../test/fixtures/playlist-generator';

/**
 * Exists only when Node runs with --expose-gc, as run-all.js starts it. Without the flag this does
 * nothing, and the heap figures then include garbage not yet collected.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

function heapUsed(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** The playlist as a fetched body arrives: decoded from UTF-8 bytes. */
function playlistText(entries: number, variant: 'wide' | 'latin1' | 'crlf'): string {
  const generated = generatePlaylist({
    entries,
    seed: 42,
    crlf: variant === 'crlf',
    latin1Only: variant === 'latin1',
  });
  // The round trip through bytes hands the reader a string made by the decoder, whatever form the
  // generator's own string has.
  return Buffer.from(generated, 'utf8').toString('utf8');
}

/** The same playlist as it comes off the network: UTF-8 decoded piece by piece. */
function playlistParts(entries: number): { parts: string[]; size: number } {
  const bytes = Buffer.from(generatePlaylist({ entries, seed: 42 }), 'utf8');
  const decoder = new TextDecoder();
  const parts: string[] = [];
  // Pieces are cut by byte count, so a cut can fall inside a character. With `stream: true` the
  // decoder holds the incomplete bytes back and puts the character at the start of the next piece;
  // the closing `decode()` without arguments flushes what is left.
  for (let at = 0; at < bytes.length; at += 65536) {
    parts.push(decoder.decode(bytes.subarray(at, at + 65536), { stream: true }));
  }
  parts.push(decoder.decode());
  return { parts, size: bytes.length };
}

/**
 * The counterpart of `measure` for text in pieces. The order matters: the heap is read before the
 * input exists and again after it is dropped, while `channels` is still held, so the difference is
 * what the parse result keeps alive, including any input text its strings still refer to.
 */
function measureParts(label: string, entries: number): Row {
  const before = heapUsed();
  let input: { parts: string[]; size: number } | null = playlistParts(entries);
  const size = input.size;
  gc();
  const t0 = performance.now();
  const channels = parseM3UParts(input.parts);
  const parseMs = performance.now() - t0;
  const f0 = performance.now();
  // A line cut by a piece boundary is counted twice here, which does no harm because only the time
  // is used.
  for (const part of input.parts) floor(part);
  const floorMs = performance.now() - f0;
  input = null;
  const retained = heapUsed() - before;
  return { label, size, parseMs, floorMs, retained, channels };
}

/**
 * The least work a line-based reader could do: split, trim, skip blanks. Trimming also takes off
 * the carriage return of a CRLF file.
 */
function floor(text: string): number {
  let kept = 0;
  for (const line of text.split('\n')) if (line.trim() !== '') kept++;
  return kept;
}

const mb = (bytes: number) => (bytes / 1e6).toFixed(1);
const ms = (t: number) => t.toFixed(1).padStart(7);

/**
 * `size` and `retained` are in bytes. `channels` keeps the parse result reachable, so a row held
 * in a variable holds its whole playlist in memory.
 */
interface Row {
  label: string;
  size: number;
  parseMs: number;
  floorMs: number;
  retained: number;
  channels: Channel[];
}

function measure(label: string, entries: number, variant: 'wide' | 'latin1' | 'crlf'): Row {
  const before = heapUsed();
  let text: string | null = playlistText(entries, variant);
  // Bytes rather than `text.length`, since a character outside ASCII takes two or more bytes in
  // the file and speeds are given per file megabyte.
  const size = Buffer.byteLength(text, 'utf8');
  gc();
  const t0 = performance.now();
  const channels = parseM3U(text);
  const parseMs = performance.now() - t0;
  const f0 = performance.now();
  floor(text);
  const floorMs = performance.now() - f0;
  // Must come before the second heap reading, or the playlist text itself would count as kept.
  text = null;
  const retained = heapUsed() - before;
  return { label, size, parseMs, floorMs, retained, channels };
}

function report(row: Row) {
  // 20 MB parsed in 100 ms gives 20 / 0.1 = 200 MB/s.
  const speed = row.size / 1e6 / (row.parseMs / 1000);
  console.log(
    `${row.label.padEnd(22)} ${mb(row.size).padStart(6)} MB  parse ${ms(row.parseMs)} ms ` +
      `${speed.toFixed(0).padStart(4)} MB/s  floor ${ms(row.floorMs)} ms ` +
      `(parse/floor ${(row.parseMs / row.floorMs).toFixed(2)})  ` +
      `kept ${mb(row.retained)} MB = ${(row.retained / row.size).toFixed(2)}× file`,
  );
}

/**
 * Sorting the channels by kind happens before the clock starts, so `groupMs` covers the three
 * `groupChannels` calls alone.
 */
function bundleOf(channels: Channel[]): { bundle: ContentBundle; groupMs: number } {
  const live: Channel[] = [];
  const movies: Channel[] = [];
  const series: Channel[] = [];
  for (const c of channels)
    (c.kind === 'live' ? live : c.kind === 'movie' ? movies : series).push(c);
  const t0 = performance.now();
  const bundle = {
    live: groupChannels(live),
    movies: groupChannels(movies),
    series: groupChannels(series),
  };
  return { bundle, groupMs: performance.now() - t0 };
}

async function main() {
  console.log(
    'targets: ≥ 160 MB/s cold on 100k, linear to 500k; kept ≤ 1.7× file; group < parse/10; search < 10 ms\n',
  );
  // The first parse of the process is the cold one.
  const cold = measure('100k wide (cold)', 100_000, 'wide');
  report(cold);
  const rows = [
    measure('100k wide (warm)', 100_000, 'wide'),
    measureParts('100k wide, 64 KB pieces', 100_000),
    measure('100k latin-1', 100_000, 'latin1'),
    measure('100k CRLF', 100_000, 'crlf'),
    measure('500k wide', 500_000, 'wide'),
  ];
  rows.forEach(report);
  // Rows are picked by position: 4 is the 500k playlist and 0 the warm 100k one. Reordering the
  // list above would break the linearity figure, which compares two warm parses.
  const big = rows[4];
  console.log(
    `linearity: 500k/100k parse time ${(big.parseMs / rows[0].parseMs).toFixed(2)} (5.00 is linear)\n`,
  );
  // Lets go of the other rows' channels before the grouping and search timings; `big` and `cold`
  // are still held by their own variables.
  rows.length = 0;

  const { bundle, groupMs } = bundleOf(cold.channels);
  console.log(
    `groupChannels 100k: ${ms(groupMs)} ms = ${(groupMs / cold.parseMs).toFixed(3)} of the cold parse`,
  );
  const bigGroup = bundleOf(big.channels);
  console.log(`groupChannels 500k: ${ms(bigGroup.groupMs)} ms`);

  // Built ahead of the queries so that its cost is shown apart from the first search.
  const p0 = performance.now();
  prepareSearch(bundle);
  console.log(
    `search index of the 100k bundle built in ${ms(performance.now() - p0)} ms (once per bundle)`,
  );
  for (const query of ['ne', 'zq', 'premier sport gold plus fhd', 'news channel hd']) {
    const times: number[] = [];
    let found = 0;
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      found = searchBundle(bundle, query, false).length;
      times.push(performance.now() - t0);
    }
    console.log(
      `searchBundle 100k ${JSON.stringify(query).padEnd(30)} first ${ms(times[0])} ms, ` +
        `best ${ms(Math.min(...times))} ms, ${found} found`,
    );
  }

  // The sliced parser: same output, the event loop gets a turn about every 16 ms.
  const text = playlistText(100_000, 'wide');
  let longest = 0;
  let last = performance.now();
  // Ticks can only fire when `parseM3UAsync` gives up its turn, so the widest gap between them is
  // its longest slice, plus up to about the 1 ms interval.
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  const t0 = performance.now();
  const sliced = await parseM3UAsync(text);
  const slicedMs = performance.now() - t0;
  clearInterval(timer);
  console.log(
    `\nparseM3UAsync 100k: ${ms(slicedMs)} ms, ${sliced.length} channels, longest event-loop gap ${ms(longest)} ms`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
