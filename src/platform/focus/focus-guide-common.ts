import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type FocusDirection = 'up' | 'down' | 'left' | 'right';

export interface FocusGuideProps {
  /** Focus entering the guide goes to the child focused last (the first one at first). */
  remember?: boolean;
  /** Directions in which the D-pad cannot move focus out of the guide; true for all. */
  trapFocus?: boolean | readonly FocusDirection[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export const ALL_DIRECTIONS: readonly FocusDirection[] = ['up', 'down', 'left', 'right'];

export function trappedDirections(trap: FocusGuideProps['trapFocus']): readonly FocusDirection[] {
  if (trap === true) return ALL_DIRECTIONS;
  return trap || [];
}
