/*
 * Checks how screens leave a route, using a fake navigation stack that records its operations and
 * can be told to fail. The tests set a stack, call safeGoBack or exitPlayer, then compare the
 * stack or current route that results. Leaving the player is delayed, so those tests run on fake
 * timers and must settle the UI before advancing the clock.
 */
import { navigation } from '@/platform/navigation/router-stack';
import { fakeNavigation } from '@test/fakes/platform/navigation/router-stack';

import { EXIT_SETTLE_MS, exitPlayer, safeGoBack } from './navigation';

// The fake is shared by all tests here, so a stack or a planned failure must not carry over into
// the next one.
beforeEach(() => fakeNavigation.reset());

describe('safeGoBack', () => {
  // Columns after the name: the stack before, the fallback, the stack after, and the operations
  // logged.
  it.each<[string, string[], string | undefined, string[], string[]]>([
    ['goes back when a route is below', ['/home', '/live'], undefined, ['/home'], ['back']],
    ['replaces a lone route by /home', ['/sync'], undefined, ['/home'], ['replace /home']],
    ['takes the fallback given', ['/parental'], '/settings', ['/settings'], ['replace /settings']],
  ])('%s', (_name, stack, fallback, after, log) => {
    fakeNavigation.setStack(stack);
    safeGoBack(navigation, fallback);
    expect(fakeNavigation.stack).toEqual(after);
    expect(fakeNavigation.log).toEqual(log);
  });

  // Either failure counts as not having gone back, so the top route is replaced: /home, /live
  // becomes /home, /home. The length of 2 shows that nothing was popped. Calling without arguments
  // also covers both defaults.
  it.each(['canGoBack', 'back'] as const)('replaces by the fallback when %s fails', (op) => {
    fakeNavigation.setStack(['/home', '/live']);
    fakeNavigation.fail(op);
    safeGoBack();
    expect(fakeNavigation.current).toBe('/home');
    expect(fakeNavigation.stack).toHaveLength(2);
  });

  it('never throws, even when replacing fails too', () => {
    fakeNavigation.setStack(['/live']);
    fakeNavigation.fail('canGoBack');
    fakeNavigation.fail('replace');
    expect(() => safeGoBack()).not.toThrow();
  });
});

describe('exitPlayer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The order matters: the exit timer is created in the callback that runs once the UI has
  // settled, so advancing the clock first would find no timer to fire.
  function settle(): void {
    fakeNavigation.settle();
    jest.advanceTimersByTime(EXIT_SETTLE_MS);
  }

  it('runs the action at once and navigates only after the UI settled and the pause', () => {
    fakeNavigation.setStack(['/home', '/movies', '/player']);
    const pause = jest.fn();
    exitPlayer(navigation, '/movies', pause);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(fakeNavigation.log).toEqual([]);
    fakeNavigation.settle();
    // One millisecond short of the pause nothing may have moved; the next one completes it.
    jest.advanceTimersByTime(EXIT_SETTLE_MS - 1);
    expect(fakeNavigation.log).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(fakeNavigation.stack).toEqual(['/home', '/movies']);
  });

  // The fallback counts only as a non-empty string, so empty, undefined and null all lead to
  // /home. It is not used at all when a route lies below.
  it.each<[string, string[], string | null | undefined, string[]]>([
    ['goes back whatever the fallback says', ['/home', '/player'], '/series', ['/home']],
    ['takes the fallback with nothing below', ['/player'], '/series', ['/series']],
    ['takes /home for an empty fallback', ['/player'], '', ['/home']],
    ['takes /home for an absent fallback', ['/player'], undefined, ['/home']],
    ['takes /home for a null fallback', ['/player'], null, ['/home']],
  ])('%s', (_name, stack, fallback, after) => {
    fakeNavigation.setStack(stack);
    exitPlayer(navigation, fallback);
    settle();
    expect(fakeNavigation.stack).toEqual(after);
  });

  it('asks whether it can go back at the moment it leaves', () => {
    fakeNavigation.setStack(['/player']);
    exitPlayer(navigation, '/live');
    // The stack gains a route between the call and the exit. Going back wins over /live because
    // canGoBack is asked inside the timer, not when exitPlayer is called.
    fakeNavigation.setStack(['/home', '/player']);
    settle();
    expect(fakeNavigation.stack).toEqual(['/home']);
  });

  it('swallows failures of the action, of going back and of the fallback', () => {
    fakeNavigation.setStack(['/home', '/player']);
    fakeNavigation.fail('back');
    let calls = 0;
    const original = navigation.replace;
    // Refuses every route but /home, so the exit has to go through its whole chain: back fails,
    // /gone is refused, /home succeeds. That makes two replace calls.
    navigation.replace = (href) => {
      calls++;
      if (href !== '/home') throw new Error('no such route');
      original(href);
    };
    try {
      expect(() =>
        exitPlayer(navigation, '/gone', () => {
          throw new Error('player released');
        }),
      ).not.toThrow();
      expect(() => settle()).not.toThrow();
      expect(calls).toBe(2);
      expect(fakeNavigation.current).toBe('/home');
    } finally {
      // The navigation object is shared, so the real method is put back even when an expectation
      // fails.
      navigation.replace = original;
    }
  });

  // A rejected promise passes by the try/catch around the action; it needs the handler attached to
  // the result, or it would surface as an unhandled rejection.
  it('swallows an action that rejects', async () => {
    fakeNavigation.setStack(['/player']);
    exitPlayer(navigation, '', () => Promise.reject(new Error('pause failed')));
    settle();
    expect(fakeNavigation.current).toBe('/home');
  });
});
