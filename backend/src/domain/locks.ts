import type { Config } from '../config';
import type { DeviceRow, PinState, Repository } from '../db/repository';
import { HttpError, MESSAGES } from '../errors';
import { hashPin, verifyPin } from '../security/secrets';

/**
 * Parental and MAC lock changes. A four-digit PIN is guessed in minutes without a brake,
 * so wrong PINs count per device and, past the free attempts, lock that device's PIN
 * checks for a time that doubles with every further failure.
 */

function describeWait(seconds: number): string {
  if (seconds < 90) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

function lockedOut(seconds: number): HttpError {
  return new HttpError(429, `Too many wrong PINs. Try again in ${describeWait(seconds)}.`, {
    'Retry-After': String(seconds),
  });
}

export class LockService {
  /**
   * PIN checks of one device in this process run one at a time. The count itself is kept
   * right across processes by check(); this queue only spares it retries within one.
   */
  private readonly queues = new Map<number, Promise<unknown>>();

  constructor(
    private readonly repo: Repository,
    private readonly config: Config,
    private readonly now: () => Date,
  ) {}

  private serialize<T>(deviceId: number, task: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(deviceId) ?? Promise.resolve();
    const next = previous.then(task, task);
    const settled = next.catch(() => undefined);
    this.queues.set(deviceId, settled);
    void settled.then(() => {
      if (this.queues.get(deviceId) === settled) this.queues.delete(deviceId);
    });
    return next;
  }

  private async fresh(deviceCode: string): Promise<DeviceRow> {
    const device = await this.repo.findDeviceByCode(deviceCode);
    if (!device) throw new HttpError(404, MESSAGES.deviceNotFound);
    return device;
  }

  private refuseWhileLockedOut(device: DeviceRow): void {
    if (!device.pinLockedUntil) return;
    const left = Math.ceil((Date.parse(device.pinLockedUntil) - this.now().getTime()) / 1000);
    if (left > 0) throw lockedOut(left);
  }

  /**
   * Checks a PIN against a stored hash, counting failures; throws on a wrong PIN. The
   * attempt is counted before the PIN is compared, by one compare-and-swap of the device's
   * PIN state: several service processes may check PINs of one device at once, and each
   * guess must be charged once and refused while the device is locked out, on all of them.
   */
  private async check(device: DeviceRow, pin: string | undefined, hash: string): Promise<void> {
    let state: PinState = {
      pinFailures: device.pinFailures,
      pinLockedUntil: device.pinLockedUntil,
    };
    let seconds = 0;
    for (let attempt = 0; ; attempt++) {
      this.refuseWhileLockedOut({ ...device, ...state });
      const failures = state.pinFailures + 1;
      const { freeAttempts, baseSeconds, maxSeconds } = this.config.pinLockout;
      seconds = 0;
      let lockedUntil = state.pinLockedUntil;
      if (failures >= freeAttempts) {
        seconds = Math.min(maxSeconds, baseSeconds * 2 ** Math.min(failures - freeAttempts, 30));
        lockedUntil = new Date(this.now().getTime() + seconds * 1000).toISOString();
      }
      const next = { pinFailures: failures, pinLockedUntil: lockedUntil };
      if (await this.repo.swapPinState(device.id, state, next)) {
        state = next;
        break;
      }
      // Another guess was counted meanwhile: start again from the state it left.
      const current = await this.fresh(device.deviceCode);
      state = { pinFailures: current.pinFailures, pinLockedUntil: current.pinLockedUntil };
      if (attempt >= 50) throw new HttpError(503, 'The PIN could not be checked. Try again.');
    }
    if (pin !== undefined && (await verifyPin(pin, hash))) {
      // A right PIN clears the count, whatever other guesses added meanwhile.
      await this.repo.updateDeviceLocks(device.id, { pinFailures: 0, pinLockedUntil: null });
      return;
    }
    if (seconds > 0) throw lockedOut(seconds);
    throw new HttpError(403, MESSAGES.wrongPin);
  }

  verifyParental(deviceId: number, deviceCode: string, pin: string): Promise<void> {
    return this.serialize(deviceId, async () => {
      const device = await this.fresh(deviceCode);
      if (!device.parentalPinHash) {
        throw new HttpError(409, 'No parental PIN is set on this device.');
      }
      await this.check(device, pin, device.parentalPinHash);
    });
  }

  /**
   * Runs a lock change again on a fresh read of the device when its first PIN was set by
   * another request meanwhile (`setFirstPin` answered false): the change then gets the
   * answer a second set gets, on whichever process it lands.
   */
  private async untilSettled(deviceCode: string, change: (device: DeviceRow) => Promise<boolean>) {
    for (let attempt = 0; attempt < 5; attempt++) {
      if (await change(await this.fresh(deviceCode))) return;
    }
    throw new HttpError(503, 'The PIN could not be set. Try again.');
  }

  setParental(
    deviceId: number,
    deviceCode: string,
    change: { enabled: boolean; pin?: string; current_pin?: string },
  ): Promise<void> {
    return this.serialize(deviceId, () =>
      this.untilSettled(deviceCode, async (device) => {
        if (device.parentalPinHash) {
          if (change.current_pin === undefined) {
            this.refuseWhileLockedOut(device);
            throw new HttpError(
              403,
              change.enabled
                ? 'Enter your current PIN to change it.'
                : 'Enter your current PIN to disable the lock.',
            );
          }
          await this.check(device, change.current_pin, device.parentalPinHash);
        }
        if (!change.enabled) {
          // Turning the lock off removes its PIN: the next lock starts with a new one.
          await this.repo.updateDeviceLocks(device.id, {
            parentalLockEnabled: false,
            parentalPinHash: null,
          });
          return true;
        }
        if (change.pin === undefined && !device.parentalPinHash) {
          throw new HttpError(400, 'Choose a 4-digit PIN for the parental lock.');
        }
        if (!device.parentalPinHash) {
          // The first PIN: stored only if no other request stored one since the read above.
          return this.repo.setFirstPin(device.id, 'parental', await hashPin(change.pin!));
        }
        await this.repo.updateDeviceLocks(device.id, {
          parentalLockEnabled: true,
          ...(change.pin !== undefined ? { parentalPinHash: await hashPin(change.pin) } : {}),
        });
        return true;
      }),
    );
  }

  setMac(deviceId: number, deviceCode: string, change: { locked: boolean; pin: string }) {
    return this.serialize(deviceId, () =>
      this.untilSettled(deviceCode, async (device) => {
        if (device.macLocked && device.macPinHash) {
          // Locked already: both unlocking and locking again need the PIN it was locked with.
          await this.check(device, change.pin, device.macPinHash);
          if (!change.locked) {
            await this.repo.updateDeviceLocks(device.id, { macLocked: false, macPinHash: null });
          }
          return true;
        }
        if (!change.locked) return true;
        // Stored only if no other request locked the device since the read above.
        return this.repo.setFirstPin(device.id, 'mac', await hashPin(change.pin));
      }),
    );
  }
}
