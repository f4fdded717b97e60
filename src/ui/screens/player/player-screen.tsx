// The player's screen: the picture, the top bar, the controls, the panels and cards over
// it, and the remote's keys. The playback itself is the session's (src/player); this file
// draws its state and stays whole past 400 lines because every layer over the picture
// decides where the focus goes next.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { TeskGuideBanner } from '@/ui/guide/tesk-now-next';
import { Dimensions, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppController, useAppSelector } from '@/core/app-provider';
import { useNowNext, useGuideClock, useGuideState } from '@/core/use-guide';
import { findChannelById } from '@/model/content-model';
import { exitPlayer } from '@/core/navigation';
import { navigation } from '@/platform/navigation/router-stack';
import { lockLandscape } from '@/platform/display/orientation';
import { addKeyReleaseListener } from '@/platform/keys/remote-keys';
import { useVideoPlayerHandle, VideoSurface } from '@/platform/video/video';
import {
  consumePlayerArchive,
  consumePlayerLaunchTime,
  consumePlayerSeries,
  consumePlayerZapList,
  resolvePlayerStreamUrl,
  type PlayerRouteParams,
} from '@/player/handoff';
import { archiveRefusedAt } from '@/player/archive-probe';
import { playableMs } from '@/player/catchup';
import {
  ARCHIVE_REFUSED_MESSAGE,
  overlayShown,
  PlayerSession,
  RECONNECTING_MESSAGE,
  sessionErrorText,
  UNSUPPORTED_STREAM_MESSAGE,
  type PlayerSessionState,
} from '@/player/player-session';
import { playNextEpisode } from '@/ui/screens/browse/play-title';
import { TeskLoadingOverlay } from '@/ui/screens/player/tesk-loading-overlay';
import { TeskNextEpisodeCard } from '@/ui/screens/player/tesk-next-episode-card';
import { TeskSleepBanner } from '@/ui/screens/player/tesk-sleep-banner';
import { sleepChoices, type SleepChoice } from '@/player/sleep-timer';
import type { SleepState } from '@/player/sleep-control';
import { archiveZap, restart, restartTitle, watchLive } from '@/ui/screens/player/archive-actions';
import { TeskPlayerControls } from '@/ui/screens/player/tesk-player-controls';
import { STREAM_MESSAGES } from '@/services/error-messages';
import { TeskStreamInfoPanel, TeskTracksPanel } from '@/ui/screens/player/tesk-player-panels';
import { speedText } from '@/player/picture-options';
import {
  getAudioChoice,
  getPictureFit,
  getSubtitleChoice,
  setAudioChoice,
  setPictureFit,
  setSubtitleChoice,
} from '@/storage/player-choices';
import { getShowFirstFrame } from '@/storage/first-frame-setting';
import { saveResume } from '@/storage/preferences';
import { recordRecentChannel } from '@/ui/screens/search/record-recent';
import { shownText, t } from '@/ui/i18n';
import { NumberEntryCorner, useNumberEntry } from '@/ui/number-entry-corner';
import { TeskIcon } from '@/ui/tesk-icon';
import { colors, tints, radius, spacing, textSize } from '@/ui/theme';
import {
  Focusable,
  TeskOptionsPanel,
  useFormFactor,
  useRemoteKeys,
  type TeskOption,
} from '@/ui/kit';

// The background is the size of the screen as it was when the module loaded.
const SCREEN = Dimensions.get('screen');
const SINK_SIZE = 48;
const TRACK_STORE = {
  getAudio: getAudioChoice,
  setAudio: setAudioChoice,
  getSubtitles: getSubtitleChoice,
  setSubtitles: setSubtitleChoice,
};
const FIT_STORE = { get: getPictureFit, set: setPictureFit };
const FIT_LABEL = {
  contain: 'playerFitContain',
  cover: 'playerFitCover',
  fill: 'playerFitFill',
} as const;

export interface PlayerScreenProps {
  params: PlayerRouteParams;
}

function text(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/** The full-screen player of "/player". */
export function PlayerScreen({ params }: PlayerScreenProps) {
  const { isTv } = useFormFactor();
  const isLive = text(params.isLive) === '1';
  const controller = useAppController();
  const insets = useSafeAreaInsets();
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
  const sinkFocused = useRef(false);
  const sink = useRef<View>(null);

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

  // The sleep menu, and the programme on air that its last choice ends with.
  const [sleepMenu, setSleepMenu] = useState(false);
  const openedChannel = useMemo(() => {
    const id = text(params.channelId);
    const content = controller.getState().content;
    return isLive && id && content ? (findChannelById(content, id) ?? null) : null;
  }, [controller, isLive, params.channelId]);
  const onAir = useNowNext(isLive ? (session.currentLiveChannel ?? openedChannel) : null);
  const programmeEnd = onAir?.now && !onAir.now.open ? onAir.now.stop : null;

  // The hardware Back key comes here too, and is always consumed: it leaves the player.
  // While the sleep menu is open its keys are the menu's.
  useRemoteKeys((event) => session.handleKey(event, sinkFocused.current), !sleepMenu);
  // Asked before the player's own keys: on a TV the digits tune a live channel by number.
  const live = useAppSelector((s) => s.content?.live ?? null);
  const filterAdult = useAppSelector(
    (s) => s.device?.parental_lock_enabled === true && !s.parentalUnlocked,
  );
  const numberEntry = useNumberEntry({
    live,
    filterAdult,
    enabled: isTv && isLive,
    onTune: ({ channel, category }) => session.tuneNumber(channel, category.channels),
  });
  // A held Left or Right lands where it got to when it is let go.
  useEffect(
    () =>
      addKeyReleaseListener((key) => {
        if (key === 'left' || key === 'right') session.releaseHold();
      }),
    [session],
  );

  const sessionError = sessionErrorText(state);
  // The session words its messages in English; these have their texts in every language.
  const errorText =
    sessionError === UNSUPPORTED_STREAM_MESSAGE
      ? t('unsupportedStream')
      : sessionError === STREAM_MESSAGES.refused
        ? t('faultStreamRefused')
        : sessionError === ARCHIVE_REFUSED_MESSAGE
          ? t('catchup.refused')
          : sessionError;
  const refused = state.archiveRefused && archive !== null;
  const controlsShown = state.videoVisible && errorText === null;

  // When the TV's controls fall asleep the focus they held goes back to the picture, so
  // that OK and the arrows reach the player again; so does the focus of a card that went.
  const cardShown = state.nextUp !== null;
  const cardWasShown = useRef(false);
  // The picture takes the focus once as it first shows: while the stream opened, only the
  // top bar's Back could hold it, and OK must pause rather than leave.
  const sinkPlaced = useRef(false);
  useEffect(() => {
    const cardLeft = cardWasShown.current && !cardShown;
    cardWasShown.current = cardShown;
    if (!isTv || !controlsShown || cardShown || sleepMenu || state.sleep.warning) return;
    if (state.panel !== null) return;
    const first = !sinkPlaced.current;
    sinkPlaced.current = true;
    if (state.controlsAwake && !cardLeft && !first) return;
    const node = sink.current as unknown as { focus?: () => void } | null;
    node?.focus?.();
  }, [
    isTv,
    state.controlsAwake,
    controlsShown,
    cardShown,
    sleepMenu,
    state.sleep.warning,
    state.panel,
  ]);
  const large = isTv;
  // The bar's height, so that subtitles are drawn above it while it shows.
  const [barHeight, setBarHeight] = useState(0);
  const barShown = controlsShown && state.controlsAwake;
  const canTracks = state.audioTracks.length > 1 || state.hasSubtitles;
  const lastChannel = isLive && session.canZap ? () => session.lastChannel() : undefined;

  // The remote's menu key: what the bar offers, as a list a remote reaches in one move.
  const options: TeskOption[] = [];
  if (lastChannel)
    options.push({ key: 'last-channel', label: t('playerLastChannel'), onPress: lastChannel });
  if (canTracks) {
    options.push({
      key: 'tracks',
      label: t('playerTracks'),
      onPress: () => session.openPanel('tracks'),
    });
  }
  options.push({
    key: 'fit',
    label: `${t('playerPictureSize')}: ${t(FIT_LABEL[state.fit])}`,
    onPress: session.cycleFit,
  });
  if (!isLive) {
    options.push({
      key: 'speed',
      label: `${t('playerSpeed')}: ${speedText(state.rate)}`,
      onPress: session.cycleSpeed,
    });
  }
  options.push({ key: 'info', label: t('playerInfo'), onPress: () => session.openPanel('info') });

  return (
    <View style={styles.root} testID="player-screen">
      <View style={styles.background} />
      {state.invalidUrl ? null : (
        <VideoSurface
          player={player}
          style={[styles.video, { opacity: state.videoVisible ? 1 : 0 }]}
          nativeControls={
            !isTv && state.captions && state.status === 'readyToPlay' && errorText === null
          }
          pictureInPicture={!isTv}
          fit={state.fit}
          subtitleInset={barShown ? barHeight : 0}
          onLayout={() => session.setLaidOut()}
          testID="player-video"
        />
      )}
      {isTv && controlsShown ? (
        <Focusable
          ref={sink}
          style={styles.sink}
          hasTVPreferredFocus
          onFocus={() => {
            sinkFocused.current = true;
          }}
          onBlur={() => {
            sinkFocused.current = false;
          }}
          accessibilityLabel={state.title}
          testID="player-focus-sink"
        />
      ) : null}
      {!isTv && controlsShown && !state.controlsAwake ? (
        // A touch anywhere on the picture brings the sleeping controls back. It lies under
        // the top bar and the cards, so Back and their buttons answer the first touch, and
        // it is no control of its own.
        <Pressable
          style={styles.touch}
          onPress={session.wake}
          focusable={false}
          accessibilityRole="none"
          accessibilityLabel={state.title}
          testID="player-touch"
        />
      ) : null}
      {/* The top bar stays on screen even while a TV's controls sleep, and above the loading
          overlay: while a stream opens or reconnects the viewer still sees what it is and can
          leave. */}
      <View
        style={[styles.topBar, { paddingTop: insets.top + spacing.sm }]}
        pointerEvents="box-none"
      >
        <Focusable
          style={[styles.backButton, large && styles.backButtonLarge]}
          focusable={!isTv}
          onPress={session.exit}
          accessibilityRole="button"
          testID="player-back"
        >
          <TeskIcon name="back" size={large ? 26 : 18} />
          <Text style={[styles.backLabel, large && styles.backLabelLarge]}>{t('back')}</Text>
        </Focusable>
        <Text
          style={[styles.title, large && styles.titleLarge]}
          numberOfLines={1}
          testID="player-title"
        >
          {state.title}
        </Text>
      </View>
      {barShown ? (
        <View
          onLayout={(event) => setBarHeight(Math.round(event.nativeEvent.layout.height))}
          testID="player-controls-dock"
          style={[
            styles.controls,
            { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
          ]}
          pointerEvents="box-none"
        >
          <TeskPlayerControls
            isLive={isLive}
            isPlaying={state.playing}
            positionSec={state.position}
            durationSec={state.duration}
            onTogglePlay={session.togglePlay}
            onSeek={session.seekBy}
            onSeekTo={session.seekTo}
            onToggleCaptions={session.toggleCaptions}
            captionsOn={state.hasSubtitles ? state.subtitlesOn : state.captions}
            showCaptions={state.hasSubtitles}
            large={large}
            onActivity={session.wake}
            onTracks={canTracks ? () => session.openPanel('tracks') : undefined}
            fitLabel={t(FIT_LABEL[state.fit])}
            onCycleFit={session.cycleFit}
            speedLabel={isLive ? undefined : speedText(state.rate)}
            onCycleSpeed={isLive ? undefined : session.cycleSpeed}
            onPictureInPicture={
              state.canPictureInPicture ? session.startPictureInPicture : undefined
            }
            onLastChannel={lastChannel}
            onSleep={() => setSleepMenu(true)}
            sleepLabel={sleepButtonLabel(state.sleep)}
            sleepOn={state.sleep.choice !== 'off'}
            onRestart={onRestart}
            onLive={onLive}
            seekHold={state.seekHold}
            onHoldSeek={isTv ? undefined : session.holdSeek}
            onHoldEnd={isTv ? undefined : session.releaseHold}
          />
        </View>
      ) : null}
      {errorText !== null ? (
        <View
          style={[styles.errorBox, { bottom: insets.bottom + spacing.xl }]}
          testID="player-error"
        >
          <Text style={[styles.errorText, large && styles.errorTextLarge]}>
            {shownText(errorText)}
          </Text>
          <View style={styles.errorButtons}>
            {refused && onLive ? (
              // The refusal's offer: the channel live, asked for, never switched to alone.
              <Focusable
                style={[styles.errorButton, large && styles.backButtonLarge]}
                onPress={onLive}
                hasTVPreferredFocus={isTv}
                accessibilityRole="button"
                testID="player-error-live"
              >
                <Text style={[styles.backLabel, large && styles.backLabelLarge]}>
                  {t('catchup.watchLive', { name: archive.title.channel.name })}
                </Text>
              </Focusable>
            ) : null}
            {state.invalidUrl || refused ? null : (
              <Focusable
                style={[styles.errorButton, large && styles.backButtonLarge]}
                onPress={session.retry}
                hasTVPreferredFocus={isTv}
                accessibilityRole="button"
                testID="player-error-retry"
              >
                <Text style={[styles.backLabel, large && styles.backLabelLarge]}>
                  {t('faultRetry')}
                </Text>
              </Focusable>
            )}
            <Focusable
              style={[styles.errorButton, large && styles.backButtonLarge]}
              onPress={session.exit}
              hasTVPreferredFocus={isTv && state.invalidUrl}
              accessibilityRole="button"
              testID="player-error-back"
            >
              <Text style={[styles.backLabel, large && styles.backLabelLarge]}>{t('back')}</Text>
            </Focusable>
          </View>
        </View>
      ) : null}
      <TeskLoadingOverlay
        visible={overlayShown(state)}
        message={state.reconnecting ? RECONNECTING_MESSAGE : undefined}
        large={large}
      />
      {state.nextUp && errorText === null ? (
        <TeskNextEpisodeCard
          nextUp={state.nextUp}
          large={large}
          onPlay={session.playNextNow}
          onDismiss={session.dismissNext}
        />
      ) : null}
      {state.sleep.warning ? (
        <TeskSleepBanner large={large} onKeepWatching={session.keepWatching} />
      ) : null}
      {state.banner ? <ChannelBannerView state={state} large={large} /> : null}
      <NumberEntryCorner view={numberEntry} style={styles.numberCorner} />
      {state.fitBanner ? (
        <View style={styles.fitBanner} pointerEvents="none" testID="player-fit-banner">
          <Text style={styles.fitBannerText}>{t(FIT_LABEL[state.fit])}</Text>
        </View>
      ) : null}
      {state.panel === 'tracks' && controlsShown ? (
        <TeskTracksPanel
          state={state}
          large={large}
          onAudio={session.chooseAudio}
          onSubtitle={session.chooseSubtitle}
          onClose={session.closePanel}
          onActivity={session.wake}
        />
      ) : null}
      {state.panel === 'info' ? (
        <TeskStreamInfoPanel
          state={state}
          info={session.streamInfo()}
          isLive={isLive}
          large={large}
          onClose={session.closePanel}
        />
      ) : null}
      <TeskOptionsPanel
        options={
          sleepMenu
            ? sleepOptions(state.sleep, programmeEnd, (choice) =>
                session.setSleep(choice, programmeEnd),
              )
            : null
        }
        title={t('sleepTimer')}
        onClose={() => {
          setSleepMenu(false);
          session.wake();
        }}
        testID="sleep-menu"
      />
      <TeskOptionsPanel
        options={state.panel === 'options' && controlsShown ? options : null}
        title={state.title}
        onClose={session.closePanel}
        testID="player-options"
      />
      {showFigures ? <FiguresView state={state} /> : null}
    </View>
  );
}

/** "Sleep timer", or how long is left once it is set. */
function sleepButtonLabel(sleep: SleepState): string {
  return sleep.minutesLeft === null ? t('sleepTimer') : t('sleepIn', { name: sleep.minutesLeft });
}

function sleepChoiceLabel(choice: SleepChoice): string {
  if (choice === 'off') return t('sleepOff');
  if (choice === 'programme') return t('sleepEndOfProgramme');
  return t('sleepMinutes', { name: choice });
}

/** The sleep menu's rows, the choice in force ticked. */
function sleepOptions(
  sleep: SleepState,
  programmeEnd: number | null,
  choose: (choice: SleepChoice) => void,
): TeskOption[] {
  return sleepChoices(programmeEnd, Date.now()).map((choice) => ({
    key: String(choice),
    label: sleepChoiceLabel(choice),
    ...(choice === sleep.choice ? { icon: 'check' as const } : {}),
    onPress: () => choose(choice),
  }));
}

function ChannelBannerView({ state, large }: { state: PlayerSessionState; large: boolean }) {
  const banner = state.banner;
  if (!banner) return null;
  return (
    <View style={styles.banner} pointerEvents="none" testID="player-banner">
      {banner.number !== null ? (
        <Text
          style={[styles.bannerNumber, large && styles.bannerNumberLarge]}
          testID="player-banner-number"
        >
          {banner.number}
        </Text>
      ) : null}
      {banner.logo ? (
        <Image source={{ uri: banner.logo }} style={styles.bannerLogo} resizeMode="contain" />
      ) : null}
      <View style={styles.bannerText}>
        <Text
          style={[styles.bannerName, large && styles.bannerNameLarge]}
          numberOfLines={1}
          testID="player-banner-name"
        >
          {banner.name}
        </Text>
        <TeskGuideBanner channel={banner} tv={large} />
      </View>
    </View>
  );
}

/** The development overlay: how long the first picture took, and each attempt. */
function FiguresView({ state }: { state: PlayerSessionState }) {
  const { figures } = state;
  const first = figures.firstFrameMs === null ? '…' : `${figures.firstFrameMs} ms`;
  const attempts = figures.attempts.map((a) => `${a.outcome} ${a.ms} ms`).join(', ');
  return (
    <View style={styles.figures} pointerEvents="none" testID="player-figures">
      <Text style={styles.figuresText} testID="player-figures-text">
        {`${figures.trigger} → first frame ${first}${attempts ? ` · ${attempts}` : ''}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black, overflow: 'hidden' },
  background: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: SCREEN.width,
    height: SCREEN.height,
    backgroundColor: colors.black,
  },
  video: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.black,
  },
  sink: {
    position: 'absolute',
    left: '45%',
    top: '45%',
    width: SINK_SIZE,
    height: SINK_SIZE,
    opacity: 0,
  },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.sm,
    backgroundColor: tints.pictureShade,
    zIndex: 150,
    elevation: 150,
  },
  backButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.full,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  backButtonLarge: { paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  backLabel: { color: colors.text, fontSize: textSize.body, fontWeight: '600' },
  backLabelLarge: { fontSize: textSize.tvMd },
  title: { flex: 1, color: colors.text, fontSize: textSize.xxl, fontWeight: '700' },
  titleLarge: { fontSize: textSize.tvXxl },
  controls: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  touch: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  errorBox: {
    position: 'absolute',
    left: spacing.xl,
    right: spacing.xl,
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: tints.playerPanel,
    borderWidth: 1,
    borderColor: colors.border,
  },
  errorText: { color: colors.text, fontSize: textSize.xl, textAlign: 'center' },
  errorTextLarge: { fontSize: textSize.tvXl },
  errorButtons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: spacing.md,
  },
  errorButton: {
    minWidth: 140,
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderColor: colors.gold,
    borderWidth: 1,
    borderRadius: radius.full,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  // Across from the banner, which names the channel the number tunes.
  numberCorner: { top: spacing.xxl + spacing.xl, start: spacing.xl },
  banner: {
    position: 'absolute',
    top: spacing.xxl + spacing.xl,
    right: spacing.xl,
    maxWidth: '50%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: tints.bannerPanel,
    borderWidth: 2,
    borderColor: colors.gold,
    zIndex: 200,
    elevation: 200,
  },
  bannerNumber: { color: colors.gold, fontSize: textSize.tvXxl, fontWeight: '800' },
  bannerNumberLarge: { fontSize: textSize.heroLg },
  bannerLogo: { width: 56, height: 56 },
  bannerText: { flexShrink: 1, gap: spacing.xs },
  bannerName: { color: colors.text, fontSize: textSize.tvSm, fontWeight: '700', flexShrink: 1 },
  bannerNameLarge: { fontSize: textSize.display },
  fitBanner: {
    position: 'absolute',
    top: '40%',
    alignSelf: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
    borderRadius: radius.lg,
    backgroundColor: tints.bannerPanel,
    borderWidth: 2,
    borderColor: colors.gold,
    zIndex: 200,
    elevation: 200,
  },
  fitBannerText: { color: colors.text, fontSize: textSize.display, fontWeight: '800' },
  figures: {
    position: 'absolute',
    left: spacing.sm,
    top: 72,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    backgroundColor: tints.scrim,
    borderRadius: radius.sm,
    zIndex: 300,
    elevation: 300,
  },
  figuresText: { color: tints.devReadout, fontSize: textSize.xs, fontFamily: 'monospace' },
});
