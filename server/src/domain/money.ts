// Money is kept as whole paise; rupees appear only at the edges (JSON, settings, texts).

/** The largest single claim or receipt accepted: ₹10 crore. */
export const MAX_AMOUNT_PAISE = 10_000_000_000;

const AMOUNT = /^(\d{1,10})(?:\.(\d{1,2}))?$/;

/**
 * Reads an amount typed in rupees ("1500", "1500.5", "1500.50") as paise. Only plain positive
 * decimals with at most two decimals count: no signs, exponents, grouping or blanks inside.
 */
export function parseRupees(raw: string): { paise: number } | { error: string } {
  const text = raw.trim();
  if (text === '') return { error: 'Amount is required.' };
  const m = AMOUNT.exec(text);
  if (!m) return { error: `Amount "${raw}" is not a plain rupee amount (digits, at most two decimals, e.g. 1500.50).` };
  const paise = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  if (paise <= 0) return { error: 'Amount must be more than zero.' };
  if (paise > MAX_AMOUNT_PAISE) return { error: `Amount must not exceed ₹${formatPaise(MAX_AMOUNT_PAISE)}.` };
  return { paise };
}

/** Paise as the rupee number JSON carries. */
export const toRupees = (paise: number) => paise / 100;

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
