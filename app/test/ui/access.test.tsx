/*
 * Renders the shared form controls one at a time and checks the names, roles and states they give
 * assistive technology. Elements are looked up by label or by role and name, so a control that is
 * drawn correctly but announced wrongly fails here. Where a state has to change, the test either
 * presses the control and lets a small stateful wrapper feed the new value back, or rerenders it
 * with other props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from '../../src/ui/Button';
import { Chips } from '../../src/ui/Chips';
import { Dropdown } from '../../src/ui/Dropdown';
import { Field } from '../../src/ui/Field';
import { TabBar } from '../../src/ui/TabBar';

/**
 * Each field has its own state, so typing in one can be seen to leave the other alone. Both share
 * one placeholder, which leaves the caption as the only thing that tells them apart.
 */
function TwoPasswords() {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  return (
    <>
      <Field label="CURRENT PASSWORD *" value={current} onChangeText={setCurrent} placeholder="••••••••" secureTextEntry />
      <Field label="NEW SECURITY PASSWORD *" value={next} onChangeText={setNext} placeholder="••••••••" secureTextEntry />
    </>
  );
}

describe('what a screen reader is told', () => {
  test('a field is named by the caption it shows; two password fields with one placeholder stay apart', () => {
    render(<TwoPasswords />);
    expect(screen.getByText('CURRENT PASSWORD *')).toBeTruthy();
    const current = screen.getByLabelText('CURRENT PASSWORD *');
    const next = screen.getByLabelText('NEW SECURITY PASSWORD *');
    expect(current).not.toBe(next);
    // The placeholder is still there, as a hint only.
    expect(current.props.placeholder).toBe('••••••••');
    // Null here means that neither field takes its name from the placeholder.
    expect(screen.queryByLabelText('••••••••')).toBeNull();
    fireEvent.changeText(next, 'Feeder*Line9');
    expect(screen.getByLabelText('NEW SECURITY PASSWORD *').props.value).toBe('Feeder*Line9');
    expect(screen.getByLabelText('CURRENT PASSWORD *').props.value).toBe('');
  });

  test('a field without a caption keeps its placeholder and draws no caption', () => {
    render(<Field placeholder="Transmit directive..." />);
    expect(screen.getByPlaceholderText('Transmit directive...')).toBeTruthy();
    // The pattern matches any text of at least one character. A placeholder is a prop of the input
    // and not a drawn text, so it does not count.
    expect(screen.queryAllByText(/./)).toHaveLength(0);
  });

  test('a tab row is a tab list whose selected tab follows the choice', () => {
    // The active key lives here and comes back to the bar as a prop, so a press shows up as
    // selected only if onSelect was called with the key of the pressed tab.
    function Tabs() {
      const [active, setActive] = useState<'in' | 'out'>('in');
      return <TabBar tabs={[{ key: 'in', label: 'MATERIAL IN' }, { key: 'out', label: 'MATERIAL OUT' }]} active={active} onSelect={setActive} />;
    }
    render(<Tabs />);
    // The nearest element with a role around a tab is its tab list.
    let around = screen.getByRole('tab', { name: 'MATERIAL IN' }).parent;
    // Climbs past elements that have no role and past those that repeat the role of the tab
    // itself. If the root is reached, around becomes null and the expectation below fails on
    // undefined instead of throwing.
    while (around && (!around.props.accessibilityRole || around.props.accessibilityRole === 'tab')) around = around.parent;
    expect(around?.props.accessibilityRole).toBe('tablist');
    expect(screen.getByRole('tab', { name: 'MATERIAL IN' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'MATERIAL OUT' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'MATERIAL OUT' }));
    expect(screen.getByRole('tab', { name: 'MATERIAL OUT' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'MATERIAL IN' })).not.toBeSelected();
  });

  test('a busy button says so and is disabled', () => {
    const { rerender } = render(<Button title="SEND" busyTitle="SENDING..." busy onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: 'SENDING...' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'SENDING...' })).toBeDisabled();
    // The same button is drawn again without the busy props, so its name, busy state and disabled
    // state must all go back.
    rerender(<Button title="SEND" onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: 'SEND' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'SEND' })).not.toBeBusy();
  });

  test('a drop-down says whether it is open', () => {
    const { rerender } = render(<Dropdown header="SELECT PROJECT" open={false} onToggle={() => undefined} items={[]} />);
    // A pattern instead of a full string, so the name may hold more than the header.
    expect(screen.getByRole('button', { name: /SELECT PROJECT/ })).toBeCollapsed();
    rerender(<Dropdown header="SELECT PROJECT" open onToggle={() => undefined} items={[]} />);
    expect(screen.getByRole('button', { name: /SELECT PROJECT/ })).toBeExpanded();
  });

  test('a drop-down and a row of chips are named by their captions, the drop-down with its choice', () => {
    render(
      <>
        <Dropdown label="LEAVE TYPE *" header="Casual Leave" open={false} onToggle={() => undefined} items={[]} />
        <Chips label="PRIORITY" chips={[{ key: 'Normal', label: 'NORMAL' }, { key: 'High', label: 'HIGH' }]} selected="High" onSelect={() => undefined} />
      </>
    );
    // getByText throws when nothing matches, so the bare call is itself the check that the caption
    // is drawn.
    screen.getByText('LEAVE TYPE *');
    // A string name must match in full: the caption, a colon and a space, then the current choice.
    expect(screen.getByRole('button', { name: 'LEAVE TYPE *: Casual Leave' })).toBeCollapsed();
    // The group of chips points at the caption drawn above it.
    expect(screen.getByLabelText('PRIORITY').props.role).toBe('group');
    // The selection is given by key (High), while the chip is found by its label (HIGH).
    expect(screen.getByRole('button', { name: 'HIGH' })).toBeSelected();
  });
});
