import { useEffect, useState } from 'react';

import { useAppSelector } from '@/core/app-provider';
import type { Episode } from '@/model/content-model';
import type { DeviceRecord, PlaylistRecord } from '@/services/api';
import { loadXtreamEpisodes, type XtreamSource } from '@/services/content-loader';
import { t } from '../../i18n';

export const XTREAM_ONLY = 'Episodes are only available for Xtream playlists.';
export const EPISODES_FAILED = 'Could not load episodes.';

/**
 * What the episode loader takes, or null when there is nothing to ask: no device code, no
 * active playlist, or one that is not an Xtream account (its server would answer for
 * another show, or not at all).
 */
export function episodeSource(
  playlist: PlaylistRecord | null,
  device: DeviceRecord | null,
): XtreamSource | null {
  const deviceCode = device?.device_code;
  if (!playlist || !deviceCode || playlist.type !== 'xtream') return null;
  return {
    deviceCode,
    playlistId: playlist.id,
    serverUrl: playlist.server_url ?? '',
    username: playlist.username ?? '',
    password: playlist.password ?? '',
  };
}

export interface EpisodesState {
  episodes: Episode[] | null;
  error: string | null;
}

interface Answer extends EpisodesState {
  /** The series and source the answer is for. */
  key: string;
}

/**
 * The episodes of one series of the active playlist. Each load starts with no error text,
 * and only the newest load writes: an older one that ends later is dropped.
 */
export function useEpisodes(seriesId: string): EpisodesState {
  const playlist = useAppSelector((s) => s.activePlaylist);
  const device = useAppSelector((s) => s.device);
  const source = episodeSource(playlist, device);
  // The load depends on what the source says, not on the record objects' identity.
  const sourceKey = source ? JSON.stringify(source) : null;
  const key = `${seriesId}\n${sourceKey}`;
  const [answer, setAnswer] = useState<Answer | null>(null);

  useEffect(() => {
    if (!sourceKey) return;
    // Set when a newer load starts or the screen is left: this answer then goes nowhere.
    let stale = false;
    loadXtreamEpisodes(JSON.parse(sourceKey) as XtreamSource, String(seriesId)).then(
      (episodes) => {
        if (!stale) setAnswer({ key, episodes, error: null });
      },
      (failure: unknown) => {
        if (stale) return;
        const message = failure instanceof Error ? failure.message : '';
        setAnswer({ key, episodes: null, error: message || t('episodesFailed') });
      },
    );
    return () => {
      stale = true;
    };
  }, [key, seriesId, sourceKey]);

  if (!sourceKey) return { episodes: null, error: t('episodesXtreamOnly') };
  if (!answer || answer.key !== key) return { episodes: null, error: null };
  return { episodes: answer.episodes, error: answer.error };
}
