import { BackHandler, TVEventHandler, type HWEvent } from 'react-native';

import {
  createListenerStack,
  releasedKeyFromTvEvent,
  remoteKeyFromTvEvent,
  type KeyReleaseListener,
  type RemoteKeyEvent,
  type RemoteKeyListener,
} from './remote-keys-common';

export type {
  KeyReleaseListener,
  RemoteKey,
  RemoteKeyEvent,
  RemoteKeyListener,
} from './remote-keys-common';

// One subscription to the TV event handler serves every listener; it is opened with the
// first listener and closed with the last.
const stack = createListenerStack();
let tvSubscription: { remove(): void } | undefined;

const releases = new Set<KeyReleaseListener>();

function onTvEvent(event: HWEvent) {
  const key = remoteKeyFromTvEvent(event.eventType, event.eventKeyAction);
  if (key) stack.dispatch(key);
  const released = releasedKeyFromTvEvent(event.eventType, event.eventKeyAction);
  if (released) for (const listener of [...releases]) listener(released);
}

/**
 * Listens for a held D-pad arrow being let go. The remote tells it by the hold's own key
 * up, which reaches only a TV event subscription, so one is kept open meanwhile.
 */
export function addKeyReleaseListener(listener: KeyReleaseListener): () => void {
  const remove = addRemoteKeyListener(() => false);
  releases.add(listener);
  return () => {
    releases.delete(listener);
    remove();
  };
}

/**
 * Listens to the remote's keys: on a TV the remote's events, and the hardware Back key on
 * every device. The newest listener is asked first; one that returns true consumes the key
 * (for Back, the platform then does not go back either).
 */
export function addRemoteKeyListener(listener: RemoteKeyListener): () => void {
  const remove = stack.add(listener);
  if (!tvSubscription) tvSubscription = TVEventHandler?.addListener(onTvEvent) ?? undefined;
  // Back goes through the platform's own handler stack, so a remote listener and a plain
  // Back handler registered later are asked in the order they were added.
  const back = BackHandler.addEventListener(
    'hardwareBackPress',
    () => listener({ key: 'back' } satisfies RemoteKeyEvent) === true,
  );
  return () => {
    remove();
    back.remove();
    if (stack.size() === 0) {
      tvSubscription?.remove();
      tvSubscription = undefined;
    }
  };
}
