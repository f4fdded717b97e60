/** A wheel's turn as pixels along each axis. */
export type WheelTurn = (dx: number, dy: number) => void;

const LINE_PX = 16;

/**
 * Takes the mouse wheel or touchpad over `target` as a scroll of both axes at once. The
 * browser gives a wheel to the innermost scroller alone: over a horizontal scroller inside
 * a vertical one a diagonal turn would move across only, and over the part outside the
 * inner one it would move down only. A pinch (the wheel with Ctrl) still zooms the page.
 * Returns the stop.
 */
export function listenToWheel(target: unknown, turn: WheelTurn): () => void {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) {
    return () => undefined;
  }
  const onWheel = (event: WheelEvent) => {
    if (event.ctrlKey) return;
    const unit =
      event.deltaMode === WheelEvent.DOM_DELTA_LINE
        ? LINE_PX
        : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
          ? target.clientHeight
          : 1;
    // A wheel held with Shift turns across where the browser has not done so itself.
    const across = event.shiftKey && event.deltaX === 0;
    event.preventDefault();
    turn((across ? event.deltaY : event.deltaX) * unit, (across ? 0 : event.deltaY) * unit);
  };
  // Not passive: the page must not scroll the inner scroller as well.
  target.addEventListener('wheel', onWheel, { passive: false });
  return () => target.removeEventListener('wheel', onWheel);
}
