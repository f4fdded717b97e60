/*
 * Lists the playlists held in the app's shared state and makes another one active when its row is
 * pressed. The list, the active playlist and the content error are read through selectors, and the
 * controller does the fetching and switching, so nothing those calls return is used here. The
 * screen itself holds just the id being switched to and the pull-to-refresh flag. At each render
 * playlistMark weighs these values for a row, and `trailing` turns its answer into the spinner or
 * text at the row's end.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useAppController, useAppSelector } from '@/core/app-provider';
import type { PlaylistRecord } from '@/services/api';
import { friendlyPlaylistError } from '@/services/error-messages';

import { TeskListRow, useFormFactor } from '../../kit';
import { t } from '../../i18n';
import { type, colors, spacing, textSize } from '../../theme';
import { useToast } from '../../toast';
import { useLanguage } from '../../use-language';
import { TeskScreenHeader } from '../../screen-header';
import { useFocusOnShow } from './use-focus-on-show';
import { playlistMark, playlistsIntro } from './settings-model';
import { useScreenAlive } from '../use-screen-alive';

/**
 * Route "/playlists": the device's playlists, the active one marked, a press switches to
 * another. A switch that fails is said at once, and the row never reads "SYNCED" while the
 * content on show carries an error.
 */
export function PlaylistsScreen() {
  useLanguage();
  const controller = useAppController();
  const playlists = useAppSelector((state) => state.playlists);
  const active = useAppSelector((state) => state.activePlaylist);
  const contentError = useAppSelector((state) => state.contentError);
  const device = useAppSelector((state) => state.device);
  const playlistsSaved = useAppSelector((state) => state.playlistsSaved);
  const { isTv } = useFormFactor();
  const { showToast } = useToast();
  const alive = useScreenAlive();
  // Id of the playlist being switched to, null when no switch runs. It serves twice: `activate`
  // refuses a press while it is set, and `trailing` shows the spinner on the row that has this id.
  const [switchingId, setSwitchingId] = useState<number | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const firstRow = useRef<View>(null);
  useFocusOnShow(firstRow, isTv);

  const activate = async (playlist: PlaylistRecord) => {
    // One switch at a time: while 2 is pending, a press on any row, row 2 included, is dropped and
    // not queued.
    if (switchingId !== null) return;
    setSwitchingId(playlist.id);
    try {
      await controller.switchPlaylist(playlist);
    } catch (failure) {
      // The switch can fail after the user has gone elsewhere, so the toast depends on `alive`.
      // The failure ends here either way, which lets onPress drop the promise.
      if (alive.current) showToast(friendlyPlaylistError(failure), 'error');
    } finally {
      // Runs after a failure too, or the rows would refuse presses for good. If a switch from 1 to
      // 2 fails and 1 is still active, row 2 goes from the spinner back to the switch label.
      setSwitchingId(null);
    }
  };

  const refresh = async () => {
    setRefreshing(true);
    try {
      await controller.fetchPlaylists();
    } catch {
      // The list stays as it was.
    } finally {
      // RefreshControl spins for as long as this flag is true, so it must be cleared on failure as
      // well.
      setRefreshing(false);
    }
  };

  // The list as the backend has it now: a playlist added on the website since the app
  // last asked shows at once. A failure leaves the list as it was (the saved copy too).
  useEffect(() => {
    // Nobody awaits this call, so the empty catch keeps a failed fetch from surfacing as an
    // unhandled rejection.
    controller.fetchPlaylists().catch(() => undefined);
  }, [controller]);

  const trailing = (playlist: PlaylistRecord) => {
    // With 1 active and 2 being switched to, row 2 gets the spinner while row 1 still reads
    // synced, or failed when contentError is set.
    const mark = playlistMark(playlist, {
      activeId: active?.id ?? null,
      switchingId,
      contentError,
    });
    if (mark === 'spinner') {
      return <ActivityIndicator color={colors.gold} testID={`switching-${playlist.id}`} />;
    }
    // The spinner has returned above, so three marks remain for the two lookups. A mark added to
    // PlaylistMark needs an entry in both.
    const look = {
      synced: [styles.mark, styles.synced],
      switch: [styles.mark, styles.switch],
      failed: [styles.mark, styles.failed],
    }[mark];
    const label = {
      synced: t('playlistsSynced'),
      switch: t('playlistsSwitch'),
      failed: t('playlistsNotSynced'),
    }[mark];
    return <Text style={[look, isTv && styles.tvMark]}>{label}</Text>;
  };

  return (
    <View style={styles.root} testID="playlists-screen">
      <TeskScreenHeader />
      <ScrollView
        contentContainerStyle={styles.body}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            tintColor={colors.gold}
            colors={[colors.gold]}
          />
        }
        testID="playlists-scroll"
      >
        <Text style={[styles.title, isTv && styles.tvTitle]} accessibilityRole="header">
          {t('playlists')}
        </Text>
        <Text style={[styles.intro, isTv && styles.tvIntro]}>{playlistsIntro(device)}</Text>
        {playlistsSaved && playlists.length > 0 ? (
          <Text style={[styles.saved, isTv && styles.tvIntro]} testID="playlists-saved">
            {t('faultSavedCopy')}
          </Text>
        ) : null}
        {playlists.length === 0 ? (
          <Text style={[styles.empty, isTv && styles.tvIntro]}>{t('playlistsNone')}</Text>
        ) : (
          playlists.map((playlist, index) => {
            // Without an active playlist the left side is undefined, which equals no id, so no row
            // is selected. For an active playlist of type 'm3u' the subtitle reads "M3U · Active";
            // a missing type gives an empty string in its place.
            const isActive = active?.id === playlist.id;
            return (
              <TeskListRow
                key={playlist.id}
                icon="playlist"
                title={playlist.name}
                subtitle={`${String(playlist.type ?? '').toUpperCase()}${isActive ? ' · Active' : ''}`}
                selected={isActive}
                trailing={trailing(playlist)}
                ref={index === 0 ? firstRow : undefined}
                hasTVPreferredFocus={isTv && index === 0}
                onPress={() => void activate(playlist)}
                testID={`playlist-${playlist.id}`}
              />
            );
          })
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The tv styles hold only what differs from the phone look, so they must follow the base style in
 * each array, where later entries win.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  body: { padding: spacing.lg, gap: spacing.sm, width: '100%', maxWidth: 960, alignSelf: 'center' },
  title: { ...type.heading, color: colors.text },
  tvTitle: { ...type.tvHeading },
  intro: { ...type.body, color: colors.textDim, marginBottom: spacing.sm },
  tvIntro: { ...type.tvBody },
  empty: { ...type.body, color: colors.textMuted, paddingVertical: spacing.lg },
  saved: { ...type.tag, color: colors.textMuted },
  mark: { ...type.tag },
  tvMark: { fontSize: textSize.xxl },
  synced: { color: colors.gold },
  switch: { color: colors.textMuted },
  failed: { color: colors.danger },
});
