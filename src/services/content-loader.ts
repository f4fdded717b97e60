// Turns one playlist record into a content bundle, reporting progress as it goes: an
// Xtream account section by section (each falling back to the backend's copy), an M3U
// file (falling back to the backend's copy of the file), or a single direct URL.
// Plain TypeScript: no React, no native module.

import { m3uHeaderGuideUrl, noteHeaderGuide } from './guide-source';
import { api, type ApiResponse, type PlaylistRecord } from './api';
import {
  type Channel,
  type ContentBundle,
  countBundleChannels,
  directChannelId,
  type Episode,
  groupChannelsInSlices,
} from '../model/content-model';
import { numberLiveChannels } from '../model/channel-numbers';
import { Failure, type FailureKind, failureInfo } from '../model/failure';
import { isEpisode, validChannels, validEntries } from '../model/schemas';
import { startDeadline } from '../readers/deadline';
import { SlicedM3UFeed, type SlicedParseOptions } from '../readers/m3u';
import { type ProviderFetch, readProviderText } from '../readers/provider-fetch';
import {
  directXtreamEpisodes,
  directXtreamSection,
  XTREAM_REFUSED_MESSAGE,
  type XtreamSection,
} from '../readers/xtream';

export type SyncPhase = 'waiting' | 'loading' | 'done' | 'error';

export interface SyncProgress {
  live: SyncPhase;
  vod: SyncPhase;
  series: SyncPhase;
  guide: SyncPhase;
  message: string;
}

/** A report names only the fields that change; the receiver merges it into its record. */
export type SyncProgressReport = Partial<SyncProgress>;
export type SyncProgressReceiver = (report: SyncProgressReport) => void;

export const INITIAL_SYNC_PROGRESS: Readonly<SyncProgress> = Object.freeze({
  live: 'waiting',
  vod: 'waiting',
  series: 'waiting',
  guide: 'waiting',
  message: 'Preparing sync…',
});

export interface XtreamSource {
  deviceCode: string;
  playlistId: number;
  serverUrl: string;
  username: string;
  password: string;
}

export const LOADER_MESSAGES = {
  loading: 'Loading content…',
  loadingXtream: 'Loading Live, Movies & Series…',
  finishing: 'Finishing…',
  saving: 'Saving content…',
  missingLogin: 'This Xtream playlist is missing login details.',
  noUrl: 'This playlist has no URL.',
  downloadFailed: 'Could not download playlist file. Check URL and try again.',
  noChannels: 'Playlist returned no channels. Re-upload your playlist on our website.',
  couldNotLoad: (sections: string) =>
    `Could not load: ${sections}. Check playlist on website and tap Refresh.`,
  warnings: (sections: string) => `Loaded with warnings: ${sections} failed.`,
  refused: XTREAM_REFUSED_MESSAGE,
} as const;

/**
 * A whole-load failure, its message fit to show (after the caller's mapping): "playlist"
 * when the playlist cannot be read as it stands, "empty" when it was read but holds
 * nothing to show, "auth" when the provider refused the account.
 */
export class PlaylistLoadError extends Failure {
  constructor(message: string, kind: FailureKind = 'playlist') {
    super(kind, message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'PlaylistLoadError';
  }
}

/** A backend answer that lacks the list the caller needs. */
export class MissingContentError extends Failure {
  constructor(what: string) {
    super('answer', `The backend's answer holds no ${what}.`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'MissingContentError';
  }
}

/** How long the guide probe may take before the sync goes on without it. */
export const GUIDE_PROBE_TIMEOUT_MS = 10000;

export interface LoaderOptions {
  /** Bound on the guide probe (default 10 s). */
  guideTimeoutMs?: number;
  /** How parsing and row mapping share the thread (default: yield about every 16 ms). */
  slices?: SlicedParseOptions;
  /**
   * The transport of provider reads (default: the global fetch). The app passes its
   * platform's, which on Android is the one that streams bodies, so that a playlist is
   * read piece by piece while it downloads there too.
   */
  fetch?: ProviderFetch;
}

// ---------------------------------------------------------------------------
// Direct first, backend second

function present(value: string | undefined | null): value is string {
  return typeof value === 'string' && value.length > 0;
}

export function hasDirectCreds(source: XtreamSource): boolean {
  return present(source.serverUrl) && present(source.username) && present(source.password);
}

/**
 * The provider first when the source can log in to it; on any failure (dropped without
 * a trace) or without login details, the backend's copy, whose outcome stands.
 */
export async function withDirectFallback<T>(
  direct: () => Promise<T>,
  backend: () => Promise<T>,
  source: XtreamSource,
): Promise<T> {
  if (hasDirectCreds(source)) {
    try {
      return await direct();
    } catch (error) {
      // A refused account is the answer: the backend's copy would only hold stream
      // addresses made with the same refused details.
      if (failureInfo(error)?.kind === 'auth') throw error;
      // Anything else: the backend's copy is the fallback.
    }
  }
  return backend();
}

// The backend's lists are used as they arrive, less any entry that is not a whole record.
function channelsOf(response: ApiResponse<{ channels?: unknown }>): Channel[] {
  const channels = response?.data?.channels;
  if (!Array.isArray(channels)) throw new MissingContentError('channel list');
  return validChannels(channels);
}

function episodesOfResponse(response: ApiResponse<{ episodes?: unknown }>): Episode[] {
  const episodes = response?.data?.episodes;
  if (!Array.isArray(episodes)) throw new MissingContentError('episode list');
  return validEntries(episodes, isEpisode);
}

const SECTION_NAMES = { live: 'Live TV', vod: 'Movies', series: 'Series' } as const;
type Section = keyof typeof SECTION_NAMES;
/** The sections in the order they are joined and reported. */
const SECTIONS: readonly Section[] = ['live', 'vod', 'series'];

/** Where one section of an account comes from: the provider's list, or the backend's copy. */
interface SectionSource {
  direct: XtreamSection;
  backend(deviceCode: string, playlistId: number): Promise<ApiResponse<{ channels?: unknown }>>;
}

const SECTION_SOURCES: Readonly<Record<Section, SectionSource>> = {
  live: { direct: 'live', backend: (code, id) => api.getPlaylistLive(code, id) },
  vod: { direct: 'movie', backend: (code, id) => api.getPlaylistVod(code, id) },
  series: { direct: 'series', backend: (code, id) => api.getPlaylistSeries(code, id) },
};

/** One section of an account: the provider first, the backend's copy second. */
function loadXtreamSection(
  section: Section,
  source: XtreamSource,
  fetch?: ProviderFetch,
): Promise<Channel[]> {
  const { direct, backend } = SECTION_SOURCES[section];
  return withDirectFallback(
    () =>
      directXtreamSection(direct, source.serverUrl, source.username, source.password, { fetch }),
    async () => channelsOf(await backend(source.deviceCode, source.playlistId)),
    source,
  );
}

export function loadXtreamLive(source: XtreamSource, fetch?: ProviderFetch): Promise<Channel[]> {
  return loadXtreamSection('live', source, fetch);
}

export function loadXtreamMovies(source: XtreamSource, fetch?: ProviderFetch): Promise<Channel[]> {
  return loadXtreamSection('vod', source, fetch);
}

export function loadXtreamSeries(source: XtreamSource, fetch?: ProviderFetch): Promise<Channel[]> {
  return loadXtreamSection('series', source, fetch);
}

export function loadXtreamEpisodes(
  source: XtreamSource,
  seriesId: string,
  fetch?: ProviderFetch,
): Promise<Episode[]> {
  return withDirectFallback(
    () =>
      directXtreamEpisodes(source.serverUrl, source.username, source.password, seriesId, {
        fetch,
      }),
    async () =>
      episodesOfResponse(
        await api.getPlaylistEpisodes(source.deviceCode, source.playlistId, seriesId),
      ),
    source,
  );
}

/** Live, movies and series at once, joined in that order; the first failure fails it. */
export async function loadXtream(source: XtreamSource): Promise<Channel[]> {
  const lists = await Promise.all(SECTIONS.map((section) => loadXtreamSection(section, source)));
  return lists.flat();
}

// ---------------------------------------------------------------------------
// Guide probe

/**
 * One HEAD request to the playlist's guide URL, if it has one. The answer is not used
 * and failures are ignored; the bound keeps an unresponsive guide server from holding
 * the sync at "Finishing…".
 */
export async function loadGuide(
  playlist: PlaylistRecord,
  timeoutMs = GUIDE_PROBE_TIMEOUT_MS,
): Promise<void> {
  const url = playlist.epg_url;
  if (!present(url)) return;
  const deadline = startDeadline(timeoutMs);
  try {
    const response = await fetch(url, { method: 'HEAD', signal: deadline.signal });
    response.body?.cancel().catch(() => {});
  } catch {
    // The probe never fails a sync.
  } finally {
    deadline.clear();
  }
}

// ---------------------------------------------------------------------------
// Whole playlists

/**
 * The feed's channels. A catch-up mode the app does not know leaves those channels
 * without an archive; it is told once per playlist read, not once per entry.
 */
function endFeed(feed: SlicedM3UFeed): Channel[] {
  const channels = feed.end();
  const unknown = feed.unknownCatchupModes;
  if (unknown.length > 0) {
    console.warn(`Playlist catch-up modes not known, read as no archive: ${unknown.join(', ')}`);
  }
  return channels;
}

async function loadM3u(
  playlist: PlaylistRecord,
  deviceCode: string,
  options: LoaderOptions,
): Promise<Channel[]> {
  if (!present(playlist.url)) throw new PlaylistLoadError(LOADER_MESSAGES.noUrl);
  try {
    // Read while it downloads: each piece is parsed as it comes, so the whole text is
    // never held at once and the parse is done soon after the last byte.
    const feed = new SlicedM3UFeed(options.slices);
    let head: string | undefined;
    await readProviderText(
      playlist.url,
      (piece) => {
        if (head === undefined) head = piece.slice(0, 8192);
        return feed.push(piece);
      },
      undefined,
      options.fetch,
    );
    noteHeaderGuide(playlist.id, m3uHeaderGuideUrl(head));
    return endFeed(feed);
  } catch {
    // The provider could not be read: the backend keeps a copy of the file.
  }
  try {
    const response = await api.getPlaylistM3u(deviceCode, playlist.id);
    const text = response?.data?.text;
    if (!present(text)) throw new MissingContentError('playlist text');
    noteHeaderGuide(playlist.id, m3uHeaderGuideUrl(text.slice(0, 8192)));
    const feed = new SlicedM3UFeed(options.slices);
    await feed.push(text);
    return endFeed(feed);
  } catch {
    throw new PlaylistLoadError(LOADER_MESSAGES.downloadFailed);
  }
}

/** Loads a playlist into a bundle, reporting progress; fails with a message fit to show. */
export async function loadPlaylistContentProgressive(
  playlist: PlaylistRecord,
  onProgress: SyncProgressReceiver,
  deviceCode: string,
  options: LoaderOptions = {},
): Promise<ContentBundle> {
  const report = (update: SyncProgressReport) => onProgress(update);
  let live: Channel[] = [];
  let movies: Channel[] = [];
  let series: Channel[] = [];
  const failed: Section[] = [];
  let refused = false;

  report({
    live: 'loading',
    vod: 'waiting',
    series: 'waiting',
    guide: 'waiting',
    message: LOADER_MESSAGES.loading,
  });

  if (playlist.type === 'xtream') {
    if (
      !present(playlist.server_url) ||
      !present(playlist.username) ||
      !present(playlist.password)
    ) {
      throw new PlaylistLoadError(LOADER_MESSAGES.missingLogin);
    }
    const source: XtreamSource = {
      deviceCode,
      playlistId: playlist.id,
      serverUrl: playlist.server_url,
      username: playlist.username,
      password: playlist.password,
    };
    report({
      live: 'loading',
      vod: 'loading',
      series: 'loading',
      message: LOADER_MESSAGES.loadingXtream,
    });
    const results = await Promise.allSettled(
      SECTIONS.map((section) => loadXtreamSection(section, source, options.fetch)),
    );
    // Taken and reported in a fixed order, whichever server answered first.
    SECTIONS.forEach((section, i) => {
      const result = results[i];
      if (result.status === 'fulfilled') {
        if (section === 'live') live = result.value;
        else if (section === 'vod') movies = result.value;
        else series = result.value;
        report({ [section]: 'done' });
      } else {
        failed.push(section);
        if (failureInfo(result.reason)?.kind === 'auth') refused = true;
        report({ [section]: 'error' });
      }
    });
  } else if (playlist.type === 'direct') {
    live = [
      {
        id: directChannelId(playlist.id),
        name: playlist.name,
        group: 'Direct',
        url: present(playlist.url) ? playlist.url : '',
        kind: 'live',
        isAdult: false,
      },
    ];
    report({ live: 'done', vod: 'done', series: 'done' });
  } else {
    for (const channel of await loadM3u(playlist, deviceCode, options)) {
      if (channel.kind === 'live') live.push(channel);
      else if (channel.kind === 'movie') movies.push(channel);
      else if (channel.kind === 'series') series.push(channel);
    }
    report({ live: 'done', vod: 'done', series: 'done' });
  }

  numberLiveChannels(live);
  report({ guide: 'loading', message: LOADER_MESSAGES.finishing });
  await loadGuide(playlist, options.guideTimeoutMs);
  report({ guide: 'done', message: LOADER_MESSAGES.saving });

  const bundle: ContentBundle = {
    live: await groupChannelsInSlices(live, options.slices),
    movies: await groupChannelsInSlices(movies, options.slices),
    series: await groupChannelsInSlices(series, options.slices),
  };
  const sectionList = failed.map((section) => SECTION_NAMES[section]).join(', ');
  if (countBundleChannels(bundle) === 0) {
    if (refused) throw new PlaylistLoadError(LOADER_MESSAGES.refused, 'auth');
    throw new PlaylistLoadError(
      failed.length > 0 ? LOADER_MESSAGES.couldNotLoad(sectionList) : LOADER_MESSAGES.noChannels,
      'empty',
    );
  }
  if (failed.length > 0) report({ message: LOADER_MESSAGES.warnings(sectionList) });
  return bundle;
}

/** `loadPlaylistContentProgressive` with its reports going nowhere. */
export function loadPlaylistContent(
  playlist: PlaylistRecord,
  deviceCode: string,
  options: LoaderOptions = {},
): Promise<ContentBundle> {
  return loadPlaylistContentProgressive(playlist, () => {}, deviceCode, options);
}
