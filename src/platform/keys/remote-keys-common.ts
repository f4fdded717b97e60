// The remote's keys as the app sees them, on every platform, and the listener stack that
// hands each key to the newest listener first.

export type RemoteKey =
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'select'
  | 'back'
  | 'channelUp'
  | 'channelDown'
  | 'playPause'
  | 'play'
  | 'pause'
  | 'rewind'
  | 'fastForward'
  | 'previousChannel'
  | 'menu'
  | 'info'
  | 'digit';

export interface RemoteKeyEvent {
  key: RemoteKey;
  /** The number pressed, for `digit`. */
  digit?: number;
  /** The key was held rather than tapped. */
  longPress?: boolean;
}

/** Returns true to consume the key, so older listeners and the platform do not see it. */
export type RemoteKeyListener = (event: RemoteKeyEvent) => boolean | void;

export interface ListenerStack {
  add(listener: RemoteKeyListener): () => void;
  /** Hands the event to the listeners, newest first; true when one consumed it. */
  dispatch(event: RemoteKeyEvent): boolean;
  size(): number;
  clear(): void;
}

export function createListenerStack(): ListenerStack {
  const listeners: RemoteKeyListener[] = [];
  return {
    add(listener) {
      // Each registration is its own entry, so one function added twice is removed once
      // per removal.
      const entry: RemoteKeyListener = (event) => listener(event);
      listeners.push(entry);
      return () => {
        const at = listeners.lastIndexOf(entry);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
    dispatch(event) {
      // A listener may remove itself or others while it runs: walk a copy.
      const snapshot = listeners.slice();
      for (let i = snapshot.length - 1; i >= 0; i -= 1) {
        if (!listeners.includes(snapshot[i])) continue;
        if (snapshot[i](event) === true) return true;
      }
      return false;
    },
    size: () => listeners.length,
    clear: () => {
      listeners.length = 0;
    },
  };
}

// The TV fork's key table (ReactAndroidHWInputDeviceHelper) names the events a remote can
// send. It has no last-channel key: "previous" is the media key that goes back a track,
// the nearest a remote has, and the player's controls offer last channel as a button too.
const TV_EVENT_KEYS: Record<string, RemoteKey> = {
  up: 'up',
  down: 'down',
  left: 'left',
  right: 'right',
  select: 'select',
  playPause: 'playPause',
  play: 'play',
  pause: 'pause',
  rewind: 'rewind',
  fastForward: 'fastForward',
  channelUp: 'channelUp',
  channelDown: 'channelDown',
  previous: 'previousChannel',
  menu: 'menu',
  info: 'info',
};

// The same table reports holds only for the D-pad's arrows and its centre: a held media or
// channel key arrives as taps (or not at all), so no other long event is mapped.
const TV_LONG_KEYS = new Set<RemoteKey>(['up', 'down', 'left', 'right', 'select']);

/**
 * Maps a TV remote event (its event type and key action: 0 down, 1 up) to a key. A tap
 * counts on key up; a held key counts once, when the hold is first reported, so a hold
 * never reads as a tap as well. Unknown keys and the other halves give null.
 */
export function remoteKeyFromTvEvent(
  eventType: string,
  keyAction: number | undefined,
): RemoteKeyEvent | null {
  const long = /^long([A-Z].*)$/.exec(eventType);
  if (long) {
    if (keyAction === 1) return null;
    const name = long[1].charAt(0).toLowerCase() + long[1].slice(1);
    const key = TV_EVENT_KEYS[name];
    return key && TV_LONG_KEYS.has(key) ? { key, longPress: true } : null;
  }
  if (keyAction === 0) return null;
  if (/^[0-9]$/.test(eventType)) return { key: 'digit', digit: Number(eventType) };
  const key = TV_EVENT_KEYS[eventType];
  return key ? { key } : null;
}

/**
 * The D-pad arrow a TV remote event lets go of after a hold (its long event's key up), or
 * null: a tap reports no release, as it counts on key up already.
 */
export function releasedKeyFromTvEvent(
  eventType: string,
  keyAction: number | undefined,
): 'left' | 'right' | 'up' | 'down' | null {
  if (keyAction !== 1) return null;
  const long = /^long(Left|Right|Up|Down)$/.exec(eventType);
  return long ? (long[1].toLowerCase() as 'left' | 'right' | 'up' | 'down') : null;
}

/** The arrow a keyboard key up lets go of, or null. */
export function releasedKeyFromKeyboard(key: string): 'left' | 'right' | 'up' | 'down' | null {
  const arrows: Record<string, 'left' | 'right' | 'up' | 'down'> = {
    ArrowLeft: 'left',
    ArrowRight: 'right',
    ArrowUp: 'up',
    ArrowDown: 'down',
  };
  return arrows[key] ?? null;
}

/** Told when a held arrow is let go (hold-to-seek lands then). */
export type KeyReleaseListener = (key: 'left' | 'right' | 'up' | 'down') => void;

/**
 * What a keyboard key means as a remote key, or null. Some keys stand in for the browser
 * only, where a remote's key has no keyboard twin or a remote has none at all: "L" for
 * last channel and "I" for the information panel; a held key repeats as a long press for
 * every key here, where a device reports holds only for the D-pad.
 */
export function remoteKeyFromKeyboard(
  key: string,
  context: { typing: boolean; repeat?: boolean },
): RemoteKeyEvent | null {
  const longPress = context.repeat ? { longPress: true } : {};
  switch (key) {
    case 'ArrowUp':
      return { key: 'up', ...longPress };
    case 'ArrowDown':
      return { key: 'down', ...longPress };
    case 'ArrowLeft':
      return context.typing ? null : { key: 'left', ...longPress };
    case 'ArrowRight':
      return context.typing ? null : { key: 'right', ...longPress };
    case 'Enter':
      return { key: 'select' };
    case 'Escape':
    case 'GoBack':
    case 'BrowserBack':
      return { key: 'back' };
    case 'Backspace':
      return context.typing ? null : { key: 'back' };
    case 'PageUp':
    case 'ChannelUp':
      return { key: 'channelUp' };
    case 'PageDown':
    case 'ChannelDown':
      return { key: 'channelDown' };
    case 'MediaPlayPause':
      return { key: 'playPause' };
    case ' ':
      return context.typing ? null : { key: 'playPause' };
    case 'MediaPlay':
      return { key: 'play' };
    case 'MediaPause':
      return { key: 'pause' };
    case 'MediaRewind':
      return { key: 'rewind' };
    case 'MediaFastForward':
      return { key: 'fastForward' };
    case 'MediaTrackPrevious':
      return { key: 'previousChannel' };
    case 'l':
    case 'L':
      return context.typing ? null : { key: 'previousChannel' };
    case 'ContextMenu':
      return { key: 'menu' };
    case 'm':
    case 'M':
      return context.typing ? null : { key: 'menu' };
    // A keyboard has no info key: N (and I) stand in for it.
    case 'n':
    case 'N':
    case 'i':
    case 'I':
    case 'Info':
      return context.typing ? null : { key: 'info' };
    default:
      if (/^[0-9]$/.test(key) && !context.typing) return { key: 'digit', digit: Number(key) };
      return null;
  }
}

/** How long OK is held before it counts as a long press, as the remote's own long OK. */
export const LONG_PRESS_MS = 500;

export interface HeldSelect {
  /** OK went down; a repeat of a held key is part of the same hold. */
  down(repeat: boolean): void;
  /** OK came up: a short hold is a press; after a long press it is nothing more. */
  up(): void;
  /** The hold ended without its key up (the window lost focus): neither press nor more. */
  cancel(): void;
  holding(): boolean;
}

/**
 * A keyboard's OK as a remote's: released before LONG_PRESS_MS it is a press, held that
 * long it is a long press at that moment, and never both. `dispatch` answers whether a
 * listener consumed the event; an unconsumed press goes to `press` (the focused control).
 */
export function createHeldSelect(
  dispatch: (event: RemoteKeyEvent) => boolean,
  press: () => void,
  timers: { set: (run: () => void, ms: number) => unknown; clear: (handle: unknown) => void } = {
    set: (run, ms) => setTimeout(run, ms),
    clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
): HeldSelect {
  let held = false;
  let long = false;
  let timer: unknown = null;
  const stop = () => {
    if (timer !== null) timers.clear(timer);
    timer = null;
    held = false;
  };
  return {
    down(repeat) {
      if (held || repeat) return;
      held = true;
      long = false;
      timer = timers.set(() => {
        timer = null;
        long = true;
        dispatch({ key: 'select', longPress: true });
      }, LONG_PRESS_MS);
    },
    up() {
      if (!held) return;
      const wasLong = long;
      stop();
      if (!wasLong && !dispatch({ key: 'select' })) press();
    },
    cancel: stop,
    holding: () => held,
  };
}
