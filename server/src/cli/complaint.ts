/*
 * Registers complaints and assigns them to users from the command line. Both commands refuse blank
 * required options before opening the database, then leave the remaining rules to the complaints
 * service. A complaint is named here by its number, while the service assigns by internal id, so
 * assigning looks the id up first.
 */
import { parseArgs } from 'node:util';
import { CliError, cliActor, configFor, withServices } from './common.ts';

export async function complaintAdd(args: string[]) {
  const { values } = parseArgs({
    args,
    options: {
      data: { type: 'string' },
      number: { type: 'string' },
      consumer: { type: 'string' },
      phone: { type: 'string' },
      office: { type: 'string' },
      type: { type: 'string' },
      description: { type: 'string' },
      priority: { type: 'string' },
      assign: { type: 'string' },
    },
  });
  if (!values.number?.trim()) throw new CliError('--number is required.');
  if (!values.consumer?.trim()) throw new CliError('--consumer is required.');
  const id = await withServices(configFor(values), (s) =>
    s.complaints.add(cliActor(), {
      number: values.number!,
      consumer: values.consumer!,
      phone: values.phone ?? '',
      office: values.office ?? '',
      type: values.type ?? '',
      description: values.description ?? '',
      priority: values.priority?.trim(),
      assign: values.assign,
    }),
  );
  process.stdout.write(`Complaint ${values.number!.trim()} added (#${id})${values.assign ? `, assigned to ${values.assign}` : ''}.\n`);
}

export async function complaintAssign(args: string[]) {
  const { values } = parseArgs({ args, options: { data: { type: 'string' }, number: { type: 'string' }, assign: { type: 'string' } } });
  if (!values.number?.trim()) throw new CliError('--number is required.');
  if (!values.assign?.trim()) throw new CliError('--assign is required (a username).');
  const ticket = await withServices(configFor(values), (s) => {
    // Lookup and assignment share one withServices call, so both use the same open database. An
    // error thrown by the lookup means nothing is assigned.
    const id = s.complaints.idOf(values.number!.trim());
    return s.complaints.assign(cliActor(), id, values.assign!.trim());
  });
  process.stdout.write(`Complaint ${ticket.complaint_no} assigned to ${ticket.assigned_to}; they have been notified.\n`);
}
