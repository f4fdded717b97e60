// How the app's own Back buttons and self-closing screens leave the current route.
// A navigation failure never reaches the user: each step falls back to a safe route.

import {
  navigation,
  runAfterInteractions,
  type NavigationStack,
} from '@/platform/navigation/router-stack';

export type { NavigationStack };

const HOME = '/home';

// The player's surface and the system bars need a moment after the last transition
// before the stack changes under them.
export const EXIT_SETTLE_MS = 120;

function replaceQuietly(nav: NavigationStack, href: string): boolean {
  try {
    nav.replace(href);
    return true;
  } catch {
    return false;
  }
}

function backIfPossible(nav: NavigationStack): boolean {
  try {
    if (nav.canGoBack()) {
      nav.back();
      return true;
    }
  } catch {
    // asking or going back failed: the caller falls back
  }
  return false;
}

/** Goes back when there is a route below, else replaces the current route by `fallback`. */
export function safeGoBack(nav: NavigationStack = navigation, fallback: string = HOME): void {
  if (!backIfPossible(nav)) replaceQuietly(nav, fallback);
}

/**
 * Leaves the player: runs `beforeLeave` (pausing) at once, then, once the UI has settled
 * and a short pause has passed, goes back if it can, else to `fallback` or "/home".
 */
export function exitPlayer(
  nav: NavigationStack = navigation,
  fallback?: string | null,
  beforeLeave?: () => unknown,
): void {
  if (beforeLeave) {
    // A failed pause must not keep the user in the player.
    try {
      const result = beforeLeave();
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // swallowed, as above
    }
  }
  const target = typeof fallback === 'string' && fallback.length > 0 ? fallback : HOME;
  runAfterInteractions(() => {
    setTimeout(() => {
      if (backIfPossible(nav)) return;
      if (!replaceQuietly(nav, target)) replaceQuietly(nav, HOME);
    }, EXIT_SETTLE_MS);
  });
}
