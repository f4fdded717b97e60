import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { TeskGuideBanner } from '@/ui/guide/tesk-now-next';
import { Dimensions, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppController, useAppSelector } from '@/core/app-provider';
import { exitPlayer } from '@/core/navigation';
import { navigation } from '@/platform/navigation/router-stack';
import { lockLandscape } from '@/platform/display/orientation';
import { useVideoPlayerHandle, VideoSurface } from '@/platform/video/video';
import {
  consumePlayerLaunchTime,
  consumePlayerZapList,
  resolvePlayerStreamUrl,
  type PlayerRouteParams,
} from '@/player/handoff';
import {
  overlayShown,
  PlayerSession,
  RECONNECTING_MESSAGE,
  sessionErrorText,
  UNSUPPORTED_STREAM_MESSAGE,
  type PlayerSessionState,
} from '@/player/player-session';
import { TeskLoadingOverlay } from '@/ui/screens/player/tesk-loading-overlay';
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
import { shownText, t } from '@/ui/i18n';
import { NumberEntryCorner, useNumberEntry } from '@/ui/number-entry-corner';
import { TeskIcon } from '@/ui/tesk-icon';
import { colors, tints, radius, spacing, textSize } from '@/ui/theme';
import { Focusable, useFormFactor, useRemoteKeys } from '@/ui/kit';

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
  const [session] = useState(() => {
    const channelId = text(params.channelId) || null;
    return new PlayerSession({
      player,
      url: resolvePlayerStreamUrl(text(params.url), channelId, controller.getState().content),
      isLive,
      title: text(params.title),
      channelId,
      resumeMs: text(params.resumeMs) || undefined,
      isTv,
      zapList: consumePlayerZapList(channelId),
      filterAdult: () => {
        const state = controller.getState();
        return state.device?.parental_lock_enabled === true && !state.parentalUnlocked;
      },
      saveResume,
      leave: (pause) => exitPlayer(navigation, text(params.returnTo) || undefined, pause),
      requestedAt: consumePlayerLaunchTime(),
      trackStore: TRACK_STORE,
      fitStore: FIT_STORE,
    });
  });
  const state = useSyncExternalStore(session.subscribe, session.getState, session.getState);
  const [showFigures, setShowFigures] = useState(false);
  const sinkFocused = useRef(false);
  const sink = useRef<View>(null);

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

  // The hardware Back key comes here too, and is always consumed: it leaves the player.
  useRemoteKeys((event) => session.handleKey(event, sinkFocused.current));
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

  const sessionError = sessionErrorText(state);
  // The session words its messages in English; these have their texts in every language.
  const errorText =
    sessionError === UNSUPPORTED_STREAM_MESSAGE
      ? t('unsupportedStream')
      : sessionError === STREAM_MESSAGES.refused
        ? t('faultStreamRefused')
        : sessionError;
  const controlsShown = state.videoVisible && errorText === null;

  // When the TV's controls fall asleep the focus they held goes back to the picture, so
  // that OK and the arrows reach the player again.
  useEffect(() => {
    if (!isTv || state.controlsAwake || !controlsShown || state.panel !== null) return;
    const node = sink.current as unknown as { focus?: () => void } | null;
    node?.focus?.();
  }, [isTv, state.controlsAwake, controlsShown, state.panel]);
  const large = isTv;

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
      {!isTv && controlsShown && !state.controlsAwake ? (
        // A touch anywhere on the picture brings the sleeping controls back.
        <Pressable
          style={styles.touch}
          onPress={session.wake}
          accessibilityLabel={state.title}
          testID="player-touch"
        />
      ) : null}
      {controlsShown && state.controlsAwake ? (
        <View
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
            onTracks={
              state.audioTracks.length > 1 || state.hasSubtitles
                ? () => session.openPanel('tracks')
                : undefined
            }
            fitLabel={t(FIT_LABEL[state.fit])}
            onCycleFit={session.cycleFit}
            speedLabel={isLive ? undefined : speedText(state.rate)}
            onCycleSpeed={isLive ? undefined : session.cycleSpeed}
            onPictureInPicture={
              state.canPictureInPicture ? session.startPictureInPicture : undefined
            }
            onLastChannel={isLive && session.canZap ? () => session.lastChannel() : undefined}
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
            {state.invalidUrl ? null : (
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
      {showFigures ? <FiguresView state={state} /> : null}
    </View>
  );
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
