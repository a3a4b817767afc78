/*
 * Drives the dialogs the way calling code does: a show function puts a dialog in the store, and
 * the mounted host draws it. The store is changed from outside React, so each call is wrapped in
 * act to let the host redraw before the test looks. Buttons are then pressed in the drawn dialog
 * to see which callbacks run, and when.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DialogHost } from '../../src/ui/DialogHost';
import { getDialogs, showAlert, showConfirm, showPrompt } from '../../src/ui/dialogStore';

function host() {
  render(<DialogHost />);
}

describe('dialog host', () => {
  test('an alert without an action has one dismiss button that runs nothing', () => {
    host();
    act(() => showAlert('Saved', 'All good'));
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.getByText('All good')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('an alert with an action runs it after closing, and dialogs queue in order', () => {
    host();
    const seen: string[] = [];
    act(() => {
      // Reads the store at the moment the action runs, so "closed" proves that the dialog had left
      // it before its action was called.
      showAlert('First', 'one', () => seen.push(getDialogs().some((d) => d.title === 'First') ? 'still open' : 'closed'));
      showAlert('Second', 'two');
    });
    // The second dialog is already waiting but is not drawn until the first one closes.
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    expect(seen).toEqual(['closed']);
    expect(screen.getByText('Second')).toBeTruthy();
  });

  test('confirm offers Cancel then Confirm; Cancel without an action does nothing', () => {
    host();
    const confirmed = jest.fn();
    act(() => showConfirm('Approve Task Allotment', 'Sure?', confirmed));
    // Reads the caption inside each button in tree order, so swapping the two buttons fails.
    expect(screen.getAllByRole('button').map((b) => within(b).getByText(/.+/).props.children)).toEqual(['Cancel', 'Confirm']);
    fireEvent.press(screen.getByText('Cancel'));
    expect(confirmed).not.toHaveBeenCalled();
    // Cancel closed the first dialog, so Confirm needs a new one; the count of one below then
    // belongs to this dialog alone.
    act(() => showConfirm('Again', 'Sure?', confirmed));
    fireEvent.press(screen.getByText('Confirm'));
    expect(confirmed).toHaveBeenCalledTimes(1);
  });

  test('a prompt hands back the typed text', () => {
    host();
    const submit = jest.fn();
    act(() => showPrompt('Broadcast', 'Message to all staff', submit, { placeholder: 'Type here', submitLabel: 'SEND' }));
    fireEvent.changeText(screen.getByPlaceholderText('Type here'), 'Site closed tomorrow');
    fireEvent.press(screen.getByText('SEND'));
    expect(submit).toHaveBeenCalledWith('Site closed tomorrow');
  });
});
