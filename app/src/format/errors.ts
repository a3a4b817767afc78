import { REFUSAL_CODES, refusalCodeOf, type RefusalCode } from '@oplo/contract/words';
import { currentLanguage, t } from '../i18n';

/**
 * A request the server refused, as the network module throws it (net/api's `ServerError`): an
 * error that carries the answer's HTTP status. Read by its shape, so wording it needs no network.
 */
function refusedStatus(error: unknown): number | null {
  if (!(error instanceof Error)) return null;
  const status = (error as Error & { status?: unknown }).status;
  return typeof status === 'number' && Number.isInteger(status) && status >= 400 ? status : null;
}

/** The refusal's kind: the server's own code when the error carries a known one, else its status's. */
function refusalKind(error: unknown, status: number): RefusalCode {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && (REFUSAL_CODES as readonly string[]).includes(code) ? (code as RefusalCode) : refusalCodeOf(status);
}

/** The message a failure alert shows: the error's text, or the caller's fallback when empty. */
export function errorMessage(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const said = message ? message : fallback;
  // A refusal says what kind it is in the user's language first; the server's particulars stay in English.
  const status = refusedStatus(error);
  const kind = status !== null && currentLanguage() !== 'en' ? t().common.refusals[refusalKind(error, status)] : undefined;
  return kind ? `${kind}\n${said}` : said;
}
