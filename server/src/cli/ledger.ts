/*
 * Records a payment received, with the amount, the payer and optional project, date and reference.
 * The service does the recording and answers with the entry and the resulting balance.
 */
import { parseArgs } from 'node:util';
import { formatPaise } from '../domain/money.ts';
import { CliError, cliActor, configFor, withServices } from './common.ts';

/** A client's payment into the firm's account, from the office. */
export async function ledgerReceipt(args: string[]) {
  const { values } = parseArgs({
    args,
    options: {
      data: { type: 'string' },
      amount: { type: 'string' },
      from: { type: 'string' },
      project: { type: 'string' },
      date: { type: 'string' },
      reference: { type: 'string' },
    },
  });
  if (values.amount === undefined) throw new CliError('--amount is required (rupees, e.g. 250000 or 1500.50).');
  if (!values.from?.trim()) throw new CliError('--from is required (who paid).');
  await withServices(configFor(values), ({ finance }) => {
    // The amount stays text, so no floating-point conversion happens here. The answer counts in
    // paise, a hundredth of a rupee, and formatPaise turns it back for display. Options not given
    // are passed as undefined.
    const r = finance.recordReceipt(cliActor(), { amount: values.amount!, from: values.from!, projectCode: values.project, date: values.date, reference: values.reference });
    process.stdout.write(`Receipt ${r.id} of ₹${formatPaise(r.amount_paise)} recorded on ${r.entry_date}; balance ₹${formatPaise(r.balance_paise)}.\n`);
  });
}
