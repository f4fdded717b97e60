import { fieldOfFocusedControl, isTyping, moveFocus, rememberFocus } from '../focus/dom-focus';
import { navigation } from '../navigation/router-stack';
import {
  createHeldSelect,
  createListenerStack,
  releasedKeyFromKeyboard,
  remoteKeyFromKeyboard,
  type KeyReleaseListener,
  type RemoteKeyListener,
} from './remote-keys-common';

export type {
  KeyReleaseListener,
  RemoteKey,
  RemoteKeyEvent,
  RemoteKeyListener,
} from './remote-keys-common';

// In a browser the keyboard stands in for the remote: one capture listener on the window
// turns keys into remote events before any control sees them. A key no listener consumes
// keeps its browser meaning, except that arrows move focus between controls the way the
// D-pad does and Back goes one step back in the app's stack (never out of the app: at its
// first screen Back does nothing, where a device would close the app).
const stack = createListenerStack();
let installed = false;

// OK is the remote's: a short press clicks the focused control, a held one (the browser
// repeats the key) is a long press, and the controls never see the key themselves, which
// would press on every repeat and could not tell a hold.
const held = createHeldSelect(
  (event) => stack.dispatch(event),
  () => {
    const active = document.activeElement as HTMLElement | null;
    if (active && active !== document.body) active.click();
  },
);

function onEnter(event: KeyboardEvent) {
  if (event.type === 'keydown') held.down(event.repeat);
  else held.up();
  event.preventDefault();
  event.stopPropagation();
}

// A held arrow repeats as long presses; its key up tells the hold is over.
const releases = new Set<KeyReleaseListener>();

function onKeyUp(event: KeyboardEvent) {
  if (event.key === 'Enter' && held.holding()) onEnter(event);
  const released = releasedKeyFromKeyboard(event.key);
  if (released) for (const listener of [...releases]) listener(released);
}

/** Listens for a held arrow being let go (its key up). */
export function addKeyReleaseListener(listener: KeyReleaseListener): () => void {
  install();
  releases.add(listener);
  return () => {
    releases.delete(listener);
  };
}

function onKeyDown(event: KeyboardEvent) {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  // A character typed on a field's box starts typing in its input with that character,
  // so that the first word is not lost (nor taken as a remote key: space, digits, M, L).
  if (event.key.length === 1 && fieldOfFocusedControl()) {
    fieldOfFocusedControl()!.focus({ preventScroll: true });
    return;
  }
  const typing = isTyping();
  // In a field Enter keeps its meaning (it submits what was typed).
  if (event.key === 'Enter' && !typing) return onEnter(event);
  const remote = remoteKeyFromKeyboard(event.key, { typing, repeat: event.repeat });
  if (!remote) return;
  let handled = stack.dispatch(remote);
  if (!handled) {
    switch (remote.key) {
      case 'up':
      case 'down':
      case 'left':
      case 'right':
        moveFocus(remote.key);
        // Arrows never scroll the page by themselves: focus moves and scrolls instead.
        handled = true;
        break;
      case 'back':
        if (navigation.canGoBack()) navigation.back();
        handled = true;
        break;
      default:
        break;
    }
  }
  if (handled) {
    event.preventDefault();
    event.stopPropagation();
  }
}

function install() {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('keyup', onKeyUp, true);
  window.addEventListener('blur', () => {
    held.cancel();
    // No key up comes once the window lost focus: a hold ends there.
    for (const listener of [...releases]) {
      listener('left');
      listener('right');
    }
  });
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) rememberFocus(event.target);
  });
}

install();

export function addRemoteKeyListener(listener: RemoteKeyListener): () => void {
  install();
  return stack.add(listener);
}
