/*
 * Renders the app at "/home" with a scripted controller and checks what a TV-sized screen gets:
 * the layout, the focus ring, the Back key, the routes behind the buttons and the spacing of the
 * action row. The fake device's screen size is set once for all the tests, while the second group
 * also changes the window size for each case, because TvHomeScreen chooses its compact chips by
 * window width.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Dimensions, StyleSheet } from 'react-native';

import { named, renderApp, ScriptedController } from '@test/app-shell';
import { fakeBackHandler } from '@test/fakes/platform/keys/back-handler';
import { fakeDeviceInfo } from '@test/fakes/platform/device/device-info';

import { t } from '../i18n';
import { MAC_PLACEHOLDER } from '../mac-badge';
import { spacing, type } from '../theme';
import { TV_ACTIONS, TV_HINT } from './home-menu';

// A screen of 1920 × 1080 logical units passes the TV test, as a desktop browser does.
beforeAll(() => fakeDeviceInfo.set({ screen: { width: 1920, height: 1080 } }));
afterAll(() => fakeDeviceInfo.reset());
beforeEach(() => fakeBackHandler.reset());

describe('TV home', () => {
  it('shows the TV layout with the placeholder badge, the hint and no disclaimer', () => {
    renderApp(new ScriptedController(), '/home');
    expect(screen.getByTestId('tv-home')).toBeTruthy();
    expect(screen.getByTestId('mac-badge')).toHaveTextContent(`Your MAC: ${MAC_PLACEHOLDER}`);
    expect(screen.getByText(TV_HINT)).toBeTruthy();
    expect(screen.queryByText(/media player only/)).toBeNull();
  });

  it('a focused card shows the TV ring', () => {
    renderApp(new ScriptedController(), '/home');
    const card = screen.getByTestId('home-card-movies');
    fireEvent(card, 'focus', { nativeEvent: {} });
    expect(card).toHaveStyle({ borderWidth: 3, shadowOpacity: 0.75, elevation: 8 });
  });

  // Home's handler follows focus: it is removed when Settings covers home and added again on
  // return, so the presses give true, false, true. A handler left active under Settings would
  // swallow Back there too.
  it('Back does nothing on home and works again on a screen opened from it', () => {
    const app = renderApp(new ScriptedController(), '/home');
    expect(fakeBackHandler.press()).toBe(true);
    expect(app).toHavePathname('/home');

    fireEvent.press(screen.getByText('Settings'));
    expect(app).toHavePathname('/settings');
    expect(fakeBackHandler.press()).toBe(false);

    act(() => router.back());
    expect(app).toHavePathname('/home');
    expect(fakeBackHandler.press()).toBe(true);
  });

  it.each([
    ['My Downloads', '/downloads', {}],
    ['Refresh', '/sync', { force: '1' }],
    ['Account', '/activation', {}],
  ])('%s pushes %s', (label, path, params) => {
    const app = renderApp(new ScriptedController(), '/home', { sync: named('sync') });
    fireEvent.press(screen.getByText(label));
    // The path alone would not prove a forced refresh: SyncScreen compares the force parameter
    // with the string '1', so the parameters are checked as well.
    expect(app).toHavePathname(path);
    expect(app).toHaveSearchParams(params);
  });
});

describe('TV home action row', () => {
  // Read while the tests are being collected, before a case changes the window, so that each case
  // can be followed by a return to the starting size.
  const shown = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: shown })));

  // A TV box reports 960 × 540 dp, where six full-size chips run past both edges.
  it.each([
    [960, 540, true],
    [1099, 618, true],
    [1280, 720, false],
    [1920, 1080, false],
  ])('at %i × %i dp the chips are compact: %p', (width, height, compact) => {
    // Set before rendering, so the first layout already uses this width. The limit is 1100 and
    // exclusive: 1099 is compact, 1280 is not.
    act(() => Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 } }));
    renderApp(new ScriptedController(), '/home');
    const row = StyleSheet.flatten(screen.getByTestId('home-actions').props.style);
    expect(row.gap).toBe(compact ? spacing.sm : spacing.md);
    for (const entry of TV_ACTIONS) {
      const chip = StyleSheet.flatten(
        screen.getByTestId(`home-action-${entry.labelKey}`).props.style,
      );
      // The compact 12 is the screen's spacing.sm + spacing.xs, so changing either step of the
      // theme can fail this check.
      expect(chip.paddingHorizontal).toBe(compact ? 12 : spacing.lg);
      // Read from across the room, the labels never shrink below the TV body size.
      const label = StyleSheet.flatten(screen.getByText(t(entry.labelKey)).props.style);
      expect(label.fontSize).toBeGreaterThanOrEqual(type.tvBody.fontSize);
    }
  });
});
