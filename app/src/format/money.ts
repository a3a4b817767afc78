/**
 * Money display: "₹" and the amount grouped by the device's locale, no fixed
 * decimals. Text from the server is shown as it came; a missing amount shows 0.
 */
export function formatMoney(value: unknown): string {
  if (typeof value === 'number') return '₹' + (value ? value.toLocaleString() : '0');
  if (typeof value === 'string' && value !== '') return '₹' + value;
  return '₹0';
}
