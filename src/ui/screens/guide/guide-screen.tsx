// The full-screen guide grid: channels down, time across, moved through by the D-pad or by
// touch. Its rules (the window, the blocks, the moves, the visible slice) are plain
// functions in grid-model.ts; its drawn parts (the time ruler, the channel column, a row
// of blocks, the details strip) and its hooks (the view's scrolling, the actions on a
// block) have files of their own beside it. This file holds the screen's state and the
// remote's keys, and lays the parts out: a move reads from the key here to the rows it
// redraws.
import { useFocusEffect, useIsFocused, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '@/core/app-provider';
import { useGuideClock, useGuideState } from '@/core/use-guide';
import type { ChannelCategory } from '@/model/content-model';
import { guideChannelFor, programmesBetween } from '@/model/guide';

import { t } from '../../i18n';
import { TeskButton, TeskFocusGuide, useFormFactor, useRemoteKeys } from '../../kit';
import type { RemoteKeyEvent } from '../../kit';
import { TeskBackButton } from '../../tesk-back-button';
import { colors, spacing, type } from '../../theme';
import { useToast } from '../../toast';
import { isFilterActive, visibleCategories, visibleChannels } from '../browse/browse-model';
import { useArrangedSection } from '../catalogue/catalogue-state';
import { playFromBrowser } from '../browse/play-title';
import { NumberEntryCorner, useNumberEntry } from '../../number-entry-corner';
import { ChannelColumn } from './channel-column';
import { DetailsStrip, RemindersLine } from './details-strip';
import {
  archivedBlock,
  blockAction,
  blockIndexAt,
  guideWindow,
  memoRows,
  moveFocus,
  rowBlocks,
  slotStarts,
  visibleRange,
  xOf,
  SLOT_MS,
  type BlockAction,
  type GridBlock,
  type GridFocus,
  type GridMove,
} from './grid-model';
import { GridRow } from './grid-row';
import {
  NOW_LINE,
  PHONE_COLUMN,
  PHONE_METRICS,
  RING_ROOM,
  TV_COLUMN,
  TV_METRICS,
} from './grid-sizes';
import { GuideHeader } from './guide-header';
import { TimeRuler } from './time-ruler';
import { useGuideActions } from './use-guide-actions';
import { useGridPlacing, useGridScroll } from './use-grid-scroll';

/**
 * One shared array, so the selector returns the same reference while there is no content; a new
 * one each time would count as a change and undo the memos built on it.
 */
const NONE: readonly ChannelCategory[] = [];

/**
 * A key without an entry reads as undefined, and the key handler then leaves it alone.
 */
const KEY_MOVES: Partial<Record<RemoteKeyEvent['key'], GridMove>> = {
  up: 'up',
  down: 'down',
  left: 'left',
  right: 'right',
  channelUp: 'pageUp',
  channelDown: 'pageDown',
};

/** Route "/guide": the live channels down, time across. */
export function GuideScreen() {
  const { isTv: tv } = useFormFactor();
  const router = useRouter();
  const { showToast } = useToast();
  // A screen can stay mounted under another one, so the remote's keys, the number entry and the
  // pull of the D-pad focus are all switched off by this.
  const screenFocused = useIsFocused();
  // The user's arrangement: hidden categories left out, locked ones filtered as adult.
  const live = useArrangedSection(
    'live',
    useAppSelector((s) => s.content?.live ?? NONE),
  );
  const device = useAppSelector((s) => s.device);
  const unlocked = useAppSelector((s) => s.parentalUnlocked);
  const playlistId = useAppSelector((s) => s.activePlaylist?.id ?? null);
  const filterActive = isFilterActive(device, unlocked);
  const categories = useMemo(() => visibleCategories(live, filterActive), [live, filterActive]);
  // Index 0 stands for all channels and index n for categories[n - 1]. An index past the end of a
  // shortened list finds no category and so shows all channels too.
  const [categoryIndex, setCategoryIndex] = useState(0);
  const category = categoryIndex === 0 ? null : (categories[categoryIndex - 1] ?? null);
  const rows = useMemo(
    () => visibleChannels({ selected: category, visible: categories, search: '', filterActive }),
    [category, categories, filterActive],
  );

  const guide = useGuideState();
  const now = useGuideClock();
  // The count of whole slots up to now: it stays the same between ticks until a slot boundary is
  // crossed, and multiplied back by SLOT_MS it gives the start of the current slot.
  const slot = Math.floor(now / SLOT_MS);
  // The window moves on by itself at each half hour, not at every tick of the clock.
  const window = useMemo(() => guideWindow(slot * SLOT_MS), [slot]);
  // Both choices are module constants, so the object keeps its identity between renders, as the
  // memoised rows need.
  const metrics = tv ? TV_METRICS : PHONE_METRICS;
  const column = tv ? TV_COLUMN : PHONE_COLUMN;

  // Each row's blocks are worked out once per guide, window and list of rows, and only
  // for the rows that are asked for: drawn, or passed by the focus.
  const blocksOf = useMemo(() => {
    const data = guide.data;
    return memoRows((row) => {
      const channel = rows[row];
      // With no guide, or a row number past the end of the list, the lookup gives null, and the
      // steps below still run on it.
      const list = data && channel ? guideChannelFor(data, channel) : null;
      return rowBlocks(programmesBetween(list, window.start, window.end), window);
    });
  }, [guide.data, rows, window]);

  // The focus is a row and a moment, not a block, so it still has a meaning when the guide, the
  // window or the list of rows changes: the block is looked up again on each render.
  const [focus, setFocus] = useState<GridFocus>(() => ({ row: 0, time: Date.now() }));
  // Tells the key handler whether the category chip or the grid has the D-pad, and keeps the focus
  // effect from pulling the focus off the chip.
  const [zone, setZone] = useState<'grid' | 'top'>('grid');
  const grid = useGridScroll({
    tv,
    window,
    metrics,
    column,
    slot,
    rowCount: rows.length,
    blocksOf,
  });
  const { size, scroll, vertical, horizontal, scrollToTop, reveal } = grid;
  const { gridWidth, gridHeight, totalWidth, totalHeight, pageRows } = grid;
  const { onScrollX, onScrollY, keepStill } = grid;
  const gridView = useRef<View>(null);
  // Handed to every drawn row, but only the focused block attaches it, so it follows the selection
  // from block to block.
  const focusedBlock = useRef<View>(null);
  const categoryChip = useRef<View>(null);
  const { reminders, readReminders, once, act, remindedOf } = useGuideActions({
    rows,
    playlistId,
    showToast,
  });

  // The list can shrink under the focus: row 40 of a list now 12 long becomes 11, and an empty
  // list gives 0, for which the channel and block below are null.
  const row = Math.min(focus.row, Math.max(0, rows.length - 1));
  const blocks = rows.length > 0 ? blocksOf(row) : [];
  const block = blocks[blockIndexAt(blocks, focus.time)] ?? null;
  const channel = rows[row] ?? null;

  // Coming back from the player (or anywhere): the focus is where it was.
  useFocusEffect(
    useCallback(() => {
      void readReminders();
      // Waits a frame, so that the block is laid out and its ref attached before it is asked to
      // take the focus.
      if (tv) requestAnimationFrame(() => focusedBlock.current?.focus());
    }, [readReminders, tv]),
  );

  // Worked out from the clock's last tick, for the strip and the select key; a tap works out its
  // own at the moment it lands.
  const action: BlockAction | null = block
    ? blockAction(block, now, remindedOf(channel, block))
    : null;

  // Changes the selection and brings it into view together. Keys and the chip back to now come
  // through here, since their target may be off screen.
  const moveTo = useCallback(
    (next: GridFocus) => {
      if (next === focus) return;
      setFocus(next);
      reveal(next);
    },
    [focus, reveal],
  );

  const cycleCategory = useCallback(
    (step: number) => {
      const count = categories.length + 1;
      // Adding count keeps the sum from going negative: with 3 categories count is 4, and a step
      // back from 0 gives (0 - 1 + 4) % 4 = 3, the last category.
      setCategoryIndex((index) => (index + step + count) % count);
      // The row goes back to the first because the list is a different one; the time stays, so the
      // viewer remains at the same hour.
      setFocus((current) => ({ row: 0, time: current.time }));
      scrollToTop();
    },
    [categories.length, scrollToTop],
  );

  // Returns true for a key it has used and false for one it leaves. The zone is settled first, as
  // the same arrows cycle categories on the chip and move the focus in the grid.
  useRemoteKeys((event) => {
    if (rows.length === 0) return false;
    if (zone === 'top') {
      if (event.key === 'left' || event.key === 'right' || event.key === 'select') {
        cycleCategory(event.key === 'left' ? -1 : 1);
        return true;
      }
      if (event.key === 'down') {
        setZone('grid');
        // A frame later the grid is the active zone again, and the block that was selected before
        // the trip up takes the focus.
        requestAnimationFrame(() => focusedBlock.current?.focus());
        return true;
      }
      // Up is used up here because the chip is the top of the remote's path; other keys are left
      // alone.
      return event.key === 'up';
    }
    if (event.key === 'info') {
      // Stays on the same channel and changes only the time, so Info returns to what is on now in
      // that row.
      moveTo({ row, time: Date.now() });
      return true;
    }
    if (event.key === 'select') {
      if (block && channel && action) act(block, channel, action);
      return true;
    }
    const move = KEY_MOVES[event.key];
    if (!move) return false;
    // Only a single step up leaves the grid; a page up from the first row still goes to moveFocus.
    // The selection is not touched, so Down comes back to the same block.
    if (move === 'up' && row === 0) {
      setZone('top');
      categoryChip.current?.focus();
      return true;
    }
    // Starts from the clamped row, not the stored one: if row 40 was cut to 11, the next Up goes
    // from 11, where the viewer sees the focus.
    moveTo(
      moveFocus({ row, time: focus.time }, move, { rowCount: rows.length, pageRows, blocksOf }),
    );
    return true;
  }, screenFocused && tv);

  // Asked before the grid's keys: the digits tune a channel by its number, as in Live TV.
  const numberEntry = useNumberEntry({
    live: categories,
    filterAdult: filterActive,
    enabled: screenFocused && tv,
    // The zap list comes from the category the number was found in, which need not be the one
    // shown in the grid, and goes through the same adult filter.
    onTune: ({ channel: on, category: from }) =>
      void once(() =>
        playFromBrowser(on, {
          returnRoute: '/guide',
          zapList: visibleChannels({
            selected: from,
            visible: categories,
            search: '',
            filterActive,
          }),
        }),
      ),
  });

  // After each move the focused block takes the D-pad focus, so the ring is on it.
  useEffect(() => {
    // A new category or a first measured width can put a different view behind the ref without any
    // move, so both are dependencies along with the focus.
    if (tv && zone === 'grid' && screenFocused) focusedBlock.current?.focus();
  }, [tv, zone, screenFocused, focus, categoryIndex, size.width]);

  // False while one of the two screens without a grid is shown, so the placing hook can tell when
  // there is a grid to place.
  const gridShown = live.length > 0 && guide.data !== null;
  const { onLayout } = useGridPlacing(grid, {
    tv,
    slot,
    window,
    metrics,
    focus,
    gridShown,
    gridView,
  });

  // The rows' tap handler stays one function while the focus moves, so a move redraws only
  // the rows it concerns, not every row on screen: it reads the selection from here.
  const selected = useRef({ row, block });
  // Written after the commit but before the paint, so a tap is compared with the selection the
  // viewer is looking at.
  useLayoutEffect(() => {
    selected.current = { row, block };
  }, [row, block]);
  const onTap = useCallback(
    (rowIndex: number, target: GridBlock) => {
      const on = rows[rowIndex];
      if (!on) return;
      const current = selected.current;
      // The row has to match as well, since programmes on different channels often start together.
      // Starts are compared, not objects, because the blocks are rebuilt when the guide or the
      // window changes.
      const same =
        rowIndex === current.row && current.block !== null && target.start === current.block.start;
      if (!same) {
        // No reveal here: the tapped block is already under the finger, and scrolling would pull
        // it away.
        setFocus({ row: rowIndex, time: target.start });
        return;
      }
      // Uses the present time, since a programme may have begun or ended after the last tick; it
      // also keeps the drawn action out of this callback's dependencies.
      act(target, on, blockAction(target, Date.now(), remindedOf(on, target)));
    },
    [rows, act, remindedOf],
  );

  // The early returns come after the last hook, because React needs the same hooks in the same
  // order on every render.
  if (live.length === 0 || (!guide.data && !guide.reading)) {
    return (
      <View style={styles.centre} testID="guide-missing">
        <Text style={[styles.message, tv && styles.messageTv]}>{t('guideNoGuide')}</Text>
        <TeskButton
          preset="primary"
          icon="live"
          label={t('guideOpenLive')}
          hasTVPreferredFocus
          testID="guide-open-live"
          onPress={() => router.replace('/live')}
        />
        <TeskBackButton toHome />
      </View>
    );
  }
  // Only a first read gets here. A read that runs while a guide is already held leaves the grid
  // up.
  if (!guide.data) {
    return (
      <View style={styles.centre} testID="guide-reading">
        <Text style={[styles.message, tv && styles.messageTv]}>{t('loading')}</Text>
        <TeskBackButton toHome />
      </View>
    );
  }

  // Rows are laid out RING_ROOM below the top of the content, so that much is taken off: scrolled
  // to 132 with rows 64 high, y is 128, exactly where row 2 begins.
  const range = visibleRange(
    { x: scroll.x, y: scroll.y - RING_ROOM, width: gridWidth, height: gridHeight },
    metrics,
    rows.length,
    window,
  );
  const drawnRows: number[] = [];
  // endRow is exclusive. Only these rows are mounted, while the full height of the box keeps the
  // scroll range right.
  for (let r = range.firstRow; r < range.endRow; r++) drawnRows.push(r);
  // A slot counts if part of it is in the slice: when the slice begins at 20:10, the 20:00 slot
  // stays as it runs to 20:30, and one starting exactly at the end is dropped.
  const slots = slotStarts(window).filter((at) => at + SLOT_MS > range.from && at < range.to);
  // Shared by the ruler and the line over the rows, so the two marks of the present stay in one
  // column.
  const nowX = xOf(now, window, metrics);
  const categoryName = category?.name ?? t('guideAllChannels');

  return (
    <View style={[styles.root, tv && styles.rootTv]} testID="guide-screen">
      <GuideHeader
        tv={tv}
        categoryRef={categoryChip}
        categoryName={categoryName}
        now={now}
        onCategory={() => cycleCategory(1)}
        onCategoryFocus={() => setZone('top')}
        onNow={() => moveTo({ row, time: Date.now() })}
      />
      <DetailsStrip
        tv={tv}
        channel={channel}
        block={block}
        now={now}
        action={action}
        archived={archivedBlock(channel, block, now)}
      />
      {reminders.length > 0 && <RemindersLine tv={tv} reminders={reminders} />}
      <View ref={gridView} style={styles.grid} onLayout={onLayout} testID="guide-grid">
        <TimeRuler
          tv={tv}
          column={column}
          totalWidth={totalWidth}
          scrollX={scroll.x}
          slots={slots}
          window={window}
          metrics={metrics}
          nowX={nowX}
        />
        <TeskFocusGuide style={styles.body} trapFocus={['left', 'right', 'down']}>
          <ScrollView
            ref={vertical}
            scrollEnabled={!tv}
            onScroll={onScrollY}
            scrollEventThrottle={16}
            showsVerticalScrollIndicator={false}
          >
            <View style={[styles.rowsBox, { height: totalHeight }]}>
              <ChannelColumn
                tv={tv}
                rows={rows}
                drawnRows={drawnRows}
                row={row}
                width={column}
                height={totalHeight}
                metrics={metrics}
              />
              <ScrollView
                ref={horizontal}
                horizontal
                scrollEnabled={!tv}
                onScroll={tv ? keepStill : onScrollX}
                scrollEventThrottle={16}
                showsHorizontalScrollIndicator={false}
                style={{ width: gridWidth }}
              >
                <View
                  style={[
                    { width: totalWidth, height: totalHeight },
                    // On a TV the focus moves the time, not a finger: the content is
                    // shifted by the focus's offset, as the time header is.
                    tv && { transform: [{ translateX: -scroll.x }] },
                  ]}
                >
                  {drawnRows.map((r) => (
                    <GridRow
                      key={rows[r].id}
                      row={r}
                      channel={rows[r]}
                      blocks={blocksOf(r)}
                      from={range.from}
                      to={range.to}
                      focusedStart={r === row && block ? block.start : null}
                      focusedRef={focusedBlock}
                      tv={tv}
                      now={now}
                      metrics={metrics}
                      windowStart={window.start}
                      viewX={scroll.x}
                      viewWidth={gridWidth}
                      onTap={onTap}
                    />
                  ))}
                  <View
                    testID="guide-now-line"
                    pointerEvents="none"
                    style={[styles.nowLine, { left: nowX - NOW_LINE / 2, height: totalHeight }]}
                  />
                </View>
              </ScrollView>
            </View>
          </ScrollView>
        </TeskFocusGuide>
      </View>
      <NumberEntryCorner view={numberEntry} />
    </View>
  );
}

/**
 * The grid clips its children because a TV's content is shifted by a transform and would otherwise
 * be drawn past the edges. The channel column and the time area sit side by side in one row, so
 * they scroll vertically as one.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg, padding: spacing.sm, gap: spacing.xs },
  rootTv: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md, gap: spacing.sm },
  centre: {
    flex: 1,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    padding: spacing.lg,
  },
  message: { ...type.label, color: colors.textMuted, textAlign: 'center' },
  messageTv: { ...type.tvLabel },
  grid: { flex: 1, overflow: 'hidden' },
  body: { flex: 1 },
  rowsBox: { flexDirection: 'row' },
  nowLine: { position: 'absolute', top: 0, width: NOW_LINE, backgroundColor: colors.danger },
});
