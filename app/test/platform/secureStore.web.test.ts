/**
 * @jest-environment jsdom
 */
// The web adapter itself, against the browser's real localStorage (every other test replaces it).
import { secureStore } from '../../src/platform/secureStore.web';

describe('web secure store', () => {
  // The tests share one localStorage, and the first expects to start with no token.
  beforeEach(() => window.localStorage.clear());

  test('keeps values in localStorage under the key itself, reads them back, removes them', async () => {
    expect(await secureStore.get('auth_token')).toBeNull();
    await secureStore.set('auth_token', 'tok-1');
    await secureStore.set('auth_token_address', 'https://erp.firm.test');
    // Read through the browser itself, because get and set would still agree with each other if
    // both changed the key, while values stored earlier would be lost.
    expect(window.localStorage.getItem('auth_token')).toBe('tok-1');
    expect(await secureStore.get('auth_token')).toBe('tok-1');
    expect(await secureStore.get('auth_token_address')).toBe('https://erp.firm.test');
    await secureStore.set('auth_token', 'tok-2');
    expect(await secureStore.get('auth_token')).toBe('tok-2');
    await secureStore.remove('auth_token');
    expect(await secureStore.get('auth_token')).toBeNull();
    expect(window.localStorage.getItem('auth_token')).toBeNull();
    // The two keys share a prefix but are separate entries, so a caller has to remove both.
    expect(await secureStore.get('auth_token_address')).toBe('https://erp.firm.test');
  });

  test('a storage failure reaches the caller as a rejected promise', async () => {
    // The spy goes on the prototype because that is where localStorage's methods live.
    const spy = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    // The browser's setItem throws synchronously, so set must turn that into a rejection for
    // callers that await it.
    await expect(secureStore.set('auth_token', 'x')).rejects.toThrow('quota');
    spy.mockRestore();
  });
});
