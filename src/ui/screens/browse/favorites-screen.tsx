/*
 * Lists the stored favourites, hides the adult ones while the parental filter is active, and lets
 * a title be played, opened or removed. The full list is read from storage on each focus, and the
 * visible list is derived from it, so a change of the lock needs no new read. Presses and the
 * options menu share the same play and remove functions. Removal updates the screen first, then
 * the store, then reads the store again to settle any difference.
 */
import { FlashList } from '@shopify/flash-list';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '@/core/app-provider';
import type { Channel } from '@/model/content-model';
import { getFavorites, removeFavorite } from '@/storage/preferences';

import { Focusable } from '../../kit/focusable';
import { HeldWhileCovered, useCoveredGeneration } from '../../kit/held-while-covered';
import { t } from '../../i18n';
import { TeskBackButton } from '../../tesk-back-button';
import { TeskBrand } from '../../tesk-brand';
import { TeskIcon } from '../../tesk-icon';
import { colors, radius, spacing, textSize } from '../../theme';
import { useFormFactor } from '../../kit/use-form-factor';
import { useScreenAlive } from '../use-screen-alive';
import { isFilterActive } from './browse-model';
import { oneAtATime, opensEpisodes, playFavorite } from './play-title';
import { useOptionsPanel } from '../../kit/tesk-options-panel';

/**
 * Whatever is neither live nor a series is labelled as a movie, so a kind added to Channel later
 * would read as a movie until it gets its own branch.
 */
export function kindLabel(kind: Channel['kind']): string {
  if (kind === 'live') return t('kindLive');
  if (kind === 'series') return t('kindSeries');
  return t('kindMovie');
}

/** Route "/favorites": the marked titles; press plays (or opens a series), the heart removes. */
export function FavoritesScreen() {
  const { isTv: tv } = useFormFactor();
  const device = useAppSelector((s) => s.device);
  const parentalUnlocked = useAppSelector((s) => s.parentalUnlocked);
  const filterActive = isFilterActive(device, parentalUnlocked);
  // Everything the store returned, adult titles included; the filter is applied further down and
  // never to this state.
  const [favorites, setFavorites] = useState<Channel[]>([]);
  // State and not a ref, because renderItem uses it to pick the row that asks for the TV focus,
  // and that needs a new render.
  const [lastPlayed, setLastPlayed] = useState<string | null>(null);

  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // The mounted check comes after the wait, so an answer that arrives once the screen is gone is
  // dropped.
  const read = useCallback(async () => {
    try {
      const list = await getFavorites();
      if (alive.current) setFavorites(list);
    } catch {
      // A failed read leaves the list as it was.
    }
  }, []);

  // Runs on each return to the screen, not just on mount, so changes made elsewhere while it was
  // covered are picked up.
  useFocusEffect(
    useCallback(() => {
      void read();
    }, [read]),
  );

  // The lock hides adult favourites as it hides adult categories.
  const shown = useMemo(
    () => (filterActive ? favorites.filter((item) => !item.isAdult) : favorites),
    [favorites, filterActive],
  );
  // Serves as the key of the FlashList: a new value mounts a fresh list instead of updating the
  // present one.
  const generation = useCoveredGeneration(shown);

  const onShow = useScreenAlive();
  // Built once, so all rows and the menu go through one guard. The closure keeps the values of the
  // first render, so anything added to it must be stable or passed in as an argument, as the
  // channel is.
  const [play] = useState(() =>
    oneAtATime(async (channel: Channel) => {
      setLastPlayed(channel.id);
      await playFavorite(channel, { shown: onShow });
    }),
  );

  // The updater form filters the latest list, so two quick removals of different titles do not
  // undo each other on screen.
  const remove = useCallback(
    async (channel: Channel) => {
      // Gone from view at once; the store removes by id, so a second press is harmless.
      setFavorites((list) => list.filter((item) => item.id !== channel.id));
      try {
        await removeFavorite(channel.id);
      } catch {
        // The next read shows what the store holds.
      }
      // Must wait for the removal to settle: an earlier read could still find the title in the
      // store and bring the row back. After a failed removal this same read restores the row.
      await read();
    },
    [read],
  );

  const options = useOptionsPanel('favorite-options');
  const { open: openOptions } = options;
  // Both first entries call play with the same title; only the wording and the icon tell a series
  // from something that plays directly.
  const onMenu = useCallback(
    (item: Channel) =>
      openOptions(item.name, [
        opensEpisodes(item)
          ? { key: 'details', label: t('details'), icon: 'series', onPress: () => void play(item) }
          : { key: 'play', label: t('play'), icon: 'play', onPress: () => void play(item) },
        {
          key: 'favourite',
          label: t('removeFromFavourites'),
          icon: 'heart',
          onPress: () => void remove(item),
        },
      ]),
    [openOptions, play, remove],
  );

  // The title and the heart are separate focus targets side by side, so pressing the heart does
  // not also play. The row depends on lastPlayed, which the list gets as extraData too, since its
  // data stays the same when only that changes.
  const renderItem = useCallback(
    ({ item }: { item: Channel }) => (
      <View style={styles.row}>
        <Focusable
          accessibilityRole="button"
          testID={`favorite-${item.id}`}
          hasTVPreferredFocus={item.id === lastPlayed}
          style={[styles.main, tv && styles.mainTv]}
          onPress={() => void play(item)}
          onMenu={() => onMenu(item)}
        >
          <Text style={[styles.name, tv && styles.nameTv]} numberOfLines={1}>
            {item.name}
          </Text>
          <Text style={[styles.detail, tv && styles.detailTv]} numberOfLines={1}>
            {`${item.group} · ${kindLabel(item.kind)}`}
          </Text>
        </Focusable>
        <Focusable
          accessibilityRole="button"
          accessibilityLabel={t('removeFavourite')}
          testID={`unfavorite-${item.id}`}
          style={[styles.heart, tv && styles.heartTv]}
          onPress={() => void remove(item)}
        >
          <TeskIcon name="heart" size={tv ? 30 : 24} />
        </Focusable>
      </View>
    ),
    [lastPlayed, tv, play, remove, onMenu],
  );

  // Emptiness is judged on the filtered list: if the store holds just one adult title and the lock
  // is on, the empty text appears. The same text stands until the first read has delivered
  // something to show.
  return (
    <View style={[styles.root, tv && styles.rootTv]} testID="favorites-screen">
      <View style={styles.header}>
        <TeskBrand height={36} />
        <TeskBackButton toHome />
      </View>
      <Text style={[styles.heading, tv && styles.headingTv]} accessibilityRole="header">
        {t('favourites')}
      </Text>
      {shown.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.muted}>{t('noContent')}</Text>
        </View>
      ) : (
        <View style={styles.list}>
          <HeldWhileCovered>
            <FlashList
              key={generation}
              data={shown}
              renderItem={renderItem}
              keyExtractor={(item) => item.id}
              extraData={lastPlayed}
            />
          </HeldWhileCovered>
        </View>
      )}
      {options.panel}
    </View>
  );
}

/**
 * In a row the title takes the width that the fixed-size heart leaves, 48 wide or 64 on a TV, so a
 * long name is cut short and does not push the heart out. The list's flex gives the FlashList a
 * bounded height to scroll in.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg, padding: spacing.md, gap: spacing.sm },
  rootTv: { paddingHorizontal: spacing.xxl, paddingVertical: spacing.xl, gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { color: colors.text, fontSize: textSize.tvLg, fontWeight: '700' },
  headingTv: { fontSize: textSize.displayLg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  muted: { color: colors.textMuted, fontSize: textSize.xl },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.sm },
  main: {
    flex: 1,
    gap: 2,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: 'transparent',
    backgroundColor: colors.surface,
  },
  mainTv: { paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  name: { color: colors.text, fontSize: textSize.lg, fontWeight: '700' },
  nameTv: { fontSize: textSize.tvLg },
  detail: { color: colors.textMuted, fontSize: textSize.sm },
  detailTv: { fontSize: textSize.xxl },
  heart: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  heartTv: { width: 64, height: 64 },
});
