// Where the guide grid's view stands and how it moves: the two scrollers (down, and across
// inside it), the offsets the moves and the wheel read ahead of the renders, revealing the
// focused block, and keeping the view in place as the grid is laid out, resized and moved
// on by the clock. The screen calls `useGridScroll` with its state and `useGridPlacing`
// where its effects run, so the view's effects keep their turn among the screen's own.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
  View,
} from 'react-native';

import { listenToWheel } from '@/platform/display/wheel-scroll';

import {
  blockIndexAt,
  contentWidth,
  scrollToShow,
  xOf,
  SLOT_MS,
  type GridBlock,
  type GridFocus,
  type GridMetrics,
  type TimeWindow,
} from './grid-model';
import { HEADER_HEIGHT, RING_ROOM } from './grid-sizes';

interface Size {
  width: number;
  height: number;
}

export interface GridScrollInput {
  tv: boolean;
  window: TimeWindow;
  metrics: GridMetrics;
  /** Width of the channel column, left of the scrolled blocks. */
  column: number;
  /** The half hour now falls in, which the grid opens at. */
  slot: number;
  rowCount: number;
  blocksOf: (row: number) => readonly GridBlock[];
}

/** The grid's size, its offsets and the moves of its view. */
export function useGridScroll({
  tv,
  window,
  metrics,
  column,
  slot,
  rowCount,
  blocksOf,
}: GridScrollInput) {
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

  const gridWidth = Math.max(0, size.width - column);
  const gridHeight = Math.max(0, size.height - HEADER_HEIGHT);
  const totalWidth = contentWidth(window, metrics);
  const totalHeight = rowCount * metrics.rowHeight + 2 * RING_ROOM;
  const pageRows = Math.max(1, Math.floor(gridHeight / metrics.rowHeight));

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
  /** Back to the first row, at the time in view. */
  const scrollToTop = useCallback(() => scrollTo({ x: offsets.current.x, y: 0 }), [scrollTo]);

  return {
    size,
    setSize,
    scroll,
    offsets,
    vertical,
    horizontal,
    gridWidth,
    gridHeight,
    totalWidth,
    totalHeight,
    pageRows,
    scrollTo,
    scrollToTop,
    reveal,
    onScrollX,
    onScrollY,
    keepStill,
    turnWheel,
  };
}

export type GridScroll = ReturnType<typeof useGridScroll>;

export interface GridPlacingInput {
  tv: boolean;
  slot: number;
  window: TimeWindow;
  metrics: GridMetrics;
  focus: GridFocus;
  /** The grid is drawn (not the missing or reading message): the wheel has a view. */
  gridShown: boolean;
  gridView: RefObject<View | null>;
}

/**
 * Keeps the view in place: the first layout opens it at now, the clock's half-hour moves
 * and a resize keep the focus in view, and a wheel turned over the grid moves it. Answers
 * the grid's layout handler.
 */
export function useGridPlacing(
  grid: GridScroll,
  { tv, slot, window, metrics, focus, gridShown, gridView }: GridPlacingInput,
) {
  const { setSize, offsets, horizontal, gridWidth, gridHeight, scrollTo, reveal, turnWheel } = grid;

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
    [slot, window, metrics, tv, setSize, horizontal],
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
  }, [window, metrics, scrollTo, reveal, focus, tv, offsets]);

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

  useEffect(() => {
    if (tv || !gridShown) return;
    return listenToWheel(gridView.current, turnWheel);
  }, [tv, gridShown, turnWheel, gridView]);

  return { onLayout };
}
