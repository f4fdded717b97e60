/*
 * Table-driven checks of four pure functions and the settings loader, with no server or database
 * involved. They pin down which settings stop the start, which addresses count as blocked, what is
 * removed from log text, and how typed device codes are normalised.
 */
import { ConfigError, loadConfig } from '../src/config';
import { normalizeDeviceCode } from '../src/domain/devices';
import { cleanPath, scrubText } from '../src/logging';
import { isBlockedAddress } from '../src/security/net-guard';

describe('settings', () => {
  it('starts on local defaults with the desk closed and private provider addresses refused', () => {
    // An empty environment is passed in, so the expected values are the loader's own defaults.
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 4000,
      publicOrigin: 'http://127.0.0.1:4000',
      staff: null,
      demoPlaylists: false,
      allowPrivateProviderAddresses: false,
      corsOrigins: ['http://127.0.0.1:8081', 'http://localhost:8081'],
    });
  });

  // Each row pairs one bad environment with the message it must cause. The message has to name the
  // setting, and the last rows cover a wrong scheme, an unparsable URL and a number below its
  // range.
  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be between/],
    [{ PUBLIC_ORIGIN: 'example.com' }, /PUBLIC_ORIGIN must be an http\(s\) origin/],
    [{ PUBLIC_ORIGIN: 'ftp://example.com' }, /PUBLIC_ORIGIN/],
    [{ DEMO_PLAYLISTS: 'maybe' }, /DEMO_PLAYLISTS must be 1 or 0/],
    [{ STAFF_USERNAME: 'staff' }, /must be set together/],
    [{ STAFF_USERNAME: 'staff', STAFF_PASSWORD: 'short' }, /at least 8/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
    [{ CORS_ORIGINS: 'http://ok.example,not an origin' }, /CORS_ORIGINS/],
    [
      { DATABASE_URL: 'mysql://u:hidden@db/x' },
      /DATABASE_URL must be a postgres:\/\/ URL, not mysql/,
    ],
    [{ DATABASE_URL: 'not a url' }, /DATABASE_URL must be a postgres:\/\/ URL$/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE must be between/],
  ])('names the bad setting in %j', (env, message) => {
    // The loader is run again for each check, because every expectation needs its own throw to
    // look at.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
    // A database URL may carry a password: a refusal never repeats it.
    expect(() => loadConfig(env)).not.toThrow(/hidden/);
  });
});

describe('address guard', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['10.20.30.40', true],
    ['172.16.0.1', true],
    ['172.32.0.1', false],
    ['192.168.0.10', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['224.0.0.1', true],
    ['8.8.8.8', false],
    ['::1', true],
    ['::', true],
    ['fe80::1', true],
    ['fd12:3456::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['::ffff:8.8.8.8', false],
    ['2a00:1450:4001::200e', false],
    ['not-an-address', true],
  ])('%s is blocked: %s', (address, expected) => {
    expect(isBlockedAddress(address)).toBe(expected);
  });
});

describe('log cleaning', () => {
  // The file name and the query string are removed, while a device path stays as it is,
  // percent-encoding included.
  it.each([
    ['/files/abcDEF123.m3u', '/files/[redacted]'],
    ['/find?code=3F:A0:7C:11:9B:E2', '/find'],
    ['/api/v1/devices/3F%3AA0/status', '/api/v1/devices/3F%3AA0/status'],
  ])('cleans the path %s', (path, expected) => {
    expect(cleanPath(path)).toBe(expected);
  });

  it('keeps only the host of URLs inside texts', () => {
    expect(scrubText('fetch http://h.example:8080/live/user/pass/1.ts?token=x failed')).toBe(
      'fetch http://h.example:8080/[redacted] failed',
    );
  });
});

describe('Device ID input', () => {
  // Case, separators and outer spaces do not matter, but there must be exactly twelve hex digits:
  // ten are too few, and a Z makes the whole input null.
  it.each([
    ['3f:a0:7c:11:9b:e2', '3F:A0:7C:11:9B:E2'],
    ['3FA07C119BE2', '3F:A0:7C:11:9B:E2'],
    [' 3F-A0-7C-11-9B-E2 ', '3F:A0:7C:11:9B:E2'],
    ['3FA07C119B', null],
    ['3FA07C119BEZ', null],
    ['', null],
  ])('reads %j as %j', (typed, expected) => {
    expect(normalizeDeviceCode(typed)).toBe(expected);
  });
});
