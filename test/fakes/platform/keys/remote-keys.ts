import {
  createListenerStack,
  type KeyReleaseListener,
  type RemoteKey,
  type RemoteKeyEvent,
  type RemoteKeyListener,
} from '../../../../src/platform/keys/remote-keys-common';
import { addBackHandler, fakeBackHandler } from './back-handler';

export type { KeyReleaseListener, RemoteKey, RemoteKeyEvent, RemoteKeyListener };

/**
 * In-memory stand-in for the remote. As on a device, Back goes through the Back handler
 * stack (so `fakeBackHandler.press()` reaches remote listeners too) and every other key
 * through the listeners, newest first.
 */
const stack = createListenerStack();

export function addRemoteKeyListener(listener: RemoteKeyListener): () => void {
  const remove = stack.add(listener);
  const back = addBackHandler(() => listener({ key: 'back' }) === true);
  return () => {
    remove();
    back();
  };
}

const releases = new Set<KeyReleaseListener>();

export function addKeyReleaseListener(listener: KeyReleaseListener): () => void {
  releases.add(listener);
  return () => {
    releases.delete(listener);
  };
}

/** Test controls. */
export const fakeRemoteKeys = {
  /** Presses a key; true when a listener consumed it. */
  press(key: RemoteKey, extra: Omit<RemoteKeyEvent, 'key'> = {}): boolean {
    if (key === 'back') return fakeBackHandler.press();
    return stack.dispatch({ key, ...extra });
  },
  /** Lets go of a held arrow. */
  release(key: 'left' | 'right' | 'up' | 'down'): void {
    for (const listener of [...releases]) listener(key);
  },
  count(): number {
    return stack.size();
  },
  reset(): void {
    stack.clear();
    releases.clear();
    fakeBackHandler.reset();
  },
};
