/*
 * Starts downloads and reports how each request went, for a single channel and for a series
 * episode. Both hooks hand back a request function and a dialog element, and the caller has to
 * render that element or nothing is seen. The channel hook starts at once, while the episode hook
 * first parks the episode in state as a question and starts only on confirmation. What comes back
 * from startDownload becomes a notice, whose presence opens the dialog.
 */
import { useCallback, useState, type ReactNode } from 'react';

import type { Channel, Episode } from '@/model/content-model';
import { startDownload } from '@/services/download-manager';

import { shownText, t } from '../../i18n';
import { TeskDialog } from '../../kit/tesk-dialog';
import { useToast } from '../../toast';
import { episodeTitle } from './play-title';

interface Notice {
  title: string;
  message: string;
}

export interface DownloadRequest {
  /** The id whose request is in flight. */
  markedId: string | null;
  request?: (channel: Channel) => void;
  /** The dialog that tells how a request went (platform alerts do nothing in a browser). */
  dialog: ReactNode;
}

/** The browser's download button: a dialog when it started, an error toast when refused. */
export function useDownloadRequest(): DownloadRequest {
  const { showToast } = useToast();
  const [markedId, setMarkedId] = useState<string | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);

  const request = useCallback(
    (channel: Channel) => {
      // Live channels and entries without an address leave here silently: no mark is set and no
      // dialog or toast appears.
      if (channel.kind === 'live' || !channel.url) return;
      setMarkedId(channel.id);
      // A refusal arrives as a resolved result with ok false and carries its own message. A
      // rejection shows nothing, but the finally step still clears the mark, so a row can't stay
      // marked after an error.
      startDownload(channel.id, channel.name, channel.url)
        .then(
          (result) => {
            if (result.ok) {
              setNotice({
                title: t('downloadStarted'),
                message: `"${channel.name}" is downloading. Open My Downloads to track progress.`,
              });
            } else {
              showToast(result.message, 'error');
            }
          },
          () => undefined,
        )
        .finally(() => setMarkedId(null));
    },
    [showToast],
  );

  const dialog = (
    <TeskDialog
      visible={notice !== null}
      title={notice?.title ?? ''}
      message={notice?.message}
      cancelLabel="OK"
      onCancel={() => setNotice(null)}
      testID="download-dialog"
    />
  );
  return { markedId, request, dialog };
}

export interface EpisodeDownload {
  /** Asks whether to download the episode. */
  request?: (episode: Episode) => void;
  dialog: ReactNode;
}

/** The episode list's long press: asks first, then tells how it went. */
export function useEpisodeDownload(seriesTitle: string): EpisodeDownload {
  const [asking, setAsking] = useState<Episode | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);

  const confirm = useCallback(() => {
    // Kept in a local before the state is cleared, so the question closes at once and the download
    // still knows its episode.
    const episode = asking;
    setAsking(null);
    if (!episode) return;
    startDownload(episode.id, episodeTitle(seriesTitle, episode), episode.url).then(
      (result) =>
        setNotice(
          result.ok
            ? { title: t('downloadStarted'), message: t('openDownloadsToTrack') }
            : { title: t('download'), message: shownText(result.message) },
        ),
      () => undefined,
    );
  }, [asking, seriesTitle]);

  const dialog = (
    <>
      <TeskDialog
        visible={asking !== null}
        title={t('download')}
        message={asking ? `Download "${asking.title}"?` : undefined}
        cancelLabel={t('cancel')}
        confirmLabel={t('download')}
        onCancel={() => setAsking(null)}
        onConfirm={confirm}
        testID="episode-download-dialog"
      />
      <TeskDialog
        visible={notice !== null}
        title={notice?.title ?? ''}
        message={notice?.message}
        cancelLabel="OK"
        onCancel={() => setNotice(null)}
        testID="download-dialog"
      />
    </>
  );
  // The state setter itself serves as the request: passing an episode only opens the question, and
  // its identity stays the same between draws.
  return { request: setAsking, dialog };
}
