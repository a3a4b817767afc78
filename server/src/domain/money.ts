// Money is kept as whole paise; rupees appear only at the edges (JSON, settings, texts).
import { amountRuleProblem, groupPaise, MAX_AMOUNT_PAISE, readAmount, rupeesOfPaise } from '@oplo/contract/words';

export { MAX_AMOUNT_PAISE };

/**
 * Reads an amount typed in rupees as paise, with the one reader the console uses too ("1500.50",
 * "12,50,000", "12.5 lakh"), then the rules of a claim or a receipt: more than zero, at most the
 * largest single amount.
 */
export function parseRupees(raw: string): { paise: number } | { error: string } {
  if (raw.trim() === '') return { error: 'Amount is required.' };
  const read = readAmount(raw);
  if (!read.ok) return { error: `Amount: ${read.problem}.` };
  const rule = amountRuleProblem(read.paise);
  if (rule) return { error: `Amount ${rule}.` };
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

/** "12,34,567.50" style text for paise: Indian grouping, two decimals only when there are paise. */
export const formatPaise = groupPaise;

export const rupeeText = rupeesOfPaise;
