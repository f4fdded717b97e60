import type { Config } from './config';
import type { PlaylistRow, Repository } from './db/repository';
import type { Clock } from './domain/clock';
import type { LockService } from './domain/locks';

export type Section = 'live' | 'vod' | 'series';

/** The backend's parsed copy of a playlist, as the content endpoints hand it out. */
export interface ContentSource {
  /** The section's channels as a JSON array text. */
  channelsJson(playlist: PlaylistRow, section: Section): Promise<string>;
  /** A series' episodes as a JSON array text. */
  episodesJson(playlist: PlaylistRow, seriesId: string): Promise<string>;
  m3uText(playlist: PlaylistRow): Promise<string>;
}

/** What every route plugin is given. */
export interface AppContext {
  config: Config;
  repo: Repository;
  clock: Clock;
  locks: LockService;
  content: ContentSource;
}
