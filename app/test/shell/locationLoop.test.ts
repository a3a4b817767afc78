/*
 * Exercises background location reporting at three levels: parsing the stored deadline, a single
 * tick, and the timer that repeats it. A tick reads the deadline, asks for permission, takes a
 * position and posts it, and each test stops that chain at a different point. Ticks get a fixed
 * clock, so deadlines can be placed exactly around it. The console spy shows which outcomes are
 * reported and which stay silent.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { setBaseUrl, setToken } from '../../src/net/api';
import { StorageKeys } from '../../src/platform/storageKeys';
import { location } from '../../src/platform/location';
import { LOCATION_PERIOD_MS, formatAddress, locationTick, parseDeadline, startLocationLoop } from '../../src/shell/locationLoop';
import { installFakeServer } from '../support/fakeServer';

const NOW = 1_700_000_000_000;
const now = () => NOW;
let log: jest.SpyInstance;

beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await setBaseUrl('https://oplo.test');
  await setToken('tok');
});
afterEach(() => log.mockRestore());

// Reading is lenient: leading spaces, a plus sign and trailing text are accepted, so
// "1700000000000ms" gives 1700000000000. Text without a leading number gives null, not NaN or 0.
test.each([
  ['1700000000000', 1700000000000],
  ['  +1700000000000', 1700000000000],
  ['1700000000000ms', 1700000000000],
  ['-5', -5],
  ['abc', null],
  ['', null],
])('deadline text %p reads as %p', (text, value) => {
  expect(parseDeadline(text)).toBe(value);
});

test('address text rounds, the numeric fields do not', async () => {
  // Coordinates are rounded to four decimals and accuracy to one: 19.07609 becomes 19.0761 and
  // 12.34 becomes 12.3.
  expect(formatAddress(19.07609, 72.877426, 12.34)).toBe('Lat: 19.0761, Lng: 72.8774 (Accuracy: 12.3m)');
  const server = installFakeServer().post('/api/location/update', { json: { message: 'Location updated.' } });
  // The trailing text shows that the tick uses the same lenient parsing; the deadline still counts
  // as a minute ahead.
  await AsyncStorage.setItem(StorageKeys.trackingExpiry, `${NOW + 60000}trailing`);
  await locationTick(now);
  expect(server.requests).toHaveLength(1);
  expect(server.requests[0].headers.Authorization).toBe('Bearer tok');
  expect(server.requests[0].json).toEqual({
    latitude: 19.07609,
    longitude: 72.877426,
    accuracy: 12.34,
    address: 'Lat: 19.0761, Lng: 72.8774 (Accuracy: 12.3m)',
  });
  expect(log).toHaveBeenCalledWith('[GPS Tracking] Coordinates synced to server.');
});

// The deadline is exclusive: at exactly NOW it has already passed. Unreadable text is cleared just
// like an expired deadline.
test.each([
  ['in the past', String(NOW - 1)],
  ['equal to now', String(NOW)],
  ['not a number', 'soon'],
])('a deadline %s is removed and nothing is sent', async (_n, text) => {
  const server = installFakeServer();
  await AsyncStorage.setItem(StorageKeys.trackingExpiry, text);
  await locationTick(now);
  expect(await AsyncStorage.getItem(StorageKeys.trackingExpiry)).toBeNull();
  expect(server.requests).toHaveLength(0);
  expect(log).not.toHaveBeenCalled();
});

test('no deadline: nothing asked, sent or logged', async () => {
  const server = installFakeServer();
  await locationTick(now);
  expect(location.requestPermission).not.toHaveBeenCalled();
  expect(server.requests).toHaveLength(0);
  expect(log).not.toHaveBeenCalled();
});

test('permission refused: silent, the deadline stays', async () => {
  const server = installFakeServer();
  // Applies to the next call only, after which the mock grants permission again.
  jest.mocked(location.requestPermission).mockResolvedValueOnce('denied');
  await AsyncStorage.setItem(StorageKeys.trackingExpiry, String(NOW + 1000));
  await locationTick(now);
  expect(server.requests).toHaveLength(0);
  expect(log).not.toHaveBeenCalled();
  expect(await AsyncStorage.getItem(StorageKeys.trackingExpiry)).toBe(String(NOW + 1000));
});

// The tick must catch both failures itself. If it rejected, the await below would fail the test
// before the log is checked.
test.each([
  ['the server refuses', () => installFakeServer().post('/api/location/update', { status: 500, json: { error: 'db down' } }), 'db down'],
  ['the location fails', () => {
    installFakeServer();
    jest.mocked(location.getCurrentPosition).mockRejectedValueOnce(new Error('no fix'));
  }, 'no fix'],
])('%s: the failure is logged', async (_n, arrange, message) => {
  arrange();
  await AsyncStorage.setItem(StorageKeys.trackingExpiry, String(NOW + 1000));
  await locationTick(now);
  expect(log).toHaveBeenCalledWith('[GPS Tracking] Sync failed:', expect.objectContaining({ message }));
});

test('the loop ticks every five minutes, not at start, until stopped', () => {
  // The fake clock has to be in place before the loop starts, or its timer would be a real one.
  jest.useFakeTimers();
  const get = jest.spyOn(AsyncStorage, 'getItem');
  // The in-memory storage's getItem is already a mock, so spying on it keeps its earlier calls;
  // clearing makes the counts below start at zero.
  get.mockClear();
  const stop = startLocationLoop();
  expect(get).not.toHaveBeenCalled();
  jest.advanceTimersByTime(LOCATION_PERIOD_MS - 1);
  expect(get).not.toHaveBeenCalled();
  // Together with the step before, this lands exactly on the first period. Nothing is awaited
  // here, so the tick must call getItem before it first yields.
  jest.advanceTimersByTime(1);
  expect(get).toHaveBeenCalledWith(StorageKeys.trackingExpiry);
  jest.advanceTimersByTime(LOCATION_PERIOD_MS);
  expect(get).toHaveBeenCalledTimes(2);
  stop();
  jest.advanceTimersByTime(LOCATION_PERIOD_MS * 3);
  expect(get).toHaveBeenCalledTimes(2);
  get.mockRestore();
  jest.useRealTimers();
});
