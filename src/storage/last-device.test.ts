import { fakeKv } from '@test/fakes/platform/store/kv-store';

import { getLastDeviceRecord, LAST_DEVICE_KEY, saveLastDeviceRecord } from './last-device';

beforeEach(() => fakeKv.reset());

describe('the last device record', () => {
  it('keeps only the members the app reads', async () => {
    const answer = {
      device_code: 'AB:CD',
      mac_locked: false,
      settings: { default_language: 'fr' },
      device_key_hash: 'not for the device',
    };
    await saveLastDeviceRecord(answer);
    expect(JSON.parse(fakeKv.data.get(LAST_DEVICE_KEY) as string)).toEqual({
      device_code: 'AB:CD',
      mac_locked: false,
      settings: { default_language: 'fr' },
    });
    await expect(getLastDeviceRecord()).resolves.toEqual({
      device_code: 'AB:CD',
      mac_locked: false,
      settings: { default_language: 'fr' },
    });
  });

  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{"device_code":'],
    ['a record without a device code', '{"upload_url":"u"}'],
    ['a list', '[]'],
  ])('reads %s as no record', async (_case, text) => {
    if (text !== undefined) fakeKv.data.set(LAST_DEVICE_KEY, text);
    await expect(getLastDeviceRecord()).resolves.toBeNull();
  });
});
