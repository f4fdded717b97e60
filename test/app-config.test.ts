/*
 * Checks two pure helpers of the app's build configuration with tables of cases. The first picks
 * the backend origin from environment variables and insists on HTTPS for release builds; the
 * second turns a dotted version into one increasing integer.
 */
import { resolveBackendOrigin, versionCodeOf } from '../app.config';

type Env = Record<string, string>;

describe('resolveBackendOrigin', () => {
  it.each<[string, Env, string]>([
    ['a development build without a setting', {}, 'http://127.0.0.1:4000'],
    [
      'a development build with a plain-http origin',
      { EXPO_PUBLIC_BACKEND_ORIGIN: 'http://10.0.2.2:4000/' },
      'http://10.0.2.2:4000',
    ],
    [
      'a production build with an https origin',
      { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_BACKEND_ORIGIN: 'https://api.example.com//' },
      'https://api.example.com',
    ],
    [
      'a release profile with an https origin',
      { APP_BUILD_PROFILE: 'release', EXPO_PUBLIC_BACKEND_ORIGIN: 'https://api.example.com' },
      'https://api.example.com',
    ],
  ])('accepts %s', (_name, env, origin) => {
    expect(resolveBackendOrigin(env as NodeJS.ProcessEnv)).toBe(origin);
  });

  it.each<[string, Env]>([
    ['a production build without a setting', { EAS_BUILD_PROFILE: 'production' }],
    [
      'a production build with a plain-http origin',
      { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_BACKEND_ORIGIN: 'http://api.example.com' },
    ],
    [
      'a release profile with a plain-http origin',
      { APP_BUILD_PROFILE: 'release', EXPO_PUBLIC_BACKEND_ORIGIN: 'http://api.example.com' },
    ],
  ])('refuses %s', (_name, env) => {
    // Matching the message makes sure the refusal is about the origin, not some unrelated error.
    expect(() => resolveBackendOrigin(env as NodeJS.ProcessEnv)).toThrow(/HTTPS backend origin/);
  });
});

describe('versionCodeOf', () => {
  // Each part gets two decimal digits: 1.4.2 gives 1 * 10000 + 4 * 100 + 2 = 10402.
  it.each([
    ['1.1.0', 10100],
    ['1.4.2', 10402],
    ['2.0.0', 20000],
    ['1.99.99', 19999],
  ])('makes %s into %d, always above the release before', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  // A part of 100 would spill into its neighbour: 1.100.0 would give 20000, the code of 2.0.0, and
  // 1.0.100 would give 10100, the code of 1.1.0.
  it.each(['1.2', '1.2.3-beta', '1.100.0', '1.0.100'])('refuses %s', (version) => {
    expect(() => versionCodeOf(version)).toThrow();
  });
});
