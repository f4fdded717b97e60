// A guide body's bytes as text, in the pieces they arrive in: gzip recognised by its
// first two bytes however the body is cut, and the character encoding taken from the
// XML declaration (`<?xml … encoding="…"?>`). UTF-8, ISO-8859-1 and Windows-1252 are
// read; any other falls back to UTF-8 with a warning. Decoding never lets a byte that
// does not belong to the encoding swallow the markup after it.
import { Gunzip } from 'fflate';

export type ByteSink = (bytes: Uint8Array) => void;

export interface ByteStream {
  push: ByteSink;
  /** No more bytes. */
  end(): void;
}

/** Inflates the stream when its first two bytes are gzip's magic, else passes it on. */
export function gunzipWhenGzip(next: ByteStream): ByteStream {
  let head: Uint8Array = new Uint8Array(0);
  let decided: ByteStream | null = null;
  const decide = () => {
    if (head.length >= 2 && head[0] === 0x1f && head[1] === 0x8b) {
      const gunzip = new Gunzip((chunk) => {
        if (chunk.length) next.push(chunk);
      });
      decided = {
        push: (b) => gunzip.push(b),
        end: () => {
          gunzip.push(new Uint8Array(0), true);
          next.end();
        },
      };
    } else decided = next;
    const held = head;
    head = new Uint8Array(0);
    if (held.length) decided.push(held);
  };
  return {
    push: (bytes) => {
      if (decided) return decided.push(bytes);
      head = joined(head, bytes);
      if (head.length >= 2) decide();
    },
    end: () => {
      if (!decided) decide();
      decided!.end();
    },
  };
}

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (!a.length) return b;
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** The `encoding` of an XML declaration at the start of `head` (read as ASCII), or null. */
export function declaredEncoding(head: string): string | null {
  const match =
    /^(?:\ufeff|\u00ef\u00bb\u00bf)?\s*<\?xml\s[^>]*?\bencoding\s*=\s*["']([^"']*)["']/.exec(head);
  return match ? match[1].trim().toLowerCase() : null;
}

const UTF8_NAMES = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1_NAMES = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1']);
const CP1252_NAMES = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

// Windows-1252's characters for 0x80–0x9F (0 where it has none: read as Latin-1).
const CP1252_HIGH = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152,
  0, 0x017d, 0, 0, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161,
  0x203a, 0x0153, 0, 0x017e, 0x0178,
];

/** Text from bytes of a one-byte encoding: each byte one character, through `high` for 0x80–0x9F. */
function singleByte(onText: (text: string) => void, high: readonly number[] | null): ByteStream {
  return {
    push: (bytes) => {
      const codes = new Uint16Array(bytes.length);
      for (let i = 0; i < bytes.length; i++) {
        const b = bytes[i];
        codes[i] = high && b >= 0x80 && b <= 0x9f ? high[b - 0x80] || b : b;
      }
      onText(fromCodes(codes, codes.length));
    },
    end: () => {},
  };
}

function fromCodes(codes: Uint16Array, length: number): string {
  let out = '';
  for (let at = 0; at < length; at += 8192) {
    out += String.fromCharCode.apply(
      null,
      codes.subarray(at, Math.min(length, at + 8192)) as unknown as number[],
    );
  }
  return out;
}

/**
 * UTF-8 in JavaScript, for engines without `TextDecoder`: a byte that cannot start or go
 * on with a character becomes U+FFFD and is not taken as part of the next one, so a
 * stray Latin-1 "é" before "</title>" leaves the tag whole. A character cut between
 * pieces waits for the next one.
 */
export function utf8Decoder(onText: (text: string) => void): ByteStream {
  let carry: Uint8Array = new Uint8Array(0);
  const decode = (input: Uint8Array, final: boolean) => {
    const bytes = joined(carry, input);
    const codes = new Uint16Array(bytes.length + 1);
    let n = 0;
    let i = 0;
    while (i < bytes.length) {
      const b = bytes[i];
      if (b < 0x80) {
        codes[n++] = b;
        i++;
        continue;
      }
      const need =
        b >= 0xc2 && b <= 0xdf ? 1 : b >= 0xe0 && b <= 0xef ? 2 : b >= 0xf0 && b <= 0xf4 ? 3 : -1;
      if (need < 0) {
        codes[n++] = 0xfffd;
        i++;
        continue;
      }
      let cp = b & (need === 1 ? 0x1f : need === 2 ? 0x0f : 0x07);
      let k = 1;
      let bad = false;
      for (; k <= need; k++) {
        if (i + k >= bytes.length) break;
        const c = bytes[i + k];
        // The second byte's range depends on the first (no overlong forms, no surrogates).
        const lo = k > 1 ? 0x80 : b === 0xe0 ? 0xa0 : b === 0xf0 ? 0x90 : 0x80;
        const hi = k > 1 ? 0xbf : b === 0xed ? 0x9f : b === 0xf4 ? 0x8f : 0xbf;
        if (c < lo || c > hi) {
          bad = true;
          break;
        }
        cp = (cp << 6) | (c & 0x3f);
      }
      if (bad) {
        codes[n++] = 0xfffd;
        i += k;
        continue;
      }
      if (k <= need) {
        // Cut at the end of the piece.
        if (!final) break;
        codes[n++] = 0xfffd;
        i = bytes.length;
        continue;
      }
      if (cp >= 0x10000) {
        cp -= 0x10000;
        codes[n++] = 0xd800 + (cp >> 10);
        codes[n++] = 0xdc00 + (cp & 0x3ff);
      } else codes[n++] = cp;
      i += need + 1;
    }
    carry = bytes.slice(i);
    if (n) onText(fromCodes(codes, n));
  };
  return { push: (bytes) => decode(bytes, false), end: () => decode(new Uint8Array(0), true) };
}

function nativeUtf8(onText: (text: string) => void): ByteStream | null {
  if (typeof TextDecoder !== 'function') return null;
  const decoder = new TextDecoder('utf-8');
  return {
    push: (bytes) => onText(decoder.decode(bytes, { stream: true })),
    end: () => onText(decoder.decode()),
  };
}

/** Whether the bytes so far may be the start of a declaration not yet complete. */
function mayStillDeclare(head: Uint8Array): boolean {
  let text = '';
  for (let i = 0; i < head.length; i++) text += String.fromCharCode(head[i]);
  text = text.replace(/^(\ufeff|\u00ef\u00bb\u00bf)/, '').trimStart();
  if (text.length < 5) return '<?xml'.startsWith(text);
  return text.startsWith('<?xml') && !text.includes('?>');
}

export interface DecodeOptions {
  /** Told when the declared encoding is not one read here. */
  onWarning?: (message: string) => void;
  /** Use the JavaScript UTF-8 decoder even where the platform has one. */
  portable?: boolean;
}

/**
 * Bytes to text in the encoding the document declares: its first bytes are held until
 * the declaration is complete (or clearly absent), then read with the right decoder.
 */
export function decodingStream(
  onText: (text: string) => void,
  options: DecodeOptions = {},
): ByteStream {
  let head: Uint8Array = new Uint8Array(0);
  let decoder: ByteStream | null = null;
  const choose = () => {
    let ascii = '';
    for (let i = 0; i < Math.min(head.length, 1024); i++) ascii += String.fromCharCode(head[i]);
    const name = declaredEncoding(ascii);
    if (name && LATIN1_NAMES.has(name)) decoder = singleByte(onText, null);
    else if (name && CP1252_NAMES.has(name)) decoder = singleByte(onText, CP1252_HIGH);
    else {
      if (name && !UTF8_NAMES.has(name)) {
        options.onWarning?.(`Guide encoding "${name}" is not supported; reading it as UTF-8`);
      }
      decoder = (!options.portable && nativeUtf8(onText)) || utf8Decoder(onText);
    }
    const held = head;
    head = new Uint8Array(0);
    decoder.push(held);
  };
  return {
    push: (bytes) => {
      if (decoder) return decoder.push(bytes);
      head = joined(head, bytes);
      if (head.length >= 1024 || !mayStillDeclare(head)) choose();
    },
    end: () => {
      if (!decoder) choose();
      decoder!.end();
    },
  };
}
