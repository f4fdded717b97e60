import { FocusGuide, type FocusGuideProps } from '@/platform/focus/focus-guide';

export type TeskFocusGuideProps = FocusGuideProps;

/**
 * A part of a screen the D-pad treats as one region (a sidebar, a list, a pane): focus
 * entering it returns to the child focused last, and `trapFocus` keeps the D-pad from
 * leaving it in the given directions (a dialog traps all four).
 */
export function TeskFocusGuide(props: TeskFocusGuideProps) {
  return <FocusGuide {...props} />;
}
