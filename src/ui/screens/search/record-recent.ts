import type { AppState } from '@/core/app-controller';
import { findChannelById } from '@/model/content-model';
import { recentChannels } from '@/storage/recent-channels';

/** Records a live channel of the loaded playlist as played now; anything else is ignored. */
export function recordRecentChannel(
  state: Pick<AppState, 'content' | 'activePlaylist'>,
  channelId: string,
): void {
  const playlistId = state.activePlaylist?.id;
  if (!channelId || playlistId === undefined || !state.content) return;
  const channel = findChannelById(state.content, channelId);
  if (!channel || channel.kind !== 'live') return;
  // A record of what was played, never a condition for playing it.
  recentChannels.add(playlistId, channel).catch(() => undefined);
}
