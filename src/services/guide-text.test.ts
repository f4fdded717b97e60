/*
 * Checks how guide bytes become text: gzip detection, the declared encoding and the UTF-8 decoder
 * written in JavaScript. Bytes go in as pieces, through gunzipWhenGzip where gzip is to be
 * recognised and then decodingStream, and a callback gathers the text, which is complete only
 * after end(). One test passes the text on to GuideReader, and the last compares the decoder with
 * the platform's over generated bytes.
 */
import { gzipSync } from 'fflate';

import { wantedFromChannels, GuideReader } from '../readers/guide-reader';
import { guideChannelFor } from '@/model/guide';

import { declaredEncoding, decodingStream, gunzipWhenGzip, utf8Decoder } from './guide-text';

const NOW = Date.UTC(2026, 11, 24, 12);

/** Feeds `bytes` in pieces (the first of `first` bytes, then `size`) and collects the text. */
function decode(
  bytes: Uint8Array,
  { first = 1, size = 7, portable = false, gzip = true } = {},
): { text: string; warnings: string[] } {
  let text = '';
  const warnings: string[] = [];
  const decoder = decodingStream((t) => (text += t), {
    portable,
    onWarning: (w) => warnings.push(w),
  });
  const stream = gzip ? gunzipWhenGzip(decoder) : decoder;
  stream.push(bytes.subarray(0, first));
  // With 20 bytes and the defaults the pieces are 0–1, 1–8, 8–15 and 15–20; a first at or past the
  // length leaves nothing for the loop.
  for (let at = first; at < bytes.length; at += size) stream.push(bytes.subarray(at, at + size));
  stream.end();
  return { text, warnings };
}

/**
 * One byte per character, right only up to U+00FF. U+0080 becomes byte 0x80, which windows-1252
 * reads as €.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('guide bytes as text', () => {
  const xml = '<?xml version="1.0" encoding="UTF-8"?><tv><title>Été – «Noël»</title></tv>';

  it.each([1, 2, 3, 40])('recognises gzip from a first piece of %d bytes', (first) => {
    for (const portable of [false, true]) {
      expect(decode(gzipSync(utf8(xml)), { first, portable }).text).toBe(xml);
    }
  });

  it.each([1, 2, 3])('passes plain text with a first piece of %d bytes on untouched', (first) => {
    expect(decode(utf8(xml), { first }).text).toBe(xml);
    // One byte is shorter than the gzip signature, so the input ends before a full signature could
    // be seen, and the byte must still come out.
    expect(decode(utf8('x'), { first }).text).toBe('x');
  });

  it.each([
    ['ISO-8859-1', latin1, 'Kino \u00e9t\u00e9 \u00ab\u00bb', 'Kino été «»'],
    ['latin1', latin1, 'caf\u00e9', 'café'],
    ['windows-1252', latin1, '\u0080 \u0093quote\u0094 \u0085 caf\u00e9', '€ “quote” … café'],
    ["utf-8' standalone='yes", utf8, 'Été', 'Été'],
  ])('decodes a guide declared %s', (encoding, encode, body, expected) => {
    const head = `<?xml version="1.0" encoding="${encoding}"?>\n<tv><title>`;
    // At size 1 the declaration itself arrives byte by byte; at 4096 all but the first byte comes
    // together.
    for (const size of [1, 5, 4096]) {
      for (const portable of [false, true]) {
        const { text, warnings } = decode(encode(`${head}${body}</title></tv>`), {
          size,
          portable,
        });
        expect(text).toBe(
          `${head.replace(/encoding="[^"]*"/, `encoding="${encoding}"`)}${expected}</title></tv>`,
        );
        expect(warnings).toEqual([]);
      }
    }
  });

  it('reads an unknown encoding as UTF-8 and says so', () => {
    const { text, warnings } = decode(utf8('<?xml version="1.0" encoding="KOI8-R"?><tv>é</tv>'));
    expect(text).toBe('<?xml version="1.0" encoding="KOI8-R"?><tv>é</tv>');
    expect(warnings).toEqual(['Guide encoding "koi8-r" is not supported; reading it as UTF-8']);
  });

  it.each([
    ['<?xml version="1.0" encoding="ISO-8859-1"?>', 'iso-8859-1'],
    ["\ufeff<?xml version='1.0' encoding='windows-1252'?>", 'windows-1252'],
    ['<?xml version="1.0"?>', null],
    ['<tv encoding="latin1">', null],
  ])('reads the declaration %j', (head, expected) => {
    expect(declaredEncoding(head)).toBe(expected);
  });

  it('keeps the programme whose Latin-1 title ends in an accented letter', () => {
    // In Latin-1 é is the single byte 0xE9, here right before the < of a closing tag. Taken as
    // UTF-8 it would open a three-byte sequence and spoil the title.
    const doc =
      '<?xml version="1.0" encoding="ISO-8859-1"?><tv>' +
      '<programme start="20261224120000 +0000" stop="20261224130000 +0000" channel="k">' +
      '<title>Caf\u00e9</title></programme>' +
      '<programme start="20261224130000 +0000" stop="20261224140000 +0000" channel="k">' +
      '<title>Th\u00e9</title></programme></tv>';
    for (const portable of [false, true]) {
      const reader = new GuideReader({
        wanted: wantedFromChannels([{ name: 'K', epgId: 'k' }]),
        now: NOW,
      });
      const decoder = decodingStream((t) => reader.push(t), { portable });
      decoder.push(latin1(doc));
      // Ends the decoder before finish(), so that text it may still hold reaches the reader.
      decoder.end();
      const list = guideChannelFor(reader.finish(), { name: 'K', epgId: 'k' });
      expect(list?.map((p) => p.title)).toEqual(['Café', 'Thé']);
    }
  });
});

describe('the JavaScript UTF-8 decoder', () => {
  it('lets a stray byte swallow no markup after it', () => {
    let text = '';
    const d = utf8Decoder((t) => (text += t));
    // 0xE9 announces two more bytes, but < is not a continuation byte, so only 0xE9 becomes
    // U+FFFD.
    d.push(Uint8Array.from([...utf8('<title>Caf'), 0xe9, ...utf8('</title>')]));
    d.end();
    expect(text).toBe('<title>Caf\ufffd</title>');
  });

  it('reads like the platform decoder, whatever the bytes and however they are cut', () => {
    let state = 7;
    const rand = (n: number) => {
      // The seed is fixed, so a failing round repeats on the next run. The first call sets state
      // to 1282168116, so rand(40) gives 36 and the first round has 37 bytes.
      state = (state * 1103515245 + 12345) % 2147483648;
      return state % n;
    };
    const sample = utf8('aé€😀<>');
    for (let round = 0; round < 300; round++) {
      // About two bytes in three are drawn singly from sample, whose characters take one to four
      // bytes in UTF-8; the rest are any value from 0 to 255, so broken sequences are common.
      const bytes = Uint8Array.from({ length: 1 + rand(40) }, () =>
        rand(3) ? sample[rand(sample.length)] : rand(256),
      );
      let text = '';
      const d = utf8Decoder((t) => (text += t));
      for (let at = 0; at < bytes.length;) {
        const size = 1 + rand(5);
        d.push(bytes.subarray(at, at + size));
        at += size;
      }
      d.end();
      // TextDecoder by default replaces bad bytes instead of throwing, so the number and place of
      // U+FFFD must agree as well.
      expect(text).toBe(new TextDecoder().decode(bytes));
    }
  });
});
