// The provider's archive of past programmes: which live channels keep one, how the M3U
// declares it (every mode players know, one channel after another), and the answers to
// archive addresses. A programme is built from the committed segments: segment n of the
// archive is the one covering n segment-lengths after the epoch, so the segment a player
// asks for after a seek names the time it seeks to.
import type { MediaSet } from './media';

/** Days the archive keeps. */
export const ARCHIVE_DAYS = 3;
/** The server's own clock, as `server_info.timezone` names it (it has daylight saving). */
export const SERVER_TIME_ZONE = 'Europe/London';

/** A path prefix for a second server on the same port whose clock is UTC. */
export const UTC_PREFIX = '/utc';

/** One live channel in three keeps an archive. */
export function hasArchive(liveIndex: number): boolean {
  return liveIndex % 3 === 0;
}

/** How the M3U declares an archive channel's archive, in turn. */
export const ARCHIVE_FORMS = [
  'xc',
  'default',
  'append',
  'shift',
  'flussonic',
  'fs',
  'flussonic-ts',
  'tvg-rec',
] as const;
export type ArchiveForm = (typeof ARCHIVE_FORMS)[number];

export function archiveFormOf(liveIndex: number): ArchiveForm | null {
  if (!hasArchive(liveIndex)) return null;
  return ARCHIVE_FORMS[(liveIndex / 3) % ARCHIVE_FORMS.length];
}

export interface ArchiveEntry {
  /** Attributes for the #EXTINF line, each with its leading space. */
  attrs: string;
  /** The live URL the entry lists. */
  url: string;
}

/**
 * The #EXTINF attributes and live URL of an archive channel in the M3U, from its plain
 * Xtream-shaped live URL `{origin}/live/{user}/{pass}/{id}.{ext}`.
 */
export function m3uArchiveEntry(
  form: ArchiveForm,
  origin: string,
  user: string,
  pass: string,
  id: string,
  liveUrl: string,
): ArchiveEntry {
  const days = ` catchup-days="${ARCHIVE_DAYS}"`;
  switch (form) {
    case 'xc':
      // A playlist cannot name the server's time zone: these channels live on a server
      // whose clock is UTC (the "/utc" prefix), as the app then assumes.
      return { attrs: ` catchup="xc"${days}`, url: liveUrl.replace(origin, origin + UTC_PREFIX) };
    case 'default':
      return {
        attrs:
          ` catchup="default"${days} catchup-source="${origin}/catchup/${user}/${pass}/${id}.m3u8` +
          '?start=${(b)yyyyMMddHHmmss}&end=${(e)yyyyMMddHHmmss}"',
        url: liveUrl,
      };
    case 'append':
      return {
        attrs: ` catchup="append"${days} catchup-source="?utc={utc}&lutc={lutc}&duration=\${duration}"`,
        url: liveUrl,
      };
    case 'shift':
      return { attrs: ` catchup="shift"${days}`, url: liveUrl };
    case 'flussonic':
      return { attrs: ` catchup="flussonic"${days}`, url: `${origin}/flussonic/${id}/index.m3u8` };
    case 'fs':
      return { attrs: ` catchup="fs"${days}`, url: `${origin}/flussonic/${id}/video.m3u8` };
    case 'flussonic-ts':
      return { attrs: ` catchup="flussonic"${days}`, url: `${origin}/flussonic/${id}/mpegts` };
    case 'tvg-rec':
      return { attrs: ` tvg-rec="${ARCHIVE_DAYS}"`, url: liveUrl };
  }
}

// ---------------------------------------------------------------------------
// Times

/** The offset of a zone from UTC at a moment, in ms (positive east of UTC). */
function zoneOffset(ms: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(ms));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(
    n('year'),
    n('month') - 1,
    n('day'),
    n('hour') % 24,
    n('minute'),
    n('second'),
  );
  return wall - Math.floor(ms / 1000) * 1000;
}

/** "YYYY-MM-DD:HH-MM" in the server's zone as ms since the epoch, or null. */
export function parseServerTime(text: string, timeZone = SERVER_TIME_ZONE): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const wall = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]);
  // The offsets a few hours either side of it; a wall time the autumn change shows twice
  // reads as its first showing, one the spring change skips as the later offset.
  const candidates = [
    wall - zoneOffset(wall - 3 * HOUR, timeZone),
    wall - zoneOffset(wall + 3 * HOUR, timeZone),
  ];
  for (const ms of candidates.sort((a, b) => a - b)) {
    if (ms + zoneOffset(ms, timeZone) === wall) return ms;
  }
  return candidates[candidates.length - 1];
}

const HOUR = 3_600_000;

/** "yyyyMMddHHmmss" (UTC) as ms since the epoch, or null. */
export function parseCompactUtc(text: string): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) : null;
}

// ---------------------------------------------------------------------------
// Answers

/** The length of one segment in ms (the segments' mean). */
export function segmentMs(media: MediaSet): number {
  return (media.durations.reduce((a, b) => a + b, 0) / media.durations.length) * 1000;
}

/** The archive segment that covers a moment. */
export function archiveSegmentAt(media: MediaSet, ms: number): number {
  return Math.floor(ms / segmentMs(media));
}

/**
 * Whether the archive holds a programme from `startMs`: not before the days kept, not
 * after now. Null when it does; else the status to answer.
 */
export function refusal(startMs: number, nowMs: number): number | null {
  if (!Number.isFinite(startMs)) return 400;
  if (startMs < nowMs - ARCHIVE_DAYS * 86_400_000 || startMs > nowMs) return 404;
  return null;
}

/**
 * The programme from `startMs` for `durationMs` (cut at now) as an HLS VOD playlist of
 * archive segments, named by number relative to where the playlist is ("arc-{n}.ts").
 */
export function archivePlaylist(
  media: MediaSet,
  startMs: number,
  durationMs: number,
  nowMs: number,
  prefix = '',
): string {
  const seg = segmentMs(media);
  const first = Math.floor(startMs / seg);
  const end = Math.min(startMs + durationMs, nowMs);
  const last = Math.max(first, Math.ceil(end / seg) - 1);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(seg / 1000)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    '#EXT-X-PLAYLIST-TYPE:VOD',
  ];
  const k = media.segments.length;
  for (let n = first; n <= last; n++) {
    if (n > first && n % k === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${(seg / 1000).toFixed(3)},`, `${prefix}arc-${n}.ts`);
  }
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

/** The bytes of archive segment n. */
export function archiveSegment(media: MediaSet, n: number): Buffer {
  return media.segments[n % media.segments.length];
}

/** What an archive address asks: the start, the length, and whether it wants raw TS. */
export interface ArchiveRequest {
  startMs: number;
  durationMs: number;
  ts: boolean;
  /** How the playlist names its segments, relative to its own address. */
  prefix: string;
}

const MINUTE = 60_000;
// How long a programme asked without a length (shift, timeshift_abs) runs: up to now.
const OPEN_LENGTH = 4 * 60 * MINUTE;

/**
 * The archive request behind a path and query, or null when the address is not one:
 * `/timeshift/{u}/{p}/{minutes}/{YYYY-MM-DD:HH-MM}/{id}.(ts|m3u8)`,
 * `/streaming/timeshift.php?…&start=&duration=`, `/catchup/{u}/{p}/{id}.m3u8?start=&end=`,
 * a live path with `utc` (append, shift), and the flussonic forms
 * `/flussonic/{id}/{name}-{start}-{duration}.m3u8` and `/flussonic/{id}/timeshift_abs-{start}.(ts|m3u8)`.
 */
export function archiveRequest(
  path: string,
  q: URLSearchParams,
  nowMs: number,
  timeZone = SERVER_TIME_ZONE,
): ArchiveRequest | null {
  const parts = path.split('/').slice(1);
  const file = parts[parts.length - 1] ?? '';
  if (parts[0] === 'timeshift' && parts.length === 6) {
    const startMs = parseServerTime(decodeURIComponent(parts[4]), timeZone) ?? NaN;
    const ts = file.endsWith('.ts');
    const id = file.replace(/\.(ts|m3u8)$/, '');
    return { startMs, durationMs: Number(parts[3]) * MINUTE, ts, prefix: `${id}/` };
  }
  if (path === '/streaming/timeshift.php') {
    const startMs = parseServerTime(q.get('start') ?? '', timeZone) ?? NaN;
    return {
      startMs,
      durationMs: Number(q.get('duration')) * MINUTE,
      ts: false,
      prefix: `timeshift/${q.get('stream') ?? ''}/`,
    };
  }
  if (parts[0] === 'catchup' && parts.length === 4) {
    const startMs = parseCompactUtc(q.get('start') ?? '') ?? NaN;
    const endMs = parseCompactUtc(q.get('end') ?? '') ?? NaN;
    return {
      startMs,
      durationMs: endMs - startMs,
      ts: false,
      prefix: `${file.replace(/\.m3u8$/, '')}/`,
    };
  }
  if (parts[0] === 'live' && q.has('utc')) {
    const startMs = Number(q.get('utc')) * 1000;
    const duration = q.get('duration');
    const durationMs =
      duration !== null ? Number(duration) * 1000 : Math.min(OPEN_LENGTH, nowMs - startMs);
    const id = file.replace(/\.(ts|m3u8)$/, '');
    return { startMs, durationMs, ts: file.endsWith('.ts'), prefix: `${id}/` };
  }
  if (parts[0] === 'flussonic' && parts.length === 3) {
    const range = /^[A-Za-z0-9_]+-(\d+)-(\d+)\.m3u8$/.exec(file);
    if (range) {
      return {
        startMs: Number(range[1]) * 1000,
        durationMs: Number(range[2]) * 1000,
        ts: false,
        prefix: '',
      };
    }
    const abs = /^timeshift_abs-(\d+)\.(ts|m3u8)$/.exec(file);
    if (abs) {
      const startMs = Number(abs[1]) * 1000;
      return {
        startMs,
        durationMs: Math.min(OPEN_LENGTH, nowMs - startMs),
        ts: abs[2] === 'ts',
        prefix: '',
      };
    }
  }
  return null;
}
