import type { Loose, NotificationRecord } from '@oplo/contract';
import { NOTICES, type NoticeCode, type NoticeKind } from '@oplo/contract/words';
import { formatMoney } from '../../format/money';
import { asRecord, text } from '../../format/records';
import { t, word } from '../../i18n';

const isCode = (code: unknown): code is NoticeCode => typeof code === 'string' && Object.prototype.hasOwnProperty.call(NOTICES, code);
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
      return word(kind, v);
    case 'text?':
      return v ?? undefined;
    default:
      return v;
  }
}

/**
 * A notification's text in the language in use: from its code and parameters when the catalogs
 * know the code and the parameters fit it; otherwise the text as the server stored it (older rows,
 * a code from a newer server, the demo's own texts).
 */
export function noticeText(item: Loose<NotificationRecord>): string {
  const stored = text(item.message);
  const code = item.text_code;
  const params = asRecord(item.text_params);
  if (!isCode(code) || params === null) return stored;
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(NOTICES[code]) as [string, NoticeKind][]) {
    if (!fits(kind, params[key])) return stored;
    out[key] = shown(kind, params[key]);
  }
  const say = t().notifications.texts[code] as (p: unknown, raw: unknown) => string;
  return say(out, params);
}
