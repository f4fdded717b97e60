// A time limit for one HTTP request: when it runs out the request is aborted, the body
// read included, and the deadline remembers that it fired, so a caller can tell a
// time-out from a dropped connection. Clear it once the request has ended.

export interface Deadline {
  readonly signal: AbortSignal;
  /** True once the time ran out. */
  readonly expired: boolean;
  clear(): void;
}

export function startDeadline(timeoutMs: number): Deadline {
  const controller = new AbortController();
  let expired = false;
  const timer = setTimeout(() => {
    expired = true;
    controller.abort();
  }, timeoutMs);
  return {
    signal: controller.signal,
    get expired() {
      return expired;
    },
    clear: () => clearTimeout(timer),
  };
}
