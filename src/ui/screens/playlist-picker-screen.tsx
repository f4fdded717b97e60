/*
 * Lists the known playlists as rows and force-loads the one that is pressed, then replaces the
 * route with home. The rows come from the shared app state, while two local states say which row
 * is loading and which one failed last. A press passes through choose, which hands the playlist to
 * the controller and turns a rejection into a message above the rows. The screen stays open after
 * a failure, so the same row or another can be pressed next. State and route are touched after the
 * load only while the alive ref still holds.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppController, useAppSelector } from '@/core/app-provider';
import type { PlaylistRecord } from '@/services/api';
import { friendlyPlaylistError } from '@/services/error-messages';

import { Focusable } from '../kit/focusable';
import { useFormFactor } from '../kit/use-form-factor';
import { TeskBackButton } from '../tesk-back-button';
import { TeskBrand } from '../tesk-brand';
import { colors, radius, spacing, type } from '../theme';
import { useScreenAlive } from './use-screen-alive';
import { t } from '../i18n';

/** Route "/playlist-picker": the user chooses which of several playlists to load. */
export function PlaylistPickerScreen() {
  const router = useRouter();
  const controller = useAppController();
  const playlists = useAppSelector((s) => s.playlists);
  // Home has something to show only once some content is loaded: on a first launch the
  // picker is the way on, not a Home button that opens an empty home.
  const hasContent = useAppSelector((s) => s.content !== null);
  // Id of the playlist being loaded, or null when idle. It both blocks further presses and decides
  // which row draws the spinner in place of its select label.
  const [running, setRunning] = useState<number | null>(null);
  // Keeps the id and not the name: the name is looked up in the current list at render. If that
  // playlist has left the list, the name part is empty and the message still shows.
  const [failure, setFailure] = useState<{ id: number; message: string } | null>(null);
  const alive = useScreenAlive();
  const { isTv } = useFormFactor();

  // A press during a running load is dropped, so a second sync is not started next to the first.
  // The old failure is cleared at the start, so a message on screen belongs to the latest attempt.
  const choose = async (playlist: PlaylistRecord) => {
    if (running !== null) return;
    setRunning(playlist.id);
    setFailure(null);
    try {
      // Always fresh: the picker is where a user lands to change what is loaded. The
      // choice is stored only once this playlist has loaded.
      await controller.syncPlaylist(playlist, true);
      // Replace, not push: the picker leaves the history, so going back from home does not land on
      // it again.
      if (alive.current) router.replace('/home');
    } catch (error) {
      if (alive.current) setFailure({ id: playlist.id, message: friendlyPlaylistError(error) });
    } finally {
      // Runs after success and failure alike. After a failure it gives the rows their select
      // labels back and lets choose accept presses again; without it the picker would stay
      // blocked.
      if (alive.current) setRunning(null);
    }
  };

  return (
    <View style={styles.root}>
      <View style={styles.header}>
        <TeskBrand height={40} />
        {hasContent ? <TeskBackButton toHome /> : null}
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={[styles.title, isTv && styles.tvTitle]}>{t('pickerTitle')}</Text>
        <Text style={[styles.hint, isTv && styles.tvBody]}>{t('pickerIntro')}</Text>
        {failure ? (
          <Text
            style={[styles.error, isTv && styles.tvBody]}
            testID="picker-error"
            accessibilityLiveRegion="polite"
          >
            {`${playlists.find((p) => p.id === failure.id)?.name ?? ''}: ${failure.message}`}
          </Text>
        ) : null}
        {playlists.map((playlist, index) => (
          <Focusable
            key={playlist.id}
            accessibilityRole="button"
            testID={`playlist-row-${playlist.id}`}
            style={styles.row}
            hasTVPreferredFocus={index === 0}
            onPress={() => void choose(playlist)}
          >
            <View style={styles.rowText}>
              <Text style={[styles.name, isTv && styles.tvLabel]} numberOfLines={1}>
                {playlist.name}
              </Text>
              <Text style={[styles.type, isTv && styles.tvCaption]}>
                {String(playlist.type ?? '').toUpperCase()}
              </Text>
            </View>
            {running === playlist.id ? (
              <ActivityIndicator color={colors.gold} testID="row-spinner" />
            ) : (
              <Text style={[styles.select, isTv && styles.tvLabel]}>{t('pickerSelect')}</Text>
            )}
          </Focusable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The tv entries stand second in the style arrays, where the later style wins, so they override
 * only the text properties they set and the colour of the base style remains.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
  body: { padding: spacing.lg, gap: spacing.md, alignSelf: 'center', width: '100%', maxWidth: 760 },
  title: { ...type.title, color: colors.text },
  hint: { ...type.body, color: colors.textMuted },
  error: { ...type.body, color: colors.danger },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.md,
  },
  rowText: { flex: 1, gap: spacing.xs },
  name: { ...type.label, color: colors.text },
  type: { ...type.overline, color: colors.textMuted },
  select: { ...type.tag, color: colors.gold },
  // Read from across a room.
  tvTitle: { ...type.tvHeading },
  tvBody: { ...type.tvBody },
  tvLabel: { ...type.tvLabel },
  tvCaption: { ...type.tvCaption },
});
