// The provider's HTTP server: routes, credentials, CORS and the fault switches. It stays
// one file, longer than most, because it is the one table of what the provider answers at
// each address; what it answers with is made in the modules beside it.
import http from 'node:http';
import { listen } from '../../ports';

import {
  catalogueFor,
  DEMO_SIZE,
  sizeForUser,
  type Catalogue,
  type CatalogueSize,
} from './catalogue';
import {
  appliesTo,
  FaultPlanError,
  malformJson,
  parseFaultPlan,
  splitFaultPrefix,
  FaultReach,
  StormCounter,
  type FaultPlan,
} from './faults';
import {
  archivePlaylist,
  archiveRequest,
  archiveSegment,
  refusal,
  SERVER_TIME_ZONE,
  type ArchiveRequest,
  UTC_PREFIX,
} from './archive';
import { liveTracksFile, loadLiveTracks, TRACKS_LIVE_ID } from './live-tracks';
import { entriesSize, MAX_M3U_ENTRIES, renderM3u } from './m3u';
import {
  livePlaylist,
  loadMedia,
  parseRange,
  segmentFor,
  TRACKS_ID,
  vodPlaylist,
  type MediaSet,
} from './media';
import zlib from 'node:zlib';

import { breakXml, guidePieces, guideXml } from './guide';
import { accountAnswer, AUTH_FAILED, xtreamAnswer } from './xtream';

export interface ProviderOptions {
  /** 0 picks a free port (tests). */
  port?: number;
  host?: string;
  /** CORS headers on every answer (real providers send none). */
  cors?: boolean;
  /** Password of the demo and big accounts. */
  password?: string;
  /** Upper bound of a "hang" fault: the connection is dropped after this long. */
  hangMs?: number;
  /** Upper bound of a "delay" fault. */
  maxDelayMs?: number;
  mediaDir?: string;
  /** Clock of the live window (ms since the epoch). */
  now?: () => number;
  log?: (line: string) => void;
}

export interface RunningProvider {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** A fixed account whose name and password need encoding in every URL form. */
export const ODD_ACCOUNT = { username: 'odd user', password: 'p&ss w/rd+1' };

interface Answer {
  status: number;
  type: string;
  body: Buffer | string;
  headers?: Record<string, string>;
  /** Byte ranges are honoured on this answer. */
  ranges?: boolean;
  /** A body too big to make whole: sent piece by piece (no length, no ranges). */
  pieces?: () => Iterable<string>;
  /** Gzip the body. */
  gzip?: boolean;
}

// Guides of catalogues with more live channels than this stream out instead of being built whole.
const STREAMED_GUIDE_CHANNELS = 2000;

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers':
    'Range, Content-Type, Accept, User-Agent, Connection, X-Requested-With',
  'Access-Control-Expose-Headers':
    'Content-Length, Content-Range, Accept-Ranges, Content-Type, Content-Disposition',
  'Access-Control-Max-Age': '600',
};

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';

/**
 * The default body is the standard phrase for the status, so text(404) says "Not Found"; a code
 * Node has no phrase for gets an empty body.
 */
function text(status: number, body = http.STATUS_CODES[status] ?? ''): Answer {
  return { status, type: TEXT_TYPE, body };
}

/** Remembers big generated bodies (whole-catalogue lists, big M3U files) within a byte budget. */
class BodyCache {
  /**
   * A Map iterates in insertion order, and that order serves as the age list: the entry used
   * longest ago comes first.
   */
  private map = new Map<string, Buffer>();
  private bytes = 0;
  constructor(private budget: number) {}

  get(key: string, make: () => Buffer): Buffer {
    const hit = this.map.get(key);
    if (hit) {
      // Deleting and setting again moves the entry to the end, so a body in steady use is the last
      // to be evicted.
      this.map.delete(key);
      this.map.set(key, hit);
      return hit;
    }
    const body = make();
    // Bodies of 256 KiB or less are made afresh on each request, and one as big as the budget is
    // never kept. Since a stored body is smaller than the budget and sits last, the loop below
    // frees enough room before it reaches the new entry.
    if (body.length > 256 * 1024 && body.length < this.budget) {
      this.map.set(key, body);
      this.bytes += body.length;
      for (const [k, v] of this.map) {
        if (this.bytes <= this.budget) break;
        this.map.delete(k);
        this.bytes -= v.length;
      }
    }
    return body;
  }
}

export function createProvider(options: ProviderOptions = {}) {
  // The defaults use ??, so an explicit false for cors or 0 for a limit is kept and not replaced.
  const password = options.password ?? 'demo';
  const cors = options.cors ?? true;
  const limits = { hangMs: options.hangMs ?? 30_000, maxDelayMs: options.maxDelayMs ?? 60_000 };
  const now = options.now ?? Date.now;
  // Media is read synchronously here, before any server listens, so a missing file or an empty
  // segment list fails at start and not on the first request.
  const media: MediaSet = loadMedia(options.mediaDir);
  const liveTracks = loadLiveTracks(media);
  const storms = new StormCounter();
  const reach = new FaultReach();
  const bodies = new BodyCache(512 * 1024 * 1024);
  // Holds the pending timers of delays, hangs and paced bodies, so that closing the provider can
  // cancel them. Each timer removes itself when it fires.
  const timers = new Set<ReturnType<typeof setTimeout>>();

  // Checks the credentials and finds the catalogue in one step: null means refused, anything else
  // is the size to serve. The odd account has its own fixed password, which the password option
  // does not change.
  function account(username: string | null, pass: string | null): CatalogueSize | null {
    if (username === null || pass === null) return null;
    if (username === ODD_ACCOUNT.username) return pass === ODD_ACCOUNT.password ? DEMO_SIZE : null;
    const size = sizeForUser(username);
    return size && pass === password ? size : null;
  }

  function xtream(q: URLSearchParams, origin: string, fault: FaultPlan | null): Answer {
    const username = q.get('username');
    const pass = q.get('password');
    const size = account(username, pass);
    if (!size) return { status: 200, type: JSON_TYPE, body: AUTH_FAILED };
    const action = q.get('action');
    // The "!" marks hold because account() returns null when the name or the password is absent,
    // and that case has already left above.
    if (!action)
      return { status: 200, type: JSON_TYPE, body: accountAnswer(username!, pass!, origin) };
    const categoryId = q.get('category_id') ?? undefined;
    // Only the whole movie list is emptied; a request with a category_id still gets its movies.
    if (fault?.emptyVod && action === 'get_vod_streams' && categoryId === undefined) {
      return { status: 200, type: JSON_TYPE, body: '[]' };
    }
    const c: Catalogue = catalogueFor(size);
    // The origin is part of the key because it is passed into the answer: a client that reaches
    // the server under another host name must not get a list made for the first one.
    const key = `xt|${origin}|${size.seed}|${size.movies}|${action}|${categoryId ?? ''}|${q.get('series_id') ?? ''}`;
    let unknown = false;
    const body = bodies.get(key, () => {
      const json = xtreamAnswer(c, origin, {
        action,
        categoryId,
        seriesId: q.get('series_id') ?? undefined,
      });
      // This flag is set only when the body is really made, which is enough: the two-byte '[]' of
      // an unknown action is too small for the cache, so make runs again each time.
      unknown = json === null;
      return Buffer.from(json ?? '[]', 'utf8');
    });
    // Real servers answer an action they do not know with an empty list.
    return { status: 200, type: JSON_TYPE, body: unknown ? '[]' : body };
  }

  function m3u(q: URLSearchParams, origin: string): Answer {
    const username = q.get('username');
    const pass = q.get('password');
    const size = account(username, pass);
    if (!size) return text(401);
    const entriesText = q.get('entries');
    let entries: number | undefined;
    if (entriesText !== null) {
      entries = Number(entriesText);
      // Number() gives NaN for text such as "abc", which isInteger rejects along with 1.5. An
      // empty value, as in "entries=", reads as 0 and is accepted.
      if (!Number.isInteger(entries) || entries < 0 || entries > MAX_M3U_ENTRIES) {
        return text(400, `entries must be a whole number from 0 to ${MAX_M3U_ENTRIES}`);
      }
    }
    const crlf = q.get('eol') === 'crlf';
    const bom = q.get('bom') === '1';
    const liveExtension = q.get('output') === 'ts' ? 'ts' : 'm3u8';
    const c = catalogueFor(entries === undefined ? size : entriesSize(size.seed, entries));
    // The byte order mark is left out of the key because it is put in front after the lookup; the
    // cached body stays without it and serves both forms.
    const key = `m3u|${origin}|${username}|${c.size.seed}|${c.size.movies}|${entries}|${crlf}|${liveExtension}`;
    let body = bodies.get(key, () =>
      renderM3u(c, {
        origin,
        username: username!,
        password: pass!,
        eol: crlf ? '\r\n' : '\n',
        liveExtension,
        entries,
      }),
    );
    if (bom) body = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), body]);
    // Everything but letters, digits, _ and - becomes _, so that a quote or a line break in the
    // name cannot end up in the header. The odd account gets tv_channels_odd_user.m3u.
    const file = `tv_channels_${username!.replace(/[^A-Za-z0-9_-]/g, '_')}.m3u`;
    return {
      status: 200,
      type: 'audio/x-mpegurl; charset=utf-8',
      body,
      headers: { 'Content-Disposition': `attachment; filename="${file}"` },
    };
  }

  function guide(q: URLSearchParams, gzip: boolean, fault: FaultPlan | null): Answer {
    const size = account(q.get('username'), q.get('password'));
    if (!size) return text(401);
    const c = catalogueFor(size);
    // Keeps the guide between 1 and 14 days. A missing, unreadable or zero value becomes 7, while
    // -3 becomes 1 and 30 becomes 14.
    const days = Math.min(14, Math.max(1, Number(q.get('days')) || 7));
    const type = gzip ? 'application/gzip' : 'application/xml; charset=utf-8';
    // A guide that is to be broken is built whole whatever its size, because breakXml works on the
    // complete text.
    if (c.size.live > STREAMED_GUIDE_CHANNELS && !fault?.badXml) {
      return { status: 200, type, body: '', gzip, pieces: () => guidePieces(c, now(), { days }) };
    }
    let xml = guideXml(c, now(), { days });
    if (fault?.badXml) xml = breakXml(xml);
    return { status: 200, type, body: gzip ? zlib.gzipSync(xml) : xml };
  }

  /** A file of the renditions title, as ffmpeg made it. */
  function tracksFile(name: string): Answer {
    const body = media.tracks.get(name);
    if (!body) return text(404);
    const type = name.endsWith('.m3u8')
      ? 'application/vnd.apple.mpegurl'
      : name.endsWith('.vtt')
        ? 'text/vtt; charset=utf-8'
        : 'video/mp2t';
    return { status: 200, type, body };
  }

  /** Stream URLs: /{kind}/{user}/{pass}/{id}.{ext} and the HLS segments below them. */
  function stream(kind: string, parts: string[]): Answer {
    // The kind is already cut off, so /live/demo/demo/1.m3u8 arrives as three parts and
    // /live/demo/demo/1/live-9.ts as four. The account is checked before anything else, so wrong
    // credentials give 401 even for a file that does not exist.
    const [user, pass, file, segment] = parts;
    if (!account(user ?? null, pass ?? null)) return text(401);
    // The renditions titles have to be matched before the general segment branch, since segmentFor
    // knows only seg-N.ts and live-N.ts and would turn their file names into a 404.
    if (kind !== 'live' && file === TRACKS_ID && segment !== undefined) {
      return tracksFile(segment);
    }
    if (kind !== 'live' && file === `${TRACKS_ID}.m3u8`) return tracksFile('master.m3u8');
    if (kind === 'live' && liveTracks && file === TRACKS_LIVE_ID && segment !== undefined) {
      const found = parts.length === 4 ? liveTracksFile(liveTracks, segment, now()) : null;
      if (!found) return text(404);
      // The window's playlists change with the clock; its segments never do.
      if (found.type.includes('mpegurl'))
        return { status: 200, ...found, headers: { 'Cache-Control': 'no-cache' } };
      return { status: 200, ...found, ranges: found.type === 'video/mp2t' };
    }
    if (kind === 'live' && liveTracks && file === `${TRACKS_LIVE_ID}.m3u8`) {
      return {
        status: 200,
        type: 'application/vnd.apple.mpegurl',
        body: liveTracks.master,
        headers: { 'Cache-Control': 'no-cache' },
      };
    }
    if (segment !== undefined) {
      const bytes = parts.length === 4 ? segmentFor(media, segment) : null;
      return bytes ? { status: 200, type: 'video/mp2t', body: bytes, ranges: true } : text(404);
    }
    if (!file || parts.length !== 3) return text(404);
    // Cuts at the last dot, so an id may contain dots itself: "a.b.m3u8" gives the id "a.b" and
    // the extension "m3u8".
    const dot = file.lastIndexOf('.');
    const id = dot < 0 ? file : file.slice(0, dot);
    const ext = dot < 0 ? '' : file.slice(dot + 1).toLowerCase();
    if (ext === 'm3u8') {
      const body = kind === 'live' ? livePlaylist(media, id, now()) : vodPlaylist(media, id);
      return {
        status: 200,
        type: 'application/vnd.apple.mpegurl',
        body,
        headers: { 'Cache-Control': 'no-cache' },
      };
    }
    // A live URL without extension is a raw transport stream on real servers too.
    if (ext === 'ts' || (ext === '' && kind === 'live')) {
      return { status: 200, type: 'video/mp2t', body: media.ts, ranges: true };
    }
    // Any other extension, mkv included, gets the same MP4 file, and so does a movie or series
    // address without one.
    return { status: 200, type: 'video/mp4', body: media.mp4, ranges: true };
  }

  /** An archive address: the programme asked for, or the refusal of one not kept. */
  function archive(ask: ArchiveRequest, fault: FaultPlan | null): Answer {
    if (fault?.noArchive) return text(404);
    const refused = refusal(ask.startMs, now());
    // The comparison is written as "not above zero" so that NaN is refused as well; "durationMs <=
    // 0" would let it through.
    if (refused !== null || !(ask.durationMs > 0)) return text(refused ?? 400);
    // Raw TS: a loop of the programme's first segments (players that cannot read it ask
    // for the playlist form next).
    if (ask.ts) return { status: 200, type: 'video/mp2t', body: media.ts, ranges: true };
    return {
      status: 200,
      type: 'application/vnd.apple.mpegurl',
      body: archivePlaylist(media, ask.startMs, ask.durationMs, now(), ask.prefix),
      headers: { 'Cache-Control': 'no-cache' },
    };
  }

  /** A flussonic-style live stream: `/flussonic/{id}/{name}.m3u8`, `…/mpegts` and segments. */
  function flussonicLive(parts: string[]): Answer {
    // A playlist at /flussonic/5/index.m3u8 lists "5/live-9.ts", which resolves to
    // /flussonic/5/5/live-9.ts. That is why a segment address has four parts here, with the id in
    // it twice.
    const [, id, file, segment] = parts;
    if (segment !== undefined) {
      const bytes = parts.length === 4 ? segmentFor(media, segment) : null;
      return bytes ? { status: 200, type: 'video/mp2t', body: bytes, ranges: true } : text(404);
    }
    if (parts.length !== 3 || !id) return text(404);
    if (file === 'mpegts') return { status: 200, type: 'video/mp2t', body: media.ts, ranges: true };
    if (!/^[A-Za-z0-9_]+\.m3u8$/.test(file)) return text(404);
    return {
      status: 200,
      type: 'application/vnd.apple.mpegurl',
      body: livePlaylist(media, id, now()),
      headers: { 'Cache-Control': 'no-cache' },
    };
  }

  function route(
    method: string,
    fullPath: string,
    q: URLSearchParams,
    origin: string,
    fault: FaultPlan | null,
  ): Answer {
    if (method !== 'GET' && method !== 'HEAD') return text(405);
    // The UTC server: the same answers, with archive times read in UTC.
    const utc = fullPath.startsWith(UTC_PREFIX + '/');
    const path = utc ? fullPath.slice(UTC_PREFIX.length) : fullPath;
    if (path === '/player_api.php') return xtream(q, origin, fault);
    if (path === '/get.php') return m3u(q, origin);
    if (path === '/xmltv.php') return guide(q, q.get('gzip') === '1', fault);
    if (path === '/epg.xml.gz') return guide(q, true, fault);
    if (path === '/') {
      return text(
        200,
        'Local IPTV test provider: player_api.php, get.php, xmltv.php, /live, /movie, /series\n',
      );
    }
    // Archive segments are matched by the end of the path, whatever comes before it, and ahead of
    // archiveRequest and the stream branches, which would otherwise read the same address in their
    // own way.
    const arc = /\/arc-(\d+)\.ts$/.exec(path);
    if (arc) {
      if (fault?.noArchive) return text(404);
      return {
        status: 200,
        type: 'video/mp2t',
        body: archiveSegment(media, Number(arc[1])),
        ranges: true,
      };
    }
    const ask = archiveRequest(path, q, now(), utc ? 'UTC' : SERVER_TIME_ZONE);
    if (ask) return archive(ask, fault);
    const parts = path.split('/').slice(1);
    const kind = parts[0];
    if (kind === 'flussonic') return flussonicLive(parts);
    if (kind === 'images' && parts.length === 3) {
      const n = /^(\d+)\.png$/.exec(parts[2]);
      // The number wraps around the images at hand, so any icon number gets a picture: with 3
      // images, 7.png serves the one at index 1. With no images the modulo would be by zero, hence
      // the 404.
      if (!n || !media.images.length) return text(404);
      return {
        status: 200,
        type: 'image/png',
        body: media.images[Number(n[1]) % media.images.length],
      };
    }
    if (kind === 'live' || kind === 'movie' || kind === 'series') {
      let decoded: string[];
      try {
        // Decoding comes after the split on "/", so an encoded slash stays inside its part: the
        // odd password travels as p%26ss%20w%2Frd%2B1 and is whole again here. A malformed escape
        // makes decodeURIComponent throw, which becomes a 400.
        decoded = parts.slice(1).map((p) => decodeURIComponent(p));
      } catch {
        return text(400);
      }
      return stream(kind, decoded);
    }
    return text(404);
  }

  /** What a fault's "on=" can name: the Xtream action, or the kind of URL. */
  function tagsOf(path: string, q: URLSearchParams): string[] {
    if (/\/arc-\d+\.ts$/.test(path)) return ['archive', 'segment', 'stream'];
    if (archiveRequest(path, q, now())) return ['archive', 'stream'];
    if (path === '/player_api.php') return ['player_api', q.get('action') ?? 'account'];
    if (path === '/get.php') return ['m3u', 'get.php'];
    if (path === '/xmltv.php' || path === '/epg.xml.gz') return ['guide', 'xmltv'];
    const parts = path.split('/').slice(1);
    const kind = parts[0] ?? '';
    // Five parts are a kind, a name, a password, an id and a segment file. A shorter address is
    // tagged by its extension: /movie/demo/demo/1.mp4 gives movie, mp4 and stream.
    if (parts.length === 5) return [kind, 'segment', 'stream'];
    const file = parts[3] ?? '';
    const dot = file.lastIndexOf('.');
    return [kind, dot < 0 ? '' : file.slice(dot + 1).toLowerCase(), 'stream'];
  }

  function send(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    a: Answer,
    fault: FaultPlan | null,
    useCors: boolean,
  ) {
    if (a.pieces) {
      sendPieces(req, res, a, useCors);
      return;
    }
    // The body is made into bytes, and spoiled if asked, before any length is taken:
    // Content-Length and ranges count bytes, and a text with accents has more bytes than
    // characters.
    let body = typeof a.body === 'string' ? Buffer.from(a.body, 'utf8') : a.body;
    if (fault?.badJson && a.type === JSON_TYPE)
      body = Buffer.from(malformJson(body.toString('utf8')), 'utf8');
    const headers: Record<string, string> = {
      'Content-Type': a.type,
      ...(useCors ? CORS_HEADERS : {}),
      ...a.headers,
    };
    let status = a.status;
    if (a.ranges && status === 200) {
      headers['Accept-Ranges'] = 'bytes';
      const range = parseRange(req.headers.range, body.length);
      if (range.kind === 'unsatisfiable') {
        status = 416;
        headers['Content-Range'] = `bytes */${body.length}`;
        body = Buffer.alloc(0);
      } else if (range.kind === 'part') {
        status = 206;
        headers['Content-Range'] = `bytes ${range.start}-${range.end}/${body.length}`;
        // The range end is inclusive and subarray's is not, hence the +1: bytes=0-99 of a
        // 1000-byte body sends 100 bytes under "bytes 0-99/1000".
        body = body.subarray(range.start, range.end + 1);
      }
    }
    headers['Content-Length'] = String(body.length);
    res.writeHead(status, headers);
    // A HEAD answer leaves here with the same status and headers as the GET, its Content-Length
    // included, and without a body.
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // With a cut the full length is announced, part of it sent, then the connection dropped.
    const sent = fault?.cut === undefined ? body.length : Math.floor(body.length * fault.cut);
    if (fault?.rate) {
      sendPaced(res, body.subarray(0, sent), fault.rate, sent < body.length);
      return;
    }
    if (sent < body.length) {
      // The connection is destroyed in the write callback, not right after the call, so that the
      // part meant to arrive is handed over first. A cut of 0.25 on 1000 bytes sends 250 while the
      // header still says 1000.
      res.write(body.subarray(0, sent), () => res.destroy());
      return;
    }
    res.end(body);
  }

  /** Sends `body` at `rate` bytes per second, ten pieces a second; then ends or drops. */
  function sendPaced(res: http.ServerResponse, body: Buffer, rate: number, drop: boolean) {
    // At 1000 bytes per second each piece is 100 bytes, so a 250-byte body goes out as 100, 100
    // and 50 with two waits of 100 ms. The minimum of one byte keeps a rate under 10 from never
    // advancing.
    const piece = Math.max(1, Math.floor(rate / 10));
    let at = 0;
    const tick = () => {
      // Ends the chain of timers once the client has gone; without it the rest of the body would
      // still be paced out to a dead connection.
      if (res.destroyed) return;
      const next = Math.min(body.length, at + piece);
      const chunk = body.subarray(at, next);
      at = next;
      if (at < body.length) {
        res.write(chunk);
        const timer = setTimeout(() => {
          timers.delete(timer);
          tick();
        }, 100);
        timers.add(timer);
      } else if (drop) res.write(chunk, () => res.destroy());
      else res.end(chunk);
    };
    tick();
  }

  /**
   * "/bytes/{n}": n bytes made as they are sent (a repeating pattern), with their length,
   * for transfers too big to keep as a file in the repository.
   */
  function sendBytes(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    n: number,
    cors: boolean,
  ) {
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(n),
      ...(cors ? CORS_HEADERS : {}),
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // One buffer of 1 MiB is filled once and written again and again. It must not change after
    // this, because earlier writes may still be queued with the same memory.
    const pattern = Buffer.alloc(1 << 20);
    for (let i = 0; i < pattern.length; i++) pattern[i] = (i * 31 + (i >> 8)) & 0xff;
    let left = n;
    const pump = () => {
      while (left > 0 && !res.destroyed) {
        const size = Math.min(left, pattern.length);
        left -= size;
        const more = res.write(size === pattern.length ? pattern : pattern.subarray(0, size));
        if (left === 0) {
          res.end();
          return;
        }
        // A false from write means the socket's buffer is full. Waiting for "drain" keeps memory
        // flat however large n is; the count in left carries over to the next run of pump.
        if (!more) {
          res.once('drain', pump);
          return;
        }
      }
    };
    pump();
  }

  /** A streamed body, written as the socket takes it; gzip on the way when asked. */
  function sendPieces(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    a: Answer,
    useCors: boolean,
  ) {
    // No Content-Length is sent, since the total is unknown until the last piece has been made.
    res.writeHead(a.status, { 'Content-Type': a.type, ...(useCors ? CORS_HEADERS : {}) });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const out: NodeJS.WritableStream = a.gzip ? zlib.createGzip({ level: 1 }) : res;
    if (a.gzip) (out as zlib.Gzip).pipe(res);
    // The iterator is driven by hand because pump has to stop in the middle and go on later from
    // the same place, which a for...of loop in a plain function cannot do.
    const pieces = a.pieces!()[Symbol.iterator]();
    let stopped = false;
    // A client that leaves early would otherwise keep the generator running to the end of the
    // guide.
    res.once('close', () => {
      stopped = true;
    });
    const pump = () => {
      while (!stopped) {
        const next = pieces.next();
        if (next.done) {
          out.end();
          return;
        }
        // With gzip on, out is the compressor and not the response, so the wait is for the
        // compressor's own "drain"; pipe passes a slow client's back pressure on to it and ends
        // the response after it.
        if (!out.write(next.value)) {
          out.once('drain', pump);
          return;
        }
      }
    };
    pump();
  }

  // Runs fn after ms unless the request closes first; then the timer is cancelled, so no answer is
  // attempted for a client that has left.
  function later(ms: number, req: http.IncomingMessage, fn: () => void) {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
    req.once('close', () => {
      clearTimeout(timer);
      timers.delete(timer);
    });
  }

  function handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const host = req.headers.host ?? '127.0.0.1';
    // Addresses inside the answers are built from the Host header, so they lead back to whatever
    // name or port the client used to get here.
    const origin = `http://${host}`;
    let url: URL;
    try {
      url = new URL(req.url ?? '/', origin);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let planText: string | null;
    let path: string;
    try {
      ({ plan: planText, path } = splitFaultPrefix(url.pathname));
    } catch {
      res.writeHead(400).end();
      return;
    }
    // A plan in the path prefix wins over the fault parameter, which is read only when there is no
    // prefix.
    planText = planText ?? url.searchParams.get('fault');
    let fault: FaultPlan | null = null;
    if (planText !== null) {
      try {
        fault = parseFaultPlan(planText, limits);
      } catch (e) {
        send(req, res, text(400, (e as FaultPlanError).message), null, cors);
        return;
      }
    }
    // Taken from the plan as parsed, before its "on=" is checked, so noCors works on every request
    // that carries the plan, preflights too.
    const useCors = cors && !fault?.noCors;
    options.log?.(`${req.method} ${req.url}`);
    if (req.method === 'OPTIONS') {
      // A preflight gets whatever request headers it asks for: the provider reads none.
      const asked = req.headers['access-control-request-headers'];
      const headers =
        useCors && asked
          ? { ...CORS_HEADERS, 'Access-Control-Allow-Headers': asked }
          : CORS_HEADERS;
      res.writeHead(204, useCors ? headers : {}).end();
      return;
    }
    // The order of these tests matters: takeFirst is asked only for a request that the plan names
    // and that is still within reach. Preflights have returned above and never get this far. From
    // here on, a null means the request is answered as if it had no plan.
    const active =
      fault &&
      appliesTo(fault, tagsOf(path, url.searchParams)) &&
      reach.within(fault, now()) &&
      storms.takeFirst(fault)
        ? fault
        : null;
    // The length has one to ten digits; a longer number does not match and ends as a 404 in route.
    const bytes = /^\/bytes\/(\d{1,10})$/.exec(path);
    if (bytes && (req.method === 'GET' || req.method === 'HEAD') && !active) {
      sendBytes(req, res, Number(bytes[1]), useCors);
      return;
    }
    const answer = () => {
      // Storm and status answers are sent with a null fault, so that cuts, pacing and broken JSON
      // touch only answers made by route. The storm comes first: while it still takes requests
      // they get 503, even if the plan also names a status.
      if (active && storms.take(active))
        return send(req, res, { ...text(503), headers: { 'Retry-After': '1' } }, null, useCors);
      if (active?.status) return send(req, res, text(active.status), null, useCors);
      let a: Answer;
      try {
        a = route(req.method ?? 'GET', path, url.searchParams, origin, active);
      } catch (e) {
        a = text(500, String(e));
      }
      send(req, res, a, active, useCors);
    };
    // Connection faults go first, and the first that applies wins: a refusal hides a hang, and a
    // hang hides a delay. A delay only puts off the answer, so the storm and status checks run
    // after the wait.
    if (active?.refuse) {
      // A reset rather than a close, so that the client sees the connection refused.
      const socket = req.socket as typeof req.socket & { resetAndDestroy?: () => void };
      if (socket.resetAndDestroy) socket.resetAndDestroy();
      else socket.destroy();
      return;
    }
    if (active?.hangMs !== undefined) {
      // Never answers; the connection is dropped once the bound is reached.
      later(active.hangMs, req, () => req.socket.destroy());
      return;
    }
    if (active?.delayMs) later(active.delayMs, req, answer);
    else answer();
  }

  return { handle, clearTimers: () => timers.forEach((t) => clearTimeout(t)) };
}

export async function startProvider(options: ProviderOptions = {}): Promise<RunningProvider> {
  const provider = createProvider(options);
  // The port also uses ??, so 0 reaches listen and a free port is picked; 4100 stands in only when
  // no port is given.
  const listening = await listen(
    http.createServer(provider.handle),
    options.port ?? 4100,
    options.host ?? '127.0.0.1',
  );
  return {
    ...listening,
    close: () => {
      // Pending timers would keep the Node process alive and could still fire on connections being
      // closed, so they are cancelled before the server is.
      provider.clearTimers();
      return listening.close();
    },
  };
}
