import { isRealDate } from './time.ts';

const DAY_MS = 86_400_000;

const utcDay = (date: string) => {
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y, m - 1, d);
};

/** Calendar days from `from` to `to`, both counted: one day for a single-day request. */
export function daysInclusive(from: string, to: string): number {
  return Math.round((utcDay(to) - utcDay(from)) / DAY_MS) + 1;
}

/** Why a leave period cannot be recorded, or null when it can. */
export function checkPeriod(from: string, to: string): string | null {
  if (!isRealDate(from)) return `The first day must be a real date written YYYY-MM-DD, got "${from}".`;
  if (!isRealDate(to)) return `The last day must be a real date written YYYY-MM-DD, got "${to}".`;
  if (to < from) return `The last day (${to}) is before the first day (${from}).`;
  return null;
}
