import { useEffect, useLayoutEffect, useRef } from 'react';

import { addRemoteKeyListener, type RemoteKeyEvent } from '@/platform/keys/remote-keys';

/**
 * Listens to the remote's keys while the component is on screen and `enabled` holds. The
 * handler may change on every render without re-registering; return true to consume a key.
 * A screen that stays mounted under another passes `useIsFocused()` as `enabled`, so only
 * the screen on show hears the remote.
 */
export function useRemoteKeys(
  handler: (event: RemoteKeyEvent) => boolean | void,
  enabled = true,
): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return;
    return addRemoteKeyListener((event) => latest.current(event));
  }, [enabled]);
}
