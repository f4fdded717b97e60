// The player's screen: the picture, and the layers over it laid out in their order (the
// focus sink, the top bar, the controls, the error, the cards, banners and panels). The
// playback itself is the session's (src/player); the session as the screen holds it, the
// remote's keys, the menus' contents and the smaller layers have files of their own beside
// this one. What stays here is which layer shows when, since each decides where the focus
// goes next.
import { useRef, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { VideoSurface } from '@/platform/video/video';
import type { PlayerRouteParams } from '@/player/handoff';
import { overlayShown, RECONNECTING_MESSAGE } from '@/player/player-session';
import { speedText } from '@/player/picture-options';
import { t } from '@/ui/i18n';
import { Focusable, TeskOptionsPanel, useFormFactor } from '@/ui/kit';
import { NumberEntryCorner } from '@/ui/number-entry-corner';
import {
  errorTextOf,
  FIT_LABEL,
  menuOptions,
  sleepButtonLabel,
  sleepOptions,
} from '@/ui/screens/player/player-menus';
import {
  ChannelBannerView,
  FiguresView,
  FitBanner,
  PlayerErrorBox,
  PlayerTopBar,
} from '@/ui/screens/player/player-overlays';
import { TeskLoadingOverlay } from '@/ui/screens/player/tesk-loading-overlay';
import { TeskNextEpisodeCard } from '@/ui/screens/player/tesk-next-episode-card';
import { TeskPlayerControls } from '@/ui/screens/player/tesk-player-controls';
import { TeskStreamInfoPanel, TeskTracksPanel } from '@/ui/screens/player/tesk-player-panels';
import { TeskSleepBanner } from '@/ui/screens/player/tesk-sleep-banner';
import { usePlayerKeys } from '@/ui/screens/player/use-player-keys';
import { usePlayerSession } from '@/ui/screens/player/use-player-session';
import { colors, spacing } from '@/ui/theme';

// The background is the size of the screen as it was when the module loaded.
const SCREEN = Dimensions.get('screen');
/**
 * The sink is drawn with opacity 0 but keeps a real size, so that the remote's focus has something
 * to rest on in the middle of the picture.
 */
const SINK_SIZE = 48;

export interface PlayerScreenProps {
  /**
   * Handed whole to usePlayerSession; nothing else in this component reads it.
   */
  params: PlayerRouteParams;
}

/** The full-screen player of "/player". */
export function PlayerScreen({ params }: PlayerScreenProps) {
  // A TV gets the focus sink and the larger look. A phone gets the touch layer,
  // picture-in-picture, the platform's own controls for captions, and seeking by holding a button.
  const { isTv } = useFormFactor();
  // The insets go to the top bar, the controls and the error box but not to the picture, which
  // runs to the edges of the screen.
  const insets = useSafeAreaInsets();
  // state is what gets drawn and session is what gets called. Several session methods are passed
  // on bare, such as session.wake and session.exit, so they are called without their receiver and
  // must keep working when detached from the session.
  const { player, session, state, isLive, archive, onRestart, onLive, showFigures, programmeEnd } =
    usePlayerSession(params, isTv);
  // A ref and not state, because focus moving on or off the sink changes nothing that is drawn
  // here. usePlayerKeys gets the ref itself and so can read the current value at the moment a key
  // arrives.
  const sinkFocused = useRef(false);
  // Null whenever the sink is not mounted, which is so on a phone, before the picture shows and
  // while an error is up.
  const sink = useRef<View>(null);

  // The sleep menu, which ends with the programme on air as its last choice.
  const [sleepMenu, setSleepMenu] = useState(false);

  // Null means no error. Any text takes away the controls, the sink, the touch layer, the next
  // episode card, and the tracks and options panels, and puts the error box up. The stream info
  // panel, the sleep menu and the sleep banner do not depend on it.
  const errorText = errorTextOf(state);
  // Both halves are needed: the session reports the refusal, and archive says there is a past
  // programme to which it applies.
  const refused = state.archiveRefused && archive !== null;
  // Says that controls may show, not that they do. Until the picture is visible the surface stays
  // mounted at opacity 0, because its onLayout is what tells the session that it is laid out;
  // unmounting it instead would lose that call.
  const controlsShown = state.videoVisible && errorText === null;

  // Takes the values worked out above, so that keys follow the same layers as the drawing does.
  // What it returns is the channel number being typed, drawn by NumberEntryCorner further down.
  const numberEntry = usePlayerKeys({
    session,
    state,
    isTv,
    isLive,
    sleepMenu,
    controlsShown,
    sink,
    sinkFocused,
  });
  const large = isTv;
  // The bar's height, so that subtitles are drawn above it while it shows.
  const [barHeight, setBarHeight] = useState(0);
  // The bar itself needs the controls awake as well. With the picture up and the controls asleep,
  // controlsShown is true and barShown false, which is when a phone gets the touch layer.
  // barHeight keeps its last value after the bar goes, so the subtitle inset tests barShown too: a
  // bar of 140 that falls asleep gives an inset of 0.
  const barShown = controlsShown && state.controlsAwake;
  // A single audio track leaves nothing to choose. Two tracks are enough, and so is one track with
  // subtitles, since those can be picked in the same panel.
  const canTracks = state.audioTracks.length > 1 || state.hasSubtitles;
  // Undefined stands for no such action. The same value goes to the options menu and to the
  // controls, so the two agree on whether going back a channel is possible.
  const lastChannel = isLive && session.canZap ? () => session.lastChannel() : undefined;
  // Built on every render, but the panel receives it only while the session's panel is 'options'
  // and the controls may show; otherwise it gets null.
  const options = menuOptions(session, state, { isLive, canTracks, lastChannel });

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
            // The sink asks for the focus when it mounts, so on a TV this normally runs soon after
            // the picture appears.
            sinkFocused.current = true;
          }}
          onBlur={() => {
            // Cleared as soon as the focus moves on, for instance to a button of the bar, so that
            // the key handling does not take the sink for focused.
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
      <PlayerTopBar
        title={state.title}
        insetTop={insets.top}
        isTv={isTv}
        large={large}
        onBack={session.exit}
      />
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
        <PlayerErrorBox
          errorText={errorText}
          insetBottom={insets.bottom}
          isTv={isTv}
          large={large}
          invalidUrl={state.invalidUrl}
          refused={refused}
          liveName={archive?.title.channel.name ?? null}
          onLive={onLive}
          onRetry={session.retry}
          onBack={session.exit}
        />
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
      {state.fitBanner ? <FitBanner fit={state.fit} /> : null}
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
          // This menu is the component's own state, so the session hears nothing of its closing.
          // The wake after it keeps the controls up for someone who has just used them; the other
          // panels close through session.closePanel.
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

/**
 * The layers are placed absolutely, so among those without a zIndex a later sibling lies over an
 * earlier one, and the order of the JSX matters. The background takes its size from the screen and
 * can be larger than the root, whose hidden overflow cuts off the rest.
 */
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
  controls: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  touch: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  // Across from the banner, which names the channel the number tunes.
  numberCorner: { top: spacing.xxl + spacing.xl, start: spacing.xl },
});
