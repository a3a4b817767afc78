// An optional sign; digits grouped by commas (Indian 12,50,000 or Western 1,250,000) or plain;
// at most one decimal point; an optional power of ten. A group ends where the digits end, so
// "5,0001" is no grouping and reads 5.
const TAIL = String.raw`(?:[eE][+-]?\d+)?`;
const PLAIN = new RegExp(String.raw`^[+-]?\d+\.?\d*${TAIL}`);
const FRACTION = new RegExp(String.raw`^[+-]?\.\d+${TAIL}`);
// Both groupings are tried: "1,250,000" is Western, "12,50,000" Indian; the longer reading wins.
const INDIAN = new RegExp(String.raw`^[+-]?\d{1,2}(?:,\d{2})*,\d{3}(?!\d)\.?\d*${TAIL}`);
const WESTERN = new RegExp(String.raw`^[+-]?\d{1,3}(?:,\d{3})+(?!\d)\.?\d*${TAIL}`);

/**
 * The number at the start of a typed text, after leading blanks; whatever follows it is ignored
 * ("12.5 lakh" reads 12.5). Commas between digit groups are grouping ("12,50,000" and
 * "1,250,000" read 1250000); any other comma ends the number ("5," reads 5, "1,2,3" reads 1).
 * Null when the text does not begin with a number.
 */
export function readLeadingNumber(text: string): number | null {
  const rest = text.replace(/^\s+/, '');
  let best = '';
  for (const pattern of [INDIAN, WESTERN, PLAIN, FRACTION]) {
    const match = pattern.exec(rest);
    if (match && match[0].length > best.length) best = match[0];
  }
  if (!best) return null;
  const value = Number(best.replace(/,/g, ''));
  return Number.isFinite(value) ? value : null;
}
