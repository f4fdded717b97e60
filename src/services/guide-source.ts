// Where a playlist's programme guide comes from, and reading it over HTTP in the pieces
// it arrives in: a gzip body is inflated on the fly (the platform's DecompressionStream
// where there is one, a small pure-JS inflater elsewhere), decoded piecewise in the
// encoding it declares, and the XMLTV reader sees one piece at a time, giving the event
// loop a turn between slices like the playlist reader does.

import type { PlaylistRecord } from './api';
import { startDeadline } from '../readers/deadline';
import { GuideReader, type GuideData, type GuideWanted } from '../readers/guide-reader';
import { formEncode, normalizeBase } from '../readers/xtream';
import { decodingStream, gunzipWhenGzip, type ByteStream } from './guide-text';
import {
  DEFAULT_SLICE_MS,
  defaultClock,
  yieldToEventLoop,
  type SliceOptions,
} from '@/model/content-model';

/** A guide read may take minutes on a slow box; past this it is given up (the last one stays). */
export const GUIDE_READ_TIMEOUT_MS = 5 * 60_000;

const present = (value: string | undefined | null): value is string =>
  typeof value === 'string' && value.trim() !== '';

/**
 * The guide address of a playlist: its own `epg_url`; for an M3U without one, the
 * `url-tvg` / `x-tvg-url` of its header line; for Xtream, `xmltv.php` of its server and
 * account. Null when there is none.
 */
export function guideUrlFor(
  playlist: PlaylistRecord,
  m3uHeaderGuide?: string | null,
): string | null {
  if (present(playlist.epg_url)) return playlist.epg_url.trim();
  if (playlist.type === 'xtream') {
    if (!present(playlist.server_url)) return null;
    const base = normalizeBase(playlist.server_url);
    return `${base}/xmltv.php?username=${formEncode(playlist.username ?? '')}&password=${formEncode(playlist.password ?? '')}`;
  }
  if (present(m3uHeaderGuide)) {
    // A header may list several guides separated by commas: the first is read.
    const first = m3uHeaderGuide.split(',')[0].trim();
    return /^https?:\/\//i.test(first) ? first : null;
  }
  return null;
}

/**
 * The guide address an M3U names on its `#EXTM3U` line (`url-tvg`, else `x-tvg-url`), read
 * from the playlist's first piece; null when it names none.
 */
export function m3uHeaderGuideUrl(firstPiece: string | undefined): string | null {
  if (!firstPiece) return null;
  const start = firstPiece.charCodeAt(0) === 0xfeff ? 1 : 0;
  if (!firstPiece.startsWith('#EXTM3U', start)) return null;
  let end = firstPiece.indexOf('\n', start);
  if (end < 0) end = firstPiece.length;
  const line = firstPiece.slice(start, end);
  for (const name of ['url-tvg', 'x-tvg-url']) {
    const match = new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`, 'i').exec(line);
    if (match && match[1].trim()) return match[1].trim();
  }
  return null;
}

// The header's guide address of each playlist read in this process, handed from the
// loader (which sees the M3U text) to the guide follower (which runs after the sync).
const headerGuides = new Map<number, string | null>();

export function noteHeaderGuide(playlistId: number, url: string | null): void {
  headerGuides.set(playlistId, url);
}

export function headerGuideOf(playlistId: number): string | null | undefined {
  return headerGuides.get(playlistId);
}

export interface GuideReadOptions extends Omit<SliceOptions, 'now'> {
  fetchImpl?: typeof fetch;
  timeoutMs?: number;
  /** The centre of the kept window (default: now). */
  now?: number;
  headers?: Record<string, string>;
  /** Ends the read early (a newer read took its place); it then fails with an AbortError. */
  signal?: AbortSignal;
  /** The app's language, whose titles a guide in several languages is read in. */
  language?: string;
  /** Per guide channel id (lower case), how far back its archive reaches (ms). */
  archivePast?: ReadonlyMap<string, number>;
  /** Told of what was read not quite as written (an encoding read as UTF-8). */
  onWarning?: (message: string) => void;
}

/**
 * Reads the guide at `url`, keeping the programmes of the wanted channels. Fails on an
 * HTTP error, a time-out or a transport failure; a document cut short keeps what was
 * complete.
 */
export async function readGuide(
  url: string,
  wanted: GuideWanted,
  options: GuideReadOptions = {},
): Promise<GuideData> {
  const fetchImpl = options.fetchImpl ?? fetch;
  const deadline = startDeadline(options.timeoutMs ?? GUIDE_READ_TIMEOUT_MS);
  // One signal for the request: the deadline's, or the caller's when it gives up first.
  const stop = new AbortController();
  const abort = () => stop.abort();
  deadline.signal.addEventListener('abort', abort);
  options.signal?.addEventListener('abort', abort);
  if (options.signal?.aborted || deadline.signal.aborted) abort();
  const reader = new GuideReader({
    wanted,
    now: options.now,
    language: options.language,
    archivePast: options.archivePast,
  });
  const sliceMs = options.sliceMs ?? DEFAULT_SLICE_MS;
  const yieldToLoop = options.yieldToLoop ?? yieldToEventLoop;
  const now = defaultClock();
  const stopped = () => {
    if (deadline.expired) throw new Error('The guide read timed out');
    if (stop.signal.aborted) throw abortError();
  };
  try {
    stopped();
    const response = await fetchImpl(url, { headers: options.headers, signal: stop.signal });
    if (!response.ok) {
      response.body?.cancel().catch(() => {});
      throw new Error(`HTTP ${response.status}`);
    }
    const text = decodingStream(
      (piece) => {
        if (piece) reader.push(piece);
      },
      { onWarning: options.onWarning },
    );
    // A gzip body is known by its first bytes, whatever its address or its first piece's
    // length; a browser may already have inflated one sent with Content-Encoding.
    let sink: ByteStream = gunzipWhenGzip(text);
    let native: ReadableStream<Uint8Array> | null = null;
    const body = response.body as ReadableStream<Uint8Array> | null;
    if (body && typeof body.getReader === 'function') {
      native = body;
      if (typeof DecompressionStream === 'function' && /\.gz(\?|$)/i.test(url)) {
        // Named as gzip: let the platform inflate it natively.
        native = body.pipeThrough(
          new DecompressionStream('gzip') as unknown as ReadableWritablePair<
            Uint8Array,
            Uint8Array
          >,
        );
        sink = text;
      }
    }
    let sliceStart = now();
    if (native) {
      const stream = native.getReader();
      for (;;) {
        const { done, value } = await stream.read();
        stopped();
        if (done) break;
        if (value && value.length) sink.push(value);
        if (now() - sliceStart >= sliceMs) {
          await yieldToLoop();
          stopped();
          sliceStart = now();
        }
      }
    } else {
      // No readable body on this platform: the whole answer arrives at once.
      sink.push(new Uint8Array(await response.arrayBuffer()));
      stopped();
    }
    sink.end();
    return reader.finish();
  } finally {
    deadline.clear();
    deadline.signal.removeEventListener('abort', abort);
    options.signal?.removeEventListener('abort', abort);
  }
}

function abortError(): Error {
  const error = new Error('The guide read was given up');
  error.name = 'AbortError';
  return error;
}
