import { useEffect, useState, type RefObject } from 'react';
import { View } from 'react-native';

import {
  GUIDE_ATTR,
  PREFERRED_ATTR,
  REMEMBER_ATTR,
  TRAP_ATTR,
  awaitFocus as awaitDomFocus,
  focusScreen,
  followScreenFocus,
  refocusRebuiltScreen,
  returnFocusIfLost as returnDomFocusIfLost,
  type ScreenFocusMemory,
} from './dom-focus';
import { trappedDirections, type FocusGuideProps } from './focus-guide-common';

export type { FocusDirection, FocusGuideProps } from './focus-guide-common';

const dataName = (attribute: string) =>
  attribute.replace(/^data-/, '').replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());

/**
 * In a browser a focus guide is a plain view whose attributes tell the arrow-key focus
 * movement what to do: send focus entering it to the child focused last, and keep focus
 * from leaving it in the trapped directions.
 */
export function FocusGuide({
  remember = true,
  trapFocus,
  style,
  testID,
  children,
}: FocusGuideProps) {
  const trapped = trappedDirections(trapFocus);
  const dataSet = {
    [dataName(GUIDE_ATTR)]: 'true',
    [dataName(REMEMBER_ATTR)]: remember ? 'true' : 'false',
    ...(trapped.length ? { [dataName(TRAP_ATTR)]: trapped.join(' ') } : {}),
  };
  // react-native-web writes `dataSet` entries as data-* attributes.
  return (
    <View style={style} testID={testID} {...({ dataSet } as object)}>
      {children}
    </View>
  );
}

/** Moves keyboard focus to a control now. */
export function requestFocus(target: View | null | undefined): void {
  const node = target as unknown as HTMLElement | null | undefined;
  node?.focus?.({ preventScroll: false });
}

/**
 * Brings focus back to `target` after focus left a control, unless it went on to
 * another control: an arrow key that leaves a field keeps its step.
 */
export function returnFocusIfLost(target: View | null | undefined): void {
  returnDomFocusIfLost(target as unknown as HTMLElement | null | undefined);
}

/** Takes keyboard focus from a control that no longer shows what it held focus for. */
export function releaseFocus(target: View | null | undefined): void {
  const node = target as unknown as HTMLElement | null | undefined;
  if (node && node === document.activeElement) node.blur();
}

/**
 * The browser has no preferred-focus flag: a control that asks for the initial focus
 * takes it when it appears, unless something else holds focus already, and is marked as
 * where the arrow keys start.
 */
export function usePreferredFocus(target: RefObject<View | null>, preferred: boolean): void {
  useEffect(() => {
    const node = target.current as unknown as HTMLElement | null;
    if (!node || !preferred) return;
    node.setAttribute(PREFERRED_ATTR, 'true');
    const active = document.activeElement;
    if (!active || active === document.body) node.focus({ preventScroll: true });
    return () => node.removeAttribute(PREFERRED_ATTR);
  }, [target, preferred]);
}

/**
 * A screen of the stack and its focus: while it shows, focus is on one of its controls.
 * In a browser the screen below keeps the focus while a new one opens, and a screen shown
 * again by Back has lost it with the screen that covered it: the screen remembers the
 * control focused in it last and gives focus back to it (else to its preferred control,
 * else its first) whenever it shows. `builds` counts the screen's rebuilds (a new
 * language): call the returned `keep` just before one, and the control focused before it
 * has the focus after it.
 */
export function useScreenFocus(
  screen: RefObject<View | null>,
  shown: boolean,
  builds = 0,
): { keep: () => void } {
  const [memory] = useState<ScreenFocusMemory>(() => ({ element: null, id: null }));
  useEffect(() => {
    const node = screen.current as unknown as HTMLElement | null;
    return node ? followScreenFocus(node, memory) : undefined;
  }, [screen, memory]);
  useEffect(() => {
    const node = screen.current as unknown as HTMLElement | null;
    if (!node || !shown) return;
    return focusScreen(node, memory);
  }, [screen, memory, shown]);
  useEffect(() => {
    const node = screen.current as unknown as HTMLElement | null;
    if (!node || builds === 0 || !memory.kept) return;
    return refocusRebuiltScreen(node, memory);
  }, [screen, memory, builds]);
  const [handle] = useState(() => ({
    keep: () => {
      memory.kept = true;
    },
  }));
  return handle;
}

/** Says a control will take the focus shortly, so a showing screen leaves it to it. */
export function awaitFocus(): () => void {
  return awaitDomFocus();
}
