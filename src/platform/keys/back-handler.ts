import { BackHandler } from 'react-native';

/**
 * Registers a handler for the hardware Back key. A handler that returns true consumes the
 * key; the latest registered handler is asked first. Returns the function that removes it.
 */
export function addBackHandler(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
