// The renditions channel: a live stream with the renditions title's two audio and two
// subtitle renditions, played in an endless loop over the committed files. Its main
// playlist names one live media playlist per rendition; each is a window that slides
// with the clock, its segment n covering the time n × 2 s after the epoch in every
// rendition alike, so a player switching renditions finds the same moment in each.
import { LIVE_WINDOW, type MediaSet } from './media';

/** The stream id of the renditions channel (live section). */
export const TRACKS_LIVE_ID = 'tracks';

/** The row the demo catalogue lists for it, in a category of its own. */
export const TRACKS_LIVE_NAME = 'Tracks Live';
export const TRACKS_LIVE_CATEGORY = 'Test Streams';

interface Rendition {
  /** Its name in the live addresses: "video", "audio-en", "subs-fr", … */
  name: string;
  kind: 'video' | 'audio' | 'subtitles';
  /** Video and audio: one body per loop position. */
  segments: Buffer[];
  /** Subtitles: the WebVTT cue blocks of the whole loop, with their start in seconds. */
  cues: { start: number; end: number; block: string }[];
}

export interface LiveTracks {
  /** The live main playlist, its URIs below "tracks/". */
  master: string;
  renditions: Map<string, Rendition>;
  /** Segments per loop (the same in every rendition) and their length in seconds. */
  loop: number;
  segmentSeconds: number;
  /** The first presentation time of the loop (its earliest rendition), in 90 kHz ticks. */
  firstPts: number;
}

function mediaEntries(text: string): { file: string; seconds: number }[] {
  const out: { file: string; seconds: number }[] = [];
  let seconds = 0;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line.startsWith('#EXTINF:')) seconds = parseFloat(line.slice(8));
    else if (line && !line.startsWith('#')) out.push({ file: line, seconds });
  }
  return out;
}

/** The first PTS of a transport stream's first PES packet with one, in 90 kHz ticks. */
export function firstPts(ts: Buffer): number | null {
  for (let at = 0; at + 188 <= ts.length; at += 188) {
    if (ts[at] !== 0x47 || !(ts[at + 1] & 0x40)) continue;
    const adaptation = (ts[at + 3] >> 4) & 0x3;
    let p = at + 4;
    if (adaptation & 0x2) p += 1 + ts[p];
    if (!(adaptation & 0x1) || p + 14 > at + 188) continue;
    if (ts[p] !== 0 || ts[p + 1] !== 0 || ts[p + 2] !== 1) continue;
    if (!(ts[p + 7] & 0x80)) continue;
    const b = ts.subarray(p + 9, p + 14);
    return (
      (b[0] & 0x0e) * 2 ** 29 + b[1] * 2 ** 22 + (b[2] >> 1) * 2 ** 15 + b[3] * 2 ** 7 + (b[4] >> 1)
    );
  }
  return null;
}

function stamp(seconds: number): string {
  const ms = Math.round(seconds * 1000);
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = (ms / 1000) % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:${s.toFixed(3).padStart(6, '0')}`;
}

function vttCues(text: string): Rendition['cues'] {
  const out: Rendition['cues'] = [];
  const read = (t: string) => t.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
  for (const block of text.replace(/\r\n?/g, '\n').split(/\n{2,}/)) {
    const lines = block.split('\n');
    const at = lines.findIndex((line) => line.includes('-->'));
    if (at < 0) continue;
    const [from, rest] = lines[at].split('-->');
    out.push({
      start: read(from.trim()),
      end: read(rest.trim().split(/\s+/)[0]),
      block: lines.slice(at + 1).join('\n'),
    });
  }
  return out;
}

/**
 * Reads the renditions title's files into the loop the channel plays, or null when they
 * are missing. The encoder ends each audio rendition with a sliver of a segment (the
 * sound runs a frame past the picture); it is joined to the segment before it (transport
 * stream packets join end to end), so that every rendition has one segment per picture
 * segment and a segment's number means the same moment in all of them.
 */
export function loadLiveTracks(media: MediaSet): LiveTracks | null {
  const master = media.tracks.get('master.m3u8')?.toString('utf8');
  if (!master) return null;
  const renditions = new Map<string, Rendition>();
  let loop = 0;
  let loopSeconds = 0;
  const lines: string[] = [];
  for (const raw of master.split('\n')) {
    const line = raw.trim();
    const uri = /URI="tracks\/([^"]+)\.m3u8"/.exec(line);
    const bare = /^tracks\/([^#\s]+)\.m3u8$/.exec(line);
    const name = uri?.[1] ?? bare?.[1];
    if (!name) {
      if (line) lines.push(line);
      continue;
    }
    const text = media.tracks.get(`${name}.m3u8`)?.toString('utf8');
    if (!text) return null;
    const entries = mediaEntries(text);
    const kind = bare ? 'video' : /TYPE=SUBTITLES/.test(line) ? 'subtitles' : 'audio';
    const rendition: Rendition = { name, kind, segments: [], cues: [] };
    if (kind === 'subtitles') {
      for (const { file } of entries) {
        rendition.cues.push(...vttCues(media.tracks.get(file)?.toString('utf8') ?? ''));
      }
    } else {
      for (const { file, seconds } of entries) {
        const body = media.tracks.get(file);
        if (!body) return null;
        const last = rendition.segments.length - 1;
        if (last >= 0 && seconds < 0.25) {
          rendition.segments[last] = Buffer.concat([rendition.segments[last], body]);
        } else rendition.segments.push(body);
      }
      if (kind === 'video') {
        loop = rendition.segments.length;
        loopSeconds = entries.reduce((sum, e) => sum + e.seconds, 0);
      }
    }
    renditions.set(name, rendition);
    lines.push(
      uri ? line.replace(uri[0], `URI="tracks/live-${name}.m3u8"`) : `tracks/live-${name}.m3u8`,
    );
  }
  const video = renditions.get('video');
  if (!video || !loop) return null;
  for (const r of renditions.values()) {
    if (r.kind !== 'subtitles' && r.segments.length !== loop) return null;
  }
  return {
    master: lines.join('\n') + '\n',
    renditions,
    loop,
    segmentSeconds: loopSeconds / loop,
    firstPts: Math.min(
      ...[...renditions.values()]
        .filter((r) => r.kind !== 'subtitles')
        .map((r) => firstPts(r.segments[0]) ?? Infinity),
    ),
  };
}

/** The newest segment's number at a time (ms since the epoch). */
export function liveTracksSequence(live: LiveTracks, nowMs: number): number {
  return Math.floor(nowMs / (live.segmentSeconds * 1000));
}

/**
 * A rendition's live media playlist: the last LIVE_WINDOW segments, a discontinuity each
 * time the loop starts over (the timestamps jump back), the discontinuity sequence
 * counting the loops already played, and each loop's start in wall-clock time.
 */
export function liveTracksPlaylist(live: LiveTracks, name: string, nowMs: number): string | null {
  const r = live.renditions.get(name);
  if (!r) return null;
  const k = live.loop;
  const last = liveTracksSequence(live, nowMs);
  const first = Math.max(0, last - LIVE_WINDOW + 1);
  const ext = r.kind === 'subtitles' ? 'vtt' : 'm2t';
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.round(live.segmentSeconds)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / k)}`,
  ];
  for (let n = first; n <= last; n++) {
    if (n > first && n % k === 0) lines.push('#EXT-X-DISCONTINUITY');
    if (n === first || n % k === 0) {
      const at = new Date(n * live.segmentSeconds * 1000).toISOString();
      lines.push(`#EXT-X-PROGRAM-DATE-TIME:${at}`);
    }
    lines.push(`#EXTINF:${live.segmentSeconds.toFixed(3)},`, `live-${name}-${n}.${ext}`);
  }
  lines.push('');
  return lines.join('\n');
}

/**
 * Segment n of a subtitle rendition: the cues that begin in its slot of the loop, timed
 * from the loop's start and mapped to the loop's first presentation time (each loop
 * starts the timestamps afresh, so the map holds in every loop).
 */
function subtitleSegment(live: LiveTracks, r: Rendition, n: number): string {
  const from = (n % live.loop) * live.segmentSeconds;
  const to = from + live.segmentSeconds;
  const blocks = r.cues
    .filter((cue) => cue.start >= from - 1e-6 && cue.start < to - 1e-6)
    .map((cue) => `${stamp(cue.start)} --> ${stamp(cue.end)}\n${cue.block}`);
  return [
    'WEBVTT',
    `X-TIMESTAMP-MAP=MPEGTS:${live.firstPts},LOCAL:00:00:00.000`,
    '',
    ...blocks.map((b) => `${b}\n`),
  ].join('\n');
}

/** A file below the channel's "tracks/": a live playlist or a segment; null if none. */
export function liveTracksFile(
  live: LiveTracks,
  file: string,
  nowMs: number,
): { type: string; body: Buffer | string } | null {
  const list = /^live-([a-z]+(?:-[a-z]+)?)\.m3u8$/.exec(file);
  if (list) {
    const body = liveTracksPlaylist(live, list[1], nowMs);
    return body === null ? null : { type: 'application/vnd.apple.mpegurl', body };
  }
  const seg = /^live-([a-z]+(?:-[a-z]+)?)-(\d+)\.(m2t|vtt)$/.exec(file);
  if (!seg) return null;
  const r = live.renditions.get(seg[1]);
  const n = Number(seg[2]);
  // A segment the window has not reached yet does not exist.
  if (!r || !Number.isSafeInteger(n) || n > liveTracksSequence(live, nowMs)) return null;
  if (r.kind === 'subtitles') {
    if (seg[3] !== 'vtt') return null;
    return { type: 'text/vtt; charset=utf-8', body: subtitleSegment(live, r, n) };
  }
  if (seg[3] !== 'm2t') return null;
  return { type: 'video/mp2t', body: r.segments[n % live.loop] };
}
