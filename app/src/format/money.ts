import { rupeesOfPaise } from '@oplo/contract/words';
import { readLeadingNumber } from './number';

/**
 * Money display: "₹" and the amount in Indian grouping (12,34,567) in every language and whatever
 * the device's locale, two decimals only when there are paise; a debt reads "-₹2,500". Text from the
 * server is shown as it came, its sign before the "₹"; a missing amount shows 0.
 */
export function formatMoney(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? rupeesOfPaise(Math.round(value * 100)) : '₹0';
  if (typeof value === 'string' && value !== '') return value.startsWith('-') ? '-₹' + value.slice(1) : '₹' + value;
  return '₹0';
}

/**
 * The engineering console's amounts: "₹0.00" for a missing amount, otherwise "₹" and the number
 * with Indian digit grouping (12,34,567) and at most two decimals, rounded, without trailing zeros;
 * a debt reads "-₹1,500".
 * Numeric text is read by its leading number; anything else counts as missing.
 */
export function formatCurrency(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? readLeadingNumber(value) : null;
  if (n === null || !Number.isFinite(n)) return '₹0.00';
  const cents = Math.round(Math.abs(n) * 100);
  const whole = String(Math.floor(cents / 100));
  const fraction = cents % 100;
  const grouped = whole.length <= 3 ? whole : `${whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',')},${whole.slice(-3)}`;
  const decimals = fraction === 0 ? '' : `.${String(fraction).padStart(2, '0')}`.replace(/0+$/, '');
  return `${n < 0 && cents > 0 ? '-' : ''}₹${grouped}${decimals}`;
}
