// What an outgoing e-mail may carry. Pure checks, so the service and its tests share them.

export const MAX_RECIPIENTS = 10;
export const MAX_SUBJECT_CHARS = 200;
export const MAX_BODY_BYTES = 100 * 1024;

// One plain address: no display name, no quoting, no spaces or separators, a dotted domain.
const ADDRESS = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

export function isAddress(text: string): boolean {
  return text.length <= 254 && ADDRESS.test(text) && !text.startsWith('.') && !text.includes('..') && !/\.@/.test(text);
}

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

/** "a@x.in, b@y.in" into its addresses; blanks around commas are allowed, empty entries are not. */
export function parseRecipients(to: string): Checked<string[]> {
  const parts = to.split(',').map((p) => p.trim());
  if (parts.every((p) => p === '')) return { ok: false, error: 'Give at least one recipient address.' };
  if (parts.some((p) => p === '')) return { ok: false, error: 'The recipient list has an empty entry between commas.' };
  if (parts.length > MAX_RECIPIENTS) return { ok: false, error: `At most ${MAX_RECIPIENTS} recipients per message.` };
  const bad = parts.find((p) => !isAddress(p));
  if (bad !== undefined) return { ok: false, error: `"${bad.slice(0, 100)}" is not a valid e-mail address.` };
  return { ok: true, value: parts };
}

export function checkSubject(subject: string): string | null {
  // A line break in a header would let the text add headers of its own.
  if (/[\r\n\u2028\u2029\0]/.test(subject)) return 'The subject must be one line: line breaks are not allowed.';
  if (subject.trim() === '') return 'The subject must not be blank.';
  if (Array.from(subject).length > MAX_SUBJECT_CHARS) return `The subject may have at most ${MAX_SUBJECT_CHARS} characters.`;
  return null;
}

export function checkBody(body: string): string | null {
  if (body.trim() === '') return 'The message body must not be blank.';
  if (Buffer.byteLength(body, 'utf8') > MAX_BODY_BYTES) return 'The message body may be at most 100 KB.';
  return null;
}
