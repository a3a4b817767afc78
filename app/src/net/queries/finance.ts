/*
 * Reads the cashflow and KPI records whole through useRead; both give null before the first answer
 * and after a refusal, so a screen must handle null.
 */
import type { CashflowSummary, KpiAnswer, Loose } from '@oplo/contract';
import { asRecord } from '../../format/records';
import { keys } from './keys';
import { useRead } from './read';

export function useCashflow(tag = 'Error pulling cashflow:') {
  return useRead<Loose<CashflowSummary> | null>({ key: keys.cashflow, path: '/api/cashflow', read: asRecord<CashflowSummary> }, { initial: null, tag });
}

export function useKpi() {
  return useRead<Loose<KpiAnswer> | null>({ key: keys.kpi, path: '/api/kpi', read: asRecord<KpiAnswer> }, { initial: null, tag: '[KPI Load Error]' });
}
