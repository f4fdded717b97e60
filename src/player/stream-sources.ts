import type { ResumeEntry } from '@/storage/preferences';

import { asciiHost } from './host-ascii';

/** One way of opening a stream. */
export interface StreamAttempt {
  uri: string;
  contentType: 'hls' | 'auto';
  /** Request headers; absent means the stream is opened without extra headers. */
  headers?: Record<string, string>;
}

/** What the video player component is given; the shape of the video module's source. */
export interface StreamVideoSource {
  uri: string;
  headers?: Record<string, string>;
  contentType?: 'hls' | 'auto';
}

export const STREAM_USER_AGENT = 'VLC/3.0.0 LibVLC/3.0.0';

const MAX_ATTEMPTS = 6;
const RESUME_MIN_MS = 30_000;
const RESUME_MIN_LEFT_MS = 60_000;

const DEFAULT_PORTS: Record<string, string> = {
  http: '80',
  https: '443',
  ws: '80',
  wss: '443',
  ftp: '21',
};

// The schemes whose URLs have an origin of their own; every other one's origin is the
// opaque "null".
const TUPLE_ORIGIN_SCHEMES = new Set(['http', 'https', 'ws', 'wss', 'ftp']);

// Code points the URL Standard forbids in a host.
const FORBIDDEN_HOST = /[\s\0#%/:<>?@[\\\]^|]/;

/**
 * The origin of an absolute URL, serialised as the URL Standard does (scheme, "://", host,
 * and the port only when it is not the scheme's default), or null when the text is not an
 * absolute URL with a network host or its origin is opaque (a scheme other than http,
 * https, ws, wss and ftp). A host beyond ASCII comes out in its ASCII form. Parsed here rather than with the platform's URL class
 * because the one in React Native accepts any text and keeps default ports.
 */
export function streamOrigin(url: string): string | null {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
  if (!scheme) return null;
  const special = scheme in DEFAULT_PORTS;
  let rest = url.slice(scheme.length + 1);
  if (special) rest = rest.replace(/^[/\\]*/, '');
  else if (rest.startsWith('//')) rest = rest.slice(2);
  else return null;
  const authority = rest.split(special ? /[/?#\\]/ : /[/?#]/, 1)[0];
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  let host: string;
  let port = '';
  if (hostPort.startsWith('[')) {
    const end = hostPort.indexOf(']');
    if (end < 0) return null;
    host = hostPort.slice(0, end + 1).toLowerCase();
    const after = hostPort.slice(end + 1);
    if (after && !after.startsWith(':')) return null;
    port = after.slice(1);
  } else {
    const colon = hostPort.indexOf(':');
    host = (colon < 0 ? hostPort : hostPort.slice(0, colon)).toLowerCase();
    port = colon < 0 ? '' : hostPort.slice(colon + 1);
    if (!host || FORBIDDEN_HOST.test(host)) return null;

    if (!/^[\x00-\x7f]*$/.test(host)) {
      const ascii = asciiHost(host);
      if (ascii === null) return null;
      host = ascii;
    }
  }
  if (port) {
    if (!/^\d+$/.test(port) || Number(port) > 65535) return null;
    port = String(Number(port));
    if (port === DEFAULT_PORTS[scheme]) port = '';
  }
  if (!TUPLE_ORIGIN_SCHEMES.has(scheme)) return null;
  return `${scheme}://${host}${port ? `:${port}` : ''}`;
}

/** The request headers that go with a stream, in the order providers expect them. */
export function streamHeaders(url: string): Record<string, string> {
  const headers: Record<string, string> = {
    'User-Agent': STREAM_USER_AGENT,
    Accept: '*/*',
    Connection: 'Keep-Alive',
  };
  const origin = streamOrigin(url);
  // Only web streams say where they come from; an origin of another scheme means
  // nothing to their servers.
  if (origin && /^https?:/.test(origin)) headers.Referer = `${origin}/`;
  return headers;
}

function splitQuery(url: string): [path: string, query: string] {
  const at = url.indexOf('?');
  return at < 0 ? [url, ''] : [url.slice(0, at), url.slice(at)];
}

function variantsOf(url: string): string[] {
  const [path, query] = splitQuery(url);
  const lower = path.toLowerCase();
  if (lower.endsWith('.ts')) return [url, `${path.slice(0, -3)}.m3u8${query}`];
  if (lower.endsWith('.m3u8')) return [url, `${path.slice(0, -5)}.ts${query}`];
  return [url];
}

function contentTypeOf(variant: string, isLive: boolean): 'hls' | 'auto' {
  const path = splitQuery(variant)[0].toLowerCase();
  if (path.endsWith('.m3u8')) return 'hls';
  // A DASH manifest is left to the player's own detection, live or not.
  if (path.endsWith('.mpd')) return 'auto';
  if (isLive || variant.includes('/live/')) return 'hls';
  return 'auto';
}

/**
 * The ways to try a stream, best first: each of the URL's variants (".ts" and ".m3u8"
 * swapped) with its likely content type and headers, then with automatic detection, then
 * without headers. Duplicates are left out; at most six.
 */
export function buildStreamAttempts(url: string, isLive: boolean): StreamAttempt[] {
  const trimmed = (url ?? '').trim();
  if (!trimmed) return [];
  const attempts: StreamAttempt[] = [];
  const seen = new Set<string>();
  const add = (attempt: StreamAttempt) => {
    const key = `${attempt.contentType} ${attempt.headers ? 'h' : '-'} ${attempt.uri}`;
    if (seen.has(key)) return;
    seen.add(key);
    attempts.push(attempt);
  };
  for (const variant of variantsOf(trimmed)) {
    const type = contentTypeOf(variant, isLive);
    const headers = streamHeaders(variant);
    add({ uri: variant, contentType: type, headers });
    add({ uri: variant, contentType: 'auto', headers });
    add({ uri: variant, contentType: type });
  }
  return attempts.slice(0, MAX_ATTEMPTS);
}

/** The video source for one attempt. Each source gets its own copy of the headers. */
export function attemptToVideoSource(attempt: StreamAttempt): StreamVideoSource {
  const source: StreamVideoSource = { uri: attempt.uri };
  if (attempt.headers) source.headers = { ...attempt.headers };
  if (attempt.contentType) source.contentType = attempt.contentType;
  return source;
}

/** The first attempt's source for a live stream. */
export function buildLiveStreamSource(url: string): StreamVideoSource {
  const [first] = buildStreamAttempts(url, true);
  return first ? attemptToVideoSource(first) : { uri: url, contentType: 'hls' };
}

/** The first attempt's source for an on-demand title. */
export function buildVodStreamSource(url: string): StreamVideoSource {
  const [first] = buildStreamAttempts(url, false);
  return first ? attemptToVideoSource(first) : { uri: url, contentType: 'auto' };
}

/**
 * The `resumeMs` route parameter for a saved position: the position when more than 30 s
 * were watched and, if the length is known, more than a minute is left; otherwise "0".
 */
export function resumeMsFor(entry: ResumeEntry | null | undefined): string {
  if (!entry) return '0';
  const position = entry.positionMs;
  if (!(position > RESUME_MIN_MS)) return '0';
  const duration = entry.durationMs;
  if (duration != null && duration !== 0 && !(position < duration - RESUME_MIN_LEFT_MS)) {
    return '0';
  }
  return String(Math.trunc(position));
}
