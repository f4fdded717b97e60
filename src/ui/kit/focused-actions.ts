import { Platform } from 'react-native';

import { addRemoteKeyListener } from '@/platform/keys/remote-keys';

/** What the control holding focus does on a held OK and on the menu key. */
export interface FocusedActions {
  longPress?: () => void;
  menu?: () => void;
}

let current: { actions: FocusedActions; stop: () => void } | null = null;

/**
 * The control holding focus hears the menu key, and in the browser the held OK: on a
 * device the platform hands a held OK to the control itself, while the browser's held
 * Enter reaches the app only as a remote event.
 */
export function takeFocus(actions: FocusedActions): void {
  current?.stop();
  current = null;
  if (!actions.longPress && !actions.menu) return;
  const stop = addRemoteKeyListener((event) => {
    if (event.key === 'menu' && actions.menu) {
      actions.menu();
      return true;
    }
    if (event.key === 'select' && event.longPress && Platform.OS === 'web' && actions.longPress) {
      actions.longPress();
      return true;
    }
    return false;
  });
  current = { actions, stop };
}

export function leaveFocus(actions: FocusedActions): void {
  if (current?.actions !== actions) return;
  current.stop();
  current = null;
}
