// Money is kept as whole paise; rupees appear only at the edges (JSON, settings, texts).
import { readAmount } from '@oplo/contract/words';

/** The largest single claim or receipt accepted: ₹10 crore. */
export const MAX_AMOUNT_PAISE = 10_000_000_000;

/**
 * Reads an amount typed in rupees as paise, with the one reader the console uses too ("1500.50",
 * "12,50,000", "12.5 lakh"), then the rules of a claim or a receipt: more than zero, at most the
 * largest single amount.
 */
export function parseRupees(raw: string): { paise: number } | { error: string } {
  if (raw.trim() === '') return { error: 'Amount is required.' };
  const read = readAmount(raw);
  if (!read.ok) return { error: `Amount: ${read.problem}.` };
  if (read.paise <= 0) return { error: 'Amount must be more than zero.' };
  if (read.paise > MAX_AMOUNT_PAISE) return { error: `Amount must not exceed ₹${formatPaise(MAX_AMOUNT_PAISE)}.` };
  return { paise: read.paise };
}

/** Paise as the rupee number JSON carries. */
export const toRupees = (paise: number) => paise / 100;

/**
 * Rupees sent as a number, as whole paise; null when it has more than two decimals (1.005, or a
 * rate below one paisa such as 0.004), which is refused rather than rounded.
 */
export function wholePaise(rupees: number): number | null {
  // The number's shortest decimal form (what JSON carried) says how many decimals it has.
  const text = String(rupees);
  if (!/^-?[0-9]+(\.[0-9]{1,2})?$/.test(text) && !/^-?[0-9]+e\+[0-9]+$/.test(text)) return null;
  const paise = Math.round(rupees * 100);
  return Number.isSafeInteger(paise) ? paise : null;
}

/** Rupees (a setting, an estimate) as whole paise. */
export const fromRupees = (rupees: number) => Math.round(rupees * 100);

const GROUPING = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 0, maximumFractionDigits: 2 });

/** "12,34,567.5" style text for paise, Indian grouping, at most two decimals. */
export function formatPaise(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  const whole = Math.floor(abs / 100);
  const frac = abs % 100;
  return `${sign}${GROUPING.format(whole)}${frac ? '.' + String(frac).padStart(2, '0') : ''}`;
}

export const rupeeText = (paise: number) => `₹${formatPaise(paise)}`;
