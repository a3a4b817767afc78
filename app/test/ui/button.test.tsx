/*
 * Checks when a press on the button reaches onPress: once per action while a promise is pending,
 * not at all while busy or disabled, and again as soon as the button is free. The busy display is
 * checked along with it, as a title or as a spinner.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button } from '../../src/ui/Button';
import { deferred } from '../support/fakeServer';

describe('Button', () => {
  test('a double tap fired before any re-render acts once; after the action settles it acts again', async () => {
    // Keeps the action pending until the test resolves it, so the second tap lands while the first
    // is still running.
    const hold = deferred();
    const onPress = jest.fn(() => hold.promise);
    render(<Button title="SEND" busyTitle="SENDING..." onPress={onPress} />);
    const button = screen.getByText('SEND');
    // Both taps in one act: React has not drawn anything in between, as with a real fast double tap.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(onPress).toHaveBeenCalledTimes(1);
    // The async act also lets the promise's follow-up work run, so the button is free again before
    // the next press.
    await act(async () => hold.resolve());
    fireEvent.press(screen.getByText('SEND'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['busy', { busy: true }, 'SENDING...'],
    ['disabled', { disabled: true }, 'SEND'],
  ])('%s: a tap does nothing', (_n, state, shown) => {
    const onPress = jest.fn();
    render(<Button title="SEND" busyTitle="SENDING..." onPress={onPress} {...state} />);
    fireEvent.press(screen.getByText(shown));
    expect(onPress).not.toHaveBeenCalled();
  });

  test('busy without a busy title: a spinner in place of the title, and a tap does nothing', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button testID="sync" title="SYNC" busy onPress={onPress} />);
    // Throws if the spinner is missing. With no title to find, the press below goes through the
    // testID.
    screen.getByTestId('sync-spinner');
    expect(screen.queryByText('SYNC')).toBeNull();
    fireEvent.press(screen.getByTestId('sync'));
    expect(onPress).not.toHaveBeenCalled();
    rerender(<Button testID="sync" title="SYNC" onPress={onPress} />);
    expect(screen.queryByTestId('sync-spinner')).toBeNull();
    fireEvent.press(screen.getByText('SYNC'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
