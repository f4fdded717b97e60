// What the remote's keys do in the player, and the TV's controls that fall asleep after a
// few seconds without a key. The key map is a function over what the player is and can do,
// so that it reads (and is tested) apart from the playback it drives.
import type { ZapDirection } from './zapping';

export const CONTROLS_HIDE_MS = 5000;
export const SKIP_SECONDS = 10;

/** A remote key as the player reads it (the remote-key facility's events fit it). */
export interface PlayerKeyEvent {
  key: string;
  /** The key is held (a remote's long press, a keyboard's repeat). */
  longPress?: boolean;
}

/** The player as the keys see it: read before the key acts, and what a key can do. */
export interface KeyTarget {
  isTv: boolean;
  isLive: boolean;
  controlsAwake: boolean;
  /** Whether the controls are on screen at all (the video shows and there is no error). */
  controlsOnScreen: boolean;
  canZap: boolean;
  playing(): boolean;
  exit(): void;
  wake(): void;
  zap(direction: ZapDirection): boolean;
  lastChannel(): void;
  togglePlay(): void;
  seekBy(seconds: number): void;
  /** Left or Right held: seeks in growing steps, landing when the key is let go. */
  holdSeek?(direction: -1 | 1): void;
  /** A panel (tracks, information) lies over the picture: Back closes it, arrows move in it. */
  panelOpen?: boolean;
  closePanel?(): void;
  toggleInfo?(): void;
  /** The player's options (the remote's menu key): last channel, tracks, picture, speed. */
  toggleOptions?(): void;
}

/**
 * What a remote key does in the player; true when it was used. Back always leaves. On a
 * TV whose controls are asleep, a key that acts on the controls only wakes them.
 */
export function handlePlayerKey(
  event: PlayerKeyEvent,
  sinkFocused: boolean,
  target: KeyTarget,
): boolean {
  if (event.key === 'back' && target.panelOpen && target.closePanel) {
    target.closePanel();
    return true;
  }
  if (event.key === 'back') {
    target.exit();
    return true;
  }
  if (event.key === 'info' && target.toggleInfo) {
    target.wake();
    target.toggleInfo();
    return true;
  }
  if (event.key === 'menu' && target.toggleOptions && target.controlsOnScreen) {
    target.wake();
    target.toggleOptions();
    return true;
  }
  if (target.panelOpen) {
    // The panel's items take the arrows and OK, as any focused control does.
    target.wake();
    return false;
  }
  const { isTv, isLive: live, canZap, controlsOnScreen } = target;
  const asleep = isTv && !target.controlsAwake && controlsOnScreen;
  target.wake();
  switch (event.key) {
    case 'channelUp':
      target.zap('next');
      return canZap;
    case 'channelDown':
      target.zap('previous');
      return canZap;
    case 'previousChannel':
      target.lastChannel();
      return canZap;
    case 'playPause':
      target.togglePlay();
      return true;
    case 'play':
      if (!target.playing()) target.togglePlay();
      return true;
    case 'pause':
      if (target.playing()) target.togglePlay();
      return true;
    case 'rewind':
    case 'fastForward':
      if (!live) target.seekBy(event.key === 'rewind' ? -SKIP_SECONDS : SKIP_SECONDS);
      return true;
    default:
      break;
  }
  const vertical = event.key === 'up' || event.key === 'down';
  const horizontal = event.key === 'left' || event.key === 'right';
  if (
    horizontal &&
    event.longPress &&
    !live &&
    target.holdSeek &&
    controlsOnScreen &&
    (!isTv || asleep || sinkFocused)
  ) {
    target.holdSeek(event.key === 'left' ? -1 : 1);
    return true;
  }
  if (!isTv) {
    // A keyboard beside a phone layout: up and down zap, left and right skip.
    if (vertical && canZap) return target.zap(event.key === 'up' ? 'next' : 'previous');
    if (horizontal && !live) {
      target.seekBy(event.key === 'left' ? -SKIP_SECONDS : SKIP_SECONDS);
      return true;
    }
    return false;
  }
  if (asleep || !controlsOnScreen) {
    // With nothing on screen to move to, up and down on the picture change the channel.
    if (vertical && canZap) {
      target.zap(event.key === 'up' ? 'next' : 'previous');
      return true;
    }
    return asleep;
  }
  if (!sinkFocused) return false;
  if (event.key === 'select') {
    target.togglePlay();
    return true;
  }
  if (horizontal && !live) {
    target.seekBy(event.key === 'left' ? -SKIP_SECONDS : SKIP_SECONDS);
    return true;
  }
  return false;
}

/** The TV's controls: awake on each key, asleep after a while without one. */
export class ControlsTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly onChange: (awake: boolean) => void,
    private readonly ms: number = CONTROLS_HIDE_MS,
  ) {}

  wake(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.onChange(true);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.onChange(false);
    }, this.ms);
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
