/*
 * Draws a child that throws inside the boundary and checks what follows: the fallback screen, a
 * step back, a rebuilt screen or a reload of the app. `Row` and the tests share the flag
 * `failing`, so it and the fakes are put back before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeLayoutDirection } from '@test/fakes/platform/display/system-direction';
import { fakeNavigation } from '@test/fakes/platform/navigation/router-stack';
import { fakeKv } from '@test/fakes/platform/store/kv-store';

import { CrashBoundary, type CrashScope } from './crash-boundary';

let failing = true;
function Row() {
  if (failing) throw new Error('a record the row cannot draw');
  return <Text>row drawn</Text>;
}

/**
 * Returns the array that `onCrash` fills, so a test can count the faults after drawing.
 */
function renderBoundary(scope: CrashScope) {
  const crashes: unknown[] = [];
  render(
    <CrashBoundary scope={scope} onCrash={(error) => crashes.push(error)}>
      <Row />
    </CrashBoundary>,
  );
  return crashes;
}

describe('CrashBoundary', () => {
  beforeEach(() => {
    failing = true;
    fakeNavigation.reset();
    fakeNavigation.setStack(['/home', '/movies']);
    fakeLayoutDirection.reset();
    fakeKv.reset();
    // React reports caught render errors through console.error too; silencing it keeps the
    // expected faults out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows what happened with a way back and a way to try again, and tells the fault', () => {
    fakeKv.data.set('tesk:favorites', '["a"]');
    const crashes = renderBoundary('screen');
    expect(screen.getByText('Something went wrong on this screen.')).toBeTruthy();
    expect(screen.getByTestId('crash-go-back')).toBeTruthy();
    expect(screen.getByTestId('crash-reload')).toBeTruthy();
    expect(crashes).toHaveLength(1);
    // Nothing stored is touched.
    expect([...fakeKv.data.entries()]).toEqual([['tesk:favorites', '["a"]']]);
  });

  it('builds the screen again on Reload, once it can be drawn', () => {
    renderBoundary('screen');
    // Must come before the press: Reload only mounts the children under a new key, and a row still
    // failing would bring the fallback straight back.
    failing = false;
    fireEvent.press(screen.getByTestId('crash-reload'));
    expect(screen.getByText('row drawn')).toBeTruthy();
    expect(fakeLayoutDirection.reloads).toBe(0);
  });

  it('goes one step back on Go back', () => {
    renderBoundary('screen');
    fireEvent.press(screen.getByTestId('crash-go-back'));
    expect(fakeNavigation.current).toBe('/home');
  });

  it('reloads the whole app on Reload at the root', () => {
    renderBoundary('app');
    fireEvent.press(screen.getByTestId('crash-reload'));
    expect(fakeLayoutDirection.reloads).toBe(1);
  });
});
