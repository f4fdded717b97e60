import type { ReactNode } from 'react';

import type { Channel, Episode } from '@/model/content-model';

export interface DownloadRequest {
  /** The id whose request is in flight. */
  markedId: string | null;
  /** Starts a download; absent while downloads cannot be asked for. */
  request?: (channel: Channel) => void;
  /** The dialog that tells how a request went. */
  dialog: ReactNode;
}

export function useDownloadRequest(): DownloadRequest {
  return { markedId: null, dialog: null };
}

export interface EpisodeDownload {
  /** Asks whether to download the episode; absent while downloads cannot be asked for. */
  request?: (episode: Episode) => void;
  dialog: ReactNode;
}

export function useEpisodeDownload(_seriesTitle: string): EpisodeDownload {
  return { dialog: null };
}
