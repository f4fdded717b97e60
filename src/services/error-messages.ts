// The texts a user sees when start-up, a sync or playback fails. These functions are
// pure, accept anything (an ApiError, another error, a bare text, nothing) and never
// throw. A mapped text maps to itself, so a failure mapped twice reads the same.
//
// A failure that carries a kind (set where it happened) is shown by its kind; only a
// failure without one (a foreign error, a bare text) is judged by the words of its text.

import { Failure, type FailureInfo, type FailureKind, failureInfo } from '../model/failure';
import { ApiError, isRetryableStatus, requestFailedMessage } from './api';
import { STORAGE_FAILURE_TEXTS } from './storage-failures';

export const MESSAGES = {
  network: 'No internet connection. Check your WiFi and try again.',
  server: 'Our server is busy. Please wait a moment and try again.',
  playlist: 'Could not load your playlist. Re-upload it on our website and try again.',
  // Worded so that it maps to itself and is never retried on its own.
  forbidden: 'Access denied. This device is not allowed to use this service. Contact support.',
  stream: 'This stream could not be played. Try another channel.',
  empty: 'No channels found. Check your playlist details on our website.',
  iptv: 'Your IPTV server did not respond. Wait a moment and tap Refresh.',
} as const;

export const PLAYLIST_NOT_FOUND_MESSAGE = 'Playlist not found. Re-upload on our website.';
export const STORAGE_ERROR_MESSAGE = 'App storage error. Please restart and try again.';

export const STREAM_MESSAGES = {
  denied: 'Stream access denied by your provider.',
  notFound: 'Stream not found. It may be offline.',
  timedOut: 'Stream timed out. Try again.',
  connection: 'Cannot connect to stream. Check your internet.',
  format: 'This video format is not supported. Try another quality or channel.',
  refused: 'The stream server refused the connection. Try again in a moment.',
} as const;

/** The failure's message when it carries one, else the value as text; null when there is none. */
function textOf(failure: unknown): string | null {
  if (failure === null || failure === undefined) return null;
  try {
    if (failure instanceof Error) return failure.message || null;
    if (
      typeof failure === 'object' &&
      typeof (failure as { message?: unknown }).message === 'string'
    ) {
      return (failure as { message: string }).message || null;
    }
    return String(failure);
  } catch {
    return null;
  }
}

function containsAny(text: string, needles: readonly string[]): boolean {
  const lower = text.toLowerCase();
  return needles.some((needle) => lower.includes(needle.toLowerCase()));
}

const GENERIC_REQUEST_FAILURE = /request failed\s*\(\d+\)/i;

/**
 * The backend's 404 when a provider failed and it keeps no copy to fall back to: its
 * message says what the provider did, which "Playlist not found" would hide.
 */
const PROVIDER_FAILED_PREFIX = 'Could not read this playlist from its provider';

function friendlyApiError(error: ApiError): string | null {
  const { status, message } = error;
  if (status === 403) return MESSAGES.forbidden;
  if (status === 502 || status === 503) {
    return message && !containsAny(message, ['server error']) ? message : MESSAGES.iptv;
  }
  if (status >= 500) return MESSAGES.server;
  if (status === 404) {
    return message?.startsWith(PROVIDER_FAILED_PREFIX) ? message : PLAYLIST_NOT_FOUND_MESSAGE;
  }
  if (message && message !== requestFailedMessage(status)) return message;
  return null;
}

// Kinds whose own message is already the sentence to show.
const OWN_TEXT_KINDS: ReadonlySet<FailureKind> = new Set<FailureKind>([
  'auth',
  'empty',
  'expired',
  'unregistered',
  'answer',
]);

function textForKind(info: FailureInfo, failure: unknown): string | null {
  switch (info.kind) {
    case 'timeout':
    case 'offline':
    case 'refused':
      return MESSAGES.network;
    case 'storage':
      return STORAGE_ERROR_MESSAGE;
    case 'parse':
    case 'playlist':
      return MESSAGES.playlist;
    case 'http':
      if (info.status === 403) return MESSAGES.forbidden;
      if (info.status === 404) return PLAYLIST_NOT_FOUND_MESSAGE;
      return MESSAGES.server;
    default:
      return OWN_TEXT_KINDS.has(info.kind) ? textOf(failure) : null;
  }
}

/**
 * A failure already mapped for the user (the controller's sync failure): its message is
 * the text to show, and it knows whether an automatic retry is worthwhile.
 */
export class ShownFailure extends Failure {
  readonly retryable: boolean;

  constructor(kind: FailureKind, message: string, retryable: boolean, status?: number) {
    super(kind, message, status);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ShownFailure';
    this.retryable = retryable;
  }
}

/** The text to show for a failure of start-up, the device, the playlists or a sync. */
export function friendlyPlaylistError(failure: unknown): string {
  if (failure instanceof ShownFailure) return failure.message;
  if (failure instanceof ApiError) {
    const mapped = friendlyApiError(failure);
    if (mapped !== null) return mapped;
  } else {
    const info = failureInfo(failure);
    const byKind = info ? textForKind(info, failure) : null;
    if (byKind !== null) return byKind;
  }
  return friendlyText(failure);
}

function friendlyText(failure: unknown): string {
  const text = textOf(failure) ?? 'Unknown error';
  if (containsAny(text, ['403', 'forbidden', 'permission denied'])) return MESSAGES.forbidden;
  if (
    containsAny(text, [
      'network request failed',
      'failed to fetch',
      'cannot reach',
      'timeout',
      'econnrefused',
    ])
  ) {
    return MESSAGES.network;
  }
  if (containsAny(text, ['server error', 'internal server'])) return MESSAGES.server;
  if (containsAny(text, ['playlist sync failed', 'iptv server'])) return MESSAGES.iptv;
  if (containsAny(text, ['could not download playlist', 'xtream request failed'])) {
    return MESSAGES.playlist;
  }
  if (containsAny(text, ['missing login', 'no url', 'incomplete'])) return MESSAGES.playlist;
  if (GENERIC_REQUEST_FAILURE.test(text)) return MESSAGES.server;
  if (containsAny(text, STORAGE_FAILURE_TEXTS)) return STORAGE_ERROR_MESSAGE;
  if (text.length > 120) return MESSAGES.playlist;
  return text;
}

/** The text to show when a stream fails to play; never empty. */
export function friendlyStreamError(failure: unknown): string {
  // A refused connection is told by its kind: the platform's words for it vary.
  if (failureInfo(failure)?.kind === 'refused') return STREAM_MESSAGES.refused;
  const text = textOf(failure) ?? '';
  if (!text || containsAny(text, ['unknown'])) return MESSAGES.stream;
  if (containsAny(text, ['403', 'forbidden'])) return STREAM_MESSAGES.denied;
  if (containsAny(text, ['404', 'not found'])) return STREAM_MESSAGES.notFound;
  if (containsAny(text, ['timeout', 'timed out'])) return STREAM_MESSAGES.timedOut;
  if (containsAny(text, ['network', 'failed to connect', 'connection'])) {
    return STREAM_MESSAGES.connection;
  }
  if (containsAny(text, ['codec', 'format', 'unsupported', 'renderer', 'source error'])) {
    return STREAM_MESSAGES.format;
  }
  if (text.length > 5 && text.length < 120) return text;
  return MESSAGES.stream;
}

const RETRYABLE_KINDS: Readonly<Record<FailureKind, boolean | null>> = {
  timeout: true,
  offline: true,
  refused: true,
  storage: true,
  parse: true,
  playlist: true,
  unregistered: true,
  answer: true,
  auth: false,
  empty: false,
  expired: false,
  // Judged by the status or by the text.
  http: null,
  unknown: null,
};

function retryableText(text: string): boolean {
  return containsAny(text, ['network', 'timeout', 'server error', 'busy', 'try again']);
}

/** Whether a failure is worth an automatic retry. */
export function isRetryableError(failure: unknown): boolean {
  if (failure instanceof ShownFailure) return failure.retryable;
  if (failure instanceof ApiError) return isRetryableStatus(failure.status);
  const info = failureInfo(failure);
  if (info) {
    const byKind = RETRYABLE_KINDS[info.kind];
    return byKind ?? (info.status !== undefined && isRetryableStatus(info.status));
  }
  return retryableText(textOf(failure) ?? '');
}

/**
 * A failure mapped once for the user, as the controller hands a sync failure on: the text
 * to show, and whether the text's condition is worth an automatic retry. A backend answer
 * is judged by the text it maps to (a busy server is retried, a server that did not
 * respond is not); every other failure by its kind.
 */
export function toShownFailure(failure: unknown): ShownFailure {
  if (failure instanceof ShownFailure) return failure;
  const text = friendlyPlaylistError(failure);
  const info = failure instanceof ApiError ? null : failureInfo(failure);
  const byKind = info ? RETRYABLE_KINDS[info.kind] : null;
  const retryable = byKind ?? retryableText(text);
  const kind: FailureKind = info?.kind ?? (failure instanceof ApiError ? failure.kind : 'unknown');
  const status = failure instanceof ApiError ? failure.status : info?.status;
  return new ShownFailure(kind, text, retryable, status);
}
