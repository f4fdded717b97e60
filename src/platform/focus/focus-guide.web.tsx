import { useEffect, type RefObject } from 'react';
import { View } from 'react-native';

import {
  GUIDE_ATTR,
  PREFERRED_ATTR,
  REMEMBER_ATTR,
  TRAP_ATTR,
  returnFocusIfLost as returnDomFocusIfLost,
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
