// The player's session as the screen holds it: made once from the route's parameters and
// the handoff (the zap list, the series, an archive programme), started and disposed with
// the screen, and read as React state. Beside it, what the guide adds: the live channel's
// programme on air, which "Restart" and the sleep menu's last choice need, and the moves
// back to the channel live or to the programme's start.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { useAppController } from '@/core/app-provider';
import { exitPlayer } from '@/core/navigation';
import { useGuideClock, useGuideState, useNowNext } from '@/core/use-guide';
import { findChannelById } from '@/model/content-model';
import { lockLandscape } from '@/platform/display/orientation';
import { navigation } from '@/platform/navigation/router-stack';
import { useVideoPlayerHandle } from '@/platform/video/video';
import { archiveRefusedAt } from '@/player/archive-probe';
import { playableMs } from '@/player/archive-titles';
import {
  consumePlayerArchive,
  consumePlayerLaunchTime,
  consumePlayerSeries,
  consumePlayerZapList,
  resolvePlayerStreamUrl,
  type PlayerRouteParams,
} from '@/player/handoff';
import { PlayerSession } from '@/player/player-session';
import { getShowFirstFrame } from '@/storage/first-frame-setting';
import {
  getAudioChoice,
  getPictureFit,
  getSubtitleChoice,
  setAudioChoice,
  setPictureFit,
  setSubtitleChoice,
} from '@/storage/player-choices';
import { saveResume } from '@/storage/preferences';
import { playNextEpisode } from '@/ui/screens/browse/play-title';
import { archiveZap, restart, restartTitle, watchLive } from '@/ui/screens/player/archive-actions';
import { recordRecentChannel } from '@/ui/screens/search/record-recent';

const TRACK_STORE = {
  getAudio: getAudioChoice,
  setAudio: setAudioChoice,
  getSubtitles: getSubtitleChoice,
  setSubtitles: setSubtitleChoice,
};
const FIT_STORE = { get: getPictureFit, set: setPictureFit };

function text(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/** The session of the route's stream, its state, and what the guide lets it offer. */
export function usePlayerSession(params: PlayerRouteParams, isTv: boolean) {
  const isLive = text(params.isLive) === '1';
  const controller = useAppController();
  const player = useVideoPlayerHandle({ loop: isLive });
  const returnTo = text(params.returnTo) || undefined;
  const [archive] = useState(() => consumePlayerArchive(text(params.channelId) || null));
  const [session] = useState(() => {
    const channelId = text(params.channelId) || null;
    const filterAdult = () => {
      const state = controller.getState();
      return state.device?.parental_lock_enabled === true && !state.parentalUnlocked;
    };
    const moves = { returnTo: returnTo ?? '/live', leaving: () => made.exitForReplace() };
    const archived = archive
      ? {
          nextUrls: archive.title.urls.slice(1),
          refusalCheck: (url: string) => archiveRefusedAt(url),
          playableSec: () => playableMs(archive.title, Date.now()) / 1000,
          archiveZap: (direction: 'next' | 'previous', positionSec: number) =>
            archiveZap(
              archive.title,
              archive.channels,
              direction,
              positionSec,
              filterAdult(),
              moves,
            ),
        }
      : {};
    const made: PlayerSession = new PlayerSession({
      ...archived,
      player,
      url: resolvePlayerStreamUrl(text(params.url), channelId, controller.getState().content),
      isLive,
      title: text(params.title),
      channelId,
      resumeMs: text(params.resumeMs) || undefined,
      isTv,
      zapList: consumePlayerZapList(channelId),
      filterAdult,
      saveResume,
      leave: (pause) => exitPlayer(navigation, returnTo, pause),
      requestedAt: consumePlayerLaunchTime(),
      trackStore: TRACK_STORE,
      fitStore: FIT_STORE,
      series: consumePlayerSeries(channelId),
      playNext: (episode, series) =>
        void playNextEpisode(episode, series, text(params.returnTo) || '/home'),
    });
    return made;
  });
  const state = useSyncExternalStore(session.subscribe, session.getState, session.getState);
  // The live channel on now, for "Restart" while its archive holds the programme on air.
  useGuideState();
  const guideNow = useGuideClock();
  const liveChannel = isLive
    ? (session.currentChannel ??
      (() => {
        const content = controller.getState().content;
        const id = text(params.channelId);
        return content && id ? (findChannelById(content, id) ?? null) : null;
      })())
    : null;
  const restartable = liveChannel ? restartTitle(liveChannel, { now: () => guideNow }) : null;
  const moves = { returnTo: returnTo ?? '/live', leaving: session.exitForReplace };
  const onRestart = restartable
    ? () => {
        const fresh = restartTitle(liveChannel) ?? restartable;
        restart(fresh, session.zapChannels, moves);
      }
    : undefined;
  const onLive = archive
    ? () => {
        watchLive(archive.title.channel, archive.channels, moves);
      }
    : undefined;
  const [showFigures, setShowFigures] = useState(false);

  // A live channel played joins the playlist's recent channels, whoever opened it.
  useEffect(() => {
    if (isLive) recordRecentChannel(controller.getState(), text(params.channelId));
  }, [isLive, controller, params.channelId]);

  useEffect(() => {
    lockLandscape();
    session.start();
    let alive = true;
    void getShowFirstFrame().then((on) => {
      if (alive) setShowFigures(on);
    });
    return () => {
      alive = false;
      session.dispose();
      lockLandscape();
    };
  }, [session]);

  // The programme on air, which the sleep menu's last choice ends with.
  const openedChannel = useMemo(() => {
    const id = text(params.channelId);
    const content = controller.getState().content;
    return isLive && id && content ? (findChannelById(content, id) ?? null) : null;
  }, [controller, isLive, params.channelId]);
  const onAir = useNowNext(isLive ? (session.currentLiveChannel ?? openedChannel) : null);
  const programmeEnd = onAir?.now && !onAir.now.open ? onAir.now.stop : null;

  return {
    player,
    session,
    state,
    isLive,
    archive,
    onRestart,
    onLive,
    showFigures,
    programmeEnd,
  };
}
