// The one reading of a typed rupee amount, for every money field of the console and the server.
// It lives with the word lists (plain code, no imports) because both sides must read "12,50,000"
// and "12.5 lakh" the same way, and a second copy would drift.

/** Words that may follow an amount, and what they multiply it by. Matched in any letter case. */
export const AMOUNT_UNITS: Readonly<Record<string, number>> = {
  lakh: 5,
  lakhs: 5,
  lac: 5,
  lacs: 5,
  l: 5,
  crore: 7,
  crores: 7,
  cr: 7,
};

export type AmountReading = { ok: true; paise: number } | { ok: false; problem: string };

const DEVANAGARI_ZERO = 0x0966;

/**
 * The ways an amount is written on a receipt or a phone keyboard, as the plain form the reader
 * takes: Devanagari digits as ASCII ones, "Rs", "Rs." or "INR" in front as "₹", and the "/-" that
 * closes an amount on a bill dropped.
 */
function plainAmountText(text: string): string {
  const digits = text.replace(/[\u0966-\u096F]/g, (d) => String(d.charCodeAt(0) - DEVANAGARI_ZERO));
  return digits
    .replace(/^(?:rs\.?|inr)\s*/i, '₹')
    .replace(/\s*\/-$/, '')
    .trim();
}

// Digits plain, or grouped by commas the Indian way (12,50,000) or the Western way (1,250,000);
// then a fraction, or a fraction alone; then, after optional blanks, one of the unit words.
const AMOUNT = /^₹?\s*(\d+|\d{1,2}(?:,\d{2})*,\d{3}|\d{1,3}(?:,\d{3})+)?(?:\.(\d+))?(?:\s*([A-Za-z]+))?$/;

/**
 * Reads an amount as typed ("1500", "1,500.50", "12,50,000", "12.5 lakh", "2 cr", "₹ 3,200") into
 * whole paise. Anything else, a sign, an exponent, a comma out of place, a word that is no unit,
 * or more than two decimals of a rupee once multiplied, is refused with a reason: never read as a
 * smaller number. Zero reads as zero; whether it may be is the field's rule.
 */
export function readAmount(typed: string): AmountReading {
  const text = typed.trim();
  if (text === '') return { ok: false, problem: 'no amount was given' };
  const plain = plainAmountText(text);
  const refused: AmountReading = {
    ok: false,
    problem: `"${text}" is not a rupee amount (write 1250000, 12,50,000, 1,250,000 or 12.5 lakh)`,
  };
  const m = AMOUNT.exec(plain);
  if (!m || (m[1] === undefined && m[2] === undefined)) return refused;
  const whole = (m[1] ?? '0').replace(/,/g, '');
  const fraction = m[2] ?? '';
  let tens = 2;
  if (m[3] !== undefined) {
    const unit = AMOUNT_UNITS[m[3].toLowerCase()];
    if (unit === undefined) return refused;
    tens += unit;
  }
  // Paise as decimal digits: the amount's digits shifted by the unit and the two places of paise.
  const digits = whole + fraction;
  const shift = tens - fraction.length;
  let paiseDigits: string;
  if (shift >= 0) {
    paiseDigits = digits + '0'.repeat(shift);
  } else {
    const cut = digits.slice(shift);
    if (/[^0]/.test(cut)) return { ok: false, problem: `"${text}" comes to more than two decimals of a rupee` };
    paiseDigits = digits.slice(0, shift);
  }
  const paise = Number(paiseDigits.replace(/^0+(?=\d)/, ''));
  if (!Number.isSafeInteger(paise)) return { ok: false, problem: `"${text}" is too large an amount` };
  return { ok: true, paise };
}

// Indian grouping: the last three digits, then pairs (2,00,00,000), whatever the device's locale.
function groupWhole(whole: number): string {
  const digits = String(whole);
  if (digits.length <= 3) return digits;
  return `${digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',')},${digits.slice(-3)}`;
}

/**
 * Paise as rupees written the Indian way ("2,00,00,000", "1,50,000.50"): two decimals only when
 * there are paise. The one grouping of the console and of the server's texts.
 */
export function groupPaise(paise: number): string {
  // Rounded before the sign is read, so a fraction of a paisa below zero is no "-0".
  const rounded = Math.round(paise);
  const sign = rounded < 0 ? '-' : '';
  const abs = Math.abs(rounded);
  const fraction = abs % 100;
  return `${sign}${groupWhole(Math.floor(abs / 100))}${fraction ? '.' + String(fraction).padStart(2, '0') : ''}`;
}

/**
 * Paise as money shown to a reader: "₹2,00,00,000", and a debt with its sign before the rupee
 * sign ("-₹2,500"), as the archive workbooks print it; "₹-2,500" reads as a typing slip.
 */
export function rupeesOfPaise(paise: number): string {
  const grouped = groupPaise(paise);
  return grouped.startsWith('-') ? `-₹${grouped.slice(1)}` : `₹${grouped}`;
}

const ONES = ['', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven', 'twelve',
  'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen'];
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

function belowHundred(n: number): string {
  if (n < 20) return ONES[n];
  return TENS[Math.floor(n / 10)] + (n % 10 ? `-${ONES[n % 10]}` : '');
}

function belowThousand(n: number): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  return [hundreds ? `${ONES[hundreds]} hundred` : '', rest ? belowHundred(rest) : ''].filter(Boolean).join(' ');
}

// Crore, lakh, thousand, then the rest: how the firm reads an amount aloud.
function wholeInWords(n: number): string {
  if (n === 0) return 'zero';
  const parts: string[] = [];
  const crore = Math.floor(n / 10_000_000);
  if (crore) parts.push(`${wholeInWords(crore)} crore`);
  const lakh = Math.floor((n % 10_000_000) / 100_000);
  if (lakh) parts.push(`${belowHundred(lakh)} lakh`);
  const thousand = Math.floor((n % 100_000) / 1000);
  if (thousand) parts.push(`${belowHundred(thousand)} thousand`);
  const rest = n % 1000;
  if (rest) parts.push(belowThousand(rest));
  return parts.join(' ');
}

/** An amount read back in words, for a question asked before money moves: "two crore rupees". */
export function paiseInWords(paise: number): string {
  const abs = Math.abs(Math.round(paise));
  const rupees = Math.floor(abs / 100);
  const fraction = abs % 100;
  const rupeeWords = `${wholeInWords(rupees)} ${rupees === 1 ? 'rupee' : 'rupees'}`;
  const words = fraction ? `${rupeeWords} and ${belowHundred(fraction)} paise` : rupeeWords;
  return paise < 0 ? `minus ${words}` : words;
}

/** The largest single claim or receipt accepted: ₹10 crore. */
export const MAX_AMOUNT_PAISE = 10_000_000_000;

/**
 * The rule of a claim's or a receipt's amount once read: more than zero, at most the largest
 * single amount. The problem ("must be more than zero"), or null when the amount may be.
 */
export function amountRuleProblem(paise: number): string | null {
  if (paise <= 0) return 'must be more than zero';
  if (paise > MAX_AMOUNT_PAISE) return `must not exceed ₹${groupPaise(MAX_AMOUNT_PAISE)}`;
  return null;
}
