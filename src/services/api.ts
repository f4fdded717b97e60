// The client of the service's own JSON API. Every call goes through `request`, which
// gives each attempt its own time-out, retries transient failures with a growing pause
// and turns every failure into one ApiError carrying a text fit to show. The endpoints
// stay beside that one function (a few lines each), so the file runs past 400 lines.

import type { FailureKind } from '../model/failure';
import { randomUuid } from '@/platform/device/uuid';
import { getApiBaseUrl, getRequestTiming } from './backend-config';
import { startDeadline } from '../readers/deadline';

export const MAX_ATTEMPTS = 4;
export const RETRYABLE_STATUSES: readonly number[] = [408, 429, 500, 502, 503, 504];
export const TIMEOUT_MESSAGE =
  'Request timed out. Your connection may be slow — tap Refresh to try again.';
export const NO_CONNECTION_MESSAGE = 'No internet connection. Check your WiFi and try again.';

/** The header that proves a per-device call comes from the installation that owns the device. */
export const DEVICE_KEY_HEADER = 'X-Device-Key';

/**
 * The header that names one action on every attempt of a POST. An attempt whose answer is
 * lost may still have been applied; the backend sends the repeat the first answer instead of
 * applying it again (a changed PIN, a filed ticket).
 */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

export interface ApiErrorDetails {
  /** With status 0: the last attempt was cut by its time-out (else: no connection). */
  timedOut?: boolean;
  /** The wait the backend asked for (its Retry-After), in whole seconds. */
  retryAfterSeconds?: number;
}

/** A failed backend call: `status` is the HTTP status, or 0 when no response came. */
export class ApiError extends Error {
  readonly status: number;
  /** "http" for an error answer; "timeout" or "offline" when no response came. */
  readonly kind: FailureKind;
  readonly retryAfterSeconds?: number;

  constructor(message: string, status: number, details: ApiErrorDetails = {}) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.status = status;
    const timedOut = details.timedOut ?? message === TIMEOUT_MESSAGE;
    this.kind = status !== 0 ? 'http' : timedOut ? 'timeout' : 'offline';
    if (details.retryAfterSeconds !== undefined) {
      this.retryAfterSeconds = details.retryAfterSeconds;
    }
  }
}

export function requestFailedMessage(status: number): string {
  return `Request failed (${status})`;
}

export function isRetryableStatus(status: number): boolean {
  return RETRYABLE_STATUSES.includes(status);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// The installation's UUID, the secret that only this installation holds. The device
// code in the paths is public (it is shown on screen and in a QR code), so the backend
// checks this key before it answers for a device.
let deviceKey: string | null = null;

export function setDeviceKey(key: string | null): void {
  deviceKey = key ? key : null;
}

export function getDeviceKey(): string | null {
  return deviceKey;
}

export interface RequestOptions {
  method?: string;
  /** Attempts at most (default 4); a caller with a fallback of its own may ask for fewer. */
  maxAttempts?: number;
  body?: string;
  /** Added to the defaults; a header of the same name (any case) replaces the default. */
  headers?: Record<string, string>;
  /** Overrides the configured attempt time-out for this request. */
  timeoutMs?: number;
  /** Overrides the configured back-off unit for this request. */
  backoffUnitMs?: number;
}

function buildHeaders(
  method: string,
  extra: Record<string, string> | undefined,
): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  if (deviceKey) headers[DEVICE_KEY_HEADER] = deviceKey;
  // One key per call of `request`, built once, so every retry carries the same one.
  if (method.toUpperCase() === 'POST') headers[IDEMPOTENCY_KEY_HEADER] = randomUuid();
  if (extra) {
    for (const [name, value] of Object.entries(extra)) {
      for (const existing of Object.keys(headers)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
      }
      headers[name] = value;
    }
  }
  return headers;
}

// The envelope is always an object; anything else (HTML, cut-off text, a bare JSON
// value) reads as an empty one so that callers simply find no `data`.
function parseBody(text: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return parsed as Record<string, unknown>;
    }
  } catch {
    // not JSON
  }
  return {};
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

function errorMessage(body: Record<string, unknown>, status: number): string {
  return nonEmptyText(body.message) ?? nonEmptyText(body.error) ?? requestFailedMessage(status);
}

/**
 * A Retry-After header in milliseconds from now: whole seconds, or an HTTP date. Null
 * when absent or unreadable.
 */
export function parseRetryAfter(value: string | null, now: number): number | null {
  if (value === null) return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isFinite(at) ? Math.max(0, at - now) : null;
}

/** "5 seconds", "1 minute", "3 minutes": a wait said the way a person would say it. */
export function describeWait(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

// A message that gives no wait of its own gets one.
function withWait(message: string, waitMs: number): string {
  if (/\d/.test(message) && message !== requestFailedMessage(429)) return message;
  const base = message === requestFailedMessage(429) ? 'Too many requests.' : message;
  return `${base} Try again in ${describeWait(waitMs)}.`;
}

type AttemptResult =
  | {
      kind: 'response';
      status: number;
      ok: boolean;
      body: Record<string, unknown>;
      retryAfterMs: number | null;
    }
  | { kind: 'no-response'; timedOut: boolean };

async function attempt(
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
  timeoutMs: number,
): Promise<AttemptResult> {
  const deadline = startDeadline(timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetch(url, { ...init, signal: deadline.signal });
    } catch {
      return { kind: 'no-response', timedOut: deadline.expired };
    }
    let body: Record<string, unknown> = {};
    try {
      body = parseBody(await response.text());
    } catch {
      // A body that breaks off, or that the time-out cuts, counts as empty.
    }
    return {
      kind: 'response',
      status: response.status,
      ok: response.ok,
      body,
      retryAfterMs: parseRetryAfter(response.headers?.get?.('Retry-After') ?? null, Date.now()),
    };
  } finally {
    deadline.clear();
  }
}

/**
 * Sends one logical request to the backend and yields its parsed JSON body, or fails with
 * ApiError. Every method is retried alike: the same body is sent again, and a POST with the
 * same Idempotency-Key, so that the backend applies it once however many attempts reach it.
 */
export async function request<T = Record<string, unknown>>(
  path: string,
  options: RequestOptions = {},
): Promise<T> {
  const timing = getRequestTiming();
  const timeoutMs = options.timeoutMs ?? timing.attemptTimeoutMs;
  const backoffUnitMs = options.backoffUnitMs ?? timing.backoffUnitMs;
  const wait = timing.wait ?? sleep;
  const url = getApiBaseUrl() + path;
  const method = options.method ?? 'GET';
  const init = {
    method,
    headers: buildHeaders(method, options.headers),
    ...(options.body !== undefined ? { body: options.body } : {}),
  };

  const maxAttempts = Math.max(1, options.maxAttempts ?? MAX_ATTEMPTS);
  for (let attemptNo = 1; ; attemptNo++) {
    const result = await attempt(url, init, timeoutMs);
    const last = attemptNo >= maxAttempts;
    const backoffMs = backoffUnitMs * attemptNo;
    if (result.kind === 'response') {
      if (result.ok) return result.body as T;
      const message = errorMessage(result.body, result.status);
      const askedWait = result.status === 429 ? result.retryAfterMs : null;
      if (askedWait !== null && askedWait > backoffMs) {
        // Asking again before the backend's wait is over only earns the same answer.
        throw new ApiError(withWait(message, askedWait), 429, {
          retryAfterSeconds: Math.ceil(askedWait / 1000),
        });
      }
      if (last || !isRetryableStatus(result.status)) {
        throw new ApiError(message, result.status);
      }
    } else if (last) {
      throw new ApiError(result.timedOut ? TIMEOUT_MESSAGE : NO_CONNECTION_MESSAGE, 0, {
        timedOut: result.timedOut,
      });
    }
    await wait(backoffMs);
  }
}

// ---- Records as the app reads them ----

/** The service's settings for the app; every member may be absent. */
export interface DeviceSettings {
  default_language?: string;
  legal_disclaimer?: string;
  support_message?: string;
  support_email?: string;
  support_whatsapp?: string;
}

export interface DeviceRecord {
  device_code: string;
  upload_url?: string;
  playlists_count?: number;
  parental_lock_enabled?: boolean;
  has_parental_pin?: boolean;
  mac_locked?: boolean;
  settings?: DeviceSettings;
}

export interface PlaylistRecord {
  id: number;
  name: string;
  /** "xtream", "direct", anything else is an M3U playlist. */
  type: string;
  url?: string;
  server_url?: string;
  username?: string;
  password?: string;
  epg_url?: string;
  expires_at?: string;
  is_default: boolean;
}

export interface SupportTicket {
  id: number | string;
  subject: string;
  message: string;
  status: string;
  admin_reply?: string;
}

/** What the support form sends; absent or empty `deviceCode` and `email` are left out. */
export interface SupportTicketInput {
  deviceCode?: string | null;
  email?: string | null;
  subject: string;
  message: string;
}

/** A channel as the backend's content endpoints deliver it. */
export interface ApiChannel {
  id: string;
  name: string;
  logo?: string;
  group: string;
  url: string;
  kind: 'live' | 'movie' | 'series';
  seriesId?: string;
  isAdult: boolean;
}

/** An episode as the backend's content endpoints deliver it. */
export interface ApiEpisode {
  id: string;
  title: string;
  season: number;
  episode: number;
  url: string;
}

export interface ChannelsPayload {
  channels: ApiChannel[];
}

export interface EpisodesPayload {
  episodes: ApiEpisode[];
}

export interface M3uPayload {
  text: string;
}

/** The body of every successful response; `data` is missing when the body was not JSON. */
export interface ApiResponse<T> {
  data?: T;
  [member: string]: unknown;
}

// ---- Operations ----

function devicePath(deviceCode: string): string {
  return `/devices/${encodeURIComponent(deviceCode)}`;
}

function playlistPath(deviceCode: string, playlistId: number): string {
  // An integer id reads the same encoded or not; encoding keeps anything else in one segment.
  return `${devicePath(deviceCode)}/playlists/${encodeURIComponent(String(playlistId))}`;
}

/** A JSON body without the members whose value is absent (never sent as null). */
function jsonBody(members: Record<string, unknown>): string {
  const present: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(members)) {
    if (value !== undefined && value !== null) present[name] = value;
  }
  return JSON.stringify(present);
}

function optionalText(value: string | null | undefined): string | undefined {
  return value ? value : undefined;
}

function get<T>(path: string): Promise<ApiResponse<T>> {
  return request<ApiResponse<T>>(path);
}

function post<T>(path: string, body: string): Promise<ApiResponse<T>> {
  return request<ApiResponse<T>>(path, { method: 'POST', body });
}

export const api = {
  registerDevice(
    deviceUuid: string,
    platform: string,
    appVersion: string,
    options: Pick<RequestOptions, 'maxAttempts'> = {},
  ) {
    setDeviceKey(deviceUuid);
    return request<ApiResponse<DeviceRecord>>('/devices/register', {
      method: 'POST',
      body: jsonBody({ device_uuid: deviceUuid, platform, app_version: appVersion }),
      ...options,
    });
  },

  getStatus(deviceCode: string) {
    return get<DeviceRecord>(`${devicePath(deviceCode)}/status`);
  },

  getPlaylists(deviceCode: string) {
    return get<PlaylistRecord[]>(`${devicePath(deviceCode)}/playlists`);
  },

  getPlaylistLive(deviceCode: string, playlistId: number) {
    return get<ChannelsPayload>(`${playlistPath(deviceCode, playlistId)}/content/live`);
  },

  getPlaylistVod(deviceCode: string, playlistId: number) {
    return get<ChannelsPayload>(`${playlistPath(deviceCode, playlistId)}/content/vod`);
  },

  getPlaylistSeries(deviceCode: string, playlistId: number) {
    return get<ChannelsPayload>(`${playlistPath(deviceCode, playlistId)}/content/series`);
  },

  getPlaylistEpisodes(deviceCode: string, playlistId: number, seriesId: string) {
    return get<EpisodesPayload>(
      `${playlistPath(deviceCode, playlistId)}/content/series/${encodeURIComponent(seriesId)}/episodes`,
    );
  },

  getPlaylistM3u(deviceCode: string, playlistId: number) {
    return get<M3uPayload>(`${playlistPath(deviceCode, playlistId)}/content/m3u`);
  },

  /** With the playlist's id the service can tell on its website when each one last synced. */
  markSynced(deviceCode: string, playlistId?: number) {
    return post<unknown>(`${devicePath(deviceCode)}/synced`, jsonBody({ playlist_id: playlistId }));
  },

  setParentalLock(deviceCode: string, enabled: boolean, pin?: string, currentPin?: string) {
    return post<unknown>(
      `${devicePath(deviceCode)}/parental-lock`,
      jsonBody({ enabled, pin: optionalText(pin), current_pin: optionalText(currentPin) }),
    );
  },

  setMacLock(deviceCode: string, locked: boolean, pin?: string) {
    return post<unknown>(
      `${devicePath(deviceCode)}/mac-lock`,
      jsonBody({ locked, pin: optionalText(pin) }),
    );
  },

  verifyParentalPin(deviceCode: string, pin: string) {
    return post<unknown>(`${devicePath(deviceCode)}/parental-lock/verify`, jsonBody({ pin }));
  },

  createSupportTicket(ticket: SupportTicketInput) {
    return post<unknown>(
      '/support',
      jsonBody({
        device_code: optionalText(ticket.deviceCode),
        email: optionalText(ticket.email),
        subject: ticket.subject,
        message: ticket.message,
      }),
    );
  },

  getSupportTickets(deviceCode: string) {
    return get<SupportTicket[]>(`${devicePath(deviceCode)}/support`);
  },
};

export type Api = typeof api;
