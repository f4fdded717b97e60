import { useFocusEffect, useIsFocused, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useAppSelector } from '@/core/app-provider';
import type { BundleSection, Channel, ChannelCategory } from '@/model/content-model';
import { consumeWatchedChannel } from '@/player/handoff';

import { t } from '../../i18n';
import { HeldWhileCovered } from '../../kit/held-while-covered';
import { TeskButton } from '../../kit/tesk-button';
import { useOptionsPanel, type TeskOption } from '../../kit/tesk-options-panel';
import type { TeskListHandle } from '../../kit/tesk-list';
import { TeskTextField } from '../../kit/tesk-text-field';
import { TeskBackButton } from '../../tesk-back-button';
import { TeskBrand } from '../../tesk-brand';
import { TeskLoadingScreen } from '../../tesk-loading-screen';
import { NumberEntryCorner, useNumberEntry } from '../../number-entry-corner';
import { colors, tints, radius, spacing, textSize } from '../../theme';
import { useToast } from '../../toast';
import { useFormFactor } from '../../kit/use-form-factor';
import { useScreenAlive } from '../use-screen-alive';
import { browseLayout } from './browse-layout';
import { categoryHolding, visibleChannels } from './browse-model';
import { CategorySidebar } from './category-sidebar';
import { ChannelList, PreviewPane } from './live-pane';
import { PastProgrammesSheet } from './past-programmes';
import { oneAtATime, opensEpisodes, playArchive, playFromBrowser } from './play-title';
import type { ArchiveTitle } from '@/player/archive-titles';
import { canDownload, PosterGrid } from './poster-grid';
import { useBrowseState } from './use-browse-state';
import { useDownloadRequest } from './use-download-request';

export interface TeskContentBrowserProps {
  /** The section's name: in the search placeholder and the empty preview pane. */
  title: string;
  categories: readonly ChannelCategory[];
  /** "live": channel list and preview; anything else: a poster grid. */
  layout: string;
  emptyMessage?: string;
  /** Where the player returns to; "/home" when missing. */
  returnRoute?: string;
  /** The section shown, for its "Manage categories" button. */
  section?: BundleSection;
}

export const UNLOCK_HREF = '/parental?mode=unlock';

/** A refresh that failed while the last saved content was put back on show. */
export function isRestoredError(
  error: string | null,
  restored: boolean,
  categories: readonly unknown[],
): boolean {
  return restored && !!error && categories.length > 0;
}

/** The one body of the Live TV, Movies and Series screens. */
export function TeskContentBrowser({
  title,
  categories,
  layout,
  emptyMessage,
  returnRoute,
  section,
}: TeskContentBrowserProps) {
  const { isTv: tv } = useFormFactor();
  const { stacked, gridColumns } = browseLayout(useWindowDimensions().width, tv);
  const router = useRouter();
  const { showToast } = useToast();
  // A sync running over content already on show (a refresh, a background sync) keeps
  // that content on screen; the loading screen is only for a browser with nothing yet.
  const loading = useAppSelector((s) => s.loadingContent && s.content === null);
  const contentError = useAppSelector((s) => s.contentError);
  const contentRestored = useAppSelector((s) => s.contentRestored);
  const mac = useAppSelector((s) => s.device?.device_code) || undefined;
  const browse = useBrowseState(categories);
  const { selection, filterActive, visible } = browse;
  const [closedBanner, setClosedBanner] = useState<string | null>(null);
  // The entry played last (or the channel zapped to): the focus goes back to it when the
  // player closes.
  const lastPlayed = useRef<string | null>(null);
  const list = useRef<TeskListHandle>(null);
  useFocusEffect(
    useCallback(() => {
      // Zapping in the player may have moved on from the entry that was played.
      const watched = consumeWatchedChannel();
      if (watched && lastPlayed.current) lastPlayed.current = watched;
      if (tv && lastPlayed.current) list.current?.focusItem(lastPlayed.current);
    }, [tv]),
  );
  const download = useDownloadRequest();

  // Zapping in the player walks the category as the sidebar chose it, not the search; a
  // hit the search found in another category zaps through that one.
  const zapListFor = useCallback(
    (channel: Channel) =>
      visibleChannels({
        selected: categoryHolding(channel, selection.category, visible),
        visible,
        search: '',
        filterActive,
      }),
    [selection.category, visible, filterActive],
  );
  // One launch at a time: a second press while the first is on its way is dropped.
  const [once] = useState(() => oneAtATime((task: () => Promise<void>) => task()));
  const shown = useScreenAlive();

  const { toggle, chooseChannel } = browse;
  const toggleWithNotice = useCallback(
    async (channel: Channel) => {
      const now = await toggle(channel);
      // The TV layout draws no heart button, so the change is told.
      if (tv && now !== null) {
        showToast(now ? t('addedFavourite') : t('removedFavourite'), 'success');
      }
    },
    [toggle, tv, showToast],
  );
  const onToggle = useCallback((c: Channel) => void toggleWithNotice(c), [toggleWithNotice]);
  const onPlay = useCallback(
    (channel: Channel) =>
      void once(async () => {
        lastPlayed.current = channel.id;
        await playFromBrowser(channel, { returnRoute, zapList: zapListFor(channel), shown });
      }),
    [once, returnRoute, zapListFor, shown],
  );
  // A phone's Past programmes of one channel, over the screen.
  const [pastOf, setPastOf] = useState<Channel | null>(null);
  const onPlayPast = useCallback(
    (title: ArchiveTitle) => {
      setPastOf(null);
      void once(() =>
        playArchive(title, { returnRoute, zapList: zapListFor(title.channel), shown }),
      );
    },
    [once, returnRoute, zapListFor, shown],
  );
  const closePast = useCallback(() => setPastOf(null), []);
  const options = useOptionsPanel('title-options');
  const { favoriteIds } = browse;
  const { request: requestDownload } = download;
  const { open: openOptions } = options;
  const onMenu = useCallback(
    (channel: Channel) => {
      const favourite = favoriteIds.has(channel.id);
      const menu: TeskOption[] = [
        opensEpisodes(channel)
          ? { key: 'details', label: t('details'), icon: 'series', onPress: () => onPlay(channel) }
          : { key: 'play', label: t('play'), icon: 'play', onPress: () => onPlay(channel) },
        {
          key: 'favourite',
          label: favourite ? t('removeFromFavourites') : t('addToFavourites'),
          icon: favourite ? 'heart' : 'heart-outline',
          onPress: () => onToggle(channel),
        },
      ];
      if (requestDownload && canDownload(channel)) {
        menu.push({
          key: 'download',
          label: t('download'),
          icon: 'downloads',
          onPress: () => requestDownload(channel),
        });
      }
      openOptions(channel.name, menu);
    },
    [favoriteIds, onPlay, onToggle, requestDownload, openOptions],
  );
  // On a TV the digit keys tune a channel by its number, from any category on show.
  const focused = useIsFocused();
  const numberEntry = useNumberEntry({
    live: layout === 'live' ? visible : null,
    filterAdult: filterActive,
    enabled: tv && focused && layout === 'live',
    onTune: ({ channel, category }) =>
      void once(async () => {
        lastPlayed.current = channel.id;
        const list = visibleChannels({ selected: category, visible, search: '', filterActive });
        await playFromBrowser(channel, { returnRoute, zapList: list, shown });
      }),
  });
  // A narrow window has no preview pane: a press plays, and a long press offers the rest.
  const onRowPress = tv || stacked ? onPlay : chooseChannel;
  const onRowLongPress = tv ? onToggle : stacked ? onMenu : onPlay;
  const unlock = useCallback(() => router.push(UNLOCK_HREF), [router]);

  if (loading) {
    return <TeskLoadingScreen message={t('loading')} mac={mac} progress={40} />;
  }
  const restored = isRestoredError(contentError, contentRestored, categories);
  if (contentError && !restored) {
    return (
      <View style={styles.centre} testID="browse-error">
        <Text style={styles.error}>{contentError}</Text>
        <TeskBackButton toHome />
      </View>
    );
  }
  if (categories.length === 0) {
    return (
      <View style={styles.centre} testID="browse-empty">
        <Text style={styles.muted}>{emptyMessage ?? t('noContent')}</Text>
        <TeskBackButton toHome />
      </View>
    );
  }

  return (
    <View style={[styles.root, tv && styles.rootTv]} testID="content-browser">
      <View style={styles.header}>
        <TeskBrand height={tv ? 48 : 36} />
        <View style={styles.headerEnd}>
          {/* A narrow window draws these two as icons, so the header keeps to one line. */}
          {layout === 'live' && (
            <TeskButton
              preset={stacked ? 'icon' : 'chip'}
              icon="calendar"
              label={t('guide')}
              testID="live-open-guide"
              onPress={() => router.push('/guide')}
            />
          )}
          {section && (
            <TeskButton
              preset={stacked ? 'icon' : 'chip'}
              icon="categories"
              label={t('manageCategories')}
              testID="browse-manage-categories"
              onPress={() => router.push({ pathname: '/manage-categories', params: { section } })}
            />
          )}
          <TeskBackButton toHome />
        </View>
      </View>
      {restored && closedBanner !== contentError && (
        <View style={styles.banner} testID="restored-banner">
          <Text style={[styles.bannerText, tv && styles.bannerTextTv]}>{contentError}</Text>
          <TeskButton
            preset="chip"
            label={t('dismiss')}
            testID="restored-banner-close"
            onPress={() => setClosedBanner(contentError)}
          />
        </View>
      )}
      {!tv && (
        <TeskTextField
          testID="browse-search"
          label={`${t('search')} ${title}`}
          labelHidden
          value={browse.search}
          onChangeText={browse.setSearch}
          placeholder={`${t('search')} ${title}...`}
          autoCorrect={false}
          autoCapitalize="none"
        />
      )}
      {/* What changes over this screen (Manage categories hiding most of a section, a
          refresh under the player) is drawn while it is covered, and shown on return. */}
      <HeldWhileCovered>
        <View style={[styles.body, stacked && styles.bodyStacked]}>
          <CategorySidebar
            categories={visible}
            counts={browse.counts}
            selectedName={selection.category?.name ?? null}
            onChoose={browse.chooseCategory}
            lockedCount={browse.lockedCount}
            onUnlock={unlock}
            tv={tv}
            strip={stacked}
          />
          {layout === 'live' ? (
            <>
              {browse.noResults ? (
                <NoResults tv={tv} />
              ) : (
                <ChannelList
                  channels={browse.channels}
                  selectedId={selection.channel?.id ?? null}
                  favoriteIds={browse.favoriteIds}
                  listRef={list}
                  tv={tv}
                  onFocusChannel={tv ? chooseChannel : undefined}
                  onPress={onRowPress}
                  onLongPress={onRowLongPress}
                  onMenu={onMenu}
                  onToggleFavorite={onToggle}
                  onPastProgrammes={tv ? undefined : setPastOf}
                />
              )}
              {!stacked && (
                <PreviewPane
                  channel={selection.channel}
                  title={title}
                  playLabel={t('play')}
                  onPlay={onPlay}
                  onPlayPast={onPlayPast}
                  tv={tv}
                />
              )}
            </>
          ) : browse.noResults ? (
            <NoResults tv={tv} />
          ) : (
            <PosterGrid
              channels={browse.channels}
              favoriteIds={browse.favoriteIds}
              downloadingId={download.markedId}
              listRef={list}
              tv={tv}
              columns={gridColumns}
              onPlay={onPlay}
              onToggleFavorite={onToggle}
              onDownload={download.request}
              onMenu={onMenu}
            />
          )}
        </View>
      </HeldWhileCovered>
      {download.dialog}
      {options.panel}
      <NumberEntryCorner view={numberEntry} />
      {!tv && <PastProgrammesSheet channel={pastOf} onPlay={onPlayPast} onClose={closePast} />}
    </View>
  );
}

/** In place of the list or grid: a search that found nothing says so. */
function NoResults({ tv }: { tv: boolean }) {
  return (
    <View style={styles.noResults} testID="browse-no-results">
      <Text style={[styles.muted, tv && styles.mutedTv]}>{t('noResults')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg, padding: spacing.md, gap: spacing.sm },
  rootTv: { paddingHorizontal: spacing.xl, paddingVertical: spacing.lg, gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerEnd: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  centre: {
    flex: 1,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    padding: spacing.lg,
  },
  error: { color: colors.danger, fontSize: textSize.xl, textAlign: 'center', maxWidth: 640 },
  muted: { color: colors.textMuted, fontSize: textSize.xl, textAlign: 'center' },
  mutedTv: { fontSize: textSize.xxl },
  noResults: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.md },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: tints.errorPanel,
    borderColor: colors.danger,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
  },
  bannerText: { flex: 1, color: colors.text, fontSize: textSize.md },
  bannerTextTv: { fontSize: textSize.xxl },
  body: { flex: 1, flexDirection: 'row', gap: spacing.sm },
  bodyStacked: { flexDirection: 'column', gap: spacing.xs },
});
