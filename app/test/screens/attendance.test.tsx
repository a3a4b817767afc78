/*
 * Drives the daily attendance screen against a fake server: getting a position, checking in,
 * watching the clock and checking out. The show helper signs in, answers the list of today's
 * records and renders; the record matching the signed-in name decides whether the form, the
 * running shift or the finished shift appears. Location mocks must be set before show, because the
 * screen asks for a position as it opens. The tracking expiry in AsyncStorage is the state
 * check-in and check-out share: one stores it, the other clears it unless refused. The clock's
 * arithmetic is also checked directly through shiftClock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { shiftClock } from '../../src/format/clock';
import { outbox } from '../../src/net/outbox';
import { StorageKeys } from '../../src/platform/storageKeys';
import { location } from '../../src/platform/location';
import { findDialog, queryDialog } from '../support/dialogs';
import { DASHBOARD, deferred, type FakeServer, installFakeServer, offContract, type ReplyTo } from '../support/fakeServer';
import { CAPTURED_AT } from '../support/outbox';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

/**
 * The full_name has to equal employee_name in the records below, as the screen finds the user's
 * own record by that name.
 */
const ME = { username: 'asha', full_name: 'Asha Rane', role: 'Operator' };
/**
 * Builds a record of a running shift; the overrides are spread last, so they win over these
 * defaults.
 */
const open = (over: Record<string, unknown> = {}) => ({
  id: 7,
  employee_name: 'Asha Rane',
  date: '2026-03-11',
  check_in_time: '09:05:00',
  check_out_time: null,
  is_checked_in: true,
  is_checked_out: false,
  status: 'Half Day',
  approval_status: 'Pending',
  ...over,
});

let server: FakeServer;

/**
 * Profile and today's route must be in place before the render, which reads both. Passing null
 * signs in without a stored profile, while leaving the argument out uses ME.
 */
async function show(today: ReplyTo<'GET /api/attendance/today'>, profile: Record<string, unknown> | null = ME) {
  await signIn(profile);
  server = installFakeServer().get('/api/attendance/today', today);
  renderApp('/attendance');
  await screen.findByText('ATTENDANCE & HOURLY TRACKING CONSOLE');
}

/**
 * Throws when no check-in was recorded, so call it only after a dialog has shown that the request
 * was answered.
 */
const checkInBody = () => server.last('POST', '/api/attendance/check-in')!.json;

describe('daily check-in: position and the check-in form', () => {
  test('a fix fills the GPS line with four decimals and goes into the body and address', async () => {
    jest.mocked(location.getCurrentPosition).mockResolvedValueOnce({ latitude: 19.07604, longitude: 72.877655, accuracy: 5 });
    await show({ json: [] });
    await screen.findByText('GPS Locked: 19.0760, 72.8777');
    // The POST route can be added this late because nothing is sent before the button is pressed.
    server.post('/api/attendance/check-in', { json: { message: 'Shift started at 09:05:00.', tracking_expiry: 1773252000000 } });
    fireEvent.press(screen.getByText('WFH'));
    fireEvent.changeText(screen.getByPlaceholderText('e.g. Substation transformer line inspection'), ' Feeder B ');
    fireEvent.press(screen.getByTestId('check-in'));
    await findDialog('Check-In Success', 'Shift started at 09:05:00.');
    // The body carries the position unrounded, while the address uses four decimals: 72.877655
    // becomes 72.8777. The blanks around the notes are kept as typed.
    expect(checkInBody()).toEqual({ status: 'WFH', latitude: 19.07604, longitude: 72.877655, notes: ' Feeder B ', address: 'Mobile check-in at Lat: 19.0760, Lng: 72.8777', captured_at: CAPTURED_AT });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(checkInBody() as object)).toEqual(['status', 'latitude', 'longitude', 'notes', 'address', 'captured_at']);
    // The shift switches field tracking on.
    expect(await AsyncStorage.getItem(StorageKeys.trackingExpiry)).toBe('1773252000000');
    // The first GET is the opening load; the second shows that a successful check-in fetches the
    // day's records again.
    await waitFor(() => expect(server.to('GET', '/api/attendance/today')).toHaveLength(2));
  });

  test.each([
    ['permission refused', () => jest.mocked(location.requestPermission).mockResolvedValueOnce('denied'), 'GPS Permission denied. Defaulting fallback.'],
    ['position fails', () => jest.mocked(location.getCurrentPosition).mockRejectedValueOnce(new Error('no fix')), 'Error acquiring GPS. Fallback active.'],
  ])('%s: the fallback position is sent like a fix', async (_name, arrange, line) => {
    // The mock answers once only, so it has to be set before show makes the screen ask.
    arrange();
    await show({ json: [] });
    await screen.findByText(line);
    server.post('/api/attendance/check-in', { json: { message: '' } });
    fireEvent.press(screen.getByTestId('check-in'));
    // A blank message from the server is replaced by this fixed text.
    await findDialog('Check-In Success', 'Shift started successfully.');
    // The fallback goes through the same rounding as a real fix, so 18.975 appears as 18.9750 in
    // the address. The body itself does not mark it as a fallback.
    expect(checkInBody()).toEqual({ status: 'Present', latitude: 18.975, longitude: 72.8258, notes: '', address: 'Mobile check-in at Lat: 18.9750, Lng: 72.8258', captured_at: CAPTURED_AT });
    // The reply held no tracking_expiry, so nothing is stored and tracking stays off.
    expect(await AsyncStorage.getItem(StorageKeys.trackingExpiry)).toBeNull();
  });

  test('the button waits for a position, shows its busy text, and a refusal keeps the inputs', async () => {
    const fix = deferred<{ latitude: number; longitude: number; accuracy: number }>();
    // The position stays pending until the test resolves it, which is what keeps the button
    // disabled below.
    jest.mocked(location.getCurrentPosition).mockReturnValueOnce(fix.promise);
    await show({ json: [] });
    expect(await screen.findByTestId('check-in')).toBeDisabled();
    await act(async () => fix.resolve({ latitude: 19, longitude: 72, accuracy: 1 }));
    // Holding the reply leaves time to see the busy text, which would otherwise be gone at once.
    const held = deferred();
    server.post('/api/attendance/check-in', { status: 409, json: { error: 'You have already completed today\'s shift.' }, delay: held.promise });
    fireEvent.changeText(screen.getByPlaceholderText('e.g. Substation transformer line inspection'), 'notes stay');
    fireEvent.press(screen.getByTestId('check-in'));
    await screen.findByText('STARTING SHIFT...');
    await act(async () => held.resolve());
    await findDialog('Check-In Failed', "You have already completed today's shift.");
    // The typed notes survive the refusal, and the button returns to its normal text for another
    // try.
    expect(screen.getByPlaceholderText('e.g. Substation transformer line inspection').props.value).toBe('notes stay');
    expect(screen.getByText('▶ CONFIRM CHECK-IN (START SHIFT)')).toBeTruthy();
  });
});

describe('daily check-in: the three views', () => {
  test('no stored profile: the form shows even when the server holds an open shift', async () => {
    // Without a profile there is no name to match, so the open shift in the list cannot be
    // recognised as the user's.
    await show({ json: [open()] }, null);
    await screen.findByTestId('checkin-form');
  });

  test('the name must match exactly; the first match in list order wins', async () => {
    // The first record differs only in letter case and must be passed over. The next two both
    // match, and the earlier one, WFH, is shown.
    await show({ json: [open({ employee_name: 'asha rane' }), open({ status: 'WFH' }), open({ status: 'On Leave' })] });
    await screen.findByTestId('active-view');
    screen.getByText('WFH');
  });

  test('a failed load logs its tag and leaves the form', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // An object where a list is expected makes the load fail even though the server answered
    // normally.
    await show(offContract({ json: { not: 'a list' } }));
    await screen.findByTestId('checkin-form');
    expect(log.mock.calls.some((c) => c[0] === 'Today Attendance load failed:')).toBe(true);
    log.mockRestore();
  });

  test('completed view: hours with h, zero and missing as 0.00, defaults of the rows', async () => {
    // A total of 0 and a null overtime both print as 0.00. A blank status reads PRESENT and a
    // blank approval reads Approved.
    await show({ json: [open({ check_out_time: '18:00:00', total_hours: 0, overtime_hours: null, status: '', approval_status: '' })] });
    await screen.findByTestId('completed-view');
    screen.getByText('0.00h');
    screen.getByText('+0.00h');
    screen.getByText('PRESENT');
    screen.getByText('Approved');
    screen.getByText('18:00:00');
  });

  test('is_checked_in without a time: the active view, clock at zero, no timer', async () => {
    // The is_checked_in flag alone selects the running view. The approval default differs here:
    // null reads Pending, not Approved as in the finished view.
    await show({ json: [open({ check_in_time: '', approval_status: null })] });
    await screen.findByTestId('active-view');
    screen.getByText('Checked In At: ');
    screen.getByText('Pending');
    expect(screen.getByTestId('shift-clock')).toHaveTextContent('00:00:00');
  });
});

describe('daily check-in: the live clock', () => {
  test('ticks from the wall clock every second, from the record date', async () => {
    // The fake clock fixes the present, so the figure can be exact: 17:35:10 less 09:05:00 is
    // 08:30:10.
    jest.useFakeTimers({ now: new Date(2026, 2, 11, 17, 35, 10) });
    await show({ json: [open({ check_in_time: '09:05' })] });
    await waitFor(() => expect(screen.getByTestId('shift-clock')).toHaveTextContent('08:30:10'));
    // Advancing the fake timers moves the date along with the ticks, so three seconds show as
    // 08:30:13.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('shift-clock')).toHaveTextContent('08:30:13');
  });

  // Pieces are read by their leading digits: " 9:5x:7am" is 09:05:07, one hour before 10:05:07.
  // The date carries a shift over midnight, so 22:00 on the 10th to 01:15 on the 11th is 03:15:00,
  // and hours run past 24, as in 49:00:00. A start still ahead gives zero, and a time without
  // usable hour and minute gives dashes.
  test.each([
    ['09:05 at 17:35:10', '09:05', '2026-03-11', new Date(2026, 2, 11, 17, 35, 10), '08:30:10'],
    ['a second before the start', '09:05:30', '2026-03-11', new Date(2026, 2, 11, 9, 5, 29), '00:00:00'],
    ['leading blanks and trailing text', ' 9:5x:7am', '2026-03-11', new Date(2026, 2, 11, 10, 5, 7), '01:00:00'],
    ['a shift begun before midnight keeps counting', '22:00:00', '2026-03-10', new Date(2026, 2, 11, 1, 15, 0), '03:15:00'],
    ['over a day', '08:00', '2026-03-09', new Date(2026, 2, 11, 9, 0, 0), '49:00:00'],
    ['no real date: today is the base', '22:00:00', '2026-02-30', new Date(2026, 2, 11, 23, 0, 0), '01:00:00'],
    ['no date at all', '08:00', undefined, new Date(2026, 2, 11, 9, 0, 0), '01:00:00'],
    ['no minute piece', '09', '2026-03-11', new Date(2026, 2, 11, 10, 0, 0), '--:--:--'],
    ['not text', 905, '2026-03-11', new Date(2026, 2, 11, 10, 0, 0), '--:--:--'],
    ['second piece without a number', '09:xx', '2026-03-11', new Date(2026, 2, 11, 10, 0, 0), '--:--:--'],
  ])('%s', (_name, time, date, now, expected) => {
    expect(shiftClock(time, date, now)).toBe(expected);
  });

  // A phone set to UTC reads the server's "09:05" (India) as 5 h 30 min later than it was; the
  // server's instant of the check-in counts right whatever the phone's zone.
  const checkIn = Date.UTC(2026, 2, 11, 3, 35, 0); // 09:05 in India
  // When a start instant is given it wins over the time of day: five hours after it the clock
  // reads 05:00:00 in any zone. A missing instant or NaN falls back to date and time, where 09:05
  // to 10:05 gives 01:00:00.
  test.each([
    ['five hours on, the time of day disagreeing', '09:05', new Date(checkIn + 5 * 3600_000), checkIn, '05:00:00'],
    ['a clock behind the check-in shows nothing run', '09:05', new Date(checkIn - 60_000), checkIn, '00:00:00'],
    ['no instant: the time of day as before', '09:05', new Date(2026, 2, 11, 10, 5, 0), undefined, '01:00:00'],
    ['an instant that is not a number is ignored', '09:05', new Date(2026, 2, 11, 10, 5, 0), Number.NaN, '01:00:00'],
  ])('from the instant: %s', (_name, time, now, startMs, expected) => {
    expect(shiftClock(time, '2026-03-11', now, startMs)).toBe(expected);
  });
});

describe('daily check-in: check-out', () => {
  test('before any position: nulls and the fixed address; hours in the alert; tracking switched off', async () => {
    // This promise never settles, so no position arrives. Unlike check-in, check-out does not wait
    // for one.
    jest.mocked(location.getCurrentPosition).mockReturnValueOnce(new Promise(() => {}));
    // An expiry has to be stored beforehand, or finding none at the end would prove nothing.
    await AsyncStorage.setItem(StorageKeys.trackingExpiry, '1773252000000');
    await show({ json: [open()] });
    await screen.findByTestId('active-view');
    server.post('/api/attendance/check-out', { json: { total_hours: '8.50', overtime_hours: '0.50' } });
    fireEvent.changeText(screen.getByPlaceholderText('e.g. Completed foundation pour, site secured'), 'Site secured');
    fireEvent.press(screen.getByTestId('check-out'));
    const confirm = await findDialog('Confirm Check-Out', 'Are you sure you want to end your shift for today? Working hours will be calculated and committed to HR payroll.');
    fireEvent.press(confirm.getByText('Confirm'));
    await findDialog('Shift Concluded', 'Successfully checked out!\n\nTotal Hours Logged: 8.50 hrs\nOvertime: 0.50 hrs');
    // Without a position the body sends null for both coordinates, not the fallback used at
    // check-in.
    expect(server.last('POST', '/api/attendance/check-out')!.json).toEqual({ latitude: null, longitude: null, notes: 'Site secured', address: 'Mobile GPS Check-Out', captured_at: CAPTURED_AT });
    expect(await AsyncStorage.getItem(StorageKeys.trackingExpiry)).toBeNull();
  });

  test('leaving the screen while the check-out is on its way still ends tracking; the record goes on and arrives', async () => {
    await AsyncStorage.setItem(StorageKeys.trackingExpiry, '1773252000000');
    await show({ json: [open()] });
    // Wait for the position first, so that it is settled before the user leaves the screen.
    await screen.findByText(/GPS Locked/);
    const hold = deferred();
    // The dashboard's data is needed because the test goes there while the check-out reply is
    // still held.
    server.get('/api/dashboard', { json: DASHBOARD }).post('/api/attendance/check-out', { json: { total_hours: '8.00', overtime_hours: '0.00' }, delay: hold.promise });
    fireEvent.press(screen.getByTestId('check-out'));
    fireEvent.press((await findDialog('Confirm Check-Out')).getByText('Confirm'));
    // Leave only once the request is on its way; going earlier would test a check-out that had not
    // been sent.
    await waitFor(() => expect(server.to('POST', '/api/attendance/check-out')).toHaveLength(1));
    act(() => router.replace('/dashboard'));
    await waitFor(() => expect(screen).toHavePathname('/dashboard'));
    // The reply is still held here, so tracking must end without waiting for the server's answer.
    await waitFor(async () => expect(await AsyncStorage.getItem(StorageKeys.trackingExpiry)).toBeNull());
    // The record stays in the outbox until the server has answered, so leaving the screen does not
    // lose it.
    expect(await outbox.records()).toEqual([expect.objectContaining({ kind: 'check-out' })]);
    await act(async () => hold.resolve());
    // Once the answer arrives the record is removed, even though the screen that made it is gone.
    await waitFor(async () => expect(await outbox.records()).toEqual([]));
    // Nothing pops up on the screen he went to.
    expect(queryDialog()).toBeNull();
  });

  test('Cancel sends nothing; a refusal keeps tracking and the view', async () => {
    await AsyncStorage.setItem(StorageKeys.trackingExpiry, '1773252000000');
    await show({ json: [open()] });
    await screen.findByText(/GPS Locked/);
    fireEvent.press(screen.getByTestId('check-out'));
    fireEvent.press((await findDialog('Confirm Check-Out')).getByText('Cancel'));
    await waitFor(() => expect(queryDialog()).toBeNull());
    // The dialog has already closed, so a request caused by Cancel would show in this count.
    expect(server.to('POST', '/api/attendance/check-out')).toHaveLength(0);

    // An empty body gives no error text, so the dialog falls back to the status, HTTP error 409.
    server.post('/api/attendance/check-out', { status: 409, body: '' });
    fireEvent.press(screen.getByTestId('check-out'));
    fireEvent.press((await findDialog('Confirm Check-Out')).getByText('Confirm'));
    await findDialog('Check-Out Failed', 'HTTP error 409');
    // With a position known the body carries it in full, and the address rounds 19.07609 to
    // 19.0761 and 72.877426 to 72.8774.
    expect(server.last('POST', '/api/attendance/check-out')!.json).toEqual({
      latitude: 19.07609,
      longitude: 72.877426,
      notes: '',
      address: 'Mobile check-out at Lat: 19.0761, Lng: 72.8774',
      captured_at: CAPTURED_AT,
    });
    // The shift is still running after a refusal, so the stored expiry must be exactly the earlier
    // one.
    expect(await AsyncStorage.getItem(StorageKeys.trackingExpiry)).toBe('1773252000000');
    screen.getByTestId('active-view');
  });
});
