/*
 * Shows the settings rows that settingsSections computes from the shared state, and carries out
 * the action of the row pressed. The rows are plain data: each names its action, and `run` turns
 * that into a route, an account refresh, a language step or the dialog that guards the watch
 * history. Results come back as toasts, and new state from the controller rebuilds the rows at the
 * next render.
 */
import { useRouter, type Href } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppController, useAppSelector } from '@/core/app-provider';
import { friendlyPlaylistError } from '@/services/error-messages';
import { clearWatchHistory } from '@/storage/preferences';

import { TeskDialog, TeskListRow, useFormFactor } from '../../kit';
import { t, translated } from '../../i18n';
import { chooseLanguage, forwardChevron } from '../../layout-direction';
import { type, colors, spacing, textSize } from '../../theme';
import { useToast } from '../../toast';
import { useLanguage } from '../../use-language';
import { useScreenAlive } from '../use-screen-alive';
import { TeskScreenHeader } from '../../screen-header';
import { useFocusOnShow } from './use-focus-on-show';
import {
  legalText,
  localTime,
  nextLanguage,
  settingsSections,
  type SettingsAction,
} from './settings-model';

/**
 * Texts for the toasts, the busy subtitle and the dialog, each tied to its key in the
 * translations. The rows' own texts come from settingsSections.
 */
export const SETTINGS_TEXTS = translated({
  refreshing: 'settingsRefreshing',
  refreshed: 'settingsRefreshed',
  clearTitle: 'settingsClearTitle',
  clearMessage: 'settingsClearMessage',
  clear: 'settingsClear',
  cancel: 'cancel',
  cleared: 'settingsCleared',
});

/**
 * An action with params needs the object form: the resync row becomes { pathname: '/sync', params:
 * { force: '1' } }, while '/downloads' stays a plain string. The model keeps href as an ordinary
 * string, so the cast means the compiler does not check that the route exists.
 */
function hrefOf(action: Extract<SettingsAction, { kind: 'push' }>): Href {
  return (action.params ? { pathname: action.href, params: action.params } : action.href) as Href;
}

/** Route "/settings": rows in four sections that lead to the account, content and app functions. */
export function SettingsScreen() {
  const language = useLanguage();
  const router = useRouter();
  const controller = useAppController();
  const device = useAppSelector((state) => state.device);
  const playlists = useAppSelector((state) => state.playlists);
  const activePlaylist = useAppSelector((state) => state.activePlaylist);
  const playlistsSaved = useAppSelector((state) => state.playlistsSaved);
  const syncedAt = useAppSelector((state) => state.syncedAt);
  const { isTv } = useFormFactor();
  const { showToast } = useToast();
  const alive = useScreenAlive();
  // The lock for refreshAccount is a ref because it changes at once: a second press before the
  // next render already sees true. refreshShown follows it as state, since a ref alone would not
  // redraw the row's subtitle.
  const refreshing = useRef(false);
  const [refreshShown, setRefreshShown] = useState(false);
  const [confirmClear, setConfirmClear] = useState(false);
  const firstRow = useRef<View>(null);
  useFocusOnShow(firstRow, isTv);

  // The playlists row counts the list as the backend has it now, not as it was at start.
  useEffect(() => {
    // A failure here is dropped without a toast, as the user did not ask for this fetch.
    controller.fetchPlaylists().catch(() => undefined);
  }, [controller]);

  // Presses while it runs are ignored: forced syncs running side by side help nobody.
  const refreshAccount = async () => {
    if (refreshing.current) return;
    refreshing.current = true;
    setRefreshShown(true);
    showToast(SETTINGS_TEXTS.refreshing);
    try {
      // The playlists are loaded only after the device has been refreshed. If either call fails
      // the rest is skipped, so the success toast stands for both.
      await controller.refreshDevice();
      await controller.loadPlaylists(true);
      if (alive.current) showToast(SETTINGS_TEXTS.refreshed, 'success');
    } catch (failure) {
      if (alive.current) showToast(friendlyPlaylistError(failure), 'error');
    } finally {
      // Released after a failure too, so that the user can press again.
      refreshing.current = false;
      setRefreshShown(false);
    }
  };

  const stepLanguage = async () => {
    // The route is reloaded only for the outcome 'same'; any other outcome leaves it alone. Using
    // replace instead of push adds no second settings entry for Back to pass through.
    const outcome = await chooseLanguage(nextLanguage(language));
    if (outcome === 'same' && alive.current) router.replace('/settings');
  };

  // Covers each kind of SettingsAction. The async actions are started without waiting, so a press
  // returns at once and refreshAccount reports its own result.
  const run = (action: SettingsAction) => {
    switch (action.kind) {
      case 'push':
        router.push(hrefOf(action));
        return;
      case 'refreshAccount':
        void refreshAccount();
        return;
      case 'stepLanguage':
        void stepLanguage();
        return;
      case 'clearHistory':
        // Only opens the dialog; nothing is deleted until the user confirms there.
        setConfirmClear(true);
        return;
      case 'none':
        return;
    }
  };

  // Computed anew at every render, so counts, lock states and translated texts follow the current
  // state. localTime returns the raw string when syncedAt is not a valid date.
  const sections = settingsSections({
    device,
    playlists,
    activePlaylist,
    playlistsSaved,
    syncedAt,
    language,
    formatTime: localTime,
  });
  const chevron = forwardChevron();

  // Section titles serve as React keys, so no two sections may have the same title in any
  // language. Only the first row of the first section gets the ref and the TV focus. During an
  // account refresh the refresh row's subtitle is replaced here, as the model knows nothing of
  // that state.
  return (
    <View style={styles.root} testID="settings-screen">
      <TeskScreenHeader />
      <ScrollView contentContainerStyle={[styles.body, isTv && styles.tvBody]}>
        <Text style={[styles.title, isTv && styles.tvTitle]} accessibilityRole="header">
          {t('settings')}
        </Text>
        {sections.map((section, sectionIndex) => (
          <View key={section.title} style={styles.section}>
            <Text style={[styles.sectionTitle, isTv && styles.tvSectionTitle]}>
              {section.title}
            </Text>
            {section.rows.map((row, rowIndex) => (
              <TeskListRow
                key={row.key}
                icon={row.icon}
                title={row.title}
                subtitle={
                  row.action.kind === 'refreshAccount' && refreshShown
                    ? SETTINGS_TEXTS.refreshing
                    : row.subtitle
                }
                trailing={
                  // A row that does nothing (the Device ID) promises no screen behind it.
                  row.action.kind === 'none' ? undefined : (
                    <Text style={[styles.chevron, isTv && styles.tvChevron]}>{chevron}</Text>
                  )
                }
                ref={sectionIndex === 0 && rowIndex === 0 ? firstRow : undefined}
                hasTVPreferredFocus={isTv && sectionIndex === 0 && rowIndex === 0}
                onPress={() => run(row.action)}
                testID={`settings-${row.key}`}
              />
            ))}
          </View>
        ))}
        <Text style={[styles.legal, isTv && styles.tvLegal]} testID="settings-legal">
          {legalText(device)}
        </Text>
      </ScrollView>
      <TeskDialog
        visible={confirmClear}
        title={SETTINGS_TEXTS.clearTitle}
        message={SETTINGS_TEXTS.clearMessage}
        cancelLabel={SETTINGS_TEXTS.cancel}
        confirmLabel={SETTINGS_TEXTS.clear}
        destructive
        onCancel={() => setConfirmClear(false)}
        onConfirm={() => {
          // The dialog closes before the clearing starts, so the outcome is told by a toast.
          setConfirmClear(false);
          // The two handlers sit in one `then`, so either the success or the failure toast
          // follows, not both.
          void clearWatchHistory().then(
            () => showToast(SETTINGS_TEXTS.cleared, 'success'),
            (failure: unknown) => showToast(friendlyPlaylistError(failure), 'error'),
          );
        }}
        testID="clear-history"
      />
    </View>
  );
}

/**
 * On a TV tvBody is laid over body: the width limit goes from 960 to 1200 and paddingHorizontal
 * overrides the sides, while the gap and the vertical padding stay.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  body: { padding: spacing.lg, gap: spacing.md, width: '100%', maxWidth: 960, alignSelf: 'center' },
  tvBody: { maxWidth: 1200, paddingHorizontal: spacing.xxl },
  title: { ...type.heading, color: colors.text },
  tvTitle: { ...type.tvHeading },
  section: { gap: spacing.sm },
  sectionTitle: { ...type.tag, color: colors.gold, textTransform: 'uppercase' },
  tvSectionTitle: { fontSize: textSize.xxl },
  chevron: { color: colors.textMuted, fontSize: textSize.tvXl },
  tvChevron: { fontSize: textSize.display },
  legal: { ...type.small, color: colors.textMuted, textAlign: 'center', marginTop: spacing.md },
  tvLegal: { ...type.tvCaption },
});
