// The slice form of the M3U reader, for Hermes: lines from one native split per chunk,
// values as plain slices, and the kind and adult flag of a whole batch found with native
// substring scans (see `ReaderForm`).

import type { Catchup, Channel, ChannelKind } from '../model/content-model';
import { adultByNames, eachHolder, SEPARATOR, startsOf } from './adult-names';
import {
  addCatchups,
  CATCHUP_NEEDLE,
  CatchupState,
  CHANNEL_NUMBER_NEEDLE,
  CHNO_NEEDLE,
  type ChunkReader,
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
 * The kind and adult flag of `count` entries at once, from their URLs, names and groups:
 * the same answers as `classify` and `isAdultName` entry by entry, found with a few native
 * scans over the lower-cased batch instead of several regular expressions per entry.
 */
function classifyBatch(
  urls: readonly string[],
  names: readonly string[],
  groups: readonly GroupInfo[],
  count: number,
  kinds: ChannelKind[],
  adult: boolean[],
) {
  for (let i = 0; i < count; i++) {
    const group = groups[i];
    kinds[i] = group.kind === undefined ? 'live' : group.kind;
    adult[i] = group.isAdult;
  }
  if (count === 0) return;
  adultByNames(names, count, adult);
  const joinedUrls =
    (count === urls.length ? urls.join(SEPARATOR) : urls.slice(0, count).join(SEPARATOR)) +
    SEPARATOR;
  const lowerUrls = joinedUrls.toLowerCase();
  if (lowerUrls.length !== joinedUrls.length) {
    for (let i = 0; i < count; i++) kinds[i] = kindOf(urls[i], groups[i].kind);
    return;
  }
  const starts = startsOf(urls, count);
  const movie = (i: number) => {
    if (kinds[i] === 'live') kinds[i] = 'movie';
  };
  eachHolder(lowerUrls, '/movie/', starts, count, movie);
  // The extension must end the URL, which the line feed after it marks.
  eachHolder(lowerUrls, '.mp4\n', starts, count, movie);
  eachHolder(lowerUrls, '.mkv\n', starts, count, movie);
  eachHolder(lowerUrls, '.avi\n', starts, count, movie);
  // "/series/" in the URL decides before any movie rule, the group's included.
  eachHolder(lowerUrls, '/series/', starts, count, (i) => {
    kinds[i] = 'series';
  });
}

/** Entries turned into channels together: the batch's scans amortise their calls. */
const SLICE_BATCH = 1024;

export class SliceReader implements ChunkReader {
  private readonly groups = new Groups((value) => value);
  private lastGroup: GroupInfo;
  // Pending values of the last #EXTINF line ('' and undefined: none).
  private name = '';
  private logo: string | undefined = undefined;
  private epgId: string | undefined = undefined;
  private number: number | undefined = undefined;
  private group: GroupInfo;
  private size = 0;
  private readonly urls: string[] = new Array(SLICE_BATCH);
  private readonly names: string[] = new Array(SLICE_BATCH);
  private readonly logos: (string | undefined)[] = new Array(SLICE_BATCH);
  private readonly epgIds: (string | undefined)[] = new Array(SLICE_BATCH);
  private readonly numbers: (number | undefined)[] = new Array(SLICE_BATCH);
  private readonly batchGroups: GroupInfo[] = new Array(SLICE_BATCH);
  private readonly kinds: ChannelKind[] = new Array(SLICE_BATCH);
  private readonly adult: boolean[] = new Array(SLICE_BATCH);
  private readonly catchup = new CatchupState();
  // Whether the chunk being read names an archive anywhere (most playlists never do).
  private chunkCatchup = false;
  private readonly catchups: (Catchup | undefined)[] = new Array(SLICE_BATCH);
  private batchCatchup = false;
  readonly channels: Channel[] = [];

  constructor() {
    this.group = this.groups.fallback;
    this.lastGroup = this.group;
  }

  read(text: string, from: number, to: number) {
    const chunk = from === 0 && to === text.length ? text : text.slice(from, to);
    this.chunkCatchup = chunk.indexOf(CATCHUP_NEEDLE) !== -1 || chunk.indexOf(REC_NEEDLE) !== -1;
    const lines = chunk.split(LINE_FEED);
    for (let i = 0; i < lines.length; i++) {
      let line = lines[i];
      let length = line.length;
      if (length === 0) continue;
      let first = line.charCodeAt(0);
      if (isTrimmed(first) || isTrimmed(line.charCodeAt(length - 1))) {
        line = line.trim();
        length = line.length;
        if (length === 0) continue;
        first = line.charCodeAt(0);
      }
      if (first === HASH) {
        if (length >= 7 && line.startsWith('#EXTINF')) this.extinf(line, length);
        else if (line.startsWith('#EXTM3U')) this.catchup.readHeader(line);
      } else {
        this.add(line);
      }
    }
  }

  private extinf(line: string, length: number) {
    let logo: string | undefined;
    const logoAt = line.indexOf(LOGO_NEEDLE);
    if (logoAt !== -1) {
      const from = logoAt + LOGO_NEEDLE.length;
      const close = line.indexOf('"', from);
      if (close > from) logo = line.slice(from, close);
    }
    this.logo = logo;
    let epgId: string | undefined;
    const epgAt = line.indexOf(EPG_NEEDLE);
    if (epgAt !== -1) {
      const from = epgAt + EPG_NEEDLE.length;
      const close = line.indexOf('"', from);
      if (close > from) epgId = line.slice(from, close);
    }
    this.epgId = epgId;
    const chnoAt = line.indexOf(CHNO_NEEDLE);
    let number =
      chnoAt === -1 ? undefined : quotedNumber(line, chnoAt + CHNO_NEEDLE.length, length);
    if (number === undefined) {
      const at = line.indexOf(CHANNEL_NUMBER_NEEDLE);
      if (at !== -1) number = quotedNumber(line, at + CHANNEL_NUMBER_NEEDLE.length, length);
    }
    this.number = number;
    let group = this.groups.fallback;
    const groupAt = line.indexOf(GROUP_NEEDLE);
    if (groupAt !== -1) {
      const from = groupAt + GROUP_NEEDLE.length;
      const close = line.indexOf('"', from);
      if (close > from) {
        // Providers list a category's entries together: compare with the previous title
        // in place before slicing and hashing it.
        const last = this.lastGroup;
        group =
          close - from === last.name.length && line.startsWith(last.name, from)
            ? last
            : (this.lastGroup = this.groups.info(line.slice(from, close)));
      }
    }
    this.group = group;
    // The name is what follows the last comma, trimmed (the line's end is trimmed
    // already); no comma at all, or nothing after it, reads "Unknown".
    const comma = line.lastIndexOf(',');
    let name = '';
    if (comma !== -1 && comma + 1 < length) {
      name = isTrimmed(line.charCodeAt(comma + 1))
        ? line.slice(comma + 1).trim()
        : line.slice(comma + 1);
    }
    this.name = name;
    if (this.chunkCatchup && (line.includes(CATCHUP_NEEDLE) || line.includes(REC_NEEDLE))) {
      this.catchup.readEntry(line);
    } else {
      this.catchup.pending = this.catchup.header;
    }
  }

  private add(url: string) {
    const i = this.size;
    this.urls[i] = url;
    this.names[i] = this.name === '' ? UNKNOWN_NAME : this.name;
    this.logos[i] = this.logo;
    this.epgIds[i] = this.epgId;
    this.numbers[i] = this.number;
    this.batchGroups[i] = this.group;
    const catchup = this.catchup.pending;
    this.catchups[i] = catchup;
    if (catchup !== undefined) this.batchCatchup = true;
    this.catchup.pending = this.catchup.header;
    this.name = '';
    this.logo = undefined;
    this.epgId = undefined;
    this.number = undefined;
    this.group = this.groups.fallback;
    this.size = i + 1;
    if (this.size === SLICE_BATCH) this.flush();
  }

  private flush() {
    const size = this.size;
    if (size === 0) return;
    const { urls, names, logos, epgIds, numbers, batchGroups, kinds, adult, channels } = this;
    classifyBatch(urls, names, batchGroups, size, kinds, adult);
    let index = channels.length;
    for (let i = 0; i < size; i++) {
      const url = urls[i];
      const id = 'm3u:' + index++ + ':' + (url.length > 40 ? url.slice(url.length - 40) : url);
      const logo = logos[i];
      const epgId = epgIds[i];
      const number = numbers[i];
      if (number !== undefined && kinds[i] === 'live') {
        channels.push(
          withNumber(id, names[i], logo, epgId, batchGroups[i].name, url, adult[i], number),
        );
        continue;
      }
      if (epgId !== undefined && kinds[i] === 'live') {
        channels.push(withGuideId(id, names[i], logo, epgId, batchGroups[i].name, url, adult[i]));
        continue;
      }
      channels.push(
        logo === undefined
          ? {
              id,
              name: names[i],
              group: batchGroups[i].name,
              url,
              kind: kinds[i],
              isAdult: adult[i],
            }
          : {
              id,
              name: names[i],
              logo,
              group: batchGroups[i].name,
              url,
              kind: kinds[i],
              isAdult: adult[i],
            },
      );
    }
    if (this.batchCatchup) addCatchups(channels, channels.length - size, this.catchups, size);
    this.batchCatchup = false;
    this.size = 0;
  }

  get unknownCatchupModes(): readonly string[] {
    return this.catchup.unknown;
  }

  end(): Channel[] {
    this.flush();
    return this.channels;
  }

  get count(): number {
    return this.channels.length + this.size;
  }
}
