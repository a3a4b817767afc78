const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The decimal integer at the start of a piece, after leading blanks; trailing non-digits ignored. */
function leadingInt(piece: string | undefined): number | null {
  if (piece === undefined) return null;
  const m = /^\s*(\d+)/.exec(piece);
  return m ? Number(m[1]) : null;
}

const REAL_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A YYYY-MM-DD text naming a day that exists, as year, month index and day; otherwise null. */
function realDate(value: unknown): [number, number, number] | null {
  if (typeof value !== 'string') return null;
  const m = REAL_DATE.exec(value);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const probe = new Date(y, mo, d);
  return probe.getFullYear() === y && probe.getMonth() === mo && probe.getDate() === d ? [y, mo, d] : null;
}

const hms = (elapsed: number) => {
  const total = Math.floor(Math.max(0, elapsed) / 1000);
  return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
};

/**
 * The elapsed-shift clock "HH:MM:SS" at `now`. From `startMs` (the check-in as an instant) when the
 * server gave it: the phone's time zone then plays no part. Otherwise from the check-in time of day. Its day is the record's
 * own date when that is a real date (a shift begun before midnight keeps counting after it), else
 * today's local date. "--:--:--" when the time cannot be read.
 */
export function shiftClock(checkInTime: unknown, recordDate: unknown, now: Date, startMs?: unknown): string {
  if (typeof startMs === 'number' && Number.isFinite(startMs) && startMs > 0) return hms(now.getTime() - startMs);
  if (typeof checkInTime !== 'string') return '--:--:--';
  const pieces = checkInTime.split(':');
  const h = leadingInt(pieces[0]);
  const m = leadingInt(pieces[1]);
  const s = pieces.length > 2 ? leadingInt(pieces[2]) : 0;
  if (h === null || m === null || s === null) return '--:--:--';
  const day = realDate(recordDate) ?? [now.getFullYear(), now.getMonth(), now.getDate()];
  const start = new Date(day[0], day[1], day[2], h, m, s, 0);
  return hms(now.getTime() - start.getTime());
}
