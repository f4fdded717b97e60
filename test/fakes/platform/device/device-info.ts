/*
 * Answers the device questions from one module-level state that tests change and reset.
 */
import type { ScreenSize } from '../../../../src/platform/device/device-info';

export type { ScreenSize };

/** Stand-in for device information; by default a phone in landscape. */
const PHONE: { tvPlatform: boolean; tvDeviceType: boolean; screen: ScreenSize } = {
  tvPlatform: false,
  tvDeviceType: false,
  screen: { width: 800, height: 360 },
};
/**
 * The screen is copied separately because a spread is shallow; otherwise the state would share the
 * default's screen object.
 */
let state = { ...PHONE, screen: { ...PHONE.screen } };

export function isTvPlatform(): boolean {
  return state.tvPlatform;
}

export function isTvDeviceType(): boolean {
  return state.tvDeviceType;
}

export function getScreenSize(): ScreenSize {
  // A fresh copy, so a caller that changes the result leaves the state alone.
  return { ...state.screen };
}

/** Test controls. */
export const fakeDeviceInfo = {
  set(next: Partial<{ tvPlatform: boolean; tvDeviceType: boolean; screen: ScreenSize }>): void {
    // Fields left out keep their value: set({ tvPlatform: true }) still reports 800 by 360. A
    // given screen replaces the old one whole.
    state = { ...state, ...next };
  },
  reset(): void {
    state = { ...PHONE, screen: { ...PHONE.screen } };
  },
};
