// The provider's catalogue: every channel, movie, series and episode is a pure function of
// (seed, index), so a catalogue of any size costs nothing until it is read, the same seed
// and size always give the same rows, and the Xtream API and the M3U file agree.
import { TRACKS_LIVE_CATEGORY } from './live-tracks';

export interface CatalogueSize {
  seed: number;
  live: number;
  movies: number;
  series: number;
}

export interface Category {
  id: string;
  name: string;
}

export interface LiveItem {
  index: number;
  streamId: number;
  name: string | null;
  logo: string | null; // image number; null = no icon
  categoryId: string;
  epgId: string | null;
}

export interface MovieItem {
  index: number;
  streamId: number;
  name: string | null;
  logo: string | null;
  categoryId: string;
  /** A second category the movie is also listed under (as real servers' category_ids). */
  alsoCategoryId: string | null;
  extension: string | null; // null = the row carries no container_extension
  year: number;
  rating: number;
}

export interface EpisodeItem {
  id: number;
  season: number;
  episode: number;
  title: string | null;
  extension: string | null;
}

export interface SeriesItem {
  index: number;
  seriesId: number;
  name: string | null;
  cover: string | null;
  categoryId: string;
  /** Number of episodes in each season, season 1 first. */
  seasons: number[];
}

/** Row quirks real servers show; each is drawn per row from the seed. */
export interface Quirks {
  idAsText: boolean;
  categoryIdAsNumber: boolean;
  iconEmpty: boolean;
  iconNull: boolean;
}

// Small, fast integer hash (a 32-bit finaliser); good enough to scatter test data.
function mix(x: number): number {
  let a = x | 0;
  a = Math.imul(a ^ (a >>> 16), 0x7feb352d);
  a = Math.imul(a ^ (a >>> 15), 0x846ca68b);
  return (a ^ (a >>> 16)) >>> 0;
}

export function hash(seed: number, tag: number, index: number, salt = 0): number {
  return mix(mix(mix(seed + 0x9e3779b9) ^ tag) + index * 0x27d4eb2f + salt);
}

const T_LIVE = 1;
const T_MOVIE = 2;
const T_SERIES = 3;
const T_EPISODE = 4;
const T_QUIRK = 5;

function pick<T>(list: readonly T[], n: number): T {
  return list[n % list.length];
}

const LIVE_THEMES = [
  'News',
  'Sports',
  'Kids',
  'Music',
  'Documentary',
  'Entertainment',
  'Noticias España',
  'Français Info',
  'العربية',
  'اردو چینل',
  'Deutsch Über',
  'Weather',
];
const VOD_THEMES = [
  'Action',
  'Comedy',
  'Drama',
  'Kids & Family',
  'Documentaire',
  'Cinéma Français',
  'أفلام عربية',
  'Science Fiction',
  'Thriller',
  'Películas',
  'Animation',
  'Classics',
];
const SERIES_THEMES = [
  'Crime Series',
  'Sitcoms',
  'Drama Series',
  'Anime',
  'Séries Françaises',
  'مسلسلات',
  'Reality',
  'Telenovelas',
];
const REGIONS = ['UK', 'US', 'FR', 'ES', 'DE', 'AR', 'PK', 'TR', 'IT', 'PT', 'IN', 'NL'];
const ADULT_CATEGORY: Record<'live' | 'vod' | 'series', string> = {
  live: 'Adult 18+',
  vod: 'XXX Adult Movies',
  series: 'Mature Series 18+',
};

const CHANNEL_WORDS = [
  'News 24',
  'Sport',
  'Café TV',
  'Канал',
  'قناة',
  'Telediario',
  'Cartoon',
  'Music Hits',
  'Nature',
  'Welt',
  'Ciné Club',
  'Météo',
];
const ADJECTIVES = [
  'Silent',
  'Golden',
  'Última',
  'Dark',
  'Hidden',
  'Électrique',
  'Frozen',
  'Lost',
  'Brave',
  'Crimson',
  'Ночная',
  'Wild',
  'Über',
  'Quiet',
  'Eternal',
  'Mañana',
];
const NOUNS = [
  'River',
  'City',
  'Garden',
  'Promise',
  'Horizon',
  'Voyage',
  'Château',
  'Storm',
  'Mirror',
  'Kingdom',
  'Сказка',
  'Harbour',
  'Island',
  'القمر',
  'Signal',
  'Fjord',
];

function categoryCount(items: number, themes: number): number {
  return Math.max(
    Math.min(themes, 4 + Math.floor(items / 10)),
    Math.min(200, Math.ceil(Math.sqrt(items))),
  );
}

function makeCategories(
  items: number,
  themes: readonly string[],
  adult: string,
  firstId: number,
): Category[] {
  const count = categoryCount(items, themes.length);
  const out: Category[] = [];
  for (let i = 0; i < count; i++) {
    const name =
      i < themes.length
        ? themes[i]
        : `${REGIONS[i % REGIONS.length]} ${themes[i % themes.length]} ${Math.floor(i / themes.length)}`;
    out.push({ id: String(firstId + i), name });
  }
  // One adult category in every section, at a fixed place so small catalogues have it too.
  const adultAt = Math.min(2, out.length - 1);
  out.splice(adultAt, 0, { id: String(firstId + count), name: adult });
  return out;
}

function imageFor(h: number): string | null {
  return String(h % 4);
}

export class Catalogue {
  readonly liveCategories: Category[];
  readonly vodCategories: Category[];
  readonly seriesCategories: Category[];
  /** Big catalogues also carry rows without a name, as real servers sometimes do. */
  readonly big: boolean;
  /**
   * The demo catalogue also lists the renditions channel (a live stream with two audio
   * and two subtitle renditions), after its other channels and in a category of its own.
   */
  readonly tracksLive: Category | null;
  /** The categories channels are drawn from (the renditions channel's is not one). */
  private readonly drawnLive: Category[];
  private vodByCategory: Map<string, number[]> | null = null;

  constructor(readonly size: CatalogueSize) {
    this.big = size.movies >= 1000;
    this.drawnLive = makeCategories(size.live, LIVE_THEMES, ADULT_CATEGORY.live, 1);
    this.vodCategories = makeCategories(size.movies, VOD_THEMES, ADULT_CATEGORY.vod, 1001);
    this.seriesCategories = makeCategories(size.series, SERIES_THEMES, ADULT_CATEGORY.series, 5001);
    const demo = (Object.keys(DEMO_SIZE) as (keyof CatalogueSize)[]).every(
      (key) => size[key] === DEMO_SIZE[key],
    );
    this.tracksLive = demo
      ? { id: String(1 + this.drawnLive.length), name: TRACKS_LIVE_CATEGORY }
      : null;
    this.liveCategories = this.tracksLive ? [...this.drawnLive, this.tracksLive] : this.drawnLive;
  }

  get seed(): number {
    return this.size.seed;
  }

  quirks(tag: number, index: number): Quirks {
    const q = hash(this.seed, T_QUIRK, index, tag);
    return {
      idAsText: q % 10 === 0,
      categoryIdAsNumber: (q >>> 4) % 7 === 0,
      iconEmpty: (q >>> 8) % 11 === 0,
      iconNull: (q >>> 12) % 13 === 0,
    };
  }

  private nameless(index: number): boolean {
    return this.big && index % 1000 === 999;
  }

  live(index: number): LiveItem {
    const h = hash(this.seed, T_LIVE, index);
    const cat = this.drawnLive[h % this.drawnLive.length];
    const adult = cat.name === ADULT_CATEGORY.live;
    const word = adult ? 'XXX Night' : pick(CHANNEL_WORDS, h >>> 8);
    return {
      index,
      streamId: index + 1,
      name: this.nameless(index)
        ? null
        : `${word} ${1 + ((h >>> 16) % 99)}${(h >>> 5) % 4 === 0 ? ' HD' : ''}`,
      logo: imageFor(h >>> 3),
      categoryId: cat.id,
      epgId: (h >>> 20) % 3 === 0 ? null : `ch${index + 1}.tesk`,
    };
  }

  movie(index: number): MovieItem {
    const h = hash(this.seed, T_MOVIE, index);
    const cat = this.vodCategories[h % this.vodCategories.length];
    const also =
      (h >>> 7) % 5 === 0 ? this.vodCategories[(h >>> 11) % this.vodCategories.length] : null;
    const year = 1950 + ((h >>> 13) % 76);
    const ext = (h >>> 19) % 9 === 0 ? 'mkv' : (h >>> 23) % 17 === 0 ? null : 'mp4';
    return {
      index,
      streamId: this.size.live + index + 1,
      name: this.nameless(index)
        ? null
        : `${pick(ADJECTIVES, h >>> 3)} ${pick(NOUNS, h >>> 9)} (${year})`,
      logo: imageFor(h >>> 5),
      categoryId: cat.id,
      alsoCategoryId: also && also.id !== cat.id ? also.id : null,
      extension: ext,
      year,
      rating: ((h >>> 17) % 91) / 10,
    };
  }

  series(index: number): SeriesItem {
    const h = hash(this.seed, T_SERIES, index);
    const cat = this.seriesCategories[h % this.seriesCategories.length];
    const seasonCount = 1 + ((h >>> 6) % 4);
    const seasons: number[] = [];
    for (let s = 0; s < seasonCount; s++)
      seasons.push(2 + (hash(this.seed, T_SERIES, index, s + 1) % 9));
    return {
      index,
      seriesId: index + 1,
      name: this.nameless(index)
        ? null
        : `The ${pick(NOUNS, h >>> 3)} ${pick(ADJECTIVES, h >>> 11)}`,
      cover: imageFor(h >>> 9),
      categoryId: cat.id,
      seasons,
    };
  }

  episodes(seriesIndex: number): EpisodeItem[] {
    const s = this.series(seriesIndex);
    const out: EpisodeItem[] = [];
    s.seasons.forEach((count, i) => {
      for (let e = 1; e <= count; e++) {
        const h = hash(this.seed, T_EPISODE, seriesIndex, i * 64 + e);
        out.push({
          id: 1_000_000 + seriesIndex * 1000 + (i + 1) * 50 + e,
          season: i + 1,
          episode: e,
          title:
            h % 15 === 0
              ? null
              : `${s.name ?? 'Series'} S${String(i + 1).padStart(2, '0')}E${String(e).padStart(2, '0')}`,
          extension: (h >>> 8) % 9 === 0 ? 'mkv' : (h >>> 12) % 13 === 0 ? null : 'mp4',
        });
      }
    });
    return out;
  }

  /** Indices of the movies listed under a category (primary or second category). */
  moviesInCategory(categoryId: string): number[] {
    if (!this.vodByCategory) {
      const map = new Map<string, number[]>();
      for (const c of this.vodCategories) map.set(c.id, []);
      for (let i = 0; i < this.size.movies; i++) {
        const m = this.movie(i);
        map.get(m.categoryId)!.push(i);
        if (m.alsoCategoryId) map.get(m.alsoCategoryId)!.push(i);
      }
      this.vodByCategory = map;
    }
    return this.vodByCategory.get(categoryId) ?? [];
  }

  /** The series whose id is given, or null when the catalogue has none. */
  seriesById(id: string): SeriesItem | null {
    if (!/^\d+$/.test(id)) return null;
    const n = Number(id) - 1;
    return n >= 0 && n < this.size.series ? this.series(n) : null;
  }
}

/** The demo account's catalogue: small enough to browse, with every quirk in it. */
export const DEMO_SIZE: CatalogueSize = { seed: 1, live: 36, movies: 80, series: 14 };

/** The derived sizes of a "big" account of N movies. */
export function bigSize(movies: number, seed: number): CatalogueSize {
  return { seed, live: Math.ceil(movies / 5), movies, series: Math.ceil(movies / 10) };
}

export const MAX_MOVIES = 200_000;

/**
 * Reads an account name: "demo", or "big{N}" with an optional k (thousands) and an
 * optional "-s{seed}", e.g. big500, big100k, big20k-s7. Null for any other name.
 */
export function sizeForUser(username: string): CatalogueSize | null {
  if (username === 'demo') return DEMO_SIZE;
  const m = /^big(\d+)(k?)(?:-s(\d+))?$/.exec(username);
  if (!m) return null;
  const movies = Number(m[1]) * (m[2] ? 1000 : 1);
  if (movies < 1 || movies > MAX_MOVIES) return null;
  return bigSize(movies, m[3] ? Number(m[3]) : 1);
}

const cache = new Map<string, Catalogue>();

/** Catalogues are cached (their per-category index is worth keeping). */
export function catalogueFor(size: CatalogueSize): Catalogue {
  const key = `${size.seed}:${size.live}:${size.movies}:${size.series}`;
  let c = cache.get(key);
  if (!c) {
    c = new Catalogue(size);
    cache.set(key, c);
    if (cache.size > 16) cache.delete(cache.keys().next().value as string);
  }
  return c;
}
