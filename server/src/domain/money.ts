// Money is kept as whole paise; rupees appear only at the edges (JSON, settings, texts).
import { groupPaise, readAmount } from '@oplo/contract/words';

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

/** Rupees (a setting, an estimate) as whole paise. */
export const fromRupees = (rupees: number) => Math.round(rupees * 100);

/** "12,34,567.50" style text for paise: Indian grouping, two decimals only when there are paise. */
export const formatPaise = groupPaise;

export const rupeeText = (paise: number) => `₹${formatPaise(paise)}`;
