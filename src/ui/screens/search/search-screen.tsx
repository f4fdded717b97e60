/*
 * Turns the typed query into grouped hits and opens the pressed one in the player. The query state
 * is the single source: the text field on phones, the on-screen keys on TV and the recent-query
 * chips all set it, and useSearch answers with results that may lag behind it. A query is stored
 * per playlist when it is submitted or when a hit is opened, not on each keystroke. The stored
 * list is read again whenever the screen gains focus. Status line and headings are derived at
 * render from the query and the results.
 */
import { useFocusEffect } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '@/core/app-provider';
import { BUNDLE_SECTIONS, type BundleSection, type Channel } from '@/model/content-model';
import { SEARCH_QUERY_MIN, searchNeedle, type SearchGroup } from '@/model/search';
import { searchQueries } from '@/storage/recent-channels';

import { t, type TranslationKey } from '../../i18n';
import { TeskButton } from '../../kit/tesk-button';
import { TeskList, type ListItemState } from '../../kit/tesk-list';
import { TeskTextField } from '../../kit/tesk-text-field';
import { useFormFactor } from '../../kit/use-form-factor';
import { TeskBackButton } from '../../tesk-back-button';
import { TeskBrand } from '../../tesk-brand';
import { colors, radius, spacing, textSize } from '../../theme';
import { oneAtATime, playFromBrowser } from '../browse/play-title';
import { TitleImage } from '../browse/title-image';
import { useScreenAlive } from '../use-screen-alive';
import { OnScreenKeyboard } from './on-screen-keyboard';
import { useSearch } from './use-search';

/**
 * Typed as a full Record, so a section added to BundleSection does not compile until it has a
 * label here.
 */
const SECTION_LABELS: Record<BundleSection, TranslationKey> = {
  live: 'liveTv',
  movies: 'movies',
  series: 'series',
};

/**
 * The const assertion keeps the literal values as types, which lets them be passed as an icon name
 * rather than as a plain string.
 */
const GLYPHS = { live: 'live', movies: 'movies', series: 'series' } as const;

/** Route "/search": one field over Live TV, Movies and Series, the hits grouped by section. */
export function SearchScreen() {
  const { isTv: tv } = useFormFactor();
  // Null without an active playlist. Queries are stored per playlist, so null turns off both
  // reading and saving them, while the search itself goes on.
  const playlistId = useAppSelector((s) => s.activePlaylist?.id ?? null);
  const [query, setQuery] = useState('');
  const { results, busy } = useSearch(query);
  const [recent, setRecent] = useState<string[]>([]);

  // Guards the storage promises below: they can settle after the screen is unmounted, and their
  // result is then dropped.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // The callback is memoised on the playlist because useFocusEffect runs again when it gets a new
  // function. An inline function would read the storage after each render while focused, and each
  // read that sets the list causes another render.
  useFocusEffect(
    useCallback(() => {
      if (playlistId === null) return;
      // A failed read keeps the chips as they are; the rejection is swallowed since the search
      // does not depend on them.
      searchQueries.get(playlistId).then(
        (list) => alive.current && setRecent(list),
        () => undefined,
      );
    }, [playlistId]),
  );

  // Saves the query and takes the updated list from the same call, so no second read is needed.
  // Its errors end here, which lets callers await it without the risk that a failed write stops
  // what follows.
  const remember = useCallback(async () => {
    const text = query.trim();
    // The length is measured on the needle, the form the search works with, but the trimmed text
    // is what gets stored, so a chip shows what the user typed.
    if (playlistId === null || searchNeedle(text).length < SEARCH_QUERY_MIN) return;
    try {
      const list = await searchQueries.add(playlistId, text);
      if (alive.current) setRecent(list);
    } catch {
      // The list of queries is a convenience; a failed write changes nothing else.
    }
  }, [playlistId, query]);

  const onShow = useScreenAlive();
  // The wrapper is created once and so would keep the remember of the first render, whose query is
  // empty. That is why the save function comes in as an argument on each press.
  const [play] = useState(() =>
    oneAtATime(async (channel: Channel, list: readonly Channel[], save: () => Promise<void>) => {
      // Waits for the query to be stored before the player opens. On return the focus effect reads
      // the list again and finds this query in it.
      await save();
      // Only a live channel gets a list to zap through; for a movie or a series the list is left
      // undefined.
      await playFromBrowser(channel, {
        returnRoute: '/search',
        zapList: channel.kind === 'live' ? list : undefined,
        shown: onShow,
      });
    }),
  );
  // Renewed together with remember, so a press saves the query as it stands now and not an earlier
  // one.
  const open = useCallback(
    (channel: Channel, list: readonly Channel[]) => void play(channel, list, remember),
    [play, remember],
  );

  const needle = searchNeedle(query);
  // The order of the cases matters. Too short a query wins over everything, because hits of an
  // earlier query may still be held. Nothing found needs a finished scan, since zero hits halfway
  // may still become some. Searching comes last, so a finished empty result is not hidden behind
  // it.
  const status =
    needle.length < SEARCH_QUERY_MIN
      ? t('searchTypeMore')
      : results && results.done && results.groups.every((g) => g.count === 0)
        ? t('searchNothingFound')
        : busy
          ? t('searchSearching')
          : null;
  // The lists stay built from the screen's opening on, empty and without their headings
  // until a query is long enough, and the hits of the last query stay until the new
  // query's come (a slice later): built anew on a keystroke, a list draws its first hits
  // frames late.
  const searched =
    needle.length >= SEARCH_QUERY_MIN &&
    results !== null &&
    results.needle.length >= SEARCH_QUERY_MIN;
  // The results are checked by their own needle too. Just after the query grows long enough, the
  // results held may still belong to the shorter one; without that check the headings would show
  // its counts for a moment.
  const groups = searched ? results.groups : NO_GROUPS;

  // Phones type into the field in the header; on TV the field is left out and a read-only box
  // above the key grid shows the query. A chip only sets the query, which searches at once through
  // useSearch but does not store it anew.
  return (
    <View style={[styles.root, tv && styles.rootTv]} testID="search-screen">
      <View style={styles.header}>
        <TeskBrand height={tv ? 40 : 32} />
        {tv ? null : (
          <TeskTextField
            label={t('search')}
            labelHidden
            value={query}
            onChangeText={setQuery}
            placeholder={t('searchEverything')}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            onSubmitEditing={() => void remember()}
            style={styles.field}
            testID="search-field"
          />
        )}
        <TeskBackButton toHome />
      </View>
      {recent.length > 0 ? (
        <View style={styles.recentRow}>
          <Text style={[styles.muted, tv && styles.mutedTv]}>{t('searchRecentQueries')}</Text>
          <ScrollView horizontal contentContainerStyle={styles.chips}>
            {recent.map((text) => (
              <TeskButton
                key={text}
                preset="chip"
                icon="history"
                label={text}
                testID={`recent-query-${text}`}
                onPress={() => setQuery(text)}
              />
            ))}
          </ScrollView>
        </View>
      ) : null}
      <View style={styles.body}>
        {tv ? (
          <View style={styles.keys}>
            <View style={styles.queryBox} testID="search-query">
              <Text style={[styles.query, !query && styles.placeholder]} numberOfLines={1}>
                {query || t('search') + '…'}
              </Text>
            </View>
            <OnScreenKeyboard value={query} onChange={setQuery} />
          </View>
        ) : null}
        <View style={styles.results}>
          {status ? (
            <Text style={[styles.muted, tv && styles.mutedTv]} testID="search-status">
              {status}
            </Text>
          ) : null}
          <View style={styles.columns}>
            {groups.map((group) => (
              <ResultGroup
                key={group.section}
                group={group}
                headed={searched}
                tv={tv}
                onOpen={open}
              />
            ))}
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * One entry per section, in the same order and with the same keys as real groups would need, so
 * React keeps the mounted lists when hits arrive. It is a module constant, so an idle screen
 * passes the same objects at each render.
 */
const NO_GROUPS: SearchGroup[] = BUNDLE_SECTIONS.map((section) => ({
  section,
  channels: [],
  count: 0,
}));

/**
 * What one column needs; the parent keeps the query and the player, and the column only reports
 * which hit was selected.
 */
interface ResultGroupProps {
  group: SearchGroup;
  /** With its heading: there are hits, or none, for a query long enough. */
  headed: boolean;
  tv: boolean;
  /**
   * Gets the hit and the full list of its column, which becomes the zap list when the hit is a
   * live channel.
   */
  onOpen: (channel: Channel, list: readonly Channel[]) => void;
}

/** One section's hits with their count; it scrolls on its own. */
const ResultGroup = memo(function ResultGroup({ group, headed, tv, onOpen }: ResultGroupProps) {
  // The heading prints count as the group gives it; it is not worked out from the length of
  // channels.
  const { section, channels, count } = group;
  // Kept stable across keystrokes, as it depends only on the section and the form factor. New hits
  // reach the list through its data, not through a new render function.
  const renderItem = useCallback(
    (channel: Channel, _state: ListItemState) => (
      <View style={[styles.hit, tv && styles.hitTv]}>
        <TitleImage
          uri={channel.logo}
          glyph={GLYPHS[section]}
          glyphSize={tv ? 20 : 16}
          recyclingKey={channel.id}
          style={tv ? styles.logoTv : styles.logo}
        />
        <Text style={[styles.name, tv && styles.nameTv]} numberOfLines={2}>
          {channel.name}
        </Text>
      </View>
    ),
    [section, tv],
  );
  // Only the heading depends on headed; the list is mounted either way, empty or not.
  return (
    <View style={styles.group} testID={`search-group-${section}`}>
      {headed ? (
        <Text style={[styles.groupHeading, tv && styles.groupHeadingTv]} numberOfLines={1}>
          {`${t(SECTION_LABELS[section])} (${count})`}
        </Text>
      ) : null}
      <TeskList
        data={channels}
        keyOf={(channel) => channel.id}
        renderItem={renderItem}
        onSelect={(channel) => onOpen(channel, channels)}
        itemTestID={(channel) => `search-${section}-${channel.id}`}
        // Grown, a hit would cover its neighbours and pass the column's edges, which cut
        // its ring: the ring alone marks the focus, with room for it around each hit.
        itemStyle={styles.cell}
        focusedItemStyle={styles.steady}
        contentContainerStyle={styles.listContent}
        testID={`search-list-${section}`}
      />
    </View>
  );
});

/**
 * The columns share the width equally through flex 1, and the cell margins leave the space in
 * which the focus ring is drawn. The steady style holds a focused hit at scale 1.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg, padding: spacing.md, gap: spacing.sm },
  rootTv: { paddingHorizontal: spacing.xl, paddingVertical: spacing.lg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    justifyContent: 'space-between',
  },
  field: { flex: 1 },
  recentRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  chips: { gap: spacing.sm, paddingVertical: spacing.xs, paddingHorizontal: spacing.xs },
  body: { flex: 1, flexDirection: 'row', gap: spacing.md },
  keys: { gap: spacing.sm },
  queryBox: {
    height: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  query: { color: colors.text, fontSize: textSize.tvSm, fontWeight: '600' },
  placeholder: { color: colors.textMuted },
  results: { flex: 1, gap: spacing.sm },
  columns: { flex: 1, flexDirection: 'row', gap: spacing.sm },
  group: { flex: 1, gap: spacing.xs },
  groupHeading: { color: colors.gold, fontSize: textSize.lg, fontWeight: '700' },
  groupHeadingTv: { fontSize: textSize.tvSm },
  cell: { marginHorizontal: spacing.xs, marginBottom: spacing.xs, borderRadius: radius.sm },
  steady: { transform: [{ scale: 1 }] },
  listContent: { paddingVertical: spacing.xs },
  hit: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  hitTv: { paddingVertical: spacing.sm },
  logo: { width: 32, height: 32, borderRadius: radius.sm },
  logoTv: { width: 40, height: 40, borderRadius: radius.sm },
  name: { flex: 1, color: colors.text, fontSize: textSize.md, fontWeight: '600' },
  nameTv: { fontSize: textSize.xxl },
  muted: { color: colors.textMuted, fontSize: textSize.md },
  mutedTv: { fontSize: textSize.xxl },
});
