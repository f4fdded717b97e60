// The PIN pad's rules in its three modes, without any drawing: which key does what, what
// the heading and button say, and what the main button and "Disable" send and leave
// behind. The screen keeps one PinState and hands it to these functions. A new PIN is
// typed twice before anything is sent, so a slip of the finger cannot lock the owner out.

import type { DeviceRecord } from '@/services/api';
import { t, translated } from '../../i18n';

export type PinMode = 'manage' | 'maclock' | 'unlock';
export type PinStep = 'verify' | 'new' | 'confirm';
export type PinKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'C' | '⌫';

export const PIN_LENGTH = 4;
export const LEAVE_DELAY_MS = 800;

/** Three columns, four rows, as a phone's dial pad. */
export const PIN_KEY_ROWS: readonly (readonly PinKey[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['C', '0', '⌫'],
];

export const PIN_TEXTS = translated({
  macLocked: 'pinMacLocked',
  macUnlocked: 'pinMacUnlocked',
  saved: 'pinSaved',
  incorrect: 'pinIncorrect',
  enterFirst: 'pinEnterFirst',
  couldNotDisable: 'pinCouldNotDisable',
  disable: 'pinDisable',
  mismatch: 'pinMismatch',
});

export interface PinState {
  digits: string;
  /** The current PIN as it was sent and accepted on the verify step (manage mode). */
  verifiedPin: string | null;
  /** The new PIN as typed the first time, while it is asked again (manage mode). */
  newPin: string | null;
  step: PinStep;
  message: string | null;
  tone: 'error' | 'success' | null;
  running: boolean;
}

export function pinModeOf(param: unknown): PinMode {
  return param === 'manage' || param === 'maclock' ? param : 'unlock';
}

export function initialPinState(mode: PinMode, device: DeviceRecord | null): PinState {
  return {
    digits: '',
    verifiedPin: null,
    newPin: null,
    step: mode === 'manage' && device?.has_parental_pin ? 'verify' : 'new',
    message: null,
    tone: null,
    running: false,
  };
}

/** Every key clears the message; nothing changes while a request runs. */
export function pressPinKey(state: PinState, key: PinKey): PinState {
  if (state.running) return state;
  const cleared = { ...state, message: null, tone: null };
  if (key === 'C') return { ...cleared, digits: '' };
  if (key === '⌫') return { ...cleared, digits: state.digits.slice(0, -1) };
  if (state.digits.length >= PIN_LENGTH) return cleared;
  return { ...cleared, digits: state.digits + key };
}

export function pinTexts(
  mode: PinMode,
  state: PinState,
  device: DeviceRecord | null,
): { symbol: string; heading: string; button: string } {
  if (mode === 'maclock') {
    const locked = device?.mac_locked === true;
    return {
      symbol: '🔐',
      heading: locked ? t('pinUnlockMac') : t('pinLockMac'),
      button: locked ? t('pinUnlock') : t('pinLock'),
    };
  }
  if (mode === 'manage') {
    if (state.step === 'verify') {
      return { symbol: '🔒', heading: t('pinCurrent'), button: t('uploadContinue') };
    }
    return state.step === 'new'
      ? { symbol: '🔒', heading: t('pinNew'), button: t('uploadContinue') }
      : { symbol: '🔒', heading: t('pinConfirm'), button: t('pinSave') };
  }
  return { symbol: '🔒', heading: t('pinEnter'), button: t('pinUnlock') };
}

export function showsDisable(mode: PinMode, device: DeviceRecord | null): boolean {
  return mode === 'manage' && device?.parental_lock_enabled === true;
}

export interface PinDeps {
  verifyParentalPin(deviceCode: string, pin: string): Promise<unknown>;
  setParentalLock(
    deviceCode: string,
    enabled: boolean,
    pin?: string,
    currentPin?: string,
  ): Promise<unknown>;
  setMacLock(deviceCode: string, locked: boolean, pin: string): Promise<unknown>;
  refreshDevice(): Promise<DeviceRecord | null>;
  setDevice(device: DeviceRecord): void;
  setParentalUnlocked(unlocked: boolean): void;
}

/** What a press led to: the pad's next state and whether the screen leaves. */
export interface PinOutcome {
  state: PinState;
  leave: 'now' | 'soon' | null;
}

function failureText(failure: unknown, fallback: string): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : fallback;
}

/**
 * After a change the backend accepted, the record is reloaded. The change stands even when
 * that reload fails: the controller then gets the record with the change applied, so the
 * app shows the lock as it now is and the next change is asked with the right PIN.
 */
async function storeChange(
  deps: PinDeps,
  device: DeviceRecord,
  change: Partial<DeviceRecord>,
): Promise<void> {
  let fresh: DeviceRecord | null = null;
  try {
    fresh = await deps.refreshDevice();
  } catch {
    fresh = null;
  }
  deps.setDevice(fresh ?? { ...device, ...change });
}

/**
 * The main button on the "New PIN" and the confirming step, with all four digits typed.
 * The first entry is only kept, and the same PIN is asked again. The second answers the
 * PIN to save when both are the same; when they differ nothing is saved and the pad goes
 * back to the first entry with the mismatch said, since either entry may be the slip.
 */
export function enterNewPin(state: PinState): { state: PinState; save: string | null } {
  if (state.step === 'confirm' && state.newPin !== null) {
    if (state.digits === state.newPin) return { state, save: state.digits };
    return {
      state: {
        ...state,
        step: 'new',
        newPin: null,
        digits: '',
        message: PIN_TEXTS.mismatch,
        tone: 'error',
      },
      save: null,
    };
  }
  return {
    state: {
      ...state,
      step: 'confirm',
      newPin: state.digits,
      digits: '',
      message: null,
      tone: null,
    },
    save: null,
  };
}

/** The main button. Answers null when the press is ignored. */
export async function submitPin(
  mode: PinMode,
  state: PinState,
  device: DeviceRecord | null,
  deps: PinDeps,
): Promise<PinOutcome | null> {
  if (!device || state.running || state.digits.length !== PIN_LENGTH) return null;
  const digits = state.digits;
  const code = device.device_code;
  const done = (next: Partial<PinState>, leave: PinOutcome['leave']): PinOutcome => ({
    state: { ...state, running: false, ...next },
    leave,
  });
  try {
    if (mode === 'maclock') {
      const wanted = !device.mac_locked;
      await deps.setMacLock(code, wanted, digits);
      await storeChange(deps, device, { mac_locked: wanted });
      const message = wanted ? PIN_TEXTS.macLocked : PIN_TEXTS.macUnlocked;
      return done({ message, tone: 'success' }, 'soon');
    }
    if (mode === 'unlock') {
      await deps.verifyParentalPin(code, digits);
      deps.setParentalUnlocked(true);
      return done({}, 'now');
    }
    if (state.step === 'verify') {
      await deps.verifyParentalPin(code, digits);
      return done({ verifiedPin: digits, digits: '', step: 'new' }, null);
    }
    const entered = enterNewPin(state);
    if (entered.save === null) return done(entered.state, null);
    await deps.setParentalLock(code, true, entered.save, state.verifiedPin ?? undefined);
    await storeChange(deps, device, { parental_lock_enabled: true, has_parental_pin: true });
    return done({ message: PIN_TEXTS.saved, tone: 'success' }, 'soon');
  } catch (failure) {
    return done(
      { message: failureText(failure, PIN_TEXTS.incorrect), tone: 'error', digits: '' },
      null,
    );
  }
}

/** "Disable" in manage mode. Answers null when the press is ignored. */
export async function disablePin(
  state: PinState,
  device: DeviceRecord | null,
  deps: PinDeps,
): Promise<PinOutcome | null> {
  if (!device || state.running) return null;
  // Past the "Current PIN" step the current PIN was already accepted; what is typed now is
  // the new one, which the backend would refuse and count as a wrong PIN.
  const current = state.step !== 'verify' && state.verifiedPin ? state.verifiedPin : state.digits;
  if (device.has_parental_pin && current.length !== PIN_LENGTH) {
    return { state: { ...state, message: PIN_TEXTS.enterFirst, tone: 'error' }, leave: null };
  }
  try {
    await deps.setParentalLock(device.device_code, false, undefined, current || undefined);
  } catch (failure) {
    return {
      state: {
        ...state,
        running: false,
        message: failureText(failure, PIN_TEXTS.couldNotDisable),
        tone: 'error',
      },
      leave: null,
    };
  }
  await storeChange(deps, device, { parental_lock_enabled: false, has_parental_pin: false });
  deps.setParentalUnlocked(false);
  return { state: { ...state, running: false }, leave: 'now' };
}
