// The yardstick of the parse benchmarks: a straightforward one-pass reading of the M3U
// rules (split into lines, trim, look the attributes up, classify), written the way
// anyone would write it first. The project's reader is measured against it on each
// engine; it is not used by the app.
import type { Channel, ChannelKind } from '../src/model/content-model';
import { isAdultName } from '../src/model/content-model';

const SERIES_GROUP = /(?:^|[^a-z0-9_])(?:series|season)(?![a-z0-9_])/;
const MOVIE_GROUP = /(?:^|[^a-z0-9_])(?:movies?|vod|films?|cinema)(?![a-z0-9_])/;

function attr(line: string, name: string): string | undefined {
  const at = line.indexOf(name + '="');
  if (at === -1) return undefined;
  const start = at + name.length + 2;
  const end = line.indexOf('"', start);
  return end > start ? line.slice(start, end) : undefined;
}

function kindOf(url: string, group: string): ChannelKind {
  const u = url.toLowerCase();
  const g = group.toLowerCase();
  if (u.includes('/series/') || SERIES_GROUP.test(g)) return 'series';
  if (
    u.includes('/movie/') ||
    MOVIE_GROUP.test(g) ||
    u.endsWith('.mp4') ||
    u.endsWith('.mkv') ||
    u.endsWith('.avi')
  ) {
    return 'movie';
  }
  return 'live';
}

export function plainParseM3U(text: string): Channel[] {
  const out: Channel[] = [];
  let name = '';
  let logo: string | undefined;
  let epgId: string | undefined;
  let group = 'Uncategorized';
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].trim();
    if (line === '') continue;
    if (line.startsWith('#EXTINF')) {
      logo = attr(line, 'tvg-logo');
      epgId = attr(line, 'tvg-id');
      group = attr(line, 'group-title') ?? 'Uncategorized';
      const comma = line.lastIndexOf(',');
      name = comma < 0 ? 'Unknown' : line.slice(comma + 1).trim();
      continue;
    }
    if (line.charCodeAt(0) === 35) continue;
    const entryName = name === '' ? 'Unknown' : name;
    const id = 'm3u:' + out.length + ':' + (line.length > 40 ? line.slice(-40) : line);
    const kind = kindOf(line, group);
    const isAdult = isAdultName(group) || isAdultName(entryName);
    const guide = kind === 'live' ? epgId : undefined;
    out.push(
      logo === undefined
        ? guide === undefined
          ? { id, name: entryName, group, url: line, kind, isAdult }
          : { id, name: entryName, epgId: guide, group, url: line, kind, isAdult }
        : guide === undefined
          ? { id, name: entryName, logo, group, url: line, kind, isAdult }
          : { id, name: entryName, logo, epgId: guide, group, url: line, kind, isAdult },
    );
    name = '';
    logo = undefined;
    epgId = undefined;
    group = 'Uncategorized';
  }
  return out;
}
