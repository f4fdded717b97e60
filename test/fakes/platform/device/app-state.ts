/** Stand-in for app-state changes: the test brings the app back to the foreground. */
const listeners = new Set<() => void>();

export function addForegroundListener(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Test controls. */
export const fakeAppState = {
  listenerCount: () => listeners.size,
  bringToForeground(): void {
    for (const listener of [...listeners]) listener();
  },
  reset(): void {
    listeners.clear();
  },
};
