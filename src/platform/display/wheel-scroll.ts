/** A wheel's turn as pixels along each axis. */
export type WheelTurn = (dx: number, dy: number) => void;

/**
 * Takes the mouse wheel or touchpad over `target` as a scroll of both axes at once, for
 * a view made of two scrollers, one in the other, that each scroll one way. A device has
 * no wheel: its fingers drag the scrollers themselves, so nothing is listened to there.
 * Returns the stop.
 */
export function listenToWheel(_target: unknown, _turn: WheelTurn): () => void {
  return () => undefined;
}
