/** In-memory stand-in for the orientation lock: records the current lock. */
const state = { locked: false, lockCalls: 0, unlockCalls: 0 };

export function lockLandscape(): void {
  state.locked = true;
  state.lockCalls += 1;
}

export function unlockOrientation(): void {
  state.locked = false;
  state.unlockCalls += 1;
}

/** Test controls. */
export const fakeOrientation = {
  state,
  reset(): void {
    state.locked = false;
    state.lockCalls = 0;
    state.unlockCalls = 0;
  },
};
