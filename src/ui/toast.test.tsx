/*
 * Drives the toast host through a small button component under fake timers, so the 3500 ms life of
 * a toast passes at once. The cases cover two overlapping toasts, the look of each type, and the
 * hook's failure without its provider.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { TOAST_MS, ToastProvider, useToast, type ToastType } from './toast';
import { colors } from './theme';

/**
 * The hook runs while this component renders, so it has to sit inside ToastProvider; the last test
 * leaves the provider out on purpose.
 */
function Trigger({ message, type }: { message: string; type?: ToastType }) {
  const { showToast } = useToast();
  return (
    <Pressable onPress={() => showToast(message, type)}>
      <Text>{`show ${message}`}</Text>
    </Pressable>
  );
}

describe('toasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a second toast replaces the first at once and goes when the first timer fires', () => {
    render(
      <ToastProvider>
        <Trigger message="first" />
        <Trigger message="second" />
      </ToastProvider>,
    );
    fireEvent.press(screen.getByText('show first'));
    expect(screen.getByTestId('toast')).toHaveTextContent('first');

    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByText('show second'));
    expect(screen.getByTestId('toast')).toHaveTextContent('second');
    expect(screen.queryByText('first')).toBeNull();

    // The first timer is due at 3500 ms and 2000 have passed, so 1500 more clear the second toast
    // after only 1500 ms on screen. Its own timer is due at 5500.
    act(() => jest.advanceTimersByTime(TOAST_MS - 2000));
    expect(screen.queryByTestId('toast')).toBeNull();

    // The second timer fires on an empty host and changes nothing.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  // The fills are written out, so changing a toast tint fails here too. The undefined row proves
  // that a missing type falls back to info.
  it.each([
    ['error', colors.danger, 'rgba(80,20,20,0.95)'],
    ['success', colors.success, 'rgba(20,60,30,0.95)'],
    ['info', colors.gold, 'rgba(30,30,30,0.95)'],
    [undefined, colors.gold, 'rgba(30,30,30,0.95)'],
  ])('type %s draws a %s outline on %s and lets touches through', (type, border, fill) => {
    render(
      <ToastProvider>
        <Trigger message="note" type={type as ToastType | undefined} />
      </ToastProvider>,
    );
    fireEvent.press(screen.getByText('show note'));
    const toast = screen.getByTestId('toast');
    expect(toast).toHaveStyle({ borderColor: border, backgroundColor: fill, zIndex: 9999 });
    expect(toast.props.pointerEvents).toBe('none');
  });

  it('outside a host useToast fails at once', () => {
    // React logs an error thrown during render; the mock keeps that expected noise out of the
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Trigger message="x" />)).toThrow(
      'useToast must be used inside ToastProvider',
    );
  });
});
