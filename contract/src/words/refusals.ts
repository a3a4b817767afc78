/**
 * The stable `code` a refusal carries beside its `error` text: what kind of refusal it is, so the
 * console can say it in the user's language; the text names the particulars, in English.
 */
export const REFUSAL_CODES = [
  'bad_input',
  'signed_out',
  'forbidden',
  'not_found',
  'conflict',
  'too_large',
  'too_many',
  'unavailable',
  'storage_full',
  'server_error',
  // Finer than a status: a face refused because another enrolled worker already has it (409).
  'face_enrolled',
] as const;
export type RefusalCode = (typeof REFUSAL_CODES)[number];

/** The code of a refusal with this HTTP status. */
export function refusalCodeOf(status: number): RefusalCode {
  switch (status) {
    case 400:
    case 422:
      return 'bad_input';
    case 401:
      return 'signed_out';
    case 403:
      return 'forbidden';
    case 404:
      return 'not_found';
    case 409:
      return 'conflict';
    case 413:
    case 431:
      return 'too_large';
    case 429:
      return 'too_many';
    case 503:
      return 'unavailable';
    case 507:
      return 'storage_full';
    default:
      return status >= 500 ? 'server_error' : 'bad_input';
  }
}
