import { currentLanguage, localeOf, t } from '../i18n';

const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar date of a moment in the device's time zone, as YYYY-MM-DD. */
export function localDateText(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** Tomorrow's local calendar date (the UTC date would still name today after local midnight east of UTC). */
export function tomorrowLocalDate(now: Date = new Date()): string {
  return localDateText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));
}

/** Hours and minutes of a server time "YYYY-MM-DD HH:MM:SS": the piece after the first blank, cut to five characters. */
export function timeOfDay(createdAt: unknown): string {
  if (typeof createdAt !== 'string') return '';
  const pieces = createdAt.split(' ');
  return pieces.length > 1 ? pieces[1].slice(0, 5) : '';
}

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** The day of a server time "YYYY-MM-DD HH:MM:SS", or empty when it has none. */
export function dayOf(createdAt: unknown): string {
  return typeof createdAt === 'string' && /^\d{4}-\d{2}-\d{2}/.test(createdAt) ? createdAt.slice(0, 10) : '';
}

/** A day "YYYY-MM-DD" as a separator in a conversation: "TODAY", "YESTERDAY", else "12 MAR 2026". */
export function dayLabel(day: string, now: Date = new Date()): string {
  if (day === localDateText(now)) return t().common.today;
  if (day === localDateText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))) return t().common.yesterday;
  const [y, m, d] = day.split('-').map(Number);
  if (!MONTHS[m - 1]) return day;
  // Marathi and Hindi name the month in their own words ("12 मार्च 2026"), with Latin digits.
  const language = currentLanguage();
  if (language === 'en') return `${d} ${MONTHS[m - 1]} ${y}`;
  const month = new Date(y, m - 1, d).toLocaleDateString(localeOf(language), { month: 'long' });
  return `${d} ${month} ${y}`;
}

/** A moment in ISO 8601 with the device's own offset, to the second ("2026-03-10T10:15:00+05:30"). */
export function isoWithOffset(moment: Date): string {
  const offset = -moment.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${localDateText(moment)}T${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}
