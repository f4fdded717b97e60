// The addresses of an Xtream provider: its API calls and its stream URLs, with the
// credentials encoded as each part of the address needs. Plain TypeScript, shared with
// the backend.

import { fetchJson, type ProviderFetch } from './provider-fetch';

export const XTREAM_TIMEOUT_MS = 300000;

// ---------------------------------------------------------------------------
// URLs

/** The server URL without its trailing slashes, otherwise unchanged. */
export function normalizeBase(serverUrl: string): string {
  let end = serverUrl.length;
  while (end > 0 && serverUrl.charCodeAt(end - 1) === 47) end--;
  return serverUrl.slice(0, end);
}

// encodeURIComponent refuses lone surrogates; the form serialiser and URL builders of
// the platform write them as U+FFFD instead, and so do we.
function wellFormed(value: string): string {
  return value.replace(/[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g, (pair) =>
    pair.length === 2 ? pair : '\ufffd',
  );
}

function componentEncode(value: string): string {
  try {
    return encodeURIComponent(value);
  } catch {
    return encodeURIComponent(wellFormed(value));
  }
}

/**
 * application/x-www-form-urlencoded: letters, digits and *-._ stay, a space becomes "+",
 * every other UTF-8 byte is %XX. encodeURIComponent differs only in also keeping !'()~.
 */
export function formEncode(value: string): string {
  return componentEncode(value)
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

export type XtreamAction =
  | 'get_live_categories'
  | 'get_live_streams'
  | 'get_vod_categories'
  | 'get_vod_streams'
  | 'get_series_categories'
  | 'get_series'
  | 'get_series_info';

/** "{base}/player_api.php?username=…&password=…&action=…[&extra]", form-encoded. */
export function buildApiUrl(
  base: string,
  username: string,
  password: string,
  action: XtreamAction,
  extra?: readonly [name: string, value: string],
): string {
  let query =
    'username=' +
    formEncode(username) +
    '&password=' +
    formEncode(password) +
    '&action=' +
    formEncode(action);
  if (extra) query += '&' + formEncode(extra[0]) + '=' + formEncode(extra[1]);
  return `${base}/player_api.php?${query}`;
}

/** "{base}/player_api.php?username=…&password=…": the account and server information. */
export function buildAccountUrl(base: string, username: string, password: string): string {
  return `${base}/player_api.php?username=${formEncode(username)}&password=${formEncode(password)}`;
}

/** "{base}/{path}/{user}/{pass}/{id}.{ext}": credentials URI-encoded, id and ext as they are. */
export function streamUrl(
  base: string,
  path: 'live' | 'movie' | 'series',
  username: string,
  password: string,
  id: string,
  ext: string,
): string {
  return streamUrlPrefix(base, path, username, password) + id + '.' + ext;
}

/** "{base}/{path}/{user}/{pass}/", the credentials URI-encoded. */
export function streamUrlPrefix(
  base: string,
  path: 'live' | 'movie' | 'series',
  username: string,
  password: string,
): string {
  return `${base}/${path}/${componentEncode(username)}/${componentEncode(password)}/`;
}

export function xtreamFetch(
  url: string,
  timeoutMs = XTREAM_TIMEOUT_MS,
  fetch?: ProviderFetch,
): Promise<unknown> {
  return fetchJson(url, timeoutMs, fetch);
}
