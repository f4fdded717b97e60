// The player's smaller layers over the picture: the top bar with Back and the title, the
// error box and its offers, the channel banner of a zap, the picture size's banner and the
// development figures. Each draws the session's state and calls what the screen hands it;
// where the focus goes between the layers stays the screen's.
import { Image, StyleSheet, Text, View } from 'react-native';

import type { PlayerSessionState } from '@/player/player-session';
import { TeskGuideBanner } from '@/ui/guide/tesk-now-next';
import { shownText, t } from '@/ui/i18n';
import { Focusable } from '@/ui/kit';
import { TeskIcon } from '@/ui/tesk-icon';
import { colors, radius, spacing, textSize, tints } from '@/ui/theme';
import { FIT_LABEL } from '@/ui/screens/player/player-menus';

export interface PlayerTopBarProps {
  title: string;
  /** The safe area's top inset, which the bar pads past. */
  insetTop: number;
  isTv: boolean;
  large: boolean;
  onBack: () => void;
}

/**
 * The top bar stays on screen even while a TV's controls sleep, and above the loading
 * overlay: while a stream opens or reconnects the viewer still sees what it is and can
 * leave.
 */
export function PlayerTopBar({ title, insetTop, isTv, large, onBack }: PlayerTopBarProps) {
  return (
    <View style={[styles.topBar, { paddingTop: insetTop + spacing.sm }]} pointerEvents="box-none">
      <Focusable
        style={[styles.backButton, large && styles.backButtonLarge]}
        focusable={!isTv}
        onPress={onBack}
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
        {title}
      </Text>
    </View>
  );
}

export interface PlayerErrorBoxProps {
  errorText: string;
  /** The safe area's bottom inset, which the box stands above. */
  insetBottom: number;
  isTv: boolean;
  large: boolean;
  /** The stream's address is not one to retry. */
  invalidUrl: boolean;
  /** The archive refused the programme: no retry, the channel live offered instead. */
  refused: boolean;
  /** The refused programme's channel, named in the offer. */
  liveName: string | null;
  onLive: (() => void) | undefined;
  onRetry: () => void;
  onBack: () => void;
}

/** What went wrong, and what the viewer can do: the channel live, retry, or Back. */
export function PlayerErrorBox({
  errorText,
  insetBottom,
  isTv,
  large,
  invalidUrl,
  refused,
  liveName,
  onLive,
  onRetry,
  onBack,
}: PlayerErrorBoxProps) {
  return (
    <View style={[styles.errorBox, { bottom: insetBottom + spacing.xl }]} testID="player-error">
      <Text style={[styles.errorText, large && styles.errorTextLarge]}>{shownText(errorText)}</Text>
      <View style={styles.errorButtons}>
        {refused && onLive ? (
          // The refusal's offer: the channel live, asked for, never switched to alone.
          <ErrorButton
            label={t('catchup.watchLive', { name: liveName ?? '' })}
            onPress={onLive}
            preferred={isTv}
            large={large}
            testID="player-error-live"
          />
        ) : null}
        {invalidUrl || refused ? null : (
          <ErrorButton
            label={t('faultRetry')}
            onPress={onRetry}
            preferred={isTv}
            large={large}
            testID="player-error-retry"
          />
        )}
        <ErrorButton
          label={t('back')}
          onPress={onBack}
          preferred={isTv && invalidUrl}
          large={large}
          testID="player-error-back"
        />
      </View>
    </View>
  );
}

interface ErrorButtonProps {
  label: string;
  onPress: () => void;
  /** Takes the focus when the box shows on a TV. */
  preferred: boolean;
  large: boolean;
  testID: string;
}

/** One of the error box's answers. */
function ErrorButton({ label, onPress, preferred, large, testID }: ErrorButtonProps) {
  return (
    <Focusable
      style={[styles.errorButton, large && styles.backButtonLarge]}
      onPress={onPress}
      hasTVPreferredFocus={preferred}
      accessibilityRole="button"
      testID={testID}
    >
      <Text style={[styles.backLabel, large && styles.backLabelLarge]}>{label}</Text>
    </Focusable>
  );
}

/** The channel a zap or a number landed on: its number, logo, name and what is on. */
export function ChannelBannerView({ state, large }: { state: PlayerSessionState; large: boolean }) {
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

/** The picture size just chosen, named in the middle of the picture for a moment. */
export function FitBanner({ fit }: { fit: PlayerSessionState['fit'] }) {
  return (
    <View style={styles.fitBanner} pointerEvents="none" testID="player-fit-banner">
      <Text style={styles.fitBannerText}>{t(FIT_LABEL[fit])}</Text>
    </View>
  );
}

/** The development overlay: how long the first picture took, and each attempt. */
export function FiguresView({ state }: { state: PlayerSessionState }) {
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
