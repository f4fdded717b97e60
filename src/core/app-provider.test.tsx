/*
 * Two small components, rendered under a provider with a test controller, count their own renders
 * or collect what they are handed, so the tests can tell which state changes reach which hook.
 * State is pushed into the controller inside act, and the screen is read afterwards.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppController, type AppState } from './app-controller';
import { AppProvider, useApp, useAppSelector } from './app-provider';

class Controller extends AppController {
  /**
   * Gives the tests a public way to the inherited set, so they can publish any slice of the state
   * directly.
   */
  patch(state: Partial<AppState>): void {
    this.set(state);
  }
}

describe('AppProvider', () => {
  it('a screen that reads only the device does not redraw on progress reports', () => {
    const controller = new Controller();
    const renders = { narrow: 0, whole: 0 };
    function Narrow() {
      renders.narrow += 1;
      const code = useAppSelector((s) => s.device?.device_code ?? 'none');
      return <Text>{`narrow ${code}`}</Text>;
    }
    function Whole() {
      renders.whole += 1;
      return <Text>{`whole ${useApp().syncProgress.message}`}</Text>;
    }
    render(
      <AppProvider controller={controller}>
        <Narrow />
        <Whole />
      </AppProvider>,
    );
    // Taken after mounting, so the subtraction below leaves out the first renders.
    const before = { ...renders };

    for (const message of ['a', 'b', 'c']) {
      // Every report gets its own act: three patches inside one could be batched into a single
      // redraw, and the count of 3 would fail.
      act(() =>
        controller.patch({ syncProgress: { ...controller.getState().syncProgress, message } }),
      );
    }
    expect(screen.getByText('whole c')).toBeTruthy();
    expect(renders.whole - before.whole).toBe(3);
    expect(renders.narrow).toBe(before.narrow);

    act(() => controller.setDevice({ device_code: 'AA:BB' }));
    expect(screen.getByText('narrow AA:BB')).toBeTruthy();
  });

  it('the operations stay the same objects across redraws', () => {
    const controller = new Controller();
    // A Set compares functions by identity, so a second version of syncPlaylist would raise its
    // size to 2.
    const seen = new Set<unknown>();
    function Probe() {
      const app = useApp();
      seen.add(app.syncPlaylist);
      return <Text>{String(app.parentalUnlocked)}</Text>;
    }
    render(
      <AppProvider controller={controller}>
        <Probe />
      </AppProvider>,
    );
    act(() => controller.setParentalUnlocked(true));
    expect(screen.getByText('true')).toBeTruthy();
    expect(seen.size).toBe(1);
  });
});
