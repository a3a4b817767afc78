import type { NoticeKind } from '@oplo/contract/words';
import { formatMoney } from './money';
import { asRecord } from './records';
import { word } from '../i18n';

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function isCount(v: unknown): boolean {
  const c = asRecord(v);
  return c !== null && typeof c.project_code === 'string' && typeof c.project_name === 'string' && isNumber(c.approved) && isNumber(c.entries);
}

/** Whether a parameter is what its kind says; a row that does not fit is shown as stored. */
function fits(kind: NoticeKind, v: unknown): boolean {
  switch (kind) {
    case 'text?':
      return v === undefined || v === null || typeof v === 'string';
    case 'count':
    case 'rupees':
      return isNumber(v);
    case 'decision':
      return v === 'Approved' || v === 'Rejected';
    case 'entry':
      return v === 'receipt' || v === 'payment';
    case 'flag':
      return typeof v === 'boolean';
    case 'counts':
      return Array.isArray(v) && v.every(isCount);
    default:
      return typeof v === 'string';
  }
}

function shown(kind: NoticeKind, v: unknown): unknown {
  switch (kind) {
    case 'rupees':
      return formatMoney(v);
    case 'category':
    case 'priority':
    case 'leave':
    case 'role':
      return word(kind, v);
    case 'text?':
      return v ?? undefined;
    default:
      return v;
  }
}

/**
 * A text the server wrote by a code (a notification, an audit sentence) in the language in use:
 * from its code and parameters when `table` knows the code and the parameters fit it; otherwise the
 * text as the server stored it (older rows, a code from a newer server, texts written without one).
 * `texts` is the catalog's section of sentences for `table`'s codes.
 */
export function codedText(table: Readonly<Record<string, Readonly<Record<string, NoticeKind>>>>, texts: object, code: unknown, params: unknown, stored: string): string {
  const fields = typeof code === 'string' && Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;
  const raw = asRecord(params);
  if (!fields || raw === null) return stored;
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(fields)) {
    if (!fits(kind, raw[key])) return stored;
    out[key] = shown(kind, raw[key]);
  }
  const say = (texts as Record<string, unknown>)[code as string];
  return typeof say === 'function' ? (say as (p: unknown, raw: unknown) => string)(out, raw) : stored;
}
