import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppController, useAppSelector } from '@/core/app-provider';
import { safeGoBack } from '@/core/navigation';
import { api } from '@/services/api';

import {
  disablePin,
  initialPinState,
  LEAVE_DELAY_MS,
  pressPinKey,
  submitPin,
  type PinKey,
  type PinMode,
  type PinOutcome,
  type PinState,
} from './pin-pad';

/**
 * The PIN pad's state on screen. Requests run one at a time; while one runs the keys and
 * buttons do nothing. Leaving after a success waits 800 ms so the message can be read; that
 * wait ends with the screen, so it never takes the screen after this one with it.
 */
export function usePinPad(mode: PinMode) {
  const router = useRouter();
  const controller = useAppController();
  const device = useAppSelector((state) => state.device);
  const [state, setState] = useState<PinState>(() =>
    initialPinState(mode, controller.getState().device),
  );
  // The state as last set: handlers read it between renders (update() keeps it).
  const current = useRef(state);
  const alive = useRef(true);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (leaveTimer.current) clearTimeout(leaveTimer.current);
    };
  }, []);

  const update = (next: PinState) => {
    current.current = next;
    setState(next);
  };

  const finish = useCallback(
    (outcome: PinOutcome | null) => {
      if (!outcome || !alive.current) return;
      update(outcome.state);
      if (outcome.leave === 'now') safeGoBack(router);
      if (outcome.leave === 'soon') {
        leaveTimer.current = setTimeout(() => {
          if (alive.current) safeGoBack(router);
        }, LEAVE_DELAY_MS);
      }
    },
    [router],
  );

  const deps = useCallback(
    () => ({
      verifyParentalPin: api.verifyParentalPin,
      setParentalLock: api.setParentalLock,
      setMacLock: api.setMacLock,
      refreshDevice: controller.refreshDevice,
      setDevice: controller.setDevice,
      setParentalUnlocked: controller.setParentalUnlocked,
    }),
    [controller],
  );

  const run = useCallback(
    async (task: (state: PinState) => Promise<PinOutcome | null>) => {
      const before = current.current;
      if (before.running || leaveTimer.current) return;
      const pending = task({ ...before, running: true });
      update({ ...before, running: true });
      let outcome: PinOutcome | null = null;
      try {
        outcome = await pending;
      } finally {
        if (alive.current) {
          if (outcome) finish(outcome);
          else update({ ...current.current, running: false });
        }
      }
    },
    [finish],
  );

  const press = useCallback((key: PinKey) => {
    if (leaveTimer.current) return;
    update(pressPinKey(current.current, key));
  }, []);

  const submit = useCallback(
    () =>
      run((sent) =>
        submitPin(mode, { ...sent, running: false }, controller.getState().device, deps()),
      ),
    [run, mode, controller, deps],
  );

  const disable = useCallback(
    () =>
      run((sent) => disablePin({ ...sent, running: false }, controller.getState().device, deps())),
    [run, controller, deps],
  );

  return { state, device, press, submit, disable };
}
