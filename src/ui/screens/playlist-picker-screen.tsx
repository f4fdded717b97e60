import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppController, useAppSelector } from '@/core/app-provider';
import type { PlaylistRecord } from '@/services/api';

import { Focusable } from '../focusable';
import { TeskBackButton } from '../tesk-back-button';
import { TeskBrand } from '../tesk-brand';
import { colors, radius, spacing } from '../theme';
import { isTvOnce } from '../tv-once';
import { useScreenAlive } from './use-screen-alive';

/** Route "/playlist-picker": the user chooses which of several playlists to load. */
export function PlaylistPickerScreen() {
  const router = useRouter();
  const controller = useAppController();
  const playlists = useAppSelector((s) => s.playlists);
  const [running, setRunning] = useState<number | null>(null);
  const alive = useScreenAlive();

  const choose = async (playlist: PlaylistRecord) => {
    if (running !== null) return;
    setRunning(playlist.id);
    try {
      // Always fresh: the picker is where a user lands to change what is loaded.
      await controller.syncPlaylist(playlist, true);
      if (alive.current) router.replace('/home');
    } catch {
      // The controller keeps the failure in its state; the picker stays as it was.
    } finally {
      if (alive.current) setRunning(null);
    }
  };

  return (
    <View style={styles.root}>
      <View style={styles.header}>
        <TeskBrand height={40} />
        <TeskBackButton toHome />
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.title}>Select Playlist</Text>
        <Text style={styles.hint}>
          You have multiple playlists. Choose one to sync. Switch anytime in Settings.
        </Text>
        {playlists.map((playlist, index) => (
          <Focusable
            key={playlist.id}
            accessibilityRole="button"
            testID={`playlist-row-${playlist.id}`}
            style={styles.row}
            hasTVPreferredFocus={index === 0 && isTvOnce()}
            onPress={() => void choose(playlist)}
          >
            <View style={styles.rowText}>
              <Text style={styles.name} numberOfLines={1}>
                {playlist.name}
              </Text>
              <Text style={styles.type}>{String(playlist.type ?? '').toUpperCase()}</Text>
            </View>
            {running === playlist.id ? (
              <ActivityIndicator color={colors.gold} testID="row-spinner" />
            ) : (
              <Text style={styles.select}>SELECT</Text>
            )}
          </Focusable>
        ))}
      </ScrollView>
    </View>
  );
}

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
  title: { color: colors.text, fontSize: 24, fontWeight: '700' },
  hint: { color: colors.textMuted, fontSize: 15 },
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
  name: { color: colors.text, fontSize: 17, fontWeight: '600' },
  type: { color: colors.textMuted, fontSize: 12, letterSpacing: 1 },
  select: { color: colors.gold, fontWeight: '700', letterSpacing: 1 },
});
