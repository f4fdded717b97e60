// What the player lays over the picture on request: the tracks panel (audio and subtitle
// tracks, chosen at once) and the stream information panel.
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MediaTrackInfo, VideoStreamInfo } from '@/platform/video/video';
import { streamFigures, streamKind } from '@/player/picture-options';
import type { PlayerSessionState } from '@/player/player-session';
import { getLanguage, t } from '@/ui/i18n';
import { Focusable } from '@/ui/kit';
import { colors, radius, spacing, textSize, tints } from '@/ui/theme';

/** A language code's name in the app's language, where the platform can name it. */
function languageName(code: string | null): string | null {
  // Covers an empty code as well as null.
  if (!code) return null;
  // Intl.DisplayNames may be absent from the JavaScript engine, and its of() throws a RangeError
  // on a malformed code. Either way the title simply goes without a language name instead of
  // breaking the panel.
  try {
    const names = new Intl.DisplayNames([getLanguage()], { type: 'language' });
    const name = names.of(code);
    // By default of() hands back the code itself when it knows no name for it. That counts as no
    // name here, so a bare code is not shown as if it were a language.
    return name && name !== code ? name : null;
  } catch {
    return null;
  }
}

/** A track as the panel lists it: its language and its own label, else its number. */
export function trackTitle(track: MediaTrackInfo, index: number): string {
  // The track's own label wins; the language code is looked up only when the label is missing or
  // empty.
  const language = track.label || languageName(track.language);
  // Drops empty parts and repeats, keeping the first of each. With the app in English, no label,
  // language "fr" and name "Commentary" give "French · Commentary", while label "English" and name
  // "English" give just "English".
  const parts = [language, track.name].filter(
    (part, at, all): part is string => !!part && all.indexOf(part) === at,
  );
  // The index counts from 0 and the shown number from 1, so the first nameless track is number 1.
  return parts.length > 0 ? parts.join(' · ') : t('playerTrackNumber', { n: index + 1 });
}

interface OptionProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  large: boolean;
  /**
   * Asks for the TV's first focus. Set it on one option of a panel at most, or they compete for
   * it.
   */
  first?: boolean;
  testID: string;
  onFocus?: () => void;
}

/**
 * The button both panels are built from. Selection shows as a tick in the text, a gold border and
 * the accessibility state, so it does not rest on colour alone.
 */
function Option({ label, selected, onPress, large, first, testID, onFocus }: OptionProps) {
  return (
    <Focusable
      style={[styles.option, large && styles.optionLarge, selected && styles.optionSelected]}
      onPress={onPress}
      onFocus={onFocus}
      hasTVPreferredFocus={first}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={testID}
    >
      <Text style={[styles.optionText, large && styles.optionTextLarge]} numberOfLines={1}>
        {selected ? `✓ ${label}` : label}
      </Text>
    </Focusable>
  );
}

/**
 * The panel keeps no choice of its own: the marks are read from state, and a press only sends an
 * id out. A new choice shows once state comes back with it.
 */
export interface TracksPanelProps {
  state: PlayerSessionState;
  large: boolean;
  onAudio: (id: string) => void;
  /**
   * Null turns subtitles off, matching the null subtitleTrackId that marks the "off" option as
   * selected.
   */
  onSubtitle: (id: string | null) => void;
  onClose: () => void;
  onActivity?: () => void;
}

/**
 * Lists up to two columns, audio and subtitles, inside a scroll view, with the close button
 * outside it so that it stays in reach when the lists are long. Choosing a track does not call
 * onClose.
 */
export function TeskTracksPanel({
  state,
  large,
  onAudio,
  onSubtitle,
  onClose,
  onActivity,
}: TracksPanelProps) {
  const heading = [styles.heading, large && styles.headingLarge];
  // A single audio track offers no choice, so its column needs two or more, whereas one subtitle
  // track is enough because "off" is the alternative. This flag also places the first focus: on
  // the first audio track if the column is there, otherwise on "off".
  const showAudio = state.audioTracks.length > 1;
  return (
    <View style={[styles.panel, large && styles.panelLarge]} testID="player-tracks-panel">
      <ScrollView contentContainerStyle={styles.columns} horizontal={false}>
        {showAudio ? (
          <View style={styles.column}>
            <Text style={heading}>{t('playerAudio')}</Text>
            {state.audioTracks.map((track, index) => (
              <Option
                key={track.id}
                label={trackTitle(track, index)}
                selected={track.id === state.audioTrackId}
                onPress={() => onAudio(track.id)}
                large={large}
                first={index === 0}
                onFocus={onActivity}
                testID={`player-audio-${index}`}
              />
            ))}
          </View>
        ) : null}
        {state.subtitleTracks.length > 0 ? (
          <View style={styles.column}>
            <Text style={heading}>{t('playerSubtitles')}</Text>
            <Option
              label={t('playerSubtitlesOff')}
              selected={state.subtitleTrackId === null}
              onPress={() => onSubtitle(null)}
              large={large}
              first={!showAudio}
              onFocus={onActivity}
              testID="player-subtitle-off"
            />
            {state.subtitleTracks.map((track, index) => (
              <Option
                key={track.id}
                label={trackTitle(track, index)}
                selected={track.id === state.subtitleTrackId}
                onPress={() => onSubtitle(track.id)}
                large={large}
                onFocus={onActivity}
                testID={`player-subtitle-${index}`}
              />
            ))}
          </View>
        ) : null}
      </ScrollView>
      <Option
        label={t('playerClose')}
        selected={false}
        onPress={onClose}
        large={large}
        onFocus={onActivity}
        testID="player-panel-close"
      />
    </View>
  );
}

export interface InfoPanelProps {
  state: PlayerSessionState;
  /**
   * May be null; it is handed to streamFigures as it is, and any figure that comes out null is
   * shown as not given.
   */
  info: VideoStreamInfo | null;
  isLive: boolean;
  large: boolean;
  onClose: () => void;
}

/**
 * A read-only table of the stream's figures. The close button is its only option, so it takes the
 * first focus.
 */
export function TeskStreamInfoPanel({ state, info, isLive, large, onClose }: InfoPanelProps) {
  const figures = streamFigures(info);
  // Without it the type row shows the section alone and the attempt row reads as not given.
  const played = state.played;
  const section = isLive ? t('playerInfoLive') : t('playerInfoOnDemand');
  // Pairs of label and value, in display order. Each label is also the row's React key and part of
  // its testID, so the translated labels must differ from one another. An attempt with number 2
  // and of 3 fills the last row's text with those two numbers.
  const rows: [string, string | null][] = [
    [t('playerInfoResolution'), figures.resolution],
    [t('playerInfoFrameRate'), figures.frameRate],
    [t('playerInfoBitrate'), figures.bitrate],
    [t('playerInfoType'), played ? `${streamKind(played.attempt)} · ${section}` : section],
    [
      t('playerInfoAttempt'),
      played ? t('playerInfoAttemptOf', { n: played.number, of: played.of }) : null,
    ],
  ];
  // An array that is nested into further style arrays below. React Native flattens them and later
  // entries win, so infoLabel's muted colour overrides the one set here.
  const text = [styles.infoText, large && styles.infoTextLarge];
  return (
    <View style={[styles.panel, large && styles.panelLarge]} testID="player-info-panel">
      <Text style={[styles.heading, large && styles.headingLarge]}>{t('playerInfo')}</Text>
      {rows.map(([label, value]) => (
        <View key={label} style={styles.infoRow}>
          <Text style={[text, styles.infoLabel]}>{label}</Text>
          <Text style={text} testID={`player-info-${label}`}>
            {value ?? t('playerInfoNotGiven')}
          </Text>
        </View>
      ))}
      <Option
        label={t('playerClose')}
        selected={false}
        onPress={onClose}
        large={large}
        first
        testID="player-panel-close"
      />
    </View>
  );
}

/**
 * The panel starts 12% down and may grow to 76% of the height, which leaves 12% free below; longer
 * track lists scroll inside it. The elevation repeats the zIndex because Android also orders
 * overlapping views by elevation.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: '12%',
    alignSelf: 'center',
    maxWidth: '90%',
    maxHeight: '76%',
    minWidth: 300,
    padding: spacing.lg,
    gap: spacing.sm,
    borderRadius: radius.lg,
    backgroundColor: tints.playerPanel,
    borderWidth: 1,
    borderColor: colors.border,
    zIndex: 250,
    elevation: 250,
  },
  panelLarge: { padding: spacing.xl, minWidth: 520 },
  columns: { flexDirection: 'row', gap: spacing.xl, flexWrap: 'wrap' },
  column: { gap: spacing.sm, minWidth: 220 },
  heading: { color: colors.gold, fontSize: textSize.lg, fontWeight: '700' },
  headingLarge: { fontSize: textSize.tvLg },
  option: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: tints.controlsPanel,
  },
  optionLarge: { minHeight: 60, paddingHorizontal: spacing.lg },
  optionSelected: { borderColor: colors.gold, borderWidth: 2 },
  optionText: { color: colors.text, fontSize: textSize.md, fontWeight: '600' },
  optionTextLarge: { fontSize: textSize.tvMd },
  infoRow: { flexDirection: 'row', gap: spacing.lg, justifyContent: 'space-between' },
  infoLabel: { color: colors.textMuted },
  infoText: { color: colors.text, fontSize: textSize.md },
  infoTextLarge: { fontSize: textSize.tvMd },
});
