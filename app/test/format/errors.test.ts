/*
 * Checks how errorMessage turns whatever was thrown into the text a user reads. One table of cases
 * feeds both tests: in English the text stands alone, while in Marathi and Hindi a refusal gets a
 * line naming its kind above that text. The language set through setLanguage decides which form
 * comes out.
 */
import { setLanguage } from '../../src/i18n';
import { hi } from '../../src/i18n/hi';
import { mr } from '../../src/i18n/mr';
import { errorMessage } from '../../src/format/errors';
import { ServerError } from '../../src/net/api';

// An error that carries a status but is no answer of the server's refusing.
class WithStatus extends Error {
  constructor(
    message: string,
    readonly status: unknown,
  ) {
    super(message);
  }
}

describe('errorMessage', () => {
  // The last item picks the expected refusal line out of the catalog it is given, so one row
  // serves both languages; null means no such line may appear. An error without a text falls back
  // to the caller's 'Could not send.'.
  const CASES: [string, unknown, string, (refusals: typeof mr.common.refusals) => string | null][] = [
    ['a refusal (409)', new ServerError('Already paid.', 409), 'Already paid.', (r) => r.conflict],
    ['a refusal (403)', new ServerError('Only the Accountant may pay.', 403), 'Only the Accountant may pay.', (r) => r.forbidden],
    ['a server failure (500)', new ServerError('Internal server error.', 500), 'Internal server error.', (r) => r.server_error],
    ['a refusal without a text', new ServerError('', 413), 'Could not send.', (r) => r.too_large],
    ['no answer at all', new TypeError('Network request failed'), 'Network request failed', () => null],
    ['an error with a status below 400', new WithStatus('moved', 302), 'moved', () => null],
    ['an error whose status is no number', new WithStatus('odd', '403'), 'odd', () => null],
    ['a bare text', 'Photo too dark.', 'Photo too dark.', () => null],
    ['nothing said', undefined, 'Could not send.', () => null],
    ['an empty error', new Error(''), 'Could not send.', () => null],
  ];

  test.each(CASES)('in English %s shows the text alone', (_label, error, said) => {
    expect(errorMessage(error, 'Could not send.')).toBe(said);
  });

  test.each([
    ['mr', mr],
    ['hi', hi],
  ] as const)('in %s a refusal says its kind first, the server\'s text after', async (language, catalog) => {
    await setLanguage(language);
    for (const [label, error, said, kind] of CASES) {
      const first = kind(catalog.common.refusals);
      // For the 413 row this expects the too_large line, a newline, then 'Could not send.'. The
      // label sits in both arrays so that a failure inside the loop names its row.
      expect([label, errorMessage(error, 'Could not send.')]).toEqual([label, first === null ? said : `${first}\n${said}`]);
    }
  });
});
