/*
 * Renders the player's bottom bar from props alone: position, play state and labels come in, and
 * presses go back out through callbacks, so playback itself is never changed here. The only state
 * it keeps is the measured width of the track, which turns a tap's x into a time for onSeekTo.
 * Optional tools are gathered into a list first and then drawn by one shared block, after play,
 * skip and CC and before the sleep button. On a live stream the timeline, the skip buttons and the
 * held-seek readout are left out. Each button reports onActivity both on focus and just before its
 * own action.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { t } from '@/ui/i18n';
import { Focusable } from '@/ui/kit';
import { TeskIcon } from '@/ui/tesk-icon';
import { colors, tints, radius, spacing, textSize } from '@/ui/theme';

import { formatPlaybackTime, progressFraction, trackTapSeconds } from '../../../player/time-text';

export interface TeskPlayerControlsProps {
  isLive: boolean;
  isPlaying: boolean;
  /**
   * Seconds, like durationSec. While seekHold is set the fill and thumb follow its target instead,
   * but the time on the left still shows this value.
   */
  positionSec: number;
  durationSec: number;
  onTogglePlay: () => void;
  /**
   * A signed step relative to the present position: the skip buttons pass -10 and 10.
   */
  onSeek: (seconds: number) => void;
  /**
   * An absolute position in seconds, worked out from a press on the track.
   */
  onSeekTo: (seconds: number) => void;
  onToggleCaptions: () => void;
  captionsOn: boolean;
  /** Whether to offer "CC" at all: only for a stream with subtitles. */
  showCaptions?: boolean;
  /** Larger controls for a screen read across a room. */
  large?: boolean;
  /** The play button takes the TV's first focus when the bar appears. */
  preferFocus?: boolean;
  /** Any focus or press in the bar, so that a TV keeps it awake. */
  onActivity?: () => void;
  /** The player's tools, each shown only when given. */
  onTracks?: () => void;
  /**
   * The fit button needs both this label and onCycleFit; with either missing, or the label empty,
   * it is not drawn.
   */
  fitLabel?: string;
  onCycleFit?: () => void;
  /**
   * Goes with onCycleSpeed in the same way, and is also read out after the word for speed in the
   * button's accessible name.
   */
  speedLabel?: string;
  onCycleSpeed?: () => void;
  onPictureInPicture?: () => void;
  onLastChannel?: () => void;
  /** The sleep timer's button: opens its menu; its label says what is set. */
  onSleep?: () => void;
  /**
   * Drawn as given, with no fallback text, so pass it whenever onSleep is passed.
   */
  sleepLabel?: string;
  /**
   * Gives the sleep button the gold border and the selected accessibility state; it does not
   * decide whether the button is there.
   */
  sleepOn?: boolean;
  /** The programme on air from its start, from the channel's archive. */
  onRestart?: () => void;
  /** Back to the live stream, from a programme of the archive. */
  onLive?: () => void;
  /** Left or Right held: where the picture goes when let go; the bar shows it. */
  seekHold?: { target: number; delta: string } | null;
  /** A phone's skip buttons held seek in growing steps, landing when let go. */
  onHoldSeek?: (direction: -1 | 1) => void;
  /**
   * Wired to the press-out of both skip buttons whether or not a long press came first, so the
   * handler must accept a call with no hold under way.
   */
  onHoldEnd?: () => void;
}

/**
 * One entry of the tools row. The testID doubles as the React key, so it has to be unique within
 * the list; without an accessibilityLabel the visible label is read out instead.
 */
interface ToolButton {
  testID: string;
  label: string;
  onPress: () => void;
  accessibilityLabel?: string;
}

/** The bar at the bottom of the player: the timeline and the playback buttons. */
export function TeskPlayerControls({
  isLive,
  isPlaying,
  positionSec,
  durationSec,
  onTogglePlay,
  onSeek,
  onSeekTo,
  onToggleCaptions,
  captionsOn,
  showCaptions = true,
  large = false,
  preferFocus = false,
  onActivity,
  onTracks,
  fitLabel,
  onCycleFit,
  speedLabel,
  onCycleSpeed,
  onPictureInPicture,
  onLastChannel,
  onSleep,
  sleepLabel,
  sleepOn = false,
  onRestart,
  onLive,
  seekHold = null,
  onHoldSeek,
  onHoldEnd,
}: TeskPlayerControlsProps) {
  // Rebuilt on every render, so a tool comes and goes with its callback. The order of the pushes
  // is the order on screen.
  const tools: ToolButton[] = [];
  if (onRestart) {
    tools.push({ testID: 'player-restart', label: t('catchup.restart'), onPress: onRestart });
  }
  if (onLive) tools.push({ testID: 'player-live', label: t('catchup.live'), onPress: onLive });
  if (onLastChannel) {
    tools.push({
      testID: 'player-last-channel',
      label: t('playerLastChannel'),
      onPress: onLastChannel,
    });
  }
  if (onTracks)
    tools.push({ testID: 'player-tracks', label: t('playerTracks'), onPress: onTracks });
  if (onCycleFit && fitLabel) {
    tools.push({ testID: 'player-fit', label: fitLabel, onPress: onCycleFit });
  }
  if (onCycleSpeed && speedLabel) {
    tools.push({
      testID: 'player-speed',
      label: speedLabel,
      onPress: onCycleSpeed,
      accessibilityLabel: `${t('playerSpeed')} ${speedLabel}`,
    });
  }
  // The visible text is a fixed abbreviation, so the accessible name carries the translated full
  // wording.
  if (onPictureInPicture) {
    tools.push({
      testID: 'player-pip',
      label: 'PiP',
      onPress: onPictureInPicture,
      accessibilityLabel: t('playerPictureInPicture'),
    });
  }
  // Zero until the first onLayout, then refreshed on each later layout, such as after a rotation.
  // Taps are measured against this width, so it must be that of the Pressable that receives them.
  const [trackWidth, setTrackWidth] = useState(0);
  // One fraction drives both the fill's width and the thumb's left edge, which keeps them
  // together: 0.25 gives 25% for each. During a hold it previews the landing point before any seek
  // has happened.
  const fraction = progressFraction(seekHold ? seekHold.target : positionSec, durationSec);
  const timeStyle = [styles.time, large && styles.timeLarge];
  const labelStyle = [styles.label, large && styles.labelLarge];
  const buttonStyle = [styles.button, large && styles.buttonLarge];
  const iconSize = large ? 36 : 28;

  // Turns a press on the track into an absolute seek: x within the track, then seconds by way of
  // the measured width and the duration, then onSeekTo.
  const onTrackPress = (event: GestureResponderEvent) => {
    // The track's own parts let touches through, so the position is within the track
    // itself: a touch reports it as locationX, a browser's mouse click as offsetX.
    const native = event.nativeEvent as { locationX?: number; offsetX?: number };
    // Tested with isFinite rather than for truthiness, so that a touch at the very left edge,
    // locationX 0, is kept and does not fall through to offsetX.
    const x = Number.isFinite(native.locationX) ? native.locationX : native.offsetX;
    // Neither event shape gave a usable number, so the press is dropped. The typeof test also
    // narrows x to a number for the call below.
    if (typeof x !== 'number' || !Number.isFinite(x)) return;
    const seconds = trackTapSeconds(x, trackWidth, durationSec);
    // Compared with null explicitly because 0 is a real answer: a tap at the start must still seek
    // to 0.
    if (seconds !== null) onSeekTo(seconds);
  };

  return (
    <View style={styles.bar} pointerEvents="box-none" testID="player-controls">
      {seekHold && !isLive ? (
        <Text
          style={[styles.seekTarget, large && styles.seekTargetLarge]}
          testID="player-seek-target"
        >
          {`${formatPlaybackTime(seekHold.target)}  (${seekHold.delta})`}
        </Text>
      ) : null}
      {isLive ? null : (
        <View style={styles.timeline} pointerEvents="box-none">
          <Text style={timeStyle} testID="player-position">
            {formatPlaybackTime(positionSec)}
          </Text>
          <Pressable
            style={styles.trackArea}
            focusable={false}
            onLayout={(event) => setTrackWidth(event.nativeEvent.layout.width)}
            onPress={onTrackPress}
            testID="player-track"
          >
            <View style={styles.track} pointerEvents="none">
              <View style={[styles.fill, { width: `${fraction * 100}%` }]} testID="player-fill" />
            </View>
            <View style={[styles.thumb, { left: `${fraction * 100}%` }]} pointerEvents="none" />
          </Pressable>
          <Text style={timeStyle} testID="player-duration">
            {formatPlaybackTime(durationSec)}
          </Text>
        </View>
      )}
      <View style={styles.buttons} pointerEvents="box-none">
        <Focusable
          style={buttonStyle}
          onPress={() => {
            // Reported before the action, so the owner hears of the activity first whatever the
            // toggle then does.
            onActivity?.();
            onTogglePlay();
          }}
          onFocus={onActivity}
          hasTVPreferredFocus={preferFocus}
          accessibilityRole="button"
          accessibilityLabel={isPlaying ? t('playerPause') : t('playerPlay')}
          testID="player-play"
        >
          <TeskIcon name={isPlaying ? 'pause' : 'play'} size={iconSize} color={colors.text} />
        </Focusable>
        {isLive ? null : (
          <>
            <Focusable
              style={buttonStyle}
              onPress={() => {
                onActivity?.();
                // A plain press steps once. The long press beside it is set only when onHoldSeek
                // is given, and passes just the direction, -1, leaving the size of the steps to
                // the owner.
                onSeek(-10);
              }}
              onLongPress={onHoldSeek ? () => onHoldSeek(-1) : undefined}
              onPressOut={onHoldEnd}
              onFocus={onActivity}
              accessibilityRole="button"
              testID="player-back10"
            >
              <Text style={labelStyle}>-10s</Text>
            </Focusable>
            <Focusable
              style={buttonStyle}
              onPress={() => {
                onActivity?.();
                // Mirrors the back button: 10 seconds on a press, direction 1 on a hold.
                onSeek(10);
              }}
              onLongPress={onHoldSeek ? () => onHoldSeek(1) : undefined}
              onPressOut={onHoldEnd}
              onFocus={onActivity}
              accessibilityRole="button"
              testID="player-forward10"
            >
              <Text style={labelStyle}>+10s</Text>
            </Focusable>
          </>
        )}
        {showCaptions ? (
          <Focusable
            style={[buttonStyle, captionsOn && styles.captionsOn]}
            onPress={() => {
              onActivity?.();
              // Only asks for the change; the border and the selected state follow when captionsOn
              // comes back changed.
              onToggleCaptions();
            }}
            onFocus={onActivity}
            accessibilityRole="button"
            accessibilityState={{ selected: captionsOn }}
            testID="player-cc"
          >
            <Text style={labelStyle}>CC</Text>
          </Focusable>
        ) : null}
        {tools.map((tool) => (
          <Focusable
            key={tool.testID}
            style={buttonStyle}
            onPress={() => {
              onActivity?.();
              // The tool's callback is called with no arguments, so the press event does not reach
              // it.
              tool.onPress();
            }}
            onFocus={onActivity}
            accessibilityRole="button"
            accessibilityLabel={tool.accessibilityLabel ?? tool.label}
            testID={tool.testID}
          >
            <Text style={labelStyle} numberOfLines={1}>
              {tool.label}
            </Text>
          </Focusable>
        ))}
        {onSleep ? (
          <Focusable
            style={[buttonStyle, sleepOn && styles.captionsOn]}
            onPress={() => {
              onActivity?.();
              // Opens through the owner. This button stays outside the tools list because it alone
              // among the optional ones has an on state to show.
              onSleep();
            }}
            onFocus={onActivity}
            accessibilityRole="button"
            accessibilityState={{ selected: sleepOn }}
            testID="player-sleep"
          >
            <Text style={labelStyle} numberOfLines={1}>
              {sleepLabel}
            </Text>
          </Focusable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The thumb's numbers depend on each other: trackArea is 28 high and the thumb 14, so top 7
 * centres it, and marginLeft -7, half its width, puts its middle on the end of the fill. Change
 * one and the others must follow. The track clips the fill to its rounded ends, which is why the
 * thumb is drawn beside the track and not inside it. The Large styles come later in each style
 * array and override only what they name. captionsOn also marks a set sleep timer.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: tints.controlsShade,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    paddingBottom: spacing.sm,
  },
  seekTarget: {
    alignSelf: 'center',
    color: colors.text,
    fontSize: textSize.xl,
    fontWeight: '800',
    fontVariant: ['tabular-nums'],
    marginBottom: spacing.xs,
  },
  seekTargetLarge: { fontSize: textSize.tvXl },
  timeline: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  time: { color: colors.text, fontSize: textSize.md, minWidth: 48, textAlign: 'center' },
  timeLarge: { fontSize: textSize.tvMd, minWidth: 84 },
  trackArea: { flex: 1, height: 28, justifyContent: 'center' },
  track: {
    height: 4,
    borderRadius: 2,
    backgroundColor: tints.rail,
    overflow: 'hidden',
  },
  fill: { height: 4, backgroundColor: colors.gold },
  thumb: {
    position: 'absolute',
    width: 14,
    height: 14,
    marginLeft: -7,
    borderRadius: 7,
    backgroundColor: colors.gold,
    top: 7,
  },
  buttons: {
    flexDirection: 'row',
    // The tools may not all fit one row of a small screen: they wrap, never clip.
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    gap: spacing.md,
    marginTop: spacing.xs,
  },
  button: {
    minWidth: 56,
    minHeight: 44,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: tints.controlsPanel,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLarge: { minWidth: 88, minHeight: 64 },
  captionsOn: { borderColor: colors.gold, borderWidth: 2 },
  label: { color: colors.text, fontSize: textSize.lg, fontWeight: '700' },
  labelLarge: { fontSize: textSize.tvLg },
});
