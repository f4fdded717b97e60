import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, type RefObject } from 'react';

/**
 * True while the screen is the one on show. A task that a screen started checks it after
 * every wait, so that once the user has left, the task navigates nowhere, shows nothing
 * and retries nothing.
 */
export function useScreenAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useFocusEffect(
    useCallback(() => {
      alive.current = true;
      return () => {
        alive.current = false;
      };
    }, []),
  );
  return alive;
}
