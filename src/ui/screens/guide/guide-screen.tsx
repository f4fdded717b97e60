// The full-screen guide grid: channels down, time across, moved through by the D-pad or by
// touch. Its rules (the window, the blocks, the moves, the visible slice) are plain
// functions in grid-model.ts; this file is the drawing and the remote's wiring of one
// screen, which stays together past 400 lines so that a move reads from key to frame.
import { useFocusEffect, useIsFocused, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useAppSelector } from '@/core/app-provider';
import { listenToWheel } from '@/platform/display/wheel-scroll';
import { useGuideClock, useGuideState } from '@/core/use-guide';
import type { Channel, ChannelCategory } from '@/model/content-model';
import { guideChannelFor, programmesBetween } from '@/model/guide';
import {
  addReminder,
  getReminders,
  removeReminder,
  sameReminder,
  type Reminder,
} from '@/storage/reminders';

import { t } from '../../i18n';
import {
  Focusable,
  TeskButton,
  TeskFocusGuide,
  focusRingWidth,
  useFormFactor,
  useRemoteKeys,
} from '../../kit';
import type { RemoteKeyEvent } from '../../kit';
import { TeskBackButton } from '../../tesk-back-button';
import { colors, radius, spacing, tints, type } from '../../theme';
import { useToast } from '../../toast';
import { isFilterActive, visibleCategories, visibleChannels } from '../browse/browse-model';
import { useArrangedSection } from '../catalogue/catalogue-state';
import { oneAtATime, playFromBrowser } from '../browse/play-title';
import { archiveFor } from '@/player/catchup';
import { TeskIcon } from '../../tesk-icon';
import { playFromArchive } from './archive';
import { NumberEntryCorner, useNumberEntry } from '../../number-entry-corner';
import {
  blockAction,
  blockIndexAt,
  blockTime,
  contentWidth,
  focusedSpan,
  guideWindow,
  memoRows,
  moveFocus,
  progressAt,
  rowBlocks,
  scrollToShow,
  slotStarts,
  visibleRange,
  xOf,
  SLOT_MS,
  type BlockAction,
  type GridBlock,
  type GridFocus,
  type GridMetrics,
  type GridMove,
} from './grid-model';
import { reminderOf } from './reminder-model';
import { clockText, spanText } from './guide-text';

const NONE: readonly ChannelCategory[] = [];

// Sizes of the grid's parts: a TV's are read from across a room.
const TV_METRICS: GridMetrics = { rowHeight: 64, slotWidth: 260 };
const PHONE_METRICS: GridMetrics = { rowHeight: 52, slotWidth: 180 };
const TV_COLUMN = 220;
const PHONE_COLUMN = 130;
const HEADER_HEIGHT = 36;
const BLOCK_GAP = 2;
const BLOCK_BORDER = 1;
/**
 * Room the focus ring keeps inside the grid's clipped edges: above the first row, below
 * the last, and inside the view's left and right (the focused block is cut to the view).
 */
const RING_ROOM = 4;
/** Less of a focused block than this in view, and it is drawn uncut: the view moves to it. */
const MIN_CUT = 24;
const NOW_LINE = 2;
/** Room a title keeps at the end of a block when the block's start is out of view. */
const MIN_TITLE = 120;

const KEY_MOVES: Partial<Record<RemoteKeyEvent['key'], GridMove>> = {
  up: 'up',
  down: 'down',
  left: 'left',
  right: 'right',
  channelUp: 'pageUp',
  channelDown: 'pageDown',
};

interface Size {
  width: number;
  height: number;
}

/** Route "/guide": the live channels down, time across. */
export function GuideScreen() {
  const { isTv: tv } = useFormFactor();
  const router = useRouter();
  const { showToast } = useToast();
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
  const [categoryIndex, setCategoryIndex] = useState(0);
  const category = categoryIndex === 0 ? null : (categories[categoryIndex - 1] ?? null);
  const rows = useMemo(
    () => visibleChannels({ selected: category, visible: categories, search: '', filterActive }),
    [category, categories, filterActive],
  );

  const guide = useGuideState();
  const now = useGuideClock();
  const slot = Math.floor(now / SLOT_MS);
  // The window moves on by itself at each half hour, not at every tick of the clock.
  const window = useMemo(() => guideWindow(slot * SLOT_MS), [slot]);
  const metrics = tv ? TV_METRICS : PHONE_METRICS;
  const column = tv ? TV_COLUMN : PHONE_COLUMN;

  // Each row's blocks are worked out once per guide, window and list of rows, and only
  // for the rows that are asked for: drawn, or passed by the focus.
  const blocksOf = useMemo(() => {
    const data = guide.data;
    return memoRows((row) => {
      const channel = rows[row];
      const list = data && channel ? guideChannelFor(data, channel) : null;
      return rowBlocks(programmesBetween(list, window.start, window.end), window);
    });
  }, [guide.data, rows, window]);

  const [focus, setFocus] = useState<GridFocus>(() => ({ row: 0, time: Date.now() }));
  const [zone, setZone] = useState<'grid' | 'top'>('grid');
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const [scroll, setScroll] = useState(() => ({ x: xOf(slot * SLOT_MS, window, metrics), y: 0 }));
  // Where the two scrollers stand, as last told or as they last said: the moves and the
  // wheel read it, coming faster than the renders and the scrollers' own events.
  const offsets = useRef(scroll);
  // The offsets last drawn: a scroller's event that only confirms them asks no render.
  const drawn = useRef(scroll);
  const draw = useCallback((next: { x: number; y: number }) => {
    drawn.current = next;
    setScroll(next);
  }, []);
  const vertical = useRef<ScrollView>(null);
  const horizontal = useRef<ScrollView>(null);
  const gridView = useRef<View>(null);
  const focusedBlock = useRef<View>(null);
  const categoryChip = useRef<View>(null);
  const [reminders, setReminders] = useState<Reminder[]>([]);

  const gridWidth = Math.max(0, size.width - column);
  const gridHeight = Math.max(0, size.height - HEADER_HEIGHT);
  const totalWidth = contentWidth(window, metrics);
  const totalHeight = rows.length * metrics.rowHeight + 2 * RING_ROOM;
  const pageRows = Math.max(1, Math.floor(gridHeight / metrics.rowHeight));

  const row = Math.min(focus.row, Math.max(0, rows.length - 1));
  const blocks = rows.length > 0 ? blocksOf(row) : [];
  const block = blocks[blockIndexAt(blocks, focus.time)] ?? null;
  const channel = rows[row] ?? null;

  /** Moves the scrollers to `next` and draws it in the same render as the move. */
  const scrollTo = useCallback(
    (next: { x: number; y: number }) => {
      const current = offsets.current;
      if (next.x === current.x && next.y === current.y) return;
      offsets.current = next;
      if (next.y !== current.y) vertical.current?.scrollTo({ y: next.y, animated: false });
      // On a TV the content is shifted by the offset; elsewhere the scroller itself moves.
      if (!tv && next.x !== current.x) horizontal.current?.scrollTo({ x: next.x, animated: false });
      draw(next);
    },
    [tv, draw],
  );

  /** Scrolls both ways so the focused block is in view; the new offsets draw at once. */
  const reveal = useCallback(
    (next: GridFocus) => {
      const list = blocksOf(next.row);
      const target = list[blockIndexAt(list, next.time)];
      if (!target || gridWidth === 0) return;
      const current = offsets.current;
      scrollTo({
        x: scrollToShow(
          current.x,
          gridWidth,
          totalWidth,
          xOf(target.start, window, metrics),
          xOf(target.stop, window, metrics),
          metrics.slotWidth / 4,
        ),
        y: scrollToShow(
          current.y,
          gridHeight,
          totalHeight,
          RING_ROOM + next.row * metrics.rowHeight,
          RING_ROOM + (next.row + 1) * metrics.rowHeight,
          metrics.rowHeight,
        ),
      });
    },
    [blocksOf, gridWidth, gridHeight, totalWidth, totalHeight, window, metrics, scrollTo],
  );

  const readReminders = useCallback(async () => {
    if (playlistId === null) return;
    try {
      setReminders(await getReminders(playlistId));
    } catch {
      // The list keeps what it showed.
    }
  }, [playlistId]);

  // Coming back from the player (or anywhere): the focus is where it was.
  useFocusEffect(
    useCallback(() => {
      void readReminders();
      if (tv) requestAnimationFrame(() => focusedBlock.current?.focus());
    }, [readReminders, tv]),
  );

  const [once] = useState(() => oneAtATime((task: () => Promise<void>) => task()));
  const act = useCallback(
    (target: GridBlock, on: Channel, action: BlockAction) => {
      const programme = target.programme;
      if (action === 'play' || !programme) {
        void once(() => playFromBrowser(on, { returnRoute: '/guide', zapList: rows }));
        return;
      }
      if (action === 'archive') {
        void once(async () => {
          const played = await playFromArchive(on, programme, {
            returnRoute: '/guide',
            zapList: rows,
            now: Date.now(),
          });
          if (!played) showToast(t('guidePast'), 'info');
        });
        return;
      }
      if (playlistId === null) return;
      const reminder = reminderOf(on, programme);
      void (async () => {
        try {
          const list =
            action === 'remind'
              ? await addReminder(playlistId, reminder)
              : await removeReminder(playlistId, reminder);
          setReminders(list);
          showToast(
            t(action === 'remind' ? 'guideReminderSet' : 'guideReminderCleared', {
              name: programme.title,
            }),
            'success',
          );
        } catch {
          // A store that cannot be written leaves the reminders as they were.
        }
      })();
    },
    [once, rows, playlistId, showToast],
  );

  const remindedOf = useCallback(
    (on: Channel | null, target: GridBlock | null) =>
      !!on &&
      !!target?.programme &&
      reminders.some((item) =>
        sameReminder(item, reminderOf(on, target.programme as NonNullable<GridBlock['programme']>)),
      ),
    [reminders],
  );
  const action: BlockAction | null = block
    ? blockAction(block, now, remindedOf(channel, block))
    : null;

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
      setCategoryIndex((index) => (index + step + count) % count);
      setFocus((current) => ({ row: 0, time: current.time }));
      scrollTo({ x: offsets.current.x, y: 0 });
    },
    [categories.length, scrollTo],
  );

  useRemoteKeys((event) => {
    if (rows.length === 0) return false;
    if (zone === 'top') {
      if (event.key === 'left' || event.key === 'right' || event.key === 'select') {
        cycleCategory(event.key === 'left' ? -1 : 1);
        return true;
      }
      if (event.key === 'down') {
        setZone('grid');
        requestAnimationFrame(() => focusedBlock.current?.focus());
        return true;
      }
      return event.key === 'up';
    }
    if (event.key === 'info') {
      moveTo({ row, time: Date.now() });
      return true;
    }
    if (event.key === 'select') {
      if (block && channel && action) act(block, channel, action);
      return true;
    }
    const move = KEY_MOVES[event.key];
    if (!move) return false;
    if (move === 'up' && row === 0) {
      setZone('top');
      categoryChip.current?.focus();
      return true;
    }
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
    if (tv && zone === 'grid' && screenFocused) focusedBlock.current?.focus();
  }, [tv, zone, screenFocused, focus, categoryIndex, size.width]);

  // The grid opens at the half hour now falls in; later layouts (a window resized, the
  // strip growing) keep where the user or the focus has taken it.
  const placed = useRef(false);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      setSize((current) =>
        current.width === width && current.height === height ? current : { width, height },
      );
      if (placed.current) return;
      placed.current = true;
      const x = xOf(slot * SLOT_MS, window, metrics);
      if (!tv) requestAnimationFrame(() => horizontal.current?.scrollTo({ x, animated: false }));
    },
    [slot, window, metrics, tv],
  );
  // The window moves on by a half hour at a time, and every block with it: the view moves
  // as far, so it keeps showing the same times, and on a TV the focus stays in view. Before
  // the frame is drawn, so the grid never shows a half hour later for a moment.
  const windowStart = useRef(window.start);
  useLayoutEffect(() => {
    const before = windowStart.current;
    if (before === window.start) return;
    windowStart.current = window.start;
    const shift = xOf(before, window, metrics);
    scrollTo({ x: Math.max(0, offsets.current.x + shift), y: offsets.current.y });
    if (tv) reveal(focus);
  }, [window, metrics, scrollTo, reveal, focus, tv]);

  // A window resized under the focus (a smaller view, a taller strip) brings the focused
  // block back into view; the first layout keeps the opening place.
  const laidSize = useRef<string | null>(null);
  useEffect(() => {
    if (gridWidth === 0 || gridHeight === 0) return;
    const key = `${gridWidth}x${gridHeight}`;
    const before = laidSize.current;
    laidSize.current = key;
    // Only a change of size acts here: each move reveals the focus by itself.
    if (tv && before !== null && before !== key) reveal(focus);
  }, [gridWidth, gridHeight, tv, reveal, focus]);

  const onScrollX = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = event.nativeEvent.contentOffset.x;
      offsets.current = { ...offsets.current, x };
      if (Math.abs(drawn.current.x - x) >= 1) draw({ ...drawn.current, x });
    },
    [draw],
  );
  // On a TV the content is shifted and its scroller never moves: a browser that scrolls it
  // to show a focused block (focusing does so) is put back at once.
  const keepStill = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (event.nativeEvent.contentOffset.x !== 0) {
      horizontal.current?.scrollTo({ x: 0, animated: false });
    }
  }, []);
  const onScrollY = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = event.nativeEvent.contentOffset.y;
      offsets.current = { ...offsets.current, y };
      if (Math.abs(drawn.current.y - y) >= 1) draw({ ...drawn.current, y });
    },
    [draw],
  );

  // Off a TV the grid is two scrollers, across inside down; a wheel or touchpad turned
  // over any part of it moves both at once, as a finger dragging it does.
  const turnWheel = useCallback(
    (dx: number, dy: number) => {
      const clamp = (value: number, size: number, view: number) =>
        Math.max(0, Math.min(value, Math.max(0, size - view)));
      const x = clamp(offsets.current.x + dx, totalWidth, gridWidth);
      const y = clamp(offsets.current.y + dy, totalHeight, gridHeight);
      if (x !== offsets.current.x) horizontal.current?.scrollTo({ x, animated: false });
      if (y !== offsets.current.y) vertical.current?.scrollTo({ y, animated: false });
      offsets.current = { x, y };
    },
    [totalWidth, gridWidth, totalHeight, gridHeight],
  );
  const gridShown = live.length > 0 && guide.data !== null;
  useEffect(() => {
    if (tv || !gridShown) return;
    return listenToWheel(gridView.current, turnWheel);
  }, [tv, gridShown, turnWheel]);

  // The rows' tap handler stays one function while the focus moves, so a move redraws only
  // the rows it concerns, not every row on screen: it reads the selection from here.
  const selected = useRef({ row, block });
  useLayoutEffect(() => {
    selected.current = { row, block };
  }, [row, block]);
  const onTap = useCallback(
    (rowIndex: number, target: GridBlock) => {
      const on = rows[rowIndex];
      if (!on) return;
      const current = selected.current;
      const same =
        rowIndex === current.row && current.block !== null && target.start === current.block.start;
      if (!same) {
        setFocus({ row: rowIndex, time: target.start });
        return;
      }
      act(target, on, blockAction(target, Date.now(), remindedOf(on, target)));
    },
    [rows, act, remindedOf],
  );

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
  if (!guide.data) {
    return (
      <View style={styles.centre} testID="guide-reading">
        <Text style={[styles.message, tv && styles.messageTv]}>{t('loading')}</Text>
        <TeskBackButton toHome />
      </View>
    );
  }

  const range = visibleRange(
    { x: scroll.x, y: scroll.y - RING_ROOM, width: gridWidth, height: gridHeight },
    metrics,
    rows.length,
    window,
  );
  const drawnRows: number[] = [];
  for (let r = range.firstRow; r < range.endRow; r++) drawnRows.push(r);
  const slots = slotStarts(window).filter((at) => at + SLOT_MS > range.from && at < range.to);
  const nowX = xOf(now, window, metrics);
  const categoryName = category?.name ?? t('guideAllChannels');

  return (
    <View style={[styles.root, tv && styles.rootTv]} testID="guide-screen">
      <View style={styles.header}>
        <Text style={[styles.heading, tv && styles.headingTv]}>{t('guide')}</Text>
        <TeskButton
          ref={categoryChip}
          preset="chip"
          icon="live"
          label={categoryName}
          testID="guide-category"
          onPress={() => cycleCategory(1)}
          onFocus={() => setZone('top')}
        />
        {tv && <Text style={styles.hint}>{t('guideNowHint')}</Text>}
        <View style={styles.spacer} />
        {!tv && (
          <TeskButton
            preset="chip"
            icon="calendar"
            label={clockText(now)}
            testID="guide-now"
            onPress={() => moveTo({ row, time: Date.now() })}
          />
        )}
        <TeskBackButton toHome />
      </View>
      <DetailsStrip
        tv={tv}
        channel={channel}
        block={block}
        now={now}
        action={action}
        archived={archivedBlock(channel, block, now)}
      />
      {reminders.length > 0 && (
        <Text
          style={[styles.reminders, tv && styles.remindersTv]}
          numberOfLines={1}
          testID="guide-reminders"
        >
          {`${t('guideReminders')}: ${reminders
            .map(
              (item) =>
                `${clockText(Date.parse(item.start))} ${item.channelName} \u00b7 ${item.title}`,
            )
            .join('   ')}`}
        </Text>
      )}
      <View ref={gridView} style={styles.grid} onLayout={onLayout} testID="guide-grid">
        <View style={[styles.timeHeader, { height: HEADER_HEIGHT }]}>
          <View style={{ width: column }} />
          <View style={styles.clip}>
            <View
              style={{
                width: totalWidth,
                height: HEADER_HEIGHT,
                transform: [{ translateX: -scroll.x }],
              }}
            >
              {slots.map((at) => (
                <Text
                  key={at}
                  testID={`guide-slot-${at}`}
                  numberOfLines={1}
                  style={[
                    styles.slot,
                    tv && styles.slotTv,
                    { left: xOf(at, window, metrics), width: metrics.slotWidth },
                  ]}
                >
                  {clockText(at)}
                </Text>
              ))}
              <View style={[styles.nowMark, { left: nowX - NOW_LINE / 2 }]} />
            </View>
          </View>
        </View>
        <TeskFocusGuide style={styles.body} trapFocus={['left', 'right', 'down']}>
          <ScrollView
            ref={vertical}
            scrollEnabled={!tv}
            onScroll={onScrollY}
            scrollEventThrottle={16}
            showsVerticalScrollIndicator={false}
          >
            <View style={[styles.rowsBox, { height: totalHeight }]}>
              <View style={{ width: column, height: totalHeight }}>
                {drawnRows.map((r) => (
                  <View
                    key={rows[r].id}
                    testID={`guide-channel-${r}`}
                    style={[
                      styles.channelCell,
                      {
                        top: RING_ROOM + r * metrics.rowHeight,
                        height: metrics.rowHeight - BLOCK_GAP,
                      },
                      r === row && styles.channelCellFocused,
                    ]}
                  >
                    {rows[r].number !== undefined && (
                      <Text
                        numberOfLines={1}
                        style={[styles.channelNumber, tv && styles.channelNumberTv]}
                        testID="guide-channel-number"
                      >
                        {rows[r].number}
                      </Text>
                    )}
                    <Text
                      numberOfLines={1}
                      style={[styles.channelName, tv && styles.channelNameTv]}
                    >
                      {rows[r].name}
                    </Text>
                  </View>
                ))}
              </View>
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

interface GridRowProps {
  row: number;
  channel: Channel;
  blocks: readonly GridBlock[];
  from: number;
  to: number;
  focusedStart: number | null;
  focusedRef: React.RefObject<View | null>;
  tv: boolean;
  now: number;
  metrics: GridMetrics;
  windowStart: number;
  /** Left edge of the view: a block that starts before it keeps its title in sight. */
  viewX: number;
  viewWidth: number;
  onTap: (row: number, block: GridBlock) => void;
}

/** One channel's blocks inside the drawn slice of time. */
const GridRow = memo(function GridRow({
  row,
  channel,
  blocks,
  from,
  to,
  focusedStart,
  focusedRef,
  tv,
  now,
  metrics,
  windowStart,
  viewX,
  viewWidth,
  onTap,
}: GridRowProps) {
  const window = { start: windowStart, end: Infinity };
  const top = RING_ROOM + row * metrics.rowHeight;
  // The focused ring is wider than a block's border: the focusable keeps the content in
  // place by drawing it outwards from the top and left, so the block is made as much
  // taller and wider and the ring stands out evenly on every side.
  const grow = focusRingWidth(tv) - BLOCK_BORDER;
  return (
    <>
      {blocks.map((b) => {
        if (b.stop <= from || b.start >= to) return null;
        const focused = b.start === focusedStart;
        const laid = {
          left: xOf(b.start, window, metrics),
          right: xOf(b.stop, window, metrics) - BLOCK_GAP,
        };
        const span = focused ? focusedSpan(laid, viewX, viewWidth, RING_ROOM, MIN_CUT) : laid;
        const left = span.left;
        const width = span.right - span.left;
        const when = blockTime(b, now);
        const shift = Math.max(0, Math.min(viewX - left, width - MIN_TITLE));
        const archived = when === 'past' && archivedBlock(channel, b, now);
        return (
          <Focusable
            key={b.start}
            ref={focused ? focusedRef : undefined}
            focusable={!tv || focused}
            testID={`guide-block-${row}-${b.start}`}
            accessibilityLabel={b.programme?.title ?? channel.name}
            onPress={() => onTap(row, b)}
            focusedStyle={styles.blockSteady}
            style={[
              styles.block,
              focused
                ? {
                    top,
                    left,
                    width: width + 2 * grow,
                    height: metrics.rowHeight - BLOCK_GAP + 2 * grow,
                  }
                : { top, left, width, height: metrics.rowHeight - BLOCK_GAP },
              !b.programme && styles.gap,
              when === 'onAir' && b.programme && styles.onAir,
              archived && styles.blockArchived,
              focused && styles.blockFocused,
            ]}
          >
            <View style={[styles.blockLine, { marginLeft: shift }]}>
              {archived && width > 40 && (
                <View testID={`guide-archive-${row}-${b.start}`} style={styles.archiveMark}>
                  <TeskIcon name="archive" size={tv ? 20 : 16} color={colors.gold} />
                </View>
              )}
              {width > 24 && (
                <Text
                  numberOfLines={1}
                  style={[
                    styles.blockTitle,
                    styles.titleInLine,
                    tv && styles.blockTitleTv,
                    !b.programme && styles.gapTitle,
                    when === 'past' && !archived && styles.pastTitle,
                  ]}
                >
                  {b.programme?.title ?? channel.name}
                </Text>
              )}
            </View>
          </Focusable>
        );
      })}
    </>
  );
});

interface DetailsStripProps {
  tv: boolean;
  channel: Channel | null;
  block: GridBlock | null;
  now: number;
  action: BlockAction | null;
  /** The focused past programme can be played from the channel's archive. */
  archived?: boolean;
}

/** Whether the block is a past programme the channel's archive holds (its mark). */
function archivedBlock(channel: Channel | null, block: GridBlock | null, now: number): boolean {
  // Most channels keep no archive: they are answered before any address is made.
  if (!channel || channel.catchup === undefined || !block?.programme) return false;
  return (
    blockTime(block.programme, now) === 'past' && archiveFor(channel, block.programme, now) !== null
  );
}

const ACTION_TEXT = {
  play: 'guideWatch',
  archive: 'guidePast',
  remind: 'guideRemind',
  forget: 'guideForget',
} as const;

/** The focused programme: channel, title, times, progress, description and what OK does. */
function DetailsStrip({ tv, channel, block, now, action, archived = false }: DetailsStripProps) {
  const programme = block?.programme ?? null;
  const onAir = programme !== null && blockTime(programme, now) === 'onAir';
  const what = archived ? t('catchup.watch') : action ? t(ACTION_TEXT[action]) : '';
  return (
    <View style={[styles.strip, tv && styles.stripTv]} testID="guide-details">
      <View style={styles.stripLine}>
        <Text style={[styles.stripChannel, tv && styles.stripChannelTv]} numberOfLines={1}>
          {channel?.name ?? ''}
        </Text>
        {programme && (
          <Text style={[styles.stripTime, tv && styles.stripTimeTv]} numberOfLines={1}>
            {spanText(programme.start, programme.stop)}
          </Text>
        )}
        {action && (
          <Text
            style={[styles.stripAction, tv && styles.stripActionTv]}
            numberOfLines={1}
            testID="guide-action"
          >
            {action === 'archive' && !archived
              ? what
              : `${tv ? t('guideOkKey') : t('guideTapAgain')} \u00b7 ${what}`}
          </Text>
        )}
      </View>
      <Text
        style={[styles.stripTitle, tv && styles.stripTitleTv]}
        numberOfLines={1}
        testID="guide-details-title"
      >
        {programme?.title ?? t('guideNoInfo')}
      </Text>
      {onAir && programme && (
        <View style={styles.progressRail}>
          <View
            style={[
              styles.progressFill,
              { width: `${Math.round(progressAt(programme, now) * 100)}%` },
            ]}
          />
        </View>
      )}
      {!!programme?.desc && (
        <Text style={[styles.stripDesc, tv && styles.stripDescTv]} numberOfLines={tv ? 2 : 1}>
          {programme.desc}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg, padding: spacing.sm, gap: spacing.xs },
  rootTv: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md, gap: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  heading: { ...type.titleSmall, color: colors.text },
  headingTv: { ...type.tvTitle },
  hint: { ...type.tvCaption, color: colors.textMuted },
  spacer: { flex: 1 },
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
  strip: {
    backgroundColor: colors.surface,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    gap: spacing.xs,
  },
  stripTv: { paddingVertical: spacing.sm },
  stripLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  stripChannel: { ...type.smallStrong, color: colors.gold, flexShrink: 1 },
  stripChannelTv: { ...type.tvLabel },
  stripTime: { ...type.small, color: colors.textDim },
  stripTimeTv: { ...type.tvBody },
  stripAction: { ...type.small, color: colors.textMuted, marginLeft: 'auto' },
  stripActionTv: { ...type.tvCaption },
  stripTitle: { ...type.emphasis, color: colors.text },
  stripTitleTv: { ...type.tvTitle },
  stripDesc: { ...type.small, color: colors.textDim },
  stripDescTv: { ...type.tvCaption },
  progressRail: { height: spacing.xs, backgroundColor: tints.rail, borderRadius: radius.sm },
  progressFill: { height: spacing.xs, backgroundColor: colors.gold, borderRadius: radius.sm },
  reminders: { ...type.small, color: colors.textDim },
  remindersTv: { ...type.tvCaption },
  grid: { flex: 1, overflow: 'hidden' },
  timeHeader: { flexDirection: 'row' },
  clip: { flex: 1, overflow: 'hidden' },
  slot: {
    position: 'absolute',
    top: 0,
    ...type.smallStrong,
    color: colors.textDim,
    paddingLeft: spacing.xs,
    paddingTop: spacing.sm,
  },
  slotTv: { ...type.tvCaption, fontWeight: '600' },
  nowMark: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: NOW_LINE,
    backgroundColor: colors.danger,
  },
  body: { flex: 1 },
  rowsBox: { flexDirection: 'row' },
  channelCell: {
    position: 'absolute',
    left: 0,
    right: spacing.xs,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    backgroundColor: colors.surface,
    borderRadius: radius.sm,
  },
  channelCellFocused: { backgroundColor: tints.selectedWash },
  channelNumber: { ...type.smallStrong, color: colors.gold, fontVariant: ['tabular-nums'] },
  channelNumberTv: { ...type.tvLabel },
  channelName: { ...type.smallStrong, color: colors.text, flexShrink: 1 },
  channelNameTv: { ...type.tvLabel },
  block: {
    position: 'absolute',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    backgroundColor: colors.surfaceLight,
    borderRadius: radius.sm,
    borderWidth: BLOCK_BORDER,
    borderColor: colors.surface,
  },
  // A focused block does not grow: one as long as the view would reach past its edges
  // and over its neighbours; the ring and the wash say where the focus is.
  blockSteady: { transform: [{ scale: 1 }] },
  gap: { backgroundColor: colors.bgDeep },
  onAir: { borderColor: colors.border },
  blockFocused: { backgroundColor: tints.selectedWash },
  blockTitle: { ...type.body, color: colors.text },
  blockTitleTv: { ...type.tvLabel },
  gapTitle: { color: colors.textMuted },
  pastTitle: { color: colors.textDim },
  blockLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minWidth: 0,
    overflow: 'hidden',
  },
  archiveMark: { flexShrink: 0 },
  titleInLine: { flexShrink: 1, minWidth: 0 },
  blockArchived: { borderLeftColor: colors.gold },
  nowLine: { position: 'absolute', top: 0, width: NOW_LINE, backgroundColor: colors.danger },
});
