// An optional sign, digits with at most one decimal point, an optional power of ten.
const LEADING_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * The number at the start of a typed text, after leading blanks; whatever
 * follows it is ignored ("12.5 lakh" reads 12.5, "5,00,000" reads 5).
 * Null when the text does not begin with a number.
 */
export function readLeadingNumber(text: string): number | null {
  const match = LEADING_DECIMAL.exec(text.replace(/^\s+/, ''));
  if (!match) return null;
  const value = Number(match[0]);
  return Number.isFinite(value) ? value : null;
}
