import { t } from '../i18n';

/** A record sent this much later than it was made shows both times. */
export const LATE_AFTER_MS = 15 * 60 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');

type Moment = { ms: number; day: string; time: string };

const LOCAL = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * A moment as the answers carry it: milliseconds since the epoch (shown in the device's time), or
 * the server's local "YYYY-MM-DD HH:MM:SS" (shown as it is; both of a pair are on the same clock).
 */
function moment(value: unknown): Moment | null {
  if (typeof value === 'number' && Number.isFinite(value)) {
    const d = new Date(value);
    return {
      ms: value,
      day: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
      time: `${pad(d.getHours())}:${pad(d.getMinutes())}`,
    };
  }
  if (typeof value !== 'string') return null;
  const m = LOCAL.exec(value);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return { ms: Date.UTC(y, mo - 1, d, h, mi, s), day: value.slice(0, 10), time: value.slice(11, 16) };
}

/** "made 10:15, sent 18:40" (with the days when they differ) for a late send; '' otherwise. */
export function madeAndSent(captured: unknown, received: unknown): string {
  const made = moment(captured);
  const sent = moment(received);
  if (!made || !sent || sent.ms - made.ms <= LATE_AFTER_MS) return '';
  return made.day === sent.day
    ? t().common.madeSent(made.time, sent.time)
    : t().common.madeSent(`${made.day} ${made.time}`, `${sent.day} ${sent.time}`);
}
