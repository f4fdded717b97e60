import { AppState } from 'react-native';

/** Calls `listener` each time the app comes back to the foreground; answers the removal. */
export function addForegroundListener(listener: () => void): () => void {
  let last = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') listener();
    last = next;
  });
  return () => subscription.remove();
}
