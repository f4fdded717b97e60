/*
 * Lets the user sort, reorder, hide and lock the categories of one section of the active playlist.
 * The provider's categories and the stored settings are merged into an ordered list, which the
 * parental filter and the search text then narrow to the rows shown. Edits travel as update
 * functions through changeCategories, which publishes them at once and then saves them, so the
 * rows redraw from the shared settings and not from a local copy. Touch layouts put buttons on
 * each row; a TV picks a row up with select, moves it with the remote and offers the rest in an
 * options panel.
 */
import { useIsFocused, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '@/core/app-provider';
import {
  categoryRules,
  moveCategory,
  orderedCategories,
  setHidden,
  setLocked,
  sortChoicesFor,
  type SortChoice,
} from '@/model/catalogue';
import { BUNDLE_SECTIONS, type BundleSection, type ChannelCategory } from '@/model/content-model';

import { t, type TranslationKey } from '../../i18n';
import { TeskButton } from '../../kit/tesk-button';
import { TeskList, type ListItemState, type TeskListHandle } from '../../kit/tesk-list';
import { useOptionsPanel } from '../../kit/tesk-options-panel';
import { TeskTextField } from '../../kit/tesk-text-field';
import { useFormFactor } from '../../kit/use-form-factor';
import { useRemoteKeys } from '../../kit/use-remote-keys';
import { TeskBackButton } from '../../tesk-back-button';
import { colors, radius, spacing, textSize, tints, type } from '../../theme';
import { useToast } from '../../toast';
import { isFilterActive, isLockEngaged } from '../browse/browse-model';
import { UNLOCK_HREF } from '../browse/tesk-content-browser';
import { changeCategories, chooseSort, useCatalogueChoices } from './catalogue-state';

const SECTION_TITLES: Record<BundleSection, TranslationKey> = {
  live: 'liveTv',
  movies: 'movies',
  series: 'series',
};

const SORT_TITLES: Record<SortChoice, TranslationKey> = {
  provider: 'sortProvider',
  name: 'sortName',
  added: 'sortAdded',
  rating: 'sortRating',
};

/**
 * One shared empty list, so the selector below returns the same value on every draw while no
 * content is loaded. A fresh array each time would look like a change and rerun the memos built on
 * it.
 */
const NONE: readonly ChannelCategory[] = [];
const nameOf = (category: ChannelCategory) => category.name;

/**
 * Route parameters are free text, so whatever is not a known section falls back to 'live':
 * "movies" stays "movies", while "abc" or a missing value gives "live".
 */
function sectionParam(value: unknown): BundleSection {
  return BUNDLE_SECTIONS.includes(value as BundleSection) ? (value as BundleSection) : 'live';
}

/** Route "/manage-categories": a section's sort choice and its categories, one row each. */
export function ManageCategoriesScreen() {
  const params = useLocalSearchParams<{ section?: string }>();
  // The route parameter only sets the starting section; after that the section chips own the
  // choice.
  const [section, setSection] = useState<BundleSection>(() => sectionParam(params.section));
  const { isTv: tv } = useFormFactor();
  const router = useRouter();
  const { showToast } = useToast();
  const focused = useIsFocused();
  const categories = useAppSelector((s) => s.content?.[section] ?? NONE);
  const device = useAppSelector((s) => s.device);
  const unlocked = useAppSelector((s) => s.parentalUnlocked);
  const filterActive = isFilterActive(device, unlocked);
  // Unlike the filter, this does not depend on whether the user has unlocked, so locks can still
  // be edited while the filter is lifted.
  const lockEngaged = isLockEngaged(device);
  const choices = useCatalogueChoices();
  // Null not only without a playlist but also until the stored settings are read, because the
  // defaults carry no playlist id. Edits made before that are dropped instead of being saved over
  // settings not yet known.
  const { playlistId } = choices;
  const settings = choices.categories[section];
  const rules = categoryRules(settings);
  const sort = choices.sort[section] ?? 'provider';
  const [query, setQuery] = useState('');
  // The name of the picked-up category, or null. A name stays right while the row changes
  // position, which an index would not.
  const [moving, setMoving] = useState<string | null>(null);
  const list = useRef<TeskListHandle>(null);
  const options = useOptionsPanel('category-options');

  // Hidden categories stay in this list, since this is where they are shown again.
  const ordered = useMemo(() => orderedCategories(categories, settings), [categories, settings]);
  // While the parental filter is on, locked and adult categories are not even named here.
  const listed = useMemo(() => {
    // Case and outer spaces don't count: " Spo " becomes "spo" and finds "Sport". A query of
    // spaces alone lists everything.
    const needle = query.trim().toLowerCase();
    return ordered.filter(
      (category) =>
        !(filterActive && (category.isAdult || rules.locked.has(category.name))) &&
        (needle === '' || category.name.toLowerCase().includes(needle)),
    );
  }, [ordered, query, filterActive, rules]);
  // The names on show, handed to moveCategory with each step so that it knows which rows the user
  // can see among all the categories.
  const listedNames = useMemo(() => new Set(listed.map(nameOf)), [listed]);
  // Only without a search text does a shorter list prove that the filter held rows back. With 12
  // categories and 9 listed the notice shows; once text is typed, the gap may be the search's
  // doing and the notice goes.
  const someNotListed = filterActive && listed.length < ordered.length && query.trim() === '';

  // Binds an update to the current playlist and section. The function is run on the settings on
  // show and is also handed to the store, so it must have no side effects and must decide from the
  // settings it is given, not from what was drawn.
  const change = useCallback(
    (update: Parameters<typeof changeCategories>[2]) => {
      if (playlistId === null) return;
      void changeCategories(playlistId, section, update).catch(() =>
        showToast(t('catalogueSettingsDamaged'), 'error'),
      );
    },
    [playlistId, section, showToast],
  );
  // A step of -1 moves the category up and 1 moves it down. The whole category list goes along,
  // not just the visible rows.
  const move = useCallback(
    (name: string, step: -1 | 1) =>
      change((s) => moveCategory(s, categories, name, step, listedNames)),
    [change, categories, listedNames],
  );
  // The new value is read from the settings passed in, so two quick presses hide and then show
  // again even if no redraw came between them.
  const toggleHidden = useCallback(
    (name: string) => change((s) => setHidden(s, [name], !s.hidden.includes(name))),
    [change],
  );
  const toggleLocked = useCallback(
    (name: string) => {
      // Locking hides behind the PIN: without one there is nothing to lock behind.
      if (!lockEngaged) {
        showToast(t('lockNeedsPin'), 'info');
        return;
      }
      change((s) => setLocked(s, name, !s.locked.includes(name)));
    },
    [change, lockEngaged, showToast],
  );
  // Touches only the rows listed now. With "sport" typed, "Hide all" hides the matches and leaves
  // the others as they were; categories held back by the filter are not changed either.
  const setAll = useCallback(
    (hidden: boolean) => {
      const names = listed.map(nameOf);
      change((s) => setHidden(s, names, hidden));
    },
    [change, listed],
  );

  // On a TV a picked-up row follows the remote's up and down until OK or Back drops it.
  useRemoteKeys((event) => {
    // With no row picked up, the keys are left to the list's normal navigation.
    if (!moving) return false;
    if (event.key === 'up' || event.key === 'down') {
      move(moving, event.key === 'up' ? -1 : 1);
      const name = moving;
      // Waits until this key event has been handled, so the list can take its new order before the
      // row is focused. Rows are keyed by category name, which is why the name is enough to find
      // it again.
      setTimeout(() => list.current?.focusItem(name), 0);
      return true;
    }
    // Back only puts the row down and is consumed, so the screen stays open. Steps already made
    // are kept, as each one was saved when it was taken.
    if (event.key === 'back') {
      setMoving(null);
      return true;
    }
    // Left and right are swallowed so that focus can't wander off the row being moved. Other keys
    // pass through, OK among them, which reaches onSelect and drops the row.
    return event.key === 'left' || event.key === 'right';
  }, focused && tv);

  // Selecting the picked-up row drops it; selecting another makes that one the moving row. The
  // updater form reads the latest value, so this callback never has to change.
  const onSelect = useCallback(
    (category: ChannelCategory) =>
      setMoving((now) => (now === category.name ? null : category.name)),
    [],
  );
  // Taken out of the object so that onMenu depends on this function alone and not on the panel
  // object.
  const { open: openOptions } = options;
  const onMenu = useCallback(
    (category: ChannelCategory) => {
      const name = category.name;
      // Labels and icons are fixed from the rules as they stand when the panel opens, whereas the
      // actions look at the settings again when pressed.
      openOptions(name, [
        {
          key: 'visibility',
          label: rules.hidden.has(name) ? t('showCategory') : t('hideCategory'),
          icon: rules.hidden.has(name) ? 'eye' : 'eye-off',
          onPress: () => toggleHidden(name),
        },
        {
          key: 'move',
          label: t('moveCategory'),
          icon: 'reorder',
          // Enters the same state as selecting the row, so the remote handler above takes over
          // from here.
          onPress: () => setMoving(name),
        },
        {
          key: 'lock',
          label: rules.locked.has(name) ? t('unlockCategory') : t('lockCategory'),
          icon: rules.locked.has(name) ? 'lock-open' : 'lock',
          onPress: () => toggleLocked(name),
        },
      ]);
    },
    [openOptions, rules, toggleHidden, toggleLocked],
  );

  // Totals by name over all of the section's channels, whatever the search or filter. They come
  // from the provider's list, so moving or hiding a category doesn't rebuild them.
  const counts = useMemo(() => {
    const map = new Map<string, number>();
    for (const category of categories) map.set(category.name, category.channels.length);
    return map;
  }, [categories]);

  // On a TV the row carries only text, as its actions come from select and menu on the row itself.
  // Elsewhere the buttons act directly. The up button is disabled by the row's position in the
  // listed rows, so a search result at the top can't go up even when other categories precede it.
  const renderItem = useCallback(
    (item: ChannelCategory, state: ListItemState) => {
      const hidden = rules.hidden.has(item.name);
      // An adult category counts as locked whatever the settings say. Its lock button is disabled
      // for that reason: removing its name from the locked list would not change how it shows.
      const locked = item.isAdult || rules.locked.has(item.name);
      const isMoving = moving === item.name;
      return (
        <View style={[styles.row, tv && styles.rowTv, isMoving && styles.moving]}>
          <View style={styles.rowText}>
            <Text
              style={[styles.name, tv && styles.nameTv, hidden && styles.dim]}
              numberOfLines={1}
            >
              {item.name}
            </Text>
            <Text style={[styles.count, tv && styles.countTv]}>
              {`${t('total')}: ${counts.get(item.name) ?? 0}`}
              {locked ? ` · ${t('categoryLocked')}` : ''}
            </Text>
          </View>
          {tv ? (
            <Text style={[styles.state, hidden ? styles.stateOff : styles.stateOn]}>
              {hidden ? t('categoryHidden') : t('categoryShown')}
            </Text>
          ) : (
            <View style={styles.actions}>
              <TeskButton
                preset="icon"
                icon={locked ? 'lock' : 'lock-open'}
                accessibilityLabel={locked ? t('unlockCategory') : t('lockCategory')}
                testID={`managed-lock-${item.name}`}
                disabled={item.isAdult}
                onPress={() => toggleLocked(item.name)}
              />
              <TeskButton
                preset="icon"
                icon="up"
                accessibilityLabel={t('moveUp')}
                testID={`managed-up-${item.name}`}
                disabled={state.index === 0}
                onPress={() => move(item.name, -1)}
              />
              <TeskButton
                preset="icon"
                icon="down"
                accessibilityLabel={t('moveDown')}
                testID={`managed-down-${item.name}`}
                onPress={() => move(item.name, 1)}
              />
              <TeskButton
                preset="chip"
                label={hidden ? t('categoryHidden') : t('categoryShown')}
                accessibilityRole="switch"
                accessibilityState={{ checked: !hidden }}
                testID={`managed-switch-${item.name}`}
                style={hidden ? styles.switchOff : styles.switchOn}
                onPress={() => toggleHidden(item.name)}
              />
            </View>
          )}
        </View>
      );
    },
    [rules, moving, tv, counts, toggleLocked, toggleHidden, move],
  );

  // The sort orders on offer depend on the section and its content, so the chips are worked out
  // again when either changes.
  const sortChoices = useMemo(() => sortChoicesFor(section, categories), [section, categories]);

  return (
    <View style={[styles.root, tv && styles.rootTv]} testID="manage-categories">
      <View style={styles.header}>
        <Text style={[styles.title, tv && styles.titleTv]} accessibilityRole="header">
          {t('manageCategories')}
        </Text>
        <TeskBackButton />
      </View>
      <View style={styles.chips}>
        {BUNDLE_SECTIONS.map((key) => (
          <TeskButton
            key={key}
            preset={tv ? 'largeChip' : 'chip'}
            label={t(SECTION_TITLES[key])}
            testID={`manage-section-${key}`}
            style={key === section && styles.chosen}
            accessibilityState={{ selected: key === section }}
            onPress={() => {
              setSection(key);
              // The picked-up name belongs to the section being left. If it stayed set, the
              // remote's up and down would go on sending moves for it into the new section's
              // settings.
              setMoving(null);
            }}
          />
        ))}
        <Text style={[styles.label, tv && styles.labelTv]}>{t('sortBy')}</Text>
        {sortChoices.map((choice) => (
          <TeskButton
            key={choice}
            preset={tv ? 'largeChip' : 'chip'}
            label={t(SORT_TITLES[choice])}
            testID={`sort-${choice}`}
            style={choice === sort && styles.chosen}
            accessibilityState={{ selected: choice === sort }}
            onPress={() => {
              // The choice shows at once, before the store answers. A failed save is ignored here
              // without a message, and nothing happens while no playlist's settings are loaded.
              if (playlistId !== null)
                void chooseSort(playlistId, section, choice).catch(() => undefined);
            }}
          />
        ))}
      </View>
      <View style={styles.chips}>
        <View style={styles.search}>
          <TeskTextField
            testID="managed-search"
            label={t('findCategory')}
            labelHidden
            value={query}
            onChangeText={setQuery}
            placeholder={`${t('findCategory')}…`}
            autoCorrect={false}
            autoCapitalize="none"
          />
        </View>
        <TeskButton
          preset={tv ? 'largeChip' : 'chip'}
          label={t('showAll')}
          testID="categories-show-all"
          onPress={() => setAll(false)}
        />
        <TeskButton
          preset={tv ? 'largeChip' : 'chip'}
          label={t('hideAll')}
          testID="categories-hide-all"
          onPress={() => setAll(true)}
        />
      </View>
      {tv && (
        <Text style={styles.hint} testID="manage-hint">
          {moving ? t('movingHintTv', { name: moving }) : t('moveHintTv')}
        </Text>
      )}
      {someNotListed && (
        <View style={styles.notice}>
          <Text style={[styles.noticeText, tv && styles.labelTv]}>{t('lockedNotListed')}</Text>
          <TeskButton
            preset="chip"
            icon="lock"
            label={t('enterPin')}
            testID="manage-unlock"
            onPress={() => router.push(UNLOCK_HREF)}
          />
        </View>
      )}
      <TeskList
        ref={list}
        data={listed}
        keyOf={nameOf}
        renderItem={renderItem}
        onSelect={tv ? onSelect : undefined}
        onMenuSelect={tv ? onMenu : undefined}
        extraData={[rules, moving, counts]}
        emptyText={t('noCategoryFound')}
        itemTestID={(item) => `managed-row:${item.name}`}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        itemStyle={styles.cell}
        focusedItemStyle={styles.steady}
        testID="managed-list"
      />
      {options.panel}
    </View>
  );
}

/**
 * TV styles are laid over the base ones in the style arrays, where the later entry wins: a TV row
 * gets height 72 in place of 60 and keeps the other row values. The moving style comes last, so
 * its 3-wide gold border replaces the thin one. The row's text takes the free width, which pushes
 * the buttons or the state word to the end.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg, padding: spacing.md, gap: spacing.sm },
  rootTv: { paddingHorizontal: spacing.xl, paddingVertical: spacing.lg, gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...type.title, color: colors.text },
  titleTv: { fontSize: textSize.tvXl },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  chosen: { borderColor: colors.gold, backgroundColor: tints.selectedWash },
  label: { ...type.smallStrong, color: colors.textMuted, marginStart: spacing.md },
  labelTv: { fontSize: textSize.tvSm },
  search: { flexGrow: 1, flexBasis: 240, maxWidth: 480 },
  hint: { color: colors.textMuted, fontSize: textSize.tvSm },
  notice: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  noticeText: { color: colors.textMuted, fontSize: textSize.md, flexShrink: 1 },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    // One height for every row: the recycling list places rows it has not drawn yet at it.
    height: 60,
  },
  rowTv: { height: 72 },
  // Room for the focus glow of a row, which grows past the row's edges.
  listContent: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  cell: { marginBottom: spacing.xs, marginHorizontal: spacing.xs, borderRadius: radius.sm },
  // A focused row keeps its size (the ring shows it), so it never covers its neighbours.
  steady: { transform: [{ scale: 1 }] },
  moving: { borderColor: colors.gold, borderWidth: 3 },
  rowText: { flex: 1 },
  name: { ...type.bodyStrong, color: colors.text },
  nameTv: { fontSize: textSize.tvMd },
  dim: { color: colors.textMuted },
  count: { color: colors.textMuted, fontSize: textSize.sm },
  countTv: { fontSize: textSize.tvSm },
  state: { fontSize: textSize.tvSm, fontWeight: '700' },
  stateOn: { color: colors.gold },
  stateOff: { color: colors.textMuted },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  switchOn: { borderColor: colors.gold },
  switchOff: { opacity: 0.7 },
});
