import type { RefObject } from 'react';
import { TVFocusGuideView, type View } from 'react-native';

import { trappedDirections, type FocusGuideProps } from './focus-guide-common';

export type { FocusDirection, FocusGuideProps } from './focus-guide-common';

/**
 * A region of the screen the D-pad treats as one: the TV's focus guide, which sends focus
 * that enters it to the child focused last and can keep focus from leaving it.
 */
export function FocusGuide({
  remember = true,
  trapFocus,
  style,
  testID,
  children,
}: FocusGuideProps) {
  const trapped = trappedDirections(trapFocus);
  return (
    <TVFocusGuideView
      autoFocus={remember}
      trapFocusUp={trapped.includes('up')}
      trapFocusDown={trapped.includes('down')}
      trapFocusLeft={trapped.includes('left')}
      trapFocusRight={trapped.includes('right')}
      style={style}
      testID={testID}
    >
      {children}
    </TVFocusGuideView>
  );
}

interface TvFocusTarget {
  requestTVFocus?: () => void;
  focus?: () => void;
}

/** Moves the D-pad focus to a control now (used to bring focus back to a remembered item). */
export function requestFocus(target: View | null | undefined): void {
  const node = target as unknown as TvFocusTarget | null | undefined;
  if (!node) return;
  if (node.requestTVFocus) node.requestTVFocus();
  else node.focus?.();
}

/**
 * Brings the D-pad focus back to `target` once typing ends: on a TV the input gives up
 * focus when its on-screen keyboard closes, and the field's box takes it again.
 */
export function returnFocusIfLost(target: View | null | undefined): void {
  requestFocus(target);
}

/**
 * Takes focus from a control that no longer shows what it held focus for. A TV moves its
 * focus with the D-pad only, so a focused cell is always on screen: nothing to do.
 */
export function releaseFocus(_target: View | null | undefined): void {}

/**
 * On a TV the platform gives the initial focus itself (the control's preferred-focus
 * flag), so there is nothing to do here; the browser build needs the help.
 */
export function usePreferredFocus(_target: RefObject<View | null>, _preferred: boolean): void {}

/**
 * On a TV the focus engine keeps and places the focus of the screens itself (the
 * preferred-focus flag, the focus guides' memory): nothing to do here.
 */
export function useScreenFocus(
  _screen: RefObject<View | null>,
  _shown: boolean,
  _builds = 0,
): { keep: () => void } {
  return NOTHING_TO_KEEP;
}

const NOTHING_TO_KEEP = { keep: () => {} };

/** On a TV a control taking the focus needs no word in advance. */
export function awaitFocus(): () => void {
  return () => {};
}
