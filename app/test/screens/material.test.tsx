/*
 * Covers the three tabs of /material: the stock list, the receipt of goods and the issue of goods
 * to a project. The show helper signs in, installs a fake server that accepts both kinds of entry
 * by default, and waits for the tab bar, not for the stock, so tests that need items await one
 * first. Tests override a default by passing replies to show, or by registering the same POST
 * route again later. The small helpers type, valueOf and tab address fields by placeholder and
 * tabs by key.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { activeProjectsPath } from '../../src/net/queries/projects';
import { pickFiles } from '../../src/platform/filePicker';
import { findDialog } from '../support/dialogs';
import { deferred, type FakeServer, installFakeServer, type ReplyTo } from '../support/fakeServer';
import { CAPTURED_AT, CAPTURED_PART } from '../support/outbox';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';
import { outbox } from '../../src/net/outbox';

/**
 * The records sit on the edges of the low-stock rule: stock equal to the minimum, stock one above
 * it, and no stock with no minimum set. Danger Board also lacks a unit, which the issue form has
 * to cope with.
 */
const ITEMS = [
  { id: 1, item_name: 'HT Pole 9 Meter', current_stock: 5, minimum_stock: 5, unit: 'Nos', storage_location: 'Yard A', rate: 4650 },
  { id: 2, item_name: 'ACSR Dog', current_stock: 6, minimum_stock: 5, unit: 'Km', storage_location: 'Shed 1', rate: 68000.5 },
  { id: 3, item_name: 'Danger Board', current_stock: 0, minimum_stock: null, storage_location: 'Rack 6', rate: 85 },
];
const PROJECTS = [
  { id: 11, project_code: 'DDF-1', name: 'Feeder Pen' },
  { id: 12, project_code: 'PM-2', name: 'Jejuri Overhaul' },
];

/**
 * Assigned by show, so it can be used only after show has been awaited.
 */
let server: FakeServer;

async function show(replies: { inventory?: ReplyTo<'GET /api/material/inventory'>; projects?: ReplyTo<'GET /api/projects'> } = {}) {
  await signIn({ username: 'rekha', full_name: 'Rekha Wagh', role: 'Operator' });
  // The projects route uses the path constant exported by the app, so the fake follows if the
  // query changes.
  server = installFakeServer()
    .get('/api/material/inventory', replies.inventory ?? { json: ITEMS })
    .get(activeProjectsPath, replies.projects ?? { json: PROJECTS })
    .post('/api/material/in/new', { status: 201, json: { lines: 1, message: 'ok' } })
    .post('/api/material/out/new', { status: 201, json: { id: 1, status: 'Pending', message: 'ok' } });
  renderApp('/material');
  await screen.findByText('INVENTORY');
}

/**
 * The nth argument picks among fields that share a placeholder; by default the first match is
 * used. valueOf takes no index and throws if more than one field matches.
 */
const type = (placeholder: string, value: string, nth = 0) => fireEvent.changeText(screen.getAllByPlaceholderText(placeholder)[nth], value);
const valueOf = (placeholder: string) => screen.getByPlaceholderText(placeholder).props.value;
const tab = (key: 'inventory' | 'mat-in' | 'mat-out') => fireEvent.press(screen.getByTestId(`tab-${key}`));

describe('material: inventory', () => {
  test('cards in server order; LOW STOCK at equal stock, not above, never without a minimum', async () => {
    await show();
    await screen.findByText('HT POLE 9 METER');
    const cards = ['HT POLE 9 METER', 'ACSR DOG', 'DANGER BOARD'];
    const names = screen.getAllByText(/^(HT POLE 9 METER|ACSR DOG|DANGER BOARD)$/).map((n) => n.props.children);
    expect(names).toEqual(cards);
    // Of the three items one qualifies: 5 against 5 is low, 6 against 5 is not, and 0 with a null
    // minimum is not, although null would compare as 0 in JavaScript.
    expect(screen.getAllByText('LOW STOCK')).toHaveLength(1);
    screen.getByText('Current Stock: 5 Nos');
    screen.getByText('Location: Shed 1');
    // A fractional rate is drawn with two decimals, so 68000.5 reads 68,000.50.
    screen.getByText(`Rate: ₹68,000.50`);
  });

  test('a failed load logs its tag and shows the header over nothing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await show({ inventory: { status: 500, json: { error: 'down' } } });
    await screen.findByText('WAREHOUSE WIDGETS');
    // The log call comes after the failed request, so it is awaited; the header alone may already
    // be there while loading.
    await waitFor(() => expect(log.mock.calls.some((c) => c[0] === 'Error loading inventory:')).toBe(true));
    expect(screen.queryByText('LOW STOCK')).toBeNull();
    log.mockRestore();
  });
});

describe('material: receipt in', () => {
  test('quantity and rate go as numbers; letters go as null; the unit stays after success', async () => {
    await show();
    tab('mat-in');
    type('e.g. HT Pole 9 Meter', 'Stay Set');
    // The leading number is taken and the rest dropped, as parseFloat does: '12.5 approx' is sent
    // as 12.5.
    type('Qty', '12.5 approx');
    type('e.g. Nos, Km', 'Set');
    type('Rate', '450');
    type('e.g. Korlan Cables', 'Korlan');
    type('e.g. CH-908', 'CH-1');
    fireEvent.press(screen.getByTestId('log-receipt'));
    fireEvent.press((await findDialog('Success', 'Material receipt IN logged.')).getByText('OK'));
    // The single line is sent inside an items array, and captured_at must equal the shared test
    // constant.
    expect(server.last('POST', '/api/material/in/new')!.json).toEqual({
      supplier_name: 'Korlan',
      invoice_number: 'CH-1',
      items: [{ item_name: 'Stay Set', quantity: 12.5, unit: 'Set', rate: 450 }],
      captured_at: CAPTURED_AT,
    });
    expect([valueOf('e.g. HT Pole 9 Meter'), valueOf('Qty'), valueOf('Rate'), valueOf('e.g. Korlan Cables'), valueOf('e.g. CH-908')]).toEqual(['', '', '', '', '']);
    // The unit is the one receipt field that is not cleared, so a series of entries in the same
    // unit need not repeat it.
    expect(valueOf('e.g. Nos, Km')).toBe('Set');
    // The second fetch of the inventory is the reload that follows an accepted receipt.
    await waitFor(() => expect(server.to('GET', '/api/material/inventory')).toHaveLength(2));

    type('e.g. HT Pole 9 Meter', 'Bolt');
    // There is no number to read in 'ten'. JSON has no NaN and writes it as null, so the server
    // receives null and its refusal is what the user sees.
    type('Qty', 'ten');
    type('Rate', '12');
    server.post('/api/material/in/new', { status: 400, json: { error: 'quantity must be a number greater than 0.' } });
    fireEvent.press(screen.getByTestId('log-receipt'));
    await findDialog('Failed to log receipt', 'quantity must be a number greater than 0.');
    expect((server.last('POST', '/api/material/in/new')!.json as { items: { quantity: unknown }[] }).items[0].quantity).toBeNull();
    // A refused receipt leaves the raw text in the field, not the null that was sent.
    expect(valueOf('Qty')).toBe('ten');
  });

  test.each([['item name'], ['quantity'], ['rate']])('without the %s nothing is sent', async (missing) => {
    await show();
    tab('mat-in');
    // Fills in all required fields but the one named by the row, so the row shows that this single
    // gap is enough to stop the request.
    if (missing !== 'item name') type('e.g. HT Pole 9 Meter', 'X');
    if (missing !== 'quantity') type('Qty', '1');
    if (missing !== 'rate') type('Rate', '1');
    fireEvent.press(screen.getByTestId('log-receipt'));
    await findDialog('Validation Error', 'Item Name, Quantity, and Rate are required.');
    expect(server.to('POST', '/api/material/in/new')).toHaveLength(0);
  });
});

describe('material: issue out', () => {
  // Opens the drop-down and picks inside its list. The lookup is scoped to the list because the
  // item's name may also stand on the closed control. A press toggles the list, so the helper
  // expects it to be closed beforehand.
  async function chooseItem(label: string) {
    fireEvent.press(screen.getByTestId('issue-item'));
    fireEvent.press(within(screen.getByTestId('issue-item-list')).getByText(label));
  }
  function chooseProject(label: string) {
    fireEvent.press(screen.getByTestId('issue-project'));
    fireEvent.press(within(screen.getByTestId('issue-project-list')).getByText(label));
  }

  test('the typed quantity goes as text, parts in order, photo fallbacks; after success the unit stays', async () => {
    await show();
    await screen.findByText('HT POLE 9 METER');
    tab('mat-out');
    await chooseItem('HT POLE 9 METER (STOCK: 5)');
    // The list option includes the stock figure, while the closed control shows the name alone.
    within(screen.getByTestId('issue-item')).getByText('HT POLE 9 METER');
    // Choosing an item copies its unit into the form, where it can still be edited.
    expect(valueOf('e.g. Nos, Km')).toBe('Nos');
    chooseProject('PM-2 - JEJURI OVERHAUL');
    within(screen.getByTestId('issue-project')).getByText('JEJURI OVERHAUL');
    // Unlike a receipt's quantity, this one is not converted: the spaces and the trailing .0 must
    // reach the server unchanged.
    type('Qty', ' 3.0 ');
    type('Operator receiving materials', 'Ganesh');
    // The picked file has a uri but no name or type, which forces the fallbacks loading.jpg and
    // image/jpeg seen in the parts below.
    jest.mocked(pickFiles).mockResolvedValueOnce({ cancelled: false, files: [{ uri: 'file:///cam/1' }] });
    fireEvent.press(screen.getByTestId('pick-out-photo'));
    fireEvent.press((await findDialog('Loading Photo Selected')).getByText('OK'));
    screen.getByText('PHOTO: LOADING.JPG');
    expect(jest.mocked(pickFiles)).toHaveBeenCalledWith({ type: 'image/*' });
    fireEvent.press(screen.getByTestId('request-dispatch'));
    await findDialog('Success', 'Material OUT logged. Awaiting manager validation approval.');
    // The array comparison fixes the order of the multipart fields as well as their values. The
    // project goes as its id in text form, the material by its name as stored, and an empty site
    // location is still sent.
    expect(server.last('POST', '/api/material/out/new')!.parts).toEqual([
      { name: 'project_id', value: '12' },
      { name: 'material_name', value: 'HT Pole 9 Meter' },
      { name: 'quantity', value: ' 3.0 ' },
      { name: 'unit', value: 'Nos' },
      { name: 'received_by', value: 'Ganesh' },
      { name: 'site_location', value: '' },
      CAPTURED_PART,
      { name: 'out_photo', file: { uri: 'file:///cam/1', name: 'loading.jpg', type: 'image/jpeg' } },
    ]);
    // Success clears the item, the project and the photo, but not the unit.
    within(screen.getByTestId('issue-item')).getByText('SELECT WAREHOUSE ITEM');
    within(screen.getByTestId('issue-project')).getByText('SELECT TARGET PROJECT');
    screen.getByText('CAMERA ATTACH PHOTO (MANDATORY)');
    expect(valueOf('e.g. Nos, Km')).toBe('Nos');
  });

  test('a unit the item is not kept in is refused before the issue is kept, as the server would; letter case does not matter', async () => {
    await show();
    await screen.findByText('HT POLE 9 METER');
    tab('mat-out');
    await chooseItem('ACSR DOG (STOCK: 6)');
    chooseProject('DDF-1 - FEEDER PEN');
    type('Qty', '2');
    // Overwrites the Km that came with the item, so the form holds a unit that disagrees with the
    // stock record.
    type('e.g. Nos, Km', 'Nos');
    jest.mocked(pickFiles).mockResolvedValueOnce({ cancelled: false, files: [{ uri: 'file:///cam/2' }] });
    fireEvent.press(screen.getByTestId('pick-out-photo'));
    fireEvent.press((await findDialog('Loading Photo Selected')).getByText('OK'));
    // With the network set to fail, no server reply could produce the message expected next; it
    // has to come from the check on the device.
    server.networkError = new TypeError('Network request failed');
    fireEvent.press(screen.getByTestId('request-dispatch'));
    fireEvent.press((await findDialog('Validation Error', 'ACSR Dog is kept in Km, not Nos.')).getByText('OK'));
    // The outbox must be empty: an issue refused by the check must not be stored for later
    // sending.
    expect(await outbox.records()).toEqual([]);
    // The network has to work again before the second attempt, which is expected to reach the
    // server.
    server.networkError = null;
    // Spaces and letter case are ignored in the comparison, so ' km ' matches Km.
    type('e.g. Nos, Km', ' km ');
    fireEvent.press(screen.getByTestId('request-dispatch'));
    await findDialog('Success', 'Material OUT logged. Awaiting manager validation approval.');
    expect(server.to('POST', '/api/material/out/new')).toHaveLength(1);
  });

  test('an item without a unit sets Nos; the drop-downs close each other; tabs keep their inputs', async () => {
    await show();
    await screen.findByText('HT POLE 9 METER');
    tab('mat-in');
    type('e.g. HT Pole 9 Meter', 'kept');
    tab('mat-out');
    fireEvent.press(screen.getByTestId('issue-project'));
    screen.getByTestId('issue-project-list');
    // Opening the item list closes the project list, so the two are not open together.
    fireEvent.press(screen.getByTestId('issue-item'));
    expect(screen.queryByTestId('issue-project-list')).toBeNull();
    // A second press on the same control closes its own list.
    fireEvent.press(screen.getByTestId('issue-item'));
    expect(screen.queryByTestId('issue-item-list')).toBeNull();
    // Km is typed first so that the Nos expected below can only come from choosing the item, not
    // from a value that was already there.
    type('e.g. Nos, Km', 'Km');
    await chooseItem('DANGER BOARD (STOCK: 0)');
    expect(valueOf('e.g. Nos, Km')).toBe('Nos');
    // The project list is left open on purpose, to show that an open drop-down also survives a
    // change of tabs.
    fireEvent.press(screen.getByTestId('issue-project'));
    tab('inventory');
    tab('mat-in');
    expect(valueOf('e.g. HT Pole 9 Meter')).toBe('kept');
    tab('mat-out');
    // Typed text, the chosen item and the open list are all still there after visiting the other
    // tabs.
    screen.getByTestId('issue-project-list');
    within(screen.getByTestId('issue-item')).getByText('DANGER BOARD');
  });

  test.each([['photo'], ['project'], ['item'], ['quantity']])('without the %s the one validation message, nothing sent', async (missing) => {
    await show();
    await screen.findByText('HT POLE 9 METER');
    tab('mat-out');
    // Each row leaves out one of the four required inputs. The unit is not among them, because
    // choosing an item fills it in.
    if (missing !== 'item') await chooseItem('ACSR DOG (STOCK: 6)');
    if (missing !== 'project') chooseProject('DDF-1 - FEEDER PEN');
    if (missing !== 'quantity') type('Qty', '2');
    if (missing !== 'photo') {
      // Here the picker supplies a name, which the dialog then shows in place of the fallback. The
      // mock holds for one call, so each photo needs its own.
      jest.mocked(pickFiles).mockResolvedValueOnce({ cancelled: false, files: [{ uri: 'file:///p.png', name: 'p.png', mimeType: 'image/png' }] });
      fireEvent.press(screen.getByTestId('pick-out-photo'));
      fireEvent.press((await findDialog('Loading Photo Selected', 'p.png')).getByText('OK'));
    }
    fireEvent.press(screen.getByTestId('request-dispatch'));
    await findDialog('Validation Error', 'Item Name, Quantity, Project, and loading photo are required.');
    expect(server.to('POST', '/api/material/out/new')).toHaveLength(0);
  });

  test('a refusal above the stock keeps everything; the item list is empty while loading', async () => {
    // The inventory reply stays pending until this promise is resolved, which allows the item list
    // to be opened while there is no data.
    const held = deferred();
    await show({ inventory: { json: ITEMS, delay: held.promise } });
    tab('mat-out');
    await screen.findByText('LOG LOADER ISSUE (OUT)');
    fireEvent.press(screen.getByTestId('issue-item'));
    // The list itself is drawn while loading, but without options to press.
    expect(within(await screen.findByTestId('issue-item-list')).queryAllByRole('button')).toHaveLength(0);
    await act(async () => held.resolve());
    // The open list fills when the inventory arrives.
    fireEvent.press(await within(screen.getByTestId('issue-item-list')).findByText('HT POLE 9 METER (STOCK: 5)'));
    chooseProject('DDF-1 - FEEDER PEN');
    type('Qty', '9');
    jest.mocked(pickFiles).mockResolvedValueOnce({ cancelled: false, files: [{ uri: 'file:///p.png', name: 'p.png', mimeType: 'image/png' }] });
    fireEvent.press(screen.getByTestId('pick-out-photo'));
    fireEvent.press((await findDialog('Loading Photo Selected')).getByText('OK'));
    // Replaces the default acceptance with a conflict: 9 are asked for while 5 are in stock. The
    // form does not stop this itself; the limit is reported by the server.
    server.post('/api/material/out/new', { status: 409, json: { error: 'only 5 Nos in stock' } });
    fireEvent.press(screen.getByTestId('request-dispatch'));
    await findDialog('Failed to log material issue', 'only 5 Nos in stock');
    // Quantity and photo stay after the refusal, so the user can lower the number without
    // attaching the picture again.
    expect(valueOf('Qty')).toBe('9');
    screen.getByText('PHOTO: P.PNG');
  });
});
