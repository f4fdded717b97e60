// The plain HTTP fetch every request to an IPTV provider goes through. The transport is
// an argument: the app hands in its platform's fetch (on Android the one that streams
// bodies), the backend its guarded fetch that checks every address it connects to.
// Plain TypeScript, shared with the backend.

import { DEFAULT_SLICE_MS, defaultClock, yieldToEventLoop } from '../model/content-model';
import { Failure, withKind } from '../model/failure';
import { startDeadline } from './deadline';

export const PROVIDER_USER_AGENT = 'VLC/3.0.0 LibVLC/3.0.0';
export const DEFAULT_FETCH_TIMEOUT_MS = 120000;
export const TIMEOUT_MESSAGE = 'Request timed out';

/** What a provider read needs of a response: the status and the body, streamed or whole. */
export interface ProviderResponse {
  readonly ok: boolean;
  readonly status: number;
  readonly body?: {
    getReader?: () => { read(): Promise<{ done: boolean; value?: Uint8Array }> };
    cancel(): Promise<void>;
  } | null;
  text(): Promise<string>;
}

export interface ProviderRequest {
  method: 'GET' | 'HEAD';
  headers: Record<string, string>;
  signal: AbortSignal;
}

/** The transport of provider reads; `globalThis.fetch` fits it. */
export type ProviderFetch = (url: string, init: ProviderRequest) => Promise<ProviderResponse>;

/** The global fetch, looked up at call time (tests and the backend may replace it). */
export const globalFetch: ProviderFetch = (url, init) => globalThis.fetch(url, init);

type HeaderPlatform = 'native' | 'browser' | 'node';

function headerPlatform(): HeaderPlatform {
  const nav = (globalThis as { navigator?: { product?: string } }).navigator;
  if (nav && nav.product === 'ReactNative') return 'native';
  if (typeof (globalThis as { document?: unknown }).document !== 'undefined') return 'browser';
  return 'node';
}

/**
 * The headers of every request to a provider. Providers expect a media player's
 * identity, but not every platform lets a program set it: a browser refuses
 * "User-Agent" and "Connection" on a page's requests, and Node's fetch rejects a
 * "Connection" header (it manages keep-alive itself, and keeps connections alive
 * anyway). So each header is sent only where the platform takes it; the request is
 * otherwise the same everywhere.
 */
export function providerHeaders(
  platform: HeaderPlatform = headerPlatform(),
): Record<string, string> {
  switch (platform) {
    case 'native':
      return { 'User-Agent': PROVIDER_USER_AGENT, Accept: '*/*', Connection: 'Keep-Alive' };
    case 'node':
      return { 'User-Agent': PROVIDER_USER_AGENT, Accept: '*/*' };
    default:
      return { Accept: '*/*' };
  }
}

type TextDecoderLike = { decode(input?: Uint8Array, options?: { stream?: boolean }): string };

/**
 * GETs a provider URL and hands the body to `onText` in the pieces it arrives in,
 * decoded piece by piece where the transport streams (else as one piece). The time-out
 * bounds the whole exchange, the body included. Fails with "HTTP {status}" for a status
 * outside 200–299 (the body is not read), "Request timed out", or the transport's error.
 */
export async function readProviderText(
  url: string,
  onText: (piece: string) => void | Promise<void>,
  timeoutMs = DEFAULT_FETCH_TIMEOUT_MS,
  fetch: ProviderFetch = globalFetch,
): Promise<void> {
  const deadline = startDeadline(timeoutMs);
  try {
    const response = await fetch(url, {
      method: 'GET',
      headers: providerHeaders(),
      signal: deadline.signal,
    });
    if (!response.ok) {
      // Release the connection without downloading a body nobody reads.
      response.body?.cancel().catch(() => {});
      throw new Failure('http', `HTTP ${response.status}`, response.status);
    }
    await readBody(response, onText);
  } catch (error) {
    if (deadline.expired) throw new Failure('timeout', TIMEOUT_MESSAGE);
    // What the platform's fetch throws when no answer came at all.
    throw withKind(error, 'offline');
  } finally {
    deadline.clear();
  }
}

/**
 * Where the transport streams, each chunk is decoded as it arrives and handed on:
 * decoding a 30 MB playlist in one call holds the thread for a noticeable fraction of a
 * second, and the reader behind can work on what has come while the rest is on its way.
 */
async function readBody(
  response: ProviderResponse,
  onText: (piece: string) => void | Promise<void>,
) {
  const Decoder = (globalThis as { TextDecoder?: new () => TextDecoderLike }).TextDecoder;
  const reader = Decoder ? response.body?.getReader?.() : undefined;
  if (!Decoder || !reader) {
    await onText(await response.text());
    return;
  }
  const decoder = new Decoder();
  // Chunks that have already arrived are handed over without a turn of the event loop in
  // between, so a fast local server could still make this one long task: give the loop
  // a turn whenever decoding and reading have held it for a slice.
  const now = defaultClock();
  let sliceStart = now();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value && value.length > 0) {
      const piece = decoder.decode(value, { stream: true });
      if (piece.length > 0) await onText(piece);
    }
    if (now() - sliceStart >= DEFAULT_SLICE_MS) {
      await yieldToEventLoop();
      sliceStart = now();
    }
  }
  const rest = decoder.decode();
  if (rest.length > 0) await onText(rest);
}

/** `fetchText`'s body in the pieces it arrived in, decoded piece by piece. */
export async function fetchTextParts(
  url: string,
  timeoutMs = DEFAULT_FETCH_TIMEOUT_MS,
  fetch: ProviderFetch = globalFetch,
): Promise<string[]> {
  const parts: string[] = [];
  await readProviderText(url, (piece) => void parts.push(piece), timeoutMs, fetch);
  return parts;
}

/**
 * GETs a provider URL and returns the body as text. The time-out bounds the whole
 * exchange, the body download included. Fails with "HTTP {status}" for a status outside
 * 200–299 (the body is not read), "Request timed out", or the transport's own error.
 */
export async function fetchText(
  url: string,
  timeoutMs = DEFAULT_FETCH_TIMEOUT_MS,
  fetch: ProviderFetch = globalFetch,
): Promise<string> {
  return (await fetchTextParts(url, timeoutMs, fetch)).join('');
}

/** `fetchText`, then the body parsed as JSON (the JSON reader's error on bad JSON). */
export async function fetchJson<T = unknown>(
  url: string,
  timeoutMs = DEFAULT_FETCH_TIMEOUT_MS,
  fetch: ProviderFetch = globalFetch,
): Promise<T> {
  const text = await fetchText(url, timeoutMs, fetch);
  try {
    return JSON.parse(text) as T;
  } catch (error) {
    throw withKind(error, 'parse');
  }
}
