import { useEffect } from 'react';
import { Platform } from 'react-native';

import type { PlayerKeyEvent } from '@/player/player-session';

const KEYS: Record<string, string> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Enter: 'select',
  Escape: 'back',
  Backspace: 'back',
  PageUp: 'channelUp',
  PageDown: 'channelDown',
  MediaPlayPause: 'playPause',
  ' ': 'playPause',
  MediaTrackPrevious: 'previousChannel',
  l: 'previousChannel',
  L: 'previousChannel',
};

/** The remote's keys while the player is shown; a handler that returns true consumes one. */
export function usePlayerKeys(handler: (event: PlayerKeyEvent) => boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      const key = KEYS[event.key];
      if (!key) return;
      if (handler({ key })) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [handler]);
}
