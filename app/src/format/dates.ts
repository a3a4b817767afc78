const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar date of a moment in the device's time zone, as YYYY-MM-DD. */
export function localDateText(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** Tomorrow's local calendar date (the UTC date would still name today after local midnight east of UTC). */
export function tomorrowLocalDate(now: Date = new Date()): string {
  return localDateText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));
}
