/*
 * Runs one backend at its most talkative log level through a broad flow of device, website and
 * staff requests, then searches everything it logged for the secrets used on the way. A stub
 * provider answers just enough for playlists to be saved and fails afterwards, so that error
 * logging is covered too. The search comes last, once both servers are closed.
 */
import crypto from 'node:crypto';

import { dev, makeApp, startServer } from './helpers';

describe('logs', () => {
  it('carry no PIN, password, installation key or credential-bearing URL through a whole flow', async () => {
    // The website's checks before saving pass; every later read of the provider fails.
    let checks = 0;
    const provider = await startServer((req, res) => {
      // Requests with an action parameter do not match here and fall through to the 500.
      if (req.url?.startsWith('/player_api.php') && !req.url.includes('action=')) {
        // checks++ is evaluated only for /get.php, so login requests do not use up the one good
        // answer.
        res.end(JSON.stringify({ user_info: { auth: 1 } }));
      } else if (req.url?.startsWith('/get.php') && checks++ === 0) {
        res.end('#EXTM3U\n');
      } else {
        res.statusCode = 500;
        res.end('broken');
      }
    });
    const secrets = {
      uuid: crypto.randomUUID(),
      parentalPin: '4829',
      newPin: '7316',
      macPin: '5083',
      xtreamPassword: 'xt-Pa55word',
      m3uPassword: 'm3u-Pa55word',
      staffPassword: 'desk-Pa55word-long',
    };
    const t = await makeApp({
      LOG_LEVEL: 'trace',
      ALLOW_PRIVATE_PROVIDER_ADDRESSES: '1',
      STAFF_USERNAME: 'staff',
      STAFF_PASSWORD: secrets.staffPassword,
    });
    // Both are filled in during the flow and searched for after the try block, so they are
    // declared outside it.
    let session = '';
    let fileUrl = '';
    try {
      const { key, code } = await t.register(secrets.uuid);
      const call = (method: 'GET' | 'POST', path: string, body?: object) =>
        t.api(method, dev(code) + path, { key, body });
      await call('POST', '/parental-lock', { enabled: true, pin: secrets.parentalPin });
      await call('POST', '/parental-lock/verify', { pin: '0000' });
      await call('POST', '/parental-lock', {
        enabled: true,
        pin: secrets.newPin,
        current_pin: secrets.parentalPin,
      });
      // Too short to be accepted. Like the wrong PINs, the blank password and the wrong key
      // further on, it makes the refusal paths write their log lines as well.
      await call('POST', '/parental-lock', { enabled: true, pin: '12' });

      const site = `${t.origin}/d/${code.replace(/:/g, '')}/playlists`;
      const form = (fields: Record<string, string>) =>
        fetch(site, { method: 'POST', redirect: 'manual', body: new URLSearchParams(fields) });
      const m3uUrl = `${provider.origin}/get.php?username=alice&password=${secrets.m3uPassword}`;
      await form({
        kind: 'xtream',
        server_url: provider.origin,
        username: 'bob',
        password: secrets.xtreamPassword,
      });
      await form({ kind: 'xtream', server_url: provider.origin, username: 'bob', password: '' });
      await form({ kind: 'm3u_url', url: m3uUrl });
      const upload = new FormData();
      upload.set('kind', 'm3u_file');
      upload.set('file', new Blob(['#EXTM3U\nhttp://s.example/1.ts\n']), 'a.m3u');
      await fetch(site, { method: 'POST', redirect: 'manual', body: upload });

      const playlists = (await call('GET', '/playlists')).body.data;
      fileUrl = playlists.find((p: { url?: string }) => p.url?.includes('/files/')).url;
      // Only the path is taken from the stored URL; the request goes to the origin this test's
      // server really listens on.
      await fetch(`${t.origin}${new URL(fileUrl).pathname}`);
      const m3u = playlists.find((p: { url?: string }) => p.url === m3uUrl);
      // The provider's single good /get.php answer went to the check on saving, so this read gets
      // a 500 and leads to the "provider read failed" line expected below.
      await call('GET', `/playlists/${m3u.id}/content/m3u`);
      await call('POST', '/mac-lock', { locked: true, pin: secrets.macPin });
      await call('POST', '/mac-lock', { locked: false, pin: '1111' });
      await call('POST', '/synced', {});
      await t.api('POST', '/support', {
        key,
        body: { device_code: code, subject: 'Help', message: 'Please' },
      });
      await t.api('GET', dev(code) + '/status', { key: 'wrong-key' });

      const login = await fetch(`${t.origin}/desk/login`, {
        method: 'POST',
        redirect: 'manual',
        body: new URLSearchParams({ username: 'staff', password: secrets.staffPassword }),
      });
      // Takes the bare value from the cookie: "tesk_desk=abc; Path=/" gives "abc".
      session = (login.headers.get('set-cookie') ?? '').split(';')[0].split('=')[1];
      await fetch(`${t.origin}/desk`, { headers: { Cookie: `tesk_desk=${session}` } });
      await fetch(`${t.origin}/desk/login`, {
        method: 'POST',
        body: new URLSearchParams({ username: 'staff', password: 'not-the-password' }),
      });
    } finally {
      await t.app.close();
      await provider.close();
    }

    const logs = t.logs.text;
    // An empty log would pass every check below, so the flow must first be shown to have logged
    // something.
    expect(t.logs.lines.length).toBeGreaterThan(20);
    expect(logs).toContain('provider read failed');
    expect(session).not.toBe('');
    // The last path segment without its ending is what must stay out of the logs: "/files/abc.m3u"
    // gives "abc".
    const token = new URL(fileUrl).pathname.split('/').pop()!.replace('.m3u', '');
    for (const secret of [
      secrets.uuid,
      secrets.xtreamPassword,
      secrets.m3uPassword,
      secrets.staffPassword,
      'not-the-password',
      session,
      token,
      'password=',
    ]) {
      expect(logs).not.toContain(secret);
    }
    for (const pin of [secrets.parentalPin, secrets.newPin, secrets.macPin]) {
      // Four digits can turn up by chance inside a longer number such as a timestamp. The word
      // boundaries let 1748290 pass for the PIN 4829, but not 4829 standing alone.
      expect(logs).not.toMatch(new RegExp(`\\b${pin}\\b`));
    }
  });
});
