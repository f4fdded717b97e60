// The copy form of the M3U reader, for V8 and other JIT engines: strings gathered as
// ranges into the text and copied out in one JSON call per batch (see `ReaderForm`).

import { type Catchup, type Channel, type ChannelKind, isAdultName } from '../model/content-model';
import {
  addCatchups,
  CATCHUP_NEEDLE,
  CatchupState,
  type ChunkReader,
  COMMA,
  detach,
  CHANNEL_NUMBER_NEEDLE,
  CHNO_NEEDLE,
  EPG_NEEDLE,
  GROUP_NEEDLE,
  type GroupInfo,
  Groups,
  HASH,
  kindOf,
  LINE_FEED,
  LOGO_NEEDLE,
  REC_NEEDLE,
  quotedNumber,
  UNKNOWN_NAME,
  withGuideId,
  withNumber,
} from './m3u-scan';
import { isTrimmed } from './trim';

/**
 * Entries whose strings are copied out of the playlist text together: a batch's joined
 * text stays well under the size at which an engine allocates it as a large object
 * (fresh pages, slower than reusing the young space).
 */
const COPY_BATCH = 256;
// Range markers: no value, or a value already copied out of an earlier chunk.
const NONE = -1;
const COPIED = -3;
// Per entry in the batch: the ranges of its URL, logo, name and guide id.
const STRIDE = 8;

/**
 * A one-pass reader over line-aligned chunks of text. Two costs dominate on big
 * playlists, and both are about allocation. Substrings may be views that pin the whole
 * source text, and substrings of a text holding any character beyond Latin-1 take two
 * bytes a character, however plain they are; so what a channel keeps is copied out. The
 * strings of a batch of entries are gathered as ranges and copied together in one native
 * call (`freshCopies`); batches are kept small so the temporary text of a batch stays in
 * the collector's cheap young space.
 */
export class CopyReader implements ChunkReader {
  private text = '';
  // Pending values of the last #EXTINF line: ranges into the chunk, or markers.
  private nameStart = NONE;
  private nameEnd = NONE;
  private nameCopy = '';
  private logoStart = NONE;
  private logoEnd = NONE;
  private logoCopy = '';
  private epgStart = NONE;
  private epgEnd = NONE;
  private epgCopy = '';
  private group: GroupInfo;
  // Next occurrence at or after some position, so a needle missing from a line is not
  // searched for again across the rest of the chunk (-2: not searched yet, -1: none left).
  private nextLogo = -2;
  private nextEpg = -2;
  private nextGroup = -2;
  private nextChno = -2;
  private nextChannelNumber = -2;
  // The pending #EXTINF line's number: a number, so it needs no copying out of a chunk.
  private number: number | undefined = undefined;
  private readonly groups = new Groups(detach);
  private lastGroup: GroupInfo;
  // The batch being gathered: per entry, the ranges of its URL, logo and name in the
  // chunk and its group. Numbers only, so nothing here outlives a batch.
  private batchSize = 0;
  private readonly ranges = new Int32Array(COPY_BATCH * STRIDE);
  private readonly batchGroups: GroupInfo[] = new Array(COPY_BATCH);
  private readonly batchCopies: string[] = [];
  private readonly urls: string[] = new Array(COPY_BATCH);
  private readonly names: string[] = new Array(COPY_BATCH);
  private readonly logos: (string | undefined)[] = new Array(COPY_BATCH);
  private readonly epgIds: (string | undefined)[] = new Array(COPY_BATCH);
  private readonly numbers: (number | undefined)[] = new Array(COPY_BATCH);
  private readonly kinds: ChannelKind[] = new Array(COPY_BATCH);
  private readonly adult: boolean[] = new Array(COPY_BATCH);
  private readonly catchup = new CatchupState();
  // Next occurrences of the archive needles in `catchupText`. Kept across the chunks of
  // one text rather than reset per chunk: playlists without archives have none at all,
  // and a search from every chunk to the end of a big text would read it over and over.
  private catchupText = '';
  private nextCatchup = -2;
  private nextRec = -2;
  private readonly catchups: (Catchup | undefined)[] = new Array(COPY_BATCH);
  private batchCatchup = false;
  readonly channels: Channel[] = [];

  constructor() {
    this.group = this.groups.fallback;
    this.lastGroup = this.group;
  }

  read(text: string, from: number, to: number) {
    this.text = text;
    // A search for a needle the rest of the text lacks runs on to the end of the whole
    // text, and would do so once a chunk: a needle the chunk lacks is not searched at all.
    // (Numbers are rare in playlists; a file may lack logos or guide ids too.)
    const chunk = from === 0 && to === text.length ? text : text.slice(from, to);
    this.nextLogo = chunk.includes(LOGO_NEEDLE) ? -2 : -1;
    this.nextEpg = chunk.includes(EPG_NEEDLE) ? -2 : -1;
    this.nextGroup = chunk.includes(GROUP_NEEDLE) ? -2 : -1;
    this.nextChno = chunk.includes(CHNO_NEEDLE) ? -2 : -1;
    this.nextChannelNumber = chunk.includes(CHANNEL_NUMBER_NEEDLE) ? -2 : -1;
    if (text !== this.catchupText) {
      this.catchupText = text;
      this.nextCatchup = this.nextRec = -2;
    }
    let pos = from;
    while (pos < to) {
      let end = text.indexOf(LINE_FEED, pos);
      if (end === -1 || end > to) end = to;
      let start = pos;
      pos = end + 1;
      // Trim both ends; a carriage return before the line feed goes with the break.
      while (start < end && isTrimmed(text.charCodeAt(start))) start++;
      while (end > start && isTrimmed(text.charCodeAt(end - 1))) end--;
      if (start === end) continue;
      if (text.charCodeAt(start) === HASH) {
        if (end - start >= 7 && text.startsWith('#EXTINF', start)) this.readExtinf(start, end);
        else if (text.startsWith('#EXTM3U', start)) {
          this.catchup.readHeader(detach(text.slice(start, end)));
        }
      } else {
        this.addEntry(start, end);
      }
    }
    this.endChunk();
  }

  /** Completes the entries of the chunk and copies what is pending out of it. */
  private endChunk() {
    this.flush();
    const text = this.text;
    if (this.nameStart >= 0) {
      this.nameCopy = detach(text.slice(this.nameStart, this.nameEnd));
      this.nameStart = COPIED;
    }
    if (this.logoStart >= 0) {
      this.logoCopy = detach(text.slice(this.logoStart, this.logoEnd));
      this.logoStart = COPIED;
    }
    if (this.epgStart >= 0) {
      this.epgCopy = detach(text.slice(this.epgStart, this.epgEnd));
      this.epgStart = COPIED;
    }
    this.text = '';
  }

  /** Reads the line's archive declaration when it holds a needle; else the header's. */
  private readCatchup(start: number, end: number) {
    const text = this.text;
    const at = (this.nextCatchup = this.find(CATCHUP_NEEDLE, this.nextCatchup, start));
    const rec = (this.nextRec = this.find(REC_NEEDLE, this.nextRec, start));
    if ((at !== -1 && at < end) || (rec !== -1 && rec < end)) {
      // A copy: the template it may keep must not pin the playlist text.
      this.catchup.readEntry(detach(text.slice(start, end)));
    } else {
      this.catchup.pending = this.catchup.header;
    }
  }

  private find(needle: string, cursor: number, from: number): number {
    if (cursor === -1 || cursor >= from) return cursor;
    return this.text.indexOf(needle, from);
  }

  private readExtinf(start: number, end: number) {
    const text = this.text;
    this.logoStart = NONE;
    const logo = (this.nextLogo = this.find(LOGO_NEEDLE, this.nextLogo, start));
    if (logo !== -1 && logo < end) {
      const from = logo + LOGO_NEEDLE.length;
      const close = text.indexOf('"', from);
      if (close !== -1 && close < end && close > from) {
        this.logoStart = from;
        this.logoEnd = close;
      }
    }
    this.epgStart = NONE;
    const epg = (this.nextEpg = this.find(EPG_NEEDLE, this.nextEpg, start));
    if (epg !== -1 && epg < end) {
      const from = epg + EPG_NEEDLE.length;
      const close = text.indexOf('"', from);
      if (close !== -1 && close < end && close > from) {
        this.epgStart = from;
        this.epgEnd = close;
      }
    }
    const chno = (this.nextChno = this.find(CHNO_NEEDLE, this.nextChno, start));
    let number =
      chno !== -1 && chno < end ? quotedNumber(text, chno + CHNO_NEEDLE.length, end) : undefined;
    if (number === undefined) {
      const at = (this.nextChannelNumber = this.find(
        CHANNEL_NUMBER_NEEDLE,
        this.nextChannelNumber,
        start,
      ));
      if (at !== -1 && at < end)
        number = quotedNumber(text, at + CHANNEL_NUMBER_NEEDLE.length, end);
    }
    this.number = number;
    this.group = this.groups.fallback;
    const group = (this.nextGroup = this.find(GROUP_NEEDLE, this.nextGroup, start));
    if (group !== -1 && group < end) {
      const from = group + GROUP_NEEDLE.length;
      const close = text.indexOf('"', from);
      if (close !== -1 && close < end && close > from) {
        // Providers list a category's entries together: compare with the previous
        // title in place before slicing and hashing it.
        const last = this.lastGroup;
        this.group =
          last.name.length === close - from && text.startsWith(last.name, from)
            ? last
            : (this.lastGroup = this.groups.info(text.slice(from, close)));
      }
    }
    // The name is what follows the last comma, trimmed; no comma at all reads "Unknown".
    // Searched backwards within the line: the name is short, the attributes before it long.
    let comma = end - 1;
    while (comma > start && text.charCodeAt(comma) !== COMMA) comma--;
    this.readCatchup(start, end);
    this.nameStart = NONE;
    if (comma !== start) {
      let from = comma + 1;
      while (from < end && isTrimmed(text.charCodeAt(from))) from++;
      if (from < end) {
        this.nameStart = from;
        this.nameEnd = end;
      }
    }
  }

  private addEntry(start: number, end: number) {
    const i = this.batchSize;
    const r = i * STRIDE;
    const ranges = this.ranges;
    ranges[r] = start;
    ranges[r + 1] = end;
    ranges[r + 2] = this.logoStart;
    ranges[r + 3] = this.logoEnd;
    ranges[r + 4] = this.nameStart;
    ranges[r + 5] = this.nameEnd;
    ranges[r + 6] = this.epgStart;
    ranges[r + 7] = this.epgEnd;
    if (this.logoStart === COPIED || this.nameStart === COPIED || this.epgStart === COPIED) {
      // Values from an #EXTINF line of an earlier chunk (rare: once per seam).
      this.batchCopies[3 * i] = this.logoCopy;
      this.batchCopies[3 * i + 1] = this.nameCopy;
      this.batchCopies[3 * i + 2] = this.epgCopy;
    }
    this.batchGroups[i] = this.group;
    const catchup = this.catchup.pending;
    this.catchups[i] = catchup;
    if (catchup !== undefined) this.batchCatchup = true;
    this.catchup.pending = this.catchup.header;
    this.numbers[i] = this.number;
    this.number = undefined;
    this.batchSize = i + 1;
    this.nameStart = NONE;
    this.logoStart = NONE;
    this.epgStart = NONE;
    this.group = this.groups.fallback;
    if (this.batchSize === COPY_BATCH) this.flush();
  }

  private flush() {
    const size = this.batchSize;
    if (size === 0) return;
    const text = this.text;
    const ranges = this.ranges;
    const copies = this.batchCopies;
    const first = this.channels.length;
    // Per entry its URL, its id ("m3u:" + index + ":" + the URL's last 40 characters),
    // its logo, its name and its guide id, in this order; an absent one has no element.
    const pieces: string[] = [];
    for (let i = 0, r = 0; i < size; i++, r += STRIDE) {
      const urlStart = ranges[r];
      const urlEnd = ranges[r + 1];
      pieces.push(text.slice(urlStart, urlEnd));
      const tailStart = urlEnd - urlStart > 40 ? urlEnd - 40 : urlStart;
      pieces.push('m3u:' + (first + i) + ':' + text.slice(tailStart, urlEnd));
      const logoStart = ranges[r + 2];
      if (logoStart >= 0) pieces.push(text.slice(logoStart, ranges[r + 3]));
      else if (logoStart === COPIED) pieces.push(copies[3 * i]);
      const nameStart = ranges[r + 4];
      if (nameStart >= 0) pieces.push(text.slice(nameStart, ranges[r + 5]));
      else if (nameStart === COPIED) pieces.push(copies[3 * i + 1]);
      const epgStart = ranges[r + 6];
      if (epgStart >= 0) pieces.push(text.slice(epgStart, ranges[r + 7]));
      else if (epgStart === COPIED) pieces.push(copies[3 * i + 2]);
    }
    const strings = freshCopies(pieces);
    const { urls, names, logos, epgIds, batchGroups, kinds, adult, channels } = this;
    const ids: string[] = pieces;
    for (let i = 0, r = 0, at = 0; i < size; i++, r += STRIDE) {
      urls[i] = strings[at++];
      ids[i] = strings[at++];
      logos[i] = ranges[r + 2] === NONE ? undefined : strings[at++];
      const nameStart = ranges[r + 4];
      names[i] = nameStart >= 0 || nameStart === COPIED ? strings[at++] : UNKNOWN_NAME;
      epgIds[i] = ranges[r + 6] === NONE ? undefined : strings[at++];
    }
    for (let i = 0; i < size; i++) {
      const logo = logos[i];
      const info = batchGroups[i];
      const group = info.name;
      // A JIT engine compiles these expressions to machine code: per entry they cost
      // less than the batch scans the slice form uses.
      kinds[i] = kindOf(urls[i], info.kind);
      adult[i] = info.isAdult || isAdultName(names[i]);
      const epgId = epgIds[i];
      const number = this.numbers[i];
      if (number !== undefined && kinds[i] === 'live') {
        channels.push(withNumber(ids[i], names[i], logo, epgId, group, urls[i], adult[i], number));
        continue;
      }
      if (epgId !== undefined && kinds[i] === 'live') {
        channels.push(withGuideId(ids[i], names[i], logo, epgId, group, urls[i], adult[i]));
        continue;
      }
      channels.push(
        logo === undefined
          ? { id: ids[i], name: names[i], group, url: urls[i], kind: kinds[i], isAdult: adult[i] }
          : {
              id: ids[i],
              name: names[i],
              logo,
              group,
              url: urls[i],
              kind: kinds[i],
              isAdult: adult[i],
            },
      );
    }
    if (this.batchCatchup) addCatchups(channels, channels.length - size, this.catchups, size);
    this.batchCatchup = false;
    copies.length = 0;
    this.batchSize = 0;
  }

  get unknownCatchupModes(): readonly string[] {
    return this.catchup.unknown;
  }

  end(): Channel[] {
    this.catchupText = '';
    return this.channels;
  }

  get count(): number {
    return this.channels.length + this.batchSize;
  }
}

/**
 * Fresh, flat copies of substrings of the playlist text, made by the engine's JSON
 * reader in one call per batch. Why not plain slices: a substring may be a view that
 * pins the whole multi-megabyte source, and a substring of a text holding any character
 * beyond Latin-1 is stored two bytes a character even when it is plain ASCII. The JSON
 * reader builds each value as a new string, one byte a character wherever the value
 * allows, which halves what a typical URL or logo keeps.
 *
 * The batch is joined as one JSON array without escaping anything. That is exact as
 * long as no piece holds a backslash (checked first); a double quote or a control
 * character in a piece either makes the text invalid or changes the number of
 * top-level strings, both detected, and the batch is then escaped piece by piece.
 */
function freshCopies(pieces: string[]): string[] {
  // The brackets go onto the end pieces: wrapping the joined text instead would copy it
  // once more to flatten the concatenation.
  const last = pieces.length - 1;
  const head = pieces[0];
  const tail = pieces[last];
  pieces[0] = '["' + head;
  pieces[last] = (last === 0 ? pieces[0] : tail) + '"]';
  const json = pieces.join('","');
  pieces[0] = head;
  pieces[last] = tail;
  if (json.indexOf('\\') === -1) {
    try {
      const values = JSON.parse(json) as unknown[];
      if (values.length === pieces.length && allStrings(values)) return values as string[];
    } catch {
      // A quote or control character in some piece: escape them below.
    }
  }
  const escaped: string[] = [];
  for (const piece of pieces) escaped.push(JSON.stringify(piece));
  return JSON.parse('[' + escaped.join(',') + ']') as string[];
}

function allStrings(values: unknown[]): boolean {
  for (let i = 0; i < values.length; i++) if (typeof values[i] !== 'string') return false;
  return true;
}
