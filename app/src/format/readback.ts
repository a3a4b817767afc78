import { groupPaise, paiseInWords } from '@oplo/contract/words';
import { currentLanguage, t } from '../i18n';
import { formatMoney } from './money';

// Indian units, largest first, for a read-back in Marathi and Hindi ("2 कोटी").
const UNITS: [paise: number, key: 'crore' | 'lakh' | 'thousand'][] = [
  [1_000_000_000, 'crore'],
  [10_000_000, 'lakh'],
  [100_000, 'thousand'],
];

/** The amount in words: English spelt out, Marathi and Hindi in the largest Indian unit it reaches. */
function inWords(paise: number): string {
  if (currentLanguage() === 'en') return paiseInWords(paise);
  const units = t().readBack.units;
  for (const [size, key] of UNITS) {
    if (Math.abs(paise) >= size) return `${Number((paise / size).toFixed(2))} ${units[key]}`;
  }
  return groupPaise(paise);
}

/**
 * An amount read back before money moves: figures and words ("₹2,00,00,000 (two crore rupees)"),
 * and a warning when it reaches the firm's large-amount setting.
 */
export function readBackAmount(rupees: number, largeFrom?: unknown): { amount: string; large: string } {
  const paise = Math.round(rupees * 100);
  const amount = `${formatMoney(rupees)} (${inWords(paise)})`;
  const limit = typeof largeFrom === 'number' && Number.isFinite(largeFrom) && largeFrom > 0 ? largeFrom : null;
  return { amount, large: limit !== null && rupees >= limit ? t().readBack.large(formatMoney(limit)) : '' };
}
