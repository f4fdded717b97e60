/**
 * Runs `callback` once the next frame has been drawn, so that work which can wait (filling
 * a long list) does not hold up the frame that shows a new screen. Returns the cancel.
 */
export function afterNextFrame(callback: () => void): () => void {
  const frame = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(frame);
}
