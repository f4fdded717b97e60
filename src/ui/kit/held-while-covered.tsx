import { Activity, createContext, use, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

/**
 * The web build sets a covered screen's content aside; a device keeps a covered screen
 * laid out, and its content as it is.
 */
const SETS_ASIDE = Platform.OS === 'web';

/** Whether the screen around is the one on show: true unless a screen says otherwise. */
export const ScreenShownContext = createContext(true);

/**
 * Its children, set aside while another screen covers this one. The web build does not
 * lay out a covered screen, and a list there takes that for a window of zero height: it
 * measures every row at zero and draws all the rows it has, which the return must then
 * lay out in one go (a whole category). Set aside, the children watch no sizes and run no
 * effects until the screen shows again; what changes meanwhile is drawn while covered,
 * so that the return shows it at once. A FlashList inside takes a key from
 * `useCoveredGeneration`.
 */
export function HeldWhileCovered({ children }: { children: ReactNode }) {
  const shown = use(ScreenShownContext);
  if (!SETS_ASIDE) return children;
  return <Activity mode={shown ? 'visible' : 'hidden'}>{children}</Activity>;
}

/**
 * A number that grows each time `rows` changes while the screen is covered in the web
 * build: the key of a FlashList inside `HeldWhileCovered`. A FlashList set aside loses
 * track of the rows it drew when handed others, so new rows go to a new list.
 */
export function useCoveredGeneration(rows: unknown): number {
  const shown = use(ScreenShownContext);
  const [seen, setSeen] = useState({ rows, generation: 0 });
  // A device keeps the list as it is, and each change of rows costs no second pass.
  if (!SETS_ASIDE) return 0;
  if (seen.rows !== rows) {
    setSeen({ rows, generation: shown ? seen.generation : seen.generation + 1 });
  }
  return seen.generation;
}
