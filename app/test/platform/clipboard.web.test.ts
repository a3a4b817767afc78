/*
 * Runs the web version of `copyText` against a fake `navigator.clipboard` that accepts or refuses
 * the write.
 */
import { copyText } from '../../src/platform/clipboard.web';

describe("the browser's clipboard", () => {
  test.each([
    ['takes the text', () => Promise.resolve(), true],
    ['refuses it', () => Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError')), false],
  ])('in the browser, when the clipboard %s', async (_case, write, copied) => {
    // The row passes a function, so the rejected promise exists only once `copyText` is there to
    // handle it.
    const writeText = jest.fn(write);
    const global = globalThis as { navigator?: unknown };
    const before = Object.getOwnPropertyDescriptor(global, 'navigator');
    Object.defineProperty(global, 'navigator', { value: { clipboard: { writeText } }, configurable: true });
    try {
      await expect(copyText('abcd-efgh-jkmn')).resolves.toBe(copied);
      expect(writeText.mock.calls).toEqual([['abcd-efgh-jkmn']]);
    } finally {
      // Later tests get back the property as it was, or none at all.
      if (before) Object.defineProperty(global, 'navigator', before);
      else delete global.navigator;
    }
  });
});
