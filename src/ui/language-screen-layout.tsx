import { useIsFocused } from 'expo-router';
import {
  Fragment,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenFocus } from '@/platform/focus/focus-guide';

import { CrashBoundary } from './crash-boundary';
import { ScreenShownContext } from './kit/held-while-covered';
import { subscribeLanguage } from './i18n';

// How many times the user has chosen a language in this run. The start-up's own setting
// does not count: it comes before any screen shows a label, and rebuilding the splash
// screen then would start the registration twice.
let choices = 0;
const readers = new Set<() => void>();
subscribeLanguage((_code, how) => {
  if (how !== 'chosen') return;
  choices += 1;
  for (const reader of [...readers]) reader();
});

function subscribe(reader: () => void): () => void {
  readers.add(reader);
  return () => {
    readers.delete(reader);
  };
}

const read = () => choices;

function LanguageKeyed({ children }: { children: ReactNode }) {
  const generation = useSyncExternalStore(subscribe, read, read);
  return <Fragment key={generation}>{children}</Fragment>;
}

/**
 * Keeps the focus on a control of the screen whenever it shows (see useScreenFocus), and
 * on the same control when a new language builds the screen again (the language row).
 */
function ScreenFocus({ children }: { children: ReactNode }) {
  const screen = useRef<View>(null);
  const builds = useSyncExternalStore(subscribe, read, read);
  const shown = useIsFocused();
  const { keep } = useScreenFocus(screen, shown, builds);
  // Told before the screens are built again, while the focused control is still there.
  useEffect(
    () =>
      subscribeLanguage((_code, how) => {
        if (how === 'chosen') keep();
      }),
    [keep],
  );
  return (
    <View ref={screen} style={styles.screen}>
      <ScreenShownContext value={shown}>{children}</ScreenShownContext>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });

/**
 * Wraps every screen of the stack: when the user chooses another language, each screen is
 * built again, so every translated label changes at once (as Android rebuilds its screens
 * for a new locale). The stack itself, and so the way back, stays as it was. A screen that
 * fails to draw shows its own crash screen; the others stay as they are. Whenever a screen
 * shows, a control of it holds the focus.
 */
export function languageScreenLayout({ children }: { children: ReactElement }): ReactElement {
  return (
    <CrashBoundary scope="screen">
      <ScreenFocus>
        <LanguageKeyed>{children}</LanguageKeyed>
      </ScreenFocus>
    </CrashBoundary>
  );
}
