/*
 * Saves the device record and its playlist list under one key of the fake store, then checks both
 * the raw text and what the getters answer. The two share one stored value, so saving either has
 * to carry the other along. The order of the saves matters: a list saved before any record is
 * dropped.
 */
import { fakeKv } from '@test/fakes/platform/store/kv-store';

import {
  getLastDeviceRecord,
  getLastPlaylists,
  LAST_DEVICE_KEY,
  saveLastDeviceRecord,
  saveLastPlaylists,
} from './last-device';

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
    // The raw text is checked as well, since a filter applied only on reading would hide a member
    // that had still been stored.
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
    // The undefined case leaves the key absent instead of storing a value.
    if (text !== undefined) fakeKv.data.set(LAST_DEVICE_KEY, text);
    await expect(getLastDeviceRecord()).resolves.toBeNull();
  });

  it('keeps the playlist list beside the record, by name only, across a new record', async () => {
    await saveLastPlaylists([{ id: 1, name: 'Early', type: 'm3u', is_default: false }]);
    // Without a record there is nothing to keep it with.
    expect(fakeKv.data.get(LAST_DEVICE_KEY)).toBeUndefined();
    await saveLastDeviceRecord({ device_code: 'AB:CD' });
    await saveLastPlaylists([
      {
        id: 4,
        name: 'Home',
        type: 'xtream',
        is_default: true,
        server_url: 'http://provider',
        username: 'me',
        password: 'secret',
      },
    ]);
    // This record brings no playlists, so the list read next can only be the one carried over from
    // the stored value.
    await saveLastDeviceRecord({ device_code: 'AB:CD', mac_locked: true });
    await expect(getLastPlaylists()).resolves.toEqual([
      { id: 4, name: 'Home', type: 'xtream', is_default: true },
    ]);
    await expect(getLastDeviceRecord()).resolves.toEqual({
      device_code: 'AB:CD',
      mac_locked: true,
    });
    // Matches the password and the server address anywhere in the text, whatever member might hold
    // them.
    expect(fakeKv.data.get(LAST_DEVICE_KEY)).not.toMatch(/secret|provider/);
  });
});
