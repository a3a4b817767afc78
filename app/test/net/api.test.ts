/*
 * Pins down what the network layer sends and how it reads the answers, with a fake server
 * recording each request. The address, token and profile live in AsyncStorage and are read again
 * for each call, so the tests steer requests by writing there first. Replies then become a parsed
 * body, an error carrying the HTTP status or, for a tagged request, word that nothing has changed.
 * The cases also fix what signing out removes and what it leaves.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type * as ApiModule from '../../src/net/api';
import {
  apiFetch,
  apiFetchIfChanged,
  apiUpload,
  clearAuth,
  getBaseUrl,
  getToken,
  getUserProfile,
  setBaseUrl,
  setToken,
  setUserProfile,
} from '../../src/net/api';
import { StorageKeys } from '../../src/platform/storageKeys';
import { settings } from '../../src/shell/config';
import { installFakeServer } from '../support/fakeServer';

describe('getBaseUrl', () => {
  test.each([
    ['  https://a.test/  ', 'https://a.test'],
    ['https://a.test//', 'https://a.test/'],
    ['https://a.test:8443', 'https://a.test:8443'],
    ['', 'https://default.oplo.test'],
    [null, 'https://default.oplo.test'],
  ])('stored %p -> %p', async (stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem(StorageKeys.apiDomain, stored);
    expect(await getBaseUrl()).toBe(expected);
  });

  test("with nothing stored, the build's address as the shell's settings hold it at each request", async () => {
    // Changed in place on the shared settings object, with no other call in between. The second
    // read would still give first.test if the address were kept from the first one.
    settings.default_api_domain = ' https://first.test/ ';
    expect(await getBaseUrl()).toBe('https://first.test');
    settings.default_api_domain = 'https://second.test';
    expect(await getBaseUrl()).toBe('https://second.test');
  });

  test('the network reads no setting of its own: until the shell gives the address, none is made up', async () => {
    let isolated: typeof ApiModule | undefined;
    // A fresh module registry gives a copy of the module to which nobody has yet handed a default
    // address. The require must run inside the callback, since the import at the top belongs to
    // the ordinary registry.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      isolated = require('../../src/net/api') as typeof ApiModule;
    });
    await expect(isolated!.getBaseUrl()).rejects.toThrow('No default server address');
    await AsyncStorage.setItem(StorageKeys.apiDomain, 'https://stored.test/');
    expect(await isolated!.getBaseUrl()).toBe('https://stored.test');
    isolated!.setDefaultAddress(() => 'https://given.test');
    // The stored address comes before the default, so it must be removed before the one just given
    // can show.
    await AsyncStorage.removeItem(StorageKeys.apiDomain);
    expect(await isolated!.getBaseUrl()).toBe('https://given.test');
  });

  test('setBaseUrl stores the text unchanged and reading does not rewrite it', async () => {
    await setBaseUrl(' https://b.test/ ');
    expect(await getBaseUrl()).toBe('https://b.test');
    // Tidying happens on reading alone; the stored text still has its spaces and slash.
    expect(await AsyncStorage.getItem(StorageKeys.apiDomain)).toBe(' https://b.test/ ');
  });
});

describe('apiFetch', () => {
  test('headers go in order, token after content type, caller last and replacing', async () => {
    const server = installFakeServer().offContract('POST', '/api/x', { json: { ok: true } });
    await setBaseUrl('https://a.test/');
    await setToken('abc');
    // The caller's 'content-type' replaces the default 'Content-Type' although the case differs.
    // It leaves the default's place and stands last, spelled as the caller wrote it, and only one
    // content type goes out.
    await apiFetch('/api/x', { method: 'POST', body: '{"a":1}', headers: { 'X-Extra': '1', 'content-type': 'text/plain' } });
    const req = server.requests[0];
    expect(req.url).toBe('https://a.test/api/x');
    expect(req.headerList).toEqual([
      ['Authorization', 'Bearer abc'],
      ['X-Extra', '1'],
      ['content-type', 'text/plain'],
    ]);
    expect(req.body).toBe('{"a":1}');
  });

  test('no stored token: no Authorization header at all; GET by default', async () => {
    const server = installFakeServer().offContract('GET', '/api/y', { json: [1, 2] });
    await setBaseUrl('https://a.test');
    await expect(apiFetch('/api/y')).resolves.toEqual([1, 2]);
    expect(server.requests[0].method).toBe('GET');
    // The content type is sent even on a GET without a body.
    expect(server.requests[0].headerList).toEqual([['Content-Type', 'application/json']]);
  });

  // The server's own words are used only if 'error' is a text that is not empty. In all other
  // cases, even when the body is not JSON, the message is built from the status.
  test.each([
    ['JSON error text', { status: 400, json: { error: 'Project code exists' } }, 'Project code exists'],
    ['empty error text', { status: 409, json: { error: '' } }, 'HTTP error 409'],
    ['error that is not text', { status: 422, json: { error: { code: 1 } } }, 'HTTP error 422'],
    ['HTML page', { status: 502, body: '<html><body>Bad gateway</body></html>' }, 'HTTP error 502'],
    ['empty body', { status: 401, body: '' }, 'HTTP error 401'],
  ])('failure with %s', async (_name, reply, message) => {
    installFakeServer().offContract('GET', '/api/z', reply);
    await expect(apiFetch('/api/z')).rejects.toThrow(message);
    // toThrow accepts a message that merely contains the text, so a second call checks the exact
    // message together with the status.
    await expect(apiFetch('/api/z')).rejects.toMatchObject({ message, status: reply.status });
  });

  // Success promises JSON: an empty 204 body fails in parsing just as 'OK' does, and the caller
  // sees the SyntaxError.
  test.each([
    ['non-JSON success body', { status: 200, body: 'OK' }],
    ['204 no content', { status: 204 }],
  ])('%s fails the call', async (_name, reply) => {
    installFakeServer().offContract('GET', '/api/z', reply);
    await expect(apiFetch('/api/z')).rejects.toThrow(SyntaxError);
  });

  test('a dropped connection reaches the caller with the client message', async () => {
    const server = installFakeServer();
    server.networkError = new TypeError('Network request failed');
    await expect(apiFetch('/api/z')).rejects.toThrow('Network request failed');
  });

  test('address and token are read afresh for every request', async () => {
    const server = installFakeServer().offContract('GET', '/api/d', { json: {} });
    await setBaseUrl('https://one.test');
    await apiFetch('/api/d');
    await setBaseUrl('https://two.test');
    await setToken('t2');
    await apiFetch('/api/d');
    // The first request has no Authorization because no token was stored yet; the second picks up
    // both changes without any restart or reset.
    expect(server.requests.map((r) => [r.url, r.headers.Authorization])).toEqual([
      ['https://one.test/api/d', undefined],
      ['https://two.test/api/d', 'Bearer t2'],
    ]);
  });
});

describe('apiUpload', () => {
  test('POSTs the form with only Authorization, and names upload failures', async () => {
    const server = installFakeServer()
      .offContract('POST', '/api/up', { json: { id: 3 } })
      .offContract('POST', '/api/bad', { status: 413, body: 'too big' });
    await setToken('abc');
    const form = new FormData();
    form.append('doc_type', 'PTW');
    await expect(apiUpload('/api/up', form)).resolves.toEqual({ id: 3 });
    // No content type may be set here: a multipart form needs one that names its boundary, and
    // only the layer that encodes the form knows it.
    expect(server.requests[0].headerList).toEqual([['Authorization', 'Bearer abc']]);
    expect(server.requests[0].parts).toEqual([{ name: 'doc_type', value: 'PTW' }]);
    // The wording differs from apiFetch's 'HTTP error', so a failed upload can be told apart by
    // its message.
    await expect(apiUpload('/api/bad', form)).rejects.toThrow('HTTP upload error 413');
  });
});

describe('session store', () => {
  test('clearAuth removes token and profile, keeps address and tracking deadline', async () => {
    await setBaseUrl('https://keep.test');
    await AsyncStorage.setItem(StorageKeys.trackingExpiry, '99999999999999');
    await setToken('abc');
    await setUserProfile({ username: 'asha', role: 'Accountant', extra: [1] });
    // Read back before clearing, so that the nulls below prove a removal and not a write that
    // never happened.
    expect(await getUserProfile()).toEqual({ username: 'asha', role: 'Accountant', extra: [1] });
    await clearAuth();
    expect(await getToken()).toBeNull();
    expect(await getUserProfile()).toBeNull();
    expect(await AsyncStorage.getItem(StorageKeys.apiDomain)).toBe('https://keep.test');
    expect(await AsyncStorage.getItem(StorageKeys.trackingExpiry)).toBe('99999999999999');
  });

  // Three outcomes: broken JSON throws, valid JSON that is no record (42) gives null, and so does
  // an empty text, although JSON.parse alone would throw on it.
  test('a stored profile that is not JSON raises; one that is not a record reads as none', async () => {
    await AsyncStorage.setItem(StorageKeys.userProfile, '{broken');
    await expect(getUserProfile()).rejects.toThrow();
    await AsyncStorage.setItem(StorageKeys.userProfile, '42');
    expect(await getUserProfile()).toBeNull();
    await AsyncStorage.setItem(StorageKeys.userProfile, '');
    expect(await getUserProfile()).toBeNull();
  });
});

describe('apiFetchIfChanged', () => {
  test('a 304 to the tag sent keeps the answer read; a 304 with no tag sent, or to apiFetch, is a failure', async () => {
    const tag = '"v7"';
    // The reply depends on the request: any If-None-Match gets a bare 304, and its absence gets
    // the list with its tag. So the first call, with null, must send no such header.
    const server = installFakeServer().offContract('GET', '/api/list', (req) =>
      req.headers['If-None-Match'] !== undefined ? { status: 304 } : { json: [1, 2], headers: { ETag: tag } },
    );
    await setBaseUrl('https://a.test');
    await setToken('abc');
    expect(await apiFetchIfChanged('/api/list', null)).toEqual({ changed: true, body: [1, 2], etag: '"v7"' });
    expect(await apiFetchIfChanged('/api/list', tag)).toEqual({ changed: false });
    expect(server.requests[1].headers).toMatchObject({ Authorization: 'Bearer abc', 'If-None-Match': '"v7"' });

    // Now the answer is 304 whatever was sent. Without a tag the caller holds no earlier answer to
    // keep, so 'unchanged' would leave it with nothing and has to be an error.
    server.offContract('GET', '/api/list', { status: 304 });
    await expect(apiFetchIfChanged('/api/list', null)).rejects.toMatchObject({ message: 'HTTP error 304', status: 304 });
    await expect(apiFetch('/api/list')).rejects.toMatchObject({ message: 'HTTP error 304', status: 304 });
  });
});
