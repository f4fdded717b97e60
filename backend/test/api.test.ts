/*
 * Exercises the device-facing HTTP API: registration, key checks, sync reports, cross-origin
 * headers, support tickets, demo playlists and the registration limit. Devices are registered
 * through the API; where a test needs chosen playlists, it writes them straight through the
 * repository and reads them back over HTTP. The first two blocks build a new app before each test
 * and close it after. The last two build theirs inside the test because they need special
 * settings, and close it in a finally so that a failed check does not leave it running.
 */
import crypto from 'node:crypto';

import { dev, makeApp, type TestApp } from './helpers';

describe('device API', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp({
      SUPPORT_MESSAGE: 'We answer within a day.',
      SUPPORT_EMAIL: 'help@example.com',
    });
  });
  afterEach(async () => {
    await t.app.close();
  });

  it('registers one device per installation, with a stable random code', async () => {
    const uuid = crypto.randomUUID();
    const first = await t.register(uuid);
    const again = await t.register(uuid);
    const other = await t.register();

    // Six upper-case hex pairs, the form newDeviceCode makes. The upload URL carries the same code
    // without colons, so 3F:A0:7C:11:9B:E2 would end in /d/3FA07C119BE2.
    expect(first.code).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/);
    expect(again.code).toBe(first.code);
    expect(other.code).not.toBe(first.code);
    expect(first.record).toEqual({
      device_code: first.code,
      upload_url: `http://127.0.0.1:4000/d/${first.code.replace(/:/g, '')}`,
      playlists_count: 0,
      parental_lock_enabled: false,
      has_parental_pin: false,
      mac_locked: false,
      settings: {
        default_language: 'en',
        support_message: 'We answer within a day.',
        support_email: 'help@example.com',
      },
    });
  });

  it('keeps only a hash of the installation key', async () => {
    const { key, code } = await t.register();
    const device = await t.repo.findDeviceByCode(code);
    // Sixty-four hex digits are the length of a SHA-256 digest. The check after it searches the
    // whole record, so the key may not sit in another field either.
    expect(device?.keyHash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(device)).not.toContain(key);
  });

  // Thirty-six times "x" has the length of a UUID without its form, so a length check alone would
  // not satisfy this table.
  it.each([
    ['a missing UUID', {}, 400],
    ['a UUID that is not one', { device_uuid: 'x'.repeat(36) }, 400],
    ['a UUID of another shape', { device_uuid: '1234' }, 400],
  ])('refuses registration with %s', async (_label, body, status) => {
    const response = await t.api('POST', '/devices/register', { body });
    expect(response.status).toBe(status);
    expect(typeof response.body.message).toBe('string');
  });

  it('refuses a registration whose key header names another installation', async () => {
    // Both UUIDs are well formed and differ, so it is the mismatch between header and body that
    // has to give the 403.
    const response = await t.api('POST', '/devices/register', {
      key: crypto.randomUUID(),
      body: { device_uuid: crypto.randomUUID(), platform: 'android', app_version: '1.1.0' },
    });
    expect(response.status).toBe(403);
  });

  it.each([
    ['GET', '/status'],
    ['GET', '/playlists'],
    ['GET', '/support'],
    ['POST', '/synced'],
    ['GET', '/playlists/1/content/live'],
    ['POST', '/parental-lock/verify'],
  ] as const)('answers %s %s only with the owner’s key', async (method, path) => {
    const owner = await t.register();
    const stranger = await t.register();
    const body = method === 'POST' ? { pin: '1234' } : undefined;
    // Three ways to fail: no key, a malformed one, and a valid key that belongs to another device.
    // The owner has no playlist 1 and no PIN, so a 403 with this message also shows that the key
    // is checked before either is looked up.
    for (const key of [undefined, 'not-a-key', stranger.key]) {
      const response = await t.api(method, dev(owner.code) + path, { key, body });
      expect(response.status).toBe(403);
      expect(response.body.message).toMatch(/not recognised/);
    }
    // An unknown code gets the same answer as a wrong key, so codes cannot be probed.
    const unknown = await t.api('GET', dev('00:00:00:00:00:00') + '/status', { key: owner.key });
    expect(unknown.status).toBe(403);
  });

  it('reports fresh counts and the sync time', async () => {
    const { key, code } = await t.register();
    const device = (await t.repo.findDeviceByCode(code))!;
    await t.repo.addPlaylist(
      device.id,
      { name: 'A', type: 'm3u', url: 'http://a.example/x.m3u' },
      '2026-01-01T00:00:00Z',
    );
    await t.repo.addPlaylist(
      device.id,
      { name: 'B', type: 'direct', url: 'http://a.example/live.m3u8' },
      '2026-01-01T00:00:00Z',
    );

    const synced = await t.api('POST', dev(code) + '/synced', { key, body: {} });
    expect(synced.status).toBe(200);
    // Playlists are listed in the order they were added, so the first one is A.
    const [a] = await t.repo.listPlaylists(device.id);
    // The playlist synced is recorded; one removed meanwhile does not fail the report.
    let last = synced;
    for (const playlistId of [a.id, 999_999]) {
      last = await t.api('POST', dev(code) + '/synced', { key, body: { playlist_id: playlistId } });
      expect(last.status).toBe(200);
    }
    expect((await t.repo.getPlaylist(device.id, a.id))?.syncedAt).toEqual(expect.any(String));
    // By now "last" holds the answer for the unknown id 999,999, so the status must show the time
    // of that report, although no playlist matched it.
    const status = await t.api('GET', dev(code) + '/status', { key });
    expect(status.body.data.playlists_count).toBe(2);
    expect(status.body.data.synced_at).toBe(last.body.data.synced_at);

    const playlists = await t.api('GET', dev(code) + '/playlists', { key });
    // The inserts pass no default flag: the first playlist added becomes the default and the
    // second does not.
    expect(playlists.body.data).toEqual([
      {
        id: expect.any(Number),
        name: 'A',
        type: 'm3u',
        url: 'http://a.example/x.m3u',
        is_default: true,
      },
      {
        id: expect.any(Number),
        name: 'B',
        type: 'direct',
        url: 'http://a.example/live.m3u8',
        is_default: false,
      },
    ]);
  });

  it('accepts the app’s "{}" body for markSynced and answers unknown paths in the envelope', async () => {
    const { key, code } = await t.register();
    const response = await fetch(`${t.origin}/api/v1${dev(code)}/synced`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'X-Device-Key': key,
      },
      body: '{}',
    });
    expect(response.status).toBe(200);
    const missing = await t.api('GET', '/nothing/here');
    expect(missing).toMatchObject({ status: 404, body: { message: expect.any(String) } });
  });

  it('answers the web build’s preflight for the headers it sends', async () => {
    const response = await fetch(`${t.origin}/api/v1/devices/register`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,accept,x-device-key,idempotency-key',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // Header names are case-insensitive, so the list is lowered before it is searched. A browser
    // would withhold the real request if either custom header were missing from it.
    const allowed = response.headers.get('access-control-allow-headers')?.toLowerCase();
    expect(allowed).toContain('x-device-key');
    expect(allowed).toContain('idempotency-key');

    const foreign = await fetch(`${t.origin}/api/v1/devices/register`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    // get returns null for an absent header. Without that header the browser fails the preflight
    // and does not send the foreign page's request.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('lets the web build read the wait of a lock-out', async () => {
    const response = await fetch(`${t.origin}/api/v1/health`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    // Browsers hide Retry-After from cross-origin scripts unless the server exposes it by name. An
    // ordinary health answer is enough to see this, so no lock-out has to be provoked.
    expect(response.headers.get('access-control-expose-headers')).toMatch(/Retry-After/i);
  });
});

describe('support tickets', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp();
  });
  afterEach(async () => {
    await t.app.close();
  });

  it('takes tickets and lists the device’s own, newest first', async () => {
    const { key, code } = await t.register();
    const other = await t.register();
    const send = (subject: string, extra: object = {}) =>
      t.api('POST', '/support', {
        key,
        body: { device_code: code, subject, message: `About ${subject}`, ...extra },
      });

    // Blanks around the address must not make it count as malformed; compare "nope", which is
    // refused further down.
    const first = await send('First', { email: ' me@example.com ' });
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({ subject: 'First', status: 'open' });
    await send('Second');
    await t.api('POST', '/support', {
      key: other.key,
      body: { device_code: other.code, subject: 'Not mine', message: 'x' },
    });

    const list = await t.api('GET', dev(code) + '/support', { key });
    // Comparing the full list proves both the order and that the other device's ticket is left
    // out.
    expect(list.body.data.map((ticket: { subject: string }) => ticket.subject)).toEqual([
      'Second',
      'First',
    ]);
    // A ticket without a reply leaves the field out altogether; even a null value would fail this
    // check.
    expect(list.body.data[0]).not.toHaveProperty('admin_reply');
  });

  it('takes a ticket without a device code, as the app sends one before registration', async () => {
    const response = await t.api('POST', '/support', {
      body: { subject: 'Help', message: 'No code yet' },
    });
    expect(response.status).toBe(200);
  });

  // Each body is a function because the device code is known only once the test has registered.
  // The third column picks whose key is sent: with another device's key or none the answer is 403,
  // and with the owner's key a faulty field gives 400.
  it.each([
    [
      'another device’s code',
      (code: string) => ({ device_code: code, subject: 's', message: 'm' }),
      'other',
      403,
    ],
    [
      'no key for a device code',
      (code: string) => ({ device_code: code, subject: 's', message: 'm' }),
      'none',
      403,
    ],
    [
      'a blank subject',
      (code: string) => ({ device_code: code, subject: '   ', message: 'm' }),
      'own',
      400,
    ],
    ['a missing message', (code: string) => ({ device_code: code, subject: 's' }), 'own', 400],
    [
      'a malformed e-mail',
      (code: string) => ({ device_code: code, email: 'nope', subject: 's', message: 'm' }),
      'own',
      400,
    ],
  ])('refuses a ticket with %s', async (_label, body, keyOf, status) => {
    const own = await t.register();
    const other = await t.register();
    const key = keyOf === 'own' ? own.key : keyOf === 'other' ? other.key : undefined;
    const response = await t.api('POST', '/support', { key, body: body(own.code) });
    expect(response.status).toBe(status);
    expect(response.body.message).toEqual(expect.any(String));
  });
});

describe('demo playlists', () => {
  it('gives each new device the provider simulator’s two playlists', async () => {
    // The test starts nothing at port 4100, so registration must add the playlists without
    // reaching the provider.
    const t = await makeApp({ DEMO_PLAYLISTS: '1', DEMO_PROVIDER_ORIGIN: 'http://127.0.0.1:4100' });
    try {
      const { key, code, record } = await t.register();
      expect(record.playlists_count).toBe(2);
      const playlists = await t.api('GET', dev(code) + '/playlists', { key });
      expect(playlists.body.data).toEqual([
        expect.objectContaining({
          type: 'xtream',
          server_url: 'http://127.0.0.1:4100',
          username: 'demo',
          password: 'demo',
          is_default: true,
        }),
        expect.objectContaining({
          type: 'm3u',
          url: 'http://127.0.0.1:4100/get.php?username=demo&password=demo&type=m3u_plus',
        }),
      ]);
      // Registering again does not add them twice.
      expect((await t.register(key)).record.playlists_count).toBe(2);
    } finally {
      await t.app.close();
    }
  });
});

describe('rate limits', () => {
  it('slows down mass registration from one address', async () => {
    const t = await makeApp({ RATE_LIMIT_REGISTER: '3' });
    try {
      // With a limit of 3, these registrations use up the allowance and the fourth request is the
      // one refused.
      for (let i = 0; i < 3; i++) await t.register();
      // The count does not go by installation: a fresh UUID from the same address gets no fresh
      // allowance.
      const uuid = crypto.randomUUID();
      const refused = await t.api('POST', '/devices/register', { body: { device_uuid: uuid } });
      expect(refused.status).toBe(429);
      expect(refused.body.message).toMatch(/Too many requests/);
      expect(refused.headers['retry-after']).toBeDefined();
    } finally {
      await t.app.close();
    }
  });
});
