import type { FastifyBaseLogger } from 'fastify';

import type { Channel, ChannelKind } from '../../../src/model/content-model';
import { directChannelId } from '../../../src/model/content-model';
import { parseM3UAsync, SlicedM3UFeed } from '../../../src/readers/m3u';
import { readProviderText } from '../../../src/readers/provider-fetch';
import {
  directXtreamEpisodes,
  directXtreamLive,
  directXtreamMovies,
  directXtreamSeries,
} from '../../../src/readers/xtream';
import type { Config } from '../config';
import type { ContentSource, Section } from '../context';
import { isDatabaseUnavailable } from '../db/outage';
import type { PlaylistRow, Repository } from '../db/repository';
import type { Clock } from '../domain/clock';
import { HttpError } from '../errors';
import { guardedFetch } from '../security/guarded-fetch';
import { jsonArrayText } from './json-pieces';
import { BLOCKED_ADDRESS_MESSAGE, ProviderFetchError } from '../security/net-guard';

/**
 * The backend's parsed copy of each playlist, made with the app's own M3U reader and
 * Xtream client. A copy younger than the freshness setting is served as it is; an older
 * one is refreshed from the provider, and when the provider fails the last copy is served
 * all the same, so the app's fallback still works while a provider is down. Concurrent
 * requests for one copy share one provider fetch, and a failure is remembered for a short
 * hold so that the app's retries do not hammer a provider that is down.
 */

const KIND_OF: Record<Section, ChannelKind> = { live: 'live', vod: 'movie', series: 'series' };

/** A failure text fit to show, without the URL (provider URLs often carry passwords). */
function reasonOf(error: unknown): string {
  if (error instanceof ProviderFetchError) return error.message;
  if (error instanceof Error) {
    if (error.name === 'TimeoutError' || error.name === 'AbortError') return 'Request timed out';
    if (/^HTTP \d{3}$/.test(error.message) || error.message === 'Request timed out') {
      return error.message;
    }
    if (error instanceof SyntaxError) return 'The provider did not answer with valid data';
    const cause = (error as { cause?: unknown }).cause;
    if (cause instanceof ProviderFetchError) return cause.message;
  }
  return 'The provider could not be reached';
}

export class PlaylistContent implements ContentSource {
  private readonly inflight = new Map<string, Promise<void>>();
  private readonly failures = new Map<string, { at: number; reason: string }>();

  constructor(
    private readonly repo: Repository,
    private readonly config: Config,
    private readonly clock: Clock,
    private readonly log?: FastifyBaseLogger,
  ) {}

  async channelsJson(playlist: PlaylistRow, section: Section): Promise<string> {
    if (playlist.type === 'direct') {
      const channels: Channel[] =
        section === 'live'
          ? [
              {
                id: directChannelId(playlist.id),
                name: playlist.name,
                group: 'Direct',
                url: playlist.url ?? '',
                kind: 'live',
                isAdult: false,
              },
            ]
          : [];
      return JSON.stringify(channels);
    }
    return this.copy(playlist, section);
  }

  async episodesJson(playlist: PlaylistRow, seriesId: string): Promise<string> {
    if (playlist.type !== 'xtream') {
      throw new HttpError(404, 'Episodes are only listed for Xtream playlists.');
    }
    return this.copy(playlist, `episodes:${seriesId}`);
  }

  async m3uText(playlist: PlaylistRow): Promise<string> {
    if (playlist.type !== 'm3u') throw new HttpError(404, 'This playlist is not an M3U playlist.');
    if (playlist.uploadToken) {
      // An uploaded file is its own copy: it is kept once, not again among the copies.
      const text = await this.repo.getUploadText(playlist.uploadToken);
      if (text === null) throw new HttpError(404, 'The uploaded file of this playlist is gone.');
      return text;
    }
    return this.copy(playlist, 'm3u');
  }

  private fresh(fetchedAt: string): boolean {
    return this.clock().getTime() - Date.parse(fetchedAt) < this.config.contentTtlSeconds * 1000;
  }

  private async copy(playlist: PlaylistRow, section: string): Promise<string> {
    const stored = await this.repo.getContentCopy(playlist.id, section);
    if (stored && this.fresh(stored.fetchedAt)) return stored.body;
    try {
      await this.refresh(playlist, section);
    } catch (error) {
      // The store itself away is no provider failure: a 503, which the app retries.
      if (isDatabaseUnavailable(error)) throw error;
      if (stored) return stored.body;
      // 404, not a 5xx: there is nothing to fall back to, and the app must not retry at once.
      throw new HttpError(
        404,
        `Could not read this playlist from its provider: ${reasonOf(error).replace(/\.?$/, '.')}`,
      );
    }
    const refreshed = await this.repo.getContentCopy(playlist.id, section);
    if (refreshed) return refreshed.body;
    throw new HttpError(404, 'This playlist was removed.');
  }

  /** One provider read per playlist (M3U) or per section (Xtream) at a time. */
  private refresh(playlist: PlaylistRow, section: string): Promise<void> {
    const key = playlist.type === 'm3u' ? `${playlist.id}:m3u` : `${playlist.id}:${section}`;
    const running = this.inflight.get(key);
    if (running) return running;
    const failed = this.failures.get(key);
    const hold = this.config.contentFailureHoldSeconds * 1000;
    if (failed && this.clock().getTime() - failed.at < hold) {
      return Promise.reject(new ProviderFetchError(failed.reason));
    }
    const task = (
      playlist.type === 'm3u' ? this.readM3u(playlist) : this.readXtream(playlist, section)
    )
      .then(
        () => {
          this.failures.delete(key);
        },
        (error: unknown) => {
          const reason = reasonOf(error);
          // The reason is this service's own text: it never carries the provider's URL. A
          // refused address or a provider outage is not a fault of this service: a warning.
          const refused = reason === BLOCKED_ADDRESS_MESSAGE;
          this.log?.warn(
            { playlistId: playlist.id, section, reason },
            refused ? 'provider address refused' : 'provider read failed',
          );
          this.failures.set(key, { at: this.clock().getTime(), reason });
          throw error;
        },
      )
      .finally(() => this.inflight.delete(key));
    this.inflight.set(key, task);
    return task;
  }

  /** The one guarded transport of this service's provider reads, with its settings. */
  private providerFetch() {
    return guardedFetch({
      allowPrivate: this.config.allowPrivateProviderAddresses,
      timeoutMs: this.config.providerTimeoutMs,
      maxBytes: this.config.providerMaxBytes,
    });
  }

  private async readM3u(playlist: PlaylistRow): Promise<void> {
    let text: string | null;
    let channels: Channel[];
    if (playlist.uploadToken) {
      text = await this.repo.getUploadText(playlist.uploadToken);
      if (text === null) throw new ProviderFetchError('The uploaded file is gone');
      channels = await parseM3UAsync(text);
    } else {
      if (!playlist.url) throw new ProviderFetchError('This playlist has no URL');
      // Parsed while it downloads, in slices that leave the event loop to other requests;
      // the text is kept whole as well, for the app's copy of the file.
      const feed = new SlicedM3UFeed();
      const pieces: string[] = [];
      await readProviderText(
        playlist.url,
        (piece) => {
          pieces.push(piece);
          return feed.push(piece);
        },
        this.config.providerTimeoutMs,
        this.providerFetch(),
      );
      channels = feed.end();
      text = pieces.join('');
      pieces.length = 0;
    }
    const bySection: Record<Section, Channel[]> = { live: [], vod: [], series: [] };
    const sectionOf: Record<ChannelKind, Section> = {
      live: 'live',
      movie: 'vod',
      series: 'series',
    };
    for (const channel of channels) bySection[sectionOf[channel.kind]].push(channel);
    const copies = playlist.uploadToken ? [] : [{ section: 'm3u', body: text }];
    for (const section of Object.keys(bySection) as Section[]) {
      copies.push({ section, body: await jsonArrayText(bySection[section]) });
    }
    await this.repo.putContentCopies(playlist.id, copies, this.clock().toISOString());
  }

  private async readXtream(playlist: PlaylistRow, section: string): Promise<void> {
    const { serverUrl, username, password } = playlist;
    if (!serverUrl || !username || !password) {
      throw new ProviderFetchError('This Xtream playlist is missing login details');
    }
    // Every request of the client goes through the guarded transport, checked where it
    // connects; nothing global is patched.
    const options = { fetch: this.providerFetch() };
    const read = async (): Promise<unknown[]> => {
      if (section.startsWith('episodes:')) {
        return directXtreamEpisodes(
          serverUrl,
          username,
          password,
          section.slice('episodes:'.length),
          options,
        );
      }
      const kind = KIND_OF[section as Section];
      if (kind === 'live') return directXtreamLive(serverUrl, username, password, options);
      if (kind === 'movie') return directXtreamMovies(serverUrl, username, password, options);
      return directXtreamSeries(serverUrl, username, password, options);
    };
    const rows = await read();
    await this.repo.putContentCopies(
      playlist.id,
      [{ section, body: await jsonArrayText(rows) }],
      this.clock().toISOString(),
    );
  }
}
