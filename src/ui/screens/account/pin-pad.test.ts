/*
 * Exercises the PIN pad's rules as plain function calls, with no screen drawn. Key presses build a
 * state, and the main button or Disable takes that state together with a device record and a set
 * of backend doubles; the outcome tells the next state and whether the screen leaves. A test that
 * sends something makes its own doubles, so no recorded call leaks from one test into another. The
 * device record is not updated between the entries of a sequence, so progress from step to step is
 * carried by the state alone.
 */
import { ApiError, type DeviceRecord } from '@/services/api';

import {
  disablePin,
  initialPinState,
  pinModeOf,
  pinTexts,
  pressPinKey,
  showsDisable,
  submitPin,
  type PinDeps,
  type PinKey,
  type PinMode,
  type PinState,
} from './pin-pad';

/**
 * The baseline has no PIN and neither lock, so the manage pad opens on the "new" step. Tests
 * spread it into a new object to change a field, since it is shared by the whole file.
 */
const DEVICE: DeviceRecord = {
  device_code: 'AA:BB:CC:DD:EE:FF',
  parental_lock_enabled: false,
  has_parental_pin: false,
  mac_locked: false,
};

/**
 * By default each request succeeds. `calls` lists the requests in order as text, while `stored`
 * and `unlocked` keep what was handed to the app's state. An override replaces a double whole, so
 * a replaced request leaves no trace in `calls`.
 */
function fakeDeps(over: Partial<PinDeps> = {}) {
  const calls: string[] = [];
  const deps: PinDeps & { stored: DeviceRecord[]; unlocked: boolean[] } = {
    stored: [],
    unlocked: [],
    verifyParentalPin: jest.fn(async (_c, pin) => void calls.push(`verify ${pin}`)),
    setParentalLock: jest.fn(async (_c, enabled, pin, current) => {
      // An argument left out is printed as the word "undefined", so "lock true 4321 undefined"
      // shows that no current PIN went along.
      calls.push(`lock ${enabled} ${pin} ${current}`);
    }),
    setMacLock: jest.fn(async (_c, locked, pin) => void calls.push(`mac ${locked} ${pin}`)),
    refreshDevice: jest.fn(async () => null),
    // The default reload answers null, so what lands here is the record passed in with the change
    // merged over it.
    setDevice(device) {
      deps.stored.push(device);
    },
    setParentalUnlocked(unlocked) {
      deps.unlocked.push(unlocked);
    },
    ...over,
  };
  return { deps, calls };
}

/**
 * Feeds the string through the pad one character at a time, so C and ⌫ inside it act as keys:
 * "12⌫" goes "1", "12", "1". The cast skips the type check, and a stray letter would be appended
 * like a digit.
 */
const typedOn = (state: PinState, keys: string): PinState =>
  [...keys].reduce((next, key) => pressPinKey(next, key as PinKey), state);

/**
 * In manage mode the record picks the first step: "verify" when it has a PIN, otherwise "new".
 */
const typed = (mode: PinMode, device: DeviceRecord | null, keys: string): PinState =>
  typedOn(initialPinState(mode, device), keys);

/** The manage pad from `state`: each entry typed and the main button pressed after it. */
async function enterInTurn(
  state: PinState,
  device: DeviceRecord,
  deps: PinDeps,
  ...entries: string[]
) {
  const outcomes = [];
  let current = state;
  for (const entry of entries) {
    // Each entry must leave four digits on the pad. With fewer the press is ignored and answers
    // null, and reading its state below would throw.
    const outcome = await submitPin('manage', typedOn(current, entry), device, deps);
    outcomes.push(outcome);
    current = outcome!.state;
  }
  return outcomes;
}

describe('the PIN pad keys', () => {
  // The pad holds at most four digits, so the 5 of "12345" is dropped. ⌫ on an empty pad changes
  // nothing, and C discards only what came before it.
  it.each([
    ['12', '12'],
    ['12345', '1234'],
    ['12⌫', '1'],
    ['⌫', ''],
    ['123C4', '4'],
  ])('typing %s leaves %s', (keys, digits) => {
    expect(typed('unlock', DEVICE, keys).digits).toBe(digits);
  });

  it('clears the message on any key and ignores keys while a request runs', () => {
    const shown = { ...typed('unlock', DEVICE, '12'), message: 'Incorrect PIN.' };
    expect(pressPinKey(shown, '3')).toMatchObject({ digits: '123', message: null });
    // C is the telling key here, as it would otherwise empty the pad. `toBe` asks for the very
    // same object back, not an equal copy.
    const busy = { ...shown, running: true };
    expect(pressPinKey(busy, 'C')).toBe(busy);
  });

  it.each([
    ['manage', { has_parental_pin: true }, 'Current PIN', 'Continue'],
    ['manage', { has_parental_pin: false }, 'New PIN', 'Continue'],
    ['maclock', { mac_locked: false }, 'Lock MAC', 'Lock'],
    ['maclock', { mac_locked: true }, 'Unlock MAC', 'Unlock'],
    ['unlock', {}, 'Enter PIN', 'Unlock'],
  ] as const)('%s mode with %p reads %s / %s', (mode, record, heading, button) => {
    const device = { ...DEVICE, ...record };
    expect(pinTexts(mode, initialPinState(mode, device), device)).toMatchObject({
      heading,
      button,
    });
  });

  // An undefined second column means the parameter comes back as it is; a missing or unknown one
  // becomes "unlock".
  it.each([
    ['manage', undefined],
    ['maclock', undefined],
    [undefined, 'unlock'],
    ['anything', 'unlock'],
  ])('reads the mode %p', (param, mode) => {
    expect(pinModeOf(param)).toBe(mode ?? param);
  });

  // The lock flag alone decides within manage mode: this record has the lock on but no PIN, and
  // the button still shows.
  it('offers Disable only in manage mode while the lock is on', () => {
    const on = { ...DEVICE, parental_lock_enabled: true };
    expect(showsDisable('manage', on)).toBe(true);
    expect(showsDisable('manage', DEVICE)).toBe(false);
    expect(showsDisable('maclock', on)).toBe(false);
    expect(showsDisable('unlock', on)).toBe(false);
  });
});

describe('the main button', () => {
  // The first row stops at the length check, 3 digits against 4. The second has all four digits
  // but no record to take the device code from.
  it.each([
    ['three digits', DEVICE, '123'],
    ['no device record', null, '1234'],
  ])('does nothing with %s', async (_label, device, keys) => {
    const { deps, calls } = fakeDeps();
    expect(await submitPin('unlock', typed('unlock', device, keys), device, deps)).toBeNull();
    expect(calls).toEqual([]);
  });

  it('unlocks with a right PIN and leaves at once; a wrong one shows the message', async () => {
    const { deps } = fakeDeps();
    const right = await submitPin('unlock', typed('unlock', DEVICE, '1234'), DEVICE, deps);
    expect(right?.leave).toBe('now');
    expect(deps.unlocked).toEqual([true]);

    // The refusal is thrown before the unlock is reached, so `unlocked` stays empty and the digits
    // are cleared for another try.
    const wrong = fakeDeps({
      verifyParentalPin: async () => {
        throw new ApiError('Incorrect PIN.', 403);
      },
    });
    const refused = await submitPin('unlock', typed('unlock', DEVICE, '9999'), DEVICE, wrong.deps);
    expect(refused).toMatchObject({
      leave: null,
      state: { message: 'Incorrect PIN.', digits: '' },
    });
    expect(wrong.deps.unlocked).toEqual([]);
  });

  // Only the failure's message is read, not its status, so the waiting time reaches the user
  // unchanged.
  it('shows a lock-out with its wait, as the backend words it', async () => {
    const { deps } = fakeDeps({
      verifyParentalPin: async () => {
        throw new ApiError('Too many wrong PINs. Try again in 30 seconds.', 429);
      },
    });
    const outcome = await submitPin('unlock', typed('unlock', DEVICE, '0000'), DEVICE, deps);
    expect(outcome?.state.message).toBe('Too many wrong PINs. Try again in 30 seconds.');
  });

  // An empty message counts as none; without the fallback the pad would show no reason at all.
  it('falls back to "Incorrect PIN." for a failure without a message', async () => {
    const { deps } = fakeDeps({
      verifyParentalPin: async () => {
        throw new Error('');
      },
    });
    const outcome = await submitPin('unlock', typed('unlock', DEVICE, '0000'), DEVICE, deps);
    expect(outcome?.state.message).toBe('Incorrect PIN.');
  });

  it('asks a first PIN twice and saves it only after the second entry', async () => {
    const { deps, calls } = fakeDeps();
    const start = initialPinState('manage', DEVICE);
    const [first, second] = await enterInTurn(start, DEVICE, deps, '4321', '4321');
    expect(first).toMatchObject({ leave: null, state: { step: 'confirm', digits: '' } });
    expect(pinTexts('manage', first!.state, DEVICE)).toMatchObject({
      heading: 'Enter the new PIN again',
      button: 'Save',
    });
    // Two entries led to one request, sent after the second. The last argument is missing because
    // this device had no PIN to verify.
    expect(calls).toEqual(['lock true 4321 undefined']);
    expect(second).toMatchObject({ leave: 'soon', state: { message: 'PIN saved.' } });
  });

  it('saves nothing when the two entries differ and starts over at the first', async () => {
    const { deps, calls } = fakeDeps();
    const start = initialPinState('manage', DEVICE);
    const [, mismatch] = await enterInTurn(start, DEVICE, deps, '4321', '4312');
    expect(calls).toEqual([]);
    expect(deps.stored).toEqual([]);
    expect(mismatch).toMatchObject({
      leave: null,
      state: {
        step: 'new',
        digits: '',
        newPin: null,
        message: 'The PINs do not match. Try again.',
        tone: 'error',
      },
    });
    expect(pinTexts('manage', mismatch!.state, DEVICE).heading).toBe('New PIN');
    // Neither earlier entry is kept: the PIN typed twice after the mismatch is the one saved.
    const [, saved] = await enterInTurn(mismatch!.state, DEVICE, deps, '8765', '8765');
    // `calls` spans both rounds, so its single line also shows that the mismatched round sent
    // nothing.
    expect(calls).toEqual(['lock true 8765 undefined']);
    expect(saved?.leave).toBe('soon');
  });

  it('verifies the current PIN first, then sends the digits that were verified', async () => {
    const device = { ...DEVICE, has_parental_pin: true, parental_lock_enabled: true };
    const { deps, calls } = fakeDeps();
    const start = initialPinState('manage', device);
    // All three entries run although only the first outcome is kept: 1111 is verified, 2222 is the
    // new PIN and 2222 confirms it.
    const [first] = await enterInTurn(start, device, deps, '1111', '2222', '2222');
    expect(first?.state).toMatchObject({ step: 'new', digits: '', verifiedPin: '1111' });
    // The pad held 2222 when the lock request went out, so the trailing 1111 can only come from
    // `verifiedPin`.
    expect(calls).toEqual(['verify 1111', 'lock true 2222 1111']);
  });

  it('keeps a PIN change the backend accepted although the reload fails', async () => {
    const { deps } = fakeDeps({
      refreshDevice: async () => {
        throw new ApiError('No internet connection. Check your WiFi and try again.', 0);
      },
    });
    const start = initialPinState('manage', DEVICE);
    const [, outcome] = await enterInTurn(start, DEVICE, deps, '4321', '4321');
    expect(outcome).toMatchObject({
      leave: 'soon',
      state: { message: 'PIN saved.', tone: 'success' },
    });
    // A failed reload is treated like an empty one: both flags are set over the old record, and
    // the rest of it is kept.
    expect(deps.stored).toEqual([
      { ...DEVICE, parental_lock_enabled: true, has_parental_pin: true },
    ]);
  });

  // The request carries the opposite of the record's flag: with `mac_locked` false it asks for
  // true and says "MAC locked."
  it.each([
    [false, 'mac true 5555', 'MAC locked.'],
    [true, 'mac false 5555', 'MAC unlocked.'],
  ])('with the MAC lock %p switches it over', async (locked, call, message) => {
    const device = { ...DEVICE, mac_locked: locked };
    const fresh = { ...device, mac_locked: !locked };
    const { deps, calls } = fakeDeps({ refreshDevice: async () => fresh });
    const outcome = await submitPin('maclock', typed('maclock', device, '5555'), device, deps);
    expect(calls).toEqual([call]);
    expect(outcome).toMatchObject({ leave: 'soon', state: { message } });
    expect(deps.stored).toEqual([fresh]);
  });
  it('stays on "Incorrect PIN." and stores nothing when the backend refuses the MAC lock', async () => {
    // The refusal arrives a turn later, as a real request's does.
    const { deps } = fakeDeps({
      setMacLock: () =>
        new Promise((_resolve, reject) =>
          setTimeout(() => reject(new ApiError('Incorrect PIN.', 403)), 0),
        ),
    });
    // The late rejection matters: if the request were not awaited, success would be reported and a
    // record stored before the refusal came in.
    const outcome = await submitPin('maclock', typed('maclock', DEVICE, '5555'), DEVICE, deps);
    expect(outcome).toMatchObject({
      leave: null,
      state: { message: 'Incorrect PIN.', tone: 'error', digits: '' },
    });
    expect(deps.stored).toEqual([]);
  });
});

describe('Disable', () => {
  const on = { ...DEVICE, parental_lock_enabled: true, has_parental_pin: true };

  it('asks for the PIN first when one is set', async () => {
    const { deps, calls } = fakeDeps();
    // Two digits fall short of the four a set PIN needs, so the press ends with a message and no
    // request.
    const outcome = await disablePin(typed('manage', on, '12'), on, deps);
    expect(outcome?.state.message).toBe('Enter PIN first.');
    expect(calls).toEqual([]);
  });

  it('sends the digits entered as the current PIN and leaves with the unlock cleared', async () => {
    const { deps, calls } = fakeDeps();
    const outcome = await disablePin(typed('manage', on, '1234'), on, deps);
    // The third value is the new PIN, left out when disabling; the fourth is the current one.
    expect(calls).toEqual(['lock false undefined 1234']);
    expect(outcome?.leave).toBe('now');
    expect(deps.unlocked).toEqual([false]);
    expect(deps.stored[0]).toMatchObject({ parental_lock_enabled: false });
  });

  // After 1234 is accepted, the typed digits belong to a new PIN. Even a whole 5678 must not be
  // sent as the current one, and an empty pad must not bring up "Enter PIN first."
  it.each([
    ['with nothing typed', ''],
    ['with the new PIN half typed', '56'],
    ['with a whole new PIN typed', '5678'],
  ])('on the "New PIN" step sends the PIN verified before, %s', async (_, keys) => {
    const { deps, calls } = fakeDeps();
    const verified = await submitPin('manage', typed('manage', on, '1234'), on, deps);
    const next = [...keys].reduce((s, k) => pressPinKey(s, k as PinKey), verified!.state);
    const outcome = await disablePin(next, on, deps);
    expect(calls).toEqual(['verify 1234', 'lock false undefined 1234']);
    expect(outcome?.leave).toBe('now');
  });

  it('on the confirming step sends the PIN verified before', async () => {
    const { deps, calls } = fakeDeps();
    // After these two entries the state is on "confirm" and holds both 5678 as the new PIN and
    // 1234 as the verified one.
    const [, asked] = await enterInTurn(initialPinState('manage', on), on, deps, '1234', '5678');
    const outcome = await disablePin(typedOn(asked!.state, '56'), on, deps);
    expect(calls).toEqual(['verify 1234', 'lock false undefined 1234']);
    expect(outcome?.leave).toBe('now');
  });

  // The main button empties the pad on a failure, but Disable leaves 9999 in place.
  it('keeps the digits and shows the failure', async () => {
    const { deps } = fakeDeps({
      setParentalLock: async () => {
        throw new ApiError('Incorrect PIN.', 403);
      },
    });
    const outcome = await disablePin(typed('manage', on, '9999'), on, deps);
    expect(outcome).toMatchObject({
      leave: null,
      state: { message: 'Incorrect PIN.', digits: '9999' },
    });
  });
});
