// How a download's file is named. The name is made from outside text (a provider's title,
// an id, a URL), so it is reduced to characters that every file system takes as part of
// one name: letters and digits of any script (a Russian or Arabic title stays readable in
// the device's gallery), "-", "_" and the one "." before the extension. Punctuation,
// symbols, emoji, spaces, controls and invisible formatting marks never reach it, so no
// name has a path separator, a reserved character, a trailing dot or space, or a
// direction override that would show it in another order than it is stored.

/** Extensions a downloaded title may keep; anything else is left without one. */
const MEDIA_EXTENSIONS = new Set([
  '3gp',
  'avi',
  'flv',
  'm4v',
  'mkv',
  'mov',
  'mp4',
  'mpeg',
  'mpg',
  'ogv',
  'ts',
  'webm',
  'wmv',
]);

const PART_LENGTH = 40;
const UNSAFE_RUN = /[^A-Za-z0-9_-]+/g;
/** Letters, their combining marks and digits of every script are kept in a title. */
const UNSAFE_TITLE_RUN = /[^\p{L}\p{M}\p{N}_-]+/gu;
/** Variation selectors only choose how an emoji or an ideograph looks; they are dropped. */
const VARIATION_SELECTORS = /[\u{FE00}-\u{FE0F}\u{E0100}-\u{E01EF}]/gu;
/** A mark with no letter before it (left by a dropped symbol) is dropped as well. */
const STRAY_MARKS = /(^|_)\p{M}+/gu;
/**
 * File systems bound a name by bytes (255 on most), not by characters: a title of 40
 * letters outside Latin takes up to 160 bytes of UTF-8, so the title is also kept to 120.
 */
const TITLE_BYTES = 120;

/** Suffix of a file that is still being written; never the suffix of a finished one. */
export const PARTIAL_SUFFIX = '.part';

/**
 * The title part: letters and digits of any script, in their composed form; every run of
 * other characters becomes one "_". Cut to 40 characters and 120 bytes of UTF-8, never
 * inside a character.
 */
export function titlePart(title: string): string {
  const cleaned = title
    .normalize('NFC')
    .replace(VARIATION_SELECTORS, '')
    .replace(UNSAFE_TITLE_RUN, '_')
    .replace(STRAY_MARKS, '$1')
    .replace(/_{2,}/g, '_');
  return cutTo(cleaned, PART_LENGTH, TITLE_BYTES);
}

export function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

function cutTo(text: string, characters: number, bytes: number): string {
  let kept = '';
  let count = 0;
  let used = 0;
  for (const character of text) {
    const size = utf8Length(character);
    if (count === characters || used + size > bytes) break;
    kept += character;
    count += 1;
    used += size;
  }
  return kept;
}

/** The id part, by the same rule: path separators and colons never reach the name. */
export function idPart(id: string): string {
  return id.replace(UNSAFE_RUN, '_').slice(0, PART_LENGTH) || 'item';
}

/**
 * The extension of the URL's last path segment, lower case, when it names a known media
 * type; otherwise none. The query, the fragment and the host never give one.
 */
export function mediaExtension(url: string): string {
  let path = url.trim();
  for (const mark of ['?', '#']) {
    const at = path.indexOf(mark);
    if (at >= 0) path = path.slice(0, at);
  }
  const scheme = path.indexOf('://');
  if (scheme >= 0) {
    const slash = path.indexOf('/', scheme + 3);
    path = slash < 0 ? '' : path.slice(slash);
  }
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  if (dot < 0) return '';
  const extension = segment.slice(dot + 1).toLowerCase();
  return MEDIA_EXTENSIONS.has(extension) ? extension : '';
}

// The media types a provider names in Content-Type, by the extension the gallery needs:
// the device's media library refuses a file without one.
const TYPE_EXTENSIONS: Readonly<Record<string, string>> = {
  'video/mp4': 'mp4',
  'video/x-m4v': 'm4v',
  'video/mp2t': 'ts',
  'video/x-matroska': 'mkv',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'video/x-msvideo': 'avi',
  'video/avi': 'avi',
  'video/x-flv': 'flv',
  'video/3gpp': '3gp',
  'video/mpeg': 'mpg',
  'video/ogg': 'ogv',
};

/** The file's extension for its transfer's Content-Type; mp4 when the type says nothing. */
export function extensionForType(contentType: string | undefined): string {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(TYPE_EXTENSIONS, type)
    ? TYPE_EXTENSIONS[type]
    : 'mp4';
}

/**
 * A short fingerprint of the exact id (53-bit string hash, base 36). The cleaned id and
 * title parts of two different ids can be equal ("a/b" and "a_b", or long titles cut to
 * the same 40 characters); the fingerprint keeps their files apart.
 */
export function idFingerprint(id: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < id.length; i += 1) {
    const code = id.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/**
 * The file name of a download: "{id}_{title}_{fingerprint}.{extension}" (no extension
 * when the URL names no known media type). At most 40 + 120 + 11 + 5 bytes plus the
 * separators, never a reserved device name (it always holds "_"), never hidden.
 */
export function downloadFileName(id: string, title: string, url: string): string {
  const extension = mediaExtension(url);
  const base = `${idPart(id)}_${titlePart(title)}_${idFingerprint(id)}`;
  return extension ? `${base}.${extension}` : base;
}

/** The file's URI inside the downloads folder (which ends in "/"), percent-encoded. */
export function downloadFileUri(directory: string, id: string, title: string, url: string): string {
  return `${directory}${encodeURIComponent(downloadFileName(id, title, url))}`;
}
