/*
 * Renders the control bar and the loading overlay on their own, without a session or a player, and
 * checks their texts and the callbacks they fire. The controls helper supplies a title of 600
 * seconds standing at 90, and each test changes only the props it is about. Layout is sent by
 * hand, since the test renderer measures nothing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { setLanguage } from '@/ui/i18n';

import { TeskLoadingOverlay } from './tesk-loading-overlay';
import { TeskPlayerControls, type TeskPlayerControlsProps } from './tesk-player-controls';

/**
 * The given props are spread last, so they win over the defaults and the mocks. A test that passes
 * its own onSeek, say, must watch that one, because the returned mock is then not wired in.
 */
function controls(props: Partial<TeskPlayerControlsProps> = {}) {
  const actions = {
    onTogglePlay: jest.fn(),
    onSeek: jest.fn(),
    onSeekTo: jest.fn(),
    onToggleCaptions: jest.fn(),
  };
  render(
    <TeskPlayerControls
      isLive={false}
      isPlaying
      positionSec={90}
      durationSec={600}
      captionsOn={false}
      {...actions}
      {...props}
    />,
  );
  return actions;
}

/**
 * locationX is counted from the left edge of the track, so it means a share of the title only
 * together with the track's width.
 */
function tapTrack(x: number) {
  fireEvent.press(screen.getByTestId('player-track'), { nativeEvent: { locationX: x } });
}

describe('TeskPlayerControls', () => {
  it.each<[string, boolean]>([
    ['live', true],
    ['on demand', false],
  ])('offers the sleep timer on a %s title, labelled with what is set', (_label, isLive) => {
    const onSleep = jest.fn();
    controls({ isLive, onSleep, sleepLabel: 'Sleep in 15 min', sleepOn: true });
    expect(screen.getByTestId('player-sleep')).toHaveTextContent('Sleep in 15 min');
    fireEvent.press(screen.getByTestId('player-sleep'));
    expect(onSleep).toHaveBeenCalledTimes(1);
  });

  it('shows no sleep button to a screen that does not offer one', () => {
    controls();
    expect(screen.queryByTestId('player-sleep')).toBeNull();
  });

  it('seeks to the tapped share of the title once the track has a width', () => {
    const { onSeekTo } = controls();
    // No width is known yet, so the tap cannot be turned into a time and is ignored.
    tapTrack(50);
    expect(onSeekTo).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('player-track'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 28 } },
    });
    tapTrack(50);
    // 50 of 200 is a quarter, and a quarter of 600 seconds is 150.
    expect(onSeekTo).toHaveBeenCalledWith(150);
  });

  it('does nothing on a tap while the length is unknown', () => {
    // The track does get its width here, so the unknown length alone is what stops the seek.
    const { onSeekTo } = controls({ durationSec: 0 });
    fireEvent(screen.getByTestId('player-track'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 28 } },
    });
    tapTrack(50);
    expect(onSeekTo).not.toHaveBeenCalled();
    expect(screen.getByTestId('player-duration')).toHaveTextContent('0:00');
  });

  it('skips ten seconds either way and shows the time texts', () => {
    const { onSeek } = controls();
    fireEvent.press(screen.getByText('-10s'));
    fireEvent.press(screen.getByText('+10s'));
    // The skips are passed on as relative steps and not as target times; adding them to the
    // position is left to the caller.
    expect(onSeek.mock.calls).toEqual([[-10], [10]]);
    expect(screen.getByTestId('player-position')).toHaveTextContent('1:30');
    expect(screen.getByTestId('player-duration')).toHaveTextContent('10:00');
  });

  // A live title has no length to seek in, so the track and the skip buttons are left out
  // altogether.
  it('offers only play or pause and CC on a live title', () => {
    const { onToggleCaptions, onTogglePlay } = controls({ isLive: true });
    expect(screen.queryByTestId('player-track')).toBeNull();
    expect(screen.queryByText('-10s')).toBeNull();
    fireEvent.press(screen.getByTestId('player-play'));
    fireEvent.press(screen.getByText('CC'));
    expect([onTogglePlay.mock.calls.length, onToggleCaptions.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('TeskLoadingOverlay', () => {
  it('says "Loading stream..." or the message it is given, in the current language', async () => {
    // Set before the first render, so the overlay's texts are French from the start.
    await setLanguage('fr');
    const { rerender } = render(<TeskLoadingOverlay />);
    expect(screen.getByTestId('loading-overlay-title')).toHaveTextContent('Chargement...');
    rerender(<TeskLoadingOverlay message="Reconnecting…" />);
    expect(screen.getByTestId('loading-overlay-title')).toHaveTextContent('Reconnexion…');
    // A provider's own words are shown as they came.
    rerender(<TeskLoadingOverlay message="Serveur en maintenance" />);
    expect(screen.getByTestId('loading-overlay-title')).toHaveTextContent('Serveur en maintenance');
    rerender(<TeskLoadingOverlay visible={false} />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // The language outlives the render, so it is put back for whatever runs next.
    await setLanguage('en');
  });
});
