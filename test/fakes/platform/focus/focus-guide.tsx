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

export function useScreenFocus(
  _screen: RefObject<View | null>,
  _shown: boolean,
  _builds = 0,
): { keep: () => void } {
  return NOTHING_TO_KEEP;
}

const NOTHING_TO_KEEP = { keep: () => {} };

let awaiting = 0;

export function awaitFocus(): () => void {
  awaiting += 1;
  let done = false;
  return () => {
    if (!done) awaiting -= 1;
    done = true;
  };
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
  /** How many controls said they will take the focus shortly and have not yet. */
  awaiting(): number {
    return awaiting;
  },
  reset(): void {
    awaiting = 0;
    requested.length = 0;
    released.length = 0;
  },
};
