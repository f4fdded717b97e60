// The guide grid worked out without drawing it: the time window and its half-hour slots,
// each row's blocks (programmes cut to the window, gaps filled), where the focus goes on
// each key (keeping the focused time when it changes channel), which rows and which slice
// of time are on screen, and what a block is (past, on air, in the archive) and what OK
// does on it. Plain functions, so the screen draws only what they answer and the rules are
// tested without rendering.
import type { Channel } from '@/model/content-model';
import type { GuideProgramme } from '@/model/guide';
import { archiveFor } from '@/player/archive-titles';

export const MINUTE_MS = 60_000;
export const SLOT_MS = 30 * MINUTE_MS;
/** How far back the grid starts: the guide keeps two hours of what was on. */
export const PAST_MS = 2 * 60 * MINUTE_MS;
/** How far ahead: the guide keeps 36 hours to come. */
export const AHEAD_MS = 36 * 60 * MINUTE_MS;

export interface TimeWindow {
  /** The first slot's start, milliseconds since the epoch. */
  start: number;
  /** The last slot's end. */
  end: number;
}

/** From the half hour two hours before now to the last half hour the guide keeps. */
export function guideWindow(now: number, pastMs = PAST_MS, aheadMs = AHEAD_MS): TimeWindow {
  const start = Math.floor(now / SLOT_MS) * SLOT_MS - pastMs;
  const end = Math.ceil((now + aheadMs) / SLOT_MS) * SLOT_MS;
  return { start, end: Math.max(end, start + SLOT_MS) };
}

/** The starts of the window's half-hour slots. */
export function slotStarts(window: TimeWindow): number[] {
  const out: number[] = [];
  for (let at = window.start; at < window.end; at += SLOT_MS) out.push(at);
  return out;
}

/** One stop of a row: a programme cut to the window, or a gap with no programme. */
export interface GridBlock {
  start: number;
  stop: number;
  programme: GuideProgramme | null;
}

/**
 * A row's blocks across the whole window, in order and without overlap: each programme
 * cut to the window (and to the end of the one before, when a guide overlaps two), and a
 * gap wherever the guide says nothing, so the row has something to focus at every time.
 * `programmes` are the row's programmes that overlap the window, sorted by start.
 */
export function rowBlocks(programmes: readonly GuideProgramme[], window: TimeWindow): GridBlock[] {
  const blocks: GridBlock[] = [];
  let cursor = window.start;
  for (const programme of programmes) {
    const start = Math.max(programme.start, cursor);
    const stop = Math.min(programme.stop, window.end);
    if (stop <= start) continue;
    if (start > cursor) blocks.push({ start: cursor, stop: start, programme: null });
    blocks.push({ start, stop, programme });
    cursor = stop;
    if (cursor >= window.end) break;
  }
  if (cursor < window.end) blocks.push({ start: cursor, stop: window.end, programme: null });
  return blocks;
}

/** The block on at `time`; before the first, the first; after the last, the last. */
export function blockIndexAt(blocks: readonly GridBlock[], time: number): number {
  let lo = 0;
  let hi = blocks.length - 1;
  let found = 0;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (blocks[mid].start <= time) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** Where the focus is: a row, and the time it keeps when moving between rows. */
export interface GridFocus {
  row: number;
  time: number;
}

export type GridMove = 'up' | 'down' | 'left' | 'right' | 'pageUp' | 'pageDown';

export interface MoveContext {
  rowCount: number;
  /** Rows on one screen: a page for channel up and down. */
  pageRows: number;
  blocksOf: (row: number) => readonly GridBlock[];
}

/**
 * The focus after one key. Up and down (and a page of rows) keep the focused time, so
 * the focus lands on what is on at that time in the new row; left and right step to the
 * neighbouring block, a long programme being one stop, and the focused time becomes that
 * block's start. At an edge the focus stays where it is.
 */
export function moveFocus(focus: GridFocus, move: GridMove, context: MoveContext): GridFocus {
  const last = context.rowCount - 1;
  if (last < 0) return focus;
  const step = Math.max(1, context.pageRows);
  const toRow = (row: number) => {
    const next = Math.min(last, Math.max(0, row));
    return next === focus.row ? focus : { row: next, time: focus.time };
  };
  switch (move) {
    case 'up':
      return toRow(focus.row - 1);
    case 'down':
      return toRow(focus.row + 1);
    case 'pageUp':
      return toRow(focus.row - step);
    case 'pageDown':
      return toRow(focus.row + step);
    case 'left':
    case 'right': {
      const blocks = context.blocksOf(focus.row);
      if (blocks.length === 0) return focus;
      const at = blockIndexAt(blocks, focus.time) + (move === 'left' ? -1 : 1);
      if (at < 0 || at >= blocks.length) return focus;
      return { row: focus.row, time: blocks[at].start };
    }
  }
}

export interface GridMetrics {
  rowHeight: number;
  /** Width of one half-hour slot. */
  slotWidth: number;
}

/** Horizontal position of a time in the grid's content. */
export function xOf(time: number, window: TimeWindow, metrics: GridMetrics): number {
  return ((time - window.start) / SLOT_MS) * metrics.slotWidth;
}

/** The time at a horizontal position of the grid's content. */
export function timeAtX(x: number, window: TimeWindow, metrics: GridMetrics): number {
  return window.start + (x / metrics.slotWidth) * SLOT_MS;
}

export function contentWidth(window: TimeWindow, metrics: GridMetrics): number {
  return xOf(window.end, window, metrics);
}

export interface Viewport {
  /** Scroll offsets of the grid's content. */
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface VisibleRange {
  /** Rows from `firstRow` up to, not including, `endRow`. */
  firstRow: number;
  endRow: number;
  /** The slice of time drawn. */
  from: number;
  to: number;
}

/**
 * What is drawn: the rows and the slice of time in the viewport, with a margin of rows
 * and of time on each side, so a step of the focus or a short scroll finds its blocks
 * already drawn.
 */
export function visibleRange(
  viewport: Viewport,
  metrics: GridMetrics,
  rowCount: number,
  window: TimeWindow,
  overscanRows = 3,
  overscanMs = 2 * SLOT_MS,
): VisibleRange {
  const firstRow = Math.max(0, Math.floor(viewport.y / metrics.rowHeight) - overscanRows);
  const endRow = Math.min(
    rowCount,
    Math.ceil((viewport.y + viewport.height) / metrics.rowHeight) + overscanRows,
  );
  const from = Math.max(window.start, timeAtX(viewport.x, window, metrics) - overscanMs);
  const to = Math.min(
    window.end,
    timeAtX(viewport.x + viewport.width, window, metrics) + overscanMs,
  );
  return { firstRow, endRow: Math.max(firstRow, endRow), from, to };
}

/**
 * The scroll offset along one axis that shows `[itemStart, itemEnd)` with `margin` to
 * spare, moving as little as it can; an item longer than the view shows its beginning.
 * Never before 0 nor past the end of the content.
 */
export function scrollToShow(
  offset: number,
  viewSize: number,
  contentSize: number,
  itemStart: number,
  itemEnd: number,
  margin = 0,
): number {
  const room = Math.max(0, viewSize - 2 * margin);
  const end = Math.min(itemEnd, itemStart + room);
  let next = offset;
  if (itemStart - margin < offset) next = itemStart - margin;
  else if (end + margin > offset + viewSize) next = end + margin - viewSize;
  return Math.max(0, Math.min(next, Math.max(0, contentSize - viewSize)));
}

/** A block's horizontal extent in the grid's content, `left` to `right`. */
export interface Span {
  left: number;
  right: number;
}

/**
 * Where the focused block is drawn: cut to the view, `room` inside each of its edges, so
 * its ring is whole however long the programme and wherever the view stands (after a
 * resize as well). A block with less than `minWidth` of it in view is drawn as it is:
 * the view is about to move to it.
 */
export function focusedSpan(
  block: Span,
  viewX: number,
  viewWidth: number,
  room: number,
  minWidth: number,
): Span {
  const left = Math.max(block.left, viewX + room);
  const right = Math.min(block.right, viewX + viewWidth - room);
  return right - left >= minWidth ? { left, right } : block;
}

export type BlockTime = 'past' | 'onAir' | 'future';

export function blockTime(block: Pick<GridBlock, 'start' | 'stop'>, now: number): BlockTime {
  if (block.stop <= now) return 'past';
  if (block.start > now) return 'future';
  return 'onAir';
}

/** Whether the block is a past programme the channel's archive holds (its mark). */
export function archivedBlock(
  channel: Channel | null,
  block: GridBlock | null,
  now: number,
): boolean {
  // Most channels keep no archive: they are answered before any address is made.
  if (!channel || channel.catchup === undefined || !block?.programme) return false;
  return (
    blockTime(block.programme, now) === 'past' && archiveFor(channel, block.programme, now) !== null
  );
}

/**
 * What OK does on a block: a programme on air and any gap play the channel; a past
 * programme asks the archive; a future one sets (or clears) a reminder.
 */
export type BlockAction = 'play' | 'archive' | 'remind' | 'forget';

export function blockAction(block: GridBlock, now: number, reminded: boolean): BlockAction {
  if (!block.programme) return 'play';
  const when = blockTime(block.programme, now);
  if (when === 'onAir') return 'play';
  if (when === 'past') return 'archive';
  return reminded ? 'forget' : 'remind';
}

/** Share of the programme already shown at `now`, 0–1. */
export function progressAt(programme: Pick<GuideProgramme, 'start' | 'stop'>, now: number): number {
  const length = programme.stop - programme.start;
  if (length <= 0) return 0;
  return Math.min(1, Math.max(0, (now - programme.start) / length));
}

/** How many rows' blocks a screen keeps: a few screens' worth, not every row paged past. */
export const KEPT_ROWS = 400;

/**
 * A row's blocks, worked out on the first ask and kept: a screen makes one per guide,
 * window and list of rows, and asks only for the rows it draws or the focus passes. Only
 * the `keep` rows asked for last are kept, so paging through 10,000 channels holds no
 * more than at the start; a row asked for again after it was let go is worked out anew.
 */
export function memoRows(
  build: (row: number) => GridBlock[],
  keep = KEPT_ROWS,
): (row: number) => GridBlock[] {
  // A Map keeps its keys in the order they were set: the first is the longest unasked.
  const cache = new Map<number, GridBlock[]>();
  return (row) => {
    let blocks = cache.get(row);
    if (blocks) {
      cache.delete(row);
    } else {
      blocks = build(row);
      if (cache.size >= keep) cache.delete(cache.keys().next().value as number);
    }
    cache.set(row, blocks);
    return blocks;
  };
}
