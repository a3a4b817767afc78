/*
 * Tests a sideways chip row from three sides: the arrows at its edges, the web wheel adapter, and
 * the two ways of selecting. The first and last blocks render `Chips` and feed it events, since
 * the row has no real size in a test. The middle block renders nothing: it calls `wheelSideways`
 * on a plain object with just the scroll fields and listener methods given to it, and reads the
 * result off that object.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { wheelSideways } from '../../src/platform/wheelSideways.web';
import { Chips } from '../../src/ui/Chips';

const chips = ['ALL', 'USER', 'WORKER', 'COMPLAINT', 'LEAVE', 'LEDGER', 'RATES', 'BACKUP'].map((k) => ({ key: k, label: k }));

describe('a sideways chip row', () => {
  test('shows an arrow at each edge with more beyond it, and none when all fits', () => {
    render(<Chips chips={chips} selected="ALL" onSelect={() => undefined} testID="kind" />);
    const row = screen.getByTestId('chips-row-kind');
    const arrows = () => ['back', 'on'].filter((d) => screen.queryByTestId(`chips-${d}-kind`) !== null);
    // Nothing is laid out in the test renderer, so these two events supply the widths: 300 visible
    // of 800 leaves 500 beyond the right edge at offset 0.
    fireEvent(row, 'layout', { nativeEvent: { layout: { width: 300, height: 40, x: 0, y: 0 } } });
    fireEvent(row, 'contentSizeChange', 800, 40);
    expect(arrows()).toEqual(['on']);
    expect(screen.getByTestId('chips-on-kind')).toHaveProp('accessibilityLabel', 'More choices');
    // At offset 250 there are 250 hidden on the left and 800 - 250 - 300 = 250 on the right, so
    // both arrows show.
    fireEvent.scroll(row, { nativeEvent: { contentOffset: { x: 250, y: 0 }, contentSize: { width: 800, height: 40 }, layoutMeasurement: { width: 300, height: 40 } } });
    expect(arrows()).toEqual(['back', 'on']);
    // 500 + 300 = 800 is exactly the end, so nothing is left to the right.
    fireEvent.scroll(row, { nativeEvent: { contentOffset: { x: 500, y: 0 }, contentSize: { width: 800, height: 40 }, layoutMeasurement: { width: 300, height: 40 } } });
    expect(arrows()).toEqual(['back']);
    // The content shrinks below the window, 280 in 300. The scroll event after it brings the
    // offset back from 500 to 0; with the old offset the row would still count as scrolled.
    fireEvent(row, 'contentSizeChange', 280, 40);
    fireEvent.scroll(row, { nativeEvent: { contentOffset: { x: 0, y: 0 }, contentSize: { width: 280, height: 40 }, layoutMeasurement: { width: 300, height: 40 } } });
    expect(arrows()).toEqual([]);
  });
});

describe('the mouse wheel on a sideways row (web)', () => {
  function row(scrollWidth: number, clientWidth: number) {
    let listener: ((e: WheelEvent) => void) | null = null;
    const node = {
      scrollLeft: 0,
      scrollWidth,
      clientWidth,
      addEventListener: (_type: string, fn: (e: WheelEvent) => void) => (listener = fn),
      removeEventListener: () => (listener = null),
    };
    const undo = wheelSideways(node);
    const wheel = (deltaY: number, deltaX = 0, deltaMode = 0) => {
      // `preventDefault` marks the event through `this`, so it has to be called as a method of the
      // event.
      const e = { deltaY, deltaX, deltaMode, prevented: false, preventDefault() { this.prevented = true; } };
      listener?.(e as unknown as WheelEvent);
      return e.prevented;
    };
    return { node, wheel, undo, listening: () => listener !== null };
  }

  // The end of the row is row width less window width: in the second case 400 moves to 400, the
  // next 400 stops at 800 - 300 = 500, and the last 50 has nowhere to go. Mode 1 is the DOM's line
  // unit, and 3 lines giving 48 means 16 pixels a line.
  const cases: [string, number, number, [number, number, number][], number, boolean[]][] = [
    // what, row width, window width, wheel turns (deltaY, deltaX, mode), scrollLeft after, each turn kept from the page
    ['down scrolls on', 800, 300, [[100, 0, 0]], 100, [true]],
    ['stops at the end, then the page scrolls', 800, 300, [[400, 0, 0], [400, 0, 0], [50, 0, 0]], 500, [true, true, false]],
    ['up at the start goes to the page', 800, 300, [[-100, 0, 0]], 0, [false]],
    ['lines count as lines', 800, 300, [[3, 0, 1]], 48, [true]],
    ['a sideways swipe is the browser\'s own', 800, 300, [[5, 40, 0]], 0, [false]],
    ['a row that fits leaves the wheel alone', 280, 300, [[100, 0, 0]], 0, [false]],
  ];
  test.each(cases)('%s', (_what, width, window, turns, left, kept) => {
    const r = row(width, window);
    // The turns go to the same node in order, so each starts from the `scrollLeft` the one before
    // it left.
    expect(turns.map(([dy, dx, mode]) => r.wheel(dy, dx, mode))).toEqual(kept);
    expect(r.node.scrollLeft).toBe(left);
    r.undo();
    expect(r.listening()).toBe(false);
  });
});

describe('chips chosen one, or any number', () => {
  const three = ['PM-3', 'DDF-5', 'NSC-7'].map((k) => ({ key: k, label: k }));
  // The type of `selected` picks the role, not how many are chosen: a string or null gives
  // buttons, a set gives checkboxes, even when it is empty.
  const cases: [string, string | null | ReadonlySet<string>, string, Record<string, boolean>][] = [
    // what, selected, the role each chip has, the state each chip reports
    ['one chosen', 'DDF-5', 'button', { 'PM-3': false, 'DDF-5': true, 'NSC-7': false }],
    ['none chosen', null, 'button', { 'PM-3': false, 'DDF-5': false, 'NSC-7': false }],
    ['a set of two on', new Set(['PM-3', 'NSC-7']), 'checkbox', { 'PM-3': true, 'DDF-5': false, 'NSC-7': true }],
    ['an empty set', new Set<string>(), 'checkbox', { 'PM-3': false, 'DDF-5': false, 'NSC-7': false }],
  ];
  test.each(cases)('%s', (_what, selected, role, states) => {
    const pressed: string[] = [];
    render(<Chips chips={three} selected={selected} onSelect={(k) => pressed.push(k)} testID="p" />);
    // `selected` stays as it was through the loop, so a press cannot change the states still to be
    // checked. Chips that are already on are pressed too and must still report their key.
    for (const [key, on] of Object.entries(states)) {
      const chip = screen.getByTestId(`p-${key}`);
      expect(chip).toHaveProp('accessibilityRole', role);
      expect(chip.props.accessibilityState).toEqual(role === 'checkbox' ? { checked: on } : { selected: on });
      fireEvent.press(chip);
    }
    expect(pressed).toEqual(['PM-3', 'DDF-5', 'NSC-7']);
  });
});
