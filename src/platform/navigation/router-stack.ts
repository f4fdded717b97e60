import { router, type Href } from 'expo-router';

/** The navigation stack as the app's helpers use it; expo-router's `router` fits it. */
export interface NavigationStack {
  canGoBack(): boolean;
  back(): void;
  replace(href: string): void;
  push(href: string): void;
}

export const navigation: NavigationStack = {
  canGoBack: () => router.canGoBack(),
  back: () => router.back(),
  replace: (href) => router.replace(href as Href),
  push: (href) => router.push(href as Href),
};

/** Can dismiss a modal-like route, then closes it (falls back to back() when it cannot). */
export function dismiss(): void {
  if (router.canDismiss()) router.dismiss();
  else router.back();
}

export interface Cancellable {
  cancel(): void;
}

// Screen transitions run on the native side; the JS thread turns idle once the
// navigator has finished starting them. The time-out keeps a busy thread from
// holding the task forever.
const IDLE_TIMEOUT_MS = 500;

/** Runs `task` once the UI has settled: running transitions and touches have finished. */
export function runAfterInteractions(task: () => void): Cancellable {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
    return { cancel: () => cancelIdleCallback(handle) };
  }
  const handle = setTimeout(task, 0);
  return { cancel: () => clearTimeout(handle) };
}
