// The catalogue as an extended M3U playlist (what "get.php?type=m3u_plus" answers): live
// channels, then movies, then every episode of every series, each under its category as
// group-title. Built in chunks so half a million entries never form one giant string.
import { archiveFormOf, m3uArchiveEntry } from './archive';
import { Catalogue, type CatalogueSize } from './catalogue';
import { TRACKS_LIVE_ID, TRACKS_LIVE_NAME } from './live-tracks';

export interface M3uOptions {
  /** Origin written into the stream URLs (the one the client reached us on). */
  origin: string;
  username: string;
  password: string;
  /** Line end: "\n" (the default) or "\r\n". */
  eol?: string;
  /** Extension of live stream URLs: "m3u8" (plays in browsers) or "ts". */
  liveExtension?: 'm3u8' | 'ts';
  /** Exactly this many entries (see entriesSize), instead of the whole catalogue. */
  entries?: number;
}

export const MAX_M3U_ENTRIES = 1_000_000;

/** The catalogue size behind an M3U of a given entry count: 20% live, 60% movies, the rest episodes. */
export function entriesSize(seed: number, entries: number): CatalogueSize {
  const live = Math.floor(entries * 0.2);
  const movies = Math.floor(entries * 0.6);
  return { seed, live, movies, series: Math.ceil((entries - live - movies) / 8) + 1 };
}

function attr(value: string): string {
  // A double quote would end the attribute early; real files drop it the same way.
  return value.replace(/"/g, "'");
}

function line(
  eol: string,
  name: string,
  group: string,
  logo: string,
  url: string,
  tvgId?: string,
  archive = '',
  chno?: number,
): string {
  const id = tvgId ? ` tvg-id="${tvgId}"` : ' tvg-id=""';
  const number = chno === undefined ? '' : ` tvg-chno="${chno}"`;
  return `#EXTINF:-1${id}${number} tvg-name="${attr(name)}" tvg-logo="${logo}" ${archive} group-title="${attr(group)}",${name}${eol}${url}${eol}`;
}

export function renderM3u(c: Catalogue, o: M3uOptions): Buffer {
  const eol = o.eol ?? '\n';
  const user = encodeURIComponent(o.username);
  const pass = encodeURIComponent(o.password);
  const liveExt = o.liveExtension ?? 'm3u8';
  const limit = o.entries ?? Infinity;
  const names = (list: { id: string; name: string }[]) => new Map(list.map((x) => [x.id, x.name]));
  const liveCats = names(c.liveCategories);
  const vodCats = names(c.vodCategories);
  const seriesCats = names(c.seriesCategories);
  const image = (kind: string, logo: string | null) =>
    logo === null ? '' : `${o.origin}/images/${kind}/${logo}.png`;

  const chunks: Buffer[] = [];
  let parts: string[] = [];
  let count = 0;
  const push = (text: string) => {
    parts.push(text);
    count++;
    if (parts.length === 5000) {
      chunks.push(Buffer.from(parts.join(''), 'utf8'));
      parts = [];
    }
  };
  parts.push(`#EXTM3U url-tvg="${o.origin}/xmltv.php?username=${user}&password=${pass}"${eol}`);

  for (let i = 0; i < c.size.live && count < limit; i++) {
    const ch = c.live(i);
    const name = ch.name ?? '';
    let url = `${o.origin}/live/${user}/${pass}/${ch.streamId}.${liveExt}`;
    let archive = '';
    const form = archiveFormOf(i);
    if (form !== null) {
      ({ attrs: archive, url } = m3uArchiveEntry(
        form,
        o.origin,
        user,
        pass,
        String(ch.streamId),
        url,
      ));
    }
    push(
      line(
        eol,
        name,
        liveCats.get(ch.categoryId) ?? '',
        image('live', ch.logo),
        url,
        ch.epgId ?? undefined,
        archive,
        // Two live entries in three carry their number (the Xtream rows' num); the third
        // is numbered by its place, which gives it the same number.
        i % 3 === 2 ? undefined : i + 1,
      ),
    );
  }
  // The renditions channel plays as HLS only (its renditions need the main playlist).
  if (c.tracksLive && count < limit) {
    push(
      line(
        eol,
        TRACKS_LIVE_NAME,
        c.tracksLive.name,
        image('live', '0'),
        `${o.origin}/live/${user}/${pass}/${TRACKS_LIVE_ID}.m3u8`,
      ),
    );
  }
  for (let i = 0; i < c.size.movies && count < limit; i++) {
    const m = c.movie(i);
    push(
      line(
        eol,
        m.name ?? '',
        vodCats.get(m.categoryId) ?? '',
        image('movie', m.logo),
        `${o.origin}/movie/${user}/${pass}/${m.streamId}.${m.extension ?? 'mp4'}`,
      ),
    );
  }
  // With a fixed entry count the episodes run on past the catalogue's series if needed.
  const seriesLimit = o.entries === undefined ? c.size.series : Infinity;
  for (let i = 0; i < seriesLimit && count < limit; i++) {
    const s = c.series(i);
    const group = seriesCats.get(s.categoryId) ?? '';
    const logo = image('series', s.cover);
    for (const e of c.episodes(i)) {
      if (count >= limit) break;
      const title = `${s.name ?? 'Series'} S${String(e.season).padStart(2, '0')} E${String(e.episode).padStart(2, '0')}`;
      push(
        line(
          eol,
          title,
          group,
          logo,
          `${o.origin}/series/${user}/${pass}/${e.id}.${e.extension ?? 'mp4'}`,
        ),
      );
    }
  }
  if (parts.length) chunks.push(Buffer.from(parts.join(''), 'utf8'));
  return Buffer.concat(chunks);
}
