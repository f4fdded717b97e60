import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import { requestFocus } from '@/platform/focus/focus-guide';

/**
 * Moves the D-pad focus to `target` when the screen appears. The control's own initial
 * focus flag is not enough in a browser: there the control of the screen below still
 * holds the focus while this one opens, so no ring would show until an arrow is pressed.
 */
export function useFocusOnShow(target: RefObject<View | null>, enabled: boolean): void {
  useEffect(() => {
    if (enabled) requestFocus(target.current);
  }, [target, enabled]);
}
