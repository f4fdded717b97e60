/*
 * Lists the stored downloads and lets the user play, cancel, retry or delete each one. The entries
 * come from useDownloads; a row passes its action up to one dispatcher, whose handlers call the
 * download manager and then refresh the list, so what is drawn follows the store and not a local
 * guess. Deleting goes through a dialog first, and playing goes through a guard that admits one
 * launch at a time. On a TV a separate hook remembers the focused button and gives it the focus
 * again on the next visit.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { requestFocus } from '@/platform/focus/focus-guide';
import { openPlayer } from '@/player/launch';
import { resumeMsFor } from '@/player/stream-sources';
import {
  cancelDownload,
  playableDownloadUri,
  removeDownload,
  requestDownloadPermission,
  startDownload,
  type DownloadEntry,
} from '@/services/download-manager';
import { getResume } from '@/storage/preferences';

import { oneAtATime } from '../browse/play-title';

import { shownText, t, translated } from '../../i18n';
import { TeskButton, TeskDialog, useFormFactor } from '../../kit';
import { TeskScreenHeader } from '../../screen-header';
import { colors, radius, spacing, type } from '../../theme';
import { useToast } from '../../toast';
import { useLanguage } from '../../use-language';
import {
  actionsFor,
  barPercent,
  showsProgress,
  statusLine,
  type DownloadAction,
} from './download-rows';
import { useDownloads } from './use-downloads';

export const DOWNLOADS_HINT =
  'Movies and series save to your phone. Downloads continue in the background.';
export const EMPTY_TEXT = 'No downloads yet. Tap ↓ on Movies or Series.';
export const PERMISSION_LABEL = 'Allow file access';
/**
 * The screen draws its toast from the translations, while the test compares the toast with this
 * constant, so the English translation has to match it.
 */
export const PERMISSION_GRANTED = 'Storage access granted.';
export const PERMISSION_REFUSED = 'Storage access is required. Allow permission in settings.';

/**
 * Route "/downloads": the download list with live progress, and per row Play, Cancel,
 * Retry and Delete (after a question). Every button is a focus stop of its own, so the
 * D-pad reaches each action of each row.
 */
export function DownloadsScreen() {
  useLanguage();
  const { isTv } = useFormFactor();
  const { showToast } = useToast();
  // The handlers look at alive.current after an await and stop when it is false, so a late answer
  // neither shows a toast nor opens the player for a screen that is gone.
  const { entries, loaded, refresh, alive } = useDownloads();
  const [deleting, setDeleting] = useState<DownloadEntry | null>(null);
  const focus = useButtonFocus(isTv, loaded, entries);

  const askPermission = async () => {
    const granted = await requestDownloadPermission();
    if (!alive.current) return;
    showToast(
      granted ? t('downloadsGranted') : t('downloadsRefused'),
      granted ? 'success' : 'error',
    );
  };

  // One launch at a time, as in the browser: a second press while the first still reads
  // the stores would open a second player.
  const [play] = useState(() =>
    oneAtATime(async (entry: DownloadEntry) => {
      // Like the content browser, a title watched halfway goes on where it was left, so a
      // short look does not overwrite its saved position with a few seconds.
      const resume = await getResume(entry.id).catch(() => null);
      // The user may have left while the position was read; opening the player now would pull them
      // out of another screen.
      if (!alive.current) return;
      // The stored URI is the fallback: if the lookup below throws, the player still gets an
      // address to try and can report the failure itself.
      let uri = entry.localUri;
      try {
        uri = await playableDownloadUri(entry.localUri);
      } catch {
        // The file went missing: the player says so.
      }
      // The lookup was a second wait, so the check is needed again.
      if (!alive.current) return;
      openPlayer({
        channel: {
          id: entry.id,
          name: entry.title,
          group: '',
          url: uri,
          kind: 'movie',
          isAdult: false,
        },
        isLive: false,
        fromDownload: true,
        localUri: uri,
        resumeMs: resumeMsFor(resume),
      });
    }),
  );

  const cancel = async (entry: DownloadEntry) => {
    try {
      await cancelDownload(entry.id);
    } catch {
      return;
    }
    // Reads the list at once, so the row changes without waiting for the next timed read. A failed
    // cancel returns before this and leaves the list as last read.
    await refresh();
  };

  // Starts the download again under the entry's own ID and address. A refusal, such as a missing
  // permission, comes back as a result with ok false and a message, which the toast shows as an
  // error.
  const retry = async (entry: DownloadEntry) => {
    const result = await startDownload(entry.id, entry.title, entry.remoteUrl);
    if (!alive.current) return;
    showToast(shownText(result.message), result.ok ? 'success' : 'error');
    await refresh();
  };

  // Closes the question before the removal begins, so the dialog does not stay open while the file
  // is deleted. With no entry chosen it does nothing.
  const confirmDelete = async () => {
    const entry = deleting;
    setDeleting(null);
    if (!entry) return;
    try {
      await removeDownload(entry.id);
    } catch {
      return;
    }
    await refresh();
  };

  // Delete is the one action that does not act at once: it only stores the entry, which opens the
  // dialog, and confirmDelete does the removal.
  const run = (action: DownloadAction, entry: DownloadEntry) => {
    if (action === 'play') void play(entry);
    else if (action === 'cancel') void cancel(entry);
    else if (action === 'retry') void retry(entry);
    else setDeleting(entry);
  };

  // Only one button asks for the preferred TV focus: the permission button when the loaded list is
  // empty, otherwise the first button of the first row. Before the first read neither does,
  // because an empty list may then just mean that nothing has been read yet.
  return (
    <View style={styles.root} testID="downloads-screen">
      <TeskScreenHeader />
      <ScrollView contentContainerStyle={[styles.body, isTv && styles.tvBody]}>
        <View style={styles.top}>
          <View style={styles.heading}>
            <Text style={[styles.title, isTv && styles.tvTitle]} accessibilityRole="header">
              {t('myDownloads')}
            </Text>
            <Text style={[styles.hint, isTv && styles.tvHint]}>{t('downloadsHint')}</Text>
          </View>
          <TeskButton
            preset={isTv ? 'largeChip' : 'chip'}
            icon="downloads"
            label={t('downloadsAllow')}
            hasTVPreferredFocus={isTv && loaded && entries.length === 0}
            ref={focus.refFor(PERMISSION_KEY)}
            onFocus={() => focus.focused(PERMISSION_KEY)}
            onPress={() => void askPermission()}
            testID="downloads-permission"
          />
        </View>
        {entries.length === 0 ? (
          <Text style={[styles.empty, isTv && styles.tvHint]} testID="downloads-empty">
            {isTv ? t('downloadsEmptyTv') : t('downloadsEmpty')}
          </Text>
        ) : (
          entries.map((entry, index) => (
            <DownloadRow
              key={entry.id}
              entry={entry}
              isTv={isTv}
              takesFocus={isTv && loaded && index === 0}
              focus={focus}
              onAction={run}
            />
          ))
        )}
      </ScrollView>
      <TeskDialog
        visible={deleting !== null}
        title={t('downloadsDeleteTitle')}
        message={deleting ? `"${deleting.title}" will be removed from this device.` : undefined}
        cancelLabel={t('cancel')}
        confirmLabel="Delete"
        destructive
        onCancel={() => setDeleting(null)}
        onConfirm={() => void confirmDelete()}
        testID="downloads-delete-dialog"
      />
    </View>
  );
}

/**
 * Contains no line break, so it cannot equal a key made by buttonKey.
 */
const PERMISSION_KEY = 'permission';
/**
 * Joins ID and action into one key per button: Play on "xt:vod:1" gives "xt:vod:1", a line break
 * and "play".
 */
const buttonKey = (entry: DownloadEntry, action: DownloadAction) => `${entry.id}\n${action}`;

interface ButtonFocus {
  /**
   * Gives the ref callback for the button with this key, which records the button while it is
   * mounted.
   */
  refFor(key: string): (node: View | null) => void;
  /**
   * To be called when a button gains the focus, so that the next visit can return to it.
   */
  focused(key: string): void;
}

/**
 * On a TV the D-pad needs a control that holds the focus whenever the screen shows: the
 * button focused last when the user comes back (from the player, say), else the first
 * row's first button, else the permission button. Asked once per visit, after the
 * first read, since the control that opened the screen may still hold the focus.
 */
function useButtonFocus(isTv: boolean, loaded: boolean, entries: DownloadEntry[]): ButtonFocus {
  // The mounted buttons by key. This is a ref and not state, because buttons coming and going
  // should not cause another render.
  const buttons = useRef(new Map<string, View>());
  const last = useRef<string | null>(null);
  // Counts how often the screen gained the focus. It is state, since each new visit has to run the
  // effect below again.
  const [visit, setVisit] = useState(0);
  // The visit already served; -1 matches no visit, as the count starts at 0.
  const asked = useRef(-1);
  // The empty dependency list keeps the callback the same between renders. A new one each time
  // would count every render as a visit and set state again without end.
  useFocusEffect(useCallback(() => setVisit((n) => n + 1), []));
  useEffect(() => {
    // On the first visit the count is 1, and the effect waits until the list is loaded, then marks
    // 1 as served. Later reads change the entries and run the effect again, but it stops here and
    // does not take the focus from where the user moved it. Coming back makes the count 2, and the
    // focus is asked for once more.
    if (!isTv || !loaded || visit === 0 || asked.current === visit) return;
    asked.current = visit;
    // The index 0 is always filled, because actionsFor puts Delete in every list. For a queued
    // first row this is Cancel, for a finished one with a file Play.
    const first = entries[0] ? buttonKey(entries[0], actionsFor(entries[0])[0]) : PERMISSION_KEY;
    // The remembered button may be gone, such as Cancel on a download that has finished since; the
    // first button then takes its place.
    const key = last.current && buttons.current.has(last.current) ? last.current : first;
    requestFocus(buttons.current.get(key));
  }, [isTv, loaded, visit, entries]);
  // Buttons and last are refs, so this object can stay the same for the life of the screen and
  // still reach current values.
  return useMemo<ButtonFocus>(
    () => ({
      refFor: (key) => (node) => {
        // React passes the node on mounting and null on unmounting. Dropping the key on null keeps
        // the map free of buttons that are no longer drawn, which the has() check above relies on.
        if (node) buttons.current.set(key, node);
        else buttons.current.delete(key);
      },
      focused: (key) => {
        last.current = key;
      },
    }),
    [],
  );
}

interface DownloadRowProps {
  entry: DownloadEntry;
  isTv: boolean;
  takesFocus: boolean;
  focus: ButtonFocus;
  onAction: (action: DownloadAction, entry: DownloadEntry) => void;
}

/**
 * Cancel is missing because the row draws it as a text chip and not as an icon. An action added to
 * DownloadAction needs an entry here and in LABELS.
 */
const ICONS = { play: 'play', retry: 'refresh', delete: 'delete' } as const;
const LABELS = translated({
  play: 'play',
  retry: 'downloadsRetry',
  delete: 'downloadsDelete',
});

/**
 * Draws what the helper functions derive from the entry and holds no state of its own, so a
 * refreshed entry changes text, bar and buttons together. An entry at progress 140 still fills
 * just 100 percent, since barPercent clamps the width.
 */
function DownloadRow({ entry, isTv, takesFocus, focus, onAction }: DownloadRowProps) {
  const actions = actionsFor(entry);
  return (
    <View style={[styles.row, isTv && styles.tvRow]} testID={`download-${entry.id}`}>
      <View style={styles.text}>
        <Text style={[styles.rowTitle, isTv && styles.tvRowTitle]} numberOfLines={1}>
          {entry.title}
        </Text>
        <Text
          style={[
            styles.status,
            isTv && styles.tvStatus,
            entry.status === 'failed' && styles.failed,
          ]}
          numberOfLines={1}
          testID={`download-status-${entry.id}`}
        >
          {statusLine(entry)}
        </Text>
        {showsProgress(entry) ? (
          <View style={[styles.track, isTv && styles.tvTrack]}>
            <View
              style={[styles.fill, { width: `${barPercent(entry)}%` }]}
              testID={`download-bar-${entry.id}`}
            />
          </View>
        ) : null}
      </View>
      <View style={styles.actions}>
        {actions.map((action, i) =>
          action === 'cancel' ? (
            <TeskButton
              key={action}
              preset={isTv ? 'largeChip' : 'chip'}
              label={t('cancel')}
              labelStyle={styles.cancelLabel}
              hasTVPreferredFocus={takesFocus && i === 0}
              ref={focus.refFor(buttonKey(entry, action))}
              onFocus={() => focus.focused(buttonKey(entry, action))}
              onPress={() => onAction(action, entry)}
              testID={`download-cancel-${entry.id}`}
            />
          ) : (
            <TeskButton
              key={action}
              preset="icon"
              icon={ICONS[action]}
              label={LABELS[action]}
              hasTVPreferredFocus={takesFocus && i === 0}
              ref={focus.refFor(buttonKey(entry, action))}
              onFocus={() => focus.focused(buttonKey(entry, action))}
              onPress={() => onAction(action, entry)}
              testID={`download-${action}-${entry.id}`}
            />
          ),
        )}
      </View>
    </View>
  );
}

/**
 * In the style arrays a later entry wins, so the tv styles name only what differs from the base.
 * The failed colour stands last in the status line and so replaces the muted one on every form
 * factor.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  body: {
    padding: spacing.lg,
    gap: spacing.sm,
    width: '100%',
    maxWidth: 1100,
    alignSelf: 'center',
  },
  tvBody: { paddingHorizontal: spacing.xxl, gap: spacing.md, maxWidth: 1500 },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    marginBottom: spacing.sm,
  },
  heading: { flex: 1, gap: spacing.xs },
  title: { ...type.heading, color: colors.text },
  tvTitle: { ...type.tvHeading },
  hint: { ...type.small, color: colors.textMuted },
  tvHint: { ...type.tvBody },
  empty: {
    ...type.body,
    color: colors.textMuted,
    paddingVertical: spacing.xl,
    textAlign: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  tvRow: { paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  text: { flex: 1, gap: spacing.xs },
  rowTitle: { ...type.bodyStrong, color: colors.text },
  tvRowTitle: { ...type.tvLabel },
  status: { ...type.small, color: colors.textMuted },
  tvStatus: { ...type.tvCaption },
  failed: { color: colors.danger },
  track: {
    height: 4,
    borderRadius: radius.full,
    backgroundColor: colors.surfaceLight,
    overflow: 'hidden',
    marginTop: spacing.xs,
  },
  tvTrack: { height: 6 },
  fill: { height: '100%', backgroundColor: colors.gold },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cancelLabel: { color: colors.danger },
});
