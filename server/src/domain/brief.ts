// The finance officer's brief: the figures of the moment, in plain lines, for the topics asked about.
import { formatPaise, rupeeText } from './money.ts';

/**
 * This order is also the order of topics in the result of topicsOf. The Topic type derives from
 * the list, so adding an entry makes the compiler demand a pattern for it in WORDS.
 */
export const TOPICS = ['burn', 'pending', 'month', 'spend', 'cash'] as const;
export type Topic = (typeof TOPICS)[number];

/**
 * The patterns match anywhere inside a word and ignore case, so one question can name several
 * topics: "Where is the cash?" matches both spend and cash.
 */
const WORDS: Record<Topic, RegExp> = {
  burn: /burn|budget|contract|estimat|overrun|over-run|margin/i,
  pending: /pending|approv|await|queue|backlog/i,
  month: /month|payment|paid|disburs|payout|outgo/i,
  spend: /categor|payee|vendor|spend|supplier|breakdown|where/i,
  cash: /cash|balance|position|bank|receipt|liquid|inflow|outflow|fund/i,
};

/** The topics a question names; a question naming none gets every topic. */
export function topicsOf(question: string): Topic[] {
  const named = TOPICS.filter((t) => WORDS[t].test(question));
  // Spread into a new array because TOPICS is readonly and the return type is mutable.
  return named.length > 0 ? named : [...TOPICS];
}

/** Spend past this share of a contract's estimated value is flagged. */
export const BURN_FLAG_PERCENT = 75;

/**
 * Both amounts are in paise. A null estimate means none was recorded.
 */
export interface Contract {
  project_code: string;
  name: string;
  estimated_paise: number | null;
  spent_paise: number;
}

export interface BriefFigures {
  at: string;
  scope: string;
  /** Figures of the asker's own claims only. */
  ownOnly: boolean;
  contracts: Contract[];
  pending: { count: number; paise: number };
  approvedUnpaid: { count: number; paise: number };
  paid: { count: number; paise: number };
  rejected: { count: number; paise: number };
  month: { label: string; count: number; paise: number };
  /**
   * Here and in byPayee, n is an amount in paise and c the number of claims or payments behind it,
   * printed in brackets.
   */
  byCategory: { key: string; n: number; c: number }[];
  byPayee: { key: string; n: number; c: number }[];
  /** Firm-wide: with the opening balance. For one project: its own receipts and payments. */
  cash: { opening: number; receipts: number; payments: number; project: boolean };
}

/**
 * A null or zero estimate gives null, which avoids dividing by zero. Spending 198500 against an
 * estimate of 242500 gives about 81.9.
 */
export const burnPercent = (c: Contract) => (c.estimated_paise ? (c.spent_paise * 100) / c.estimated_paise : null);

const spendLine = (rows: { key: string; n: number; c: number }[]) =>
  rows.length === 0 ? 'none paid yet' : rows.map((r) => `${r.key} ${rupeeText(r.n)} (${r.c})`).join('; ');

const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

/**
 * Builds the brief line by line. Sections come in a fixed order whatever the order of topics, and
 * duplicate topics have no effect because they go through a set.
 */
export function briefText(f: BriefFigures, topics: Topic[]): string {
  const lines = [`FINANCE BRIEF ${f.at}`, `Scope: ${f.scope}${f.ownOnly ? ' (your own claims only)' : ''}`];
  const want = new Set(topics);
  // Returns before any topic is looked at, so a reader limited to their own claims gets the same
  // lines for every question and no firm-wide figure.
  if (f.ownOnly) {
    lines.push(
      `Your claims: pending ${plural(f.pending.count, 'claim')} ${rupeeText(f.pending.paise)}; approved awaiting payment ${plural(f.approvedUnpaid.count, 'claim')} ${rupeeText(f.approvedUnpaid.paise)}; paid ${plural(f.paid.count, 'claim')} ${rupeeText(f.paid.paise)}; rejected ${plural(f.rejected.count, 'claim')} ${rupeeText(f.rejected.paise)}.`,
    );
    lines.push(`Your paid claims by category: ${spendLine(f.byCategory)}.`);
    lines.push('Firm-wide figures are for the finance and executive roles.');
    return lines.join('\n');
  }
  if (want.has('burn')) {
    lines.push('Burn rate of active contracts (paid out against estimated value):');
    if (f.contracts.length === 0) lines.push('- no active contracts');
    for (const c of f.contracts) {
      const pct = burnPercent(c);
      if (pct === null) lines.push(`- ${c.project_code} ${c.name}: spent ${rupeeText(c.spent_paise)}; no estimated value recorded`);
      else {
        // Compares the unrounded percentage, strictly: exactly 75 is not flagged, while 75.04 is
        // flagged although it prints as 75.0%.
        const flag = pct > BURN_FLAG_PERCENT ? ` - FLAG: past ${BURN_FLAG_PERCENT}%` : '';
        lines.push(`- ${c.project_code} ${c.name}: spent ${rupeeText(c.spent_paise)} of ${rupeeText(c.estimated_paise!)} (${pct.toFixed(1)}%)${flag}`);
      }
    }
  }
  if (want.has('pending')) {
    lines.push(`Pending approvals: ${plural(f.pending.count, 'claim')}, ${rupeeText(f.pending.paise)}.`);
    lines.push(`Approved awaiting payment: ${plural(f.approvedUnpaid.count, 'claim')}, ${rupeeText(f.approvedUnpaid.paise)}.`);
  }
  if (want.has('month')) lines.push(`Payments this month (${f.month.label}): ${plural(f.month.count, 'payment')}, ${rupeeText(f.month.paise)}.`);
  if (want.has('spend')) {
    lines.push(`Spend by category: ${spendLine(f.byCategory)}.`);
    lines.push(`Spend by payee: ${spendLine(f.byPayee)}.`);
  }
  // For a project the opening balance is left out, and the result is called net instead of
  // balance.
  if (want.has('cash') && f.cash.project) {
    lines.push(
      `Project cash: receipts ${rupeeText(f.cash.receipts)} - payments ${rupeeText(f.cash.payments)} = net ${rupeeText(f.cash.receipts - f.cash.payments)}.`,
    );
  } else if (want.has('cash')) {
    // Opening 1000, receipts 500 and payments 300 give a balance of 1200.
    const balance = f.cash.opening + f.cash.receipts - f.cash.payments;
    lines.push(
      `Cash position: balance ${rupeeText(balance)} = opening ${rupeeText(f.cash.opening)} + receipts ${rupeeText(f.cash.receipts)} - payments ${rupeeText(f.cash.payments)}.`,
    );
  }
  return lines.join('\n');
}

export { formatPaise };
