import { parseArgs } from 'node:util';
import { rupeeText } from '../domain/money.ts';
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
    const r = finance.recordReceipt(cliActor(), { amount: values.amount!, from: values.from!, projectCode: values.project, date: values.date, reference: values.reference });
    process.stdout.write(`Receipt ${r.id} of ${rupeeText(r.amount_paise)} recorded on ${r.entry_date}; balance ${rupeeText(r.balance_paise)}.\n`);
  });
}

/** A correction: the entry reversed by one of the same amount the other way, with the reason. */
export async function ledgerReverse(args: string[]) {
  const { values } = parseArgs({ args, options: { data: { type: 'string' }, entry: { type: 'string' }, reason: { type: 'string' } } });
  const entry = Number(values.entry);
  if (!values.entry || !Number.isSafeInteger(entry) || entry < 1) throw new CliError('--entry is required: the number of the cash book entry to reverse.');
  if (!values.reason?.trim()) throw new CliError('--reason is required (why the entry is reversed).');
  await withServices(configFor(values), ({ finance }) => {
    const r = finance.reverseEntry(cliActor(), entry, values.reason!);
    process.stdout.write(`Entry ${r.reverses} (${r.kind}, ${rupeeText(r.amount_paise)}) reversed by entry ${r.id} on ${r.entry_date}; balance ${rupeeText(r.balance_paise)}.\n`);
  });
}
