import type { ExpenseClaim, Loose } from '@oplo/contract';
import { asList } from '../../format/records';
import { keys } from './keys';
import { usePaged } from './read';

export type Claim = Loose<ExpenseClaim>;
export const myClaimsPath = '/api/expenses';
export const readClaims = (raw: unknown): Claim[] => asList<ExpenseClaim>(raw);

/** The user's own claims, by pages. */
export function useMyClaims() {
  return usePaged({ key: keys.expensePages, path: myClaimsPath, readItems: readClaims }, { tag: '[Expenses Load Error]' });
}

/** Approved claims waiting to be paid, by pages. */
export function usePaymentQueue() {
  return usePaged({ key: keys.paymentQueue, path: '/api/expenses/payment-queue', readItems: readClaims }, { tag: 'Error pulling queue:' });
}
