/*
 * Runs the same two tests over two different rows, `SitePicker` and `TriggerBar`, to hold both to
 * one behaviour. Each table entry supplies a function that draws the row and one that presses its
 * last choice, and both rows report through the shared `onSelect` mock. The wheel adapter is
 * replaced by a mock that returns `undo`, so taking and releasing the node show up as call counts.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TriggerBar } from '../../src/features/itofficer/TriggerBar';
import { SitePicker } from '../../src/features/labour/SitePicker';
import { en } from '../../src/i18n/en';
import { wheelSideways } from '../../src/platform/wheelSideways';

// The wheel adapter is the web's (its own cases are in chips.test); here: that each row hands it
// its scrolling node when drawn and takes it back when gone.
const undo = jest.fn();
// Jest lifts this call above the imports, so the factory cannot use `undo`; the return value is
// given in `beforeEach` instead.
jest.mock('../../src/platform/wheelSideways', () => ({ wheelSideways: jest.fn() }));

/**
 * Ids run from 1 to 9, so the last site has the test id `site-9`.
 */
const PROJECTS = Array.from({ length: 9 }, (_, i) => ({ id: i + 1, project_code: `PRJ-${i + 1}`, name: `Site ${i + 1}` }));

// Each row, its test id, and the last choice in it with what pressing it answers.
const rows: [name: string, draw: () => React.JSX.Element, id: string, pressLast: () => void, answer: string][] = [
  ["the labour screen's sites", () => <SitePicker projects={PROJECTS} selected="1" onSelect={onSelect} />, 'sites', () => fireEvent.press(screen.getByTestId('site-9')), '9'],
  [
    "the IT officer's triggers",
    () => <TriggerBar executing={false} onExecute={async () => onSelect('diagnostic')} onBroadcast={() => onSelect('broadcast')} onAsk={() => onSelect('ask')} />,
    'triggers',
    () => fireEvent.press(screen.getByText(en.officers.photoFlow)),
    'ask',
  ],
];
/**
 * The table above can name this constant before it is declared because its functions run only
 * inside the tests, when the module has finished loading.
 */
const onSelect = jest.fn();

describe.each(rows)('%s: the sideways row of the chip rows', (_name, draw, id, pressLast, answer) => {
  beforeEach(() => jest.mocked(wheelSideways).mockReturnValue(undo));

  test('the wheel is taken while the row is drawn, and let go after', () => {
    const { unmount } = render(draw());
    // The count is for this test alone, so the mocks' records must not carry over from one row to
    // the next.
    expect(wheelSideways).toHaveBeenCalledTimes(1);
    expect(undo).not.toHaveBeenCalled();
    unmount();
    expect(undo).toHaveBeenCalledTimes(1);
  });

  test('arrows at an edge with more beyond it; the last choice still answers', () => {
    render(draw());
    const row = screen.getByTestId(`chips-row-${id}`);
    const arrows = () => ['back', 'on'].filter((d) => screen.queryByTestId(`chips-${d}-${id}`) !== null);
    fireEvent(row, 'layout', { nativeEvent: { layout: { width: 320, height: 60, x: 0, y: 0 } } });
    fireEvent(row, 'contentSizeChange', 1400, 60);
    expect(arrows()).toEqual(['on']);
    expect(screen.getByTestId(`chips-on-${id}`)).toHaveProp('accessibilityLabel', 'More choices');
    // 1080 + 320 = 1400, the far end, so only the arrow back remains.
    fireEvent.scroll(row, { nativeEvent: { contentOffset: { x: 1080, y: 0 }, contentSize: { width: 1400, height: 60 }, layoutMeasurement: { width: 320, height: 60 } } });
    expect(arrows()).toEqual(['back']);
    expect(screen.getByTestId(`chips-back-${id}`)).toHaveProp('accessibilityLabel', 'Earlier choices');
    pressLast();
    // The argument must match in type as well: the site with the numeric id 9 answers with the
    // text '9'.
    expect(onSelect).toHaveBeenLastCalledWith(answer);
  });
});
