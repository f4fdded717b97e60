/*
 * Calls the client's functions instead of raw HTTP, so that a change in paths, fields or error
 * shapes on either side shows up here. The client's origin and timing outlive a single test: both
 * are set before each one, to match the app just built, and the timing is put back afterwards. The
 * second test adds a small provider server that starts refusing requests halfway through.
 */
import crypto from 'node:crypto';

import { api, ApiError } from '@/services/api';
import { resetRequestTiming, setBackendOrigin, setRequestTiming } from '@/services/backend-config';
import { loadPlaylistContent } from '@/services/content-loader';

import { makeApp, startServer, type TestApp } from './helpers';

/** The app's own client and loader against the real backend: the contract both sides keep. */
describe('the app’s client against this backend', () => {
  let t: TestApp;
  beforeEach(async () => {
    // The provider of the second test runs on this machine, and reading from it needs private
    // addresses to be allowed.
    t = await makeApp({ ALLOW_PRIVATE_PROVIDER_ADDRESSES: '1', CONTENT_TTL_SECONDS: '0' });
    setBackendOrigin(t.origin);
    setRequestTiming({ attemptTimeoutMs: 5000, backoffUnitMs: 1 });
  });
  afterEach(async () => {
    resetRequestTiming();
    await t.app.close();
  });

  it('registers, reads its record and playlists, and changes its locks', async () => {
    const uuid = crypto.randomUUID();
    const device = (await api.registerDevice(uuid, 'android_tv', '1.1.0')).data!;
    expect((await api.registerDevice(uuid, 'android_tv', '1.1.0')).data!.device_code).toBe(
      device.device_code,
    );
    const code = device.device_code;
    expect((await api.getPlaylists(code)).data).toEqual([]);

    await api.setParentalLock(code, true, '1357');
    // The catch turns the rejection into a value. Had the wrong PIN been accepted, that value
    // would not be an ApiError and the next check would fail.
    const wrong = await api.verifyParentalPin(code, '0000').catch((error: unknown) => error);
    expect(wrong).toBeInstanceOf(ApiError);
    expect(wrong).toMatchObject({ status: 403, message: 'Incorrect PIN.' });
    await api.verifyParentalPin(code, '1357');
    // Switching the lock off takes the current PIN as last argument and drops it, so
    // has_parental_pin is false below even though a separate PIN, 2468, was given for the MAC
    // lock.
    await api.setParentalLock(code, false, undefined, '1357');
    await api.setMacLock(code, true, '2468');
    expect((await api.getStatus(code)).data).toMatchObject({
      has_parental_pin: false,
      parental_lock_enabled: false,
      mac_locked: true,
    });

    await api.createSupportTicket({ deviceCode: code, subject: 'Hello', message: 'Sound drops' });
    expect((await api.getSupportTickets(code)).data).toEqual([
      expect.objectContaining({ subject: 'Hello', status: 'open' }),
    ]);
  });

  it('loads an M3U playlist from the backend’s last copy while its provider is down', async () => {
    let up = true;
    const provider = await startServer((_req, res) => {
      if (!up) {
        res.statusCode = 404;
        return res.end();
      }
      res.end('#EXTM3U\n#EXTINF:-1 group-title="News",One\nhttp://s.example/1.ts\n');
    });
    try {
      const code = (await api.registerDevice(crypto.randomUUID(), 'android', '1.1.0')).data!
        .device_code;
      const device = (await t.repo.findDeviceByCode(code))!;
      await t.repo.addPlaylist(
        device.id,
        { name: 'M', type: 'm3u', url: `${provider.origin}/m.m3u` },
        new Date().toISOString(),
      );
      const [playlist] = (await api.getPlaylists(code)).data!;
      // This read must come before the provider goes down: it leaves the backend with the copy
      // that the later load is served from.
      await api.getPlaylistM3u(code, playlist.id);

      up = false;
      const bundle = await loadPlaylistContent(playlist, code);
      expect(bundle.live).toEqual([
        expect.objectContaining({
          name: 'News',
          channels: [expect.objectContaining({ name: 'One' })],
        }),
      ]);
    } finally {
      await provider.close();
    }
  });
});
