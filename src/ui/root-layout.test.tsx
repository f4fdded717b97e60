/*
 * Mounts the real root layout in the test router, with small probe routes below it, and checks
 * what reaches those routes: orientation lock, toast and app hosts, stack options and language
 * changes. Lock calls are read from a fake, stack options from the rendered props. The fake and
 * the chosen language outlive a test, so the first is reset before each one and the second is put
 * back to English by the tests that change it.
 */
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Children, isValidElement, useEffect, type ReactElement } from 'react';
import { Text } from 'react-native';

import { useApp } from '@/core/app-provider';
import { fakeOrientation } from '@test/fakes/platform/display/orientation';

import { initLanguage, setLanguage, t } from './i18n';
import { RootLayout } from './root-layout';
import { colors } from './theme';
import { useToast } from './toast';

/**
 * The hook calls are themselves the check: useApp throws when no provider is above it, which the
 * last test relies on.
 */
function Probe() {
  // Both hosts are in place above every route.
  const app = useApp();
  useToast();
  return <Text>{`device ${app.device === null ? 'none' : 'set'}`}</Text>;
}

describe('RootLayout', () => {
  beforeEach(() => fakeOrientation.reset());

  it('holds the landscape lock while it lives and gives every route both hosts', () => {
    const app = renderRouter({ _layout: RootLayout, index: Probe }, { initialUrl: '/' });
    expect(screen.getByText('device none')).toBeTruthy();
    // One call, because the layout locks in an effect with no dependencies, and its cleanup
    // unlocks on unmount.
    expect(fakeOrientation.state).toMatchObject({ locked: true, lockCalls: 1 });
    app.unmount();
    expect(fakeOrientation.state).toMatchObject({ locked: false, unlockCalls: 1 });
  });

  it('fades every route and opens the player full screen, without animation or gesture', () => {
    renderRouter({ _layout: RootLayout, index: Probe, player: Probe }, { initialUrl: '/' });
    const stack = screen.UNSAFE_getByType(Stack);
    expect(stack.props.screenOptions).toEqual({
      headerShown: false,
      contentStyle: { backgroundColor: colors.bg },
      animation: 'fade',
    });
    // toArray flattens the children, and the filter drops whatever is not an element before props
    // are read.
    const screens = Children.toArray(stack.props.children).filter(isValidElement) as ReactElement<{
      name: string;
      options: unknown;
    }>[];
    // Comparing the whole list also fails if a second screen is declared.
    expect(screens.map((s) => [s.props.name, s.props.options])).toEqual([
      ['player', { animation: 'none', gestureEnabled: false, presentation: 'fullScreenModal' }],
    ]);
  });

  it('builds the screens again in a newly chosen language, keeping the stack', async () => {
    function Label() {
      return <Text>{t('home')}</Text>;
    }
    const app = renderRouter(
      { _layout: RootLayout, index: Probe, home: Label },
      { initialUrl: '/' },
    );
    act(() => router.push('/home'));
    expect(screen.getByText('Home')).toBeTruthy();
    await act(() => setLanguage('fr'));
    expect(screen.getByText('Accueil')).toBeTruthy();
    expect(app).toHavePathname('/home');
    // The language is module state, so later tests would otherwise start in French.
    await act(() => setLanguage('en'));
  });

  it('leaves the screens as they are when the start-up sets the language', async () => {
    const mounts: string[] = [];
    function Counted() {
      useEffect(() => {
        mounts.push('mounted');
      }, []);
      return <Text>{t('home')}</Text>;
    }
    renderRouter({ _layout: RootLayout, index: Counted }, { initialUrl: '/' });
    await act(() => initLanguage('es'));
    // A rebuilt screen would run its mount effect again and add a second entry.
    expect(mounts).toEqual(['mounted']);
    await act(() => setLanguage('en'));
  });

  it('useApp outside the provider is a programming error', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // No _layout is given, so nothing provides the app context.
    expect(() => renderRouter({ index: Probe }, { initialUrl: '/' })).toThrow(
      'useApp must be used inside AppProvider',
    );
  });
});
