// The sizes the guide grid is drawn at, shared by the screen, its parts and the hook that
// scrolls it: the rows, the slots and the room kept around them have to agree, or the
// focus ring, the channel column and the blocks drift apart.
import type { GridMetrics } from './grid-model';

// Sizes of the grid's parts: a TV's are read from across a room.
export const TV_METRICS: GridMetrics = { rowHeight: 64, slotWidth: 260 };
export const PHONE_METRICS: GridMetrics = { rowHeight: 52, slotWidth: 180 };
export const TV_COLUMN = 220;
export const PHONE_COLUMN = 130;
export const HEADER_HEIGHT = 36;
export const BLOCK_GAP = 2;
export const BLOCK_BORDER = 1;
/**
 * Room the focus ring keeps inside the grid's clipped edges: above the first row, below
 * the last, and inside the view's left and right (the focused block is cut to the view).
 */
export const RING_ROOM = 4;
/** Less of a focused block than this in view, and it is drawn uncut: the view moves to it. */
export const MIN_CUT = 24;
export const NOW_LINE = 2;
/** Room a title keeps at the end of a block when the block's start is out of view. */
export const MIN_TITLE = 120;
