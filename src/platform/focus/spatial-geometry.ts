// Which control the D-pad moves to: the nearest one that lies in the pressed direction,
// preferring controls in line with the current one (a row for left/right, a column for
// up/down) over nearer ones off to the side.

import type { FocusDirection } from './focus-guide-common';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

function span(box: Box, vertical: boolean): [number, number] {
  return vertical ? [box.left, box.left + box.width] : [box.top, box.top + box.height];
}

/** Index of the best candidate in `direction` from `from`, or -1 when none lies that way. */
export function pickNeighbour(
  from: Box,
  candidates: readonly Box[],
  direction: FocusDirection,
): number {
  const vertical = direction === 'up' || direction === 'down';
  const forward = direction === 'down' || direction === 'right';
  const fromStart = vertical ? from.top : from.left;
  const fromEnd = vertical ? from.top + from.height : from.left + from.width;
  const fromCentre = (fromStart + fromEnd) / 2;
  const [crossStart, crossEnd] = span(from, vertical);
  const crossCentre = (crossStart + crossEnd) / 2;

  let best = -1;
  let bestScore = Infinity;
  candidates.forEach((box, index) => {
    if (box.width <= 0 || box.height <= 0) return;
    const start = vertical ? box.top : box.left;
    const end = vertical ? box.top + box.height : box.left + box.width;
    const centre = (start + end) / 2;
    // The candidate must lie beyond the current control's middle in that direction.
    if (
      forward ? centre <= fromCentre || end <= fromEnd : centre >= fromCentre || start >= fromStart
    )
      return;
    const gap = Math.max(0, forward ? start - fromEnd : fromStart - end);
    const [s, e] = span(box, vertical);
    const overlap = Math.min(e, crossEnd) - Math.max(s, crossStart);
    const aside = overlap > 0 ? 0 : Math.max(s - crossEnd, crossStart - e);
    const offCentre = Math.abs((s + e) / 2 - crossCentre);
    // In-line controls always win; then distance, with sideways distance weighed heavier.
    const score = (overlap > 0 ? 0 : 1e7) + gap + aside * 2 + offCentre / 1000;
    if (score < bestScore) {
      bestScore = score;
      best = index;
    }
  });
  return best;
}
