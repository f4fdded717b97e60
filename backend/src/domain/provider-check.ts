import type { Config } from '../config';
import { guardedFetch, type FetchPolicy } from '../security/guarded-fetch';
import { ProviderFetchError } from '../security/net-guard';

/**
 * Checks, before the website saves a playlist, that the provider answers for it: an Xtream
 * account must be accepted by its server, an M3U address must serve an extended M3U text.
 * Without this a typo in a password is only found on the TV, as a sync that fails. Every
 * read goes through the service's provider guard, so a form cannot make the service read
 * its own network. The answers are sentences for the field that is wrong; they never carry
 * the address, which may hold the account's password.
 */

export type CheckResult =
  { ok: true } | { ok: false; field: 'url' | 'server_url' | 'password'; message: string };

/** How many bytes of an M3U answer are read to see whether it is one. */
export const M3U_SNIFF_BYTES = 4096;
const XTREAM_ANSWER_MAX_BYTES = 1024 * 1024;
const CHECK_TIMEOUT_MS = 20_000;
const HEADERS = { 'User-Agent': 'VLC/3.0.0 LibVLC/3.0.0', Accept: '*/*' };

export function checkPolicy(config: Config, maxBytes: number): FetchPolicy {
  return {
    allowPrivate: config.allowPrivateProviderAddresses,
    timeoutMs: Math.min(config.providerTimeoutMs, CHECK_TIMEOUT_MS),
    maxBytes,
  };
}

function reachMessage(error: unknown): string {
  const own =
    error instanceof ProviderFetchError
      ? error
      : (error as { cause?: unknown })?.cause instanceof ProviderFetchError
        ? ((error as { cause: ProviderFetchError }).cause as ProviderFetchError)
        : null;
  if (own) return own.message;
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return 'The provider did not answer in time.';
  }
  const code = (error as { cause?: { code?: string } })?.cause?.code;
  if (code === 'ECONNREFUSED') return 'The provider refused the connection.';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return 'The provider address could not be found.';
  }
  return 'The provider could not be reached.';
}

function sentence(text: string): string {
  return /[.!?]$/.test(text) ? text : `${text}.`;
}

/** Reads at most `limit` bytes of a body and lets the rest go. */
async function readPrefix(response: Response, limit: number): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < limit) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.byteLength;
    }
  } finally {
    await reader.cancel().catch(() => {});
  }
  return new TextDecoder().decode(Buffer.concat(chunks).subarray(0, limit));
}

/** True when a text begins the way an extended M3U playlist does. */
export function looksLikeExtendedM3u(head: string): boolean {
  return /^\uFEFF?\s*#EXTM3U/i.test(head);
}

export async function checkM3uUrl(url: string, config: Config): Promise<CheckResult> {
  const policy = checkPolicy(config, Number.MAX_SAFE_INTEGER);
  try {
    const fetch = guardedFetch(policy);
    return await (async () => {
      const response = await fetch(url, { headers: HEADERS });
      if (!response.ok) {
        await response.body?.cancel().catch(() => {});
        const refused = response.status === 401 || response.status === 403;
        return {
          ok: false,
          field: 'url',
          message: refused
            ? `The provider refused this address (HTTP ${response.status}): check the user name and password in it.`
            : `The provider answered HTTP ${response.status} for this address.`,
        } as const;
      }
      const head = await readPrefix(response, M3U_SNIFF_BYTES);
      if (!looksLikeExtendedM3u(head)) {
        return {
          ok: false,
          field: 'url',
          message: 'This address does not serve an M3U playlist (it should start with #EXTM3U).',
        } as const;
      }
      return { ok: true } as const;
    })();
  } catch (error) {
    return {
      ok: false,
      field: 'url',
      message: `The playlist could not be read: ${sentence(reachMessage(error))}`,
    };
  }
}

export function xtreamAccountUrl(serverUrl: string, username: string, password: string): string {
  const query = new URLSearchParams({ username, password }).toString();
  return `${serverUrl.replace(/\/+$/, '')}/player_api.php?${query}`;
}

export async function checkXtreamAccount(
  serverUrl: string,
  username: string,
  password: string,
  config: Config,
): Promise<CheckResult> {
  const policy = checkPolicy(config, XTREAM_ANSWER_MAX_BYTES);
  const refused = {
    ok: false,
    field: 'password',
    message: 'The server refused this user name and password.',
  } as const;
  try {
    const fetch = guardedFetch(policy);
    return await (async () => {
      const response = await fetch(xtreamAccountUrl(serverUrl, username, password), {
        headers: HEADERS,
      });
      if (response.status === 401 || response.status === 403) {
        await response.body?.cancel().catch(() => {});
        return refused;
      }
      if (!response.ok) {
        await response.body?.cancel().catch(() => {});
        return {
          ok: false,
          field: 'server_url',
          message: `The server answered HTTP ${response.status}: is this the address of an Xtream server?`,
        } as const;
      }
      let answer: unknown;
      try {
        answer = JSON.parse(await response.text());
      } catch {
        answer = null;
      }
      const userInfo =
        answer && typeof answer === 'object'
          ? (answer as { user_info?: { auth?: unknown } }).user_info
          : undefined;
      if (!userInfo || typeof userInfo !== 'object') {
        return {
          ok: false,
          field: 'server_url',
          message: 'This server did not answer as an Xtream server does.',
        } as const;
      }
      // Servers write the flag as a number or as text.
      return Number(userInfo.auth) === 1 ? ({ ok: true } as const) : refused;
    })();
  } catch (error) {
    return {
      ok: false,
      field: 'server_url',
      message: `The server could not be checked: ${sentence(reachMessage(error))}`,
    };
  }
}

/** Asks the provider whether what was typed works, before anything is saved. */
export async function checkProvider(
  playlist: {
    type: string;
    url?: string | null;
    serverUrl?: string | null;
    username?: string | null;
    password?: string | null;
    upload?: unknown;
  },
  config: Config,
): Promise<CheckResult> {
  if (playlist.type === 'xtream') {
    return checkXtreamAccount(
      playlist.serverUrl ?? '',
      playlist.username ?? '',
      playlist.password ?? '',
      config,
    );
  }
  if (playlist.type === 'm3u' && playlist.url) return checkM3uUrl(playlist.url, config);
  return { ok: true };
}
