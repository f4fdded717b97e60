/*
 * Turns what was entered on the playlist form into a playlist ready to store, or into messages
 * keyed by the field they belong to. Control characters are looked for first; the name and epg_url
 * come next because the kinds share them, and then the form's kind picks one branch. Messages
 * gather in one errors object, which a branch looks at only after its last check, so several
 * fields can be reported at once. Nothing here reads the network or the database.
 */
import type { NewPlaylist } from '../db/repository';
import { CONTROL_CHARACTER_MESSAGE, hasControlCharacters } from './plain-text';

/** The four ways the upload page adds a playlist. */
export type PlaylistFormKind = 'm3u_url' | 'm3u_file' | 'xtream' | 'direct';
export const PLAYLIST_FORM_KINDS: PlaylistFormKind[] = ['m3u_url', 'm3u_file', 'xtream', 'direct'];

export interface PlaylistForm {
  kind: PlaylistFormKind;
  name?: string;
  url?: string;
  server_url?: string;
  username?: string;
  password?: string;
  epg_url?: string;
  file?: { fileName: string; text: string } | null;
}

export type FieldErrors = Partial<
  Record<'name' | 'url' | 'server_url' | 'username' | 'password' | 'epg_url' | 'file', string>
>;

const MAX_URL = 2048;
const MAX_NAME = 100;
const MAX_CREDENTIAL = 200;

function checkUrl(value: string, schemes: string[]): string | null {
  if (!value) return 'Enter an address.';
  if (value.length > MAX_URL) return `The address is longer than ${MAX_URL} characters.`;
  // Must come before parsing: the URL parser drops tabs and line breaks and encodes a space in a
  // path instead of failing.
  if (/\s/.test(value)) return 'The address must not contain spaces.';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'Enter a full address, starting with http:// or https://.';
  }
  if (!schemes.includes(url.protocol)) {
    return `The address must start with ${schemes.map((s) => `${s}//`).join(' or ')}.`;
  }
  if (!url.hostname) return 'The address has no host name.';
  return null;
}

/**
 * The empty answer lets the caller's || chain move on to a fixed name.
 */
function hostName(value: string): string {
  try {
    return new URL(value).hostname;
  } catch {
    return '';
  }
}

/**
 * Checks what was typed on the upload page. Answers the playlist to store, or an error per
 * field; `hasEntries` tells whether an uploaded file holds any playlist entry.
 */
export function validatePlaylistForm(
  form: PlaylistForm,
  hasEntries: (text: string) => boolean,
):
  | { ok: true; playlist: Omit<NewPlaylist, 'upload'> & { file?: PlaylistForm['file'] } }
  | { ok: false; errors: FieldErrors } {
  const errors: FieldErrors = {};
  // A control character is refused in any field, before the field's own checks.
  const typed = ['name', 'url', 'server_url', 'username', 'password', 'epg_url'] as const;
  for (const field of typed) {
    const value = form[field];
    if (typeof value === 'string' && hasControlCharacters(value)) {
      errors[field] = CONTROL_CHARACTER_MESSAGE;
    }
  }
  if (Object.keys(errors).length) return { ok: false, errors };
  const name = (form.name ?? '').trim();
  if (name.length > MAX_NAME) errors.name = `The name is longer than ${MAX_NAME} characters.`;
  const epg = (form.epg_url ?? '').trim();
  if (epg) {
    const problem = checkUrl(epg, ['http:', 'https:']);
    if (problem) errors.epg_url = problem;
  }
  const http = ['http:', 'https:'];

  if (form.kind === 'm3u_url' || form.kind === 'direct') {
    const url = (form.url ?? '').trim();
    const schemes = form.kind === 'direct' ? [...http, 'rtmp:', 'rtsp:'] : http;
    const problem = checkUrl(url, schemes);
    if (problem) errors.url = problem;
    if (Object.keys(errors).length) return { ok: false, errors };
    return {
      ok: true,
      playlist: {
        name: name || (form.kind === 'direct' ? 'Direct stream' : hostName(url) || 'M3U playlist'),
        type: form.kind === 'direct' ? 'direct' : 'm3u',
        url,
        epgUrl: epg || null,
      },
    };
  }

  if (form.kind === 'xtream') {
    const serverUrl = (form.server_url ?? '').trim().replace(/\/+$/, '');
    const username = (form.username ?? '').trim();
    // Not trimmed, unlike the user name: a space may belong to a password.
    const password = form.password ?? '';
    const problem = checkUrl(serverUrl, http);
    if (problem) errors.server_url = problem;
    if (!username) errors.username = 'Enter the user name of your account.';
    else if (username.length > MAX_CREDENTIAL) errors.username = 'The user name is too long.';
    if (!password) errors.password = 'Enter the password of your account.';
    else if (password.length > MAX_CREDENTIAL) errors.password = 'The password is too long.';
    if (Object.keys(errors).length) return { ok: false, errors };
    return {
      ok: true,
      playlist: {
        name: name || hostName(serverUrl) || 'Xtream account',
        type: 'xtream',
        serverUrl,
        username,
        password,
        epgUrl: epg || null,
      },
    };
  }

  // An M3U file from the computer.
  const file = form.file;
  if (!file || !file.fileName) errors.file = 'Choose an M3U file to upload.';
  else if (!file.text.trim()) errors.file = 'The file is empty.';
  else if (file.text.includes('\u0000'))
    errors.file = 'This is not a text file. Choose an M3U playlist file.';
  else if (!hasEntries(file.text)) errors.file = 'The file holds no playlist entries.';
  if (Object.keys(errors).length) return { ok: false, errors };
  // The file is certain to be set here, since a missing one returned with an error above. Without
  // a typed name, list.m3u8 is stored as list, and a file called just .m3u becomes "M3U file".
  return {
    ok: true,
    playlist: {
      name: name || file!.fileName.replace(/\.(m3u8?|txt)$/i, '') || 'M3U file',
      type: 'm3u',
      epgUrl: epg || null,
      file,
    },
  };
}
