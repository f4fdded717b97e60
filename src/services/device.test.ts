/*
 * Checks how the installation gets its UUID and how it decides between phone and TV, against
 * in-memory fakes of the store, the UUID source and the device info. Each test starts from reset
 * fakes, arranges the store or the device, calls the functions under test and, for the UUID, also
 * looks at what was stored. The module's shared pending promise clears itself once a read or
 * create has settled, so it does not need resetting between tests.
 */
import { fakeDeviceInfo } from '@test/fakes/platform/device/device-info';
import { fakeKv } from '@test/fakes/platform/store/kv-store';
import { fakeUuid } from '@test/fakes/platform/device/uuid';

import {
  APP_VERSION,
  DEVICE_UUID_KEY,
  getDeviceUuid,
  getPlatformName,
  getUiScale,
  isTvDevice,
} from './device';

/**
 * The third group must start with the version digit 4 and the fourth with 8, 9, a or b, the
 * standard UUID variant.
 */
const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(() => {
  fakeKv.reset();
  fakeUuid.reset();
  fakeDeviceInfo.reset();
});

describe('getDeviceUuid', () => {
  it('creates a version-4 UUID once and returns it on every later start', async () => {
    const first = await getDeviceUuid();
    expect(first).toMatch(UUID_FORM);
    expect(fakeKv.data.get(DEVICE_UUID_KEY)).toBe(first);
    expect(await getDeviceUuid()).toBe(first);
    // The shared promise was gone by the second call, so a count of 1 shows that the answer came
    // from the store.
    expect(fakeUuid.calls).toBe(1);
  });

  it('makes a new one after the app data was cleared', async () => {
    const first = await getDeviceUuid();
    fakeKv.reset();
    const second = await getDeviceUuid();
    expect(second).not.toBe(first);
    expect(fakeKv.data.get(DEVICE_UUID_KEY)).toBe(second);
  });

  it('counts an empty stored text as absent', async () => {
    fakeKv.data.set(DEVICE_UUID_KEY, '');
    fakeUuid.queue('11111111-2222-4333-8444-555555555555');
    expect(await getDeviceUuid()).toBe('11111111-2222-4333-8444-555555555555');
    expect(fakeKv.data.get(DEVICE_UUID_KEY)).toBe('11111111-2222-4333-8444-555555555555');
  });

  it('gives overlapping first calls one and the same UUID', async () => {
    // All three calls are made before the first store read settles; without the shared promise
    // each would find nothing and create its own UUID.
    const all = await Promise.all([getDeviceUuid(), getDeviceUuid(), getDeviceUuid()]);
    expect(new Set(all).size).toBe(1);
    expect(fakeUuid.calls).toBe(1);
  });

  it.each(['getItem', 'setItem'] as const)(
    'passes a failing %s to the caller, and a later call tries again',
    async (op) => {
      fakeKv.failNext(op, new Error('storage unavailable'));
      await expect(getDeviceUuid()).rejects.toThrow('storage unavailable');
      // The rejected promise is not kept, so the next call starts a new read instead of repeating
      // the old error.
      fakeKv.clearFailure();
      expect(await getDeviceUuid()).toMatch(UUID_FORM);
    },
  );
});

describe('form factor', () => {
  // The longer side must reach 1280 and the shorter 720, so 1279 × 720 and 1280 × 719 each miss by
  // one unit.
  it.each<[string, Parameters<typeof fakeDeviceInfo.set>[0], boolean]>([
    ['a phone', {}, false],
    ['a 1280 × 720 screen', { screen: { width: 1280, height: 720 } }, true],
    ['a 720 × 1280 screen', { screen: { width: 720, height: 1280 } }, true],
    ['a 1279 × 720 screen', { screen: { width: 1279, height: 720 } }, false],
    ['a 1280 × 719 screen', { screen: { width: 1280, height: 719 } }, false],
    ['a large tablet', { screen: { width: 1366, height: 1024 } }, true],
    ['the TV indicator on a small screen', { tvPlatform: true }, true],
    ['the TV device type on a small screen', { tvDeviceType: true }, true],
  ])('%s', (_name, device, tv) => {
    fakeDeviceInfo.set(device);
    expect(isTvDevice()).toBe(tv);
    expect(getPlatformName()).toBe(tv ? 'android_tv' : 'android');
    expect(getUiScale()).toBe(tv ? 1.35 : 1);
  });

  it('reports version 1.1.0', () => {
    expect(APP_VERSION).toBe('1.1.0');
  });
});
