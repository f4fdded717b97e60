// How the content browser arranges its panes for the window it has. A window narrower than
// a small tablet (a phone held upright, one half of a split screen, a foldable's cover
// screen) has no room for a sidebar, a list and a preview side by side: the categories
// become a strip along the top, the list takes the rest, and a press opens the title at
// once, as phone apps do, instead of previewing it in a pane there is no room for.

import { NARROW_WINDOW_BELOW } from '../../theme';

/** Window widths below this, in density-independent units, stack the panes. */
export const STACK_PANES_BELOW = NARROW_WINDOW_BELOW;

/** Below this the posters of a stacked browser go two a row, so each keeps its buttons. */
const TWO_POSTERS_BELOW = 360;

export const GRID_COLUMNS = { phone: 4, tv: 3 } as const;

export interface BrowseLayout {
  /** Categories on top, the list below; no preview pane. */
  stacked: boolean;
  /** Posters a row in Movies and Series. */
  gridColumns: number;
}

/**
 * The arrangement for a window `width` wide. The TV layout keeps its panes side by side at
 * every size: a TV's window is never that narrow, and its D-pad moves between the panes
 * sideways.
 */
export function browseLayout(width: number, tv: boolean): BrowseLayout {
  if (tv) return { stacked: false, gridColumns: GRID_COLUMNS.tv };
  if (width >= STACK_PANES_BELOW) return { stacked: false, gridColumns: GRID_COLUMNS.phone };
  return { stacked: true, gridColumns: width < TWO_POSTERS_BELOW ? 2 : 3 };
}
