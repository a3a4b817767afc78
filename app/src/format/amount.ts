import { readAmount } from '@oplo/contract/words';

/**
 * A typed money field as rupees, read as the server reads it ("12,50,000", "12.5 lakh"); anything
 * else is the form's error naming the field, never a smaller number.
 */
export function rupeesOf(typed: string, field: string): { rupees: number } | { error: string } {
  const read = readAmount(typed);
  return read.ok ? { rupees: read.paise / 100 } : { error: `${field}: ${read.problem}.` };
}
