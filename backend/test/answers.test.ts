/*
 * Sends requests to a running app and checks the answers and log lines that failures leave behind.
 * The first block shares one app between its cases, since each needs at most a device of its own.
 * The second builds an app per case because the setting under test is passed in when the app is
 * made, and then reads the captured log.
 */
import { dev, makeApp, startServer, type TestApp } from './helpers';

/** Log lines at a pino level (40 warn, 50 error) with their message. */
function linesAt(t: TestApp, level: number): string[] {
  return t.logs.lines
    .map((line) => JSON.parse(line) as { level: number; msg: string })
    .filter((line) => line.level === level)
    .map((line) => line.msg);
}

describe('answers the router makes itself', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(async () => {
    await t.app.close();
  });

  // A run of one letter makes an echo easy to spot: the check for "ZZZZ" fails if even a part of
  // the parameter comes back.
  const long = 'Z'.repeat(5000);
  it.each([
    ['a bad escape in an API path', '/api/v1/devices/%E0%A4%A/status', 400, 'json'],
    ['an over-long API parameter', `/api/v1/devices/${long}/status`, 414, 'json'],
    ['a bad escape in a website path', '/d/%zz%3Cscript%3E', 400, 'html'],
    ['an over-long website parameter', `/desk/tickets/${long}`, 414, 'html'],
  ])('answers %s through the app’s error handler', async (_label, path, status, kind) => {
    // Plain fetch sends the malformed escape unchanged and resolves on a 4xx status, so the answer
    // can be inspected.
    const response = await fetch(t.origin + path);
    const body = await response.text();
    expect(response.status).toBe(status);
    expect(body).not.toContain('FST_ERR');
    expect(body).not.toContain('script');
    expect(body).not.toContain('ZZZZ');
    if (kind === 'json') {
      // toEqual allows no further field, so an error code or status beside the message would fail
      // here.
      expect(JSON.parse(body)).toEqual({ message: expect.any(String) });
    } else {
      expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
      expect(response.headers.get('x-frame-options')).toBe('DENY');
    }
  });

  it.each([
    ['an empty series id', '', 400, 'The series id is missing.'],
    ['a series id of 1,025 characters', 'x'.repeat(1025), 400, /longer than 1,024/],
    ['a series id of 1,024 characters', 'é'.repeat(1024), 404, /only listed for Xtream/],
    ['a series id with slashes and blanks', 'a/b c:d', 404, /only listed for Xtream/],
  ])('takes %s as the Xtream client may send it', async (_label, id, status, message) => {
    const { key, code } = await t.register();
    const device = (await t.repo.findDeviceByCode(code))!;
    const playlist = await t.repo.addPlaylist(
      device.id,
      { name: 'M', type: 'm3u', url: 'http://provider.example/a.m3u' },
      new Date().toISOString(),
    );
    // The id is encoded as one path segment: "a/b c:d" travels as a%2Fb%20c%3Ad, and 1,024 times
    // "é" as 6,144 characters, so the limit must count decoded characters. A 404 about Xtream
    // shows that the id passed the length check and met the m3u playlist.
    const response = await t.api(
      'GET',
      `${dev(code)}/playlists/${playlist.id}/content/series/${encodeURIComponent(id)}/episodes`,
      { key },
    );
    expect(response.status).toBe(status);
    expect(response.body.message).toMatch(message);
  });
});

describe('provider failures in the log', () => {
  it.each([
    ['a refused provider address', '0', 'provider address refused'],
    ['a provider outage', '1', 'provider read failed'],
  ])('log %s as a warning with its reason, never as an error', async (_label, allow, msg) => {
    // The 503 matters only when private addresses are allowed; with "0" the read is expected to be
    // refused for its address.
    const provider = await startServer((_req, res) => {
      res.statusCode = 503;
      res.end();
    });
    const t = await makeApp({ ALLOW_PRIVATE_PROVIDER_ADDRESSES: allow });
    try {
      const { key, code } = await t.register();
      const device = (await t.repo.findDeviceByCode(code))!;
      const playlist = await t.repo.addPlaylist(
        device.id,
        { name: 'P', type: 'm3u', url: `${provider.origin}/x.m3u` },
        new Date().toISOString(),
      );
      const response = await t.api('GET', `${dev(code)}/playlists/${playlist.id}/content/live`, {
        key,
      });
      // Nothing to fall back to: an answer the app does not retry.
      expect(response.status).toBe(404);
      expect(linesAt(t, 40)).toContain(msg);
      expect(linesAt(t, 50)).toEqual([]);
    } finally {
      await t.app.close();
      await provider.close();
    }
  });
});
