/*
 * Renders the small visual pieces of the UI and a focusable control, then compares texts and
 * flattened styles found by test id. Tables pair a prop with what must be drawn, and many rows
 * hold the edge between a missing value and an empty or zero one. The last suite sends focus and
 * blur events by hand. It rests on the form factor being answered once per process, so its ring
 * checks expect the touch ring throughout.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeDeviceInfo } from '@test/fakes/platform/device/device-info';

import { Focusable } from './kit/focusable';
import { MAC_PLACEHOLDER, MacBadge } from './mac-badge';
import { TeskBrand } from './tesk-brand';
import { TeskIcon } from './tesk-icon';
import { TeskLoadingScreen } from './tesk-loading-screen';
import { colors, tints } from './theme';

describe('TeskIcon and TeskBrand', () => {
  // The zero size guards the default: 0 must stay 0, since a falsy test in place of an undefined
  // test would turn it into 28.
  it.each([
    [{ name: 'live' as const }, 'television-play', 28, colors.gold],
    [{ name: 'support' as const, size: 0 }, 'lifebuoy', 0, colors.gold],
    [{ name: 'check' as const, size: 18, color: '#fff' }, 'check-circle', 18, '#fff'],
  ])('%j draws %s at %d', (props, glyph, size, color) => {
    render(<TeskIcon {...props} />);
    const icon = screen.getByTestId(`icon-${props.name}`);
    expect(icon).toHaveTextContent(glyph);
    expect(icon).toHaveStyle({ fontSize: size, color });
  });

  // The width follows the height at 3.2 to 1: 40 gives 128, and a missing height falls to 48,
  // which gives 153.6.
  it.each([
    [undefined, 48, 48 * 3.2],
    [40, 40, 128],
  ])('brand at height %s is %d by %d', (height, h, w) => {
    render(<TeskBrand height={height} />);
    const style = screen.getByTestId('tesk-brand').props.style;
    expect(style.height).toBe(h);
    // Compared loosely because the width is a floating-point product.
    expect(style.width).toBeCloseTo(w);
  });
});

describe('MacBadge', () => {
  // A missing address brings the placeholder, while an empty string is drawn as given, with
  // nothing after the prefix.
  it.each([
    [undefined, `Your MAC: ${MAC_PLACEHOLDER}`],
    ['', 'Your MAC: '],
    ['00:1A:2B:3C:4D:5E', 'Your MAC: 00:1A:2B:3C:4D:5E'],
  ])('mac %j reads %j', (mac, text) => {
    render(<MacBadge mac={mac} />);
    expect(screen.getByTestId('mac-badge')).toHaveTextContent(text);
  });
});

describe('TeskLoadingScreen', () => {
  // Progress is clamped to 0–100 and a missing value counts as 0; a fraction inside the range is
  // not rounded.
  it.each([
    [-5, '0%'],
    [140, '100%'],
    [undefined, '0%'],
    [37.5, '37.5%'],
  ])('progress %s fills %s', (progress, width) => {
    render(<TeskLoadingScreen progress={progress} />);
    expect(screen.getByTestId('progress-fill')).toHaveStyle({ width: width as `${number}%` });
  });

  it.each([
    [undefined, 'Loading Your Content'],
    ['', ''],
    ['Fetching movies…', 'Fetching movies…'],
  ])('message %j shows the title %j', (message, title) => {
    render(<TeskLoadingScreen message={message} />);
    expect(screen.getByTestId('loading-title')).toHaveTextContent(title, { exact: true });
  });

  // The screen differs from the badge here: an empty address leaves the badge out altogether, so
  // the placeholder must not appear in any row.
  it.each([
    [undefined, false],
    ['', false],
    ['AA:BB', true],
  ])('mac %j shows a badge: %s', (mac, shown) => {
    render(<TeskLoadingScreen mac={mac} />);
    expect(screen.queryByTestId('mac-badge') !== null).toBe(shown);
    // The badge puts a prefix before the address, so an exact match would miss the placeholder
    // even if it were drawn.
    expect(screen.queryByText(MAC_PLACEHOLDER, { exact: false })).toBeNull();
  });

  it('an error without a retry action shows only the text, and nothing of a load under way', () => {
    // Progress is passed along with the error on purpose: the error must win over it, so no track
    // is drawn.
    render(<TeskLoadingScreen error="Broken." progress={15} />);
    expect(screen.getByTestId('loading-error')).toHaveTextContent('Broken.');
    expect(screen.queryByTestId('loading-spinner')).toBeNull();
    expect(screen.queryByTestId('retry-button')).toBeNull();
    expect(screen.queryByText('Please Wait ...')).toBeNull();
    expect(screen.queryByTestId('progress-track')).toBeNull();
    expect(screen.queryByTestId('loading-title')).toBeNull();
  });

  it('a retry action shows a button only with an error', () => {
    const retry = jest.fn();
    const { rerender } = render(<TeskLoadingScreen onRetry={retry} />);
    expect(screen.queryByTestId('retry-button')).toBeNull();
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();

    rerender(<TeskLoadingScreen onRetry={retry} error="Broken." retryLabel="Try again" />);
    fireEvent.press(screen.getByText('Try again'));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('Focusable', () => {
  it('shows the touch ring when focused, the caller look over it, and reports focus', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(
      <Focusable
        testID="f"
        style={{ borderWidth: 1, borderColor: 'red' }}
        focusedStyle={{ borderColor: 'blue' }}
        onFocus={onFocus}
        onBlur={onBlur}
      >
        <Text>x</Text>
      </Focusable>,
    );
    const control = screen.getByTestId('f');
    expect(control).toHaveStyle({ borderWidth: 1, borderColor: 'red' });

    fireEvent(control, 'focus', { nativeEvent: {} });
    expect(onFocus).toHaveBeenCalledTimes(1);
    // Three layers meet here: width 2 and the tinted background come from the ring, and blue from
    // the caller's focused style, which is applied after the ring's gold.
    expect(control).toHaveStyle({
      borderWidth: 2,
      borderColor: 'blue',
      backgroundColor: tints.focus,
      transform: [{ scale: 1.03 }],
    });

    fireEvent(control, 'blur', { nativeEvent: {} });
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(control).toHaveStyle({ borderWidth: 1, borderColor: 'red' });
  });

  it('keeps its first TV answer for the rest of the process', () => {
    render(<Focusable testID="a" />);
    // The control rendered before this line has already fixed the answer, so control b still gets
    // the 2-wide touch ring, not the 3-wide TV one.
    fakeDeviceInfo.set({ tvPlatform: true });
    render(<Focusable testID="b" />);
    fireEvent(screen.getByTestId('b'), 'focus', { nativeEvent: {} });
    expect(screen.getByTestId('b')).toHaveStyle({ borderWidth: 2 });
    fakeDeviceInfo.reset();
  });
});
