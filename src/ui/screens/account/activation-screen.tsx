import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { useAppController, useAppSelector } from '@/core/app-provider';
import { openUrl } from '@/platform/navigation/linking';

import { TeskButton, useFormFactor } from '../../kit';
import { MAC_PLACEHOLDER } from '../../mac-badge';
import { TeskBackButton } from '../../tesk-back-button';
import { type, colors, tints, radius, spacing, textSize } from '../../theme';
import { useToast } from '../../toast';
import { useScreenAlive } from '../use-screen-alive';
import { useFocusOnShow } from './use-focus-on-show';
import { uploadQrLook } from './upload-qr';
import {
  displayUploadUrl,
  forScreen,
  mainButtonLabel,
  playlistsCount,
  POLL_INTERVAL_MS,
  runUploadCheck,
  playlistPoll,
  startPolling,
  UPLOAD_TEXTS,
  uploadHint,
  type UploadProblem,
  uploadUrlOf,
} from './upload-logic';
import { shownText } from '../../i18n';

// An error handed in with the address is a bare text: what happened is not known.
function problemOf(text: string | undefined): UploadProblem | null {
  return typeof text === 'string' && text ? { message: text, failure: { kind: 'unknown' } } : null;
}

/**
 * Route "/activation": what the user needs to add a playlist on the website (the Device
 * ID, a QR code of the device's upload page and its address). The device record is asked
 * for again every 10 s while the screen is in the stack, so the hint and the button follow
 * an upload at once; Continue goes on into the sync.
 */
export function ActivationScreen() {
  const router = useRouter();
  const controller = useAppController();
  const device = useAppSelector((state) => state.device);
  const { isTv } = useFormFactor();
  const { showToast } = useToast();
  const alive = useScreenAlive();
  const { playlistError } = useLocalSearchParams<{ playlistError?: string }>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<UploadProblem | null>(() => problemOf(playlistError));
  // A new `playlistError` replaces the error, at opening and whenever it changes.
  const [seenParam, setSeenParam] = useState(playlistError);
  if (playlistError !== seenParam) {
    setSeenParam(playlistError);
    const problem = problemOf(playlistError);
    if (problem) setError(problem);
  }

  // From creation to removal from the stack, also while Support lies on top.
  useEffect(() => {
    const poller = startPolling(
      playlistPoll(controller, controller.getState().device),
      POLL_INTERVAL_MS,
    );
    return () => poller.stop();
  }, [controller]);

  const mainButton = useRef<View>(null);
  useFocusOnShow(mainButton, isTv);
  const running = useRef(false);
  const check = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    const result = await runUploadCheck({
      refreshDevice: controller.refreshDevice,
      bootstrap: controller.bootstrap,
      fetchPlaylists: controller.fetchPlaylists,
    });
    running.current = false;
    setBusy(false);
    if (!alive.current) return;
    if (result.kind === 'sync') router.replace('/sync');
    else setError(result.problem);
  };

  // A playlist added on the website while this screen waits for one: the person is at
  // their phone, not at the TV, so the app goes on into the sync by itself.
  const count = playlistsCount(device);
  const seen = useRef(count);
  useEffect(() => {
    const before = seen.current;
    seen.current = count;
    if (before === 0 && count > 0 && alive.current) void check();
    // check reads only refs and stable operations
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count]);

  const url = uploadUrlOf(device);
  const openPage = async () => {
    if (!url) return;
    try {
      await openUrl(url);
    } catch {
      // A TV box often has no browser at all.
      showToast(UPLOAD_TEXTS.noBrowser, 'error');
    }
  };

  // The side of the drawn square, its quiet zone included.
  const qrSize = isTv ? 184 : 112;
  return (
    <View style={styles.root} testID="activation-screen">
      <View style={styles.topBar}>
        <TeskBackButton toHome />
      </View>
      <ScrollView contentContainerStyle={styles.center}>
        <View style={[styles.columns, isTv && styles.tvColumns]}>
          <View style={styles.left}>
            <Text style={[styles.heading, isTv && styles.tvHeading]} accessibilityRole="header">
              {UPLOAD_TEXTS.heading}
            </Text>
            <Text style={[styles.intro, isTv && styles.tvBody]}>{UPLOAD_TEXTS.intro}</Text>
            <View style={styles.card}>
              <Text style={[styles.cardLabel, isTv && styles.tvCaption]}>
                {UPLOAD_TEXTS.deviceId}
              </Text>
              <Text style={[styles.code, isTv && styles.tvCode]} testID="device-id">
                {device?.device_code ?? MAC_PLACEHOLDER}
              </Text>
            </View>
            {error ? (
              <View style={styles.errorBox} testID="upload-error">
                <Text style={[styles.errorText, isTv && styles.tvBody]}>
                  {shownText(forScreen(error.message, isTv))}
                </Text>
                <Text style={[styles.hint, isTv && styles.tvBody]}>
                  {forScreen(uploadHint(error, device), isTv)}
                </Text>
              </View>
            ) : (
              <Text style={[styles.hint, isTv && styles.tvBody]} testID="upload-hint">
                {forScreen(uploadHint(null, device), isTv)}
              </Text>
            )}
          </View>
          <View style={[styles.right, isTv && styles.tvRight]}>
            {url ? (
              <View style={styles.qrBlock} testID="upload-qr">
                <View style={styles.qrBox}>
                  <QRCode {...uploadQrLook(url, qrSize)} />
                </View>
                <Text style={[styles.caption, isTv && styles.tvCaption]}>{UPLOAD_TEXTS.scan}</Text>
                <Text
                  style={[styles.url, isTv && styles.tvCaption]}
                  numberOfLines={1}
                  ellipsizeMode="tail"
                  testID="upload-url"
                >
                  {displayUploadUrl(url)}
                </Text>
              </View>
            ) : null}
            <TeskButton
              preset={isTv ? 'primaryLarge' : 'primary'}
              label={mainButtonLabel(device)}
              ref={mainButton}
              busy={busy}
              hasTVPreferredFocus={isTv}
              onPress={() => void check()}
              style={styles.wide}
              testID="upload-main"
            />
            <TeskButton
              preset={isTv ? 'largeChip' : 'chip'}
              label={UPLOAD_TEXTS.openPage}
              onPress={() => void openPage()}
              style={styles.wide}
              testID="upload-open"
            />
            <TeskButton
              preset={isTv ? 'largeChip' : 'chip'}
              label={UPLOAD_TEXTS.support}
              onPress={() => router.push('/support')}
              style={styles.wide}
              testID="upload-support"
            />
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  topBar: { flexDirection: 'row', paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  columns: { flexDirection: 'row', gap: spacing.xl, width: '100%', maxWidth: 720 },
  tvColumns: { maxWidth: 1100, gap: spacing.xxl },
  left: { flex: 1, gap: spacing.md },
  right: { width: 200, gap: spacing.sm, alignItems: 'stretch' },
  tvRight: { width: 300, gap: spacing.md },
  heading: { ...type.heading, color: colors.text },
  tvHeading: { ...type.tvHeading },
  intro: { ...type.body, color: colors.textDim },
  tvBody: { ...type.tvBody },
  tvCaption: { ...type.tvCaption },
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.xs,
  },
  cardLabel: { ...type.overline, color: colors.textMuted },
  code: {
    color: colors.gold,
    fontSize: textSize.tvXl,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
    letterSpacing: 1,
  },
  tvCode: { fontSize: textSize.hero },
  hint: { ...type.body, color: colors.textMuted },
  errorBox: {
    gap: spacing.xs,
    borderColor: colors.danger,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
    backgroundColor: tints.errorWash,
  },
  errorText: { ...type.bodyStrong, color: colors.danger },
  qrBlock: { alignItems: 'center', gap: spacing.xs, marginBottom: spacing.sm },
  // The code's own light quiet zone is its frame.
  qrBox: { borderRadius: radius.sm, overflow: 'hidden' },
  caption: { ...type.caption, color: colors.textDim },
  url: { ...type.caption, color: colors.textMuted, maxWidth: '100%' },
  wide: { alignSelf: 'stretch', justifyContent: 'center' },
});
