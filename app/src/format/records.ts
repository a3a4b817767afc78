// Readers for server answers whose shape the screens cannot trust.

export type Row = Record<string, unknown>;

/** A JSON list of records; null or anything but a list counts as empty. */
export function asList(value: unknown): Row[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is Row => v !== null && typeof v === 'object' && !Array.isArray(v));
}

/** A JSON record, or null. */
export function asRecord(value: unknown): Row | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : null;
}

/** A field as display text: text as it is, a number in decimal, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** A field as text, or the fallback when it is missing or empty. */
export function textOr(value: unknown, fallback: string): string {
  const t = text(value);
  return t === '' ? fallback : t;
}
