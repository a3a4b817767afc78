/** Hours of a shift to two decimals, and the part beyond the standard hours of its status. */
export function shiftHours(checkInMs: number, checkOutMs: number, standardHours: number): { total: number; overtime: number } {
  const minutes = Math.max(0, Math.floor((checkOutMs - checkInMs) / 60000));
  const total = Math.round((minutes / 60) * 100) / 100;
  const overtime = Math.max(0, Math.round((total - standardHours) * 100) / 100);
  return { total, overtime };
}

/** Today's local time of day "HH:MM" as milliseconds since the epoch. */
export function localTimeToday(nowMs: number, hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  const d = new Date(nowMs);
  d.setHours(h, m, 0, 0);
  return d.getTime();
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "HH:MM:SS" in the server's local time. */
export function localClock(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export const twoDecimals = (n: number | null) => (n === null ? null : n.toFixed(2));
