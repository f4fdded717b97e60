/*
 * Renders the app at the home route and checks the phone layout from outside: the device code
 * badge, the card outline, where the entries lead and the Back key. Each test makes its own
 * controller, while the fake Back handler is shared and so is reset before each.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { named, renderApp, ScriptedController } from '@test/app-shell';
import { fakeBackHandler } from '@test/fakes/platform/keys/back-handler';

import { MAC_PLACEHOLDER } from '../mac-badge';
import { colors } from '../theme';

beforeEach(() => fakeBackHandler.reset());

describe('phone home', () => {
  it('shows the placeholder until the device is known, then its code', () => {
    const controller = new ScriptedController();
    renderApp(controller, '/home');
    expect(screen.getByTestId('phone-home')).toBeTruthy();
    expect(screen.getByTestId('mac-badge')).toHaveTextContent(`Your MAC: ${MAC_PLACEHOLDER}`);
    // The device arrives outside any user event, so `act` lets the badge render again before it is
    // read.
    act(() => controller.setDevice({ device_code: '12:34:56:78:9A:BC' }));
    expect(screen.getByTestId('mac-badge')).toHaveTextContent('Your MAC: 12:34:56:78:9A:BC');
  });

  it('outlines the first card from the start and then the card focused last', () => {
    renderApp(new ScriptedController(), '/home');
    const first = screen.getByTestId('home-card-liveTv');
    const third = screen.getByTestId('home-card-series');
    expect(first).toHaveStyle({ borderColor: colors.gold, borderWidth: 2 });
    expect(third).not.toHaveStyle({ borderColor: colors.gold });

    fireEvent(third, 'focus', { nativeEvent: {} });
    // The blur matters: the outline must stay on the card focused last even when it no longer has
    // the focus.
    fireEvent(third, 'blur', { nativeEvent: {} });
    expect(third).toHaveStyle({ borderColor: colors.gold });
    expect(first).not.toHaveStyle({ borderColor: colors.gold });
  });

  it.each([
    ['Live TV', '/live', {}],
    ['Movies', '/movies', {}],
    ['Series', '/series', {}],
    ['Favourites', '/favorites', {}],
    ['Refresh', '/sync', { force: '1' }],
    ['My Downloads', '/downloads', {}],
    ['Account', '/activation', {}],
    ['Settings', '/settings', {}],
  ])('%s pushes %s', (label, path, params) => {
    const app = renderApp(new ScriptedController(), '/home', { sync: named('sync') });
    // Entries are found by their displayed English label, so a changed translation fails here too,
    // as does a label shown twice.
    fireEvent.press(screen.getByText(label));
    expect(app).toHavePathname(path);
    expect(app).toHaveSearchParams(params);
  });

  it('leaves the Back key to the platform', () => {
    renderApp(new ScriptedController(), '/home');
    // False means that no handler claimed the press, which leaves it to the system's default.
    expect(fakeBackHandler.press()).toBe(false);
  });
});
