import { addRemoteKeyListener } from './remote-keys';

/**
 * In a browser the Back key is the keyboard's Escape or Backspace, which reaches the app
 * as a remote key: a Back handler is a remote-key listener that answers only Back, so
 * handlers and listeners share one newest-first order.
 */
export function addBackHandler(handler: () => boolean): () => void {
  return addRemoteKeyListener((event) => (event.key === 'back' ? handler() : false));
}
