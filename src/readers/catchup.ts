// What a playlist declares about a live channel's archive, and the address of one
// programme in it. Plain TypeScript, shared with the backend; no clock of its own: the
// caller passes "now" so that every address is a pure function of its inputs.

import {
  type Catchup,
  CATCHUP_MODES,
  type CatchupMode,
  MAX_CATCHUP_DAYS,
} from '../model/content-model';

/** The days an M3U entry keeps when it names a mode but not how long. */
export const DEFAULT_CATCHUP_DAYS = 7;

// ---------------------------------------------------------------------------
// Reading the declaration

/** Whole days from 1 to 7, or undefined when the text or number is not a positive count. */
export function catchupDays(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(n) || n <= 0) return undefined;
  return Math.min(MAX_CATCHUP_DAYS, Math.max(1, Math.ceil(n)));
}

function modeOf(text: string): CatchupMode | null {
  const lower = text.trim().toLowerCase();
  if (lower === 'fs') return 'flussonic';
  // Some lists spell the Xtream form out in full.
  if (lower === 'xtream' || lower === 'xtreamcodes') return 'xc';
  return (CATCHUP_MODES as readonly string[]).includes(lower) ? (lower as CatchupMode) : null;
}

/** `name="…"` of an attribute that is a whole word (so `catchup` is not `catchup-days`). */
function attrOf(line: string, name: string): string | undefined {
  const needle = name + '="';
  for (let at = line.indexOf(needle); at !== -1; at = line.indexOf(needle, at + 1)) {
    const before = at === 0 ? 32 : line.charCodeAt(at - 1);
    // A space or tab before it (or a colon/comma of the directive): not the tail of a longer name.
    if (before !== 32 && before !== 9 && before !== 58 && before !== 44) continue;
    const from = at + needle.length;
    const close = line.indexOf('"', from);
    if (close === -1) return undefined;
    return close > from ? line.slice(from, close) : undefined;
  }
  return undefined;
}

/** What one line declares: a record, an unknown mode, or nothing. */
export type CatchupDeclaration = Catchup | { unknownMode: string } | undefined;

/**
 * The archive an `#EXTINF` (or `#EXTM3U`) line declares through `catchup`, `catchup-days`
 * and `catchup-source`, or the older `tvg-rec`. `fallback` is what the header declared
 * for every entry; an entry's own attributes override it one by one.
 */
export function readCatchupLine(line: string, fallback?: Catchup): CatchupDeclaration {
  const modeText = attrOf(line, 'catchup') ?? attrOf(line, 'catchup-type');
  const daysText = attrOf(line, 'catchup-days');
  const source = attrOf(line, 'catchup-source');
  if (modeText === undefined) {
    const rec = catchupDays(attrOf(line, 'tvg-rec'));
    if (rec !== undefined) return { mode: 'shift', days: rec };
    if (fallback === undefined) return undefined;
    if (daysText === undefined && source === undefined) return fallback;
    return withParts(
      fallback.mode,
      catchupDays(daysText) ?? fallback.days,
      source ?? fallback.source,
    );
  }
  const mode = modeOf(modeText);
  if (mode === null) return { unknownMode: modeText };
  const days = catchupDays(daysText) ?? fallback?.days ?? DEFAULT_CATCHUP_DAYS;
  return withParts(mode, days, source ?? fallback?.source);
}

function withParts(mode: CatchupMode, days: number, source: string | undefined): Catchup {
  // A template only means something to the two modes that use one.
  return source !== undefined && (mode === 'default' || mode === 'append')
    ? { mode, days, source }
    : { mode, days };
}

/** The record of an Xtream live row (`tv_archive` 1 and `tv_archive_duration` days). */
export function xtreamCatchup(
  archive: unknown,
  duration: unknown,
  timeZone: string | undefined,
): Catchup | undefined {
  if (!(archive === 1 || archive === '1' || archive === true)) return undefined;
  const days = catchupDays(duration);
  if (days === undefined) return undefined;
  return timeZone ? { mode: 'xc', days, timeZone } : { mode: 'xc', days };
}

// ---------------------------------------------------------------------------
// Building an address

/** One programme asked of the archive: start and stop in ms since the epoch, and now. */
export interface ArchiveAsk {
  start: number;
  stop: number;
  now: number;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const seconds = (ms: number) => Math.floor(ms / 1000);

/** The calendar fields of a moment in a time zone (UTC when none or unknown). */
interface Fields {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
}

function utcFields(ms: number): Fields {
  const date = new Date(ms);
  return {
    y: date.getUTCFullYear(),
    mo: date.getUTCMonth() + 1,
    d: date.getUTCDate(),
    h: date.getUTCHours(),
    mi: date.getUTCMinutes(),
    s: date.getUTCSeconds(),
  };
}

const zoneFormats = new Map<string, Intl.DateTimeFormat | null>();

function zoneFormat(timeZone: string): Intl.DateTimeFormat | null {
  let format = zoneFormats.get(timeZone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      // An unknown zone name: the server's clock is then taken as UTC.
      format = null;
    }
    zoneFormats.set(timeZone, format);
  }
  return format;
}

/** The wall-clock fields of `ms` in `timeZone`; UTC when it is absent or not known. */
export function zoneFields(ms: number, timeZone?: string): Fields {
  if (!timeZone || timeZone.toUpperCase() === 'UTC') return utcFields(ms);
  const format = zoneFormat(timeZone);
  if (format === null) return utcFields(ms);
  const fields: Fields = { y: 0, mo: 0, d: 0, h: 0, mi: 0, s: 0 };
  for (const part of format.formatToParts(new Date(ms))) {
    const n = Number(part.value);
    if (part.type === 'year') fields.y = n;
    else if (part.type === 'month') fields.mo = n;
    else if (part.type === 'day') fields.d = n;
    else if (part.type === 'hour') fields.h = n % 24;
    else if (part.type === 'minute') fields.mi = n;
    else if (part.type === 'second') fields.s = n;
  }
  return fields;
}

/** "YYYY-MM-DD:HH-MM" of the Xtream archive, in the server's time. */
export function xtreamStartText(ms: number, timeZone?: string): string {
  const f = zoneFields(ms, timeZone);
  return `${f.y}-${pad(f.mo)}-${pad(f.d)}:${pad(f.h)}-${pad(f.mi)}`;
}

/** A pattern of yyyy MM dd HH mm ss letters filled with the moment's UTC fields. */
function formatPattern(pattern: string, ms: number): string {
  const f = utcFields(ms);
  return pattern
    .replace(/yyyy/g, String(f.y))
    .replace(/MM/g, pad(f.mo))
    .replace(/dd/g, pad(f.d))
    .replace(/HH/g, pad(f.h))
    .replace(/mm/g, pad(f.mi))
    .replace(/ss/g, pad(f.s));
}

/** A template with every placeholder filled for the programme asked. */
export function fillTemplate(template: string, { start, stop, now }: ArchiveAsk): string {
  const f = utcFields(start);
  const values: Record<string, string> = {
    '${start}': String(seconds(start)),
    '${end}': String(seconds(stop)),
    '${timestamp}': String(seconds(now)),
    '${duration}': String(seconds(stop) - seconds(start)),
    '${offset}': String(Math.max(0, seconds(now) - seconds(start))),
    '{utc}': String(seconds(start)),
    '{utcend}': String(seconds(stop)),
    '{lutc}': String(seconds(now)),
    '{Y}': String(f.y),
    '{m}': pad(f.mo),
    '{d}': pad(f.d),
    '{H}': pad(f.h),
    '{M}': pad(f.mi),
    '{S}': pad(f.s),
  };
  return template.replace(
    /\$\{\((b|e)\)([^}]*)\}|\$\{(?:start|end|timestamp|duration|offset)\}|\{(?:utc|utcend|lutc|Y|m|d|H|M|S)\}/g,
    (match: string, edge: string | undefined, pattern: string | undefined) => {
      if (edge !== undefined) return formatPattern(pattern ?? '', edge === 'b' ? start : stop);
      return values[match] ?? match;
    },
  );
}

/** `url` with `query` added after `?` or `&`, as the URL needs. */
export function withQuery(url: string, query: string): string {
  const bare = query.replace(/^[?&]/, '');
  if (url.includes('?')) return url + (url.endsWith('?') || url.endsWith('&') ? '' : '&') + bare;
  return url + '?' + bare;
}

/** The server, account and stream of an Xtream-shaped live address, or null. */
export function xtreamLiveParts(
  url: string,
): { server: string; username: string; password: string; streamId: string } | null {
  const match =
    /^(https?:\/\/[^/?#]+(?:\/[^?#]*?)??)\/(?:live\/)?([^/?#]+)\/([^/?#]+)\/(\d+)(?:\.[A-Za-z0-9]+)?(?:[?#].*)?$/.exec(
      url,
    );
  if (match === null) return null;
  const [, server, username, password, streamId] = match;
  return { server, username, password, streamId };
}

/** The programme's length in whole minutes, rounded up (at least one). */
export function archiveMinutes({ start, stop }: ArchiveAsk): number {
  return Math.max(1, Math.ceil((stop - start) / 60000));
}

function flussonicAddress(liveUrl: string, ask: ArchiveAsk): string | null {
  const cut = liveUrl.search(/[?#]/);
  const path = cut === -1 ? liveUrl : liveUrl.slice(0, cut);
  const rest = cut === -1 ? '' : liveUrl.slice(cut);
  const start = seconds(ask.start);
  const duration = seconds(ask.stop) - start;
  // ".../mpegts" (or ".../mpegts.ts"): the MPEG-TS stream from an absolute start.
  const ts = /\/mpegts(?:\.ts)?$/.exec(path);
  if (ts !== null) return path.slice(0, ts.index) + `/timeshift_abs-${start}.ts` + rest;
  // ".../index.m3u8", ".../video.m3u8", ".../mono.m3u8": the same playlist for a range.
  const hls = /\/([A-Za-z0-9_]+)\.m3u8$/.exec(path);
  if (hls !== null) {
    return path.slice(0, hls.index) + `/${hls[1]}-${start}-${duration}.m3u8` + rest;
  }
  // A bare stream path: its index playlist for the range.
  if (/\/[^/.]+$/.test(path)) return path + `/index-${start}-${duration}.m3u8` + rest;
  return null;
}

/**
 * The archive addresses of one programme of a channel, in the order to try them: one for
 * every mode but `xc`, which has a second form for servers that do not answer the first.
 * Empty when the channel has no archive or its address cannot be made.
 */
export function archiveAddresses(
  channel: { url: string; catchup?: Catchup },
  ask: ArchiveAsk,
): string[] {
  const catchup = channel.catchup;
  if (catchup === undefined) return [];
  const live = channel.url;
  switch (catchup.mode) {
    case 'default':
      return catchup.source ? [fillTemplate(catchup.source, ask)] : [];
    case 'append': {
      if (!catchup.source) return [];
      const tail = fillTemplate(catchup.source, ask);
      // A template that starts a query joins one the live URL already has.
      return [tail.startsWith('?') || tail.startsWith('&') ? withQuery(live, tail) : live + tail];
    }
    case 'shift':
      return [withQuery(live, `utc=${seconds(ask.start)}&lutc=${seconds(ask.now)}`)];
    case 'flussonic': {
      const address = flussonicAddress(live, ask);
      return address === null ? [] : [address];
    }
    case 'xc': {
      const parts = xtreamLiveParts(live);
      if (parts === null) return [];
      const { server, username, password, streamId } = parts;
      const when = xtreamStartText(ask.start, catchup.timeZone);
      const minutes = archiveMinutes(ask);
      // The account's parts stay as the live path spells them (already URL-safe there).
      return [
        `${server}/timeshift/${username}/${password}/${minutes}/${when}/${streamId}.ts`,
        `${server}/streaming/timeshift.php?username=${username}&password=${password}` +
          `&stream=${streamId}&start=${when}&duration=${minutes}`,
      ];
    }
  }
}
