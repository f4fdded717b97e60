import type { RefObject } from 'react';
import { View } from 'react-native';

import {
  trappedDirections,
  type FocusGuideProps,
} from '../../../../src/platform/focus/focus-guide-common';

export type {
  FocusDirection,
  FocusGuideProps,
} from '../../../../src/platform/focus/focus-guide-common';

/** Stand-in for the focus guide: a view that shows its settings as props tests can read. */
export function FocusGuide({
  remember = true,
  trapFocus,
  style,
  testID,
  children,
}: FocusGuideProps) {
  return (
    <View
      style={style}
      testID={testID}
      {...({ focusRemember: remember, focusTrap: trappedDirections(trapFocus) } as object)}
    >
      {children}
    </View>
  );
}

const requested: unknown[] = [];

export function requestFocus(target: View | null | undefined): void {
  if (target) requested.push(target);
}

export function returnFocusIfLost(target: View | null | undefined): void {
  requestFocus(target);
}

const released: unknown[] = [];

export function releaseFocus(target: View | null | undefined): void {
  if (target) released.push(target);
}

export function usePreferredFocus(_target: RefObject<View | null>, _preferred: boolean): void {}

/** Test controls. */
export const fakeFocusGuide = {
  /** The controls focus was moved to with `requestFocus`, oldest first. */
  requested(): readonly unknown[] {
    return requested;
  },
  /** The controls focus was taken from with `releaseFocus`, oldest first. */
  released(): readonly unknown[] {
    return released;
  },
  reset(): void {
    requested.length = 0;
    released.length = 0;
  },
};
