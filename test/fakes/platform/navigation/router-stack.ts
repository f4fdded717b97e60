import type {
  Cancellable,
  NavigationStack,
} from '../../../../src/platform/navigation/router-stack';

export type { Cancellable, NavigationStack };

/** Stand-in for the navigation stack: a list of route paths, the current one last. */
type Op = keyof NavigationStack;
const stack: string[] = ['/'];
const failing = new Map<Op, Error>();
const log: string[] = [];
let pending: { task: () => void; cancelled: boolean }[] = [];

function check(op: Op): void {
  const error = failing.get(op);
  if (error) throw error;
}

export const navigation: NavigationStack = {
  canGoBack() {
    check('canGoBack');
    return stack.length > 1;
  },
  back() {
    check('back');
    log.push('back');
    if (stack.length > 1) stack.pop();
  },
  replace(href) {
    check('replace');
    log.push(`replace ${href}`);
    stack[stack.length - 1] = href;
  },
  push(href) {
    check('push');
    log.push(`push ${href}`);
    stack.push(href);
  },
};

export function dismiss(): void {
  navigation.back();
}

/** Tasks wait until the test settles the UI with `fakeNavigation.settle()`. */
export function runAfterInteractions(task: () => void): Cancellable {
  const entry = { task, cancelled: false };
  pending.push(entry);
  return {
    cancel: () => {
      entry.cancelled = true;
    },
  };
}

/** Test controls. */
export const fakeNavigation = {
  /** The routes from bottom to top. */
  get stack(): readonly string[] {
    return [...stack];
  },
  get current(): string {
    return stack[stack.length - 1];
  },
  /** Every navigation call made, in order ("back", "replace /home", "push /player"). */
  get log(): readonly string[] {
    return [...log];
  },
  get pendingTasks(): number {
    return pending.filter((entry) => !entry.cancelled).length;
  },
  setStack(routes: string[]): void {
    stack.splice(0, stack.length, ...routes);
  },
  /** Makes one operation throw until cleared (or until reset). */
  fail(op: Op, error: Error = new Error(`${op} failed`)): void {
    failing.set(op, error);
  },
  clearFailures(): void {
    failing.clear();
  },
  /** Ends the running transitions: the waiting tasks run. */
  settle(): void {
    const tasks = pending;
    pending = [];
    for (const entry of tasks) if (!entry.cancelled) entry.task();
  },
  reset(): void {
    stack.splice(0, stack.length, '/');
    failing.clear();
    log.length = 0;
    pending = [];
  },
};
