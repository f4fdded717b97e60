/*
 * Draws the home screens' row of partly watched titles and opens the player where one was left. On
 * every focus the resume entries and the time of the last clearing are read from storage into one
 * state value. A memoised step then combines them with the loaded bundle, the parental filter and
 * the category choices into the items to draw. Pressing a card passes its channel, position and
 * series to the player, which returns to home; the focus that follows reads storage again.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '@/core/app-provider';
import { openPlayer } from '@/player/launch';
import {
  getRecentResumeList,
  getWatchHistoryClearedAt,
  type ResumeEntry,
} from '@/storage/preferences';

import { Focusable } from '../../kit/focusable';
import { t } from '../../i18n';
import { colors, radius, spacing, textSize } from '../../theme';
import { isFilterActive } from './browse-model';
import { continueSeries, continueWatching, type ContinueItem } from './continue-watching';
import { oneAtATime } from './play-title';
import { episodeCode, minutesLeft } from './series-progress';
import { TitleImage } from './title-image';
import { useCategoryChoices } from '../catalogue/catalogue-state';

/**
 * The two values are kept as one state, so the entries are not filtered with a clearing time from
 * another read.
 */
interface Stored {
  entries: ResumeEntry[];
  clearedAt: string | null;
}

/**
 * The state before the first read ends. It yields no items, so the row is absent rather than empty
 * until then.
 */
const NOTHING: Stored = { entries: [], clearedAt: null };

/**
 * "Continue watching" on the home screens: partly watched titles of the loaded playlist,
 * newest first, each with how far it got. Nothing is drawn while there is none.
 */
export function ContinueWatchingRow({ tv = false }: { tv?: boolean }) {
  const content = useAppSelector((s) => s.content);
  const device = useAppSelector((s) => s.device);
  const parentalUnlocked = useAppSelector((s) => s.parentalUnlocked);
  const filterActive = isFilterActive(device, parentalUnlocked);
  const [stored, setStored] = useState<Stored>(NOTHING);

  // Storage may answer after the row has gone. The cleanup of the effect below lowers this flag,
  // and the read then leaves the state alone.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // Read again each time home is on show: the player saved a position on its way out.
  useFocusEffect(
    useCallback(() => {
      // Both reads must succeed. If either fails, the state stays as it was, so a row already on
      // screen remains instead of vanishing.
      Promise.all([getRecentResumeList(), getWatchHistoryClearedAt()]).then(
        ([entries, clearedAt]) => {
          // The new object makes the memo below run again even when the stored values are the same
          // as before.
          if (alive.current) setStored({ entries, clearedAt });
        },
        () => undefined,
      );
    }, []),
  );

  const categories = useCategoryChoices();
  // Walks the bundle, so it is not repeated on a plain render. Unlocking, new content or changed
  // category choices each rebuild the list without another read of storage.
  const items = useMemo(
    () =>
      continueWatching(stored.entries, content, {
        clearedAt: stored.clearedAt,
        filterActive,
        categories,
      }),
    [stored, content, filterActive, categories],
  );

  // Created once by the state initialiser, so every card and every render share one wrapped
  // function. Its body uses the item it is given and nothing from the render, so it cannot hold
  // stale values.
  const [play] = useState(() =>
    oneAtATime(async (item: ContinueItem) => {
      // For a film continueSeries gives undefined. For an episode it gives the series with that
      // single episode, which lets the next saved position carry its season and number.
      openPlayer({
        channel: item.channel,
        isLive: false,
        resumeMs: item.resumeMs,
        returnTo: '/home',
        series: continueSeries(item),
      });
    }),
  );

  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render, with or without items.
  if (items.length === 0) return null;
  // One line high beside its heading: neither home layout has height to spare in
  // landscape (a TV box reports 960 × 540).
  return (
    <View style={styles.section} testID="continue-watching">
      <Text style={[styles.heading, tv && styles.headingTv]}>{t('continueWatching')}</Text>
      <ScrollView horizontal contentContainerStyle={styles.row}>
        {items.map((item) => (
          <Focusable
            key={item.channel.id}
            accessibilityRole="button"
            accessibilityLabel={
              item.episode ? `${item.episode.series.name} ${episodeLine(item)}` : item.channel.name
            }
            testID={`continue-${item.channel.id}`}
            style={[styles.card, tv ? styles.cardTv : styles.cardPhone]}
            onPress={() => void play(item)}
          >
            <TitleImage
              uri={item.channel.logo}
              glyph={item.channel.kind === 'series' ? 'series' : 'movies'}
              glyphSize={tv ? 22 : 18}
              recyclingKey={item.channel.id}
              style={tv ? styles.imageTv : styles.imagePhone}
            />
            <View style={styles.text}>
              <Text style={[styles.name, tv && styles.nameTv]} numberOfLines={1}>
                {item.episode ? item.episode.series.name : item.channel.name}
              </Text>
              {item.episode ? (
                <Text
                  style={[styles.line, tv && styles.lineTv]}
                  numberOfLines={1}
                  testID={`continue-episode-${item.channel.id}`}
                >
                  {episodeLine(item)}
                </Text>
              ) : null}
              <View style={styles.track}>
                <View
                  testID={`continue-progress-${item.channel.id}`}
                  style={[styles.fill, { width: `${Math.round((item.progress ?? 0) * 100)}%` }]}
                />
              </View>
            </View>
          </Focusable>
        ))}
      </ScrollView>
    </View>
  );
}

/** "S01 E03 · 12 min left" (the time left only when the length is known). */
function episodeLine(item: ContinueItem): string {
  // Films have no such line; the check also narrows the type for the code below.
  if (!item.episode) return '';
  const code = episodeCode(item.episode.season, item.episode.episode);
  const left = minutesLeft(item.entry);
  // Compared with null rather than tested for truth, so a remaining time of 0 would still be
  // written out.
  return left === null ? code : `${code} · ${t('minutesLeft', { name: left })}`;
}

/**
 * TV and phone variants are listed after the base style in the arrays above, so they win where
 * both set a value. The width of fill is not here: the card sets it inline as a rounded
 * percentage, so 600,000 of 6,000,000 ms gives 10%, and an unknown length gives 0%.
 */
const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  heading: { color: colors.text, fontSize: textSize.body, fontWeight: '700' },
  headingTv: { fontSize: textSize.tvSm },
  // Room on every side for a focused card, which grows past its place and whose ring the
  // scrolling row would cut.
  row: { gap: spacing.md, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  card: {
    gap: spacing.sm,
    padding: spacing.xs,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: colors.surface,
  },
  cardPhone: { width: 220, flexDirection: 'row', alignItems: 'center' },
  cardTv: { width: 300, flexDirection: 'row', alignItems: 'center' },
  imagePhone: { width: 56, height: 32, borderRadius: radius.sm },
  imageTv: { width: 80, height: 45, borderRadius: radius.sm },
  text: { flex: 1, gap: spacing.xs },
  name: { color: colors.text, fontSize: textSize.sm, fontWeight: '600' },
  nameTv: { fontSize: textSize.xxl },
  line: { color: colors.textMuted, fontSize: textSize.xs },
  lineTv: { fontSize: textSize.lg },
  track: { height: 4, borderRadius: radius.full, backgroundColor: colors.surfaceLight },
  fill: { height: 4, borderRadius: radius.full, backgroundColor: colors.gold },
});
