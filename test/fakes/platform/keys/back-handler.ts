/**
 * In-memory stand-in for the hardware Back key: handlers in a stack, newest asked first.
 * As React Native's BackHandler, a function already registered is not added again, and
 * removing any of its registrations removes it.
 */
const handlers: (() => boolean)[] = [];

export function addBackHandler(handler: () => boolean): () => void {
  if (!handlers.includes(handler)) handlers.push(handler);
  return () => {
    const at = handlers.indexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** Test controls. */
export const fakeBackHandler = {
  /** Presses Back; true when a registered handler consumed it. */
  press(): boolean {
    for (let i = handlers.length - 1; i >= 0; i -= 1) {
      if (handlers[i]()) return true;
    }
    return false;
  },
  count(): number {
    return handlers.length;
  },
  reset(): void {
    handlers.length = 0;
  },
};
