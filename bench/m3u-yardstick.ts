// The yardstick of the parse benchmarks: a plain one-pass reading of the M3U rules, the
// way a careful engineer writes it first, tuned for no engine. It walks the text with
// `indexOf` from one line feed to the next, trims each line, finds the attributes with
// `indexOf` of their names and keeps substrings of the line; it never splits the whole
// text and holds no regular expression of its own (the adult rule is the model's
// `isAdultName`, as everywhere). What a group title says (series or movie words, adult)
// is worked out once per title, since a provider repeats a title for every entry. The
// project's reader is measured against it on each engine; the app does not use it. Its
// output equals the test oracle's (test/m3u-yardstick.test.ts).
import { readChannelNumber } from '../src/model/channel-numbers';
import {
  type Catchup,
  type Channel,
  type ChannelKind,
  isAdultName,
} from '../src/model/content-model';
import { readCatchupLine } from '../src/readers/catchup';

const DEFAULT_GROUP = 'Uncategorized';
const UNKNOWN_NAME = 'Unknown';

/** The quoted value after `name="` in an #EXTINF line; empty or unclosed is missing. */
function attr(line: string, name: string): string | undefined {
  const at = line.indexOf(name);
  if (at === -1) return undefined;
  const start = at + name.length;
  const end = line.indexOf('"', start);
  return end > start ? line.slice(start, end) : undefined;
}

// After lower-casing, an ASCII letter, digit or underscore is one of these.
function isWordCode(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || code === 95;
}

/** Whether `lower` holds one of `words` as a whole word. */
function hasWord(lower: string, words: readonly string[]): boolean {
  for (const word of words) {
    for (let at = lower.indexOf(word); at !== -1; at = lower.indexOf(word, at + 1)) {
      if (at > 0 && isWordCode(lower.charCodeAt(at - 1))) continue;
      if (isWordCode(lower.charCodeAt(at + word.length))) continue;
      return true;
    }
  }
  return false;
}

const SERIES_WORDS = ['series', 'season'];
const MOVIE_WORDS = ['movie', 'movies', 'vod', 'film', 'films', 'cinema'];

type GroupKind = 'series' | 'movie' | undefined;

/** What a group title says of its entries, worked out once per title. */
interface GroupFacts {
  kind: GroupKind;
  isAdult: boolean;
}

function groupFacts(group: string): GroupFacts {
  const g = group.toLowerCase();
  const kind = hasWord(g, SERIES_WORDS) ? 'series' : hasWord(g, MOVIE_WORDS) ? 'movie' : undefined;
  return { kind, isAdult: isAdultName(group) };
}

function kindOf(url: string, group: GroupKind): ChannelKind {
  const u = url.toLowerCase();
  if (group === 'series' || u.includes('/series/')) return 'series';
  if (
    group === 'movie' ||
    u.includes('/movie/') ||
    u.endsWith('.mp4') ||
    u.endsWith('.mkv') ||
    u.endsWith('.avi')
  ) {
    return 'movie';
  }
  return 'live';
}

/** A line's archive declaration, when it names a known mode. */
function archiveOf(line: string, header: Catchup | undefined): Catchup | undefined {
  if (header === undefined && !line.includes('catchup') && !line.includes('tvg-rec="')) {
    return undefined;
  }
  const declared = readCatchupLine(line, header);
  return declared !== undefined && 'mode' in declared ? declared : undefined;
}

export function plainParseM3U(text: string): Channel[] {
  const out: Channel[] = [];
  let name = '';
  let logo: string | undefined;
  let epgId: string | undefined;
  let number: number | undefined;
  let group = DEFAULT_GROUP;
  let header: Catchup | undefined;
  let catchup: Catchup | undefined;
  const groups = new Map<string, GroupFacts>();
  for (let pos = 0; pos < text.length;) {
    let end = text.indexOf('\n', pos);
    if (end === -1) end = text.length;
    const line = text.slice(pos, end).trim();
    pos = end + 1;
    if (line === '') continue;
    if (line.charCodeAt(0) === 35) {
      if (line.startsWith('#EXTM3U')) {
        header = archiveOf(line, undefined) ?? header;
        catchup = header;
      } else if (line.startsWith('#EXTINF')) {
        catchup = archiveOf(line, header);
        logo = attr(line, 'tvg-logo="');
        epgId = attr(line, 'tvg-id="');
        number =
          readChannelNumber(attr(line, 'tvg-chno="')) ??
          readChannelNumber(attr(line, 'channel-number="'));
        group = attr(line, 'group-title="') ?? DEFAULT_GROUP;
        const comma = line.lastIndexOf(',');
        name = comma < 0 ? '' : line.slice(comma + 1).trim();
      }
      continue;
    }
    const entryName = name === '' ? UNKNOWN_NAME : name;
    const id = 'm3u:' + out.length + ':' + (line.length > 40 ? line.slice(-40) : line);
    let facts = groups.get(group);
    if (facts === undefined) groups.set(group, (facts = groupFacts(group)));
    const kind = kindOf(line, facts.kind);
    const adult = facts.isAdult || isAdultName(entryName);
    const guide = kind === 'live' ? epgId : undefined;
    const channel: Channel =
      logo === undefined
        ? guide === undefined
          ? { id, name: entryName, group, url: line, kind, isAdult: adult }
          : { id, name: entryName, epgId: guide, group, url: line, kind, isAdult: adult }
        : guide === undefined
          ? { id, name: entryName, logo, group, url: line, kind, isAdult: adult }
          : { id, name: entryName, logo, epgId: guide, group, url: line, kind, isAdult: adult };
    if (kind === 'live' && number !== undefined) channel.number = number;
    // Only a live channel has an archive; the field goes last.
    if (kind === 'live' && catchup !== undefined) channel.catchup = catchup;
    out.push(channel);
    catchup = header;
    name = '';
    logo = undefined;
    epgId = undefined;
    number = undefined;
    group = DEFAULT_GROUP;
  }
  return out;
}
