// The live channels played last on each playlist (the home row and the "Recent" category
// of Live TV), and the search queries typed last on each playlist.
import type { Channel } from '@/model/content-model';
import { RecentChannelsStoreSchema, SearchQueriesStoreSchema } from '@/model/schemas';

import { playlistListStore } from './playlist-lists';

export const RECENT_CHANNELS_KEY = 'tesk:recent_channels';
export const SEARCH_QUERIES_KEY = 'tesk:search_queries';
export const MAX_RECENT_CHANNELS = 10;
export const MAX_SEARCH_QUERIES = 10;

export const recentChannels = playlistListStore<Channel>(
  RECENT_CHANNELS_KEY,
  RecentChannelsStoreSchema,
  (a, b) => a.id === b.id,
  MAX_RECENT_CHANNELS,
);

// The same words in other capitals are one query: the search does not tell them apart.
export const searchQueries = playlistListStore<string>(
  SEARCH_QUERIES_KEY,
  SearchQueriesStoreSchema,
  (a, b) => a.trim().toLowerCase() === b.trim().toLowerCase(),
  MAX_SEARCH_QUERIES,
);
