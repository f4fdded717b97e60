/** Stand-in for frame timing: tests have no frames to wait for, so the callback runs now. */
export function afterNextFrame(callback: () => void): () => void {
  callback();
  return () => undefined;
}
