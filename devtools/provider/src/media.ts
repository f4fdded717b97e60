// The test media behind every stream URL: HLS (VOD, and live as a sliding window over the
// same segments played in a loop), raw MPEG-TS, and MP4 with byte ranges.
import fs from 'node:fs';
import path from 'node:path';

export interface MediaSet {
  segments: Buffer[];
  durations: number[];
  mp4: Buffer;
  ts: Buffer;
  images: Buffer[];
  /** The title with two audio and two subtitle renditions: its files by name. */
  tracks: Map<string, Buffer>;
}

/** The stream id that serves the renditions title (on-demand sections). */
export const TRACKS_ID = 'tracks';

export const DEFAULT_MEDIA_DIR = path.join(__dirname, '..', 'media');

export function loadMedia(dir = DEFAULT_MEDIA_DIR): MediaSet {
  const hls = path.join(dir, 'hls');
  const index = fs.readFileSync(path.join(hls, 'index.m3u8'), 'utf8');
  const durations: number[] = [];
  const segments: Buffer[] = [];
  let pending = 0;
  for (const raw of index.split('\n')) {
    const l = raw.trim();
    if (l.startsWith('#EXTINF:')) pending = parseFloat(l.slice(8));
    else if (l && !l.startsWith('#')) {
      durations.push(pending);
      segments.push(fs.readFileSync(path.join(hls, path.basename(l))));
    }
  }
  if (!segments.length) throw new Error(`No HLS segments in ${hls}`);
  const images = fs
    .readdirSync(dir)
    .filter((f) => /^logo-\d+\.png$/.test(f))
    .sort()
    .map((f) => fs.readFileSync(path.join(dir, f)));
  const tracksDir = path.join(dir, 'tracks');
  const tracks = new Map<string, Buffer>();
  if (fs.existsSync(tracksDir)) {
    for (const f of fs.readdirSync(tracksDir))
      tracks.set(f, fs.readFileSync(path.join(tracksDir, f)));
  }
  return {
    tracks,
    segments,
    durations,
    mp4: fs.readFileSync(path.join(dir, 'movie.mp4')),
    ts: Buffer.concat(segments),
    images,
  };
}

function target(durations: number[]): number {
  return Math.ceil(Math.max(...durations));
}

/** On-demand titles last from 3 to 90 minutes, each its own length, from the same segments. */
export const VOD_MIN_MINUTES = 3;
export const VOD_MAX_MINUTES = 90;

function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** How many segments an on-demand title lists: whole loops over the segment files. */
export function vodSegmentCount(media: MediaSet, id: string): number {
  const k = media.segments.length;
  const loopSeconds = media.durations.reduce((a, b) => a + b, 0);
  const span = VOD_MAX_MINUTES - VOD_MIN_MINUTES + 1;
  const minutes = VOD_MIN_MINUTES + (hashText(id) % span);
  return Math.max(1, Math.round((minutes * 60) / loopSeconds)) * k;
}

/** The most segments any title lists; a higher number is no segment. */
export function maxVodSegments(media: MediaSet): number {
  const loopSeconds = media.durations.reduce((a, b) => a + b, 0);
  return Math.ceil((VOD_MAX_MINUTES * 60) / loopSeconds) * media.segments.length;
}

/**
 * A VOD playlist that lists the segment files over and over, as long as the title lasts.
 * Each time the list starts over the timestamps jump back, so that segment carries a
 * discontinuity. Segment URIs are relative ("{id}/seg-N.ts"), so a fault prefix carries over.
 */
export function vodPlaylist(media: MediaSet, id: string): string {
  const k = media.segments.length;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target(media.durations)}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
  ];
  const count = vodSegmentCount(media, id);
  const name = encodeURIComponent(id);
  for (let n = 0; n < count; n++) {
    if (n > 0 && n % k === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${media.durations[n % k].toFixed(3)},`, `${name}/seg-${n}.ts`);
  }
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

export const LIVE_WINDOW = 4;

/** Sequence number of the newest live segment at a time (ms since the epoch). */
export function liveSequence(media: MediaSet, nowMs: number): number {
  const segMs = (media.durations.reduce((a, b) => a + b, 0) / media.durations.length) * 1000;
  return Math.floor(nowMs / segMs);
}

/**
 * A live playlist: the last LIVE_WINDOW segments of an endless loop over the segment
 * files. Each time the loop starts over the timestamps jump back, so that segment carries
 * a discontinuity, and the discontinuity sequence counts the loops already played.
 */
export function livePlaylist(media: MediaSet, id: string, nowMs: number): string {
  const k = media.segments.length;
  const last = liveSequence(media, nowMs);
  const first = Math.max(0, last - LIVE_WINDOW + 1);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target(media.durations)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / k)}`,
  ];
  for (let n = first; n <= last; n++) {
    if (n > first && n % k === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(
      `#EXTINF:${media.durations[n % k].toFixed(3)},`,
      `${encodeURIComponent(id)}/live-${n}.ts`,
    );
  }
  lines.push('');
  return lines.join('\n');
}

/** The segment behind "seg-N.ts" (VOD) or "live-N.ts" (live), or null. */
export function segmentFor(media: MediaSet, file: string): Buffer | null {
  const m = /^(seg|live)-(\d+)\.ts$/.exec(file);
  if (!m) return null;
  const n = Number(m[2]);
  if (m[1] === 'seg')
    return n < maxVodSegments(media) ? media.segments[n % media.segments.length] : null;
  return media.segments[n % media.segments.length];
}

export type RangeResult =
  { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * Reads a Range header for a body of a given length. One range is served as 206; several
 * ranges, or a header we cannot read, get the whole body (which HTTP allows).
 */
export function parseRange(header: string | undefined, length: number): RangeResult {
  if (!header) return { kind: 'whole' };
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return { kind: 'whole' };
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, length - suffix), end: length - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? length - 1 : Math.min(Number(m[2]), length - 1);
  if (start >= length || end < start) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end };
}
