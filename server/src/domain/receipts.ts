// The checks a claim's receipt and figures get when it is filed, against the firm's own records.
// Each finding is a short plain line; nothing here reads the receipt's text.
import { rupeeText } from './money.ts';

export interface ClaimFacts {
  category: string;
  amount_paise: number;
  paid_to: string;
  expense_date: string;
  vehicle: string;
  km_reading: number | null;
  has_receipt: boolean;
}

export interface History {
  /** Claims above this need a receipt. */
  receiptRequiredAbovePaise: number;
  /** An earlier claim with the same receipt file, if any. */
  sameReceiptAs: number | null;
  /** Earlier claims with the same amount, payee and date. */
  sameAmountPayeeDate: number[];
  /** The vehicle's latest diesel readings (at most HISTORY_CLAIMS), in filing order (claims with a reading). */
  vehicleReadings: { id: number; km: number; amount_paise: number }[];
  /** Amounts of the firm's latest claims in this category (at most HISTORY_CLAIMS; rejected ones left out). */
  categoryAmounts: number[];
}

/** The usual amounts come from this many latest claims: enough for a median, and a bounded read. */
export const HISTORY_CLAIMS = 200;

/** Cost per km further than this factor from the vehicle's usual is flagged. */
export const KM_COST_FACTOR = 2;
/** A claim more than this many times the category's median is flagged. */
export const CATEGORY_FACTOR = 3;
/** Fewer earlier claims than this make no usual amount. */
export const MIN_HISTORY = 5;

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const perKm = (paise: number, km: number) => `${rupeeText(Math.round(paise / km))}/km`;

/** The findings, one line each; when nothing is flagged, one line naming the checks that passed. */
export function receiptChecks(c: ClaimFacts, h: History): string[] {
  const flags: string[] = [];
  const passed: string[] = [];
  const notRun: string[] = [];

  if (!c.has_receipt) {
    if (c.amount_paise > h.receiptRequiredAbovePaise) {
      flags.push(`No receipt attached for ${rupeeText(c.amount_paise)} (receipts are required above ${rupeeText(h.receiptRequiredAbovePaise)}).`);
    } else passed.push(`no receipt needed up to ${rupeeText(h.receiptRequiredAbovePaise)}`);
  } else if (h.sameReceiptAs !== null) {
    flags.push(`Same receipt image as EXP-${h.sameReceiptAs}.`);
  } else passed.push('receipt image not used on any earlier claim');

  if (c.paid_to.trim() === '') notRun.push('no payee given, so no duplicate-claim check');
  else if (h.sameAmountPayeeDate.length > 0) {
    const ids = h.sameAmountPayeeDate.map((id) => `EXP-${id}`).join(', ');
    flags.push(`Same amount, payee and date as ${ids}.`);
  } else passed.push('no other claim with the same amount, payee and date');

  if (c.category === 'Diesel') {
    // Readings that went backwards are ignored: the chain is each reading above all before it.
    const chain: { id: number; km: number; amount_paise: number }[] = [];
    for (const r of h.vehicleReadings) if (chain.length === 0 || r.km > chain[chain.length - 1].km) chain.push(r);
    const last = chain[chain.length - 1];
    if (c.vehicle.trim() === '' || c.km_reading === null) notRun.push('no vehicle or odometer reading, so no odometer check');
    else if (!last) notRun.push(`first odometer reading for ${c.vehicle.trim()}`);
    else if (c.km_reading <= last.km) {
      flags.push(`Odometer ${c.km_reading} km is at or below the last reading for ${c.vehicle.trim()} (${last.km} km on EXP-${last.id}).`);
    } else {
      passed.push('odometer reading above the last one');
      const usual: number[] = [];
      for (let i = 1; i < chain.length; i++) usual.push(chain[i].amount_paise / (chain[i].km - chain[i - 1].km));
      const now = c.amount_paise / (c.km_reading - last.km);
      if (usual.length === 0) notRun.push('too few readings for a usual cost per km');
      else {
        const typical = median(usual);
        if (now > typical * KM_COST_FACTOR || now < typical / KM_COST_FACTOR) {
          flags.push(
            `Cost ${perKm(c.amount_paise, c.km_reading - last.km)} since the last reading, against a usual ${rupeeText(Math.round(typical))}/km for ${c.vehicle.trim()}.`,
          );
        } else passed.push('cost per km close to the vehicle\'s usual');
      }
    }
  }

  if (h.categoryAmounts.length < MIN_HISTORY) notRun.push(`too few earlier ${c.category} claims for a usual amount`);
  else {
    const typical = median(h.categoryAmounts);
    if (c.amount_paise > typical * CATEGORY_FACTOR) {
      flags.push(
        `${rupeeText(c.amount_paise)} is over ${CATEGORY_FACTOR}x the usual ${c.category} claim (median ${rupeeText(Math.round(typical))} of ${h.categoryAmounts.length}).`,
      );
    } else passed.push(`amount usual for ${c.category}`);
  }

  const lines = [...flags];
  if (flags.length === 0) lines.push(`All checks passed: ${passed.join('; ')}.`);
  else if (passed.length > 0) lines.push(`Passed: ${passed.join('; ')}.`);
  if (notRun.length > 0) lines.push(`Not checked: ${notRun.join('; ')}.`);
  return lines;
}
