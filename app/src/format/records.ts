// Readers for server answers whose shape the screens cannot trust.
import type { Loose } from '@oplo/contract';

export type Row = Record<string, unknown>;

/**
 * A JSON list of records; null or anything but a list counts as empty. Name the contract record
 * (`asList<ProjectSummary>`) to have field names checked; the values stay unknown.
 */
export function asList<T extends object = Row>(value: unknown): Loose<T>[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is Loose<T> => v !== null && typeof v === 'object' && !Array.isArray(v));
}

/** A JSON record, or null. */
export function asRecord<T extends object = Row>(value: unknown): Loose<T> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Loose<T>) : null;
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
